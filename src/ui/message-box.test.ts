// @vitest-environment jsdom
// jsdom: the sanitiser needs a DOM it can walk faithfully
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quarvelon } from '../core/state';
import { use_native_services, fake_services } from '../platform/native-shell';
import { close_messagebox, close_messagebox_simple, open_messagebox, open_messagebox_simple, quarvelon_confirm } from './message-box';
import { install_gestures } from './gestures';

// Vitest hoists this call above the imports, so the modules imported at the top already get the
// stub.
vi.mock('../sync/activity-log', () => ({ set_sleeping_mode: vi.fn() }));

beforeEach(() => {
  // Slides and fades end on timers; with a fake clock each test decides when they do.
  vi.useFakeTimers();
  document.body.innerHTML = `
    <div id="layer_mask"></div>
    <div id="message_box_simple" class="message_box">
      <div class="message_box_inner">Message Text</div>
      <div class="button message_box_simple_close">OK</div>
    </div>`;
  // The state object is shared by all tests here, so flags left by one would leak into the next.
  quarvelon.card_transition_in_progress = false;
  quarvelon.keyboard_input_mode = false;
});

afterEach(() => {
  // What is still pending must run while the clock is fake; after the switch back, those end
  // callbacks could no longer be reached.
  vi.runAllTimers();
  vi.useRealTimers();
});

/**
 * A function, not a stored element, because the page is rebuilt before each test.
 */
const mask = () => document.getElementById('layer_mask');

describe('message boxes', () => {
  it('names the open box on the mask and frees the lock when the slide ends', () => {
    // Set by hand to stand for a transition under way; open_messagebox must release it once the
    // slide is over.
    quarvelon.card_transition_in_progress = true;
    open_messagebox('message_box_simple');
    expect(quarvelon.keyboard_input_mode).toBe(true);
    expect(mask()?.getAttribute('data-message-box-id')).toBe('message_box_simple');
    // Long enough for the 300 ms mask fade and for either slide time, 250 or 340 ms.
    vi.advanceTimersByTime(1000);
    expect(quarvelon.card_transition_in_progress).toBe(false);
    close_messagebox('message_box_simple');
    vi.advanceTimersByTime(1000);
    expect(quarvelon.keyboard_input_mode).toBe(false);
    expect(mask()?.hasAttribute('data-message-box-id')).toBe(false);
    // Unlike the input mode and the mask's attribute, which close_messagebox resets at once, both
    // display values change only in the animations' end callbacks, hence the second wait.
    expect(mask()?.style.display).toBe('none');
    expect(document.getElementById('message_box_simple')?.style.display).toBe('none');
  });

  it('leaves neither the mask up nor the lock set for a box the page lacks', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    quarvelon.card_transition_in_progress = true;
    open_messagebox('message_box_missing');
    vi.advanceTimersByTime(1000);
    expect(mask()?.style.display).not.toBe('block');
    expect(mask()?.hasAttribute('data-message-box-id')).toBe(false);
    // The early return has to release the lock itself, since no slide follows whose end would do
    // it.
    expect(quarvelon.card_transition_in_progress).toBe(false);
    expect(quarvelon.keyboard_input_mode).toBe(false);
  });

  it('runs only the last opening\'s action, once, and sanitises the message', () => {
    const runs: string[] = [];
    // Stands in for the app's handler table: a tap on the close button goes to
    // close_messagebox_simple, and true reports it as handled.
    const undo = install_gestures(document, (name, target) => {
      if (name !== 'tap' || !target.closest('.message_box_simple_close')) return false;
      close_messagebox_simple();
      return true;
    });
    const button = document.querySelector<HTMLElement>('.message_box_simple_close') as HTMLElement;
    const pointer = (type: string) => button.dispatchEvent(new PointerEvent(type, { bubbles: true, isPrimary: true, button: 0, pointerId: 1 }));
    const ways: Record<string, () => void> = {
      touch: () => {
        pointer('pointerdown');
        pointer('pointerup');
        // the click the browser makes of the touch
        button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
      },
      keyboard: () => {
        button.setAttribute('role', 'button');
        button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      },
      code: () => button.click(),
    };
    for (const [way, act] of Object.entries(ways)) {
      open_messagebox_simple('<b>first</b>', 'OK', () => runs.push('first ' + way));
      // There is one slot for the pending action, so this opening replaces the first one's, which
      // must never run.
      open_messagebox_simple('second<img src=x onerror="alert(1)">', '<i>Close</i>', () => runs.push('second ' + way));
      act();
      // The first act takes the action and empties the slot, so the second closes the box without
      // running anything. Three ways with two openings and two acts each thus leave three entries,
      // not six or twelve.
      act();
    }
    // The gesture listeners sit on the document, which outlives the rebuilt body, so they are
    // removed before the next test.
    undo();
    expect(runs).toEqual(['second touch', 'second keyboard', 'second code']);
    // The message went through set_markup: the image stays but loses its onerror attribute, while
    // the label keeps its i element.
    expect(document.querySelector('.message_box_inner')?.innerHTML).toBe('second<img src="x">');
    expect(button.innerHTML).toBe('<i>Close</i>');
  });

  it('moves the focus into the box and gives it back when the box closes', () => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="numpad_card" class="card"><div class="numpad_goto" role="button" tabindex="0">go</div></div>');
    quarvelon.active_card = 'numpad_card';
    const go = document.querySelector<HTMLElement>('.numpad_goto') as HTMLElement;
    go.focus();
    open_messagebox_simple('No such stop');
    vi.advanceTimersByTime(1000);
    const box = document.getElementById('message_box_simple');
    // contains also counts the box itself, so this holds whether the focus went to a control or
    // fell back to the box.
    expect(box?.contains(document.activeElement)).toBe(true);
    expect(document.getElementById('numpad_card')?.hasAttribute('inert')).toBe(true);
    close_messagebox('message_box_simple');
    expect(document.getElementById('numpad_card')?.hasAttribute('inert')).toBe(false);
    // An inert card cannot take the focus, so close_messagebox must end the modal state before it
    // gives the focus back. Both happen at once, without waiting for the slide.
    expect(document.activeElement).toBe(go);
  });
});

