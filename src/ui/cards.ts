// ui/: the card shell, message boxes, gestures, handler table, scroll views and layout.
// The card shell: renders templates into cards and is the only code that moves them.
// It owns the card stack, the active card and the transition lock.
import type { TemplateDelegate } from 'handlebars';
import { quarvelon } from '../core/state';
import { fire_event } from '../core/events';
import { get_template } from '../core/templates';
import { apply_custom_template_data, type TemplateData } from '../core/custom-hooks';
import { time, time_server } from '../core/clock';
import { set_sleeping_mode } from '../sync/activity-log';
import { refresh_scrollpane, init_deactivated_scrollpane } from './scroll-view';

export type ShowEffect = 'down' | 'up' | 'left' | 'right' | 'fade' | 'show';
export type HideEffect = 'down' | 'up' | 'left' | 'right' | 'fade' | 'hide';

/** Stacking level of every card at rest (the stylesheet's level too). */
export const CARD_REST_ZINDEX = 99;

export interface WriteCardOptions {
  /** a name in the active set, or a template to render directly */
  template_name?: string | TemplateDelegate;
  template_name_for_custom_template_data?: string;
  card_id?: string;
  /** completed in place with `base_url` and the hook's data */
  template_data?: TemplateData;
  /** absent, "", false or 0: render only */
  show_animation?: ShowEffect | '' | false | 0;
  card_class?: string;
  callback?: () => void;
}

// ---------------------------------------------------------------------------
// Animations

type Keyframe = Record<string, string | number>;

interface Running {
  finish: () => void;
}

const running_on = new WeakMap<Element, Running>();

// Reading the keyframes is most of what starting an animation costs, and a card plays the same
// few slides and fades again and again: each element keeps the effect of the frames it played.
const played_effects = new WeakMap<Element, Map<string, KeyframeEffect>>();
const EFFECTS_PER_ELEMENT = 8;

function start_animation(el: HTMLElement, keyframes: Keyframe[], duration_ms: number): Animation {
  const key = duration_ms + ' ' + JSON.stringify(keyframes);
  let effects = played_effects.get(el);
  const effect = effects?.get(key);
  if (effect && effect.target === el) {
    const animation = new Animation(effect, document.timeline);
    animation.play();
    return animation;
  }
  const animation = el.animate(keyframes, { duration: duration_ms, easing: 'ease', fill: 'forwards' });
  if (typeof KeyframeEffect === 'function' && animation.effect instanceof KeyframeEffect) {
    if (!effects || effects.size >= EFFECTS_PER_ELEMENT) played_effects.set(el, (effects = new Map()));
    effects.set(key, animation.effect);
  }
  return animation;
}

// An animation whose end is never reported (a hidden tab, a browser without the API)
// must still complete, or the lock would stay set.
const WATCHDOG_MARGIN_MS = 300;

/**
 * Animates `el` from the first keyframe to the last and then calls `done` exactly once:
 * on the animation's end, or from the watchdog. A newer animation of the same element
 * completes the older one first, so completions keep their order.
 */
export function animate_element(el: HTMLElement, keyframes: Keyframe[], duration_ms: number, done: () => void): void {
  running_on.get(el)?.finish();
  let finished = false;
  let animation: Animation | undefined;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  const finish = () => {
    if (finished) return;
    finished = true;
    if (watchdog !== undefined) clearTimeout(watchdog);
    if (running_on.get(el) === entry) running_on.delete(el);
    done();
    // the end state is now in the inline style; drop the animation's hold on the element
    animation?.cancel();
  };
  const entry: Running = { finish };
  running_on.set(el, entry);
  if (typeof el.animate === 'function') {
    animation = start_animation(el, keyframes, duration_ms);
    animation.addEventListener('finish', finish);
    // cancelling an unfinished animation rejects this promise; nobody waits on it
    animation.finished.catch(() => {});
    watchdog = setTimeout(finish, duration_ms + WATCHDOG_MARGIN_MS);
  } else {
    watchdog = setTimeout(finish, duration_ms);
  }
}

/** Plays the effect's frames, or, for an effect without motion, ends any running one and completes at once. */
function run_frames(el: HTMLElement, frames: EffectFrames | null, complete: () => void): void {
  if (frames) {
    animate_element(el, [frames.from, frames.to], frames.duration, complete);
  } else {
    running_on.get(el)?.finish();
    complete();
  }
}


// ---------------------------------------------------------------------------
// Transition lock

let transitions_running = 0;

function begin_transition(): void {
  transitions_running += 1;
  quarvelon.card_transition_in_progress = true;
}

