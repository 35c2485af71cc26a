/*
 * Runs comment, like, delete and photo upload requests through the real route handlers against one
 * temporary database and folder, then checks both the replies and what was kept. `call` builds the
 * request context by hand, and `multipart` encodes upload bodies for it. The tests share the
 * visitor `V` and the stored rows, so some compare with a state taken beforehand instead of
 * expecting empty tables. The photo tests also depend on a key and a registration set up before
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import { open_db, type VenueDb } from '../db';
import { parse_form } from '../form';
import type { Reply, Route, RouteContext } from '../route';
import { default_test_mode } from '../test-mode';
import { api_write_routes } from './api-writes';
import { merged_comments } from './comment-thread';
import { photo_routes } from './photos';
import { visitor_record, visitor_routes } from './visitor';
import { visitor_key_allows } from '../visitor-key';
import { multipart_boundary, parse_multipart } from '../multipart';

/**
 * `photo_routes` reads its byte limits from the environment when it is imported. With the default
 * of 40 MiB per visitor, the nine-byte test photo fits easily.
 */
const routes: Route[] = [...api_write_routes, ...photo_routes, ...visitor_routes];
/**
 * The upload route accepts only ids of this shape: a lowercase version 4 UUID, a dash and up to 16
 * digits. An id like 'other' is enough for comments but would be refused there.
 */
