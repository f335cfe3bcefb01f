import crypto from 'node:crypto';
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

interface CompilingModule {
  exports: unknown;
  filename: string;
  require(id: string): unknown;
}

type ModuleInternals = typeof Module & {
  prototype: { _compile(content: string, filename: string): unknown };
  wrap(content: string): string;
  _resolveFilename(request: string, parent: unknown, isMain: boolean, options?: unknown): string;
  _resolveLookupPaths(request: string, parent: unknown): string[] | null;
  _extensions: unknown;
  _cache: unknown;
};

export interface CodeCache {
  /** Files compiled with their cache, and files compiled without one (their cache is written by `save`). */
  stats(): { hits: number; misses: number };
  /**
   * Writes the cache of every file that had none (or a stale one), with the functions compiled so
   * far, and removes the caches of files this start did not load.
   */
  save(): void;
  /** Node's own compiler again (tests). */
  uninstall(): void;
}

/**
 * A V8 code cache for the shell's own bundle and its packages: the driver alone is megabytes of
 * script that Node would otherwise parse and compile again on every start. Each file's cache is
 * keyed by its path, size, modification time and the Node version; V8 itself rejects a cache that
 * doesn't match the source or its own flags, and the file is then compiled as usual.
 */
export function installCodeCache(folder: string, covers: (filename: string) => boolean): CodeCache {
  const internals = Module as ModuleInternals;
  const compile = internals.prototype._compile;
  const pending: Array<{ script: vm.Script; file: string }> = [];
  let hits = 0;
  const current = new Set<string>();

  internals.prototype._compile = function (this: CompilingModule, content: string, filename: string) {
    if (!covers(filename)) return compile.call(this, content, filename);
    const file = path.join(folder, `${cacheKey(filename)}.bin`);
    current.add(path.basename(file));
    let cachedData: Buffer | undefined;
    try {
      cachedData = fs.readFileSync(file);
    } catch {
      // no cache yet
    }
    const script = new vm.Script(internals.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (cachedData && !script.cachedDataRejected) hits++;
    else pending.push({ script, file });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(this.exports, this.exports, requireOf(this, internals), this, filename, path.dirname(filename));
  };

  return {
    stats: () => ({ hits, misses: pending.length }),
    save() {
      if (pending.length === 0) return;
      try {
        fs.mkdirSync(folder, { recursive: true });
        // The caches of an earlier build (or Node) would only pile up.
        for (const old of fs.readdirSync(folder)) if (old.endsWith('.bin') && !current.has(old)) fs.rmSync(path.join(folder, old), { force: true });
        for (const { script, file } of pending.splice(0)) {
          // Written aside and renamed, so a start that reads it meanwhile never sees half a file.
          const partial = `${file}.${process.pid}.tmp`;
          fs.writeFileSync(partial, script.createCachedData());
          fs.renameSync(partial, file);
        }
      } catch {
        // A folder the user may not write to: every start compiles, as without a cache.
      }
    },
    uninstall() {
      internals.prototype._compile = compile;
    },
  };
}

function cacheKey(filename: string): string {
  const stat = fs.statSync(filename);
  return crypto.createHash('sha256').update(`${process.version}\0${filename}\0${stat.size}\0${stat.mtimeMs}`).digest('hex').slice(0, 32);
}

/** The `require` a module's code is handed, as Node's own loader builds it. */
function requireOf(mod: CompilingModule, internals: ModuleInternals) {
  const require = ((id: string) => mod.require(id)) as NodeJS.Require;
  const resolve = ((request: string, options?: unknown) => internals._resolveFilename(request, mod, false, options)) as NodeJS.RequireResolve;
  resolve.paths = (request: string) => internals._resolveLookupPaths(request, mod);
  require.resolve = resolve;
  require.main = (process as { mainModule?: NodeJS.Module }).mainModule;
  require.extensions = internals._extensions as NodeJS.RequireExtensions;
  require.cache = internals._cache as NodeJS.Dict<NodeJS.Module>;
  return require;
}
