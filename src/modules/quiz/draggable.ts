// The drag and slider widget of the quiz: a slider thumb on a track, a drag piece dropped into
// one of a set of targets, or a free mover. Written on Pointer Events: a press captures the
// pointer, so moves and the release reach the element without window bindings, and a touch
// cancel or a lost capture ends the drag like a release.
import { fire_event } from '../../core/events';
import {
  boxes_overlap, clamp_x, normalise_range, position_of, snapped_position, value_at,
  type Box, type SliderRange, type SliderValue,
} from './draggable-geometry';

/**
 * The options select one of three modes: a track makes a slider, a non-empty target selector
 * without a track makes a drag piece, and anything else is a free mover. The two width corrections
 * are pixels kept clear at the ends of the track.
 */
export interface DraggableOptions {
  lock_x_axis?: boolean;
  lock_y_axis?: boolean;
  slider_bar_el?: HTMLElement | null;
  show_slider_value?: boolean;
  show_min_max_values?: boolean;
  round_decimal_digit?: number;
  slider_init_value?: unknown;
  slider_min?: unknown;
  slider_max?: unknown;
  slider_step?: number;
  drop_target_selector?: string;
  drop_pool_selector?: string;
  slider_width_correction_left?: number;
  slider_width_correction_right?: number;
}

/**
 * The values are read when a timer is set or a run is counted, not copied at start. 401 runs of 80
 * ms end the periodic update after about 32 seconds of holding.
 */
export const widget_timing = {
  update_value_interval_ms: 80,
  /** the periodic update stops itself after this many runs */
  max_update_runs: 401,
  settle_ms: 200,
  pool_measure_ms: 500,
  pool_place_ms: 100,
};

/** Ours: a quick start with a slight overshoot, so a piece visibly clicks into place. */
export const SNAP_EASING = 'cubic-bezier(0.3, 1.35, 0.55, 1)';

/**
 * Adding the scroll offset gives page coordinates, the same system as the pageX and pageY of the
 * pointer events.
 */
function page_box(el: Element): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left + window.scrollX, top: r.top + window.scrollY, width: r.width, height: r.height };
}

/**
 * Falls back to the layout width when the box reports 0. A result of 0 is handled by the geometry
 * functions, which then give position 0 or the minimum value.
 */
function outer_width(el: HTMLElement): number {
  return el.getBoundingClientRect().width || el.offsetWidth || 0;
}

function translate(el: HTMLElement, x: number, y: number): void {
  el.style.transform = `translate(${x}px, ${y}px)`;
}

/** Position relative to the positioned parent, margins not counted, translation included. */
function position_in_parent(el: HTMLElement): { left: number; top: number } {
  // Measured from inside the parent's border: a parent at 100 with a 2 px border and an element at
  // 150 with a 5 px margin give 150 - 100 - 2 - 5 = 43.
  const parent = (el.offsetParent as HTMLElement | null) ?? el.parentElement;
  const own = el.getBoundingClientRect();
  const style = getComputedStyle(el);
  const ml = parseFloat(style.marginLeft) || 0;
  const mt = parseFloat(style.marginTop) || 0;
  if (!parent) return { left: own.left - ml, top: own.top - mt };
  const p = parent.getBoundingClientRect();
  return { left: own.left - p.left - parent.clientLeft - ml, top: own.top - p.top - parent.clientTop - mt };
}

/**
 * new_x and new_y hold the current translation, which for a stepped slider is the unsnapped one.
 * init_x and init_y are a piece's resting place. active_drop_target is the target under the piece
 * or the one it has settled in, and a pointer of null means no drag is running.
 */
interface WidgetState {
  grab_x: number;
  grab_y: number;
  new_x: number;
  new_y: number;
  init_x: number;
  init_y: number;
  active_drop_target: HTMLElement | null;
  snapped: number | null;
  timer: ReturnType<typeof setInterval> | undefined;
  runs: number;
  pointer: number | null;
}

