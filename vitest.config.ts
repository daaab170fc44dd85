import { defineConfig } from 'vitest/config';
import { ALIASES } from './scripts/aliases.mjs';

// Two projects: unit tests under happy-dom, and browser tests that drive the built page in Chromium.
export default defineConfig({
  resolve: { alias: ALIASES },
  test: {
    reporters: process.env.VITEST_JSON ? ['default', ['json', { outputFile: process.env.VITEST_JSON }]] : ['default'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['test/**/*.test.ts'],
          exclude: ['test/e2e/**', 'node_modules/**'],
          setupFiles: ['test/setup-unit.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          globalSetup: ['test/e2e/global-setup.ts'],
          // Each file drives its own Chromium; a few at a time keeps media timing steady on a loaded machine.
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
