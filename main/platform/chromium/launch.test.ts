import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserEnvironment } from './launch';

describe("the browser's temporary folder", () => {
  let userData: string;
  beforeEach(() => {
    userData = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-launch-'));
  });
  afterEach(() => fs.rmSync(userData, { recursive: true, force: true }));

  it("is the run's own, emptied of what an ended browser left behind", () => {
    const left = path.join(userData, 'tmp', 'org.chromium.Chromium.abc123');
    fs.mkdirSync(left, { recursive: true });
    const env = browserEnvironment(userData, { PATH: '/usr/bin', TMPDIR: '/tmp' });
    expect(env).toEqual({ PATH: '/usr/bin', TMPDIR: path.join(userData, 'tmp') });
    expect(fs.readdirSync(path.join(userData, 'tmp'))).toEqual([]);
  });

  it("stays the system's when the browser's socket would not fit below the data folder", () => {
    const deep = path.join(userData, 'x'.repeat(80));
    const env = { PATH: '/usr/bin' };
    expect(browserEnvironment(deep, env)).toBe(env);
    expect(fs.existsSync(path.join(deep, 'tmp'))).toBe(false);
  });
});
