/*
 * Runs the quiz, certificate and write routes together on a real database and a freshly built demo
 * venue in a temporary folder. The tests bring a visitor into the wanted state through POST
 * requests, then check the reply, the stored record or the rendered page. Database and folder are
 * shared by the whole run, so the tests keep apart by using visitor ids of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import { open_db, type VenueDb } from '../db';
import { parse_form } from '../form';
import type { Reply, Route, RouteContext } from '../route';
import { default_test_mode } from '../test-mode';
import { build_demo_venue } from '../demo/build';
import { api_write_routes } from './api-writes';
import { certificate_routes } from './certificate';
import { quiz_routes } from './quiz';
import { visitor_record } from './visitor';

/**
 * `call` takes the first match, so this order decides if two patterns overlap.
 */
const routes: Route[] = [...quiz_routes, ...certificate_routes, ...api_write_routes];
let dir: string;
let db: VenueDb;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'venue-certificate-'));
  db = open_db(dir);
  // The content has to go into `public` of the data folder, because the certificate page reads its
  // stop titles from there.
  build_demo_venue(join(dir, 'public'));
});

afterAll(() => {
  // Closed before the folder is removed, since some systems refuse to delete open files.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

async function call(method: 'GET' | 'POST', address: string, fields: Record<string, string> = {}): Promise<Reply> {
  const url = new URL(address, 'http://venue.local/');
  const path = url.pathname.replace(/^\/+/, '');
  const body = new URLSearchParams(fields).toString();
  const req = new IncomingMessage(new Socket());
  req.headers.host = 'venue.local';
  // The fields are encoded and then parsed again by `parse_form`, so handlers see a form of the
  // shape a real request body gives.
  const ctx: RouteContext = { req, base_url: 'http://venue.local/', url, path, raw_body: body, db, data_dir: dir, test: default_test_mode(), form: parse_form(body) };
  const route = routes.find((r) => (r.method === method || r.method === 'ANY') && (typeof r.path === 'string' ? path.startsWith(r.path) : r.path.test(path)));
  if (!route) throw new Error('no route for ' + path);
  return route.handle(ctx);
}

/**
 * This is the status inside the JSON, not the HTTP one: a refused team change is still answered
 * with 200.
 */
const status = (r: Reply) => (r.json as { status: string }).status;

describe('team ids', () => {
  it.each([
    ['a team of the visitor\'s exhibition', '4', '11', 'success', '11'],
    ['no team at all', '4', '0', 'success', '0'],
    ['a team of another exhibition', '4', '1', 'error', '0'],
    ['an id that is no number', '4', '11 OR 1', 'error', '0'],
    ['a visitor of an exhibition without teams', '1', '11', 'error', '0'],
  ])('%s', async (_name, exhibition, team, want, stored) => {
    // One visitor per row, so a team stored by one case can't pass for the result of another.
    const visitor = `team-${exhibition}-${team}`;
    // The exhibition has to be stored first, as the team is judged against it: team 11 is accepted
    // for exhibition 4 and refused for exhibition 1.
    await call('POST', 'quarvelon_api/change_visitors_language/', { visitor_id_js: visitor, exhibition_id: exhibition, sys_language_id: '1' });
    const reply = await call('POST', 'quarvelon_api/change_visitor_team_id/', { visitor_id_js: visitor, visitor_team_id: team });
    expect(status(reply)).toBe(want);
    // A refusal must also leave the stored team alone, which for a new visitor is the column's
    // default "0".
    expect(visitor_record(db, visitor, dir)?.visitor_team_id).toBe(stored);
  });
});

describe('certificate links', () => {
  it('gives one unguessable read-only address per visitor and tour; its page shows the names escaped', async () => {
    const visitor = 'cert-visitor-1';
    await call('POST', 'quarvelon_api/change_visitors_language/', { visitor_id_js: visitor, exhibition_id: '4', sys_language_id: '1' });
    await call('POST', 'quarvelon_api/submit_nickname', { visitor_id_js: visitor, nickname: '<img src=x onerror=alert(1)> & "Ben"' });
    // These 10 points reach the page's total only if stop 42 belongs to tour 41 and counts as
    // completed; the page leaves other stops out.
    await call('POST', 'quarvelon_api/write_quiz_answer/?t=100', { visitor_id_js: visitor, exhibition_id: '4', sys_language_id: '1', quiz_id: '3', stop_id: '42', calculated_points: '10', answer_from_visitor: '1252' });
    const first = await call('POST', 'quarvelon_api/get_certificate_link', { visitor_id_js: visitor, quiz_tour_id: '41' });
    // The handler draws a new random token on this second request too, yet has to answer with the
    // first one.
    const again = await call('POST', 'quarvelon_api/get_certificate_link', { visitor_id_js: visitor, quiz_tour_id: '41' });
    const url = (first.json as { data: { url: string } }).data.url;
    // 16 random bytes written as hex give the 32 digits.
    expect(url).toMatch(/^http:\/\/venue\.local\/certificate\/[0-9a-f]{32}$/);
    expect(url).not.toContain(visitor);
    expect((again.json as { data: { url: string } }).data.url).toBe(url);
    const page = await call('GET', new URL(url).pathname);
    const html = String(page.body);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;Ben&quot;');
    expect(html).not.toContain('<img');
    expect(html).toContain('<span class="certificate_points">10</span>');
    expect(html).not.toContain(visitor);
  });

  it('escapes the tour title as it stands; a stop title shows the text of its markup', async () => {
    const visitor = 'cert-visitor-2';
    await call('POST', 'quarvelon_api/change_visitors_language/', { visitor_id_js: visitor, exhibition_id: '4', sys_language_id: '1' });
    for (const quiz_id of ['1', '2']) {
      // No points are sent with either answer, so the stop's line is expected to end in 0.
      await call('POST', 'quarvelon_api/write_quiz_answer/?t=100', { visitor_id_js: visitor, exhibition_id: '4', sys_language_id: '1', quiz_id, stop_id: '41', answer_from_visitor: 'x' });
    }
    const link = await call('POST', 'quarvelon_api/get_certificate_link', { visitor_id_js: visitor, quiz_tour_id: '41' });
    const html = String((await call('GET', new URL((link.json as { data: { url: string } }).data.url).pathname)).body);
    expect(html).toContain('<p class="certificate_tour">Quest of the &lt;Seal&gt; &amp; &quot;Mill&quot;</p>');
    // The two spaces are right: "Room" in angle brackets is taken for a tag and removed, while the
    // spaces on both sides of it stay.
    expect(html).toContain('<li>The Seal  &amp; Hall: 0</li>');
  });

  // The rows cover the order of the steps: a "<" followed by a space is no tag and stays, an
  // encoded one is decoded only after the tags are gone, a script takes the markup inside it
  // along, and an entity with an unknown name stays as written.
  it.each([
    ['<b>Mill</b> &amp; Bakery', 'Mill & Bakery'],
    ['The Seal <Room> & Hall', 'The Seal  & Hall'],
    ['a < b &lt; c', 'a < b < c'],
    ['Hall<script>alert("<b>x</b>")</script> one', 'Hall one'],
    ['<!-- note -->Tower &#x1F3F0; &#8212; &bogus;', 'Tower \u{1F3F0} \u2014 &bogus;'],
    ['<img src=x onerror=alert(1)>Gate', 'Gate'],
  ])('the text of stop title %j is %j', async (markup, want) => {
    const { markup_text } = await import('./certificate');
    expect(markup_text(markup)).toBe(want);
  });

  // The first two are refused on the form of their fields, before the database is asked; only the
  // third gets as far as the visitor lookup.
  it.each([
    ['no visitor', { quiz_tour_id: '41' }, 400],
    ['a tour id that is no number', { visitor_id_js: 'cert-visitor-1', quiz_tour_id: '4x' }, 400],
    ['an unknown visitor', { visitor_id_js: 'nobody-here', quiz_tour_id: '41' }, 404],
  ])('refuses %s', async (_name, fields, want) => {
    expect((await call('POST', 'quarvelon_api/get_certificate_link', fields)).status).toBe(want);
  });

  // The first has the form of a token and fails in the lookup; the others fail on the pattern, as
  // G is no hex digit and "abc" is too short.
  it.each(['certificate/' + '0'.repeat(32), 'certificate/' + 'G'.repeat(32), 'certificate/abc'])('answers %s with 404', async (path) => {
    expect((await call('GET', path)).status).toBe(404);
  });
});