function end_transition(): void {
  transitions_running = Math.max(0, transitions_running - 1);
  // overlapping transitions: only the last one to end frees the lock
  if (transitions_running === 0) quarvelon.card_transition_in_progress = false;
}

/** Clears the lock unless a card transition still runs (the end of a message-box slide). */
export function release_transition_lock(): void {
  if (transitions_running === 0) quarvelon.card_transition_in_progress = false;
}

/** How many card transitions are still running. */
export function card_transitions_running(): number {
  return transitions_running;
}

// ---------------------------------------------------------------------------
// Shared steps

function card_element(card_id: string): HTMLElement | null {
  return card_id === '' ? null : document.getElementById(card_id);
}

function note_user_action(): void {
  if (quarvelon.visitor_is_sleeping) set_sleeping_mode(false);
  quarvelon.last_user_action = time_server();
}

let scroll_refresh_timer: ReturnType<typeof setTimeout> | undefined;

function after_transition_start(): void {
  if (quarvelon.scrollpane) {
    // one pending refresh serves every transition started before it runs
    if (scroll_refresh_timer !== undefined) clearTimeout(scroll_refresh_timer);
    scroll_refresh_timer = setTimeout(() => {
      scroll_refresh_timer = undefined;
      refresh_scrollpane();
    }, 210);
  } else {
    init_deactivated_scrollpane();
  }
}

// Reading the window's size makes the browser lay out whatever changed since, such as a card
// just written: a transition reads it once per resize, and an effect without motion not at all.
let viewport: { width: number; height: number } | null = null;
if (typeof window !== 'undefined') window.addEventListener('resize', () => { viewport = null; });

const MOTIONLESS = new Set(['fade', 'show', 'hide', '']);

function frame_size(effect: string): { width: number; height: number } {
  if (MOTIONLESS.has(effect)) return { width: 0, height: 0 };
  viewport ??= { width: window.innerWidth, height: window.innerHeight };
  return viewport;
}

function zindex_of(el: HTMLElement | null): number {
  if (!el) return Number.NaN;
  return parseInt(el.style.zIndex || getComputedStyle(el).zIndex, 10);
}

interface EffectFrames {
  from: Keyframe;
  to: Keyframe;
  duration: number;
}

/** Start and end of a show transition; null for an immediate show. */
export function show_frames(effect: string, width: number, height: number): EffectFrames | null {
  switch (effect) {
    case 'down':
      return { from: { transform: `translate3d(0, ${-height}px, 0)` }, to: { transform: 'translate3d(0, 0, 0)' }, duration: 200 };
    case 'up':
      return { from: { transform: `translate3d(0, ${height}px, 0)` }, to: { transform: 'translate3d(0, 0, 0)' }, duration: 200 };
    case 'left':
      return { from: { transform: `translate3d(${width}px, 0, 0)` }, to: { transform: 'translate3d(0, 0, 0)' }, duration: 200 };
    case 'right':
      return { from: { transform: `translate3d(${-width}px, 0, 0)` }, to: { transform: 'translate3d(0, 0, 0)' }, duration: 200 };
    case 'fade':
      return { from: { opacity: 0 }, to: { opacity: 1 }, duration: 400 };
    default:
      return null;
  }
}

