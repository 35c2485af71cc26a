/*
 * Drives the guide's card stack, message boxes and template rendering in a real page and compares
 * the shell's globals with what the browser draws. The tests share one page and build on each
 * other: the first writes six cards, one for each effect, and later ones show, hide and swap those
 * same cards, so order matters. Calls and the first reading of the state sit in one page.evaluate,
 * which leaves no time for a transition to end in between. Where the end state counts, lock_clear
 * waits for the transition lock to fall before the card is measured.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { phone_context, screenshot, watch_errors } from './support/browser';

// The card shell is driven through the globals customer scripts use; taps are tested elsewhere.
interface ShellWindow {
  quarvelon: {
    active_card: string;
    card_stack: string[];
    card_transition_in_progress: boolean;
    keyboard_input_mode: boolean;
    current_zindex: number | undefined;
    templates_original: Record<string, unknown>;
  };
  write_card(options: Record<string, unknown>): void;
  show_overlay(card_id: string, effect?: string, callback?: () => void): void;
  hide_overlay(card_id?: string, effect?: string, callback?: () => void): void;
  change_card(card_id: string): void;
  open_messagebox(box_id: string): void;
  close_messagebox(box_id: string): void;
  open_messagebox_simple(message: string, label?: string, ok?: () => void): void;
  quarvelon_confirm(message: string, callback?: () => void, title?: string, labels?: string[]): void;
  __done?: string[];
  __xss?: number;
}

const rig = use_rig();
let page: Page;
let errors: string[];

/**
 * Polls the shell's own lock instead of sleeping for a fixed time, and fails after five seconds if
 * a transition leaves it set. The measurements that follow would otherwise catch a card halfway.
 */
async function lock_clear(p: Page): Promise<void> {
  await p.waitForFunction(() => !(window as unknown as ShellWindow).quarvelon.card_transition_in_progress, undefined, { timeout: 5000 });
}

beforeAll(async () => {
  page = await (await phone_context(rig.browser)).newPage();
  errors = watch_errors(page);
  await page.goto(rig.venue.url);
  // Partial is needed because the poll begins while the guide's scripts may still be loading, when
  // write_card doesn't exist yet. Both the function and the numpad element must be there before a
  // test touches the stack.
  await page.waitForFunction(() => {
    const w = window as unknown as Partial<ShellWindow>;
    return typeof w.write_card === 'function' && document.getElementById('numpad_card') !== null;
  });
  // let the start-up's own card moves finish before measuring ours
  await page.waitForTimeout(1500);
  await lock_clear(page);
});


