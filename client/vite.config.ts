import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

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

export default defineConfig({
  root: here('.'),
  base: './',
  envPrefix: 'ZENTREL_',
  plugins: [svgVantIcons(), vue(), Components({ dts: false, resolvers: [VantResolver()], dirs: [] }), preconnectServer(), precompress()],
  resolve: { alias: { '@': here('./src') } },
  build: {
    outDir: process.env.ZENTREL_OUT_DIR ? process.env.ZENTREL_OUT_DIR : here('./dist'),
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
});
