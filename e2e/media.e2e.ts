/*
 * Drives the guide in a phone-sized browser with taps, swipes and keys, and checks what the page
 * then shows and what state it keeps. A test usually gets a page from start_visit, enters a stop
 * number with open_stop, and waits with wait_top or settled before it touches the next card. The
 * first two groups open one visit in beforeAll and share its page and error list, so their tests
 * build on each other and have to run in order. Later tests open a visit of their own. The venue
 * is shared by all of them and reset after each test, while browser contexts stay open until the
 * end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { drawn_across_middle, phone_context, screenshot, watch_errors } from './support/browser';
import { expect_accessible } from './support/axe';

// A stop's pictures, films and glossary, tapped and swiped through on a phone.
interface GuideWindow {
  /**
   * The guide's own global state, read from inside the page. The test code types only the fields
   * it looks at.
   */
  quarvelon: {
    active_card: string;
    card_stack: string[];
    card_transition_in_progress: boolean;
    carousel_slider_animation_finished: boolean;
    glossar_history: string[];
  };
  /**
   * Called straight from the tests to bring up glossar_tree_card, without going through a button
   * of the guide.
   */
  write_glossar_tree(): void;
  /**
   * Set by the init script in start_visit, not by the guide, so it exists only in pages that
   * start_visit opened.
   */
  film_starts: number;
}

const rig = use_rig();
/** The demo films' colours (venue-server/src/demo/make-video.ts). */
const FILM_1_BLUE: [number, number, number] = [0x3c, 0x64, 0xaa];
const FLOOD_GREY: [number, number, number] = [0x78, 0x78, 0x82];
/**
 * evaluate sends the object back as a serialised copy. The result is a snapshot that doesn't
 * follow the page, so call this again after each step that may change the state.
 */
const q = (p: Page) => p.evaluate(() => (window as unknown as GuideWindow).quarvelon);

/**
 * Waits until no card is moving, then another 350 ms. If a tap hasn't yet set the transition flag,
 * the first wait passes at once and only the fixed pause stands between the tap and the next step.
 */
async function settled(p: Page): Promise<void> {
  await p.waitForFunction(() => !(window as unknown as GuideWindow).quarvelon.card_transition_in_progress, undefined, { timeout: 5000 });
  await p.waitForTimeout(350);
}

/**
 * The card being active isn't enough, since it may still be moving, hence the call to settled. The
 * timeout covers only the wait for the card id; settled has its own limit of 5 s.
 */
async function wait_top(p: Page, card_id: string, timeout = 10_000): Promise<void> {
  await p.waitForFunction((id) => (window as unknown as GuideWindow).quarvelon.active_card === id, card_id, { timeout });
  await settled(p);
}

/** A finger moving left across the element: the strip moves on by one page. */
async function swipe_left(p: Page, selector: string): Promise<void> {
  // The box is in window coordinates, which is what the touch events below expect. It is null for
  // an element that isn't visible, and the throw then names the selector instead of failing later
  // on a missing number.
  const box = await p.locator(selector).first().boundingBox();
  if (!box) throw new Error('nothing to swipe: ' + selector);
  const cdp = await p.context().newCDPSession(p);
  // Half way down, but at most 200 px below the top edge: a strip 300 px high is touched at 150,
  // one 600 px high at 200 and not at 300, so a tall element is still touched in its upper part.
  const y = Math.round(box.y + Math.min(box.height / 2, 200));
  // From 85 % to 15 % of the width. On a strip 400 px wide at x = 0 the finger goes from 340 to
  // 60, a way of 280 px that stays clear of both edges.
  const from = Math.round(box.x + box.width * 0.85);
  const to = Math.round(box.x + box.width * 0.15);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Twelve small moves about a frame apart make a drag with a speed, not a jump. With 340 to 60
  // the first lands on 317 and the twelfth exactly on 60.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: Math.round(from + ((to - from) * i) / 12), y }] });
    await p.waitForTimeout(16);
  }
  // The protocol wants an empty list here: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The callers read the dots or the page counter straight after this returns, so the strip has to
  // have come to rest by then.
  await p.waitForTimeout(900);
}

/**
 * Contexts opened in these tests are put here as soon as they exist, so afterAll can close them
 * even when a visit fails half way.
 */
const contexts: BrowserContext[] = [];

