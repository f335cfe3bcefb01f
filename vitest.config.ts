import os from 'node:os';
import path from 'node:path';
import { defineConfig } from 'vitest/config';

// Units never write into the real per-user folder.
const userData = path.join(os.tmpdir(), `mrx-unit-${process.pid}`);

export default defineConfig({
  test: {
    include: ['{shared,main,bridge,utils,client,app,exam,setup,sandbox}/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20000,
    env: { MRX_USER_DATA_DIR: userData },
  },
});
