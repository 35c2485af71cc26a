// The visitor key in the browser: a visitor's own roads (comments and deleting one after a
// reload, a favourite and the address, the certificate link) go with the key the device made,
// and a second browser that knows the first visitor's id, and only that, reads and changes
// nothing of theirs. (Photos from the phone shell with the key: visitor-writes-faults.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { phone_context, watch_errors } from './support/browser';
import { open_stop, queue_drained, to_numpad, visitor_credentials, wait_for_top } from './support/guide';

const rig = use_rig();
let db: Database.Database;
/**
 * Set once in `beforeAll` and carried through the tests, which depend on their order: the second
 * deletes the comment the first one wrote, and the third compares against what both left behind.
 */
let page: Page;
let errors: string[];
let visitor: { visitor_id_js: string; visitor_key_js: string };

/**
 * The guide's global functions, callable by name, joined with its state record. A visitor id of 0
 * means that none has been assigned yet.
 */
type G = Record<string, (...args: unknown[]) => unknown> & {
  quarvelon: { visitor_id_js: string | 0; finished_loading_visitordata: boolean; visitor?: Record<string, unknown> };
};

/**
 * Gives `undefined` when no row matches. The type argument is only a cast, so the column names
 * have to agree with the query.
 */
const row = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T | undefined;
/**
 * Queries the database afresh on each call, so two results can be compared as before and after. It
 * reads `visitor` when called and therefore works only once `beforeAll` has filled it in.
 */
const what_the_venue_holds = () => ({
  email: row<{ email: string | null }>('SELECT email FROM visitors WHERE visitor_id_js = ?', visitor.visitor_id_js)?.email,
  comments: db.prepare('SELECT comment_text, deleted FROM comments WHERE visitor_id_js = ? ORDER BY id').all(visitor.visitor_id_js),
  favorites: db.prepare('SELECT item_id FROM favorites WHERE visitor_id_js = ? ORDER BY item_id').all(visitor.visitor_id_js),
  photos: db.prepare('SELECT file, uploaded FROM visitor_photos WHERE visitor_id_js = ? ORDER BY file').all(visitor.visitor_id_js),
  additional_data: row<{ additional_data: string }>('SELECT additional_data FROM visitors WHERE visitor_id_js = ?', visitor.visitor_id_js)?.additional_data,
});

async function open_comments(p: Page): Promise<void> {
  await p.locator('#detail_card .comments_card_button').tap();
  await wait_for_top(p, 'comments_card');
}

beforeAll(async () => {
  db = new Database(join(rig.venue.data_dir, 'venue.sqlite'), { readonly: true });
  const context = await phone_context(rig.browser);
  page = await context.newPage();
  errors = watch_errors(page);
  await page.goto(rig.venue.url);
  await to_numpad(page);
  // Zero may appear as a number or as a string, so both are excluded. Taking the credentials
  // sooner could yield an id that is not yet the visitor's.
  await page.waitForFunction(() => {
    const q = (window as unknown as G).quarvelon;
    return q.visitor_id_js !== 0 && q.visitor_id_js !== '0' && q.finished_loading_visitordata;
  });
  visitor = await visitor_credentials(page);
});

afterAll(() => db?.close());

