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

export default defineConfig({
  root: here('.'),
  base: './',
  envPrefix: 'ZENTREL_',
  plugins: [
    svgVantIcons(),
    vue(),
    Components({ dts: false, resolvers: [VantResolver()], dirs: [] }),
  ],
  resolve: { alias: { '@': here('./src') } },
  build: {
    outDir: process.env.ZENTREL_OUT_DIR ? process.env.ZENTREL_OUT_DIR : here('./dist'),
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
});
