// Development: the Vite server on PORT, the shell rebuilt on change, and the shell started again
// whenever it exits because its own build changed.
import { spawn } from 'node:child_process';

const port = process.env.PORT || '3000';
const env = { ...process.env, NODE_ENV: 'development', PORT: port };
const children = new Set();
const start = (cmd, args) => {
  const child = spawn(cmd, args, { stdio: 'inherit', env });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
};

start('npx', ['vite', '--port', port, '--strictPort']);
start('node', ['scripts/build-shell.mjs', '--watch']);

const RESTART = 75;
function runShell() {
  const shell = start(process.execPath, ['dist/main.cjs']);
  shell.on('exit', (code) => {
    if (code === RESTART) runShell();
    else shutdown(code ?? 0);
  });
}
function shutdown(code) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
setTimeout(runShell, 1500);
