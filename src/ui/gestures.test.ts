/*
 * Tests the tap rules at two levels: first on TapTracker alone, fed with written-out coordinates
 * and times, then through install_gestures with synthetic events sent to page elements. In the
 * second part a sink records the gesture names in the order they arrive, and its return value
 * tells the layer whether the gesture was handled. The listeners sit on the shared document, so
 * each of those tests keeps the unbind function in undo for afterEach to run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TapTracker, install_gestures, type GestureSink } from './gestures';

describe('TapTracker', () => {
  // A down or up step carries x, y and a time in milliseconds; a move has no time, because
  // TapTracker.move judges distance alone.
  type Step = ['down' | 'up', number, number, number] | ['move', number, number];
  // The gap of a double tap runs from the first up to the second down: 200 - 50 = 150 ms passes
  // the 350 ms limit. In the last case the second tap lands 100 px away, over the limit of 40, and
  // the third starts 900 - 200 = 700 ms after the second ended. Changing gesture_limits can
  // therefore turn these expectations.
  const cases: { name: string; steps: Step[]; want: { tap: boolean; doubletap: boolean }[] }[] = [
    { name: 'short touch in place is a tap', steps: [['down', 10, 10, 0], ['up', 11, 10, 100]], want: [{ tap: true, doubletap: false }] },
    { name: 'a finger that moved is no tap', steps: [['down', 10, 10, 0], ['move', 10, 40], ['up', 10, 10, 100]], want: [{ tap: false, doubletap: false }] },
    { name: 'a long press is no tap', steps: [['down', 10, 10, 0], ['up', 10, 10, 900]], want: [{ tap: false, doubletap: false }] },
    {
      name: 'two quick taps near each other make a double tap',
      steps: [['down', 10, 10, 0], ['up', 10, 10, 50], ['down', 20, 15, 200], ['up', 20, 15, 250]],
      want: [{ tap: true, doubletap: false }, { tap: true, doubletap: true }],
    },
    {
      name: 'a third tap starts a new pair',
      steps: [['down', 0, 0, 0], ['up', 0, 0, 50], ['down', 0, 0, 150], ['up', 0, 0, 200], ['down', 0, 0, 300], ['up', 0, 0, 350]],
      want: [{ tap: true, doubletap: false }, { tap: true, doubletap: true }, { tap: true, doubletap: false }],
    },
    {
      name: 'taps too far apart or too slow are single',
      steps: [['down', 0, 0, 0], ['up', 0, 0, 50], ['down', 100, 0, 150], ['up', 100, 0, 200], ['down', 100, 0, 900], ['up', 100, 0, 950]],
      want: [{ tap: true, doubletap: false }, { tap: true, doubletap: false }, { tap: true, doubletap: false }],
    },
  ];
  it.each(cases)('$name', ({ steps, want }) => {
    // Each case needs its own tracker, since a last tap left over from another case could pair
    // with the first one here.
    const t = new TapTracker();
    const got: { tap: boolean; doubletap: boolean }[] = [];
    for (const s of steps) {
      if (s[0] === 'down') t.down(1, s[1], s[2], s[3]);
      else if (s[0] === 'move') t.move(1, s[1], s[2]);
      else got.push(t.up(1, s[1], s[2], s[3]));
    }
    expect(got).toEqual(want);
  });
});

describe('install_gestures', () => {
  let undo: (() => void) | null = null;
  afterEach(() => {
    // Without unbinding, the sinks of earlier tests would go on hearing events, as the document
    // outlives each test.
    undo?.();
    document.body.innerHTML = '';
  });

  // The layer ignores a pointerdown that is not primary or not button 0, so both are set here. The
  // fixed default position keeps a down and its up in place.
  function pointer(type: string, el: Element, x = 5, y = 5): void {
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, isPrimary: true, button: 0, pointerId: 1, clientX: x, clientY: y }));
  }

  it('fires tapstart then tap, and swallows the click after a handled tap only', () => {
    document.body.innerHTML = '<a id="l" href="#x">link</a>';
    const link = document.getElementById('l') as HTMLElement;
    const seen: string[] = [];
    // The sink reads this variable at each call, so flipping it later changes the answer without
    // installing the layer again.
    let handle = true;
    const sink: GestureSink = (name) => {
      seen.push(name);
      return handle;
    };
    undo = install_gestures(document, sink);
    pointer('pointerdown', link);
    pointer('pointerup', link);
    // A detail of 1 marks the click as made by a pointer. With 0 the layer would take it for a
    // keyboard activation and run tapstart and tap again.
    const handled_click = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 });
    link.dispatchEvent(handled_click);
    expect(seen).toEqual(['tapstart', 'tap']);
    expect(handled_click.defaultPrevented).toBe(true);

    // The first click already used up the swallow window by resetting it to 0, and an unhandled
    // tap opens no new one, so the second click goes through even within 800 ms.
    handle = false;
    pointer('pointerdown', link);
    const free_click = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 });
    pointer('pointerup', link);
    link.dispatchEvent(free_click);
    expect(free_click.defaultPrevented).toBe(false);
  });

  // [case, markup, act on the element #c, gestures the handlers see]
  const activations: [string, string, (el: HTMLElement) => void, string[]][] = [
    ['a keyboard click on a native button', '<button id="c">go</button>', (el) => el.click(), ['tapstart', 'tap']],
    ['Enter on a role-marked control', '<div id="c" role="button" tabindex="0">go</div>', (el) => key(el, 'Enter'), ['tapstart', 'tap']],
    ['Space on a role-marked control', '<div id="c" role="button" tabindex="0">go</div>', (el) => key(el, ' '), ['tapstart', 'tap']],
    ['a held key repeating', '<div id="c" role="button" tabindex="0">go</div>', (el) => key(el, 'Enter', true), []],
    ['Enter in a text input', '<input id="c">', (el) => key(el, 'Enter'), []],
    ['Enter on a native button (its own click follows)', '<button id="c">go</button>', (el) => key(el, 'Enter'), []],
    ['another key', '<div id="c" role="button" tabindex="0">go</div>', (el) => key(el, 'a'), []],
  ];
  // A dispatched keydown causes no native click, so the native button row sees no gesture at all;
  // el.click() covers that path, as its click has detail 0.
  function key(el: HTMLElement, name: string, repeat = false): void {
    el.dispatchEvent(new KeyboardEvent('keydown', { key: name, repeat, bubbles: true, cancelable: true }));
  }
  it.each(activations)('%s', (_name, markup, act, want) => {
    document.body.innerHTML = markup;
    const seen: string[] = [];
    undo = install_gestures(document, (name) => {
      seen.push(name);
      return true;
    });
    act(document.getElementById('c') as HTMLElement);
    expect(seen).toEqual(want);
  });

  it('fires taphold for a touch held in place, and no tap after it; a cancelled or short touch holds nothing', () => {
    // The fake clock must be in place before the first pointerdown, which arms the hold timer.
    vi.useFakeTimers();
    try {
      document.body.innerHTML = '<button id="b">x</button>';
      const b = document.getElementById('b') as HTMLElement;
      const seen: string[] = [];
      undo = install_gestures(document, (name) => {
        seen.push(name);
        return true;
      });
      pointer('pointerdown', b);
      // 800 ms is past the 700 ms limit, so the hold timer fires while the touch is still down.
      vi.advanceTimersByTime(800);
      pointer('pointerup', b);
      expect(seen).toEqual(['tapstart', 'taphold']);

      // Emptied in place, because the sink keeps pushing to this same array.
      seen.length = 0;
      pointer('pointerdown', b);
      // The cancel clears the timer, so this touch leaves just its tapstart. The next one lifts
      // after 100 ms and taps, and the final 800 ms show that its timer was cleared too.
      pointer('pointercancel', b);
      vi.advanceTimersByTime(800);
      pointer('pointerdown', b);
      vi.advanceTimersByTime(100);
      pointer('pointerup', b);
      vi.advanceTimersByTime(800);
      expect(seen).toEqual(['tapstart', 'tapstart', 'tap']);
      expect(new TapTracker().still(1)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
