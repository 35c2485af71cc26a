/*
 * Feeds synthetic gestures, popstate events and key presses to the shared handlers and checks the
 * DOM, the app state and the calls that come out. Gestures go through the real handler table, so
 * selector matching and the stopped result are tested along with each handler, while the card,
 * message-box and browser modules are mocked. The tests share one mutable state object, which the
 * hooks put back to an imprint card lying over the numpad before each test. Markup is built per
 * test and emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const cards = vi.hoisted(() => ({
  hide_overlay: vi.fn(),
  change_card: vi.fn(),
  animate_element: vi.fn((_el: HTMLElement, _k: unknown, _ms: number, done: () => void) => done()),
}));
const browser = vi.hoisted(() => ({ open_url_in_system_browser: vi.fn() }));
vi.mock('../../ui/cards', () => cards);
vi.mock('../../ui/message-box', () => ({ close_messagebox: vi.fn() }));
vi.mock('../../core/helpers/browser', () => browser);

const { quarvelon } = await import('../../core/state');
/**
 * Loading this module runs its register_handlers call, which puts the handlers under test into the
 * table that tap reads.
 */
const { back_direction, history_back_handler, maps_address, safe_address } = await import('./generic');
const { dispatch_gesture, registered_handlers } = await import('../../ui/handler-table');

/**
 * The returned stopped flag reflects the handler's answer: a handler that returns false stops the
 * gesture, one that returns nothing lets it go on.
 */
function tap(selector: string, on: 'tap' | 'tapstart' = 'tap') {
  return dispatch_gesture(registered_handlers(), document.querySelector(selector), { type: on, pageX: 1, pageY: 1, original: null });
}

