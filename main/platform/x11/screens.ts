/*
 * Lists monitors and windows and takes PNG thumbnails of them over an X connection, all through
 * the object that createX11Capture builds. Nothing is cached here between calls: monitors, windows
 * and pictures are read from the server each time. A thumbnail goes from a source id to a
 * rectangle, is fetched and unpacked into RGB, then shrunk and encoded. Extra facts such as RandR
 * data, the work area or a title fall back to defaults when a request fails, while a picture that
 * cannot be taken throws.
 */
import { PNG } from 'pngjs';
import type { CaptureRect, CaptureSourceInfo, PlatformCapture, PlatformDisplay } from '../types';
import type { X11Connection } from './connection';

/**
 * Screens, windows and thumbnails from the X server itself. Screens are the server's monitors
 * (RandR 1.5, else Xinerama, else the root screen), in the server's order, which is also the order
 * in which the browser numbers its own screen sources; windows are the window manager's clients.
 */

export interface X11Monitor {
  name: string;
  primary: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
  /** RandR outputs behind the monitor (none for a monitor made up with `xrandr --setmonitor ... none`). */
  outputs: number[];
}

export interface Size {
  width: number;
  height: number;
}

/**
 * Both patterns are anchored and mirror the two id builders below, so a change of format has to be
 * made in both places. The captured number is a list position for a screen and an X window id for
 * a window.
 */
const SCREEN_ID = /^screen:(\d+):0$/;
const WINDOW_ID = /^window:(\d+):0$/;
const Z_PIXMAP = 2;
const IS_VIEWABLE = 2;
const ALL_PLANES = 0xffffffff;

export const screenSourceId = (index: number) => `screen:${index}:0`;
export const windowSourceId = (xid: number) => `window:${xid}:0`;

/** The source's size fitted into the box with its aspect kept; a thumbnail never enlarges its source. */
export function fitWithin(source: Size, box: Size): Size {
  // The tighter side decides, and the 1 stops enlargement. For 1920x1080 into 320x240 the ratios
  // are 0.167 and 0.222, so the result is 320x180. The lower bound of 1 below keeps very flat
  // pictures from losing a side altogether.
  const scale = Math.min(box.width / source.width, box.height / source.height, 1);
  return {
    width: Math.max(1, Math.min(box.width, Math.round(source.width * scale))),
    height: Math.max(1, Math.min(box.height, Math.round(source.height * scale))),
  };
}

/** Shrinks an RGB picture by averaging each target pixel's box of source pixels. */
export function boxScale(rgb: Uint8Array, source: Size, target: Size): Uint8Array {
  const { width: sw, height: sh } = source;
  const { width: tw, height: th } = target;
  // With equal sizes the caller gets its own array back, not a copy.
  if (tw === sw && th === sh) return rgb;
  // Splits one axis into half-open ranges of source pixels, one per target pixel. From 7 to 3 the
  // ranges are 0-2, 2-4 and 4-7: each starts where the last ended, so when shrinking no pixel is
  // skipped or counted twice. The outer max gives each range at least one pixel, which keeps the
  // later division away from zero.
  const bounds = (from: number, to: number) => {
    const start = new Int32Array(to);
    const end = new Int32Array(to);
    for (let i = 0; i < to; i++) {
      start[i] = Math.min(from - 1, Math.floor((i * from) / to));
      end[i] = Math.max(start[i] + 1, Math.min(from, Math.floor(((i + 1) * from) / to)));
    }
    return { start, end };
  };
  const xs = bounds(sw, tw);
  const ys = bounds(sh, th);
  const out = new Uint8Array(tw * th * 3);
  // Holds the running totals of one target row, three per pixel, and is cleared for each row.
  // Reading the source row by row this way needs no more working memory than one line.
  const sums = new Float64Array(tw * 3);
  for (let ty = 0; ty < th; ty++) {
    sums.fill(0);
    const y0 = ys.start[ty];
    const y1 = ys.end[ty];
    for (let sy = y0; sy < y1; sy++) {
      const row = sy * sw * 3;
      for (let tx = 0; tx < tw; tx++) {
        let r = 0;
        let g = 0;
        let b = 0;
        for (let sx = xs.start[tx]; sx < xs.end[tx]; sx++) {
          const p = row + sx * 3;
          r += rgb[p];
          g += rgb[p + 1];
          b += rgb[p + 2];
        }
        sums[tx * 3] += r;
        sums[tx * 3 + 1] += g;
        sums[tx * 3 + 2] += b;
      }
    }
    for (let tx = 0; tx < tw; tx++) {
      // Boxes differ in size when the ratio is not whole, so the divisor is worked out per pixel:
      // a box 3 wide and 2 high divides by 6.
      const count = (xs.end[tx] - xs.start[tx]) * (y1 - y0);
      const o = (ty * tw + tx) * 3;
      out[o] = Math.round(sums[tx * 3] / count);
      out[o + 1] = Math.round(sums[tx * 3 + 1] / count);
      out[o + 2] = Math.round(sums[tx * 3 + 2] / count);
    }
  }
  return out;
}

