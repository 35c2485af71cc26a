// A venue whose every text ends in markup that would run if a screen let it (handlers, an SVG
// onload, a script link, a script, a style element, a frame, template syntax): each screen that
// shows venue text is opened by taps, once with the page's policy switched off, where nothing
// but the guide stands between the markup and the page, and once under the policy, which must
// report nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { phone_context, watch_errors } from './support/browser';
import { settled, wait_top } from './support/visit';
import { hidden_gesture } from './support/guide';

interface HostileWindow {
  hostile_ran(what: string): void;
  hostile_runs: string[];
  policy_reports: string[];
  quarvelon: { active_card: string; card_stack: string[]; card_transition_in_progress: boolean; exhibition_id: number };
  Module_Map: { temp: { all_markers: Record<string, Array<{ openPopup(): void }>> } };
  Module_Notifications: { show_notification(n: Record<string, unknown>): void };
  Module_Ibeacon: { init_demo_mode(): void };
  QuizModule: { write_quiz_tour_certificate(): void };
  write_glossar_tree(): void;
}

// what the venue's texts end in (the demo venue's hostile switch), for a notice the venue pushes
const HOSTILE =
  ' {{hostile}}<img src="data:," onerror="hostile_ran(\'img\')"><svg onload="hostile_ran(\'svg\')"></svg>' +
  '<a href="javascript:hostile_ran(\'link\')">hostile link</a><script>hostile_ran(\'script\')</script><style>body { display: none }</style>';

const rig = use_rig({ DEMO_VENUE: 'hostile' });

const q = <T>(page: Page, fn: (w: HostileWindow) => T): Promise<T> => page.evaluate(`(${fn.toString()})(window)`) as Promise<T>;
const top = (page: Page) => q(page, (w) => w.quarvelon.active_card);

/** A phone whose page notes every hostile call and every policy report from its first script on. */
async function phone(policy: boolean): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phone_context(rig.browser, { bypassCSP: !policy });
  await context.addInitScript(() => {
    const w = window as unknown as HostileWindow;
    w.hostile_runs = [];
    w.policy_reports = [];
    w.hostile_ran = (what) => w.hostile_runs.push(what);
    document.addEventListener('securitypolicyviolation', (e) => w.policy_reports.push(`${e.effectiveDirective}: ${e.sample}`), true);
  });
  const page = await context.newPage();
  return { context, page, errors: watch_errors(page) };
}

/** Opens the guide at `query` and passes the intro and the language list. */
async function open_guide(page: Page, query = ''): Promise<void> {
  await page.goto(rig.venue.url + query);
  await page.waitForFunction(() => {
    const g = (window as unknown as Partial<HostileWindow>).quarvelon;
    return !!g && g.card_stack.length > 0 && !g.card_transition_in_progress;
  }, undefined, { timeout: 30_000 });
  await settled(page);
  for (let step = 0; step < 4; step++) {
    const t = await top(page);
    if (t === 'intro_card') await touch(page, '#intro_card .intro_start_button');
    else if (t === 'lang_selector_card') await touch(page, '#language_selector_card_content .lang_button[data-lang-id="1"]');
    else break;
    await settled(page);
  }
}

/**
 * What the visitor got on a screen: the venue's text reached it (its template syntax shown as
 * typed), and no handler, script link, script, style or frame came with it, nothing ran and
 * the policy reported nothing.
 */
async function expect_inert(page: Page, root: string, shows_text = true): Promise<void> {
  // broken images fail and inserted SVGs load within a frame or two
  await page.waitForTimeout(300);
  const seen = await page.evaluate((selector) => {
    const w = window as unknown as HostileWindow;
    const roots = [...document.querySelectorAll(selector)];
    const all = roots.flatMap((r) => [r, ...r.querySelectorAll('*')]);
    const short = (el: Element) => el.outerHTML.slice(0, 160);
    return {
      roots: roots.length,
      // a text shows its template syntax as typed; a label printed as text shows its markup as typed
      shown: roots.some((r) => [r.textContent ?? '', ...[...r.querySelectorAll('*')].flatMap((el) => el.getAttributeNames().map((a) => el.getAttribute(a) ?? ''))].some((t) => t.includes('{{hostile}}') || t.includes('hostile_ran('))),
      ran: w.hostile_runs,
      reports: w.policy_reports,
      handlers: all.filter((el) => el.getAttributeNames().some((a) => a.startsWith('on'))).map(short),
      code: all.filter((el) => el.matches('script, style, iframe, object, embed')).map(short),
      script_links: all.filter((el) => /^\s*javascript:/i.test(el.getAttribute('href') ?? '')).map(short),
    };
  }, root);
  expect(seen.roots, root).toBeGreaterThan(0);
  if (shows_text) expect(seen.shown, root + ' shows the venue text').toBe(true);
  expect({ ran: seen.ran, reports: seen.reports, handlers: seen.handlers, code: seen.code, script_links: seen.script_links }, root).toEqual({
    ran: [], reports: [], handlers: [], code: [], script_links: [],
  });
}

