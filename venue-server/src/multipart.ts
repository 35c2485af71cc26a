// Reads a multipart/form-data body, already read whole within the server's bound: its fields
// as text and its files as bytes. The demo venue takes one photo per request.
import busboy from 'busboy';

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

/** The whole body of a photo upload: a phone photo at 800 × 800 and quality 60 is far below this. */
export const UPLOAD_BOUND = 4 * 1024 * 1024;

// a photo upload has a few fields and one file; anything past these is no upload of ours
const LIMITS = { parts: 32, fields: 16, files: 4, fieldSize: 256 * 1024, fileSize: UPLOAD_BOUND };

/** The parts of the body, or null when it is not well formed or passes the limits. */
export function parse_multipart(body: Buffer, content_type: string): Promise<MultipartPart[] | null> {
  return new Promise((resolve) => {
    let parser: busboy.Busboy;
    try {
      // the name as sent: the route refuses one that is not the sender's photo, rather than trim it
      parser = busboy({ headers: { 'content-type': content_type }, limits: LIMITS, preservePath: true });
    } catch {
      resolve(null);
      return;
    }
    const parts: MultipartPart[] = [];
    let refused = false;
    const refuse = (): void => {
      refused = true;
    };
    parser.on('field', (name, value, info) => {
      if (info.nameTruncated || info.valueTruncated) refuse();
      parts.push({ name, data: Buffer.from(value, 'utf8') });
    });
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', refuse);
      stream.on('end', () => parts.push({ name, filename: info.filename, type: info.mimeType, data: Buffer.concat(chunks) }));
    });
    parser.on('partsLimit', refuse);
    parser.on('filesLimit', refuse);
    parser.on('fieldsLimit', refuse);
    parser.on('error', () => resolve(null));
    parser.on('close', () => resolve(refused ? null : parts));
    parser.end(body);
  });
}
