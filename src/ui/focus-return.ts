// Where the focus goes back to when a box or layer closes: the control that opened it.
// A tap runs before the browser moves the focus (if it moves it at all), so the control the
// gesture layer last activated counts, not only the focused element.

const FOCUSABLE = 'button, a[href], input, select, textarea, summary, [tabindex]';
/** A box opened later than this after its tap came from something else (a timer, a reply). */
const RECENT_MS = 1500;

let last_control: { el: HTMLElement; at: number } | null = null;

/** The gesture layer reports each element a tap or a key activated. */
export function note_activated(target: Element): void {
  const control = target.closest<HTMLElement>(FOCUSABLE);
  last_control = control ? { el: control, at: Date.now() } : null;
}

/** The control a box opening now was opened from, or null. */
export function opener_now(): HTMLElement | null {
  const focused = document.activeElement;
  const recent = last_control && Date.now() - last_control.at <= RECENT_MS && last_control.el.isConnected ? last_control.el : null;
  if (recent) return recent;
  return focused instanceof HTMLElement && focused !== document.body ? focused : null;
}

/** Gives the focus back to an opener still on the page and not covered. */
export function focus_back(el: HTMLElement | null): boolean {
  if (!el || !el.isConnected || el.closest('[inert]')) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

const openers = new WeakMap<Element, HTMLElement>();

/** Keeps the opener of a layer that is laid over a card (a lightbox), for `return_focus_from`. */
export function remember_opener(layer: Element): void {
  const opener = opener_now();
  if (opener && !layer.contains(opener)) openers.set(layer, opener);
}

/** The layer is closing: its opener takes the focus back. */
export function return_focus_from(layer: Element): void {
  const opener = openers.get(layer) ?? null;
  openers.delete(layer);
  if (layer.contains(document.activeElement) || document.activeElement === document.body) focus_back(opener);
}

/** A layer just shown takes the focus on its close control, so a reader hears it and Escape reaches it. */
export function focus_into_layer(layer: HTMLElement): void {
  if (layer.contains(document.activeElement)) return;
  const close = layer.querySelector<HTMLElement>('[data-box-dismiss]');
  (close ?? layer).focus({ preventScroll: true });
}

/** Escape closes the lightbox laid over the card, through its close control. */
export function bind_layer_escape(doc: Document): void {
  doc.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' || ev.defaultPrevented) return;
    const close = doc.querySelector<HTMLElement>('.lightbox_container [data-box-dismiss]');
    if (!close) return;
    ev.preventDefault();
    close.click();
  });
}
