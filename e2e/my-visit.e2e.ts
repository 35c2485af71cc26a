// Favourites, the address they are sent to and the my-visit card, on a phone by taps.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { phone_context, screenshot, watch_errors } from './support/browser';
import { open_stop, queue_drained, to_numpad, venue_record, wait_for_top } from './support/guide';
import { expect_accessible } from './support/axe';

/**
 * The venue behind this rig is shared by the tests below, and none of them resets it, so the later
 * counts build on what earlier tests sent.
 */
const rig = use_rig();
/**
 * One page and one visitor serve all the tests, so their order matters: the first stores the
 * address and one favourite, the second adds another, and the rest read, change or delete what
 * those two left. Run alone, a later test would find nothing to work on.
 */
let page: Page;
let errors: string[];

beforeAll(async () => {
  page = await (await phone_context(rig.browser)).newPage();
  // Listening starts before the first navigation, so errors raised while the guide loads are
  // collected too. The array fills as the tests run and is compared with an empty one in the
  // stop-link test.
  errors = watch_errors(page);
  await page.goto(rig.venue.url);
  await to_numpad(page);
});

/**
 * Gives the badge as text, which is why the counts are compared with '1' and '2' as strings.
 */
const badge = () => page.locator('#numpad_card .badge_favorites').textContent();

