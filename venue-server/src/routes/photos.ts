import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { VenueDb } from '../db';
import { UPLOAD_BOUND, multipart_boundary, parse_multipart } from '../multipart';
import { KEY_REFUSED, type Reply, type Route, type RouteContext, envelope } from '../route';
import { VISITOR_KEY_FIELD, has_bound_key, visitor_key_allows } from '../visitor-key';
import { ensure_visitor_tables, record_write, touch_visitor } from './api-writes';

// Visitor photos: one JPEG per upload, named after its sender, kept under
// public/content/quarvelon/visitor_upload/ and served there and under public/content/photos/.

export const PHOTO_UPLOAD_PATH = /^quarvelon_api\/upload_photo(\/|$)/;
export const PHOTO_UPLOAD_BOUND = UPLOAD_BOUND;

/** What the photo folder may hold, per visitor and in all (UPLOAD_BYTES_PER_VISITOR, UPLOAD_BYTES_TOTAL). */
export interface UploadBounds {
  per_visitor: number;
  total: number;
}

export function upload_bounds(env: Record<string, string | undefined>): UploadBounds {
  const setting = (value: string | undefined, fallback: number) => {
    const n = Number(value);
    return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
  };
  return { per_visitor: setting(env.UPLOAD_BYTES_PER_VISITOR, 40 * 1024 * 1024), total: setting(env.UPLOAD_BYTES_TOTAL, 1024 * 1024 * 1024) };
}

/**
 * Whether a photo of `size` bytes fits: `visitor` and `total` are the bytes kept now, `replaced`
 * those of the visitor's file of the same name (sent again), which the new one takes the place of.
 */
export function upload_room(size: number, visitor: number, total: number, replaced: number, bounds: UploadBounds): 'ok' | 'visitor' | 'total' {
  if (visitor - replaced + size > bounds.per_visitor) return 'visitor';
  if (total - replaced + size > bounds.total) return 'total';
  return 'ok';
}
const UPLOAD_DIR = ['public', 'content', 'quarvelon', 'visitor_upload'];
const SERVED = /^public\/content\/(?:quarvelon\/visitor_upload|photos)\/([^/]+)$/;
// the ids this guide makes: a UUID, "-" and digits
const VISITOR_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89a-f][0-9a-f]{3}-[0-9a-f]{12}-\d{1,16}$/;
const PHOTO_NAME = /^([0-9a-f-]+-\d{1,16})_(\d{1,12})\.jpg$/;

function upload_dir(data_dir: string): string {
  return join(data_dir, ...UPLOAD_DIR);
}

/** Whether a photo name is `<visitor id>_<digits>.jpg` of that visitor. */
export function is_photo_name_of(name: string, visitor_id: string): boolean {
  const m = PHOTO_NAME.exec(name);
  return m !== null && m[1] === visitor_id && VISITOR_ID.test(visitor_id);
}

export function is_jpeg(data: Buffer): boolean {
  return data.length > 4 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff && data[data.length - 2] === 0xff && data[data.length - 1] === 0xd9;
}

/** Entries of the sent `photos` list that name this visitor's photos; anything else is dropped. */
export function well_formed_photos(text: string, visitor_id: string): { file: string; location: string }[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.flatMap((p: unknown) => {
    if (typeof p !== 'object' || p === null) return [];
    const { file, location } = p as Record<string, unknown>;
    if (typeof file !== 'string' || !is_photo_name_of(file, visitor_id)) return [];
    return [{ file, location: typeof location === 'string' ? location.slice(0, 200) : '' }];
  });
}

export function visitor_photos(db: VenueDb, visitor_id: string): { file: string; location: string }[] {
  ensure_visitor_tables(db);
  return db.prepare('SELECT file, location FROM visitor_photos WHERE visitor_id_js = ? ORDER BY rowid').all(visitor_id) as { file: string; location: string }[];
}

function is_registered(db: VenueDb, visitor: string): boolean {
  return db.prepare('SELECT 1 FROM visitors WHERE visitor_id_js = ? AND registered = 1').get(visitor) !== undefined;
}

const refuse = (status: number, message: string): Reply => ({ status, json: { status: 'error', message, data: null } });