/** Opens the guide (counting film starts) and answers the intro and the language list. */
async function start_visit(path = '', viewport?: { width: number; height: number }): Promise<{ page: Page; errors: string[] }> {
  const context = await phone_context(rig.browser);
  contexts.push(context);
  // Has to be registered before the page is opened: it runs in each new document ahead of the
  // page's own scripts, so the guide never gets hold of the unwrapped play. A reload runs it again
  // and sets the count back to 0.
  await context.addInitScript(() => {
    const w = window as unknown as GuideWindow;
    w.film_starts = 0;
    const play = HTMLMediaElement.prototype.play;
    // Counts calls of play on video elements, whether or not playing then succeeds; sound goes
    // through uncounted. The original promise is handed back, so the guide can wait on it or catch
    // its failure as usual.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this instanceof HTMLVideoElement) w.film_starts += 1;
      return play.call(this);
    };
  });
  const page = await context.newPage();
  // Before the page loads, so the guide's first layout already has this size and no resize is
  // involved.
  if (viewport) await page.setViewportSize(viewport);
  // Listening starts before goto, so errors during loading are in the list too.
  const errors = watch_errors(page);
  await page.goto(rig.venue.url + path);
  // The global doesn't exist until the guide's script has run, hence the Partial type and the
  // check before card_stack is read.
  await page.waitForFunction(() => {
    const g = (window as unknown as Partial<GuideWindow>).quarvelon;
    return !!g && g.card_stack.includes('intro_card');
  }, undefined, { timeout: 30_000 });
  await settled(page);
  // One card is answered per round and the state is read afresh each time. If the intro is on top,
  // its button is tapped; if the next round finds the language list, language 1 is chosen; a round
  // that finds neither ends the loop. Four rounds are the limit, so a card that won't go away
  // can't hang the visit: the loop just ends and the next tap of the test fails.
  for (let step = 0; step < 4; step++) {
    const top = (await q(page)).active_card;
    const stack = (await q(page)).card_stack;
    if (stack.includes('intro_card') && (top === 'intro_card' || top === 'tutorial_card')) await page.tap('#intro_card .intro_start_button');
    else if (stack.includes('lang_selector_card')) await page.tap('#language_selector_card_content .lang_button[data-lang-id="1"]');
    else break;
    await settled(page);
  }
  return { page, errors };
}

/**
 * Types the number digit by digit, '15' as 1 and then 5, and confirms it. text-is matches the
 * whole label of a key. The keypad has to be within reach already: this doesn't leave a card that
 * is open, so a test that goes to a second stop has to step back first.
 */
async function open_stop(p: Page, number: string): Promise<void> {
  for (const d of number) await p.tap(`#numpad_card .numpad_number:text-is("${d}")`);
  await p.tap('#numpad_card .numpad_goto');
  await wait_top(p, 'detail_card');
}

// Because of this reset, a test that needs failing answers calls rig.venue.mode in its own body,
// ahead of its visit.
afterEach(async () => {
  await rig.venue.reset();
});

// Not after each test: the pages opened in beforeAll are used by a whole group.
afterAll(async () => {
  for (const c of contexts) await c.close();
});

