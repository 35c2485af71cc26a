// core/helpers/: small shared helpers (dates, ids, records, queries, device quirks) with no layer above core.
// The CSS animation runner: adds "animated" and the effect's class, and tidies up when the
// element's animation ends. The keyframes live in styles/animations.css.

export type EffectName = 'fadeIn' | 'fadeOut' | 'fadeOutRight' | 'bounceIn' | 'bounceInUp' | 'flip' | 'tada' | 'zoomIn' | (string & {});

export interface AnimationOptions {
  /** ms; the stylesheet's duration when absent */
  duration?: number;
  /** ms before the animation starts */
  delay?: number;
  iteration_count?: number | 'infinite';
  /** called once per element when its animation ended */
  callback?: (el: HTMLElement) => void;
}

type Elements = HTMLElement | Iterable<HTMLElement> | null | undefined;

function list_of(elements: Elements): HTMLElement[] {
  if (!elements) return [];
  return elements instanceof HTMLElement ? [elements] : [...elements];
}

export function is_hidden(el: HTMLElement): boolean {
  return el.hidden === true || el.style.display === 'none' || getComputedStyle(el).display === 'none';
}

export function show_element(el: HTMLElement): void {
  el.hidden = false;
  el.style.display = '';
  if (getComputedStyle(el).display === 'none') el.style.display = 'block';
}

/** A promise fulfilled once, `time` ms later. */
export function wait(time: number): Promise<void> {
  return new Promise((done) => window.setTimeout(done, time));
}

const STARTS_TRANSPARENT = new Set(['bounceIn', 'fadeIn', 'zoomIn']);

function run_on(el: HTMLElement, effect: string, options: AnimationOptions): void {
  if (effect.includes('In') && is_hidden(el)) {
    if (STARTS_TRANSPARENT.has(effect)) el.style.opacity = '0';
    show_element(el);
  }
  if (options.duration !== undefined) el.style.animationDuration = `${options.duration}ms`;
  if (options.iteration_count !== undefined) el.style.animationIterationCount = String(options.iteration_count);
  let finished = false;
  const finish = (): void => {
    if (finished) return;
    finished = true;
    el.removeEventListener('animationend', on_end);
    if (effect.includes('In')) el.style.opacity = '1';
    if (effect.includes('Out')) el.style.display = 'none';
    el.classList.remove('animated', effect);
    options.callback?.(el);
  };
  const on_end = (ev: AnimationEvent): void => {
    // an inner element's animation bubbling up is not this one's end
    if (ev.target === el) finish();
  };
  el.addEventListener('animationend', on_end);
  el.classList.add('animated', effect);
  // without a keyframe rule nothing would ever end: finish at once
  if (getComputedStyle(el).animationName === 'none') finish();
}

/** Runs the CSS animation `effect` on every element; an empty selection does nothing. */
export function animation(elements: Elements, effect: EffectName = 'fadeIn', options: AnimationOptions = {}): void {
  const els = list_of(elements);
  if (!els.length) return;
  const delay = options.delay ?? 0;
  for (const el of els) window.setTimeout(() => run_on(el, effect, options), delay);
}
