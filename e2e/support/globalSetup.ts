import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The end-to-end tests run the built application: fail early and clearly when it isn't built. */
export default function setup(): void {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  for (const file of ['dist/main.cjs', 'dist/shell.cjs', 'dist/page-layer.js', 'dist/guard-world.js', 'out/index.html']) {
    if (!fs.existsSync(path.join(root, file))) throw new Error(`${file} is missing: run "npm run build" first`);
  }
  if (!process.env.DISPLAY) throw new Error('No X display: run the end-to-end tests through scripts/e2e.sh');
}