describe('cards', () => {
  // Each effect gets a card of its own, for example e2e_card_left. The tests further down rely on
  // these six ids being in the page.
  const effects = ['down', 'up', 'left', 'right', 'fade', 'show'];

  it.each(effects)('a card written and shown with "%s" ends on top with the stack and lock right', async (effect) => {
    const id = 'e2e_card_' + effect;
    // Write and first reading happen in one synchronous block, so the result shows the state while
    // the effect is still running: the new card is already active, and the lock is still held.
    const during = await page.evaluate(
      ([card_id, eff]) => {
        const w = window as unknown as ShellWindow;
        w.__done = [];
        const below = w.quarvelon.active_card;
        w.write_card({
          template_name: (d: { label: string }) => '<p class="e2e_label">' + d.label + '</p>',
          card_id,
          template_data: { label: 'Card ' + eff },
          show_animation: eff,
          callback: () => w.__done?.push('callback'),
        });
        return { lock: w.quarvelon.card_transition_in_progress, active: w.quarvelon.active_card, below };
      },
      [id, effect],
    );
    expect(during.active).toBe(id);
    // The effect 'show' has no claim made about its lock, since it need not animate; the five
    // others must hold it right after the call.
    if (effect !== 'show') expect(during.lock).toBe(true);
    await lock_clear(page);
    const after = await page.evaluate((card_id) => {
      const w = window as unknown as ShellWindow;
      const el = document.getElementById(card_id);
      const rect = el?.getBoundingClientRect();
      return {
        stack: w.quarvelon.card_stack.filter((c) => c === card_id).length,
        top: w.quarvelon.card_stack[w.quarvelon.card_stack.length - 1],
        active: w.quarvelon.active_card,
        lock: w.quarvelon.card_transition_in_progress,
        visible: el ? getComputedStyle(el).display !== 'none' : false,
        left: rect?.left,
        top_px: rect?.top,
        opacity: el ? getComputedStyle(el).opacity : '',
        z: el ? Number(getComputedStyle(el).zIndex) : 0,
        height: rect?.height,
        text: el?.textContent,
        done: w.__done,
      };
    }, id);
    // Exactly one stack entry rules out both a lost and a doubled card. Position 0, 0 and opacity
    // 1 mean the slide or fade ran to its end, and the one-element list means the callback fired
    // once.
    expect(after).toMatchObject({ stack: 1, top: id, active: id, lock: false, visible: true, left: 0, top_px: 0, opacity: '1', done: ['callback'] });
    expect(after.z).toBeGreaterThanOrEqual(99);
    // The card holds one short paragraph, which is far lower than this, so the height has to come
    // from the card itself and not from its content.
    expect(after.height).toBe(780);
    expect(after.text).toBe('Card ' + effect);
  });

  it('hides the top card with each effect and gives the top to the card below', async () => {
    await page.evaluate(() => {
      const w = window as unknown as ShellWindow;
      // Puts a known card on top first. In the loop e2e_card_fade then goes above it, so the
      // second entry from the end, read as below, is the card that must take over.
      w.show_overlay('e2e_card_left', 'show');
    });
    for (const effect of ['down', 'up', 'left', 'right', 'fade', 'hide']) {
      await lock_clear(page);
      const state = await page.evaluate((eff) => {
        const w = window as unknown as ShellWindow;
        w.show_overlay('e2e_card_fade', 'show');
        const below = w.quarvelon.card_stack[w.quarvelon.card_stack.length - 2];
        w.hide_overlay('e2e_card_fade', eff);
        return { below, active: w.quarvelon.active_card };
      }, effect);
      // The value was read in the same block as hide_overlay, so the card below becomes active at
      // the call and not when the effect has ended.
      expect(state.active).toBe(state.below);
      await lock_clear(page);
      const el = await page.evaluate(() => {
        const card = document.getElementById('e2e_card_fade');
        const w = window as unknown as ShellWindow;
        return {
          display: card ? getComputedStyle(card).display : '',
          z: card?.style.zIndex,
          transform: card?.style.transform,
          opacity: card ? getComputedStyle(card).opacity : '',
          on_stack: w.quarvelon.card_stack.includes('e2e_card_fade'),
        };
      });
      // A transform, an opacity or a raised z-index left behind by one effect would spoil the
      // card's next showing. The same card goes through all six effects, so each round starts from
      // what the last one left.
      expect(el).toEqual({ display: 'none', z: '99', transform: '', opacity: '1', on_stack: false });
    }
  });

  it('a slide played again moves the card over the screen as the first time and ends in place', async () => {
    const runs: { mid: number; width: number; end: number }[] = [];
    // The second round is the point of the loop: leftovers of the first slide would change where
    // the card starts or stops.
    for (let i = 0; i < 2; i++) {
      await lock_clear(page);
      const mid = await page.evaluate(() => {
        const w = window as unknown as ShellWindow;
        w.show_overlay('e2e_card_down', 'left');
        const el = document.getElementById('e2e_card_down');
        const run = document.getAnimations().find((a) => (a.effect as KeyframeEffect | null)?.target === el);
        // NaN fails both the greater-than and the less-than check below, so a slide that never
        // started can't pass as a good one.
        if (!el || !run) return { mid: Number.NaN, width: window.innerWidth };
        // halfway through the slide, as drawn
        run.pause();
        // Pausing and setting the time by hand makes the position independent of how fast the
        // machine is. After the reading the animation has to play on, or the lock would stay set
        // and lock_clear would time out.
        run.currentTime = 100;
        const left = el.getBoundingClientRect().left;
        run.play();
        return { mid: left, width: window.innerWidth };
      });
      await lock_clear(page);
      const end = await page.evaluate(() => document.getElementById('e2e_card_down')?.getBoundingClientRect().left ?? Number.NaN);
      runs.push({ ...mid, end });
      // Takes the card off the screen again, so the second round starts from the same situation as
      // the first.
      await page.evaluate(() => (window as unknown as ShellWindow).hide_overlay('e2e_card_down', 'hide'));
    }
    for (const run of runs) {
      expect(run.mid).toBeGreaterThan(0);
      expect(run.mid).toBeLessThan(run.width);
      expect(run.end).toBe(0);
    }
    // With 0 digits the two positions may differ by less than half a pixel, which leaves room for
    // rounding but not for a different path.
    expect(runs[1].mid).toBeCloseTo(runs[0].mid, 0);
  });

  it('two transitions started together leave the lock set until both have ended', async () => {
    // The whole sequence stays in the page so that each callback notes the lock at the very moment
    // it runs. Asking from the test process would arrive too late to see the state between the two
    // ends.
    const samples = await page.evaluate(async () => {
      const w = window as unknown as ShellWindow;
      const seen: Array<{ at: string; lock: boolean }> = [];
      await new Promise<void>((done) => {
        let left = 2;
        const end = (name: string) => () => {
          seen.push({ at: name, lock: w.quarvelon.card_transition_in_progress });
          left -= 1;
          // The promise resolves when the second callback has counted left down from 2 to 0. The
          // zero timeout lets the code that called it finish first, so the later reading isn't
          // taken in the middle of its work.
          if (left === 0) setTimeout(done, 0);
        };
        w.show_overlay('e2e_card_down', 'left', end('slide'));
        w.show_overlay('e2e_card_up', 'fade', end('fade'));
      });
      return { seen, after: w.quarvelon.card_transition_in_progress, stack: w.quarvelon.card_stack.slice(-2) };
    });
    // When the slide ends the fade is still running, so the lock must hold; it falls with the
    // second end. A plain flag cleared by whichever transition ends first would give false in the
    // first entry.
    expect(samples.seen).toEqual([
      { at: 'slide', lock: true },
      { at: 'fade', lock: false },
    ]);
    expect(samples.after).toBe(false);
    expect(samples.stack).toEqual(['e2e_card_down', 'e2e_card_up']);
  });

  it('change_card swaps the top view, and to a missing card leaves the screen as it was', async () => {
    const result = await page.evaluate(() => {
      const w = window as unknown as ShellWindow;
      // Copied because the shell may change its array in place; without the copy, before would
      // turn into the state after the swap.
      const before = [...w.quarvelon.card_stack];
      w.change_card('e2e_card_right');
      const swapped = { active: w.quarvelon.active_card, stack: [...w.quarvelon.card_stack] };
      w.change_card('no_such_card');
      const shown = document.getElementById('e2e_card_right');
      return { swapped, before, after: w.quarvelon.active_card, shown: shown ? getComputedStyle(shown).display : '' };
    });
    // the top entry is replaced; an entry of the same card further down goes (one entry per card)
    const expected = [...result.before.slice(0, -1).filter((id) => id !== 'e2e_card_right'), 'e2e_card_right'];
    // Worked through: before ends in e2e_card_down, e2e_card_up and has e2e_card_right further
    // down. The swap drops e2e_card_up, removes the lower entry and puts e2e_card_right at the
    // end, after e2e_card_down.
    expect(result.swapped).toEqual({ active: 'e2e_card_right', stack: expected });
    expect(result.after).toBe('e2e_card_right');
    expect(result.shown).toBe('block');
    await screenshot(page, 'cards-change-card');
  });
});

