import { defineConfig } from 'vitest/config';

// Browser tests: one file at a time (each starts a server and a Chromium), generous timeouts
// for a slow CI machine. `npm run test:e2e` builds the client first.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
});
