/*
 * Tests the visitor key from its pure decision function up to form posts, photo uploads and the
 * upload limits, all in process and with no listening server. Form posts pass through a hand-built
 * context and the key gate to the first matching route, while photo uploads call their route
 * directly with a multipart body. One database in a temporary folder serves the whole run, so rows
 * left by earlier tests are still there for later ones. Tests that store data therefore take a
 * fresh visitor id, because a key once bound to an id stays bound.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import { open_db, type VenueDb } from './db';
import { parse_form } from './form';
import { KEY_REFUSED, type Reply, type Route, type RouteContext } from './route';
import { default_test_mode } from './test-mode';
import { api_write_routes } from './routes/api-writes';
import { visitor_routes } from './routes/visitor';
import { photo_routes, photo_routes_within, upload_room } from './routes/photos';
import { guard_settings } from './guard';
import { UPLOAD_BOUND } from './multipart';
import { certificate_routes } from './routes/certificate';
import { merged_comments } from './routes/comment-thread';
import type { CommentCollection } from '../../src/core/content-types';
import { key_decision, key_hash, visitor_key_gate, without_visitor_key } from './visitor-key';

const routes: Route[] = [...visitor_routes, ...api_write_routes, ...photo_routes, ...certificate_routes];
/**
 * Both keys are 32 characters long and fit KEY_SHAPE, so OTHER is refused by the hash comparison
 * and not by its form.
 */
const K = '0123456789abcdef0123456789abcdef';
const OTHER = 'fedcba9876543210fedcba9876543210';
/**
 * Nine bytes long; the bound test at the end counts in multiples of this length.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
let dir: string;
let db: VenueDb;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'venue-visitor-key-'));
  db = open_db(dir);
});

afterAll(() => {
  // The database is closed first, since some platforms refuse to delete a file that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds what a route handler receives. With a content type the form stays empty and the route has
 * to parse body_bytes itself; without one the body is parsed as a URL-encoded form. The query
 * stays in url and is not part of path.
 */
function context(address: string, body: Buffer, content_type?: string): RouteContext {
  const url = new URL(address, 'http://venue.local/');
  const req = new IncomingMessage(new Socket());
  req.headers.host = 'venue.local';
  if (content_type) req.headers['content-type'] = content_type;
  return {
    req, url, base_url: 'http://venue.local/', path: url.pathname.replace(/^\/+/, ''), raw_body: '', body_bytes: body, db, data_dir: dir,
    test: default_test_mode(), form: content_type ? {} : parse_form(body.toString()),
  };
}

/** A form post as the server takes it: the key gate, then the route. */
async function post(address: string, fields: Record<string, string>): Promise<Reply> {
  const ctx = context(address, Buffer.from(new URLSearchParams(fields).toString()));
  // The gate also deletes the key from ctx.form, so the route that runs next gets the form without
  // it.
  if (!visitor_key_gate(db, ctx.form)) return KEY_REFUSED;
  const route = routes.find((r) => r.method !== 'GET' && typeof r.path !== 'string' && r.path.test(ctx.path));
  if (!route) throw new Error('no route for ' + address);
  return route.handle(ctx);
}

/**
 * Does not call visitor_key_gate: the key stays in the multipart body, so the refusals expected of
 * uploads come from the route itself. An undefined key leaves the field out altogether, which
 * differs from sending an empty one.
 */
