import { decodeBase64 } from '../../client/lib/base64';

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