/** Makes `el` draggable; returns it. Each call keeps its own state. */
export function draggable(el: HTMLElement, options: DraggableOptions = {}): HTMLElement {
  // An option passed explicitly as undefined replaces its default here; for the slider bounds
  // normalise_range then supplies the fallback.
  const o = {
    lock_x_axis: false, lock_y_axis: false, show_slider_value: false, show_min_max_values: false,
    round_decimal_digit: 0, slider_init_value: 0, slider_min: 0, slider_max: 100, slider_step: 0,
    drop_pool_selector: '.matrix_answers_pool', ...options,
  };
  // Becomes a whole number of at least 0: 2.7 gives 2, while negative or non-numeric input gives
  // 0.
  const decimals = Number(o.round_decimal_digit) > 0 ? Math.trunc(Number(o.round_decimal_digit)) : 0;
  const track = o.slider_bar_el ?? null;
  const range: SliderRange = normalise_range(o.slider_init_value, o.slider_min, o.slider_max, decimals);
  const step = Number(o.slider_step) > 0 ? Number(o.slider_step) : 0;
  const inset_left = o.slider_width_correction_left;
  const inset_right = o.slider_width_correction_right;
  // The track takes precedence, so a slider ignores a target selector.
  const is_piece = !track && typeof o.drop_target_selector === 'string' && o.drop_target_selector !== '';
  const s: WidgetState = {
    grab_x: 0, grab_y: 0, new_x: 0, new_y: 0, init_x: 0, init_y: 0,
    active_drop_target: null, snapped: null, timer: undefined, runs: 0, pointer: null,
  };

  // Without this the browser could take a touch for scrolling and cancel the pointer in the middle
  // of a drag.
  el.style.touchAction = 'none';
  // Measured on every call, so a track that changes its width is followed.
  const track_width = () => (track ? outer_width(track) : 0);

  const show_value = (value: SliderValue) => {
    let out = el.querySelector<HTMLElement>(':scope > .slider_value');
    if (!out) {
      out = document.createElement('span');
      out.className = 'slider_value';
      el.appendChild(out);
    }
    out.textContent = String(value);
  };

  const stop_updates = () => {
    if (s.timer !== undefined) clearInterval(s.timer);
    s.timer = undefined;
  };

  // Sends the value for s.new_x to the attribute, the event and, if wanted, the label. On the last
  // permitted run the timer is stopped first, but that run's value still goes out.
  const update_value_output = () => {
    s.runs += 1;
    if (s.runs >= widget_timing.max_update_runs) stop_updates();
    const value = value_at(s.new_x, range, track_width(), decimals);
    el.setAttribute('data-slider-value', String(value));
    fire_event('slider_change', { slider_value: value }, el);
    if (o.show_slider_value) show_value(value);
  };

  // Clears an earlier timer so that two never run side by side, and gives each press a fresh run
  // count.
  const start_updates = () => {
    stop_updates();
    s.runs = 0;
    s.timer = setInterval(() => {
      // a card written again removed the thumb: nothing is left to update
      if (!el.isConnected) return stop_updates();
      update_value_output();
    }, widget_timing.update_value_interval_ms);
  };

  // The final transform is set at once and the animation only plays over it, so the end position
  // holds even where animate does not exist. The callback waits the full settle time in either
  // case.
  const settle = (x: number, y: number, done?: () => void) => {
    const from = el.style.transform;
    const to = `translate(${x}px, ${y}px)`;
    if (typeof el.animate === 'function' && from) {
      el.animate([{ transform: from }, { transform: to }], { duration: widget_timing.settle_ms, easing: SNAP_EASING });
    }
    el.style.transform = to;
    setTimeout(() => done?.(), widget_timing.settle_ms);
  };

  // ---- application
  if (track) {
    // Waits one turn so the track can be in the page and have a width when it is measured. This
    // placement sends no slider_change and sets no value attribute.
    setTimeout(() => {
      s.new_x = position_of(range.init_n, range, track_width());
      translate(el, s.new_x, 0);
      if (o.show_slider_value) show_value(range.init);
    }, 0);
    if (o.show_min_max_values) {
      const min_el = document.createElement('span');
      min_el.className = 'slider_min_value';
      min_el.textContent = String(range.min);
      const max_el = document.createElement('span');
      max_el.className = 'slider_max_value';
      max_el.textContent = String(range.max);
      // Needs the thumb to have a parent already at the time of the call; otherwise the labels are
      // not inserted.
      el.after(min_el, max_el);
    }
  } else if (!o.lock_x_axis && !o.lock_y_axis) {
    // Applies to pieces and to free movers without a locked axis. The flow position is measured
    // first and later rewritten as an absolute position at 0, 0 plus a translation. Placing a
    // piece at once would take it out of the flow and shift its siblings before they were
    // measured.
    setTimeout(() => {
      if (!el.isConnected) return;
      const parent = el.parentElement;
      if (!parent) return;
      const own = page_box(el);
      const p = page_box(parent);
      const top = own.top - p.top;
      const left = own.left - p.left + (parseFloat(getComputedStyle(parent).marginLeft) || 0);
      const height = parent.scrollHeight || p.height;
      // every piece of a pool is measured before any is moved
      setTimeout(() => {
        if (!el.isConnected) return;
        Object.assign(el.style, { position: 'absolute', top: '0px', left: '0px', margin: '0px', float: 'none' });
        translate(el, left, top);
        s.new_x = s.init_x = left;
        s.new_y = s.init_y = top;
        // Absolutely positioned children no longer give the parent any height, so the height
        // measured earlier is fixed here.
        parent.style.height = height + 'px';
        parent.style.opacity = '1';
      }, widget_timing.pool_place_ms);
    }, widget_timing.pool_measure_ms);
  }

  // Looks inside the piece's own question first, so several questions on one page each use their
  // own pool, and only then in the whole document.
  const pool_of = (): HTMLElement | null => {
    const sel = o.drop_pool_selector;
    const block = el.closest('.quiz_item') ?? document;
    if (!sel) return null;
    return block.querySelector<HTMLElement>(sel) ?? document.querySelector<HTMLElement>(sel);
  };

  // ---- press
  const on_down = (ev: PointerEvent) => {
    // A second finger is ignored while one pointer holds the element, and a mouse must use its
    // main button.
    if (s.pointer !== null || (ev.pointerType === 'mouse' && ev.button !== 0)) return;
    ev.stopPropagation();
    fire_event('drag_start', undefined, el);

    // A settled piece returns to the pool before the drag, so that its coordinates count from the
    // pool again. Its box is read before the element moves in the DOM, and the difference to the
    // pool keeps it at the same spot on screen. The target stays marked until a move leaves it.
    if (is_piece && s.active_drop_target) {
      const pool = pool_of();
      if (pool) {
        const own = page_box(el);
        const p = page_box(pool);
        pool.insertBefore(el, pool.firstChild);
        el.style.position = 'absolute';
        s.new_x = own.left - p.left;
        s.new_y = own.top - p.top;
        translate(el, s.new_x, s.new_y);
      }
    }

    // Must follow the move into the pool, because the offset is taken from the current parent. A
    // piece at 40 pressed at 52 gives a grab offset of 12; a pointer at 92 then puts it at 80.
    const pos = position_in_parent(el);
    s.grab_x = ev.pageX - pos.left;
    s.grab_y = ev.pageY - pos.top;
    s.pointer = ev.pointerId;
    try {
      el.setPointerCapture(ev.pointerId);
    } catch {
      // a pointer that is already gone: the release comes as usual
    }

    if (track) {
      // The old value is withdrawn at the press; the thumb gets a new one with the first periodic
      // update or the release.
      if (step > 0) {
        el.removeAttribute('data-slider-value');
        track.removeAttribute('data-slider-value');
      }
      start_updates();
    }
  };

  // ---- move
  const on_move = (ev: PointerEvent) => {
    // Also drops plain hovering, since no pointer is stored without a press.
    if (s.pointer !== ev.pointerId) return;
    ev.preventDefault();
    ev.stopPropagation();
    s.new_x = ev.pageX - s.grab_x;
    s.new_y = ev.pageY - s.grab_y;
    if (track) {
      const width = track_width();
      s.new_x = clamp_x(s.new_x, width, inset_left ?? 0, inset_right ?? 0);
      // Only remembered here: the thumb follows the pointer freely and goes to the step on
      // release.
      if (step > 0) s.snapped = snapped_position(s.new_x, range, step, width, inset_left, inset_right);
    }
    if (is_piece) move_over_targets();
    if (o.lock_y_axis) translate(el, s.new_x, 0);
    else if (o.lock_x_axis) translate(el, 0, s.new_y);
    else translate(el, s.new_x, s.new_y);
  };

  const move_over_targets = () => {
    const all = Array.from(document.querySelectorAll<HTMLElement>(o.drop_target_selector as string));
    // the box as it will be after this move
    const own = page_box(el);
    // Page box of the parent plus the new translation: a pool at 0, 300 and a translation of 50,
    // -300 give a box at 50, 0.
    const parent_box = el.parentElement ? page_box(el.parentElement) : { left: 0, top: 0 };
    const box: Box = { left: parent_box.left + s.new_x, top: parent_box.top + s.new_y, width: own.width, height: own.height };
    // The first free target in document order wins when several overlap. A lifted piece's own
    // target is still marked at first, so it is no hit until a move has cleared it.
    const hit = all.find((t) => !t.classList.contains('logged') && boxes_overlap(box, page_box(t))) ?? null;
    if (!hit && s.active_drop_target) {
      const was = s.active_drop_target;
      if (was.classList.contains('logged')) {
        was.classList.remove('logged');
        was.removeAttribute('data-occupied-by');
      }
      s.active_drop_target = null;
    } else {
      s.active_drop_target = hit;
      // The hover class also serves as the memory of having entered: further moves over the same
      // target stay silent, while a new entry or a move over nothing sends a change.
      const had_hover = hit?.classList.contains('hover') ?? false;
      if (hit && !had_hover) hit.classList.add('hover');
      if (!(hit && had_hover)) fire_event('change', undefined, el);
    }
    for (const t of all) if (t !== s.active_drop_target) t.classList.remove('hover');
  };

  // ---- release
  const release = (ev: PointerEvent) => {
    // Reached from pointerup, pointercancel and a lost capture. The pointer is cleared before
    // anything else, so a second ending event for the same drag does nothing.
    if (s.pointer !== ev.pointerId) return;
    s.pointer = null;
    ev.stopPropagation();
    fire_event('drag_end', undefined, el);
    if (is_piece) {
      const target = s.active_drop_target;
      if (target) {
        const t = page_box(target);
        const own = page_box(el);
        const parent = el.parentElement ? page_box(el.parentElement) : { left: 0, top: 0 };
        // Centres the piece in the target, still counted from the present parent, since the piece
        // changes parent only after settling. A 50 px piece in a 100 px target at the parent's
        // edge gets x = 25.
        const x = t.left - parent.left + (t.width - own.width) / 2;
        const y = t.top - parent.top + (t.height - own.height) / 2;
        // The target is marked and the drop event sent only when the animation time is over. After
        // the change of parent the translation has to be rewritten relative to the target, or the
        // piece would jump.
        settle(x, y, () => {
          if (!el.isConnected) return;
          target.setAttribute('data-occupied-by', el.id);
          target.classList.remove('hover');
          target.classList.add('logged');
          fire_event('drop', { value: target.getAttribute('data-value') ?? '' }, el);
          target.insertBefore(el, target.firstChild);
          el.style.position = 'absolute';
          s.new_x = Math.trunc((t.width - own.width) / 2);
          s.new_y = Math.trunc((t.height - own.height) / 2);
          translate(el, s.new_x, s.new_y);
        });
      } else {
        s.new_x = s.init_x;
        s.new_y = s.init_y;
        settle(s.init_x, s.init_y);
      }
    }
    if (track) {
      // Moves the thumb alone; s.new_x keeps the unsnapped position, and the final value below is
      // computed from that.
      if (step > 0 && s.snapped !== null && s.snapped !== s.new_x) settle(s.snapped, 0);
      stop_updates();
      update_value_output();
    }
  };

  // ---- keyboard: a thumb steps with the arrow keys; Enter moves a piece to the next free
  // target, and from the last back into the pool
  const on_key = (ev: KeyboardEvent) => {
    if (s.pointer !== null) return;
    if (track) {
      const width = track_width();
      const current = Number(value_at(s.new_x, range, width, decimals));
      // Without steps a key moves a hundredth of the range, so 1 on a range of 100; a range of 0
      // falls back to 1.
      const delta = step > 0 ? step : range.range / 100 || 1;
      const to: Record<string, number> = {
        ArrowLeft: current - delta, ArrowDown: current - delta, ArrowRight: current + delta, ArrowUp: current + delta,
        Home: range.min_n, End: range.max_n,
      };
      if (!(ev.key in to)) return;
      ev.preventDefault();
      ev.stopPropagation();
      // The bounds are sorted first, so a slider whose minimum is above its maximum is still held
      // between the two.
      const value = Math.min(Math.max(to[ev.key], Math.min(range.min_n, range.max_n)), Math.max(range.min_n, range.max_n));
      s.new_x = clamp_x(position_of(value, range, width), width, inset_left ?? 0, inset_right ?? 0);
      const snapped = step > 0 ? snapped_position(s.new_x, range, step, width, inset_left, inset_right) : null;
      translate(el, snapped ?? s.new_x, 0);
      update_value_output();
      return;
    }
    if (!is_piece || (ev.key !== 'Enter' && ev.key !== ' ')) return;
    ev.preventDefault();
    ev.stopPropagation();
    const all = Array.from(document.querySelectorAll<HTMLElement>(o.drop_target_selector as string));
    // -1 for a piece in the pool makes the search begin at the first target; there is no wrap to
    // the start after the last.
    const from = s.active_drop_target ? all.indexOf(s.active_drop_target) : -1;
    const next = all.find((t, i) => i > from && !t.classList.contains('logged')) ?? null;
    if (s.active_drop_target) {
      s.active_drop_target.classList.remove('logged', 'hover');
      s.active_drop_target.removeAttribute('data-occupied-by');
    }
    s.active_drop_target = next;
    if (next) {
      next.setAttribute('data-occupied-by', el.id);
      next.classList.add('logged');
      next.insertBefore(el, next.firstChild);
      el.style.position = 'absolute';
      const t = page_box(next);
      const own = page_box(el);
      s.new_x = Math.trunc((t.width - own.width) / 2);
      s.new_y = Math.trunc((t.height - own.height) / 2);
      translate(el, s.new_x, s.new_y);
      fire_event('drop', { value: next.getAttribute('data-value') ?? '' }, el);
    } else {
      // No free target follows: the piece goes back to its resting place and reports a change
      // instead of a drop.
      pool_of()?.appendChild(el);
      s.new_x = s.init_x;
      s.new_y = s.init_y;
      translate(el, s.init_x, s.init_y);
      fire_event('change', undefined, el);
    }
    // Moving an element in the DOM can cost it the focus; taking it back lets the next key press
    // reach the same piece.
    el.focus();
  };

  el.addEventListener('keydown', on_key);
  el.addEventListener('pointerdown', on_down);
  el.addEventListener('pointermove', on_move);
  el.addEventListener('pointerup', release);
  el.addEventListener('pointercancel', release);
  // capture lost without an up (the element left the page, the system took the pointer)
  el.addEventListener('lostpointercapture', (ev) => {
    if (s.pointer === ev.pointerId) release(ev);
  });
  return el;
}
