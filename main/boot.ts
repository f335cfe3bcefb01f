import path from 'node:path';
import { installCodeCache } from './codeCache';

/**
 * The launcher's entry (dist/main.cjs): turns on the code cache for the shell bundle and its
 * packages, then loads the shell (dist/shell.cjs). The cache lives in the application folder, out of
 * the release archive, and is written once the first start has loaded its window.
 */
const appRoot = path.resolve(__dirname, '..');
const cache = installCodeCache(path.join(appRoot, '.code-cache'), (file) => file.startsWith(appRoot + path.sep));
// By then the start-up has compiled what every start needs; nothing waits for the write.
setTimeout(() => cache.save(), 8000).unref();
require('./shell.cjs');
