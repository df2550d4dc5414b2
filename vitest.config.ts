import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  define: { __TEST_SCREENS__: 'false' },
  test: {
    include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    pool: 'forks',
    // A guard against a hang, not a measure: a loaded machine runs the larger fixtures slowly.
    testTimeout: 30_000,
  },
});
