/*
 * Checks the geometry functions directly and the widget through synthetic pointer and key events.
 * Layout is simulated: elements get fixed boxes that shift with their own translation, so the
 * widget reads back the positions it has written. Time is simulated too, and a test has to advance
 * the clock past the widget's placement delays before the thumb or piece stands where a drag
 * expects it. Results are read from the inline transform, the classes and attributes on targets,
 * and the events recorded in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { draggable } from './draggable';
import { boxes_overlap, normalise_range, position_of, value_at } from './draggable-geometry';

/** Gives an element a fixed page box; its own translation moves it. */
function place(el: HTMLElement, left: number, top: number, width: number, height: number, parent?: HTMLElement): void {
  // The box is worked out afresh on each call, so it follows later translations and parent
  // changes. While the element sits in the given parent, it starts from that parent's box; once
  // moved elsewhere, it falls back to the fixed left and top.
  el.getBoundingClientRect = () => {
    // Matches just the pixel form the widget writes; an empty transform gives no match and counts
    // as no shift.
    const m = /translate\(([-\d.]+)px, ([-\d.]+)px\)/.exec(el.style.transform);
    const base = parent && el.parentElement === parent ? parent.getBoundingClientRect() : { left, top };
    const dx = m ? Number(m[1]) : 0;
    const dy = m ? Number(m[2]) : 0;
    const l = (parent && el.parentElement === parent ? base.left : left) + dx;
    const t = (parent && el.parentElement === parent ? base.top : top) + dy;
    return { left: l, top: t, width, height, right: l + width, bottom: t + height, x: l, y: t, toJSON() {} } as DOMRect;
  };
}

/**
 * The page coordinates are defined by hand because the event constructor takes no pageX or pageY,
 * and the widget reads exactly those. The touch type passes the press handler's mouse button test.
 */
function pointer(el: Element, type: string, x: number, y: number, id = 1): void {
  const ev = new PointerEvent(type, { pointerId: id, bubbles: true, cancelable: true, pointerType: 'touch' });
  Object.defineProperty(ev, 'pageX', { value: x });
  Object.defineProperty(ev, 'pageY', { value: y });
  el.dispatchEvent(ev);
}

/**
 * Records events in firing order as plain texts: the bare name, or the name and its detail as JSON
 * when there is one, as in drop:{"value":"Flour"}. The returned array keeps filling after the
 * call.
 */
function listen(el: Element, ...names: string[]): string[] {
  const seen: string[] = [];
  for (const n of names) el.addEventListener(n, (e) => seen.push(n + ('detail' in e && e.detail ? ':' + JSON.stringify((e as CustomEvent).detail) : '')));
  return seen;
}

// The fake clock must be in place before draggable is called, since the widget schedules its first
// placement at once.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('slider geometry', () => {
  // Only the three shown values are compared, so the type matters: with two decimals they are
  // texts, with none they are numbers. The -50 to 0 row makes sure a maximum of 0 is not taken for
  // a missing one and replaced by 100.
  it.each([
    ['0 to 100 with two decimals', ['50', 0, 100, 2], { init: '50.00', min: '0.00', max: '100.00' }],
    ['a maximum that is no number runs to 100', [0, 0, 'lots', 0], { init: 0, min: 0, max: 100 }],
    ['no maximum runs to 100', [0, undefined, undefined, 0], { init: 0, min: 0, max: 100 }],
    ['-50 to 0 keeps the 0', [-25, -50, 0, 0], { init: -25, min: -50, max: 0 }],
    ['a whole-number initial value rounds halves up', [2.5, 1, 3, 0], { init: 3, min: 1, max: 3 }],
  ])('%s', (_n, [init, min, max, dec], want) => {
    expect(normalise_range(init, min, max, dec as number)).toMatchObject(want);
  });

  // With a range of 0 both directions would divide by or multiply with nothing useful, so the
  // position is 0 and any translation, here 70, gives the minimum 5.
  it('minimum = maximum sits at 0 with the minimum as value', () => {
    const r = normalise_range(5, 5, 5, 0);
    expect(position_of(5, r, 160)).toBe(0);
    expect(value_at(70, r, 160, 0)).toBe(5);
  });

  // The comparisons are strict: a box starting at 100 is not left of an edge at 100. Moving it to
  // 99 and 49 leaves one shared pixel in each direction, which is enough.
  it('boxes that touch at an edge do not overlap', () => {
    const a = { left: 0, top: 0, width: 100, height: 50 };
    expect(boxes_overlap(a, { left: 100, top: 0, width: 10, height: 10 })).toBe(false);
    expect(boxes_overlap(a, { left: 0, top: 50, width: 10, height: 10 })).toBe(false);
    expect(boxes_overlap(a, { left: 99, top: 49, width: 10, height: 10 })).toBe(true);
  });
});