function upload(visitor: string, key: string | undefined, route: Route = photo_routes[0], name = `${visitor}_1767000000.jpg`, jpeg = JPEG): Promise<Reply> {
  const b = 'bOuNd';
  const fields: Record<string, string> = { visitor_id_js: visitor, timestamp: '1767000000', new_file_name: name, photos: '[]' };
  if (key !== undefined) fields.visitor_key_js = key;
  const parts = Object.entries(fields).map(([k, v]) => Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  // The parts are joined as buffers because image bytes such as 0xff would not survive a round
  // trip through a UTF-8 string.
  const body = Buffer.concat([...parts, Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`), jpeg, Buffer.from(`\r\n--${b}--\r\n`)]);
  const ctx = context('quarvelon_api/upload_photo', body, 'multipart/form-data; boundary=' + b);
  return (route.handle(ctx) as Promise<Reply>);
}

let n = 0;
/**
 * The suffix counts up from 10, so the first 90 ids keep the twelve digits of a UUID's last group.
 */
const new_id = () => `0f8fad5b-d9cb-469f-a165-7086772895${String(10 + n++).padStart(2, '0')}-1767000000000`;

// In the table null means the field was absent. The list case sends an empty string because that
// is what take_visitor_key returns for a value that is present but not a string.
describe('key_decision', () => {
  it.each([
    ['an id without a key, from a guide that sends none', null, null, 'pass'],
    ['a first key', null, K, 'bind'],
    ['the bound key', key_hash(K), K, 'pass'],
    ['no key for a bound id', key_hash(K), null, 'refuse'],
    ['another key for a bound id', key_hash(K), OTHER, 'refuse'],
    ['an empty key', key_hash(K), '', 'refuse'],
    ['a first key too short to be secret', null, 'abc', 'refuse'],
    ['a first key that is a list', null, '', 'refuse'],
  ] as const)('%s: %s', (_name, bound, sent, decision) => {
    expect(key_decision(bound, sent)).toBe(decision);
  });
});

describe('the visitor key at the venue', () => {
  it('binds the key on first sight and refuses every road to the data without it', async () => {
    const v = new_id();
    // No key is bound to this id yet, so this post binds K; the posts after it pass because their
    // hash matches the stored one.
    expect((await post('quarvelon_api/create_visitor?t=1', { visitor_id_js: v, visitor_key_js: K, sys_language_id: '1', exhibition_id: '3' })).json).toMatchObject({ status: 'success' });
    await post('quarvelon_api/submit_email/1', { visitor_id_js: v, visitor_key_js: K, email: 'me@example.org' });
    await post('quarvelon_api/create_comment', { visitor_id_js: v, visitor_key_js: K, item_id: '1', lang_id: '1', comment_text: 'mine', parent_comment_id: '0', crdate: '1800' });
    const own = await post('quarvelon_api/get_visitor_data/?t=1__0', { visitor_id_js: v, visitor_key_js: K });
    expect(own.json).toMatchObject({ status: 'success', data: { email: 'me@example.org' } });
    // the reply, the stored writes and the key table hold no key
    expect(JSON.stringify(own.json)).not.toContain(K);
    expect(JSON.stringify(db.prepare('SELECT * FROM writes').all())).not.toContain(K);
    expect(JSON.stringify(db.prepare('SELECT * FROM visitor_keys').all())).not.toContain(K);

    // Three ways to lack the key: the field missing, a well-formed but different key, and an empty
    // one. With six addresses each, that makes 18 refused posts.
    for (const key of [undefined, OTHER, '']) {
      const sent: Record<string, string> = key === undefined ? {} : { visitor_key_js: key };
      for (const [address, fields] of [
        ['quarvelon_api/get_visitor_data/?t=1__0', {}],
        ['quarvelon_api/submit_email/2', { email: 'thief@example.org' }],
        ['quarvelon_api/delete_comment/?t=2', { comment_id: '1800', is_temporary_id: '1' }],
        ['quarvelon_api/add_to_favorites/?t=2', { item_id: '5', crdate: '2' }],
        ['quarvelon_api/submit_visitor_additional_data', { additional_data: '{"is_master":true}' }],
        ['quarvelon_api/get_certificate_link', { quiz_tour_id: '42' }],
      ] as const) {
        expect((await post(address, { visitor_id_js: v, ...sent, ...fields })).status, `${address} with key ${String(key)}`).toBe(403);
      }
    }
    // A 403 alone would not prove that nothing was written, so the rows are read back: the first
    // email stands, the comment is not deleted and no favorite was added.
    const row = db.prepare('SELECT email FROM visitors WHERE visitor_id_js = ?').get(v) as { email: string };
    expect(row.email).toBe('me@example.org');
    expect(db.prepare('SELECT deleted FROM comments WHERE visitor_id_js = ?').get(v)).toEqual({ deleted: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE visitor_id_js = ?').get(v)).toEqual({ n: 0 });
  });

  it('serves a guide that sends no key as before, until a key is bound to its id', async () => {
    const v = new_id();
    expect((await post('quarvelon_api/submit_nickname', { visitor_id_js: v, nickname: 'old guide' })).status).toBeUndefined();
    expect((await post('quarvelon_api/get_visitor_data/', { visitor_id_js: v })).json).toMatchObject({ data: { nickname: 'old guide' } });
    // The first request with a key binds it even though the id was already used without one. From
    // here on the same keyless request that succeeded above gets 403.
    await post('quarvelon_api/submit_nickname', { visitor_id_js: v, visitor_key_js: K, nickname: 'updated' });
    expect((await post('quarvelon_api/get_visitor_data/', { visitor_id_js: v })).status).toBe(403);
  });

  it('publishes comments without their authors', async () => {
    const v = new_id();
    await post('quarvelon_api/create_comment', { visitor_id_js: v, visitor_key_js: K, item_id: '1', lang_id: '1', comment_text: 'x', parent_comment_id: '0', crdate: '1900' });
    // The seeded record carries a visitor_id_js too, so the check below covers comments from the
    // content as well as those from the database.
    const seeded: CommentCollection = { comment_records: { '1': { stops_id: '1', id: '1', crdate: '1', comment_text: 's', moddate: '1', delete_date: '0', deleted: '0', hidden: '0', level: '1', likes: '0', visitor_id_js: 'seed', sys_languages_id: '1', parent_comment_id: '0' } }, comments_by_stop_id: { '1': ['1'] } };
    const published = JSON.stringify(merged_comments(db, seeded));
    // Shows that the stored comment is really in the output; otherwise an empty result would
    // satisfy the next check.
    expect(published).toContain('"comment_text":"x"');
    expect(published).not.toContain('visitor_id_js');
  });

  // The columns are: registered, key bound beforehand, key sent, expected status. Uploads are
  // stricter than the form gate: a registered id with no bound key passes the gate but may not
  // send a photo.
  it.each([
    ['an unregistered visitor with a key', false, K, K, 403],
    ['a registered visitor of a guide that sends no key', true, null, undefined, 403],
    ['a registered visitor with another key', true, K, OTHER, 403],
    ['a registered visitor without its key', true, K, undefined, 403],
    ['a registered visitor with its key', true, K, K, undefined],
  ] as const)('takes a photo from %s: %s', async (_name, registered, bound, sent, status) => {
    const v = new_id();
    const key: Record<string, string> = bound === null ? {} : { visitor_key_js: bound };
    if (registered) await post('quarvelon_api/create_visitor', { visitor_id_js: v, ...key, sys_language_id: '1', exhibition_id: '3' });
    else if (bound !== null) await post('quarvelon_api/submit_nickname', { visitor_id_js: v, ...key, nickname: 'n' });
    expect((await upload(v, sent)).status).toBe(status);
  });
});

describe('without_visitor_key', () => {
  // With the key first, cutting the field leaves a leading "&", which a second replace removes. In
  // the multipart case the line break before the part goes with it and the next boundary stays, so
  // the remaining body is still well formed.
  it.each([
    ['a form, key first', `visitor_key_js=${K}&visitor_id_js=v&a=1`, 'visitor_id_js=v&a=1'],
    ['a form, key between', `visitor_id_js=v&visitor_key_js=${K}&a=1`, 'visitor_id_js=v&a=1'],
    ['a form, key last', `visitor_id_js=v&visitor_key_js=${K}`, 'visitor_id_js=v'],
    ['a form without a key', 'visitor_id_js=v', 'visitor_id_js=v'],
    ['a multipart body', `--b\r\nContent-Disposition: form-data; name="visitor_id_js"\r\n\r\nv\r\n--b\r\nContent-Disposition: form-data; name="visitor_key_js"\r\n\r\n${K}\r\n--b--\r\n`,
      '--b\r\nContent-Disposition: form-data; name="visitor_id_js"\r\n\r\nv\r\n--b--\r\n'],
  ])('cuts the key out of %s', (_name, body, logged) => {
    expect(without_visitor_key(body)).toBe(logged);
  });
});

describe('the photo folder\'s bounds', () => {
  // Both bounds are inclusive: 50 + 50 = 100 fits, 51 + 50 = 101 does not. A resent photo gives
  // back its old size first, 90 - 60 + 60 = 90, and 120 + 40 = 160 breaks the total although the
  // visitor holds only 60.
  const bounds = { per_visitor: 100, total: 150 };
  it.each([
    ['a photo with room left', 40, 50, 50, 0, 'ok'],
    ['a photo that fills the visitor\'s room exactly', 50, 50, 50, 0, 'ok'],
    ['a photo past the visitor\'s room', 51, 50, 50, 0, 'visitor'],
    ['the same photo sent again, in place of its first copy', 60, 90, 90, 60, 'ok'],
    ['a photo past the folder\'s room', 40, 20, 120, 0, 'total'],
  ] as const)('%s', (_name, size, visitor, total, replaced, decision) => {
    expect(upload_room(size, visitor, total, replaced, bounds)).toBe(decision);
  });

  it('refuses the photo past a visitor\'s bound and past the total, and keeps the ones before', async () => {
    // the folder holds the photos of the tests above already
    const held = (db.prepare('SELECT SUM(bytes) AS n FROM visitor_photos').get() as { n: number | null }).n ?? 0;
    // Room for 18 bytes per visitor and 27 beyond what is already held. Visitor a fills 18, so a
    // third photo gets 413. The first photo of b brings the total to exactly 27; the second would
    // fit b's own 18 but makes 36 in total, hence 507.
    const route = photo_routes_within({ per_visitor: 2 * JPEG.length, total: held + 3 * JPEG.length })[0];
    const [a, b] = [new_id(), new_id()];
    for (const v of [a, b]) await post('quarvelon_api/create_visitor', { visitor_id_js: v, visitor_key_js: K, sys_language_id: '1', exhibition_id: '3' });
    // The number is part of the file name, so repeating it sends the same photo again. This n
    // shadows the id counter and leaves it unchanged.
    const send = (v: string, n: number) => upload(v, K, route, `${v}_${n}.jpg`);
    expect((await send(a, 1)).status).toBeUndefined();
    expect((await send(a, 1)).status).toBeUndefined(); // sent again: the same room
    expect((await send(a, 2)).status).toBeUndefined();
    expect((await send(a, 3)).status).toBe(413);
    expect((await send(b, 1)).status).toBeUndefined();
    expect((await send(b, 2)).status).toBe(507);
    // The comparison in ORDER BY yields 0 for a and 1 for b, which puts a's photos first.
    const kept = db.prepare('SELECT visitor_id_js, file FROM visitor_photos WHERE uploaded = 1 AND visitor_id_js IN (?, ?) ORDER BY visitor_id_js = ?, file').all(a, b, b);
    expect(kept).toEqual([{ visitor_id_js: a, file: `${a}_1.jpg` }, { visitor_id_js: a, file: `${a}_2.jpg` }, { visitor_id_js: b, file: `${b}_1.jpg` }]);
  });

  // The setting can lower the limit but not raise it: 16 MiB comes back as UPLOAD_BOUND, 1000000
  // is kept.
  it('reads no multipart body past the photo bound, whatever the setting says', () => {
    expect(guard_settings({}).max_upload_bytes).toBe(UPLOAD_BOUND);
    expect(guard_settings({ MAX_UPLOAD_BYTES: String(16 * 1024 * 1024) }).max_upload_bytes).toBe(UPLOAD_BOUND);
    expect(guard_settings({ MAX_UPLOAD_BYTES: '1000000' }).max_upload_bytes).toBe(1_000_000);
  });
});
