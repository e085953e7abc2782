import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// Vant's icon stylesheet embeds its icon font (~28 KB gzipped) and every component that shows a
// glyph pulls it in. Swap it for our own stylesheet, which draws the glyphs we use as SVG masks.
function svgVantIcons(): Plugin {
  const ours = here('./src/styles/vant-icons.css');
  return {
    name: 'zentrel-svg-vant-icons',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith('index.css') || !importer || !/[\\/]vant[\\/]/.test(importer)) return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      if (resolved && /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(resolved.id)) return ours;
      return null;
    },
  };
}

// Text files of the build also get a brotli (.br) and a gzip (.gz) twin, written once here, so that
// the server sends them compressed without compressing on every request. A twin that would not be
// smaller is not written.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|wasm)$/;
const MIN_BYTES = 512;

function compressFile(file: string): void {
  const raw = fs.readFileSync(file);
  if (raw.length < MIN_BYTES) return;
  const br = zlib.brotliCompressSync(raw, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  });
  const gz = zlib.gzipSync(raw, { level: zlib.constants.Z_BEST_COMPRESSION });
  if (br.length < raw.length) fs.writeFileSync(file + '.br', br);
  if (gz.length < raw.length) fs.writeFileSync(file + '.gz', gz);
}

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? walk(full) : [full];
  });
}

function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'zentrel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of walk(outDir)) if (COMPRESSIBLE.test(file)) compressFile(file);
    },
  };
}

// The first request goes to the server's own origin: open that connection while the script loads.
// Without a ZENTREL_DOMAIN build setting the origin follows from the page's host and the entry
// script opens it instead (platform/http preconnect).
function preconnectServer(): Plugin {
  return {
    name: 'zentrel-preconnect',
    transformIndexHtml() {
      const domain = process.env.ZENTREL_DOMAIN?.replace(/\/+$/, '');
      if (!domain || !/^https?:\/\/[^\s"'<>]+$/.test(domain)) return [];
      return [{ tag: 'link', attrs: { rel: 'preconnect', href: domain, crossorigin: '' }, injectTo: 'head-prepend' }];
    },
  };
}

// The app as a phone installs it: its manifest, and a service worker (Workbox) that keeps the app's
// own code — the shell, every page's chunk, fonts and our pictures — so that it launches and every
// screen opens without a network. It never keeps what the server answers: actions (POST), uploads,
// pay pages, the outbox and packages always go to the network. Pictures that replies name are kept
// as a phone's image loader keeps them, a bounded number for a week.
// A new build waits in the background until no window of the old one is open (no skipWaiting, no
// clientsClaim): it takes over at the next launch, so no screen is drawn from two builds.
const LIGHT = { theme: '#F8F8F8', background: '#F8F8F8' };
const DARK = { theme: '#17191C', background: '#121316' };

function appManifest() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Zentrel',
      short_name: 'Zentrel',
      description: 'Zentrel 手游平台：发现游戏、下载安装、领取礼包与代金券',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: './#/pages/index/index',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      categories: ['games'],
      theme_color: LIGHT.theme,
      background_color: LIGHT.background,
      // The dark set, for browsers that read colours per colour scheme; the others take the light set.
      // @ts-expect-error not in the plugin's manifest type
      user_preferences: { color_scheme_dark: { theme_color: DARK.theme, background_color: DARK.background } },
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Everything the build wrote that the app draws with; not the compressed twins, not the trailer
      // video (media players ask for ranges, which the network answers better).
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,gif,webp,ico,woff,woff2}'],
      // Only the app's own address is the app: every other page of the origin (the server's pages)
      // is the network's, so no navigation falls back to the shell.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [
        {
          urlPattern: ({ request }) => request.method === 'GET' && request.destination === 'image',
          handler: 'CacheFirst',
          options: {
            cacheName: 'zentrel-pictures',
            cacheableResponse: { statuses: [0, 200] },
            expiration: { maxEntries: 120, maxAgeSeconds: 7 * 24 * 60 * 60, purgeOnQuotaError: true },
          },
        },
      ],
    },
  });
}

export default defineConfig({
  root: here('.'),
  base: './',
  envPrefix: 'ZENTREL_',
  plugins: [svgVantIcons(), vue(), Components({ dts: false, resolvers: [VantResolver()], dirs: [] }), preconnectServer(), appManifest(), precompress()],
  resolve: { alias: { '@': here('./src') } },
  build: {
    outDir: process.env.ZENTREL_OUT_DIR ? process.env.ZENTREL_OUT_DIR : here('./dist'),
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
});
