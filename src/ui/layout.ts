// Keeps the page body's classes and the window-sized elements in step with rotation and resizing.
import { quarvelon } from '../core/state';
import { set_card_height } from './cards';
import { is_visible, refresh_scrollpane, set_tabbar } from './scroll-view';

export interface BodyClasses {
  portrait: boolean;
  tablet: boolean;
  retina: boolean;
}

/** A square window counts as landscape; tablets start at 600 px wide upright, 900 px lying. */
export function body_classes(inner_width: number, inner_height: number, pixel_ratio: number): BodyClasses {
  // The strict comparison sends a square to landscape, where the higher limit applies: 800 x 800
  // needs 900 and is no tablet, while 600 x 800 is upright and just reaches 600.
  const portrait = inner_height > inner_width;
  return { portrait, tablet: inner_width >= (portrait ? 600 : 900), retina: pixel_ratio > 1 };
}

export function set_css_body_classes(): void {
  const c = body_classes(window.innerWidth, window.innerHeight, window.devicePixelRatio || 1);
  const body = document.body.classList;
  // Never removed: a move to a plain screen keeps the sharper pictures.
  if (c.retina) body.add('is_retina');
  // Both orientation classes are toggled from the same value, so exactly one is present after each
  // call, however often it runs.
  body.toggle('is_portrait', c.portrait);
  body.toggle('is_landscape', !c.portrait);
  body.toggle('tablet', c.tablet);
  // content's camera and photo buttons work in the native shell only
  body.toggle('native_app', quarvelon.device.is_native_app);
}

/**
 * offsetHeight leaves margins out, so they are added here. A margin that does not parse as a
 * number counts as 0, and so does a missing element.
 */
function outer_height(el: HTMLElement | null): number {
  if (!el) return 0;
  const cs = getComputedStyle(el);
  return el.offsetHeight + (parseFloat(cs.marginTop) || 0) + (parseFloat(cs.marginBottom) || 0);
}

function all(selector: string, root: ParentNode = document): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(selector));
}

/**
 * Not every browser has window.orientation; undefined matches none of the angles tested in the
 * handler, which then relies on the delayed set_card_height alone.
 */
function window_orientation(): number | undefined {
  const o: unknown = (window as { orientation?: unknown }).orientation;
  return typeof o === 'number' ? o : undefined;
}

export function orientation_change_handler(): void {
  const w = window.innerWidth;
  const h = window.innerHeight;
  // The classes change before anything is measured, so outer_height below sees the styles of the
  // new orientation.
  set_css_body_classes();
  for (const el of all('.screen_width')) el.style.width = w + 'px';
  for (const el of all('.screen_height')) el.style.height = h + 'px';

  const carousel = quarvelon.scrollpane_elements.carousel;
  const carousel_card = document.getElementById('carousel_card');
  if (quarvelon.active_card === 'carousel_card' && carousel && carousel_card) {
    const bar = carousel_card.querySelector<HTMLElement>('.overlay_back');
    // Must follow the general .screen_height pass, whose full height it overwrites inside this
    // card: with a window of 800 and a bar of 60, these elements get 740 px. Without a bar they
    // keep 800.
    for (const el of all('.screen_height', carousel_card)) el.style.height = h - outer_height(bar) + 'px';
    const scroller = document.getElementById('scroller_carousel');
    if (scroller) scroller.style.width = w * carousel.page_count().x + 'px';
    if (quarvelon.scrollpane) {
      // The page is read before the refresh and gone back to afterwards, so the same page stays in
      // view although each page has a new width.
      const page = carousel.current_page().x;
      carousel.refresh();
      carousel.scroll_to_page(page, 0, 0);
    }
  }

  for (const viewport of all('.slideshow_viewport')) {
    // A hidden slideshow keeps its old sizes until the handler runs while it is visible.
    if (!is_visible(viewport)) continue;
    if (viewport.classList.contains('fs')) viewport.style.height = h + 'px';
    viewport.style.width = w + 'px';
    const slides = all('.slide', viewport);
    for (const s of slides) s.style.width = w + 'px';
    const scroller = viewport.querySelector<HTMLElement>('.scroller');
    if (scroller) scroller.style.width = w * slides.length + 'px';
    const wrapper = viewport.querySelector<HTMLElement>('.slideshow_wrapper');
    if (wrapper?.id) {
      const id = wrapper.id;
      // The pane is looked up when the timer fires, not when it is set, so one removed within the
      // 100 ms is skipped.
      window.setTimeout(() => quarvelon.scrollpane_elements[id]?.refresh(), 100);
    }
  }

  window.setTimeout(set_card_height, 300);
  window.setTimeout(set_tabbar, 500);

  const angle = window_orientation();
  // With a known angle the card height is set at once and again by the 300 ms timer; without one
  // only the timer sets it.
  if (angle === 0 || angle === 180) set_card_height();
  if (angle === 90 || angle === -90) {
    set_card_height();
    if (quarvelon.active_card === 'intro_card') {
      for (const img of all('#intro_card .intro_card_image')) img.style.height = '100%';
    }
  }

  const tutorial = quarvelon.scrollpane_elements.tutorial;
  const tutorial_card = document.getElementById('tutorial_card');
  if (tutorial && is_visible(tutorial_card)) {
    const scroller = document.getElementById('scroller_tutorial');
    if (scroller) scroller.style.width = w * tutorial.page_count().x + 'px';
  }

  window.setTimeout(refresh_scrollpane, 600);
}

/** The window's rotation and resize listener; the Android shell reports sizes late. */
export function orientation_change_listener(): void {
  // The handler reads the window's size as its first step, so the whole run is put off, not just
  // parts of it. Its own timers count from there: the last, at 600 ms, fires 1100 ms after the
  // event.
  if (quarvelon.device.is_native_app && quarvelon.device.is_android) window.setTimeout(orientation_change_handler, 500);
  else orientation_change_handler();
}
