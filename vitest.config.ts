import { defineConfig } from 'vitest/config';

// Unit tests sit beside their sources; integration tests that start the real server live in test/.
export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**'],
    globalSetup: ['test/build-server.setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