describe('the slideshow of a stop', () => {
  // One visit for the group. The swipe in the first test leaves the second picture in view, and
  // the next test taps that one. The error list also runs on, so an error in one test shows up in
  // the checks of those after it.
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    ({ page, errors } = await start_visit());
    await open_stop(page, '1');
  });

  it('fades its pictures in and moves its dots with a swipe', async () => {
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('#detail_slideshow_wrapper .slide img')).every((i) => getComputedStyle(i).opacity === '1'));
    // One boolean per dot, so a comparison checks the number of dots and the place of the active
    // one together: [true, false, false] means three pictures with the first in view.
    const active = () => page.$$eval('#detail_card .indicators .dot', (d) => d.map((e) => e.classList.contains('active_dot')));
    expect(await active()).toEqual([true, false, false]);
    expect(await page.isVisible('#detail_slideshow_wrapper .slideshow_loading_animation')).toBe(false);
    await screenshot(page, 'slideshow');
    await swipe_left(page, '#detail_slideshow_wrapper');
    expect(await active()).toEqual([false, true, false]);
    expect(errors).toEqual([]);
  });

  it('goes full screen at a tap on a picture and back at a second tap, the card scrolling again', async () => {
    // Kept to compare with the height after full screen. toBeCloseTo with 0 digits allows a
    // difference below half a pixel.
    const before = await page.$eval('#detail_slideshow_viewport', (v) => v.getBoundingClientRect().height);
    await page.tap('#detail_slideshow_wrapper .slide:nth-child(2) img');
    await page.waitForTimeout(300);
    // Read in one call, so the values belong to the same moment. The body's height is taken along
    // as the measure that the enlarged slideshow has to fill.
    const full = await page.evaluate(() => ({
      fs: document.getElementById('detail_slideshow_viewport')!.classList.contains('fs'),
      height: document.getElementById('detail_slideshow_viewport')!.getBoundingClientRect().height,
      body: document.body.clientHeight,
      toolbar: getComputedStyle(document.querySelector('#detail_card .main_toolbar')!).display,
      scrolling: getComputedStyle(document.getElementById('scrollpane_detail')!).overflowY,
    }));
    expect(full).toMatchObject({ fs: true, toolbar: 'none', scrolling: 'hidden' });
    expect(full.height).toBe(full.body);
    await expect_accessible(page, '#detail_slideshow_viewport', { include: '#detail_slideshow_viewport' });
    await screenshot(page, 'slideshow-full-screen');
    await page.tap('#detail_slideshow_wrapper .slide:nth-child(2) img');
    await page.waitForTimeout(300);
    const back = await page.evaluate(() => ({
      fs: document.getElementById('detail_slideshow_viewport')!.classList.contains('fs'),
      height: document.getElementById('detail_slideshow_viewport')!.getBoundingClientRect().height,
      scrolling: getComputedStyle(document.getElementById('scrollpane_detail')!).overflowY,
    }));
    expect(back).toMatchObject({ fs: false, scrolling: 'auto' });
    expect(back.height).toBeCloseTo(before, 0);
    expect(errors).toEqual([]);
  });

  it('opens full screen from the keyboard: Tab to a picture, Enter, then Escape or the close button', async () => {
    // Tells whether the focus is on a picture of the strip, and gives the name and role a screen
    // reader would use. With nothing focused it gives false and empty strings instead of throwing.
    const focused = () => page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return { slide: !!el?.matches('#detail_slideshow_wrapper .slide img'), name: el?.getAttribute('alt') ?? '', role: el?.getAttribute('role') ?? '' };
    });
    const is_full = () => page.$eval('#detail_slideshow_viewport', (v) => v.classList.contains('fs'));
    // A fixed starting point, so the number of Tab presses doesn't depend on where the earlier
    // tests left the focus.
    await page.focus('#detail_card .toolbar_back_button');
    // Stops at the first picture, after 12 presses at most. Running out isn't an error here; the
    // check of first.slide below reports it.
    for (let i = 0; i < 12 && !(await focused()).slide; i++) await page.keyboard.press('Tab');
    const first = await focused();
    expect(first.slide).toBe(true);
    expect(first.role).toBe('button');
    expect(first.name).not.toBe('');

    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    expect(await is_full()).toBe(true);
    await expect_accessible(page, 'the full-screen slideshow by keyboard', { include: '#detail_slideshow_viewport' });
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(await is_full()).toBe(false);
    // More than a nicety for the steps below: the space key is pressed with no new focus call, so
    // it reaches the picture only if Escape gave the focus back.
    expect((await focused()).slide).toBe(true);
    // the card is still there: Escape closed the picture only
    expect((await q(page)).active_card).toBe('detail_card');

    // The space key has to open the picture as Enter did, as is expected of an element with the
    // role of a button.
    await page.keyboard.press(' ');
    await page.waitForTimeout(300);
    expect(await is_full()).toBe(true);
    await page.focus('#detail_slideshow_viewport .close_fullscreen_button');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    expect(await is_full()).toBe(false);
    // the close button is hidden again: focus goes back to the picture, not to the page
    expect((await focused()).slide).toBe(true);
    await expect_accessible(page, 'the detail card after full screen', { include: '#detail_card' });
    expect(errors).toEqual([]);
  });

  it('shows the other pictures and no loader when one answers 404', async () => {
    // Set before the visit, so the picture is refused at its first request. The group's shared
    // page is no use here, as it has already loaded all its pictures.
    await rig.venue.mode({ fail_status: 404, only: ['public/media/images/stop_1_b.png'] });
    const { page: fresh, errors: fresh_errors } = await start_visit();
    await open_stop(fresh, '1');
    await fresh.waitForTimeout(800);
    const pictures = await fresh.$$eval('#detail_slideshow_wrapper .slide img', (imgs) =>
      imgs.map((i) => [getComputedStyle(i).display === 'none', getComputedStyle(i).opacity]));
    // Each pair is whether the picture is taken out of the layout, and its opacity. The refused
    // one in the middle is gone and never faded in; its neighbours are shown in full.
    expect(pictures).toEqual([[false, '1'], [true, '0'], [false, '1']]);
    expect(await fresh.isVisible('#detail_slideshow_wrapper .slideshow_loading_animation')).toBe(false);
    // the browser reports the refused picture itself
    expect(fresh_errors.filter((e) => !e.includes('404'))).toEqual([]);
  });
});