// A range of 2 in steps of 1 gives two steps of 80 px, so the raw places are 0, 80 and 160. The
// insets turn the outer ones into 20 and 160 - 25 = 135.
describe('a right/wrong slider on a 160 px track with insets 20 and 25', () => {
  function slider() {
    const track = document.createElement('div');
    const thumb = document.createElement('div');
    track.appendChild(thumb);
    document.body.appendChild(track);
    place(track, 0, 0, 160, 30);
    place(thumb, 0, 0, 30, 30, track);
    Object.defineProperty(thumb, 'offsetParent', { value: track });
    const values: Array<number | string> = [];
    thumb.addEventListener('slider_change', (e) => values.push((e as CustomEvent).detail.slider_value));
    draggable(thumb, {
      lock_y_axis: true, slider_bar_el: track, slider_init_value: 2, slider_min: 1, slider_max: 3, slider_step: 1,
      slider_width_correction_left: 20, slider_width_correction_right: 25,
    });
    // Runs the zero-delay timer that places the thumb; before it the translation is still unset.
    vi.advanceTimersByTime(0);
    return { track, thumb, values };
  }

  // Value 2 lies at 160 * (2 - 1) / 2 = 80.
  it('starts at 80 px', () => {
    const { thumb } = slider();
    expect(thumb.style.transform).toBe('translate(80px, 0px)');
    expect(thumb.style.touchAction).toBe('none');
  });

  // The thumb is pressed at its own left edge, so the page x equals the translation. At 39 the
  // step count is 2 * 39 / 160 = 0.49, rounded to 0; at 40 it is exactly 0.5 and rounds up to 1.
  // The same happens between 119 and 120. Positions -30 and 400 are first held to 20 and 135.
  it.each([
    [39, 20, 1],
    [40, 80, 2],
    [119, 80, 2],
    [120, 135, 3],
    [-30, 20, 1],
    [400, 135, 3],
  ])('released at %s px settles at %s px with value %s', (x, settled, value) => {
    const { thumb, values } = slider();
    pointer(thumb, 'pointerdown', 80, 10);
    pointer(thumb, 'pointermove', x, 10);
    pointer(thumb, 'pointerup', x, 10);
    vi.advanceTimersByTime(200);
    expect(thumb.style.transform).toBe(`translate(${settled}px, 0px)`);
    expect(values.at(-1)).toBe(value);
    expect(thumb.getAttribute('data-slider-value')).toBe(String(value));
  });

  // 240 ms hold three ticks of 80 ms. The next minute has room for 750 more, but the counter stops
  // the timer at 401. The release sends its own update without needing the timer, which makes 402.
  it('updates every 80 ms while held, at most 401 times, and once more on release', () => {
    const { thumb, values } = slider();
    pointer(thumb, 'pointerdown', 80, 10);
    vi.advanceTimersByTime(240);
    expect(values).toEqual([2, 2, 2]);
    vi.advanceTimersByTime(60_000);
    expect(values.length).toBe(401);
    pointer(thumb, 'pointerup', 80, 10);
    expect(values.length).toBe(402);
  });

  // A cancel runs the same code as a release and sends one last value, so the count is taken after
  // it. In the second half the first tick finds the thumb out of the page and stops the timer
  // without sending anything.
  it('a touch cancel or a removed thumb ends the periodic update', () => {
    const { thumb, track, values } = slider();
    pointer(thumb, 'pointerdown', 80, 10);
    pointer(thumb, 'pointercancel', 80, 10);
    const after_cancel = values.length;
    vi.advanceTimersByTime(800);
    expect(values.length).toBe(after_cancel);
    pointer(thumb, 'pointerdown', 80, 10);
    track.remove();
    vi.advanceTimersByTime(800);
    expect(values.length).toBe(after_cancel);
  });
});

