import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// The client is one page; screens are split into chunks loaded on demand.
// Mode "e2e" adds the test-only screens under e2e/screens to the registry.
export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: '/',
  plugins: [vue()],
  define: { __TEST_SCREENS__: JSON.stringify(mode === 'e2e') },
  resolve: { alias: { '@app': fileURLToPath(new URL('./app', import.meta.url)), '@e2e': fileURLToPath(new URL('./e2e', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL(`./dist/${mode}`, import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
  },
  server: {
    fs: { allow: ['..'] },
    proxy: Object.fromEntries(
      ['login', 'register', 'volidationcode', 'push', 'user', 'product', 'booking', 'payment', 'friend', 'file', 'photos', 'qrcode', 'dev']
        .map((p) => [`/${p}`, `http://127.0.0.1:${process.env.PORT ?? 8080}`]),
    ),
  },
}));
