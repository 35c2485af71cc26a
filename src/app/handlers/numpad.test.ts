/*
 * Drives the visitor numpad, the system numpad and the hidden double-tap gesture with cards, stop
 * lookup and visitor start replaced by spies. Gestures go in directly through hidden_gesture_step,
 * while key presses travel through the shared handler table, so their selectors, roots and event
 * types are covered too. Fake timers stand for the pauses, the error flash and the auto-hide. The
 * tests share the quarvelon state, which is set afresh before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are lifted above the imports, so the spies they hand out must be created in
 * vi.hoisted or they would not exist yet.
 */
const cards = vi.hoisted(() => ({ write_card: vi.fn(), show_overlay: vi.fn(), hide_overlay: vi.fn() }));
const lookup = vi.hoisted(() => ({ numpad_goto: vi.fn(() => false) }));
const visitor = vi.hoisted(() => ({ start_new_visitor: vi.fn() }));
vi.mock('../../ui/cards', () => cards);
vi.mock('../stop-lookup', () => lookup);
vi.mock('../../sync/visitor', () => visitor);
vi.mock('./system', () => ({ add_display_sleep_buttons: vi.fn() }));

/**
 * Importing ./numpad also registers its handlers and its hide_overlay_done listener, which the
 * tests below rely on.
 */
const { quarvelon } = await import('../../core/state');
const { fire_event } = await import('../../core/events');
const { hidden_gesture_step, open_system_numpad, system_go, visitor_go } = await import('./numpad');
const { dispatch_gesture, registered_handlers } = await import('../../ui/handler-table');

/**
 * With original null and a pageX other than 0, gesture_position takes the page coordinates as they
 * are.
 */
function double_tap(x: number, y = 100) {
  hidden_gesture_step({ type: 'doubletap', pageX: x, pageY: y, original: null });
}