const V = '0f8fad5b-d9cb-469f-a165-70867728950e-1767000000000';
/**
 * `is_jpeg` looks at the length, the first three bytes and the last two, so the bytes between them
 * are arbitrary.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
let dir: string;
let db: VenueDb;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'venue-visitor-writes-'));
  db = open_db(dir);
});

afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

async function call(method: 'GET' | 'POST', address: string, body: string | Buffer = '', content_type?: string): Promise<Reply> {
  const url = new URL(address, 'http://venue.local/');
  const path = url.pathname.replace(/^\/+/, '');
  const req = new IncomingMessage(new Socket());
  req.headers.host = 'venue.local';
  if (content_type) req.headers['content-type'] = content_type;
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  // With a content type given, `form` and `raw_body` stay empty, and the upload handler has to
  // fill `ctx.form` from the parts it parses out of `body_bytes`.
  const ctx: RouteContext = {
    req, base_url: 'http://venue.local/', url, path, raw_body: content_type ? '' : bytes.toString(), body_bytes: bytes, db, data_dir: dir,
    test: default_test_mode(), form: content_type ? {} : parse_form(bytes.toString()),
  };
  const route = routes.find((r) => (r.method === method || r.method === 'ANY') && (typeof r.path === 'string' ? path.startsWith(r.path) : r.path.test(path)));
  if (!route) throw new Error('no route for ' + path);
  return route.handle(ctx);
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

function multipart(fields: Record<string, string>, file?: { name: string; data: Buffer; field?: string }): [Buffer, string] {
  const b = 'xXbOuNdArYx';
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file) {
    // The file's bytes are appended as a Buffer of their own, since passing them through a string
    // would corrupt values such as 0xff.
    chunks.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\nContent-Type: image/jpeg\r\n\r\n`), file.data, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${b}--\r\n`));
  return [Buffer.concat(chunks), 'multipart/form-data; boundary=' + b];
}

describe('comments at the venue', () => {
  it('serves stored comments with ids of their own, their likes and their place in the thread', async () => {
    const seeded = {
      comment_records: { '1': { stops_id: '1', id: '1', crdate: '1', comment_text: 'seed', moddate: '1', delete_date: '0', deleted: '0', hidden: '0', level: '1', likes: '2', visitor_id_js: 'x', sys_languages_id: '1', parent_comment_id: '0' } },
      comments_by_stop_id: { '1': ['1'] },
    } as const;
    const c = (crdate: string, parent: string) => form({ visitor_id_js: V, item_id: '1', lang_id: '1', comment_text: 'c' + crdate, parent_comment_id: parent, crdate });
    const first = await call('POST', 'quarvelon_api/create_comment', c('1800', '0'));
    const id = String((first.json as { data: { comment_id: number } }).data.comment_id);
    // Stored ids start above 1000 here, which keeps them clear of the seeded comment's id 1.
    expect(Number(id)).toBeGreaterThan(1000);
    await call('POST', 'quarvelon_api/create_comment', c('1801', '1'));
    // sent twice with `liked`: one like, not none
    await call('POST', 'quarvelon_api/submit_like/?t=1', form({ visitor_id_js: V, comment_id: '1', crdate: '1', liked: '1' }));
    await call('POST', 'quarvelon_api/submit_like/?t=2', form({ visitor_id_js: V, comment_id: '1', crdate: '2', liked: '1' }));
    // The JSON round trip gives `merged_comments` a copy that is not typed readonly, and keeps
    // `seeded` itself out of its reach.
    const thread = merged_comments(db, JSON.parse(JSON.stringify(seeded)));
    // The new top-level comment comes before the seeded one, and the reply directly follows its
    // parent. The reply's id is the first id plus one, so no other comment may be created between
    // the two posts.
    expect(thread.comments_by_stop_id['1']).toEqual([id, '1', String(Number(id) + 1)]);
    const records = thread.comment_records as Record<string, { likes: string; level: string }>;
    expect(records['1'].likes).toBe('3');
    expect(records[String(Number(id) + 1)].level).toBe('2');
  });

  it('refuses malformed writes with 400 and keeps nothing of them', async () => {
    // Earlier tests leave comments behind, so the count is compared with its value before the bad
    // posts, not with zero.
    const before = db.prepare('SELECT COUNT(*) AS n FROM comments').get();
    for (const [path, fields] of [
      ['quarvelon_api/create_comment', { visitor_id_js: V, item_id: '1', comment_text: '  ', crdate: '1900' }],
      ['quarvelon_api/create_comment', { visitor_id_js: V, item_id: "1' OR 1=1", comment_text: 'x', crdate: '1901' }],
      ['quarvelon_api/submit_like/?t=1', { visitor_id_js: V, comment_id: '1', liked: 'yes' }],
      ['quarvelon_api/delete_comment/?t=1', { visitor_id_js: V, comment_id: '' }],
    ] as const) {
      expect((await call('POST', path, form(fields))).status).toBe(400);
    }
    expect(db.prepare('SELECT COUNT(*) AS n FROM comments').get()).toEqual(before);
  });

  // The reply to the delete is not checked; the rule is that the row's `deleted` flag stays 0.
  // Looking the row up by author works because 'other' has written just one comment.
  it('lets a visitor delete only their own comment', async () => {
    await call('POST', 'quarvelon_api/create_comment', form({ visitor_id_js: 'other', item_id: '1', lang_id: '1', comment_text: 'theirs', parent_comment_id: '0', crdate: '2000' }));
    const row = db.prepare("SELECT id FROM comments WHERE visitor_id_js = 'other'").get() as { id: number };
    await call('POST', 'quarvelon_api/delete_comment/?t=1', form({ visitor_id_js: V, comment_id: String(row.id), is_temporary_id: '0' }));
    expect(db.prepare('SELECT deleted FROM comments WHERE id = ?').get(row.id)).toEqual({ deleted: 0 });
  });
});

describe('photo uploads', () => {
  const name = V + '_1767000000.jpg';
  const KEY = 'k'.repeat(32);

  // An upload is checked for a bound key and a registered visitor before its file is examined.
  // Without both steps, the 400 cases below would stop at an earlier refusal and prove nothing
  // about the file checks.
  beforeAll(async () => {
    expect(visitor_key_allows(db, V, KEY)).toBe(true);
    await call('POST', 'quarvelon_api/create_visitor', form({ visitor_id_js: V, sys_language_id: '1', exhibition_id: '3' }));
  });

  it('keep a JPEG named after its sender, list it with the visitor and serve it as a JPEG', async () => {
    // Of the three listed photos only the first has the form visitor id, underscore, digits, .jpg
    // with this visitor's id. The other two are dropped without failing the upload.
    const [body, type] = multipart(
      { visitor_id_js: V, visitor_key_js: KEY, timestamp: '1767000000', new_file_name: name, photos: JSON.stringify([{ file: name, location: '' }, { file: '../x.jpg', location: '' }, { file: 'other_1.jpg' }]) },
      { name, data: JPEG },
    );
    const reply = await call('POST', 'quarvelon_api/upload_photo', body, type);
    expect(reply.json).toMatchObject({ status: 'success' });
    expect(readFileSync(join(dir, 'public/content/quarvelon/visitor_upload', name))).toEqual(JPEG);
    expect(visitor_record(db, V, dir)?.photos).toEqual([{ file: name, location: '' }]);
    // Both addresses read the same folder: the route takes only the last path segment and joins it
    // to the upload directory.
    for (const path of ['public/content/quarvelon/visitor_upload/', 'public/content/photos/']) {
      const served = await call('GET', path + name);
      expect(served.type).toBe('image/jpeg');
      expect(served.headers?.['X-Content-Type-Options']).toBe('nosniff');
      expect(served.body).toEqual(JPEG);
    }
  });

  // The handler checks the number of files and the field name first, then the photo name, then the
  // bytes. The first case is a well-formed photo name whose id differs from the sender's in one
  // character, so only the comparison of ids can refuse it.
  it.each([
    ['a name of another visitor', { name: '0f8fad5b-d9cb-469f-a165-70867728950f-1_1.jpg', data: JPEG }],
    ['a name that climbs out', { name: '../../' + name, data: JPEG }],
    ['bytes that are no JPEG', { name, data: Buffer.from('<script>alert(1)</script>') }],
    ['the file under another field', { name, data: JPEG, field: 'photo' }],
    ['no file', undefined],
  ])('refuse %s with 400', async (_case, file) => {
    const [body, type] = multipart({ visitor_id_js: V, visitor_key_js: KEY, timestamp: '1' }, file);
    expect((await call('POST', 'quarvelon_api/upload_photo', body, type)).status).toBe(400);
  });

  it('refuse a body that is not multipart', async () => {
    expect((await call('POST', 'quarvelon_api/upload_photo', 'visitor_id_js=' + V, 'text/plain')).status).toBe(400);
    expect(multipart_boundary('multipart/form-data; boundary="a b"')).toBe('a b');
    // A part whose headers never end makes the whole body unparsable, which the upload route
    // answers with 400.
    expect(await parse_multipart(Buffer.from('--a\r\nno headers end'), 'multipart/form-data; boundary=a')).toBeNull();
    const file = (i: number) => `--a\r\nContent-Disposition: form-data; name="file"; filename="${i}.jpg"\r\n\r\nx\r\n`;
    const files = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => file(i)).join('') + '--a--\r\n');
    expect(await parse_multipart(files(2), 'multipart/form-data; boundary=a')).toHaveLength(2);
    // Five file parts are too many for the parser, while two still pass it. An upload with two
    // files is turned away later, by the route's own demand for exactly one.
    expect(await parse_multipart(files(5), 'multipart/form-data; boundary=a')).toBeNull();
  });
});