/**
 * A finger on the control, at the middle of the first of its boxes that no other element
 * covers: wrapped text has several boxes, and labels grown by the venue's markup text may lie
 * over their neighbours.
 */
async function touch(page: Page, selector: string): Promise<void> {
  const control = page.locator(selector).first();
  await control.waitFor({ state: 'visible' });
  // a box's mask may still be fading out over it: the finger waits, as a visitor's would
  let point: { x: number; y: number } | null = null;
  for (let attempt = 0; attempt < 25 && !point; attempt++) {
    if (attempt > 0) await page.waitForTimeout(200);
    point = await control.evaluate(async (el) => {
      const reachable = () => {
        for (const r of el.getClientRects()) {
          const x = r.left + r.width / 2;
          const y = r.top + r.height / 2;
          const hit = document.elementFromPoint(x, y);
          if (hit && el.contains(hit)) return { x, y };
        }
        return null;
      };
      if (reachable()) return reachable();
      // out of sight: scrolled to the middle first, as a visitor would
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return reachable();
    });
  }
  if (!point) throw new Error(selector + ' lies under another element');
  await page.touchscreen.tap(point.x, point.y);
}

/**
 * The long venue text above these controls pushes them under the stop's slide bar, where no
 * finger reaches them (left to the layout work); the keyboard still does.
 */
async function press(page: Page, selector: string): Promise<void> {
  const control = page.locator(selector).first();
  await control.waitFor({ state: 'visible' });
  await control.focus();
  await page.keyboard.press('Enter');
}

async function type_number(page: Page, card: string, digits: string): Promise<void> {
  for (const d of digits) await page.locator(`#${card} .numpad_number`, { hasText: d }).first().tap();
}

async function back_to(page: Page, selector: string, card: string): Promise<void> {
  await touch(page, selector);
  await wait_top(page, card);
}

interface Screen {
  name: string;
  /** the elements that show it */
  root: string;
  /** the taps from where the screen before it left the visitor */
  open(page: Page): Promise<void>;
  /** false where the screen shows the venue text cut short before its markup, or labels alone cleaned to text */
  shows_text?: boolean;
}