describe('the visitor key', () => {
  it('goes with every request of the visitor\'s own roads, which the venue serves', async () => {
    expect(visitor.visitor_key_js).toMatch(/^[0-9a-f]{32}$/);
    await open_stop(page, '1');
    await open_comments(page);
    await page.locator('#new_comment_button').tap();
    await page.locator('#message_box_write_comment .comment_textarea').fill('my own words');
    await page.locator('#message_box_write_comment .comment_submit').tap();
    await page.locator('#message_box_write_comment').waitFor({ state: 'hidden' });
    // These two writes call the guide's functions directly instead of tapping through their cards.
    // The address is put in the field before `submit_email` runs, and the check of `held.email`
    // shows that it arrived.
    await page.evaluate(() => {
      const g = window as unknown as G;
      g.add_to_favorites('2');
      const input = document.getElementById('email_input') as HTMLInputElement | null;
      if (input) input.value = 'owner@example.org';
      g.submit_email();
    });
    // Writes go through a queue, so the database may lack them until it is empty.
    await queue_drained(page);
    const held = what_the_venue_holds();
    expect(held.email).toBe('owner@example.org');
    expect(held.comments).toEqual([{ comment_text: 'my own words', deleted: 0 }]);
    expect(held.favorites).toEqual([{ item_id: '2' }]);

    // the certificate link, asked with the visitor's id and key
    const asked = await fetch(rig.venue.url + 'quarvelon_api/get_certificate_link', { method: 'POST', body: new URLSearchParams({ ...visitor, quiz_tour_id: '42' }) });
    const link = ((await asked.json()) as { data: { url: string } }).data.url;
    expect(link).toMatch(new RegExp(`^${rig.venue.url}certificate/[0-9a-f]{32}$`));
    // Fetched without id or key: the link alone opens the certificate.
    expect((await fetch(link)).status).toBe(200);

    // every request that named the visitor was served; the key went with it and was kept nowhere
    const named = (await rig.venue.requests('quarvelon_api/')).filter((r) => r.body.includes(encodeURIComponent(visitor.visitor_id_js)) || r.body.includes(visitor.visitor_id_js));
    // Keeps the next check from passing on nothing: if no request matched the id, the list of
    // failures would be empty as well.
    expect(named.length).toBeGreaterThan(5);
    expect(named.filter((r) => r.status !== 200).map((r) => `${r.path} ${r.status}`)).toEqual([]);
    // Whole tables are turned into text, so the key would be found in any column, including a
    // logged request body.
    const stored = JSON.stringify([db.prepare('SELECT * FROM requests').all(), db.prepare('SELECT * FROM writes').all(), db.prepare('SELECT * FROM visitor_keys').all()]);
    expect(stored).not.toContain(visitor.visitor_key_js);
    // The venue still has a record binding a key to this id, although the key's own text appears
    // in none of its columns.
    expect(row<{ n: number }>('SELECT COUNT(*) AS n FROM visitor_keys WHERE visitor_id_js = ?', visitor.visitor_id_js)?.n).toBe(1);
    // the published comments name no author
    expect(JSON.stringify(await (await fetch(rig.venue.url + 'public/content.json')).json())).not.toContain(visitor.visitor_id_js);
    expect(errors).toEqual([]);
  });

  it('lets the visitor delete the own comment after a reload, known from the visitor record alone', async () => {
    await page.reload();
    await to_numpad(page);
    await open_stop(page, '1');
    await open_comments(page);
    // Picked by its text, as the stop may show other comments too.
    const own = page.locator('#comments_card .comment_detail', { hasText: 'my own words' });
    const button = own.locator('.delete_comment');
    await button.waitFor({ state: 'visible' });
    // the control under the finger is the delete button
    const box = await button.boundingBox();
    // `boundingBox` gives null for an element that is not visible; the throw also narrows the type
    // for the lines below.
    if (!box) throw new Error('the delete button is not drawn');
    // Tests the centre of the box: with x 200 and width 40 that is 220. `closest` also accepts an
    // element inside the button, while another element lying over it makes the result false.
    const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.delete_comment') !== null, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    expect(hit).toBe(true);
    await button.tap();
    await page.locator('#message_box_delete_comment .delete_comment_yes').tap();
    await queue_drained(page);
    // Deleting keeps the row and sets its `deleted` flag, so the text is still there with a 1
    // beside it.
    await expect.poll(() => what_the_venue_holds().comments).toEqual([{ comment_text: 'my own words', deleted: 1 }]);
  });

  it('gives a second browser that knows only the visitor id nothing of that visitor to read or change', async () => {
    // Includes the comment already marked as deleted, so the comparison at the end would also
    // notice it being restored.
    const before = what_the_venue_holds();
    const context = await phone_context(rig.browser);
    const stranger = await context.newPage();
    // Marks the end of the request log before the stranger loads anything; `slice(since)` below
    // then leaves out the owner's own requests, which were served.
    const since = (await rig.venue.requests()).length;
    // the id in the page address: the stranger's guide takes it, with a key of its own
    await stranger.goto(rig.venue.url + '?visitor_id_js=' + visitor.visitor_id_js);
    await stranger.waitForFunction(() => (window as unknown as G).quarvelon?.visitor_id_js !== undefined);
    await expect.poll(async () => (await rig.venue.requests('quarvelon_api/get_visitor_data')).filter((r) => r.body.includes(visitor.visitor_id_js)).length, { timeout: 15_000 }).toBeGreaterThan(1);
    await stranger.waitForTimeout(1500);
    const read = (await rig.venue.requests('quarvelon_api/get_visitor_data')).filter((r) => r.body.includes(visitor.visitor_id_js));
    // The owner's earlier reads carry the same id and are in this list too, so only the latest
    // entry is judged.
    expect(read.at(-1)?.status).toBe(403);
    // Looks at both the loaded visitor record and the visible text, since data could reach the
    // page without being displayed.
    const shown = await stranger.evaluate(() => JSON.stringify((window as unknown as G).quarvelon.visitor ?? {}) + document.body.innerText);
    expect(shown).not.toContain('owner@example.org');

    // and by hand, from the venue's own page, every road to the visitor's data
    const tries = await stranger.evaluate(async ({ base, id }) => {
      // Runs inside the venue's own page, so these posts are not refused for a foreign origin:
      // what they lack is the visitor's key. Only the status is returned, as the reply's text is
      // not needed.
      const post = async (path: string, fields: Record<string, string>) => (await fetch(base + path, { method: 'POST', body: new URLSearchParams({ visitor_id_js: id, ...fields }) })).status;
      // The photo goes separately because it is multipart; no Content-Type is set, so that the
      // browser adds the boundary itself.
      const form = new FormData();
      form.append('visitor_id_js', id);
      form.append('new_file_name', `${id}_1.jpg`);
      form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 0xff, 0xd9])], { type: 'image/jpeg' }), `${id}_1.jpg`);
      return {
        read: await post('quarvelon_api/get_visitor_data/', {}),
        email: await post('quarvelon_api/submit_email', { email: 'thief@example.org' }),
        favourite: await post('quarvelon_api/delete_favorite/?t=1', { item_id: '2' }),
        comment: await post('quarvelon_api/create_comment', { item_id: '1', lang_id: '1', comment_text: 'not mine', parent_comment_id: '0', crdate: '1' }),
        guide: await post('quarvelon_api/submit_visitor_additional_data', { additional_data: '{"is_master":true,"master_visitor_status_stop_id":"3"}' }),
        certificate: await post('quarvelon_api/get_certificate_link', { quiz_tour_id: '42' }),
        photo: (await fetch(base + 'quarvelon_api/upload_photo', { method: 'POST', body: form })).status,
      };
    }, { base: rig.venue.url, id: visitor.visitor_id_js });
    expect(tries).toEqual({ read: 403, email: 403, favourite: 403, comment: 403, guide: 403, certificate: 403, photo: 403 });
    // A 403 alone would not show that nothing was written, so the stored data is compared as well.
    expect(what_the_venue_holds()).toEqual(before);
    // (the activity log's records name ids inside them: counting visits, no visitor's data)
    const served = (await rig.venue.requests()).slice(since).filter((r) => r.body.includes(visitor.visitor_id_js) && r.status === 200 && r.path !== 'quarvelon_api/write_log/');
    // Mapped to paths so that a failure names the road that was served.
    expect(served.map((r) => r.path)).toEqual([]);
    await context.close();
  });

  it('refuses a form that a sandboxed frame of another page posts ("Origin: null")', async () => {
    const context = await phone_context(rig.browser);
    const other = await context.newPage();
    // Counted beforehand, so that the poll below sees only the post from the frame and not the
    // owner's earlier one.
    const since = (await rig.venue.requests('quarvelon_api/submit_email')).length;
    // an id no key is bound to, which the venue would serve from its own pages; the frame's page
    // is no page of the venue, and sandboxed: Chromium sends "Origin: null"
    const id = 'sandboxed-frame-probe';
    // The form submits itself as soon as it is parsed, which is why the frame needs
    // `allow-scripts` besides `allow-forms`.
    const form = `<form method="post" action="${rig.venue.url}quarvelon_api/submit_email"><input name="visitor_id_js" value="${id}"><input name="email" value="thief@example.org"></form><script>document.forms[0].submit()</script>`;
    // The markup sits inside a double-quoted attribute, so its own quotes are escaped. Leaving out
    // `allow-same-origin` is what gives the frame an opaque origin.
    await other.setContent(`<iframe sandbox="allow-forms allow-scripts" srcdoc="${form.replace(/"/g, '&quot;')}"></iframe>`);
    await expect.poll(async () => (await rig.venue.requests('quarvelon_api/submit_email')).slice(since).map((r) => r.status), { timeout: 10_000 }).toEqual([403]);
    // The refused post must not have created a visitor either; `row` gives `undefined` when there
    // is none.
    expect(row('SELECT 1 FROM visitors WHERE visitor_id_js = ?', id)).toBeUndefined();
    await context.close();
  });
});