describe('a stop with twelve pictures', () => {
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    // Again one visit for the group. The first four tests end back on detail_card, because the
    // next one starts with a tap there. The film test moves on to the glossary tree, and the tests
    // after it open the tree by calling write_glossar_tree.
    ({ page, errors } = await start_visit());
    await open_stop(page, '15');
  });

  it('opens them in the carousel, counts its pages and plays the swipe hint once', async () => {
    await page.tap('#detail_card .image_carousel_button');
    await wait_top(page, 'carousel_card');
    await page.waitForFunction(() => document.getElementById('carousel_container')?.textContent === '1 / 12');
    // Read once the counter stands at 1 / 12: by then the hint has to be marked as played.
    expect((await q(page)).carousel_slider_animation_finished).toBe(true);
    await expect_accessible(page, '#carousel_card', { include: '#carousel_card' });
    await screenshot(page, 'carousel');
    await swipe_left(page, '#scrollpane_carousel');
    expect(await page.textContent('#carousel_container')).toBe('2 / 12');
    await page.waitForTimeout(2200);
    await page.tap('#carousel_card .carousel_back_button');
    await wait_top(page, 'detail_card');

    await page.tap('#detail_card .image_carousel_button');
    await wait_top(page, 'carousel_card');
    // The first opening was left on page 2, so this also checks that a new opening starts again at
    // the first picture.
    await page.waitForFunction(() => document.getElementById('carousel_container')?.textContent === '1 / 12');
    // At this second opening the hint has to stay away.
    expect(await page.isVisible('.carousel_slider_navigation')).toBe(false);
    await page.tap('#carousel_card .carousel_back_button');
    await wait_top(page, 'detail_card');
    expect(errors).toEqual([]);
  });

  // The way is Salt (109), Salt road (110), Salt toll (111) and back again. All three are shown in
  // the same glossar_card, so the steps between them wait with settled and tell the entries apart
  // by title. The back button names the entry it leads to and is hidden at the first one, where
  // there is nothing to go back to.
  it('opens a glossary entry at a link, walks two links on and back twice', async () => {
    const title = () => page.textContent('#glossar_card .glossar_content .title');
    await page.tap('#detail_card .description .glossar_link[data-glossar-id="109"]');
    await wait_top(page, 'glossar_card');
    expect(await title()).toBe('Salt');
    expect(await page.isVisible('#glossar_card .back_glossar')).toBe(false);
    await page.tap('#glossar_card .description .glossar_link[data-glossar-id="110"]');
    await settled(page);
    await page.tap('#glossar_card .description .glossar_link[data-glossar-id="111"]');
    await settled(page);
    expect(await title()).toBe('Salt toll');
    expect(await page.textContent('#glossar_back_title')).toBe('"Salt road"');
    await expect_accessible(page, '#glossar_card', { include: '#glossar_card' });
    await screenshot(page, 'glossary-card');
    await page.tap('#glossar_card .back_glossar');
    await settled(page);
    expect(await title()).toBe('Salt road');
    await page.tap('#glossar_card .back_glossar');
    await settled(page);
    expect(await title()).toBe('Salt');
    expect(await page.isVisible('#glossar_card .back_glossar')).toBe(false);
    await page.tap('#glossar_card .overlay_back_button');
    await wait_top(page, 'detail_card');
    // Closing the card has to empty the history; otherwise the next entry opened from the stop
    // would start with a way back to this one.
    expect((await q(page)).glossar_history).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('opens an outside link of a glossary entry in a window of its own', async () => {
    // Answered by the test itself, so nothing goes out to the network. The route is on the context
    // and not on the page, because the link opens a new page that a route on this one wouldn't
    // cover.
    await page.context().route('https://www.example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>society</title>' }));
    await page.tap('#detail_card .description .glossar_link[data-glossar-id="104"]');
    await wait_top(page, 'glossar_card');
    expect(await page.$$eval('#glossar_slideshow_wrapper .slide', (s) => s.length)).toBe(4);
    await page.waitForTimeout(300);
    await expect_accessible(page, '#glossar_card with pictures', { include: '#glossar_card' });
    // Listening for the new page has to begin before the tap, or the event could pass before
    // anyone waits for it.
    const [popup] = await Promise.all([page.context().waitForEvent('page'), page.tap('#glossar_card .description a[href^="https:"]')]);
    expect(popup.url()).toBe('https://www.example.org/harbour-society');
    await popup.close();
    await page.tap('#glossar_card .overlay_back_button');
    await wait_top(page, 'detail_card');
  });

  it('lays the pictures-only entry over the card as a lightbox that pages on a swipe and closes on a tap', async () => {
    await page.tap('#detail_card .description .glossar_link[data-glossar-id="108"]');
    // The lightbox isn't a card of the stack, so wait_top can't be used; its inline opacity and
    // its three dots tell when it is ready.
    await page.waitForFunction(() => document.getElementById('lightbox_container')?.style.opacity === '1');
    await page.waitForFunction(() => document.querySelectorAll('#lightbox_container .indicators .dot').length === 3);
    await page.waitForTimeout(400);
    await expect_accessible(page, '#lightbox_container', { include: '#lightbox_container' });
    await screenshot(page, 'lightbox');
    await swipe_left(page, '#lightbox_slideshow_wrapper');
    expect(await page.$$eval('#lightbox_container .dot', (d) => d.map((e) => e.classList.contains('active_dot')))).toEqual([false, true, false]);
    await page.tap('#lightbox_slideshow_wrapper .slide:nth-child(2) img');
    // Closing takes the lightbox out of the document rather than hiding it.
    await page.waitForFunction(() => !document.getElementById('lightbox_container'));
    expect((await q(page)).active_card).toBe('detail_card');
    expect(errors).toEqual([]);
  });

  it("draws a glossary entry's film in full screen, from a link and in the tree", async () => {
    // Waits until a film is in full screen and has really run for 0.3 s, measures the picture, and
    // only then leaves, since the film must still fill the screen when it is measured. The share
    // is returned so that the caller checks it after the page is back to normal.
    const look_and_leave = async (): Promise<number> => {
      await page.waitForFunction(() => {
        const v = document.fullscreenElement;
        return v instanceof HTMLVideoElement && v.currentTime > 0.3;
      }, undefined, { timeout: 10_000 });
      const drawn = await drawn_across_middle(page, FLOOD_GREY);
      await page.evaluate(() => document.exitFullscreen());
      await page.waitForFunction(() => !document.fullscreenElement);
      // a film's tap locks the card's buttons for a while
      await page.waitForTimeout(3100);
      return drawn;
    };
    // an entry that is a film alone plays it at once
    await page.tap('#detail_card .description .glossar_link[data-glossar-id="107"]');
    expect(await look_and_leave()).toBeGreaterThan(0.6);
    await page.evaluate(() => (window as unknown as GuideWindow).write_glossar_tree());
    await wait_top(page, 'glossar_tree_card');
    await page.tap('.open_glossar_tree_link[data-glossar-id="107"]');
    await page.waitForTimeout(500);
    // Tapped only while the menu is open. Choosing an entry may already have folded it, and a tap
    // on the button then would work on a closed menu.
    if (await page.locator('#glossar_tree_menu_inner:not(.closed)').count()) await page.tap('#glossar_tree_menu_inner_button');
    await page.waitForTimeout(500);
    await page.tap('#glossar_tree_detail .video_button');
    expect(await look_and_leave()).toBeGreaterThan(0.6);
    expect(errors).toEqual([]);
  });

  it("folds the tree's menu on a phone once an entry is chosen; its slides fit, captions under the pictures, a light dot in full screen", async () => {
    await page.evaluate(() => (window as unknown as GuideWindow).write_glossar_tree());
    await wait_top(page, 'glossar_tree_card');
    await page.tap('.open_glossar_tree_link[data-glossar-id="104"]');
    await page.waitForTimeout(400);
    // a branch keeps the menu open: its entries are what the visitor looks for next
    expect(await page.locator('#glossar_tree_menu_inner.closed').count()).toBe(0);
    await page.tap('.open_glossar_tree_link[data-glossar-id="108"]');
    await page.waitForTimeout(800);
    const layout = await page.evaluate(() => {
      // Throws inside the page when nothing matches, so a missing part fails the test instead of
      // giving a size of 0.
      const box = (s: string) => document.querySelector(s)!.getBoundingClientRect();
      return {
        menu_right: box('#glossar_tree_menu_inner').right,
        detail_width: box('#glossar_tree_detail').width,
        area: box('#glossar_tree_slideshow_wrapper').width,
        slides: Array.from(document.querySelectorAll('#glossar_tree_slideshow_wrapper .slide')).map((e) => e.getBoundingClientRect().width),
        picture_bottom: box('#glossar_tree_slideshow_wrapper .slide img').bottom,
        caption_top: box('#glossar_tree_slideshow_wrapper .slide .image_caption').top,
      };
    });
    // A right edge at 0 or less means the menu lies wholly outside the window on the left, which
    // leaves the full 390 px to the entry.
    expect(layout.menu_right).toBeLessThanOrEqual(0);
    expect(layout.detail_width).toBe(390);
    for (const w of layout.slides) expect(w).toBe(layout.area);
    // One pixel of slack for fractions in the layout.
    expect(layout.caption_top).toBeGreaterThanOrEqual(layout.picture_bottom - 1);
    await screenshot(page, 'glossary-tree-entry');
    await expect_accessible(page, '#glossar_tree_card entry', { include: '#glossar_tree_card' });
    await page.tap('#glossar_tree_slideshow_wrapper .slide:nth-child(1) img');
    await page.waitForTimeout(400);
    expect(await page.$eval('#glossar_tree_detail_images', (v) => v.classList.contains('fs'))).toBe(true);
    // Computed colours come back in the rgb form whatever the stylesheet wrote, hence this
    // spelling of white.
    expect(await page.$eval('#glossar_tree_detail_images .dot.active_dot', (d) => getComputedStyle(d).backgroundColor)).toBe('rgb(255, 255, 255)');
    // the slides take the full window in full screen: no neighbour shows at the edge
    const full = await page.$$eval('#glossar_tree_slideshow_wrapper .slide', (sl) => sl.map((e) => Math.round(e.getBoundingClientRect().width)));
    expect(full).toEqual([390, 390, 390]);
    await expect_accessible(page, '#glossar_tree_detail_images full screen', { include: '#glossar_tree_detail_images' });
    await screenshot(page, 'glossary-tree-full-screen');
    await page.tap('#glossar_tree_detail_images .close_fullscreen_button');
    await page.waitForTimeout(400);
    expect(errors).toEqual([]);
  });

  it("lists the location's glossary as a tree whose entries open beside it", async () => {
    await page.evaluate(() => (window as unknown as GuideWindow).write_glossar_tree());
    await wait_top(page, 'glossar_tree_card');
    await page.tap('.open_glossar_tree_link[data-glossar-id="101"]');
    await page.tap('.open_glossar_tree_link[data-glossar-id="103"]');
    await page.tap('.open_glossar_tree_link[data-glossar-id="109"]');
    await page.waitForTimeout(300);
    // The list is exact and in document order: the three nodes just tapped are open, and branch
    // 104, tapped in the test before, must not be.
    expect(await page.$$eval('#glossar_tree_menu_inner details[open]', (d) => d.map((e) => e.getAttribute('data-node-id')))).toEqual(['101', '103', '109']);
    // The entry is a branch, and choosing one leaves the menu open, so it is folded by hand before
    // the entry beside it is looked at.
    await page.tap('#glossar_tree_menu_inner_button');
    await page.waitForTimeout(500);
    expect(await page.textContent('#glossar_tree_detail_title')).toBe('Salt');
    await expect_accessible(page, '#glossar_tree_card', { include: '#glossar_tree_card' });
    await screenshot(page, 'glossary-tree');
    expect(errors).toEqual([]);
  });
});

