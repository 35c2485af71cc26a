// Scroll views over the browser's own scrolling: one small wrapper gives every scrollable
// area the same face (refresh, scroll to a position or a page), and CSS does the rest
// (overflow, inertia, snapping, overscroll containment).
import { quarvelon } from '../core/state';
import { set_markup } from '../core/markup';
import type { ScrollView } from '../core/scroll-view-shape';

export interface ScrollViewOptions {
  /** snap to pages along this axis (slideshows, carousel, tutorial) */
  snap?: 'x' | 'y';
  /** scroll along x instead of y */
  horizontal?: boolean;
  /** arrow keys page the view while it has the focus */
  keys?: boolean;
}

// the shape lives in core, where the state record holds the views
export type { ScrollView };

/** A scroll that stops without `scrollend` (older engines) counts as ended after this pause. */
export const SCROLL_END_PAUSE_MS = 150;

function behavior(duration_ms: number | undefined): ScrollBehavior {
  return duration_ms && duration_ms > 0 ? 'smooth' : 'auto';
}

export function create_scroll_view(wrapper: HTMLElement, options: ScrollViewOptions = {}): ScrollView {
  const classes = ['scroll_view', options.horizontal || options.snap === 'x' ? 'scroll_view_x' : 'scroll_view_y'];
  if (options.snap) classes.push('scroll_view_snap_' + options.snap);
  wrapper.classList.add(...classes);
  let page_w = wrapper.clientWidth;
  let page_h = wrapper.clientHeight;
  let end_listener: (() => void) | null = null;
  let pause_timer: number | undefined;
  const ended = (): void => {
    window.clearTimeout(pause_timer);
    pause_timer = undefined;
    end_listener?.();
  };
  const on_scroll = (): void => {
    window.clearTimeout(pause_timer);
    pause_timer = window.setTimeout(ended, SCROLL_END_PAUSE_MS);
  };
  const on_key = (ev: KeyboardEvent): void => {
    const step = ev.key === 'ArrowRight' ? 1 : ev.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    ev.preventDefault();
    const page = view.current_page().x + step;
    if (page >= 0 && page < view.page_count().x) view.scroll_to_page(page, 0, 400);
  };
  wrapper.addEventListener('scroll', on_scroll, { passive: true });
  wrapper.addEventListener('scrollend', ended);
  if (options.keys) {
    wrapper.addEventListener('keydown', on_key);
    if (!wrapper.hasAttribute('tabindex')) wrapper.tabIndex = 0;
  }
  const view: ScrollView = {
    wrapper,
    get enabled() {
      return !wrapper.classList.contains('scroll_view_disabled');
    },
    enable() {
      wrapper.classList.remove('scroll_view_disabled');
    },
    disable() {
      wrapper.classList.add('scroll_view_disabled');
    },
    refresh() {
      page_w = wrapper.clientWidth;
      page_h = wrapper.clientHeight;
    },
    scroll_to(x, y, duration_ms) {
      wrapper.scrollTo({ left: x, top: y, behavior: behavior(duration_ms) });
    },
    scrollTo(x, y, duration_ms) {
      view.scroll_to(x, y, duration_ms);
    },
    scroll_to_page(page_x, page_y, duration_ms) {
      view.refresh();
      view.scroll_to(page_x * page_w, page_y * page_h, duration_ms);
    },
    current_page() {
      return {
        x: page_w > 0 ? Math.round(wrapper.scrollLeft / page_w) : 0,
        y: page_h > 0 ? Math.round(wrapper.scrollTop / page_h) : 0,
      };
    },
    page_count() {
      return {
        x: page_w > 0 ? Math.max(1, Math.round(wrapper.scrollWidth / page_w)) : 1,
        y: page_h > 0 ? Math.max(1, Math.round(wrapper.scrollHeight / page_h)) : 1,
      };
    },
    on_scroll_end(listener) {
      end_listener = listener;
    },
    destroy() {
      window.clearTimeout(pause_timer);
      end_listener = null;
      wrapper.removeEventListener('scroll', on_scroll);
      wrapper.removeEventListener('scrollend', ended);
      wrapper.removeEventListener('keydown', on_key);
      wrapper.classList.remove(...classes, 'scroll_view_disabled');
    },
  };
  return view;
}

/** Registers a view under a key, dropping the one it replaces. */
export function register_scroll_view(key: string, view: ScrollView): ScrollView {
  const old = quarvelon.scrollpane_elements[key];
  if (old && old !== view) old.destroy();
  quarvelon.scrollpane_elements[key] = view;
  return view;
}

/** Key of the registered scroll view whose area holds `el`, so a control acts on its own card's view. */
export function scroll_view_key_of(el: Element): string | undefined {
  for (const [key, view] of Object.entries(quarvelon.scrollpane_elements)) {
    if (view?.wrapper?.contains(el)) return key;
  }
  return undefined;
}

/** Shown on the page: attached, and neither it nor an ancestor is display none. */
export function is_visible(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    if (e.hidden || e.classList.contains('hidden') || getComputedStyle(e).display === 'none') return false;
  }
  return true;
}

/** Generated ids must not collide when two unnamed areas get their views in the same second. */
let generated_ids = 0;

/**
 * Gives the active card's new scrollable areas a view, then refreshes the visible views.
 * The tours list additionally hides its filter bar once per page load by scrolling it away.
 */
