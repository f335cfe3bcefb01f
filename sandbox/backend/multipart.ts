/** One part of a multipart/form-data body, in the order it came. */
export interface FormPart {
  name: string;
  /** Present for file parts. */
  filename?: string;
  /** The part's own content type, when it names one. */
  contentType?: string;
  data: Buffer;
}

export class MultipartError extends Error {}

/** The boundary of a multipart/form-data content type, or null when the type is not one. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType.trim())) return null;
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : null;
}

function parseDisposition(value: string): { name?: string; filename?: string } {
  const out: { name?: string; filename?: string } = {};
  const re = /;\s*(name|filename)=(?:"((?:[^"\\]|\\.)*)"|([^;]*))/gi;
  let match: RegExpExecArray | null;
  while ((match = re.exec(value))) {
    const key = match[1].toLowerCase() as 'name' | 'filename';
    out[key] = match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3].trim();
  }
  return out;
}

/**
 * Splits a multipart/form-data body (RFC 7578) into its parts. Strict where a client's mistake
 * would otherwise go unnoticed: a missing closing delimiter or a part without a name is an error.
 */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new MultipartError('No multipart boundary in the body');
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') throw new MultipartError('Malformed multipart delimiter');
    at += 2;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) throw new MultipartError('Unterminated part headers');
    const headers = new Map<string, string>();
    for (const line of body.subarray(at, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new MultipartError('Missing closing multipart delimiter');
    const disposition = parseDisposition(headers.get('content-disposition') ?? '');
    if (disposition.name === undefined) throw new MultipartError('A part without a name');
    const part: FormPart = { name: disposition.name, data: Buffer.from(body.subarray(headerEnd + 4, next)) };
    if (disposition.filename !== undefined) part.filename = disposition.filename;
    const type = headers.get('content-type');
    if (type) part.contentType = type;
    parts.push(part);
    at = next + 2;
  }
}