describe('a stop with two films', () => {
  it('plays a film full screen; a second tap within 3 s starts nothing, leaving full screen stops and rewinds it', async () => {
    const { page, errors } = await start_visit();
    await open_stop(page, '10');
    const button = '#detail_card .video_button[data-video-element="my_video_0"]';
    // Position, pause, full screen and number of starts from a single moment. full is the id of
    // the element in full screen, or null when there is none.
    const film = () => page.evaluate(() => {
      const v = document.getElementById('my_video_0') as HTMLVideoElement;
      return { time: v.currentTime, paused: v.paused, full: document.fullscreenElement?.id ?? null, starts: (window as unknown as GuideWindow).film_starts };
    });
    await page.tap(button);
    await page.waitForFunction(() => (document.getElementById('my_video_0') as HTMLVideoElement).currentTime > 0.3, undefined, { timeout: 10_000 });
    // the second start follows the first "can play" only
    expect(await film()).toMatchObject({ paused: false, full: 'my_video_0', starts: 2 });
    // drawn, not only in state: the blue of the film across the middle of the screen
    expect(await drawn_across_middle(page, FILM_1_BLUE)).toBeGreaterThan(0.6);
    await screenshot(page, 'film-full-screen');
    expect((await rig.venue.requests('public/media/video/harbour_before.mp4')).length).toBeGreaterThan(0);
    // the visitor leaves full screen: the film stops at its start
    await page.evaluate(() => document.exitFullscreen());
    await page.waitForTimeout(300);
    expect(await film()).toMatchObject({ time: 0, paused: true, full: null });
    // This tap falls within the 3 s lock set by the first one. The count staying at 2 shows that
    // play wasn't even called, which the paused flag alone couldn't tell.
    await page.tap(button);
    await page.waitForTimeout(500);
    expect(await film()).toMatchObject({ paused: true, starts: 2 });
    // With the 300 and 500 ms before it, this makes 3.3 s since full screen was left, so the lock
    // from the first tap has run out when the button is tapped again.
    await page.waitForTimeout(2500);
    await page.tap(button);
    await page.waitForFunction(() => !(document.getElementById('my_video_0') as HTMLVideoElement).paused);
    // Only one more call this time, where the first tap took two: the film can already play, so no
    // second start follows.
    expect((await film()).starts).toBe(3);
    // Tidying up only: the promise is rejected when the film isn't in full screen yet, and that
    // must not fail the test.
    await page.evaluate(() => document.exitFullscreen().catch(() => {}));
    expect(errors).toEqual([]);
  });

  it('says so in the simple box when a film cannot load, out of full screen and with the buttons free', async () => {
    // Both files are refused before the visit starts, so the film of the stop and the one of the
    // glossary entry each fail at their first request.
    await rig.venue.mode({ fail_status: 404, only: ['public/media/video/harbour_before.mp4', 'public/media/video/harbour_after.mp4'] });
    const { page, errors } = await start_visit();
    const box = page.locator('#message_box_simple');
    // The same checks for both ways to a film. The box must be visible, full screen left and no
    // button still locked. It then closes the box and waits until it is gone, because the next
    // taps go to the cards behind it.
    const told = async (shot: string): Promise<void> => {
      await box.waitFor({ state: 'visible', timeout: 10_000 });
      expect(await page.textContent('#message_box_simple .message_box_inner')).toContain('cannot be played');
      expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
      expect(await page.locator('.video_button.inactive').count()).toBe(0);
      await page.waitForTimeout(300);
      await expect_accessible(page, '#message_box_simple after a film 404', { include: '#message_box_simple' });
      await screenshot(page, shot);
      await page.tap('#message_box_simple .message_box_simple_close');
      await box.waitFor({ state: 'hidden' });
    };
    await open_stop(page, '10');
    await page.tap('#detail_card .video_button[data-video-element="my_video_0"]');
    await told('film-404');
    // a stand-alone film: the glossary entry that is a film alone
    await page.locator('#detail_card .toolbar_back_button').tap();
    await wait_top(page, 'numpad_card');
    await open_stop(page, '15');
    await page.tap('#detail_card .description .glossar_link[data-glossar-id="107"]');
    await told('film-404-stand-alone');
    // the browser reports the refused films itself
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
  });
});