export interface PixelFormat {
  bitsPerPixel: number;
  scanlinePad: number;
  /** 0: least significant byte first. */
  byteOrder: number;
  redMask: number;
  greenMask: number;
  blueMask: number;
}

/**
 * Position of the mask's lowest set bit: 5 for 0x07e0. An empty mask runs to 32, which makes the
 * width below 0.
 */
const maskShift = (mask: number) => {
  let shift = 0;
  while (shift < 32 && ((mask >>> shift) & 1) === 0) shift++;
  return shift;
};
/**
 * Counts the unbroken run of ones from the shift upwards: 6 for 0x07e0. It expects a mask whose
 * bits are contiguous, and bits after a gap would not be counted.
 */
const maskWidth = (mask: number, shift: number) => {
  let bits = 0;
  while (bits + shift < 32 && ((mask >>> (shift + bits)) & 1) === 1) bits++;
  return bits;
};

/** Turns a ZPixmap image of a true-colour visual into packed RGB. */
export function zPixmapToRgb(data: Uint8Array, size: Size, format: PixelFormat): Uint8Array {
  const { width, height } = size;
  const { bitsPerPixel: bpp, scanlinePad } = format;
  if (bpp !== 16 && bpp !== 24 && bpp !== 32) throw new Error(`Unsupported pixel format (${bpp} bits per pixel)`);
  const bytes = bpp / 8;
  // Rows are padded up to a multiple of scanlinePad bits. Three 16-bit pixels take 48 bits, which
  // with a pad of 32 become two units, so the next row starts at byte 8 and not at 6.
  const stride = Math.ceil((width * bpp) / scanlinePad) * (scanlinePad / 8);
  // The last row is required without its padding. Checking here matters because reads past the end
  // of a typed array give undefined, which would turn into wrong pixels without an error.
  if (data.length < stride * (height - 1) + width * bytes) throw new Error('The picture from the window system is incomplete');
  const channels = [format.redMask, format.greenMask, format.blueMask].map((mask) => {
    const shift = maskShift(mask);
    const bits = maskWidth(mask, shift);
    // The largest value the channel can hold, 63 for six bits. An empty mask gets 1 so that the
    // division below yields 0 and not NaN.
    return { mask, shift, max: bits > 0 ? 2 ** bits - 1 : 1 };
  });
  const lsb = format.byteOrder === 0;
  const out = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    let p = y * stride;
    let o = y * width * 3;
    for (let x = 0; x < width; x++, p += bytes, o += 3) {
      let pixel = 0;
      // Builds the pixel by multiplication because a left shift into bit 31 would make the number
      // negative. The masking below works on signed 32-bit values, and its unsigned shift brings
      // the result back to a positive one.
      if (lsb) for (let i = bytes - 1; i >= 0; i--) pixel = pixel * 256 + data[p + i];
      else for (let i = 0; i < bytes; i++) pixel = pixel * 256 + data[p + i];
      for (let c = 0; c < 3; c++) {
        const { mask, shift, max } = channels[c];
        // Stretches the channel to the full 0-255 range, so its maximum becomes exactly 255; 31
        // out of 63 becomes 125.
        out[o + c] = Math.round((((pixel & mask) >>> shift) * 255) / max);
      }
    }
  }
  return out;
}

export function encodePng(rgb: Uint8Array, size: Size): Buffer {
  const png = new PNG({ width: size.width, height: size.height, colorType: 2, inputColorType: 2, inputHasAlpha: false });
  // A view on the same memory, not a copy. The offset and length are passed because the array may
  // cover only part of its buffer.
  png.data = Buffer.from(rgb.buffer, rgb.byteOffset, rgb.byteLength);
  // A middling compression level: a thumbnail is shown once, a long encode holds the request up.
  return PNG.sync.write(png, { colorType: 2, inputColorType: 2, inputHasAlpha: false, deflateLevel: 4 });
}