describe('opening a box with a text input', () => {
  // [platform, slide ms, input focused]
  const table: Array<[string, Partial<typeof quarvelon.device>, number, boolean]> = [
    ['an iPad', { is_ios: true, is_ipad: true }, 340, true],
    ['an Android phone', { is_android: true }, 250, true],
    ['a desktop browser', {}, 250, false],
  ];
  it.each(table)('on %s slides in its time and focuses the input only on phones and tablets', (_name, flags, ms, focused) => {
    // A copy is needed because the next line changes the device object in place; a plain reference
    // would change with it.
    const saved = { ...quarvelon.device };
    // Sources apply from left to right: all three flags are cleared first, then the row's own are
    // set, so the desktop row ends with none.
    Object.assign(quarvelon.device, { is_ios: false, is_ipad: false, is_android: false }, flags);
    document.body.insertAdjacentHTML('beforeend', '<div id="message_box_email" class="message_box"><input id="email_input" class="keyboard_focus"></div>');
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    open_messagebox('message_box_email');
    // Stops 1 ms short of the slide's end, at 339 for the iPad row. The scroll to the top marks
    // the end on every platform, because it depends on the box having an input and not on the
    // device.
    vi.advanceTimersByTime(ms - 1);
    expect(scroll).not.toHaveBeenCalledWith(0, 0);
    vi.advanceTimersByTime(1);
    // On the desktop row focus_into_box chooses the box itself, as it does for a box with text
    // inputs, so the input stays without focus.
    expect(document.activeElement?.id === 'email_input').toBe(focused);
    expect(scroll).toHaveBeenCalledWith(0, 0);
    Object.assign(quarvelon.device, saved);
  });
});

describe('confirm dialog', () => {
  it('calls back only for the first button of the dialog service and ignores an empty message', async () => {
    const services = fake_services();
    // Used up in order: button 1 for the first question, 2 for the second. Any further question
    // would also get 2, which does not call back.
    const answers = [1, 2];
    services.dialogs.confirm = async (message) => {
      services.calls.push('confirm:' + message);
      return answers.shift() ?? 2;
    };
    const previous = use_native_services(services);
    const yes = vi.fn();
    quarvelon_confirm('Delete?', yes);
    quarvelon_confirm('Really?', yes);
    quarvelon_confirm('', yes);
    // The answers arrive through promises, which the asynchronous variant lets settle; the
    // synchronous one would return before the callback had run.
    await vi.runAllTimersAsync();
    use_native_services(previous);
    // The empty message returns before it reaches the service, so only two calls are recorded.
    expect(services.calls).toEqual(['confirm:Delete?', 'confirm:Really?']);
    expect(yes).toHaveBeenCalledTimes(1);
  });
});