beforeEach(() => {
  vi.useFakeTimers();
  quarvelon.temp = { hidden_gesture_stack: [] };
  quarvelon.active_card = 'numpad_card';
  quarvelon.card_stack = ['numpad_card'];
  document.body.innerHTML = '<div id="numpad_card"><div class="numpad_display"></div><div class="numpad_clear"></div><div class="numpad_number" id="k7">7</div><div class="numpad_goto" id="go">start</div></div>';
  // mockClear forgets the recorded calls but keeps a return value set by mockReturnValue, so a
  // test that depends on the result of numpad_goto sets it itself.
  for (const f of [...Object.values(cards), lookup.numpad_goto, visitor.start_new_visitor]) f.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('hidden gesture', () => {
  it('opens the system numpad on the tenth double tap on one spot, ignoring one 60 px away', () => {
    // Eleven taps with the fifth at x 160 leave ten at x 100, so the card may open on the eleventh
    // tap and not before. The stray tap is skipped without ending the run.
    for (let i = 1; i <= 11; i++) {
      double_tap(i === 5 ? 160 : 100);
      vi.advanceTimersByTime(300);
      if (i < 11) expect(cards.write_card).not.toHaveBeenCalled();
    }
    expect(cards.write_card).toHaveBeenCalledTimes(1);
    expect(cards.write_card).toHaveBeenCalledWith(expect.objectContaining({ template_name: 'numpad_systemcard', card_id: 'numpad_systemcard', show_animation: 'down' }));
  });

  it('starts over after a pause of 5 s', () => {
    // Nine taps and one more after the pause would make ten, so the card would open here if the
    // first nine still counted.
    for (let i = 0; i < 9; i++) double_tap(100);
    vi.advanceTimersByTime(5000);
    double_tap(100);
    expect(cards.write_card).not.toHaveBeenCalled();
  });

  it('is ignored while a system card is on top', () => {
    quarvelon.active_card = 'system_card';
    for (let i = 0; i < 10; i++) double_tap(100);
    expect(cards.write_card).not.toHaveBeenCalled();
    // The tap is dropped before it reaches the stack, so no half-finished run is left for when the
    // system card closes.
    expect(quarvelon.temp.hidden_gesture_stack).toEqual([]);
  });
});

describe('system numpad auto-hide', () => {
  it('closes upward after 20 s only while still on top', () => {
    open_system_numpad();
    // write_card is a spy and does not change the active card, so the test puts the numpad on top
    // by hand.
    quarvelon.active_card = 'numpad_systemcard';
    vi.advanceTimersByTime(20000);
    expect(cards.hide_overlay).toHaveBeenCalledWith('numpad_systemcard', 'up');
  });

  it('forgets the timer of a numpad that was closed, so a reopened one gets its full 20 s', () => {
    open_system_numpad();
    // The listener cancels the timer only when the numpad is gone from the card stack, hence the
    // stack is set before the event is fired.
    quarvelon.card_stack = ['numpad_card'];
    fire_event('hide_overlay_done');
    vi.advanceTimersByTime(15000);
    open_system_numpad();
    quarvelon.active_card = 'numpad_systemcard';
    // This is 25 s after the first opening but 10 s after the second: a timer left from the first
    // would have fired by now. The next 10 s complete the second one's 20 s.
    vi.advanceTimersByTime(10000);
    expect(cards.hide_overlay).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10000);
    expect(cards.hide_overlay).toHaveBeenCalledTimes(1);
  });
});

describe('visitor numpad', () => {
  const display = () => document.querySelector('#numpad_card .numpad_display') as HTMLElement;
  const key = (selector: string, on: 'tap' | 'tapstart') =>
    dispatch_gesture(registered_handlers(), document.querySelector(selector), { type: on, pageX: 1, pageY: 1, original: null });

  it('types at most six digits and clears the last', () => {
    // The seventh press is ignored, and clear then takes one digit off the six that are shown.
    for (let i = 0; i < 7; i++) key('#k7', 'tapstart');
    expect(display().textContent).toBe('777777');
    key('#numpad_card .numpad_clear', 'tapstart');
    expect(display().textContent).toBe('77777');
  });

  it.each([
    ['', false, 'error'],
    ['42', false, 'error'],
    ['42', true, 'loading'],
  ])('go with "%s" (stop found: %s) leaves the %s mark', (typed, found, mark) => {
    // The result is set for every row, since the value of the row before would otherwise stay in
    // force.
    lookup.numpad_goto.mockReturnValue(found);
    display().textContent = typed;
    visitor_go(document.getElementById('go') as HTMLElement);
    const go = document.getElementById('go') as HTMLElement;
    expect(mark === 'error' ? display().classList.contains('error') : go.classList.contains('loading')).toBe(true);
    // A refused number must also lose the loading mark that visitor_go sets before the lookup.
    expect(go.classList.contains('loading')).toBe(mark === 'loading');
    expect(display().textContent).toBe(typed);
    vi.advanceTimersByTime(300);
    expect(display().classList.contains('error')).toBe(false);
  });

  it('says a refusal in words with the flash, and keeps them for a reader until the next key', () => {
    // This markup has the numpad_container that the refusal is looked up through; the markup from
    // beforeEach has none, so the other tests run without a refusal element.
    document.body.innerHTML = '<div id="numpad_card"><div class="numpad_container"><div class="numpad_display">55</div>'
      + '<div class="numpad_refusal" role="status" data-error-label="No stop has this number"></div>'
      + '<div class="numpad_number" id="k7">7</div><div class="numpad_goto" id="go">start</div></div></div>';
    const refusal = document.querySelector('.numpad_refusal') as HTMLElement;
    lookup.numpad_goto.mockReturnValue(false);
    visitor_go(document.getElementById('go') as HTMLElement);
    expect([refusal.textContent, refusal.classList.contains('shown')]).toEqual(['No stop has this number', true]);
    vi.advanceTimersByTime(300);
    // Only the shown class goes with the flash. The words stay until a key is pressed, and that
    // key still adds its digit: 55 becomes 557.
    expect([refusal.textContent, refusal.classList.contains('shown')]).toEqual(['No stop has this number', false]);
    key('#k7', 'tapstart');
    expect(refusal.textContent).toBe('');
    expect(display().textContent).toBe('557');
  });

  it('restarts for the staff restart code without looking up a stop', () => {
    display().textContent = '903';
    key('#go', 'tap');
    expect(visitor.start_new_visitor).toHaveBeenCalled();
    // Staff codes are decided before the lookup, so they never depend on a stop with that number.
    expect(lookup.numpad_goto).not.toHaveBeenCalled();
  });

  it('opens the museum card for the staff system code and empties the display', () => {
    display().textContent = '71846';
    key('#go', 'tap');
    expect(cards.show_overlay).toHaveBeenCalledWith('system_card_museum');
    expect(display().textContent).toBe('');
  });
});

describe('system numpad go', () => {
  it.each([
    ['4726', 'system_card'],
    ['3948', 'system_card_museum'],
  ])('%s hides the numpad, then shows %s', (typed, card) => {
    document.body.innerHTML = `<div id="numpad_systemcard"><div class="numpad_display">${typed}</div></div>`;
    system_go();
    expect(cards.hide_overlay).toHaveBeenCalledWith('numpad_systemcard', 'hide', expect.any(Function));
    // The hide_overlay spy does not run its callback, so the test calls it to see which card would
    // follow.
    cards.hide_overlay.mock.calls[0][2]();
    expect(cards.show_overlay).toHaveBeenCalledWith(card);
  });

  it('does nothing for a wrong code and keeps the digits', () => {
    document.body.innerHTML = '<div id="numpad_systemcard"><div class="numpad_display">1234</div></div>';
    system_go();
    // hide_overlay is the first step of a successful go, so no call to it means the numpad stays
    // open.
    expect(cards.hide_overlay).not.toHaveBeenCalled();
    expect(document.querySelector('.numpad_display')?.textContent).toBe('1234');
  });
});