describe('a first visit to the sculpture garden', () => {
  it('gets the tutorial under the start cards, its last slide opens the welcome page, a reload none', async () => {
    // Doesn't use start_visit, which would tap the start cards away before their order could be
    // checked. There is no film counter in this page.
    const context = await phone_context(rig.browser);
    contexts.push(context);
    const page = await context.newPage();
    const errors = watch_errors(page);
    await page.goto(rig.venue.url + '?exhibition_id=3');
    await page.waitForFunction(() => (window as unknown as GuideWindow).quarvelon?.card_stack.includes('tutorial_card'), undefined, { timeout: 30_000 });
    await settled(page);
    // The guide writes the levels as inline styles. The tutorial has to be the lower one, so that
    // it comes to light only when the start cards are gone.
    const levels = await page.evaluate(() => ['tutorial_card', 'intro_card'].map((id) => Number(document.getElementById(id)!.style.zIndex)));
    expect(levels[0]).toBeLessThan(levels[1]);
    // Goes by what is in the stack, not by which card is active, and answers the language list
    // before the intro. The tutorial itself is left alone, so it should be on top at the end.
    for (let step = 0; step < 4; step++) {
      const stack = (await q(page)).card_stack;
      if (stack.includes('lang_selector_card')) await page.tap('#language_selector_card_content .lang_button[data-lang-id="1"]');
      else if (stack.includes('intro_card')) await page.tap('#intro_card .intro_start_button');
      else break;
      await settled(page);
    }
    expect((await q(page)).active_card).toBe('tutorial_card');
    expect(await page.$$eval('#scroller_tutorial .tutorial_slide', (s) => s.length)).toBe(2);
    await expect_accessible(page, '#tutorial_card', { include: '#tutorial_card' });
    await screenshot(page, 'tutorial');
    // With two slides, the first tap moves on to the last one and the second leaves it for the
    // welcome page. The pause between them lets the slide arrive.
    await page.tap('#skip_tour_button');
    await page.waitForTimeout(700);
    await page.tap('#skip_tour_button');
    await wait_top(page, 'glossar_card');
    // The welcome page is an ordinary glossar_card with an extra class; its own button takes the
    // place of the usual back button.
    expect(await page.getAttribute('#glossar_card', 'class')).toContain('welcome_screen_glossar');
    expect(await page.isVisible('#glossar_card .skip_intro')).toBe(true);
    expect(await page.isVisible('#glossar_card .overlay_back_button')).toBe(false);
    await expect_accessible(page, '#glossar_card', { include: '#glossar_card' });
    await screenshot(page, 'welcome-page');
    await page.tap('#glossar_card .skip_intro');
    await settled(page);
    expect((await q(page)).card_stack).not.toContain('glossar_card');

    // A reload keeps the context and with it the page's storage, so the guide meets a returning
    // visitor and not a new one.
    await page.reload();
    // Waits for the running app and not for a start card, as start_visit does, because this check
    // doesn't depend on which cards a second visit shows. The field isn't part of GuideWindow,
    // hence the type given in place.
    await page.waitForFunction(() => (window as unknown as { quarvelon?: { app_is_running: boolean } }).quarvelon?.app_is_running, undefined, { timeout: 30_000 });
    await settled(page);
    expect((await q(page)).card_stack).not.toContain('tutorial_card');
    expect(errors).toEqual([]);
  });
});