/**
 * Overlap of two rectangles, or null when they are apart or merely touch: spans 0-100 and 100-200
 * share no pixel. A result therefore has a width and height of at least one for whole-number
 * input.
 */
const intersect = (a: CaptureRect, b: CaptureRect): CaptureRect | null => {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
};

/** Sends one hand-packed extension request the client package does not wrap, and parses its reply. */
function extensionRequest<T>(x: X11Connection, body: Buffer, parse: (reply: Buffer, data: number) => T): Promise<T> {
  const client = x.client;
  return new Promise((resolve, reject) => {
    // The client matches replies to requests by sequence number, so the count must go up by
    // exactly one for each request written. The handler is registered under that number before the
    // submit, and the parse function receives the reply ahead of the callback.
    client.seq_num++;
    client.pack_stream.put(body);
    client.replies[client.seq_num] = [parse, (err: Error | null, value: T) => (err ? reject(err) : resolve(value))];
    client.pack_stream.submit(true);
  });
}

/**
 * Resolves to null both when the client reports an error and when it throws, so callers have one
 * case to test and no rejection to catch.
 */
function requireExtension(x: X11Connection, name: string): Promise<any | null> {
  return new Promise((resolve) => {
    try {
      x.client.require(name, (err: Error | null, ext: unknown) => resolve(err ? null : ext));
    } catch {
      resolve(null);
    }
  });
}

const RANDR_GET_MONITORS = 42;

async function randrMonitors(x: X11Connection): Promise<X11Monitor[] | null> {
  const randr = await requireExtension(x, 'randr');
  // GetMonitors arrived with RandR 1.5; an older server would answer it with an error, so the
  // caller is sent on to the next source.
  if (!randr || randr.major_version < 1 || (randr.major_version === 1 && randr.minor_version < 5)) return null;
  const body = Buffer.alloc(12);
  body.writeUInt8(randr.majorOpcode, 0);
  body.writeUInt8(RANDR_GET_MONITORS, 1);
  // Request length in 4-byte units: 3 units are the 12 bytes allocated above, and the two must
  // change together.
  body.writeUInt16LE(3, 2);
  // The unsigned shift matters because writeUInt32LE throws on a negative number.
  body.writeUInt32LE(x.root >>> 0, 4);
  body.writeUInt8(1, 8); // active monitors only
  const raw = await extensionRequest(x, body, (reply) => {
    const count = reply.readUInt32LE(4);
    const list: Array<Omit<X11Monitor, 'name'> & { atom: number }> = [];
    // Offsets count from after the reply's first 8 bytes, so the 32-byte fixed part ends at 24.
    // Each monitor then takes 24 bytes plus 4 per output, and one with two outputs moves the
    // position on by 32.
    let pos = 24;
    for (let i = 0; i < count && pos + 24 <= reply.length; i++) {
      const outputCount = reply.readUInt16LE(pos + 6);
      const outputs: number[] = [];
      for (let o = 0; o < outputCount; o++) outputs.push(reply.readUInt32LE(pos + 24 + o * 4));
      list.push({
        atom: reply.readUInt32LE(pos),
        primary: reply.readUInt8(pos + 4) === 1,
        x: reply.readInt16LE(pos + 8),
        y: reply.readInt16LE(pos + 10),
        width: reply.readUInt16LE(pos + 12),
        height: reply.readUInt16LE(pos + 14),
        outputs,
      });
      pos += 24 + outputCount * 4;
    }
    return list;
  });
  // An empty list counts as no answer, so the caller tries Xinerama next.
  if (raw.length === 0) return null;
  const monitors: X11Monitor[] = [];
  for (const { atom, ...rest } of raw) {
    // Names arrive as atoms and need a request each. A failed lookup leaves the name empty but
    // keeps the monitor, since dropping it would shift the positions that source ids are built on.
    const name = await x.request<string>('GetAtomName', atom).catch(() => '');
    monitors.push({ name, ...rest });
  }
  return monitors;
}

