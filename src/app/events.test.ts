/*
 * Runs the event wiring against a real document, with the app's own handler tables replaced by
 * nothing, so that only handlers a test registers can answer. The binding flags live in the
 * imported module and last for the whole run: the first init_events call binds, and the later ones
 * in other tests change nothing. The tests therefore share one set of document listeners and only
 * clear the body between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('./handlers/index', () => ({}));
vi.mock('../ui/layout', () => ({ orientation_change_listener: vi.fn() }));
const generic = vi.hoisted(() => ({ history_back_handler: vi.fn() }));
vi.mock('./handlers/generic', () => generic);

/**
 * Imported after the mocks are declared, so the wiring picks up the replaced modules.
 */
const { quarvelon } = await import('../core/state');
const { register_handlers } = await import('../ui/handler-table');
const { init_events, init_special_events } = await import('./events');

/**
 * The same pointer id and position for each event let a pointerdown and a pointerup on one element
 * count as a tap.
 */
function pointer(type: string, el: Element) {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, isPrimary: true, button: 0, pointerId: 7, clientX: 3, clientY: 3 }));
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('init_events', () => {
  it('binds once: a tap runs its handler once however often it is called, also for tables added later', () => {
    init_events();
    init_events();
    const seen = vi.fn();
    register_handlers([{ on: 'tap', selector: '.later', handle: seen }]);
    document.body.innerHTML = '<div class="later"></div>';
    const el = document.querySelector('.later') as Element;
    pointer('pointerdown', el);
    pointer('pointerup', el);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('gives a button written after start the pressed state on Android', () => {
    init_events();
    quarvelon.device.is_android = true;
    document.body.innerHTML = '<div class="numpad_number"><span id="digit">1</span></div>';
    // The press lands on the inner span, so the class on the outer element shows that the closest
    // pressable ancestor is marked.
    const inner = document.getElementById('digit') as Element;
    pointer('pointerdown', inner);
    expect(document.querySelector('.numpad_number')?.classList.contains('button_active_android')).toBe(true);
    pointer('pointerup', inner);
    expect(document.querySelector('.button_active_android')).toBeNull();
    quarvelon.device.is_android = false;
  });

  it('lets native scrolling alone: a touchmove keeps its default', () => {
    init_events();
    // It has to be cancelable, otherwise defaultPrevented would stay false whatever a listener
    // did.
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    document.body.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(false);
  });
});

describe('init_special_events', () => {
  it('keeps the first back press inside the guide and swallows the hardware back button', () => {
    init_special_events();
    expect(window.history.state).toBe('quarvelon');
    const back = new Event('backbutton', { cancelable: true });
    document.dispatchEvent(back);
    expect(back.defaultPrevented).toBe(true);
    window.dispatchEvent(new PopStateEvent('popstate', { state: 'quarvelon' }));
    expect(generic.history_back_handler).toHaveBeenCalledTimes(1);
  });
});