describe('a stop text with photo buttons', () => {
  it('hides the content\'s camera and photo buttons in a browser, which has no camera', async () => {
    const { page, errors } = await start_visit();
    await open_stop(page, '13');
    // The count matters: isVisible is also false for an element that doesn't exist, so this shows
    // that the button is in the text and merely hidden.
    expect(await page.locator('#detail_card .description .camera_button').count()).toBe(1);
    expect(await page.isVisible('#detail_card .description .camera_button')).toBe(false);
    expect(await page.isVisible('#detail_card .description .my_photos_button')).toBe(false);
    expect(errors).toEqual([]);
  });
});

describe('a share button', () => {
  it('opens the web share page with the link as one encoded value', async () => {
    const { page, errors } = await start_visit();
    // The share page is answered here, and on the context, since it opens in a page of its own.
    await page.context().route('https://www.facebook.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>share</title>' }));
    await open_stop(page, '1');
    // the button as a venue's template writes it (no screen of the default set has one)
    const link = 'https://www.example.org/stations?stop=1&lang=en#top';
    // The function runs in the page and can't see variables of the test, so the link is handed
    // over as an argument.
    await page.evaluate((href) => {
      const b = document.createElement('div');
      b.className = 'social_share_button list_button';
      b.setAttribute('role', 'button');
      b.setAttribute('tabindex', '0');
      b.setAttribute('data-social-share-message', 'Look at this');
      b.setAttribute('data-social-share-link', href);
      b.textContent = 'Share';
      document.querySelector('#detail_card .list_buttons')!.prepend(b);
    }, link);
    const [popup] = await Promise.all([page.context().waitForEvent('page'), page.tap('#detail_card .social_share_button')]);
    const shared = new URL(popup.url());
    expect(shared.origin + shared.pathname).toBe('https://www.facebook.com/sharer/sharer.php');
    // The link has a ?, an & and a # of its own. Put in unencoded, its &lang=en would become a
    // parameter of the share page and #top its fragment, and u would end at stop=1.
    expect(shared.searchParams.get('u')).toBe(link);
    // searchParams decodes what it returns, so the encoded form is checked on the address itself.
    expect(popup.url()).toContain('?u=' + encodeURIComponent(link));
    await popup.close();
    expect(errors).toEqual([]);
  });
});

