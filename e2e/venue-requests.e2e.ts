/*
 * Sends malformed, oversized, foreign and simultaneous HTTP requests to one venue process and
 * checks both the replies and the rows in its SQLite file. Most requests go through `post`, which
 * never rejects and keeps the running `tally`; the database is read over a separate read-only
 * connection. A test that must leave no trace takes `stored()` before and after and compares the
 * two. All tests share the venue and its data, so they compare differences rather than absolute
 * counts, and any mode switched on has to be reset before the next request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { start_venue, type Venue } from './support/venue';

// The demo venue against bad, hostile and many requests: each is answered with its status,
// nothing refused is kept, and every write of many visitors at once lands exactly once.
let venue: Venue;
let db: Database.Database;
/**
 * `post` alone raises `sent`, `refused` and `lost`, while `stored` is raised only by the load test
 * at the end. The figures therefore need not add up: a 200 from another test is sent but not
 * counted as stored.
 */
const tally = { sent: 0, stored: 0, refused: 0, lost: 0 };

beforeAll(async () => {
  venue = await start_venue({ HEADERS_TIMEOUT_MS: '1000', GUIDE_SHELL_SCHEMES: 'capacitor' });
  // A read-only connection cannot create the file, so the venue must have started first.
  db = new Database(join(venue.data_dir, 'venue.sqlite'), { readonly: true });
});

afterAll(async () => {
  console.log(`requests sent ${tally.sent}, stored ${tally.stored}, refused ${tally.refused}, lost ${tally.lost}`);
  // The optional calls matter when `beforeAll` failed: this hook still runs, and one or both may
  // be unset.
  db?.close();
  await venue?.stop();
});

const count = (table: string): number => {
  try {
    // A table name cannot be a bound parameter, so it is spliced into the SQL; callers pass fixed
    // names.
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } catch {
    return 0; // the table is made with its first write
  }
};
/**
 * Row counts of four tables, so two equal snapshots mean that no row was added to or removed from
 * them on balance.
 */
const stored = () => ({ writes: count('writes'), visitors: count('visitors'), comments: count('comments'), log: count('log_records') });

/** A photo upload as the guide sends it, without a key. */
function multipart_photo(visitor: string): Buffer {
  const name = `${visitor}_1767000000.jpg`;
  // The parts are separated by the boundary `x`, so the caller has to send `boundary=x` in its
  // Content-Type header.
  return Buffer.concat([
    Buffer.from(`--x\r\nContent-Disposition: form-data; name="visitor_id_js"\r\n\r\n${visitor}\r\n--x\r\nContent-Disposition: form-data; name="new_file_name"\r\n\r\n${name}\r\n`),
    Buffer.from(`--x\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`),
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 0xff, 0xd9]), Buffer.from('\r\n--x--\r\n'),
  ]);
}

/** Posts a raw body; resolves with the status and text, or "lost" when no reply came. */
function post(path: string, body: Buffer | string, headers: Record<string, string> = {}): Promise<{ status: number; text: string; ms: number }> {
  tally.sent++;
  const started = performance.now();
  // Content-Length counts bytes, not characters; taking a string's own length would cut off a body
  // with multi-byte characters.
  const data = typeof body === 'string' ? Buffer.from(body) : body;
  return new Promise((done) => {
    let answered = false;
    const req = request(venue.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', 'Content-Length': String(data.length), ...headers },
    }, (res) => {
      // Set as soon as the reply's head arrives, so that a connection reset after an early refusal
      // is not counted as lost.
      answered = true;
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        if (status >= 400) tally.refused++;
        done({ status, text, ms: performance.now() - started });
      });
    });
    req.on('error', () => {
      // a refused body is cut off while it is still being sent: that request was answered
      if (answered) return;
      tally.lost++;
      // Status 0 is no HTTP status, so it fails every status check, and resolving instead of
      // rejecting lets the other visitors of the load test run on.
      done({ status: 0, text: '', ms: performance.now() - started });
    });
    req.end(data);
  });
}

