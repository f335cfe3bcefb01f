import { defineConfig } from 'vitest/config';
import { unitUserDataDir } from './vitest.userData';

export default defineConfig({
  test: {
    include: ['{shared,main,bridge,utils,client,app,exam,setup,sandbox}/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20000,
    // Units never write into the real per-user folder.
    env: { MRX_USER_DATA_DIR: unitUserDataDir },
    globalSetup: ['./vitest.userData.ts'],
  },
});
