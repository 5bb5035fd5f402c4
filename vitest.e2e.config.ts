import { defineConfig } from 'vitest/config';

// End-to-end tests drive the built app in a real Chromium; one file at a time keeps the machine calm.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    globalSetup: ['test/e2e/global-setup.ts'],
  },
});
