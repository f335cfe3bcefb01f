import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installCodeCache, type CodeCache } from './codeCache';

let dir: string;
let cache: CodeCache | null = null;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mrx-code-cache-'));
  fs.writeFileSync(path.join(dir, 'helper.cjs'), 'exports.twice = (n) => n * 2;');
  fs.writeFileSync(
    path.join(dir, 'covered.cjs'),
    "const { twice } = require('./helper.cjs');\nexports.answer = twice(21);\nexports.here = __filename;\nexports.resolved = require.resolve('./helper.cjs');",
  );
});

afterEach(() => {
  cache?.uninstall();
  cache = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A fresh load of the fixture, as a new start would do it. */
function load(): { answer: number; here: string; resolved: string } {
  const require = createRequire(path.join(dir, 'entry.cjs'));
  for (const name of ['covered.cjs', 'helper.cjs']) delete require.cache[path.join(dir, name)];
  return require('./covered.cjs');
}

/** A later start: a new Node process (the same one would reuse V8's in-memory compilations). */
function startAgain(folder: string): { answer: number; stats: { hits: number; misses: number } } {
  const script = `
    import { installCodeCache } from ${JSON.stringify(path.join(import.meta.dirname, 'codeCache.ts'))};
    import { createRequire } from 'node:module';
    const cache = installCodeCache(${JSON.stringify(folder)}, (file) => file.startsWith(${JSON.stringify(dir)}));
    const { answer } = createRequire(${JSON.stringify(path.join(dir, 'entry.cjs'))})('./covered.cjs');
    process.stdout.write(JSON.stringify({ answer, stats: cache.stats() }));`;
  return JSON.parse(execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' }));
}

describe('code cache', () => {
  const folder = () => path.join(dir, 'cache');
  const covers = (file: string) => file.startsWith(dir);

  it('compiles without a cache first, writes it, and the next start uses it with the same results', () => {
    cache = installCodeCache(folder(), covers);
    expect(load()).toEqual({ answer: 42, here: path.join(dir, 'covered.cjs'), resolved: path.join(dir, 'helper.cjs') });
    expect(cache.stats()).toEqual({ hits: 0, misses: 2 });
    cache.save();
    expect(fs.readdirSync(folder()).filter((f) => f.endsWith('.bin'))).toHaveLength(2);
    expect(startAgain(folder())).toEqual({ answer: 42, stats: { hits: 2, misses: 0 } });
  });

  it('a changed file or a damaged cache compiles from the source again', () => {
    cache = installCodeCache(folder(), covers);
    load();
    cache.save();
    fs.writeFileSync(path.join(dir, 'helper.cjs'), 'exports.twice = (n) => n * 3;');
    for (const file of fs.readdirSync(folder())) fs.writeFileSync(path.join(folder(), file), 'not a cache');
    expect(startAgain(folder())).toEqual({ answer: 63, stats: { hits: 0, misses: 2 } });

    cache.uninstall();
    cache = installCodeCache(folder(), covers);
    load();
    cache.save();
    // The helper's cache of before its change is gone; what is left is this start's own.
    expect(fs.readdirSync(folder()).sort()).toHaveLength(2);
  });

  it('leaves files it does not cover to Node, and a folder it cannot write costs only the cache', () => {
    fs.writeFileSync(path.join(dir, 'blocker'), '');
    cache = installCodeCache(path.join(dir, 'blocker', 'cache'), (file) => file.endsWith('covered.cjs'));
    expect(load().answer).toBe(42);
    expect(cache.stats()).toEqual({ hits: 0, misses: 1 });
    expect(() => cache!.save()).not.toThrow();
  });
});
