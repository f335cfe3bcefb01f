type WithNativeBase64 = typeof Uint8Array & { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };

/**
 * The bytes of a Base64 text; throws when it is not Base64. The web view's own decoder when it has
 * one: about three times faster on a camera frame than a loop over `atob`.
 */
export function decodeBase64(payload: string): Uint8Array<ArrayBuffer> {
  const native = (Uint8Array as WithNativeBase64).fromBase64;
  if (typeof native === 'function') return native.call(Uint8Array, payload);
  const binary = atob(payload);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
