// Reads a multipart/form-data body: its fields as text and its files as bytes. Small on
// purpose: the demo venue takes one photo per request, within the bound the server set.

export interface MultipartPart {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer;
}

/** The boundary of a multipart/form-data content type, or null. */
export function multipart_boundary(content_type: string | undefined): string | null {
  if (!content_type || !/^multipart\/form-data\s*;/i.test(content_type)) return null;
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(content_type);
  return m ? (m[1] ?? m[2]) : null;
}

function header_params(header: string): Record<string, string> {
  const out: Record<string, string> = {};
  const re = /;\s*([a-z*]+)=(?:"((?:[^"\\]|\\.)*)"|([^;]*))/gi;
  let m: RegExpExecArray | null;
  while ((m = re.exec(header)) !== null) out[m[1].toLowerCase()] = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3].trim();
  return out;
}

/** The parts of the body, or null when it is not well formed. */
export function parse_multipart(body: Buffer, boundary: string): MultipartPart[] | null {
  const delimiter = Buffer.from('--' + boundary);
  const parts: MultipartPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') return null;
    at += 2;
    const head_end = body.indexOf('\r\n\r\n', at);
    if (head_end < 0) return null;
    const headers: Record<string, string> = {};
    for (const line of body.subarray(at, head_end).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), head_end + 4);
    if (next < 0) return null;
    const disposition = headers['content-disposition'] ?? '';
    if (!/^form-data\s*;/i.test(disposition)) return null;
    const params = header_params(disposition);
    if (params.name === undefined) return null;
    parts.push({
      name: params.name,
      filename: params.filename,
      type: headers['content-type'],
      data: body.subarray(head_end + 4, next),
    });
    at = next + 2;
  }
}