describe('bad requests', () => {
  it('refuses a form that would build a list of 50 million slots at once, and keeps nothing', async () => {
    const before = stored();
    // the floor: a form refused at its first byte, on the same route and a warm server
    const floor = await post('quarvelon_api/submit_nickname/', 'visitor_id_js=v1&nickname=%ZZ');
    // The encoded name reads `nickname[50000000]`. The time limit below follows the floor: at 10
    // ms it stays at 100 ms, at 30 ms it rises to 150 ms.
    const r = await post('quarvelon_api/submit_nickname/', 'visitor_id_js=v1&nickname%5B50000000%5D=1');
    expect(r.status).toBe(400);
    // building the slots would take seconds; a loaded machine slows the floor alike
    expect(r.ms).toBeLessThan(Math.max(100, 5 * floor.ms));
    expect(stored()).toEqual(before);
  });

  // The third column holds functions, so each body is built and sent inside its own test and after
  // `beforeAll`, when `venue` exists.
  it.each([
    ['a 60 MB post', 413, () => post('quarvelon_api/submit_nickname/', Buffer.alloc(60 * 1024 * 1024, 'a'))],
    ['"%ZZ" in a form body', 400, () => post('quarvelon_api/submit_nickname/', 'visitor_id_js=v1&nickname=%ZZ')],
    ['broken JSON', 400, () => post('quarvelon_api/submit_nickname/', '{"visitor_id_js": "v1", ', { 'Content-Type': 'application/json' })],
    ['a multipart body without a boundary', 400, () => post('quarvelon_api/submit_profile_photo/', '--x\r\n\r\n', { 'Content-Type': 'multipart/form-data' })],
    ['a write from another web site', 403, () => post('quarvelon_api/submit_nickname/', 'visitor_id_js=v1&nickname=x', { Origin: 'https://elsewhere.example' })],
    ['a 16 MB photo upload, refused before it is read', 413, () => post('quarvelon_api/upload_photo', Buffer.alloc(16 * 1024 * 1024, 'a'), { 'Content-Type': 'multipart/form-data; boundary=x' })],
    ['a photo of a stranger to the venue', 403, () => post('quarvelon_api/upload_photo', multipart_photo('0f8fad5b-d9cb-469f-a165-70867728950e-1767000000000'), { 'Content-Type': 'multipart/form-data; boundary=x' })],
  ])('answers %s with %i, one line of text, and keeps nothing', async (_name, status, send) => {
    const before = stored();
    const r = await send();
    expect(r.status).toBe(status);
    expect(r.text).not.toContain('\n');
    expect(stored()).toEqual(before);
    // the request log keeps the refusal and at most the start of its body
    const logged = (await venue.requests('quarvelon_api/')).at(-1);
    expect(logged?.status).toBe(status);
    expect(logged?.body.length).toBeLessThanOrEqual(4096);
  });

  it('answers a form name of 1,000,000 "[" with 400 at once, and the requests beside it without delay', async () => {
    // Not awaited yet, so the connection check below starts while this request is under way. If
    // parsing the name blocked the server, the check's own clock would show it.
    const hostile = post('no/stalling/path', `visitor_id_js=x&a${'['.repeat(1_000_000)}=1`);
    const beside = (async () => {
      const started = performance.now();
      await fetch(venue.url + 'quarvelon/check_connection/');
      return performance.now() - started;
    })();
    expect((await hostile).status).toBe(400);
    expect(await beside).toBeLessThan(1000);
  });

  it.each([
    ['"null" (a sandboxed frame of any site)', 'null'],
    ['a file: page', 'file://'],
    ['an origin that does not parse', '::'],
    ['the venue\'s host under https', 'https://' + '127.0.0.1'],
    ['another app\'s scheme', 'ionic://localhost'],
  ])('refuses a write from %s with 403', async (_name, origin) => {
    const own = new URL(venue.url);
    const r = await post('quarvelon_api/submit_nickname/', 'visitor_id_js=origin_refused&nickname=x', { Origin: origin.startsWith('https://') ? `https://${own.host}` : origin });
    expect(r.status).toBe(403);
  });

  it('names its configured address, not the Host a client sent, in the host page and the launcher\'s records', async () => {
    // The connection still goes to `venue.url`; only the Host header names another machine.
    const evil = (path: string, method = 'GET') => new Promise<string>((done) => {
      const req = request(venue.url + path, { method, headers: { Host: 'evil.example' } }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => done(text));
      });
      req.end();
    });
    for (const [path, method] of [['', 'GET'], ['quarvelon/index', 'GET'], ['master/app_info/v1/quarvelon', 'POST']]) {
      const text = await evil(path, method);
      expect(text, path).not.toContain('evil.example');
      // Together with the check above this rules out an empty reply, which would also lack the
      // foreign name.
      expect(text, path).toContain(new URL(venue.url).host);
    }
  });

  it("serves a write with the venue's own origin, a native shell's origin or none", async () => {
    const own = new URL(venue.url).origin;
    // With `null` no Origin header is sent at all, unlike the refused header whose text is "null".
    for (const origin of [own, 'capacitor://localhost', null]) {
      const r = await post('quarvelon_api/submit_nickname/', 'visitor_id_js=origin_test&nickname=x', origin ? { Origin: origin } : {});
      expect(r.status).toBe(200);
    }
  });

  it('answers a route that throws with 500 and no stack trace; unknown paths stay 404 and log only the start of a body', async () => {
    // The mode lasts until `reset`, which therefore runs before the assertions: a failing one
    // would otherwise leave the route throwing for later tests.
    await venue.mode({ throws: true, only: ['quarvelon_api/submit_email'] });
    const failed = await post('quarvelon_api/submit_email/', 'visitor_id_js=v1&email=a');
    await venue.reset();
    expect(failed).toMatchObject({ status: 500, text: 'server error' });

    const big = 'x='.padEnd(900_000, 'y');
    expect((await post('no/such/path', big)).status).toBe(404);
    const [row] = await venue.requests('no/such/path');
    expect(row.status).toBe(404);
    expect(row.body.length).toBeLessThanOrEqual(4096);
  });

  it('closes a socket that trickles its headers once the header time-out has passed', async () => {
    // A bare socket is used because the header block has to stay unfinished: the blank line that
    // would end it is never written.
    const socket = connect(Number(new URL(venue.url).port), '127.0.0.1');
    const started = Date.now();
    socket.on('error', () => {}); // the server cuts it off mid-write
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // A line every 200 ms keeps the connection busy, so a limit on idle time alone would not close
    // it; the limit has to run on the whole header block.
    const trickle = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 200);
    await new Promise((r) => socket.on('close', r));
    clearInterval(trickle);
    const held = Date.now() - started;
    // The configured limit is 1000 ms; 100 ms of slack below it allows for the two clocks starting
    // at different moments.
    expect(held).toBeGreaterThanOrEqual(900);
    expect(held).toBeLessThan(5000);
  });
});