describe('message boxes', () => {
  it('opens and closes a box over the mask', async () => {
    await lock_clear(page);
    await page.evaluate(() => (window as unknown as ShellWindow).open_messagebox('message_box_delete_comment'));
    // Gives the box time to reach its place; box_top is compared with exactly 0, so a reading
    // during the movement would fail.
    await page.waitForTimeout(450);
    const open = await page.evaluate(() => {
      const w = window as unknown as ShellWindow;
      const box = document.getElementById('message_box_delete_comment');
      const mask = document.getElementById('layer_mask');
      // Looks at a point low on the screen, beside the box, where the mask has to be the topmost
      // element. A mask that is displayed but lies under a card would not be found here.
      const top = document.elementFromPoint(195, 700);
      return {
        box: box ? getComputedStyle(box).display : '',
        box_top: box?.getBoundingClientRect().top,
        mask: mask ? getComputedStyle(mask).display : '',
        mask_for: mask?.getAttribute('data-message-box-id'),
        mask_on_top: top === mask,
        keyboard: w.quarvelon.keyboard_input_mode,
      };
    });
    expect(open).toEqual({ box: 'block', box_top: 0, mask: 'block', mask_for: 'message_box_delete_comment', mask_on_top: true, keyboard: true });
    await screenshot(page, 'message-box-open');
    await page.evaluate(() => (window as unknown as ShellWindow).close_messagebox('message_box_delete_comment'));
    await page.waitForTimeout(450);
    const closed = await page.evaluate(() => {
      const w = window as unknown as ShellWindow;
      const box = document.getElementById('message_box_delete_comment');
      const mask = document.getElementById('layer_mask');
      return {
        box: box ? getComputedStyle(box).display : '',
        mask: mask ? getComputedStyle(mask).display : '',
        mask_for: mask?.getAttribute('data-message-box-id') ?? null,
        keyboard: w.quarvelon.keyboard_input_mode,
      };
    });
    // The mask carries the id of the box it belongs to, and closing has to take that attribute
    // away along with hiding both elements and ending the keyboard mode.
    expect(closed).toEqual({ box: 'none', mask: 'none', mask_for: null, keyboard: false });
  });

  it('a missing box leaves neither the mask up nor the lock set', async () => {
    const state = await page.evaluate(async () => {
      const w = window as unknown as ShellWindow;
      // Sets the lock by hand, so the test shows that a failed opening clears it. Otherwise it
      // could have been false all along.
      w.quarvelon.card_transition_in_progress = true;
      w.open_messagebox('no_such_box');
      await new Promise((r) => setTimeout(r, 400));
      const mask = document.getElementById('layer_mask');
      return { lock: w.quarvelon.card_transition_in_progress, mask: mask ? getComputedStyle(mask).display : '' };
    });
    expect(state).toEqual({ lock: false, mask: 'none' });
  });

  it('the simple box runs only the action of its last opening', async () => {
    const runs = await page.evaluate(async () => {
      const w = window as unknown as ShellWindow;
      const seen: string[] = [];
      w.open_messagebox_simple('First <b>message</b>', 'OK', () => seen.push('first'));
      // Opens the same box again before the first one is answered; the earlier action must be
      // replaced and not added to.
      w.open_messagebox_simple('Second <script>window.__xss = 1</script>', 'Close', () => seen.push('second'));
      await new Promise((r) => setTimeout(r, 400));
      const box = document.getElementById('message_box_simple');
      const button = box?.querySelector<HTMLElement>('.message_box_simple_close');
      const text = box?.querySelector('.message_box_inner')?.innerHTML;
      button?.click();
      // The second click shows that the action is spent after one run: seen must hold 'second'
      // once.
      button?.click();
      w.close_messagebox('message_box_simple');
      await new Promise((r) => setTimeout(r, 400));
      return { seen, text, label: button?.textContent, xss: w.__xss };
    });
    // The bold tag in the first message is gone with that message. Of the second, the script
    // element is cut out and the space before it stays, hence the trailing blank.
    expect(runs).toEqual({ seen: ['second'], text: 'Second ', label: 'Close', xss: undefined });
  });

  it('the confirm dialog calls back only when the visitor confirms', async () => {
    // Used up from the front, one answer for each dialog: the first is accepted, the second
    // dismissed. With a dialog listener in place the page hangs until the dialog is answered, so
    // the handler must do one or the other.
    const answers: boolean[] = [true, false];
    const messages: string[] = [];
    const on_dialog = async (dialog: import('playwright-core').Dialog) => {
      messages.push(dialog.message());
      if (answers.shift()) await dialog.accept();
      else await dialog.dismiss();
    };
    page.on('dialog', on_dialog);
    const calls = await page.evaluate(async () => {
      const w = window as unknown as ShellWindow;
      const seen: string[] = [];
      w.quarvelon_confirm('Delete the comment?', () => seen.push('yes'));
      await new Promise((r) => setTimeout(r, 100));
      w.quarvelon_confirm('Change the language?', () => seen.push('second yes'));
      await new Promise((r) => setTimeout(r, 100));
      // An empty message opens no dialog and runs no callback, so it appears neither in messages
      // nor in seen.
      w.quarvelon_confirm('', () => seen.push('empty'));
      await new Promise((r) => setTimeout(r, 100));
      return seen;
    });
    // Without this the handler would stay on the shared page and dismiss the dialogs of later
    // tests, as its answers are used up.
    page.off('dialog', on_dialog);
    expect(messages).toEqual(['Delete the comment?', 'Change the language?']);
    expect(calls).toEqual(['yes']);
  });
});

