import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// The client is one page; screens are split into chunks loaded on demand.
// Mode "e2e" adds the test-only screens under e2e/screens to the registry.
export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: '/',
  plugins: [vue()],
  // Screens and Vant are written with setup functions only: Vue's options API stays out of the bundle.
  define: { __TEST_SCREENS__: JSON.stringify(mode === 'e2e'), __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@app': fileURLToPath(new URL('./app', import.meta.url)), '@e2e': fileURLToPath(new URL('./e2e', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL(`./dist/${mode}`, import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
  },
  server: {
    fs: { allow: ['..'] },
    // The browser's Host goes on to the service, which then takes this server's pages for its
    // own when it checks where a state-changing request comes from.
    proxy: Object.fromEntries(
      ['login', 'register', 'volidationcode', 'push', 'user', 'product', 'booking', 'payment', 'friend', 'file', 'photos', 'qrcode', 'dev']
        .map((p) => [`/${p}`, { target: `http://127.0.0.1:${process.env.PORT ?? 8080}`, changeOrigin: false }]),
    ),
  },
}));
