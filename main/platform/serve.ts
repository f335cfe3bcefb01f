import fs from 'node:fs';
import path from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export type ServeDecision =
  | { kind: 'file'; file: string; contentType: string }
  | { kind: 'not-found' }
  | { kind: 'forbidden' };

/**
 * Maps an address path under the private origin to a file of the exported UI folder.
 * A single-page build: any path that names no file and has no extension is a route, answered by
 * the index page; a missing asset is a 404 so a broken build shows as one. Nothing outside the
 * folder is ever read: escapes by `..`, encoded separators or NUL bytes are refused.
 */
export function resolveServedPath(root: string, urlPath: string, exists: (file: string) => boolean = isFile): ServeDecision {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { kind: 'forbidden' };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { kind: 'forbidden' };
  const segments = decoded.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.some((s) => s === '..')) return { kind: 'forbidden' };

  const base = path.resolve(root);
  const candidate = path.resolve(base, ...segments);
  if (candidate !== base && !candidate.startsWith(base + path.sep)) return { kind: 'forbidden' };

  const index = path.join(base, 'index.html');
  const file = segments.length === 0 ? index : candidate;
  if (exists(file)) return { kind: 'file', file, contentType: contentTypeOf(file) };
  const htmlPage = `${candidate}.html`;
  if (segments.length > 0 && exists(htmlPage)) return { kind: 'file', file: htmlPage, contentType: contentTypeOf(htmlPage) };
  const nestedIndex = path.join(candidate, 'index.html');
  if (segments.length > 0 && exists(nestedIndex)) return { kind: 'file', file: nestedIndex, contentType: contentTypeOf(nestedIndex) };
  if (path.extname(segments[segments.length - 1] ?? '') !== '') return { kind: 'not-found' };
  return exists(index) ? { kind: 'file', file: index, contentType: contentTypeOf(index) } : { kind: 'not-found' };
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