// the city museum, from the numpad on
const CITY_MUSEUM: Screen[] = [
  // its labels are markup, cleaned to their text: nothing of the venue's markup is left to see
  { name: 'numpad', root: '#numpad_card', shows_text: false, open: (page) => wait_top(page, 'numpad_card') },
  {
    name: 'detail card', root: '#detail_card',
    async open(page) {
      await type_number(page, 'numpad_card', '1');
      await touch(page, '#numpad_card .numpad_goto');
      await wait_top(page, 'detail_card');
    },
  },
  {
    name: 'glossary card', root: '#glossar_card',
    async open(page) {
      await touch(page, '#detail_card .description .glossar_link');
      await wait_top(page, 'glossar_card');
    },
  },
  {
    name: 'glossary card opened from another, with the title it came from', root: '#glossar_card',
    async open(page) {
      await touch(page, '#glossar_card .glossar_link[data-glossar-id="103"]');
      await settled(page);
      await page.locator('#glossar_back_title').waitFor({ state: 'visible' });
      await back_to(page, '#glossar_card .glossar_back_button', 'detail_card');
    },
  },
  {
    name: 'comments', root: '#comments_card',
    async open(page) {
      await touch(page, '#detail_card .comments_card_button');
      await wait_top(page, 'comments_card');
    },
  },
  {
    name: 'address box of the first favourite', root: '#message_box_email', shows_text: false,
    async open(page) {
      await back_to(page, '#comments_card .comments_backbutton', 'detail_card');
      await touch(page, '#detail_card .add_to_my_favorites');
      await page.locator('#message_box_email').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'my visit', root: '#my_visit_card',
    async open(page) {
      await page.locator('#email_input').fill('anna@example.org');
      await touch(page, '#message_box_email .email_form_submit');
      await touch(page, '#email_submit_success .submit_mail_success_close');
      await page.locator('#message_box_email').waitFor({ state: 'hidden' });
      await back_to(page, '#detail_card .toolbar_back_button', 'numpad_card');
      await touch(page, '#numpad_card .view_switch_my_visit');
      await wait_top(page, 'my_visit_card');
      await touch(page, '#my_visit_card .toggle_favorites_button');
    },
  },
  {
    name: 'tours list', root: '#tour_card',
    async open(page) {
      await touch(page, '.view_switch_button.view_switch_gallery:visible');
      await wait_top(page, 'tour_card');
    },
  },
  {
    name: 'map and its category ribbon', root: '#map_card',
    async open(page) {
      await touch(page, '.view_switch_map:visible');
      await wait_top(page, 'map_card');
      await page.waitForSelector('#map .leaflet-marker-pane .leaflet-marker-icon', { timeout: 10_000 });
      await touch(page, '#categories_selectbox_wrapper .ribbon_button');
      await page.waitForSelector('#categories_selectbox_wrapper.open');
    },
  },
  {
    name: 'map ribbon with a category chosen', root: '#categories_selectbox_wrapper', shows_text: false,
    async open(page) {
      await touch(page, '#categories_list .category_list_item[data-category-id="1"]');
      await page.waitForSelector('#categories_selectbox_wrapper.selected:not(.open)');
    },
  },
  {
    name: 'map popup', root: '#map .leaflet-popup',
    async open(page) {
      await q(page, (w) => w.Module_Map.temp.all_markers['1']?.[0]?.openPopup());
      await page.waitForSelector('#map .leaflet-popup');
    },
  },
  {
    name: 'around-me bubbles', root: '#aroundme_card',
    async open(page) {
      await touch(page, '.view_switch_numpad:visible');
      await wait_top(page, 'numpad_card');
      await q(page, (w) => w.Module_Ibeacon.init_demo_mode());
      await touch(page, '#numpad_card .view_switch_aroundme');
      await wait_top(page, 'aroundme_card');
      await page.waitForFunction(() => document.querySelectorAll('#aroundme_card .aroundme_bubble:not(.hidden)').length > 0, undefined, { timeout: 5000 });
    },
  },
  {
    name: 'glossary tree', root: '#glossar_tree_card',
    async open(page) {
      await q(page, (w) => w.write_glossar_tree());
      await wait_top(page, 'glossar_tree_card');
      await touch(page, '#glossar_tree_card .open_glossar_tree_link[data-glossar-id="101"]');
      await settled(page);
    },
  },
  // last: the box stays open over the top of the screen
  {
    name: 'notification box, a timed notice of the venue and one it pushed', root: '#notifications_box',
    async open(page) {
      await page.evaluate((hostile) => {
        const m = (window as unknown as HostileWindow).Module_Notifications;
        m.show_notification({ notification_id: '2' });
        m.show_notification({ title: 'Pushed' + hostile, description: '<p>Pushed</p>' + hostile, auto_show_details: true });
      }, HOSTILE);
      await page.locator('#notifications_box .notification[data-notification-id="2"]').waitFor();
      await touch(page, '#notifications_box .notification[data-notification-id="2"] .show_description_button');
    },
  },
];

// the team-play exhibition: a team code, the names, a stop and its question, the certificate
const TEAM_PLAY: Screen[] = [
  { name: 'team-code numpad', root: '#team_code_card', open: (page) => wait_top(page, 'team_code_card') },
  {
    name: 'quiz welcome', root: '#quiz_tour_welcome_card',
    async open(page) {
      await type_number(page, 'team_code_card', '21');
      await touch(page, '#team_code_card .numpad_goto');
      await wait_top(page, 'quiz_tour_welcome_card');
    },
  },
  {
    name: 'quiz stop', root: '#quiz_stop_card',
    async open(page) {
      await touch(page, '#quiz_tour_welcome_card .welcome_slides_navigation_next');
      await touch(page, '#quiz_tour_welcome_card .welcome_slide_nickname_input');
      await page.keyboard.type('Ann and Ben');
      await page.waitForSelector('#quiz_tour_welcome_card .submit_nickname', { state: 'visible' });
      await page.waitForTimeout(350);
      await touch(page, '#quiz_tour_welcome_card .submit_nickname');
      await wait_top(page, 'quiz_stop_card');
      await press(page, '#quiz_stop_card .quiz_stop_welcome_button');
      await page.waitForSelector('#quiz_stop_card .quiz_stop_start_quiz_button', { state: 'visible' });
    },
  },
  {
    name: 'quiz card', root: '#quiz_card',
    async open(page) {
      await page.waitForTimeout(1700);
      await press(page, '#quiz_stop_card .quiz_stop_start_quiz_button');
      await wait_top(page, 'quiz_card');
    },
  },
  {
    name: 'certificate', root: '#quiz_tour_certificate_card',
    async open(page) {
      await q(page, (w) => w.QuizModule.write_quiz_tour_certificate());
      await wait_top(page, 'quiz_tour_certificate_card');
      await touch(page, '.open_quiz_certificate_button');
      await page.waitForSelector('#certificate_card', { state: 'visible' });
    },
  },
];

// the example location's own screens of exhibition 1, chosen the staff way
const SITES: Screen[] = [
  {
    name: 'map of the sites and its tour panel', root: '#map_card',
    async open(page) {
      await wait_top(page, 'numpad_card');
      // the hidden gesture's stack empties 5 s after its last double tap
      await page.waitForTimeout(5200);
      await hidden_gesture(page, 'numpad_card');
      await wait_top(page, 'numpad_systemcard');
      await type_number(page, 'numpad_systemcard', '3948');
      await touch(page, '#numpad_systemcard .numpad_goto');
      await wait_top(page, 'system_card_museum');
      await touch(page, '#system_card_museum .system_button_change_exhibition');
      await wait_top(page, 'exhibition_selector_card');
      await touch(page, '#exhibition_selector_card .exhibition_button[data-exhibition-id="1"]');
      await page.waitForFunction(() => (window as unknown as HostileWindow).quarvelon.exhibition_id === 1, undefined, { timeout: 15_000 });
      await settled(page);
      for (let step = 0; step < 3; step++) {
        const t = await top(page);
        if (t === 'intro_card') await touch(page, '#intro_card .intro_start_button');
        else if (t === 'lang_selector_card') await touch(page, '#language_selector_card_content .lang_button[data-lang-id="1"]');
        else break;
        await settled(page);
      }
      await touch(page, '.view_switch_map:visible');
      await wait_top(page, 'map_card');
      await touch(page, '#map_card .mirlavek_tour_list_button');
      await page.waitForSelector('#map_card .mirlavek_tour_list.open');
    },
  },
  {
    name: 'site popup', root: '#map .leaflet-popup',
    async open(page) {
      await touch(page, '#map_card .mirlavek_tour_list_button');
      await q(page, (w) => w.Module_Map.temp.all_markers['18']?.[0]?.openPopup());
      await page.waitForSelector('#map .leaflet-popup');
    },
  },
  {
    name: 'sites list', root: '#mirlavek_exhibitions_card',
    async open(page) {
      await touch(page, '#map_card .view_switch_gallery');
      await wait_top(page, 'mirlavek_exhibitions_card');
    },
  },
  {
    name: 'site card', root: '#detail_ausstellung_card',
    async open(page) {
      await touch(page, '#mirlavek_exhibitions_card .mirlavek_exhibition_list_item[data-stop-id="18"]');
      await wait_top(page, 'detail_ausstellung_card');
    },
  },
];

const ROADS: Array<[string, string, Screen[]]> = [
  ['the city museum', '', CITY_MUSEUM],
  ['the team-play exhibition', '?exhibition_id=4', TEAM_PLAY],
  ['the sites of the example location', '', SITES],
];

describe.each([
  ['with the page policy switched off', false],
  ['under the page policy', true],
])('hostile venue text %s', (_mode, policy) => {
  describe.each(ROADS)('on %s', (_road, query, screens) => {
    let context: BrowserContext | undefined;
    let page: Page;
    let errors: string[];
    beforeAll(async () => {
      ({ context, page, errors } = await phone(policy));
      await open_guide(page, query);
    }, 60_000);
    afterAll(async () => {
      await context?.close();
    });

    it.each(screens)('$name: shows it and runs nothing', async (screen) => {
      await screen.open(page);
      await expect_inert(page, screen.root, screen.shows_text !== false);
    }, 60_000);

    it('wrote nothing to the console', () => {
      expect(errors).toEqual([]);
    });
  });
});
