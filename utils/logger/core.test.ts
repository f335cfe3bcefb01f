import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LogSink, MainProcessLogger, type LogLevel } from './core';

function sinkFor(development: boolean) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-log-'));
  const filePath = path.join(dir, 'logs', 'main.log');
  const consoleLines: string[] = [];
  const sink = new LogSink({
    filePath,
    development,
    now: () => new Date(2025, 0, 31, 14, 5, 9, 123),
    writeConsole: (line) => consoleLines.push(line),
  });
  const fileLines = () => (fs.existsSync(filePath) ? fs.readFileSync(filePath, 'utf8').split('\n').filter(Boolean) : []);
  return { sink, fileLines, consoleLines };
}

describe('shell log lines', () => {
  it('writes the file and console formats', () => {
    const { sink, fileLines, consoleLines } = sinkFor(false);
    new MainProcessLogger('App', () => sink).info('Creating main window');
    new MainProcessLogger('App', () => sink).warn('Careful');
    expect(fileLines()).toEqual(['[2025-01-31 14:05:09.123] [info] [App] Creating main window', '[2025-01-31 14:05:09.123] [warn] [App] Careful']);
    expect(consoleLines).toEqual(['[14:05:09] [warn] [App] Careful']);
  });

  const thresholds: Array<[mode: string, level: LogLevel, file: boolean, console: boolean]> = [
    ['production', 'debug', false, false],
    ['production', 'verbose', false, false],
    ['production', 'info', true, false],
    ['production', 'warn', true, true],
    ['production', 'error', true, true],
    ['development', 'debug', true, true],
    ['development', 'verbose', true, true],
    ['development', 'info', true, true],
  ];
  it.each(thresholds)('%s: a %s call reaches the file %s and the console %s', (mode, level, toFile, toConsole) => {
    const { sink, fileLines, consoleLines } = sinkFor(mode === 'development');
    sink[level]('message');
    expect(fileLines().length).toBe(toFile ? 1 : 0);
    expect(consoleLines.length).toBe(toConsole ? 1 : 0);
  });

  it('keeps further arguments after the text, unscoped, errors with their stack', () => {
    const { sink, fileLines } = sinkFor(false);
    const error = new Error('boom');
    new MainProcessLogger('IPC', () => sink).error('Failed:', error, { code: 7 });
    const line = fileLines().join('\n');
    expect(line).toMatch(/^\[.*\] \[error\] \[IPC\] Failed: Error: boom\n\s+at /);
    expect(line).toContain('{ code: 7 }');
    expect(line.match(/\[IPC\]/g)).toHaveLength(1);
  });

  it('joins the scopes of child loggers with ":"', () => {
    const { sink, fileLines } = sinkFor(false);
    const app = new MainProcessLogger('App', () => sink);
    expect(app.createChildLogger('Updater').context).toBe('App:Updater');
    app.createChildLogger('Updater').createChildLogger('Feed').info('checked');
    expect(new MainProcessLogger(undefined, () => sink).context).toBe('Main');
    expect(fileLines()).toEqual(['[2025-01-31 14:05:09.123] [info] [App:Updater:Feed] checked']);
  });
});

describe('uncaught errors', () => {
  it('writes an exception thrown from a timer to main.log as "Unhandled error:"', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-unhandled-'));
    const script = `import './utils/logger/index.ts'; setTimeout(() => { throw new Error('timer blew up'); }, 10); setTimeout(() => process.exit(0), 200);`;
    execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: path.resolve(__dirname, '..', '..'),
      env: { ...process.env, MRX_USER_DATA_DIR: dir, NODE_ENV: 'production' },
      stdio: 'pipe',
    });
    const log = fs.readFileSync(path.join(dir, 'logs', 'main.log'), 'utf8');
    expect(log).toMatch(/\[error\] Unhandled error: Error: timer blew up/);
  });

  it('keeps logging without an uncaught error when its console pipe has gone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-epipe-'));
    const script = `import { appLogger } from './utils/logger/index.ts';
      setTimeout(() => { for (let i = 0; i < 50; i++) appLogger.warn('line ' + i); }, 300);
      setTimeout(() => process.exit(0), 900);`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: path.resolve(__dirname, '..', '..'),
      env: { ...process.env, MRX_USER_DATA_DIR: dir, NODE_ENV: 'production' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Whoever read the console went away before the shell wrote to it.
    child.stdout!.destroy();
    child.stderr!.destroy();
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(code).toBe(0);
    const log = fs.readFileSync(path.join(dir, 'logs', 'main.log'), 'utf8');
    expect(log).toContain('[warn] [App] line 49');
    expect(log).not.toContain('Unhandled error');
  });
});