/** Start and end of a hide transition; null for an immediate hide. */
export function hide_frames(effect: string, width: number, height: number): EffectFrames | null {
  const still = { transform: 'translate3d(0, 0, 0)' };
  switch (effect) {
    case 'down':
      return { from: still, to: { transform: `translate3d(0, ${height}px, 0)` }, duration: 200 };
    case 'up':
      return { from: still, to: { transform: `translate3d(0, ${-height}px, 0)` }, duration: 200 };
    case 'left':
      return { from: still, to: { transform: `translate3d(${-width}px, 0, 0)` }, duration: 200 };
    case 'right':
      return { from: still, to: { transform: `translate3d(${width}px, 0, 0)` }, duration: 200 };
    case 'fade':
      return { from: { opacity: 1 }, to: { opacity: 0 }, duration: 400 };
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------
// Covered cards

let modal_open = false;

// A switch changes the marks of two cards at most: the one left operable and the new top. Every
// card is walked again only when the body's children changed (a card written or removed).
let operable: Element | null = null;
let watched_body: HTMLElement | null = null;
let body_changed = true;
let body_watch: MutationObserver | null = null;

function watch_body(): void {
  if (typeof MutationObserver === 'undefined') return;
  body_watch?.disconnect();
  body_watch = new MutationObserver(() => { body_changed = true; });
  body_watch.observe(document.body, { childList: true });
  watched_body = document.body;
}

function body_card(id: string): Element | null {
  const el = id === '' ? null : document.getElementById(id);
  return el && el.parentElement === document.body && el.classList.contains('card') ? el : null;
}

/**
 * Keeps assistive technology and the keyboard on the card on top: every other card is
 * inert, and all of them while a message box is open over them.
 */
export function mark_covered_cards(): void {
  const active = quarvelon.active_card;
  const top = modal_open ? null : body_card(active);
  const changed = body_changed || watched_body !== document.body || !body_watch || body_watch.takeRecords().length > 0;
  if (changed) {
    body_changed = false;
    if (watched_body !== document.body) watch_body();
    // cards are the body's own children: no walk through a written card's markup
    for (let card = document.body.firstElementChild; card; card = card.nextElementSibling) {
      if (!card.classList.contains('card')) continue;
      const covered = modal_open || card.id !== active;
      if (card.hasAttribute('inert') !== covered) card.toggleAttribute('inert', covered);
    }
  } else if (top !== operable) {
    operable?.setAttribute('inert', '');
    top?.removeAttribute('inert');
  }
  operable = top;
  if (active !== watched_top) {
    watched_top = active;
    // after the caller has shown the new card, so its bars can be measured
    queueMicrotask(() => {
      for (const fn of [...top_card_watchers]) fn();
    });
  }
}

const top_card_watchers = new Set<() => void>();
let watched_top = '';

/** Calls `fn` after each change of the card on top, once that card is shown; returns its removal. */
export function watch_top_card(fn: () => void): () => void {
  top_card_watchers.add(fn);
  return () => top_card_watchers.delete(fn);
}

/** A message box opens or closes over the cards. */
export function set_modal_open(open: boolean): void {
  modal_open = open;
  mark_covered_cards();
}

/** Focus left on a covered card or on nothing moves to the card on top, so a reader hears where it is. */
function bring_focus_to_active_card(): void {
  if (modal_open) return;
  const card = card_element(quarvelon.active_card);
  if (!card || card.style.display === 'none') return;
  const focused = document.activeElement;
  if (focused && focused !== document.body && !focused.closest('[inert]') && focused.isConnected) return;
  if (!card.hasAttribute('tabindex')) card.setAttribute('tabindex', '-1');
  card.focus({ preventScroll: true });
}

// ---------------------------------------------------------------------------
// Operations

export function show_overlay(card_id: string, effect: ShowEffect | string = 'show', callback: () => void = () => {}): void {
  const el = card_element(card_id);
  if (!el) {
    console.error('Error in show_overlay. Card-ID ' + card_id + ' does not exist.');
    return;
  }
  begin_transition();

  // over the active card; without one (or without a level) the card keeps its own
  const below = zindex_of(card_element(quarvelon.active_card));
  // its own level is read only when there is none below to go over
  const own = Number.isNaN(below) ? zindex_of(el) : Number.NaN;
  const level = !Number.isNaN(below) ? below + 1 : Number.isNaN(own) ? CARD_REST_ZINDEX : own;
  quarvelon.current_zindex = level;

  const at = quarvelon.card_stack.indexOf(card_id);
  if (at !== -1) quarvelon.card_stack.splice(at, 1);
  quarvelon.card_stack.push(card_id);
  quarvelon.active_card = card_id;
  mark_covered_cards();

  note_user_action();

  const complete = () => {
    set_card_height();
    bring_focus_to_active_card();
    end_transition();
    callback();
    fire_event('show_overlay_done');
  };

  const size = frame_size(effect);
  const frames = show_frames(effect, size.width, size.height);
  el.style.zIndex = String(level);
  el.style.transform = '';
  el.style.opacity = '';
  el.style.display = 'block';
  run_frames(el, frames, complete);
  after_transition_start();
}

export function hide_overlay(card_id: string = quarvelon.active_card, effect: HideEffect | string = 'hide', callback: () => void = () => {}): void {
  const el = card_element(card_id);
  if (!el) {
    console.error('Error in hide_overlay. Card-ID ' + card_id + ' does not exist.');
    return;
  }
  begin_transition();
  note_user_action();

  const at = quarvelon.card_stack.indexOf(card_id);
  if (at !== -1) quarvelon.card_stack.splice(at, 1);
  quarvelon.active_card = quarvelon.card_stack[quarvelon.card_stack.length - 1] ?? '';
  mark_covered_cards();

  const complete = () => {
    // a card shown again meanwhile stays visible
    if (!quarvelon.card_stack.includes(card_id)) {
      el.style.display = 'none';
      el.style.zIndex = String(CARD_REST_ZINDEX);
    }
    el.style.transform = '';
    el.style.opacity = '';
    set_card_height();
    bring_focus_to_active_card();
    end_transition();
    callback();
    fire_event('hide_overlay_done');
  };

  const size = frame_size(effect);
  const frames = hide_frames(effect, size.width, size.height);
  run_frames(el, frames, complete);
  after_transition_start();
}

/** Swaps the bottom-level view at once; a card the page lacks leaves the current one shown. */
export function change_card(card_id: string): void {
  const el = card_element(card_id);
  if (!el) {
    console.error('Error in change_card. Card-ID ' + card_id + ' does not exist.');
    return;
  }
  note_user_action();
  const previous = card_element(quarvelon.active_card);
  if (previous && previous !== el) previous.style.display = 'none';
  el.style.display = 'block';
  set_card_height();
  setTimeout(() => refresh_scrollpane(), 0);
  const stack = quarvelon.card_stack;
  if (stack.length === 0) {
    stack.push(card_id);
  } else {
    stack[stack.length - 1] = card_id;
    // an id stands at most once: a view switch to a card further down leaves only the top entry
    for (let i = stack.length - 2; i >= 0; i--) if (stack[i] === card_id) stack.splice(i, 1);
  }
  quarvelon.active_card = card_id;
  mark_covered_cards();
  bring_focus_to_active_card();
}

function apply_card_heights(): void {
  const height = window.innerHeight + 'px';
  document.querySelectorAll<HTMLElement>('.card').forEach((card) => {
    card.style.height = height;
  });
  const mask = document.getElementById('layer_mask');
  if (mask) mask.style.height = height;
}

export function set_card_height(): void {
  const d = quarvelon.device;
  const ios_browser_tab = d.is_ios && !d.is_fullscreen && !d.is_ipad && !d.is_native_app;
  if (ios_browser_tab && d.is_ios7safari) {
    apply_card_heights();
  } else if (ios_browser_tab) {
    apply_card_heights();
    setTimeout(() => window.scrollTo(0, 1), 0);
  } else {
    window.scrollTo(0, 1);
    apply_card_heights();
  }
}

/** Hook key and template of a write_card call, or the console message when it cannot run. */
export function resolve_card_template(
  options: WriteCardOptions,
  now_s: number,
): { template: TemplateDelegate; name: string; hook_key: string | undefined } | { error: string } {
  const name = options.template_name;
  if (typeof name === 'string') {
    const template = get_template(name);
    if (!template) return { error: `Error in write_card()!! Template "${name}" does not exist.` };
    return { template, name, hook_key: options.template_name_for_custom_template_data ?? name };
  }
  if (typeof name === 'function') {
    return { template: name, name: 'custom_card_' + now_s, hook_key: options.template_name_for_custom_template_data ?? options.card_id };
  }
  return { error: 'Error in write_card()!! "template_name" is not set.' };
}

export function write_card(options: WriteCardOptions = {}): void {
  const callback = options.callback ?? (() => {});
  const resolved = resolve_card_template(options, time());
  if ('error' in resolved) {
    console.error(resolved.error);
    return;
  }
  const data = options.template_data ?? {};
  if (data.base_url === undefined) data.base_url = quarvelon.base_url;
  if (resolved.hook_key !== undefined) apply_custom_template_data(quarvelon.exhibition_location_id, resolved.hook_key, data);

  const card_id = options.card_id ?? resolved.name.split('/').pop() ?? resolved.name;
  let markup: string;
  try {
    markup = resolved.template(data);
  } catch (err) {
    // a template that fails writes nothing, so the card keeps what it showed
    console.error(`Error in write_card()!! Template "${resolved.name}" failed:`, err);
    return;
  }
  let card = card_element(card_id);
  if (!card) {
    card = document.createElement('div');
    card.id = card_id;
    card.classList.add('card', ...(options.card_class ?? '').split(/\s+/).filter(Boolean));
    card.style.display = 'none';
    card.setAttribute('inert', '');
    document.body.insertBefore(card, document.body.firstChild);
  }

  const inner = document.getElementById(card_id + '_inner');
  const holder = inner && card.contains(inner) ? inner : card;
  holder.innerHTML = markup;

  const effect = options.show_animation;
  if (effect) {
    show_overlay(card_id, effect, callback);
  } else {
    callback();
  }
  fire_event('new_card_was_written');
}