async function upload(ctx: RouteContext, bounds: UploadBounds): Promise<Reply> {
  // the server's bound may be set lower; never higher
  if (ctx.body_bytes && ctx.body_bytes.length > PHOTO_UPLOAD_BOUND) return refuse(413, 'photo too large');
  const content_type = ctx.req.headers['content-type'];
  const parts = content_type && multipart_boundary(content_type) && ctx.body_bytes ? await parse_multipart(ctx.body_bytes, content_type) : null;
  if (!parts) return refuse(400, 'not a multipart upload');
  const field = (name: string) => parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8') ?? '';
  const files = parts.filter((p) => p.filename !== undefined);
  const visitor = field('visitor_id_js');
  ctx.form = { visitor_id_js: visitor, timestamp: field('timestamp'), new_file_name: field('new_file_name'), photos: field('photos') };
  if (!VISITOR_ID.test(visitor)) {
    record_write(ctx, 'upload_photo');
    return refuse(400, 'visitor_id_js missing or malformed');
  }
  // only a visitor the venue knows, with the key bound to it, may put files on its disk;
  // a stranger's upload is kept nowhere, like any request without its visitor's key
  ensure_visitor_tables(ctx.db);
  const key = parts.find((p) => p.name === VISITOR_KEY_FIELD && p.filename === undefined)?.data.toString('utf8') ?? null;
  if (!has_bound_key(ctx.db, visitor) || !visitor_key_allows(ctx.db, visitor, key)) return KEY_REFUSED;
  if (!is_registered(ctx.db, visitor)) return refuse(403, 'unknown visitor');
  record_write(ctx, 'upload_photo');
  if (files.length !== 1 || files[0].name !== 'file') return refuse(400, 'one file named "file" expected');
  const file = files[0];
  const name = file.filename ?? '';
  if (!is_photo_name_of(name, visitor) || (field('new_file_name') !== '' && field('new_file_name') !== name)) return refuse(400, 'photo name is not the sender\'s');
  if (!is_jpeg(file.data)) return refuse(400, 'not a JPEG');
  const db = ctx.db;
  // checked and kept with no await between: parallel uploads cannot both take the last room
  const sum = (sql: string, ...args: string[]) => (db.prepare(sql).get(...args) as { n: number | null } | undefined)?.n ?? 0;
  const room = upload_room(file.data.length,
    sum('SELECT SUM(bytes) AS n FROM visitor_photos WHERE visitor_id_js = ?', visitor),
    sum('SELECT SUM(bytes) AS n FROM visitor_photos'),
    sum('SELECT bytes AS n FROM visitor_photos WHERE visitor_id_js = ? AND file = ?', visitor, name), bounds);
  if (room === 'visitor') return refuse(413, 'this visitor\'s photos fill their room');
  if (room === 'total') return refuse(507, 'the photo folder is full');
  const dir = upload_dir(ctx.data_dir);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), file.data);
  db.transaction(() => {
    touch_visitor(db, visitor);
    const listed = well_formed_photos(field('photos'), visitor);
    if (!listed.some((p) => p.file === name)) listed.push({ file: name, location: '' });
    for (const p of listed) {
      db.prepare('INSERT INTO visitor_photos (visitor_id_js, file, location) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(visitor, p.file, p.location);
    }
    db.prepare('UPDATE visitor_photos SET uploaded = 1, bytes = ? WHERE visitor_id_js = ? AND file = ?').run(file.data.length, visitor, name);
  })();
  return envelope({ file: name });
}

const served_photos: Route = {
  method: 'GET',
  path: SERVED,
  handle(ctx) {
    const name = SERVED.exec(ctx.path)?.[1] ?? '';
    if (!PHOTO_NAME.test(name)) return { status: 404, body: 'not found' };
    const file = join(upload_dir(ctx.data_dir), name);
    if (!existsSync(file)) return { status: 404, body: 'not found' };
    return { type: 'image/jpeg', body: readFileSync(file), headers: { 'X-Content-Type-Options': 'nosniff' } };
  },
};

/** The photo routes under these bounds (the server's are its settings'). */
export function photo_routes_within(bounds: UploadBounds): Route[] {
  return [{ method: 'POST', path: PHOTO_UPLOAD_PATH, handle: (ctx) => upload(ctx, bounds) }, served_photos];
}

export const photo_routes: Route[] = photo_routes_within(upload_bounds(process.env));
