/**
 * A data URL's bytes with the type its header names ("image/jpeg" when it names none). Throws
 * when the payload is not Base64.
 */
export function dataUrlToBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const header = comma >= 0 ? dataUrl.slice(0, comma) : '';
  const payload = comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl;
  const colon = header.indexOf(':');
  const semicolon = header.indexOf(';');
  const declared = colon >= 0 ? header.slice(colon + 1, semicolon > colon ? semicolon : undefined).trim() : '';
  return new Blob([decodeBase64(payload)], { type: declared || 'image/jpeg' });
}

type WithNativeBase64 = typeof Uint8Array & { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };

/** The web view's own decoder when it has one: about three times faster on a camera frame than a loop over `atob`. */
function decodeBase64(payload: string): Uint8Array<ArrayBuffer> {
  const native = (Uint8Array as WithNativeBase64).fromBase64;
  if (typeof native === 'function') return native.call(Uint8Array, payload);
  const binary = atob(payload);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
