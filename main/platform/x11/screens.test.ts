/*
 * Exercises the pure helpers behind the capture code on tiny hand-built inputs, with no X server
 * involved. The cases cover sizing, averaging, pixel decoding, PNG encoding and title decoding,
 * and the expected values are small enough to work out by hand.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { boxScale, decodeLegacyTitle, encodePng, fitWithin, zPixmapToRgb } from './screens';

describe('thumbnail size', () => {
  it.each([
    [{ width: 1600, height: 1000 }, { width: 320, height: 200 }, { width: 320, height: 200 }],
    [{ width: 1600, height: 1000 }, { width: 150, height: 150 }, { width: 150, height: 94 }],
    [{ width: 800, height: 1000 }, { width: 150, height: 150 }, { width: 120, height: 150 }],
    [{ width: 1600, height: 1000 }, { width: 1920, height: 1080 }, { width: 1600, height: 1000 }],
    [{ width: 1600, height: 1000 }, { width: 1, height: 1 }, { width: 1, height: 1 }],
    [{ width: 5000, height: 10 }, { width: 100, height: 100 }, { width: 100, height: 1 }],
  ])('fits %j into %j as %j', (source, box, fitted) => {
    // For 1600x1000 into 150x150 the width decides: the scale is 0.09375, and 93.75 rounds to 94.
    // For 5000x10 the height comes to 0.2, which rounds to 0 and is lifted to 1.
    expect(fitWithin(source, box)).toEqual(fitted);
  });
});

describe('box scaling', () => {
  it('averages each target pixel over its box of source pixels', () => {
    // 4x2 RGB: a black/white checker on the left half, solid red on the right.
    const W = [255, 255, 255];
    const K = [0, 0, 0];
    const R = [200, 0, 0];
    const src = Uint8Array.from([...W, ...K, ...R, ...R, ...K, ...W, ...R, ...R]);
    // The left box holds two white and two black pixels, so each channel is 510 / 4 = 127.5,
    // rounded up to 128.
    expect(Array.from(boxScale(src, { width: 4, height: 2 }, { width: 2, height: 1 }))).toEqual([128, 128, 128, 200, 0, 0]);
  });

  // Seven columns fall into boxes of 2, 2 and 3, and five rows into 2 and 3. A flat picture stays
  // at 90 only if each sum is divided by its own box's pixel count.
  it('covers every source pixel once when the ratio is not whole', () => {
    const src = new Uint8Array(7 * 5 * 3).fill(90);
    const out = boxScale(src, { width: 7, height: 5 }, { width: 3, height: 2 });
    expect(out.length).toBe(3 * 2 * 3);
    expect(new Set(out)).toEqual(new Set([90]));
  });
});

describe('pixels from the window system', () => {
  const bgrx = { bitsPerPixel: 32, scanlinePad: 32, byteOrder: 0, redMask: 0xff0000, greenMask: 0x00ff00, blueMask: 0x0000ff };

  it('reads a 32-bit little-endian true-colour image', () => {
    // Read low byte first, the first four bytes give 0x00302010, so red is 0x30 although it is
    // stored third.
    const data = Uint8Array.from([0x10, 0x20, 0x30, 0x00, 0xff, 0x00, 0x80, 0x00]);
    expect(Array.from(zPixmapToRgb(data, { width: 2, height: 1 }, bgrx))).toEqual([0x30, 0x20, 0x10, 0x80, 0x00, 0xff]);
  });

  it('reads a 16-bit 565 image with padded rows, scaling channels to 8 bits', () => {
    const fmt = { bitsPerPixel: 16, scanlinePad: 32, byteOrder: 0, redMask: 0xf800, greenMask: 0x07e0, blueMask: 0x001f };
    // One pixel per row, rows padded to 4 bytes: pure red, then pure blue.
    const data = Uint8Array.from([0x00, 0xf8, 0, 0, 0x1f, 0x00, 0, 0]);
    expect(Array.from(zPixmapToRgb(data, { width: 1, height: 2 }, fmt))).toEqual([255, 0, 0, 0, 0, 255]);
  });

  it('refuses an image shorter than its size says', () => {
    // Two rows of two 4-byte pixels need 16 bytes; only 4 are given.
    expect(() => zPixmapToRgb(new Uint8Array(4), { width: 2, height: 2 }, bgrx)).toThrow(/incomplete/);
  });

  it('encodes a PNG of the size with the pixels given', () => {
    const rgb = Uint8Array.from([1, 2, 3, 4, 5, 6]);
    const decoded = PNG.sync.read(encodePng(rgb, { width: 2, height: 1 }));
    expect([decoded.width, decoded.height]).toEqual([2, 1]);
    // The reader hands back RGBA, hence the 255 after each triple.
    expect(Array.from(decoded.data)).toEqual([1, 2, 3, 255, 4, 5, 6, 255]);
  });
});

describe('window titles', () => {
  it.each([
    ['a Latin-1 title', Buffer.from([0x43, 0x61, 0x66, 0xe9]), false, 'Café'],
    ['compound text with a UTF-8 stretch', Buffer.concat([Buffer.from('Notes \x1b%G'), Buffer.from('✓ ok', 'utf8'), Buffer.from('\x1b%@!')]), true, 'Notes ✓ ok!'],
    ['compound text with another charset escape dropped', Buffer.from('\x1b-Aabc'), true, 'abc'],
  ])('decodes %s', (_name, data, compound, text) => {
    expect(decodeLegacyTitle(data, compound)).toBe(text);
  });
});