async function xineramaMonitors(x: X11Connection): Promise<X11Monitor[] | null> {
  const xinerama = await requireExtension(x, 'xinerama');
  if (!xinerama) return null;
  const active = await new Promise<boolean>((resolve) => xinerama.IsActive((err: Error | null, on: number) => resolve(!err && !!on)));
  if (!active) return null;
  const screens = await new Promise<Array<{ x: number; y: number; width: number; height: number }>>((resolve, reject) =>
    xinerama.QueryScreens((err: Error | null, list: Array<{ x: number; y: number; width: number; height: number }>) => (err ? reject(err) : resolve(list))),
  );
  if (screens.length === 0) return null;
  // Xinerama carries no primary flag or outputs: the first screen is taken as primary, and the
  // empty output list later gives rotation 0 and not built-in.
  return screens.map((s, i) => ({ name: `screen ${i}`, primary: i === 0, ...s, outputs: [] }));
}

/** The server's monitors: RandR 1.5, else Xinerama, else the whole root screen as one. */
export async function listMonitors(x: X11Connection): Promise<X11Monitor[]> {
  // A failure counts the same as a missing extension. Both helpers return null for an empty list,
  // so whatever is found has at least one monitor.
  const found = (await randrMonitors(x).catch(() => null)) ?? (await xineramaMonitors(x).catch(() => null));
  if (found) return found;
  const { width, height } = x.screenSize;
  return [{ name: 'screen', primary: true, x: 0, y: 0, width, height, outputs: [] }];
}

/**
 * RandR reports rotation as one bit of the low four, with reflection in the bits above. Masking
 * with 0x0f drops the reflection: 0x12 becomes 2, which is 90 degrees.
 */
const ROTATION_DEGREES: Record<number, number> = { 1: 0, 2: 90, 4: 180, 8: 270 };
const INTERNAL_OUTPUT = /^(eDP|LVDS|DSI)/i;

/** Rotation and built-in-ness come from the monitor's first output, when it has one. */
async function outputFacts(x: X11Connection, monitor: X11Monitor): Promise<{ rotation: number; internal: boolean }> {
  const none = { rotation: 0, internal: false };
  const output = monitor.outputs[0];
  if (!output) return none;
  const randr = await requireExtension(x, 'randr');
  if (!randr) return none;
  const call = <T>(name: string, ...args: unknown[]) =>
    new Promise<T>((resolve, reject) => randr[name](...args, (err: Error | null, value: T) => (err ? reject(err) : resolve(value))));
  try {
    const resources = await call<{ config_timestamp: number }>('GetScreenResourcesCurrent', x.root);
    const info = await call<{ crtc: number; name: string }>('GetOutputInfo', output, resources.config_timestamp);
    const internal = INTERNAL_OUTPUT.test(info.name ?? '');
    // An output without a CRTC is not being driven, so there is no rotation to ask for, but its
    // name still tells whether it is built in.
    if (!info.crtc) return { rotation: 0, internal };
    const crtc = await call<{ rotation: number }>('GetCrtcInfo', info.crtc, resources.config_timestamp);
    return { rotation: ROTATION_DEGREES[crtc.rotation & 0x0f] ?? 0, internal };
  } catch {
    return none;
  }
}

/** The work area the window manager publishes for the current desktop, or null without one. */
async function workArea(x: X11Connection): Promise<CaptureRect | null> {
  const values = await x.getCardinals(x.root, '_NET_WORKAREA').catch(() => [] as number[]);
  if (values.length < 4) return null;
  const [desktop = 0] = await x.getCardinals(x.root, '_NET_CURRENT_DESKTOP').catch(() => [0]);
  // The property holds four numbers per desktop. Desktop 2 uses positions 8 to 11 and so needs 12
  // values; when the list is too short, the first desktop's area is used.
  const at = desktop * 4 + 3 < values.length ? desktop * 4 : 0;
  const [left, top, width, height] = values.slice(at, at + 4);
  // Cardinals are unsigned, so a negative edge arrives as a huge number; the bitwise or turns
  // 4294967286 back into -10.
  return { x: left | 0, y: top | 0, width, height };
}

/**
 * Joins two separate facts: the depth gives the bits per pixel and the row padding, the visual
 * gives the colour masks. It throws when either cannot be found, because guessed masks would give
 * wrong colours.
 */