beforeEach(() => {
  quarvelon.card_transition_in_progress = false;
  quarvelon.card_stack = ['numpad_card', 'imprint_card'];
  quarvelon.active_card = 'imprint_card';
  // mockClear forgets recorded calls but keeps implementations, so animate_element still calls
  // done in the next test.
  for (const f of Object.values(cards)) f.mockClear();
  browser.open_url_in_system_browser.mockClear();
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('generic back button', () => {
  // The last three rows are the fallback: an unknown word, an empty attribute and a missing
  // attribute all close upward.
  it.each([
    ['left', 'left'], ['right', 'right'], ['down', 'down'], ['up', 'up'],
    ['fade', 'up'], ['', 'up'], [null, 'up'],
  ])('data-card-direction %s closes %s', (value, want) => {
    expect(back_direction(value)).toBe(want);
  });

  it('closes the top card, and nothing while a transition runs', () => {
    document.body.innerHTML = '<div class="generic_backbutton" data-card-direction="left">Back</div>';
    expect(tap('.generic_backbutton').stopped).toBe(true);
    expect(cards.hide_overlay).toHaveBeenCalledWith('imprint_card', 'left');
    cards.hide_overlay.mockClear();
    quarvelon.card_transition_in_progress = true;
    // During a transition the handler returns before its final false, so the tap is not stopped
    // and no card is closed.
    expect(tap('.generic_backbutton').stopped).toBe(false);
    expect(cards.hide_overlay).not.toHaveBeenCalled();
  });
});

describe('links', () => {
  it.each([
    ['https://venue.example/page', 'https://venue.example/page'],
    ['mailto:desk@venue.example', 'mailto:desk@venue.example'],
    ['tel:+4912345', 'tel:+4912345'],
    ['javascript:alert(1)', null],
    [' JAVASCRIPT:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('%s opens as %s', (href, want) => {
    // Passing undefined selects the default protocol set while still fixing the base address. The
    // base matters for the empty string, which would resolve to the base itself and be accepted if
    // it were not turned away before parsing. The JAVASCRIPT row depends on trimming and on URL
    // lowercasing the scheme.
    expect(safe_address(href, undefined, 'https://venue.example/')).toBe(want);
  });

  it('opens a safe external link, refuses others, and never lets the tap go further', () => {
    document.body.innerHTML = '<a class="external_link" id="ok" href="https://venue.example/">x</a><a class="external_link" id="bad" href="javascript:void(0)">y</a>';
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(tap('#ok').stopped).toBe(true);
    // A refused link still returns false, so the tap is stopped although nothing opens; the
    // opener's call list below holds just the first address.
    expect(tap('#bad').stopped).toBe(true);
    expect(browser.open_url_in_system_browser.mock.calls).toEqual([['https://venue.example/']]);
    quarvelon.card_transition_in_progress = true;
    tap('#ok');
    // The count stays at one because the third tap fell into a transition, where the handler skips
    // opening.
    expect(browser.open_url_in_system_browser).toHaveBeenCalledTimes(1);
  });

  it('encodes the maps query and picks the maps application from iOS 7 on', () => {
    // Version 7 is the lowest that gets the maps application; 6 and false, the value passed for
    // devices other than iOS, go to the web map. Encoding turns the ampersand into %26, so it
    // cannot begin a second query parameter.
    expect(maps_address('48.1,11.5 & <x>', 7)).toBe('https://maps.apple.com/?q=48.1%2C11.5%20%26%20%3Cx%3E');
    expect(maps_address('Hall 2', 6)).toBe('https://maps.google.com/maps?q=Hall%202');
    expect(maps_address('Hall 2', false)).toBe('https://maps.google.com/maps?q=Hall%202');
  });

  it('builds the lightbox from DOM nodes, so an address cannot add markup', () => {
    // The HTML parser decodes the entities, so the attribute really contains a quote, angle
    // brackets and a b tag. Joined into an HTML string it would create an element; assigned to
    // img.src it stays one value. The card's id must equal active_card, or no lightbox is built.
    document.body.innerHTML = '<div id="imprint_card"><img class="lightbox_link" id="l" data-lightbox-imageurl="https://venue.example/a.jpg&quot;&gt;&lt;b&gt;x"></div>';
    tap('#l');
    const box = document.querySelector('#imprint_card > .lightbox_container');
    expect(box?.querySelector('.lightbox_close_button')).not.toBeNull();
    expect(box?.querySelectorAll('img')).toHaveLength(1);
    expect(box?.querySelector('b')).toBeNull();
    tap('.lightbox_close_button');
    expect(document.querySelector('.lightbox_container')).toBeNull();
  });
});

describe('view switch and toggle', () => {
  it('marks every button of the target in every toolbar and changes the base card', () => {
    document.body.innerHTML = '<table><tr><td class="view_switch_button active_view_switch" data-target="numpad_card"></td><td class="view_switch_button" id="m" data-target="map_card"></td></tr></table>'
      + '<table><tr><td class="view_switch_button" data-target="map_card"></td></tr></table>';
    // Must differ from the tapped target, since change_card is skipped for the card that is
    // already active.
    quarvelon.active_card = 'numpad_card';
    tap('#m', 'tapstart');
    // Two entries, one per toolbar, show that the mark spread to the button that was not tapped
    // and left the numpad button.
    expect(Array.from(document.querySelectorAll('.active_view_switch')).map((b) => b.getAttribute('data-target'))).toEqual(['map_card', 'map_card']);
    expect(cards.change_card).toHaveBeenCalledWith('map_card');
  });

  it('toggles the target inside the active card with its labels, and nothing without a match', () => {
    document.body.innerHTML = '<div id="imprint_card"><div class="generic_toggle_button" data-target=".more" data-label-open="Less" data-label-closed="More">More</div><p class="more hidden"></p></div>'
      + '<div class="generic_toggle_button" id="none" data-target=".absent">Keep</div>';
    tap('#imprint_card .generic_toggle_button');
    const button = document.querySelector('#imprint_card .generic_toggle_button');
    // Removing hidden from the target selects data-label-open, hence Less. The second button finds
    // no .absent in the active card and returns before its label is touched.
    expect([button?.textContent, document.querySelector('.more')?.classList.contains('hidden')]).toEqual(['Less', false]);
    tap('#none');
    expect(document.getElementById('none')?.textContent).toBe('Keep');
  });
});

describe('history back', () => {
  const pop = (state: unknown) => history_back_handler(new PopStateEvent('popstate', { state }));

  it('closes the top card with "right" when two are shown', () => {
    pop('quarvelon');
    expect(cards.hide_overlay).toHaveBeenCalledWith('imprint_card', 'right');
    // The handler pushes a fresh entry after each popstate, so the next back press again has an
    // entry to consume.
    expect(window.history.state).toBe('quarvelon');
  });

  it('leaves a stop with the "left" log record, as the toolbar\'s back does', () => {
    quarvelon.card_stack = ['numpad_card', 'detail_card'];
    quarvelon.current_item_id = '12';
    // Emptied so that the single record expected below can come from this pop alone. The detail
    // card closes through its own function, which is not mocked here.
    quarvelon.log_records = {};
    pop('quarvelon');
    expect(cards.hide_overlay).toHaveBeenCalledWith('detail_card', 'right');
    expect(Object.values(quarvelon.log_records).map((r) => [r.action, r.stop_id])).toEqual([['5', '12']]);
  });

  it('returns to the default card and marks that card\'s view switch', () => {
    quarvelon.card_stack = ['map_card'];
    // Without an exhibition the default card falls back to numpad_card; a stack of one card leads
    // to that branch instead of closing an overlay.
    quarvelon.exhibition = undefined;
    document.body.innerHTML = '<table><tr><td class="view_switch_button" data-target="numpad_card"></td><td class="view_switch_button active_view_switch" data-target="map_card"></td></tr></table>';
    pop('quarvelon');
    expect(cards.change_card).toHaveBeenCalledWith('numpad_card');
    expect(document.querySelector('.active_view_switch')?.getAttribute('data-target')).toBe('numpad_card');
  });

  it('changes nothing for an entry without state', () => {
    pop(null);
    expect(cards.hide_overlay).not.toHaveBeenCalled();
    expect(cards.change_card).not.toHaveBeenCalled();
  });
});

describe('developer keyboard', () => {
  function press(code: number) {
    // The handler ignores gestures whose original is not a KeyboardEvent, so a real one is built.
    const original = new KeyboardEvent('keypress', { keyCode: code, bubbles: true });
    dispatch_gesture(registered_handlers(), document.body, { type: 'keypress', pageX: 0, pageY: 0, original });
  }

  beforeEach(() => {
    document.body.innerHTML = '<div id="numpad_card"><div class="numpad_display">9</div><div class="numpad_goto"></div></div>';
    quarvelon.developer_mode = true;
    quarvelon.card_stack = ['numpad_card'];
  });
  afterEach(() => {
    // The outer beforeEach does not reset developer_mode, so it is switched off here for whatever
    // runs next.
    quarvelon.developer_mode = false;
  });

  it('appends typed digits without the six-digit limit while the numpad is on top', () => {
    // Codes 49 to 55 minus 48 give the digits 1 to 7, appended to the 9 already displayed, which
    // makes eight characters.
    for (const c of [49, 50, 51, 52, 53, 54, 55]) press(c);
    expect(document.querySelector('.numpad_display')?.textContent).toBe('91234567');
  });

  it('sends Enter to the go button as a click', () => {
    const clicked = vi.fn();
    document.querySelector('.numpad_goto')?.addEventListener('click', clicked);
    press(13);
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another card on top', () => { quarvelon.card_stack = ['numpad_card', 'detail_card']; }],
    ['developer mode off', () => { quarvelon.developer_mode = false; }],
  ])('does nothing with %s', (_n, arrange) => {
    arrange();
    press(49);
    expect(document.querySelector('.numpad_display')?.textContent).toBe('9');
  });
});