// Bounds given as texts are converted, and 50 of 100 on 200 px lands at 100. The labels are
// inserted after the thumb, which is why the first child is skipped.
describe('an estimation slider', () => {
  it('shows 50.00 in the middle and the bounds beside it', () => {
    const track = document.createElement('div');
    const thumb = document.createElement('div');
    track.appendChild(thumb);
    document.body.appendChild(track);
    place(track, 0, 0, 200, 30);
    draggable(thumb, { slider_bar_el: track, lock_y_axis: true, slider_init_value: 50, slider_min: '0', slider_max: '100', round_decimal_digit: 2, show_slider_value: true, show_min_max_values: true });
    vi.advanceTimersByTime(0);
    expect(thumb.style.transform).toBe('translate(100px, 0px)');
    expect(thumb.querySelector('.slider_value')?.textContent).toBe('50.00');
    expect([...track.children].map((c) => c.className + '=' + c.textContent).slice(1)).toEqual(['slider_min_value=0.00', 'slider_max_value=100.00']);
  });
});

describe('drag pieces and targets', () => {
  // Both pieces share one spot in the pool. The 600 ms cover the measuring delay of 500 and the
  // placing delay of 100; after that each piece rests at translation 0, 0 of the pool.
  function board() {
    document.body.innerHTML = `<div class="quiz_item"><div id="t1" class="drop_zone" data-value="Flour"></div><div id="t2" class="drop_zone" data-value="turns"></div>
      <div class="matrix_answers_pool" id="pool"><div id="p1" class="matrix_draggable">Flour</div><div id="p2" class="matrix_draggable">turns</div></div></div>`;
    const [t1, t2, pool, p1, p2] = ['t1', 't2', 'pool', 'p1', 'p2'].map((id) => document.getElementById(id) as HTMLElement);
    place(t1, 0, 0, 100, 50);
    place(t2, 100, 0, 100, 50);
    place(pool, 0, 300, 300, 100);
    place(p1, 0, 300, 50, 30, pool);
    place(p2, 0, 300, 50, 30, pool);
    for (const p of [p1, p2]) draggable(p, { drop_target_selector: '.drop_zone', drop_pool_selector: '#pool' });
    vi.advanceTimersByTime(600);
    return { t1, t2, pool, p1, p2 };
  }

  // The press at 10, 310 means a move to 60, 10 puts the piece at 50 to 100 px, ending where t2
  // begins. At 62 it overlaps both targets and the first in document order, t1, is kept. The three
  // changes are the entry, the second move over nothing, and the new entry after the hover class
  // was cleared.
  it('"change" on entering a target once, on every move over none, and "drop" 200 ms after "drag_end"', () => {
    const { t1, t2, p1 } = board();
    const seen = listen(p1, 'drag_start', 'change', 'drag_end', 'drop');
    pointer(p1, 'pointerdown', 10, 310);
    pointer(p1, 'pointermove', 60, 10); // over t1 only: t2 just touches its right edge
    pointer(p1, 'pointermove', 62, 12);
    expect(t1.classList.contains('hover')).toBe(true);
    expect(t2.classList.contains('hover')).toBe(false);
    pointer(p1, 'pointermove', 60, 200); // leaves: no event
    pointer(p1, 'pointermove', 60, 210); // over none again: "change"
    pointer(p1, 'pointermove', 60, 10);
    pointer(p1, 'pointerup', 60, 10);
    expect(seen).toEqual(['drag_start', 'change', 'change', 'change', 'drag_end']);
    vi.advanceTimersByTime(199);
    expect(seen).not.toContain('drop:{"value":"Flour"}');
    vi.advanceTimersByTime(1);
    expect(seen.at(-1)).toBe('drop:{"value":"Flour"}');
    expect(t1.classList.contains('logged')).toBe(true);
    expect(t1.getAttribute('data-occupied-by')).toBe('p1');
    expect(p1.parentElement).toBe(t1);
  });

  // An occupied target is skipped when looking for a hit, and t2 is only touched, so the release
  // finds no target and the piece returns to its stored pool position.
  it('a piece released over an occupied target goes back to its place in the pool', () => {
    const { t1, pool, p1, p2 } = board();
    pointer(p1, 'pointerdown', 10, 310);
    pointer(p1, 'pointermove', 60, 10);
    pointer(p1, 'pointerup', 60, 10);
    vi.advanceTimersByTime(200);
    const seen = listen(p2, 'drop');
    const rest = p2.style.transform;
    pointer(p2, 'pointerdown', 10, 310, 2);
    pointer(p2, 'pointermove', 60, 10, 2);
    expect(t1.classList.contains('hover')).toBe(false);
    pointer(p2, 'pointerup', 60, 10, 2);
    vi.advanceTimersByTime(500);
    expect(seen).toEqual([]);
    expect(p2.parentElement).toBe(pool);
    expect(p2.style.transform).toBe(rest);
    expect(t1.getAttribute('data-occupied-by')).toBe('p1');
  });

  // The press alone moves the piece back into the pool element but leaves the target marked; the
  // marks go with the first move that finds no free target.
  it('lifting a settled piece frees its target on the first move over no target', () => {
    const { t1, pool, p1 } = board();
    pointer(p1, 'pointerdown', 10, 310);
    pointer(p1, 'pointermove', 60, 10);
    pointer(p1, 'pointerup', 60, 10);
    vi.advanceTimersByTime(200);
    pointer(p1, 'pointerdown', 30, 20);
    expect(p1.parentElement).toBe(pool);
    expect(t1.classList.contains('logged')).toBe(true);
    pointer(p1, 'pointermove', 30, 250);
    expect(t1.classList.contains('logged')).toBe(false);
    expect(t1.hasAttribute('data-occupied-by')).toBe(false);
  });

  // This move ends over no target, so a change event really is sent to the piece. It shares its
  // name with the native form event, which listeners higher up would otherwise confuse with it.
  it('widget events do not bubble to the document', () => {
    const { p1 } = board();
    const on_document = vi.fn();
    document.addEventListener('change', on_document);
    pointer(p1, 'pointerdown', 10, 310);
    pointer(p1, 'pointermove', 60, 200);
    expect(on_document).not.toHaveBeenCalled();
    document.removeEventListener('change', on_document);
  });
});