function pixelFormat(x: X11Connection, depth: number, visualId: number): PixelFormat {
  const display = x.display;
  const format = display.format?.[depth];
  if (!format) throw new Error(`The window system gave a picture of unknown depth ${depth}`);
  let visual: { red_mask: number; green_mask: number; blue_mask: number } | undefined;
  for (const screen of display.screen ?? []) {
    const visuals = screen.depths?.[depth];
    if (visuals && visuals[visualId]) visual = visuals[visualId];
  }
  // Pictures of a root window report no visual of their own on some servers: the root's then.
  if (!visual) {
    const screen = display.screen[0];
    visual = screen.depths?.[screen.root_depth]?.[screen.root_visual];
  }
  if (!visual) throw new Error('The window system gave a picture of an unknown visual');
  return {
    bitsPerPixel: format.bits_per_pixel,
    scanlinePad: format.scanline_pad,
    byteOrder: display.image_byte_order ?? 0,
    redMask: visual.red_mask,
    greenMask: visual.green_mask,
    blueMask: visual.blue_mask,
  };
}

/**
 * The rectangle is in the drawable's own coordinates, and its size is reused to unpack the data.
 * GetImage fails for a window area lying outside the screen, so window callers clip with
 * visiblePart first.
 */
async function grab(x: X11Connection, drawable: number, rect: CaptureRect): Promise<Uint8Array> {
  const image = await x.request<{ depth: number; visualId: number; data: Buffer }>(
    'GetImage',
    Z_PIXMAP,
    drawable,
    rect.x,
    rect.y,
    rect.width,
    rect.height,
    ALL_PLANES,
  );
  return zPixmapToRgb(image.data, rect, pixelFormat(x, image.depth, image.visualId));
}

/** What of a window is on the screen, in the window's own coordinates. */
async function visiblePart(x: X11Connection, xid: number): Promise<CaptureRect> {
  const attributes = await x.request<{ mapState: number }>('GetWindowAttributes', xid);
  if (attributes.mapState !== IS_VIEWABLE) throw new Error('The window is not shown');
  const geometry = await x.request<{ width: number; height: number }>('GetGeometry', xid);
  const origin = await x.request<{ destX: number; destY: number }>('TranslateCoordinates', xid, x.root, 0, 0);
  const { width, height } = x.screenSize;
  // Clipping happens in root coordinates and the result is moved back. A 400 pixel wide window at
  // x = -50 shows 350 pixels, and the returned part starts at x = 50.
  const onScreen = intersect({ x: origin.destX, y: origin.destY, width: geometry.width, height: geometry.height }, { x: 0, y: 0, width, height });
  if (!onScreen) throw new Error('The window is off the screen');
  return { x: onScreen.x - origin.destX, y: onScreen.y - origin.destY, width: onScreen.width, height: onScreen.height };
}

const SKIPPED_WINDOW_TYPES = ['_NET_WM_WINDOW_TYPE_DESKTOP', '_NET_WM_WINDOW_TYPE_DOCK'];

/**
 * A legacy title's text: STRING is Latin-1; COMPOUND_TEXT is Latin-1 with UTF-8 stretches between
 * ESC % G and ESC % @ (what toolkits write for non-Latin titles); other escapes are dropped.
 */
export function decodeLegacyTitle(data: Buffer, compound: boolean): string {
  if (!compound) return data.toString('latin1');
  let text = '';
  let utf8 = false;
  let start = 0;
  // Runs one step past the last byte, so the text after the final escape is flushed by the same
  // code as the stretches before it.
  for (let i = 0; i <= data.length; i++) {
    if (i < data.length && data[i] !== 0x1b) continue;
    text += data.subarray(start, i).toString(utf8 ? 'utf8' : 'latin1');
    if (i === data.length) break;
    // The charset switches only after the preceding stretch has been decoded above, so each
    // stretch is read in the mode it was written in. Other escapes leave the mode as it is.
    if (data[i + 1] === 0x25 && data[i + 2] === 0x47) utf8 = true;
    else if (data[i + 1] === 0x25 && data[i + 2] === 0x40) utf8 = false;
    // An escape sequence: intermediate bytes (0x20-0x2f), then one final byte.
    let end = i + 1;
    while (end < data.length && data[end] >= 0x20 && data[end] <= 0x2f) end++;
    start = Math.min(data.length, end + 1);
    // Steps back by one because the loop adds one again; the scan resumes right after the final
    // byte. For an escape cut off at the end, the clamp above makes the next pass the closing one.
    i = start - 1;
  }
  return text;
}

