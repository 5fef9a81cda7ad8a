/*
 * Splits the Vitest run into two Node projects with separate setup files, so fast-running and
 * end-to-end tests get different time limits.
 */
import { defineConfig } from 'vitest/config';

/**
 * A test outside these globs, such as test/foo.test.ts, is not run. With fileParallelism off, e2e
 * files run one after another; unit .tsx tests get no DOM.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/unit/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['test/setup/unit.ts'],
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['test/setup/e2e.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: false,
        },
      },
    ],
  },
});