describe('by keyboard', () => {
  function key(el: Element, k: string): void {
    el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
  }

  // The second ArrowLeft is held at the minimum, yet it still reports, hence the repeated 1. End
  // aims at 160, is held to 135, and snapping keeps it there.
  it('arrow keys step a right/wrong thumb between its three places', () => {
    const track = document.createElement('div');
    const thumb = document.createElement('div');
    track.appendChild(thumb);
    document.body.appendChild(track);
    place(track, 0, 0, 160, 30);
    const values: Array<number | string> = [];
    thumb.addEventListener('slider_change', (e) => values.push((e as CustomEvent).detail.slider_value));
    draggable(thumb, { slider_bar_el: track, lock_y_axis: true, slider_init_value: 2, slider_min: 1, slider_max: 3, slider_step: 1, slider_width_correction_left: 20, slider_width_correction_right: 25 });
    vi.advanceTimersByTime(0);
    key(thumb, 'ArrowLeft');
    expect(thumb.style.transform).toBe('translate(20px, 0px)');
    key(thumb, 'ArrowLeft');
    key(thumb, 'End');
    expect(thumb.style.transform).toBe('translate(135px, 0px)');
    expect(values).toEqual([1, 1, 3]);
  });

  // Keyboard moves take effect at once, so no clock is advanced. The search goes forward only from
  // the current target, so the third Enter does not return to t1 although it is free again.
  it('Enter moves a piece to the next free target, and past the last back to the pool', () => {
    document.body.innerHTML = `<div class="quiz_item"><div id="t1" class="drop_zone" data-value="a"></div><div id="t2" class="drop_zone" data-value="b"></div>
      <div class="matrix_answers_pool" id="pool"><div id="p1">a</div></div></div>`;
    const [t1, t2, pool, p1] = ['t1', 't2', 'pool', 'p1'].map((id) => document.getElementById(id) as HTMLElement);
    draggable(p1, { drop_target_selector: '.drop_zone', drop_pool_selector: '#pool' });
    const seen = listen(p1, 'drop', 'change');
    key(p1, 'Enter');
    expect(p1.parentElement).toBe(t1);
    key(p1, 'Enter');
    expect([p1.parentElement, t1.classList.contains('logged'), t2.getAttribute('data-occupied-by')]).toEqual([t2, false, 'p1']);
    key(p1, 'Enter');
    expect(p1.parentElement).toBe(pool);
    expect(t2.hasAttribute('data-occupied-by')).toBe(false);
    expect(seen).toEqual(['drop:{"value":"a"}', 'drop:{"value":"b"}', 'change']);
  });
});
