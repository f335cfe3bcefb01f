#!/usr/bin/env node
// Makes a release: one tar.gz of the application folder as it is installed (package.json,
// package-lock.json, dist/, out/, the production node_modules, release.json and the `marlix`
// launcher) and the update feed's manifest (latest.json) beside it.
//
//   node scripts/release.mjs [--out release] [--skip-build] [--feed-url URL] [--base-url URL] [--notes TEXT]
//
// --feed-url  the manifest address the installed application checks (written into release.json;
//             the MRX_UPDATE_FEED_URL setting overrides it at run time)
// --base-url  where the archive will be served; the manifest names the archive relative to itself
//             when omitted, so the two files can be published side by side anywhere
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function parseArgs(argv) {
  const args = { out: 'release', skipBuild: false, feedUrl: null, baseUrl: null, notes: null };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) fail(`${flag} needs a value`);
      return v;
    };
    if (flag === '--out') args.out = value();
    else if (flag === '--skip-build') args.skipBuild = true;
    else if (flag === '--feed-url') args.feedUrl = value();
    else if (flag === '--base-url') args.baseUrl = value().replace(/\/+$/, '');
    else if (flag === '--notes') args.notes = value();
    else fail(`unknown option ${flag}`);
  }
  return args;
}

function fail(text) {
  process.stderr.write(`release: ${text}\n`);
  process.exit(1);
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed`);
}

/** Package folders npm lists for a selection, one absolute path a line; the project itself is left out. */
function npmPackages(extra) {
  const result = spawnSync('npm', ['ls', '--all', '--parseable', ...extra], { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  // npm ls exits non-zero for problems it merely reports (extraneous packages); its list still stands.
  if (!result.stdout) fail(`npm ls ${extra.join(' ')} gave nothing: ${result.stderr}`);
  return new Set(result.stdout.split('\n').map((l) => l.trim()).filter((l) => l && path.resolve(l) !== root));
}

const args = parseArgs(process.argv.slice(2));
const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
const { name, version } = pkg;

if (!args.skipBuild) {
  run(process.execPath, ['scripts/build-shell.mjs']);
  run(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build']);
}
for (const file of ['dist/main.cjs', 'dist/shell.cjs', 'dist/page-layer.js', 'dist/guard-world.js', 'out/index.html', 'package-lock.json']) {
  if (!fs.existsSync(path.join(root, file))) fail(`${file} is missing: build first (or drop --skip-build)`);
}

const stage = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-release-'));
try {
  for (const file of ['package.json', 'package-lock.json']) fs.copyFileSync(path.join(root, file), path.join(stage, file));
  for (const dir of ['dist', 'out']) fs.cpSync(path.join(root, dir), path.join(stage, dir), { recursive: true, verbatimSymlinks: true });

  // Production dependencies only: every installed package folder that npm does not list for production is left out.
  const production = npmPackages(['--omit=dev']);
  const everything = npmPackages([]);
  const devOnly = new Set([...everything].filter((p) => !production.has(p)));
  const modules = path.join(root, 'node_modules');
  fs.cpSync(modules, path.join(stage, 'node_modules'), {
    recursive: true,
    verbatimSymlinks: true,
    filter: (src) => {
      if (devOnly.has(src)) return false;
      const rel = path.relative(modules, src).split(path.sep);
      // Command shims, tool caches and npm's own bookkeeping are not needed to run.
      return !rel.some((part) => part === '.bin' || part === '.cache' || part === '.vite' || part === '.package-lock.json');
    },
  });

  const release = {
    name,
    productName: pkg.productName ?? name,
    version,
    builtAt: new Date().toISOString(),
    node: process.versions.node,
    ...(args.feedUrl ? { updateFeedUrl: args.feedUrl } : {}),
  };
  fs.writeFileSync(path.join(stage, 'release.json'), `${JSON.stringify(release, null, 2)}\n`);
  fs.writeFileSync(
    path.join(stage, 'marlix'),
    [
      '#!/bin/sh',
      '# Starts Marlix from this folder with the Node.js on PATH (or the one NODE names).',
      'HERE=$(cd "$(dirname "$0")" && pwd)',
      'exec "${NODE:-node}" "$HERE/dist/main.cjs" "$@"',
      '',
    ].join('\n'),
    { mode: 0o755 },
  );

  const outDir = path.resolve(root, args.out);
  fs.mkdirSync(outDir, { recursive: true });
  const fileName = `marlix-${version}.tar.gz`;
  const archive = path.join(outDir, fileName);
  const tar = spawnSync('tar', ['-czf', archive, '-C', stage, '.'], { stdio: 'inherit' });
  if (tar.status !== 0) fail('tar failed');

  const bytes = fs.readFileSync(archive);
  const manifest = {
    version,
    url: args.baseUrl ? `${args.baseUrl}/${fileName}` : fileName,
    size: bytes.length,
    sha512: createHash('sha512').update(bytes).digest('hex'),
    releaseNotes: args.notes ?? `Marlix ${version}`,
    releaseDate: release.builtAt,
  };
  fs.writeFileSync(path.join(outDir, 'latest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  process.stdout.write(`${path.relative(root, archive)}  ${(bytes.length / 1e6).toFixed(1)} MB\n${path.relative(root, path.join(outDir, 'latest.json'))}\n`);
} finally {
  fs.rmSync(stage, { recursive: true, force: true });
}
