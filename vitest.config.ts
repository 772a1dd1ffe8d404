/*
 * Sorts test files into three projects by path, each inheriting the Vue plugin through `extends`.
 * Time limits grow from 15 to 60 to 180 seconds, and end-to-end files run one at a time while
 * browser files use up to four workers.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * The unit project excludes the `.browser.test.ts` suffix, so `main/a.browser.test.ts` runs only
 * under `browser`.
 */
export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'config/**/*.test.ts',
            'main/**/*.test.ts',
            'bridge/**/*.test.ts',
            'renderer/**/*.test.ts',
            'dev/**/*.test.ts',
          ],
          exclude: ['**/*.browser.test.ts', 'node_modules/**', 'dist/**'],
          environment: 'node',
          testTimeout: 15000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['**/*.browser.test.ts'],
          exclude: ['node_modules/**', 'dist/**'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 180000,
          hookTimeout: 180000,
          fileParallelism: false,
        },
      },
    ],
  },
});
