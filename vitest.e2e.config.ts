import { defineConfig } from 'vitest/config';

// End-to-end files share one X display and window manager: run them one after another.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 90000,
    hookTimeout: 90000,
    globalSetup: ['e2e/support/globalSetup.ts'],
  },
});
