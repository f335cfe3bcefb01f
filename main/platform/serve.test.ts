import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveServedPath } from './serve';

const root = '/srv/out';
const files = new Set(['index.html', 'assets/app.js', 'login.html', 'exam/submitted/index.html'].map((f) => path.join(root, f)));
const exists = (f: string) => files.has(f);

describe('serving the exported UI', () => {
  it.each([
    ['/', 'index.html'],
    ['/assets/app.js', 'assets/app.js'],
    ['/login', 'login.html'],
    ['/exam/submitted', 'exam/submitted/index.html'],
    ['/setup', 'index.html'],
    ['/welcome/anything/deep', 'index.html'],
    ['/%61ssets/app.js', 'assets/app.js'],
  ])('%s → %s', (url, file) => {
    expect(resolveServedPath(root, url, exists)).toMatchObject({ kind: 'file', file: path.join(root, file) });
  });

  it.each(['/assets/missing.js', '/favicon.ico'])('a missing asset %s is a 404', (url) => {
    expect(resolveServedPath(root, url, exists)).toEqual({ kind: 'not-found' });
  });

  it.each(['/../etc/passwd', '/assets/../../etc/passwd', '/%2e%2e/etc/passwd', '/..%2fetc%2fpasswd', '/a%5c..%5c..%5cx', '/x%00.html', '/%E0%A4%A'])(
    'refuses the escape %s',
    (url) => {
      expect(resolveServedPath(root, url, exists)).toEqual({ kind: 'forbidden' });
    },
  );

  it('gives the content type of the file', () => {
    expect(resolveServedPath(root, '/assets/app.js', exists)).toMatchObject({ contentType: 'text/javascript; charset=utf-8' });
  });
});