describe('escaping', () => {
  it('prints a visitor value as text and strips scripts from content markup', async () => {
    const result = await page.evaluate(() => {
      const w = window as unknown as ShellWindow;
      // Takes a template the guide itself loaded, because the escaping under test lies in real
      // templates. The type check covers a missing set; template is then undefined and the
      // expectations on the row fail.
      const set = w.quarvelon.templates_original['1'];
      const template = set && typeof set === 'object' ? (set as Record<string, unknown>).detail_ausstellung : undefined;
      // Each piece of active markup sets __xss to another number, 1 to 4, so a failing run tells
      // which one was executed.
      w.write_card({
        template_name: template,
        card_id: 'e2e_escape_card',
        template_data: {
          translations: {},
          stop: {
            title: 'Harbour',
            description: '<p class="ok">Cranes</p><script>window.__xss = 1</script><img src="x" onerror="window.__xss = 2"><a href="javascript:window.__xss=3">link</a>',
            categories_id: '3',
          },
          tour_items: [{ root_item_id: '4', public_number: '12', title: '<img src=x onerror=window.__xss=4>' }],
        },
        show_animation: 'show',
      });
      const card = document.getElementById('e2e_escape_card');
      const row = card?.querySelector('.tour_item_title');
      const description = card?.querySelector('.description');
      // Missing elements give undefined, which matches none of the expected values. The link is
      // the exception: null stands both for a link without href and for no link at all, and either
      // is fine.
      return {
        row_text: row?.textContent,
        row_images: row?.querySelectorAll('img').length,
        scripts: description?.querySelectorAll('script').length,
        ok: description?.querySelector('.ok')?.textContent,
        onerror: description?.querySelector('img')?.hasAttribute('onerror'),
        href: description?.querySelector('a')?.getAttribute('href') ?? null,
      };
    });
    // An image's error event comes later than the rendering, so __xss is read after a pause.
    await page.waitForTimeout(300);
    expect(result).toEqual({
      // a station row shows its title's text: the tag is neither run nor printed
      row_text: '',
      row_images: 0,
      scripts: 0,
      ok: 'Cranes',
      onerror: false,
      href: null,
    });
    expect(await page.evaluate(() => (window as unknown as ShellWindow).__xss)).toBeUndefined();
    // The picture in the description has a source that may fail to load and be reported, so only
    // messages about rendering count here.
    expect(errors.filter((e) => /write_card|rendering/.test(e))).toEqual([]);
  });
});