describe('on a 320 px phone and in landscape', () => {
  // The same walk in a narrow and in a low window. The size is given to start_visit, which sets it
  // in place of the phone's own before the guide loads.
  it.each([
    ['320 px', { width: 320, height: 568 }],
    ['landscape', { width: 740, height: 360 }],
  ])('%s: the glossary card and the carousel fit the window', async (_name, viewport) => {
    const { page, errors } = await start_visit('', viewport);
    await open_stop(page, '15');
    await page.tap('#detail_card .description .glossar_link[data-glossar-id="104"]');
    await wait_top(page, 'glossar_card');
    await page.waitForTimeout(200);
    const glossary = await page.evaluate(() => {
      const pane = document.getElementById('scrollpane_glossar')!;
      const slide = document.querySelector<HTMLElement>('#glossar_slideshow_wrapper .slide')!;
      // overflow is the width by which the content sticks out of the pane; above 0 the card could
      // be scrolled sideways.
      return { overflow: pane.scrollWidth - pane.clientWidth, slide: slide.getBoundingClientRect().width, window: window.innerWidth };
    });
    expect(glossary.overflow).toBeLessThanOrEqual(0);
    expect(glossary.slide).toBe(glossary.window);
    await page.tap('#glossar_card .overlay_back_button');
    await wait_top(page, 'detail_card');
    await page.tap('#detail_card .image_carousel_button');
    await wait_top(page, 'carousel_card');
    const item = await page.$eval('#scroller_carousel .carousel_item', (el) => el.getBoundingClientRect());
    expect(Math.round(item.width)).toBe(viewport.width);
    // Counts above all in landscape, where the whole item has to end within 360 px of height.
    expect(Math.round(item.bottom)).toBeLessThanOrEqual(viewport.height);
    expect(errors).toEqual([]);
  });
});
