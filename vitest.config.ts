import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{shared,main,bridge,utils,client,app,exam,setup,sandbox}/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20000,
  },
});
