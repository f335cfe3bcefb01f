// Bundles the shell (Node) and the page layer (browser) into dist/.
import { build, context } from 'esbuild';

const watch = process.argv.includes('--watch');

// Minified: less to parse on every start. The source map is for reading a stack trace, never loaded.
const shell = {
  entryPoints: ['main/index.ts'],
  outfile: 'dist/shell.cjs',
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  packages: 'external',
  minify: true,
  keepNames: true,
  sourcemap: 'linked',
  logLevel: 'warning',
};

// The launcher's entry: the code cache first, then the shell above.
const boot = { ...shell, entryPoints: ['main/boot.ts'], outfile: 'dist/main.cjs', sourcemap: false, external: ['./shell.cjs'] };

const pageLayer = {
  entryPoints: ['bridge/preload.ts'],
  outfile: 'dist/page-layer.js',
  bundle: true,
  platform: 'browser',
  format: 'iife',
  globalName: '__marlixPageLayer',
  target: 'es2022',
  logLevel: 'warning',
};

// The window's rules, run by the shell in an isolated world of every frame.
const guard = { ...pageLayer, entryPoints: ['bridge/guard/index.ts'], outfile: 'dist/guard-world.js', globalName: '__marlixGuard' };

if (watch) {
  // The page layer first: the shell restarts when its own bundle changes and reads the layer then.
  const layer = await context(pageLayer);
  await layer.watch();
  await (await context(guard)).watch();
  const main = await context(shell);
  await main.watch();
  await (await context(boot)).watch();
} else {
  await build(pageLayer);
  await build(guard);
  await build(shell);
  await build(boot);
}
