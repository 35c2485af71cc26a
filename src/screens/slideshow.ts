// The image widgets the screens share: the slideshow in a card, the full-screen image
// carousel, the lightbox laid over the active card, and the scroll select. All of them are
// scroll views that snap (CSS scroll-snap) with a little state on top.
import { quarvelon } from '../core/state';
import { render } from '../core/templates';
import { string_to_object } from '../core/helpers/state-path';
import { find_apphost } from '../platform/native-shell';
import { animate_element, show_overlay } from '../ui/cards';
import { focus_into_layer, remember_opener } from '../ui/focus-return';
import { create_scroll_view, register_scroll_view, type ScrollView } from '../ui/scroll-view';
import { translations_table } from '../core/detail-content';
import { carousel_indicator, carousel_path_allowed, dot_offsets, image_records, type ImageRecord } from './slideshow-rules';

export const SLIDESHOW_START_DELAY_MS = 50;
export const CAROUSEL_VIEW_DELAY_MS = 300;

function by_id(id: string): HTMLElement | null {
  return document.getElementById(id.replace(/^#/, ''));
}

function fade_in(el: HTMLElement, ms: number, delay_ms: number): void {
  window.setTimeout(() => {
    animate_element(el, [{ opacity: Number(el.style.opacity || 0) }, { opacity: 1 }], ms, () => {
      el.style.opacity = '1';
    });
  }, delay_ms);
}

/**
 * Calls back once every picture has either loaded or failed; a failed one is hidden.
 * A picture that never answers must not hold back the others, so errors settle too.
 */
export function when_pictures_settle(images: HTMLImageElement[], done: (loaded: HTMLImageElement[]) => void): void {
  let waiting = images.length;
  const loaded: HTMLImageElement[] = [];
  const settle = (img: HTMLImageElement, ok: boolean): void => {
    if (ok) loaded.push(img);
    else img.style.display = 'none';
    waiting -= 1;
    if (waiting === 0) done(images.filter((i) => loaded.includes(i)));
  };
  if (waiting === 0) {
    done([]);
    return;
  }
  for (const img of images) {
    if (img.complete && img.getAttribute('src')) {
      // complete with no size: the browser gave up on it already
      settle(img, img.naturalWidth > 0);
    } else {
      img.addEventListener('load', () => settle(img, true), { once: true });
      img.addEventListener('error', () => settle(img, false), { once: true });
    }
  }
}

function write_dots(bar: HTMLElement, count: number): HTMLElement[] {
  bar.replaceChildren();
  if (count <= 1) {
    bar.style.display = 'none';
    return [];
  }
  bar.style.width = 20 * count + 'px';
  bar.style.display = '';
  const dots: HTMLElement[] = [];
  for (let i = 0; i < count; i++) {
    const dot = document.createElement('div');
    dot.className = 'dot';
    dot.setAttribute('aria-hidden', 'true');
    bar.append(dot);
    dots.push(dot);
  }
  dot_offsets(count, bar.clientWidth).forEach((left, i) => {
    dots[i].style.left = left + 'px';
  });
  return dots;
}

function mark_dot(dots: HTMLElement[], page: number): void {
  dots.forEach((d, i) => d.classList.toggle('active_dot', i === page));
}

const pending_starts = new Map<string, number>();

/** Builds the slideshow of a wrapper inside a card, 50 ms later (both ids with a leading "#"). */
export function init_slideshow(card_id: string, slideshow_wrapper_id: string): void {
  const key = slideshow_wrapper_id.replace(/^#/, '');
  window.clearTimeout(pending_starts.get(key));
  pending_starts.set(key, window.setTimeout(() => {
    pending_starts.delete(key);
    build_slideshow(card_id, key);
  }, SLIDESHOW_START_DELAY_MS));
}

function build_slideshow(card_id: string, key: string): ScrollView | null {
  const card = by_id(card_id);
  const wrapper = by_id(key);
  if (!card || !wrapper || !card.contains(wrapper)) return null;
  const slides = Array.from(wrapper.querySelectorAll<HTMLElement>('.slide'));
  // the window's width, unless the wrapper is narrower (the tree card's detail area beside
  // its menu): a slide wider than its area would cut its picture and caption
  const width = Math.min(window.innerWidth, wrapper.clientWidth || window.innerWidth);
  for (const slide of slides) slide.style.width = width + 'px';
  const scroller = wrapper.querySelector<HTMLElement>('.scroller');
  if (scroller) scroller.style.width = slides.length * width + 'px';

  const bar = card.querySelector<HTMLElement>('.indicators');
  const dots = bar ? write_dots(bar, slides.length) : [];

  const view = register_scroll_view(key, create_scroll_view(wrapper, { snap: 'x', keys: true }));
  view.on_scroll_end(() => mark_dot(dots, view.current_page().x));
  mark_dot(dots, 0);

  const images = Array.from(wrapper.querySelectorAll<HTMLImageElement>('.slide img'));
  when_pictures_settle(images, (loaded) => {
    for (const img of loaded) fade_in(img, 250, 10);
    view.refresh();
    for (const loader of Array.from(wrapper.querySelectorAll<HTMLElement>('.slideshow_loading_animation'))) loader.style.display = 'none';
  });
  return view;
}

/** Slides as wide as their area again after the viewport changed size (full screen in or out), on the same page. */
export function fit_slides(wrapper: HTMLElement): void {
  const view = wrapper.id ? quarvelon.scrollpane_elements[wrapper.id] : undefined;
  const page = view?.current_page().x ?? 0;
  const slides = Array.from(wrapper.querySelectorAll<HTMLElement>('.slide'));
  const width = Math.min(window.innerWidth, wrapper.clientWidth || window.innerWidth);
  for (const slide of slides) slide.style.width = width + 'px';
  const scroller = wrapper.querySelector<HTMLElement>('.scroller');
  if (scroller) scroller.style.width = slides.length * width + 'px';
  view?.refresh();
  view?.scroll_to_page(page, 0, 0);
}

/** Fits the slides to the wrapper's width and centres each picture in its slide. */
export function position_slideshow_images(slideshow_wrapper_id: string): void {
  const wrapper = by_id(slideshow_wrapper_id);
  if (!wrapper) return;
  const slides = Array.from(wrapper.querySelectorAll<HTMLElement>('.slide'));
  const width = wrapper.clientWidth;
  const scroller = wrapper.querySelector<HTMLElement>('.scroller');
  for (const slide of slides) {
    slide.style.width = width + 'px';
    if (scroller) scroller.style.width = width * slides.length + 'px';
    const img = slide.querySelector<HTMLImageElement>('img');
    if (!img) continue;
    img.style.marginLeft = '0';
    img.style.marginTop = '0';
    const left = (slide.clientWidth - img.offsetWidth) / 2;
    const top = (slide.offsetHeight - img.offsetHeight) / 2;
    if (left > 0) img.style.marginLeft = left + 'px';
    if (top > 0) img.style.marginTop = top + 'px';
  }
  for (const img of Array.from(wrapper.querySelectorAll<HTMLImageElement>('.slide img'))) fade_in(img, 250, 150);
}

// ---------------------------------------------------------------------------
// Image carousel

function media_base_url(): string {
  const apphost = quarvelon.device.is_native_app ? find_apphost() : undefined;
  return apphost?.documents_path ?? quarvelon.base_url ?? '';
}

/** The image list a carousel path names, or null (logged) when it names none. */
export function carousel_images(path: string): ImageRecord[] | null {
  if (!carousel_path_allowed(path)) {
    console.log('Image carousel: refused the path ' + path);
    return null;
  }
  let found: unknown;
  try {
    found = string_to_object(path);
  } catch {
    console.log('Image carousel: nothing at ' + path);
    return null;
  }
  const images = image_records(found);
  if (!images || images.length === 0) {
    console.log('Image carousel: no images at ' + path);
    return null;
  }
  return images;
}

function fill_indicator(container: HTMLElement, page: number, count: number): void {
  const shown = carousel_indicator(page, count);
  container.replaceChildren();
  if (shown.kind === 'text') {
    // the list holds one item with the count, so it stays a list
    const li = document.createElement('li');
    li.className = 'carousel_page_count';
    li.textContent = shown.text;
    container.append(li);
  } else if (shown.kind === 'icons') {
    for (let i = 0; i < shown.count; i++) {
      const li = document.createElement('li');
      li.className = 'carousel_slider_icons' + (i === shown.active ? ' carousel_slider_icons_active' : '');
      container.append(li);
    }
  }
}

function update_indicator(container: HTMLElement, page: number, count: number): void {
  const shown = carousel_indicator(page, count);
  if (shown.kind === 'text') {
    const li = container.querySelector('.carousel_page_count');
    if (li) li.textContent = shown.text;
    else fill_indicator(container, page, count);
  } else if (shown.kind === 'icons') {
    Array.from(container.children).forEach((li, i) => li.classList.toggle('carousel_slider_icons_active', i === shown.active));
  }
}

function play_swipe_hint(card: HTMLElement): void {
  for (const hint of Array.from(card.querySelectorAll<HTMLElement>('.carousel_slider_navigation'))) {
    hint.style.display = 'block';
    hint.style.opacity = '0';
    animate_element(hint, [{ opacity: 0 }, { opacity: 1 }], 500, () => {
      hint.style.opacity = '1';
      animate_element(hint, [{ left: getComputedStyle(hint).left }, { left: '8%' }], 1500, () => {
        hint.style.left = '8%';
        animate_element(hint, [{ opacity: 1 }, { opacity: 0 }], 600, () => {
          hint.style.opacity = '0';
          hint.style.display = 'none';
        });
      });
    });
  }
}

let carousel_timer: number | undefined;

/** Opens the full-screen carousel for the image list at a content path ("quarvelon.content...."). */
export function show_overlay_image_carousel(images_object_string: string): void {
  const images = carousel_images(images_object_string);
  const card = document.getElementById('carousel_card');
  if (!images || !card) return;
  card.innerHTML = render('overlay_image_carousel', {
    images_object: images,
    translations: translations_table(),
    base_url: media_base_url(),
  });
  for (const img of Array.from(card.querySelectorAll<HTMLImageElement>('.carousel_image img'))) {
    img.addEventListener('error', () => (img.style.visibility = 'hidden'), { once: true });
  }
  document.body.style.backgroundColor = '#000';
  const width = window.innerWidth;
  const scroller = document.getElementById('scroller_carousel');
  if (scroller) scroller.style.width = images.length * width + 'px';
  show_overlay('carousel_card', 'down');
  const bar = card.querySelector<HTMLElement>('.overlay_back');
  const height = window.innerHeight - (bar ? bar.offsetHeight : 0);
  for (const el of Array.from(card.querySelectorAll<HTMLElement>('.screen_width'))) el.style.width = width + 'px';
  for (const el of Array.from(card.querySelectorAll<HTMLElement>('.screen_height'))) el.style.height = height + 'px';

  window.clearTimeout(carousel_timer);
  carousel_timer = window.setTimeout(() => start_carousel_view(card, images.length), CAROUSEL_VIEW_DELAY_MS);
}

function start_carousel_view(card: HTMLElement, count: number): void {
  const area = document.getElementById('scrollpane_carousel');
  const container = document.getElementById('carousel_container');
  if (!area || !container) return;
  const view = register_scroll_view('carousel', create_scroll_view(area, { snap: 'x', keys: true }));
  view.on_scroll_end(() => update_indicator(container, view.current_page().x, count));
  if (count > 1) {
    if (!quarvelon.carousel_slider_animation_finished) {
      play_swipe_hint(card);
      quarvelon.carousel_slider_animation_finished = true;
    }
    fill_indicator(container, view.current_page().x, count);
  } else {
    container.replaceChildren();
  }
}

// ---------------------------------------------------------------------------
// Lightbox slideshow

export interface LightboxOptions {
  images?: ImageRecord[];
}

/** Lays a slideshow of the images over the active card; true: refused, a card transition runs. */
export function write_lightbox_slideshow(options?: LightboxOptions): true | void {
  if (quarvelon.card_transition_in_progress) return true;
  const images = image_records(options?.images);
  if (!images || images.length === 0) return;
  const card = quarvelon.active_card ? document.getElementById(quarvelon.active_card) : null;
  if (!card) return;
  // one layer at most: its ids are fixed
  document.getElementById('lightbox_container')?.remove();
  const holder = document.createElement('div');
  holder.innerHTML = render('lightbox_slideshow', { images, translations: translations_table() });
  const layer = holder.firstElementChild;
  if (!(layer instanceof HTMLElement)) return;
  layer.style.opacity = '0';
  remember_opener(layer);
  card.insertBefore(layer, card.firstChild);
  animate_element(layer, [{ opacity: 0 }, { opacity: 1 }], 300, () => {
    layer.style.opacity = '1';
    init_slideshow('#lightbox_container', '#lightbox_slideshow_wrapper');
    focus_into_layer(layer);
  });
}

// ---------------------------------------------------------------------------
// Scroll select

/** Makes a list snap to one item and keep the chosen item's `data-value` on the element. */
export function init_scrollselect(id: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  quarvelon.scrollselect_elements ??= {};
  const view = create_scroll_view(el, { snap: 'y' });
  quarvelon.scrollselect_elements[id] = view;
  view.on_scroll_end(() => {
    const items = Array.from(el.querySelectorAll<HTMLElement>('.selectlist_scroller > li'));
    const chosen = items[view.current_page().y];
    const value = chosen?.getAttribute('data-value');
    if (value !== null && value !== undefined) el.setAttribute('data-value', value);
  });
}