describe('favourites and my visit', () => {
  it('asks for the address with the first favourite and keeps both', async () => {
    await open_stop(page, '1');
    await page.locator('#detail_card .add_to_my_favorites').tap();
    await page.locator('#message_box_email').waitFor({ state: 'visible' });
    await screenshot(page, 'email-box');
    await expect_accessible(page, '#message_box_email', { include: '#message_box_email' });
    // a real address with a plus and an apostrophe
    await page.locator('#email_input').fill("anna+o'brien@example.org");
    await page.locator('#message_box_email .email_form_submit').tap();
    await page.locator('#message_box_email .email_submit_success').waitFor({ state: 'visible' });
    await page.locator('#email_submit_success .submit_mail_success_close').tap();
    await page.locator('#message_box_email').waitFor({ state: 'hidden' });
    // The box is already hidden here, but the button may turn active a moment later, so the class
    // is waited for. While the card or the button is absent, the optional chaining gives undefined
    // and the wait goes on.
    await page.waitForFunction(() => document.querySelector('#detail_card .add_to_my_favorites')?.classList.contains('active'));
    await page.locator('#detail_card .toolbar_back_button').tap();
    await wait_for_top(page, 'numpad_card');
    expect(await badge()).toBe('1');
  });

  it('opens no box for the next favourite once the address is known', async () => {
    await open_stop(page, '10');
    await page.locator('#detail_card .add_to_my_favorites').tap();
    // the address is known: no box this time
    await page.waitForFunction(() => document.querySelector('#detail_card .add_to_my_favorites')?.classList.contains('active'));
    // isVisible answers at once without waiting, so it is asked after the button has turned
    // active. Asked straight after the tap, it could pass before a box had time to open.
    expect(await page.locator('#message_box_email').isVisible()).toBe(false);
    await page.locator('#detail_card .toolbar_back_button').tap();
    await wait_for_top(page, 'numpad_card');
    expect(await badge()).toBe('2');
  });

  it('shows the visit on the my-visit card: duration, address, favourites, comments', async () => {
    await page.locator('#numpad_card .view_switch_my_visit').tap();
    await wait_for_top(page, 'my_visit_card');
    const card = page.locator('#my_visit_card');
    // The earlier tests may or may not have crossed a full minute, so both values pass. The
    // anchors still check the plural: '1 minutes' would fail.
    expect(await card.locator('.visit_duration.info').innerText()).toMatch(/^0 minutes$|^1 minute$/);
    expect(await card.locator('.visitor_email_adress').innerText()).toBe("anna+o'brien@example.org");
    expect(await card.locator('.favorites_count').innerText()).toBe('2 Favorites');
    await card.locator('.toggle_favorites_button').tap();
    await card.locator('.favorite_list_items').waitFor({ state: 'visible' });
    expect(await card.locator('.toggle_favorites_button').innerText()).toBe('Hide');
    const titles = await card.locator('.favorite_item_title').allInnerTexts();
    // toEqual compares the order as well. Here the list follows the order in which the favourites
    // were added.
    expect(titles).toEqual(['The City Founders', 'Harbour Films']);
    await screenshot(page, 'my-visit-card');
    await expect_accessible(page, '#my_visit_card', { include: '#my_visit_card' });
  });

  it('refuses markup and malformed addresses in words beside the box, and closes on the stored one', async () => {
    const card = page.locator('#my_visit_card');
    await card.locator('.change_email').tap();
    await page.locator('#message_box_email').waitFor({ state: 'visible' });
    expect(await page.locator('#email_input').inputValue()).toBe("anna+o'brien@example.org");
    expect(await page.locator('#message_box_email .email_form_cancel').isVisible()).toBe(false);
    const words = page.locator('#email_input_refused');
    expect(await words.isVisible()).toBe(false);
    // Each address breaks in its own way: a domain without a dot, two that carry markup, a local
    // part that starts with a dot, and a domain that starts with a hyphen.
    for (const address of ['anna@example', '"><svg/onload=alert(1)><b>x</b>@b.de', '<script>@b.de', '.a@b.de', 'a@-b.de']) {
      await page.locator('#email_input').fill(address);
      await page.locator('#message_box_email .email_form_submit').tap();
      await page.waitForSelector('#email_input.error', { timeout: 1000 });
      await words.waitFor({ state: 'visible' });
      expect(await words.innerText()).toContain('complete e-mail address');
      // the field takes the focus back once the tap is over
      await page.waitForFunction(() => document.activeElement?.id === 'email_input', undefined, { timeout: 2000 });
      expect(await page.getAttribute('#email_input', 'aria-invalid')).toBe('true');
      expect(await page.locator('#message_box_email .email_submit_form').isVisible()).toBe(true);
    }
    await screenshot(page, 'email-refused');
    await expect_accessible(page, '#message_box_email refused', { include: '#message_box_email' });
    await page.locator('#email_input').fill("anna+o'brien@example.org");
    await page.locator('#message_box_email .email_form_submit').tap();
    await page.locator('#message_box_email').waitFor({ state: 'hidden' });
    // The log is read without being cleared first, so the submit from the first favourite is in
    // it. Six submits were tapped in this test, five refused and one with the unchanged address,
    // and the total still has to be one.
    const emails = (await rig.venue.requests('quarvelon_api/submit_email')).length;
    expect(emails).toBe(1);
  });

  it('asks before it drops a favourite, and drops it on yes', async () => {
    const card = page.locator('#my_visit_card');
    // the address box's close rendered the card anew, which shuts the list
    await card.locator('.favorites .my_visit_section_title').tap();
    await card.locator('.favorite_list_items').waitFor({ state: 'visible' });
    // The 3 is the stop's id, not the number typed on the numpad: this is the favourite that was
    // opened as stop 10.
    await card.locator('#delete_from_favorites_3').tap();
    await card.locator('#favorite_item_detail_3 .delete_favorite_question').waitFor({ state: 'visible' });
    // No comes first: the title must return to the row, which shows that nothing was dropped. The
    // second round then starts from the same state and says yes.
    await card.locator('#favorite_item_detail_3 .delete_favorite_no').tap();
    await card.locator('#favorite_item_detail_3 .favorite_item_title').waitFor({ state: 'visible' });
    await card.locator('#delete_from_favorites_3').tap();
    await card.locator('#favorite_item_detail_3 .delete_favorite_yes').tap();
    // The row has to leave the document, not merely be hidden.
    await card.locator('#favorite_item_detail_3').waitFor({ state: 'detached' });
    expect(await card.locator('.favorites_count').innerText()).toBe('1 Favorite');
    expect(await card.locator('.badge_favorites').first().textContent()).toBe('1');
  });

  it('opens a favourite\'s stop from its title', async () => {
    await page.locator('#my_visit_card .favorite_item_title', { hasText: 'The City Founders' }).tap();
    await wait_for_top(page, 'detail_card');
    expect(await page.locator('#detail_card').innerText()).toContain('The City Founders');
    // a stop link in the stop's text opens its stop on the detail card
    await page.locator('#detail_card .description a.goto_detail_link', { hasText: 'market bell' }).tap();
    // The detail card is already on top, so waiting for the top card would return at once with the
    // old stop's text. Polling the text waits for the new stop itself.
    await expect.poll(() => page.locator('#detail_card').innerText()).toContain('The Market Bell');
    // The queue is waited for before the errors are read, so that a failure it raises late still
    // counts.
    await queue_drained(page);
    expect(errors).toEqual([]);
  });

  it('keeps the favourite, the address and the dropped one at the venue', async () => {
    const record = (await venue_record(rig.venue.url, page)) as { email: string; favorites: Record<string, unknown> };
    expect(record.email).toBe("anna+o'brien@example.org");
    // The complete key list is compared, so the dropped favourite 3 must be gone from the record
    // and not just marked.
    expect(Object.keys(record.favorites)).toEqual(['1']);
  });
});
