import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

export default defineConfig({
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()], dirs: [] })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./client/src', import.meta.url)), '@test': fileURLToPath(new URL('./client/test', import.meta.url)) },
  },
  test: {
    // Vant ships its styles as CSS imports, which only Vite's own pipeline can load.
    server: { deps: { inline: ['vant'] } },
    // A page test's first step loads the page's module graph, which on a busy machine takes seconds;
    // the page kit itself waits up to 15 s for a pushed page.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: { name: 'client', include: ['client/src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/src/**/*.test.ts', 'server/test/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