async function windowName(x: X11Connection, xid: number): Promise<string> {
  const modern = await x.getString(xid, '_NET_WM_NAME').catch(() => null);
  let name = modern;
  // Only a missing or unreadable modern title leads to the older property. One that is present but
  // empty is kept, and listWindows then leaves the window out.
  if (name === null) {
    const legacy = await x.getProperty(xid, 'WM_NAME').catch(() => null);
    if (legacy) name = decodeLegacyTitle(legacy.data, legacy.type === (await x.atom('COMPOUND_TEXT')));
  }
  return (name ?? '').replace(/\0+$/, '');
}

export function createX11Capture(connect: () => Promise<X11Connection | null>): PlatformCapture {
  // Asks for the connection on each call, so a missing display fails that one call and a later
  // call can still succeed.
  const connection = async () => {
    const x = await connect();
    if (!x) throw new Error('The window system is not reachable (no X display)');
    return x;
  };

  return {
    async listScreens(): Promise<CaptureSourceInfo[]> {
      const monitors = await listMonitors(await connection());
      // The position in the list becomes the id, so the order must be the one thumbnail sees when
      // it looks the number up again.
      return monitors.map((_, i) => ({
        id: screenSourceId(i),
        name: monitors.length === 1 ? 'Entire screen' : `Screen ${i + 1}`,
        displayId: String(i),
      }));
    },

    async listWindows(): Promise<CaptureSourceInfo[]> {
      const x = await connection();
      const skipped = await Promise.all(SKIPPED_WINDOW_TYPES.map((t) => x.atom(t)));
      const sources: CaptureSourceInfo[] = [];
      for (const xid of await x.clientList()) {
        // A window whose type cannot be read counts as having none and stays in the list; one
        // matching type among several is enough to leave it out.
        const types = await x.getAtomNames(xid, '_NET_WM_WINDOW_TYPE').catch(() => [] as number[]);
        if (types.some((t) => skipped.includes(t))) continue;
        const name = await windowName(x, xid);
        if (name === '') continue;
        sources.push({ id: windowSourceId(xid), name });
      }
      return sources;
    },

    async thumbnail(sourceId: string, size: Size): Promise<Buffer> {
      const x = await connection();
      const screen = SCREEN_ID.exec(sourceId);
      const window = WINDOW_ID.exec(sourceId);
      let rgb: Uint8Array;
      let source: Size;
      if (screen) {
        // The position is looked up in a fresh list, so after a monitor change the same id can
        // mean another screen, or none, which throws.
        const monitor = (await listMonitors(x))[Number(screen[1])];
        if (!monitor) throw new Error(`No screen ${sourceId}`);
        const rect = { x: monitor.x, y: monitor.y, width: monitor.width, height: monitor.height };
        rgb = await grab(x, x.root, rect);
        source = rect;
      } else if (window) {
        const xid = Number(window[1]);
        const rect = await visiblePart(x, xid);
        rgb = await grab(x, xid, rect);
        source = rect;
      } else {
        throw new Error(`Not a capture source id: ${sourceId}`);
      }
      // The box is fitted to the part that was captured, so a window half off the screen keeps the
      // proportions of its visible half.
      const target = fitWithin(source, size);
      return encodePng(boxScale(rgb, source, target), target);
    },

    async getDisplays(): Promise<PlatformDisplay[]> {
      const x = await connection();
      const monitors = await listMonitors(x);
      const area = await workArea(x);
      // Without a flagged monitor the first one is reported as primary, so the displays always
      // include a primary one.
      const anyPrimary = monitors.some((m) => m.primary);
      const displays: PlatformDisplay[] = [];
      for (const [i, m] of monitors.entries()) {
        const bounds = { x: m.x, y: m.y, width: m.width, height: m.height };
        const facts = await outputFacts(x, m);
        displays.push({
          id: String(i),
          bounds,
          // The window manager publishes one work area for the whole screen: each display gets its share.
          workArea: (area && intersect(area, bounds)) ?? bounds,
          // X has no per-display scale; the desktop's own scaling is not the window system's to report.
          scaleFactor: 1,
          rotation: facts.rotation,
          internal: facts.internal,
          touchSupport: 'unknown',
          primary: anyPrimary ? m.primary : i === 0,
        });
      }
      return displays;
    },
  };
}