describe('headers', () => {
  it('sends nosniff on every reply, and the host page a policy of its own sources only', async () => {
    // One path each for the host page, a content file and a 404.
    for (const path of ['', 'public/content.json', 'no/such/path']) {
      expect((await fetch(venue.url + path)).headers.get('x-content-type-options')).toBe('nosniff');
    }
    const csp = (await fetch(venue.url)).headers.get('content-security-policy') ?? '';
    // The nonce must be the last source in the directive: another one after it, separated by a
    // space, would break the match.
    expect(csp).toMatch(/script-src 'self' 'nonce-[^']+'(;|$)/);
    expect(csp).toContain("default-src 'self'");
    expect(csp).not.toContain('unsafe-eval');
  });
});

describe('many visitors at once', () => {
  it('keeps every one of 50 visitors × 20 queued writes exactly once, then still answers', async () => {
    const before = stored();
    // each visitor's queue sends its writes one after another; the visitors run side by side
    const visitor = async (v: number) => {
      for (let i = 0; i < 20; i++) {
        // The value depends on `i` alone, so all 50 visitors use the same 20 timestamps and only
        // visitor id and timestamp together identify a comment.
        const crdate = String(1_700_000_000_000 + i);
        const r = await post('quarvelon_api/create_comment/', `visitor_id_js=load_${v}&item_id=1&lang_id=1&comment_text=c${i}&parent_comment_id=0&crdate=${crdate}`);
        if (r.status === 200) tally.stored++;
      }
    };
    await Promise.all(Array.from({ length: 50 }, (_, v) => visitor(v)));
    const after = stored();
    expect(after.comments - before.comments).toBe(1000);
    expect(after.writes - before.writes).toBe(1000);
    // A total of 1000 could hide one write stored twice and another missing; the distinct pairs
    // would then be 999.
    const distinct = (db.prepare("SELECT COUNT(DISTINCT visitor_id_js || '/' || crdate) AS n FROM comments WHERE visitor_id_js LIKE 'load_%'").get() as { n: number }).n;
    expect(distinct).toBe(1000);
    // The tally covers the whole run, so a request lost in an earlier test fails here too.
    expect(tally.lost).toBe(0);
    const probe = await fetch(venue.url + 'quarvelon/check_connection/');
    expect(await probe.text()).toBe('1');
  });
});
