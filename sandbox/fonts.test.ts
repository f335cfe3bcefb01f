import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFontService, type FontServiceSandbox } from './fonts';

let fonts: FontServiceSandbox;
beforeAll(async () => {
  fonts = await startFontService();
});
afterAll(() => fonts.close());

describe('the font service stand-in', () => {
  it('serves a family stylesheet whose font file it also serves', async () => {
    const css = await (await fetch(`${fonts.origin}/css2?family=Open+Sans&display=swap`)).text();
    expect(css).toContain("font-family: 'Open Sans'");
    const file = /url\(([^)]+)\)/.exec(css)![1];
    const font = await fetch(file);
    expect(font.status).toBe(200);
    expect(Buffer.from(await font.arrayBuffer()).subarray(0, 4).toString('latin1')).toBe('wOF2');
  });

  it.each([
    ['/css2?family=Comic+Neue', 400],
    ['/css/opendyslexic', 200],
    ['/OpenDyslexic-Bold.otf', 200],
    ['/files/..%2F..%2Fpackage.woff2', 404],
    ['/files/nope.woff2', 404],
  ])('%s answers %s', async (path, status) => {
    expect((await fetch(`${fonts.origin}${path}`)).status).toBe(status);
  });
});
