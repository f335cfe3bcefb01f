import { spawn } from 'node:child_process';
import path from 'node:path';
import { describeSandbox } from '../sandbox/describe';
import { startSandbox } from '../sandbox/index';

/** The demo: every outside party on loopback, and the real shell pointed at them. */
const root = path.resolve(import.meta.dirname, '..');
const sandbox = await startSandbox();
process.stdout.write(describeSandbox(sandbox));
const shell = spawn(process.execPath, [path.join(root, 'dist', 'main.cjs'), ...process.argv.slice(2)], {
  cwd: root,
  env: { ...process.env, ...sandbox.env() },
  stdio: 'inherit',
});
const stop = async (code: number) => {
  await sandbox.close();
  process.exit(code);
};
shell.on('exit', (code) => void stop(code ?? 0));
process.on('SIGINT', () => shell.kill('SIGTERM'));
process.on('SIGTERM', () => shell.kill('SIGTERM'));
