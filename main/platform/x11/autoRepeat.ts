import type { X11Connection } from './connection';

const XKB_PER_CLIENT_FLAGS = 21;
const DETECTABLE_AUTO_REPEAT = 1;

/**
 * Asks the server to report a held key as repeated presses with one release at the end, instead
 * of a press and release for every repeat: keys sent on through the keyboard grab then keep their
 * auto-repeat for the page. The request is packed here: the X library does not offer it. False
 * when the server lacks the keyboard extension or refused the flag.
 */
export async function enableDetectableAutoRepeat(x: X11Connection): Promise<boolean> {
  const xkb = await new Promise<{ majorOpcode: number; UseCoreKbd: number } | null>((resolve) => {
    try {
      x.client.require('xkb', (err: Error | null, ext: { majorOpcode: number; UseCoreKbd: number }) => resolve(err ? null : ext));
    } catch {
      resolve(null);
    }
  });
  if (!xkb) return false;
  const X = x.client;
  return new Promise((resolve) => {
    X.seq_num++;
    const request = Buffer.alloc(28);
    request.writeUInt8(xkb.majorOpcode, 0);
    request.writeUInt8(XKB_PER_CLIENT_FLAGS, 1);
    request.writeUInt16LE(7, 2);
    request.writeUInt16LE(xkb.UseCoreKbd, 4);
    request.writeUInt32LE(DETECTABLE_AUTO_REPEAT, 8); // change
    request.writeUInt32LE(DETECTABLE_AUTO_REPEAT, 12); // value
    X.pack_stream.put(request);
    X.replies[X.seq_num] = [
      (buf: Buffer) => buf.readUInt32LE(4),
      (err: Error | null, value: number) => resolve(!err && (value & DETECTABLE_AUTO_REPEAT) !== 0),
    ];
    X.pack_stream.submit(true);
  });
}