export function refresh_scrollpane(): void {
  if (!quarvelon.scrollpane) return;
  const card = quarvelon.active_card ? document.getElementById(quarvelon.active_card) : null;
  if (card) {
    for (const el of Array.from(card.querySelectorAll<HTMLElement>('.custom_scrollpane_el:not(.scrollpane_initialized)'))) {
      if (!el.id) {
        generated_ids += 1;
        el.id = 'custom_scrollpane_el_' + el.className.replace(/ /g, '-') + Math.round(Date.now() / 1000) + '_' + generated_ids;
        console.log('Notice from refresh_scrollpane() - please give a id to all custom_scrollpane_el');
      }
      register_scroll_view(el.id, create_scroll_view(el));
      el.classList.add('scrollpane_initialized');
    }
  }
  for (const [key, view] of Object.entries(quarvelon.scrollpane_elements)) {
    if (key === 'tours' && refresh_tours_view(view)) continue;
    if (is_visible(view.wrapper)) view.refresh();
  }
}

/** The tours view's own rule; false when it does not apply and the plain refresh should run. */
function refresh_tours_view(view: ScrollView): boolean {
  const filter = view.wrapper.querySelector('.stop_filter');
  if (!is_visible(view.wrapper) || !is_visible(filter)) return false;
  const tour_card = document.getElementById('tour_card');
  const card_filter = tour_card?.querySelector('.stop_filter') ?? null;
  const list = tour_card?.querySelector<HTMLElement>('#scroller_gallery') ?? null;
  const area = tour_card?.querySelector<HTMLElement>('#scrollpane_gallery') ?? null;
  const list_shorter = !list || !area || list.offsetHeight < area.offsetHeight;
  view.refresh();
  if (!is_visible(card_filter) || list_shorter) return true;
  const needs = quarvelon.temp.tour_card_needs_refresh;
  if (needs === undefined || needs === true) {
    clearTimeout(Number(quarvelon.temp.tour_card_timeout) || undefined);
    quarvelon.temp.tour_card_timeout = window.setTimeout(() => {
      view.scroll_to(0, filter.offsetHeight + 25, 500);
    }, 300);
    quarvelon.temp.tour_card_needs_refresh = false;
  }
  return true;
}

/** Without scroll views the detail tab bar sits right below the tab content. */
export function init_deactivated_scrollpane(): void {
  if (quarvelon.scrollpane) return;
  const bar = document.getElementById('tabbar');
  const content = document.getElementById('detail_tab_content');
  if (bar && content) bar.style.top = content.offsetHeight + 'px';
}

const TAB_WIDTHS: Record<number, string> = { 2: '49%', 3: '33%', 4: '24%' };

export function set_tabbar(): void {
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('.tab_button'))) b.classList.add('hidden');
  for (const section of Array.from(document.querySelectorAll<HTMLElement>('.detail_tab_card'))) {
    const button_id = section.getAttribute('data-tab-button-id');
    const button = button_id ? document.getElementById(button_id) : null;
    if (button) {
      const text = button.firstElementChild ?? button;
      // The title comes from the exhibition's own template, so it may hold markup
      // (content titles included): it goes through the sanitiser like all content markup.
      set_markup(text, section.getAttribute('data-tab-button-title') ?? '');
      button.classList.remove('hidden');
    }
    section.classList.add('visible_tab_button');
  }
  window.setTimeout(() => {
    const detail = document.getElementById('detail_card');
    const count = detail ? detail.querySelectorAll('.visible_tab_button').length : 0;
    const width = TAB_WIDTHS[count];
    if (width && detail) for (const b of Array.from(detail.querySelectorAll<HTMLElement>('.tab_button'))) b.style.width = width;
    document.getElementById('tabbar')?.classList.toggle('hidden', count <= 1);
  }, 50);
}

export interface CenterOptions {
  vertical: boolean;
  horizontal: boolean;
  vOffset: number;
  hOffset: number;
}

const center_options: CenterOptions = { vertical: true, horizontal: true, vOffset: 0, hOffset: 0 };

/** Offsets that put the element in the middle of its container; null when nothing is written. */
export function center_offsets(
  container: { width: number; height: number },
  element: { width: number; height: number },
  o: CenterOptions,
): { x: number; y: number } | null {
  const x = o.horizontal ? Math.round((container.width - element.width) / 2) + o.hOffset : 0;
  const y = o.vertical ? Math.round((container.height - element.height) / 2) + o.vOffset : 0;
  if (o.horizontal && o.vertical && x === 0 && y === 0) return null;
  return { x, y };
}

function outer_size(el: HTMLElement): { width: number; height: number } {
  const cs = getComputedStyle(el);
  const mx = (parseFloat(cs.marginLeft) || 0) + (parseFloat(cs.marginRight) || 0);
  const my = (parseFloat(cs.marginTop) || 0) + (parseFloat(cs.marginBottom) || 0);
  return { width: el.offsetWidth + mx, height: el.offsetHeight + my };
}

/** Inner size: content plus padding, without border and scroll bar. */
function inner_size(el: HTMLElement): { width: number; height: number } {
  return { width: el.clientWidth, height: el.clientHeight };
}

export function centerElement(
  element: HTMLElement | null,
  container: HTMLElement | null,
  options: Partial<CenterOptions> = {},
  callback: () => void = () => {},
): void {
  Object.assign(center_options, options);
  if (element && container) {
    const offsets = center_offsets(inner_size(container), outer_size(element), center_options);
    if (offsets) element.style.transform = `translate(${offsets.x}px, ${offsets.y}px)`;
  }
  callback();
}
