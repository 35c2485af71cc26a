// Controls of a stop's tabs, texts, pictures, films, glossary links and share buttons, and of
// the glossary cards and the image carousel they open.
import { quarvelon } from '../../core/state';
import { fire_event } from '../../core/events';
import { settings } from '../../core/settings';
import { native_services } from '../../platform/native-shell';
import { animate_element, hide_overlay } from '../../ui/cards';
import { scroll_view_key_of, set_tabbar } from '../../ui/scroll-view';
import { register_handlers } from '../../ui/handler-table';
import { native_share_values, web_share_address, web_share_target } from '../../ui/share-rules';
import { safe_address } from './generic';
import { play_video } from '../../screens/video';
import { fit_slides, show_overlay_image_carousel } from '../../screens/slideshow';
import { open_glossar_link, open_tree_node, write_glossar_tree_detail } from '../../screens/glossary';

/**
 * How long a tap keeps the video buttons inactive, and how long the tapped one looks pressed.
 * Tapped at 0 ms, a button loses its pressed look at 200 ms and takes taps again at 3000 ms.
 */
export const VIDEO_BUTTON_LOCK_MS = 3000;
export const VIDEO_BUTTON_PRESS_MS = 200;

/**
 * Reads only the inline display and the hidden class, the two things set_shown changes; an element
 * hidden by another stylesheet rule still counts as shown.
 */
function shown(el: HTMLElement): boolean {
  return el.style.display !== 'none' && !el.classList.contains('hidden');
}

/**
 * Drops the hidden class in both directions, so that afterwards the inline display alone decides.
 * Showing empties that value rather than naming one, which leaves block, flex or the like to the
 * stylesheet. A missing element is accepted, so query results can be passed unchecked.
 */
function set_shown(el: HTMLElement | null | undefined, show: boolean): void {
  if (!el) return;
  el.classList.remove('hidden');
  el.style.display = show ? '' : 'none';
}

/**
 * Waits 30 ms so that the changed layout is in place before the views measure it. Each key is
 * looked up when the timer fires, and a key without a view is skipped.
 */
function refresh_views_soon(...keys: string[]): void {
  window.setTimeout(() => {
    for (const key of keys) quarvelon.scrollpane_elements[key]?.refresh();
  }, 30);
}

function detail_view_refresh(): void {
  quarvelon.scrollpane_elements.scrollpane_detail?.refresh();
}

// ---------------------------------------------------------------------------
// Tabs and texts

function change_tab(tab: HTMLElement): void {
  if (tab.classList.contains('active_tab')) return;
  window.scrollTo(0, 0);
  if (quarvelon.scrollpane) quarvelon.scrollpane_elements.scrollpane_detail?.scroll_to(0, 0);
  for (const b of Array.from(document.querySelectorAll('.tab_button'))) b.classList.toggle('active_tab', b === tab);
  const inner = document.getElementById('detail_tab_content_inner');
  if (!inner) return;
  const cards = Array.from(inner.querySelectorAll<HTMLElement>('.detail_tab_card'));
  for (const c of cards) c.style.display = 'none';
  const wanted = tab.getAttribute('data-tab-card-id');
  const target = cards.find((c) => c.id === wanted);
  if (!target) return;
  target.style.display = '';
  // Transparent before the fade starts, so the card does not flash at full strength once its
  // display is restored.
  target.style.opacity = '0';
  animate_element(target, [{ opacity: 0 }, { opacity: 1 }], 200, () => {
    target.style.opacity = '1';
    // Fired on the card itself and only after the fade, when it has its final display and opacity.
    fire_event('isVisible', undefined, target);
    if (quarvelon.scrollpane) detail_view_refresh();
  });
}

/**
 * Hiding keeps the element displayed until the fade has ended; showing has to display it first, or
 * there would be nothing to fade in. In both cases done runs after the final display is set, so a
 * refresh started from it measures the right height.
 */
function fade_toggle(el: HTMLElement, ms: number, done: () => void): void {
  if (shown(el)) {
    animate_element(el, [{ opacity: 1 }, { opacity: 0 }], ms, () => {
      set_shown(el, false);
      el.style.opacity = '';
      done();
    });
  } else {
    set_shown(el, true);
    animate_element(el, [{ opacity: 0 }, { opacity: 1 }], ms, () => {
      el.style.opacity = '';
      done();
    });
  }
}

// The views a show-more control refreshes: its own card's, else those of the cards that have one.
function text_views_of(button: HTMLElement): string[] {
  const own_key = scroll_view_key_of(button);
  return own_key ? [own_key] : ['scrollpane_detail', 'glossar', 'glossar_tree_detail'];
}

/**
 * Relies on the markup order: the text to unfold is the button's next sibling, and
 * description_more_close finds this button again as the sibling before that block. An element put
 * between the two breaks both directions.
 */
function description_more_open(button: HTMLElement): void {
  const card = button.closest('.card') ?? document;
  set_shown(card.querySelector<HTMLElement>('#detail_tab_content_inner .back_to_top_button'), true);
  const more = button.nextElementSibling;
  if (more instanceof HTMLElement) {
    fade_toggle(more, 300, () => {
      if (quarvelon.scrollpane) refresh_views_soon(...text_views_of(button));
    });
  }
  set_shown(button, false);
  if (!quarvelon.scrollpane) set_tabbar();
}

/**
 * The close button has to be a direct child of the unfolded block, since its parent is what gets
 * hidden. The block goes at once, without a fade, so the height read at the end is already that of
 * the shortened text.
 */
function description_more_close(button: HTMLElement): void {
  const block = button.parentElement;
  if (!block) return;
  const opener = block.previousElementSibling;
  if (opener instanceof HTMLElement) set_shown(opener, true);
  set_shown(block, false);
  if (quarvelon.scrollpane) refresh_views_soon(...text_views_of(button));
  const inner = (button.closest('.card') ?? document).querySelector<HTMLElement>('#detail_tab_content_inner');
  // Back to top stays only while the remaining text fills the window: with a window 800 px high,
  // 900 px of text keeps the button and 600 px hides it.
  if (inner) set_shown(inner.querySelector<HTMLElement>('.back_to_top_button'), inner.offsetHeight >= window.innerHeight);
}

/** The tree card's back-to-top button scrolls the tree's detail area, not the stop's. */
function back_to_top_in_tree(button: HTMLElement): void | false {
  if (!button.closest('#glossar_tree_detail')) return;
  const view = quarvelon.scrollpane_elements.glossar_tree_detail;
  const area = document.getElementById('glossar_tree_detail');
  if (view) view.scroll_to(0, 0, 500);
  else area?.scrollTo({ top: 0, behavior: 'smooth' });
  return false;
}

// ---------------------------------------------------------------------------
// Glossary

function glossary_link(link: HTMLElement): void {
  const back = link.getAttribute('data-glossar-back-button') === '1';
  let id = link.getAttribute('data-glossar-id') ?? '';
  if (back) {
    const history = quarvelon.glossar_history;
    // nowhere to go back to
    if (history.length < 2) return;
    // The last entry is the one on display, so going back means the one before it: a history of 4,
    // 9, 12 opens 9. The list is not shortened here; the 1 passed on tells open_glossar_link that
    // this is a step back.
    id = history[history.length - 2];
  }
  if (id !== '') open_glossar_link(id, back ? 1 : 0);
}

/**
 * The browser's own navigation is cancelled first, whatever the address, so a link in the glossary
 * card cannot replace the running page. Empty and "#" links then do nothing, and an address that
 * safe_address turns down is only logged.
 */
function glossary_card_link(link: HTMLElement, original: Event | null): false {
  original?.preventDefault();
  const href = (link.getAttribute('href') ?? '').trim();
  if (href === '' || href === '#') return false;
  if (safe_address(href)) native_services().open_url(href, '_system');
  else console.log('Refused to open the link: ' + href);
  return false;
}

/**
 * Both histories are emptied together, so that the next visit to the glossary does not offer steps
 * back into this one.
 */
function close_glossary(): void {
  quarvelon.glossar_history = [];
  quarvelon.glossar_title_history = [];
  if (quarvelon.device.is_ipad) {
    const video = document.getElementById('my_video_glossar');
    if (video instanceof HTMLVideoElement && !video.paused) video.pause();
  }
  hide_overlay('glossar_card', 'up');
}

/**
 * An item without a link or with an id that does not start with a number is ignored before
 * anything changes. Otherwise the detail is written first and the marking moved after it, so that
 * one entry at a time is active.
 */
function tree_entry(item: HTMLElement): void {
  const link = item.querySelector('.open_glossar_tree_link');
  const id = parseInt(link?.getAttribute('data-glossar-id') ?? '', 10);
  if (Number.isNaN(id)) return;
  write_glossar_tree_detail(id);
  for (const el of Array.from(document.querySelectorAll('.tree_item_active'))) el.classList.remove('tree_item_active');
  item.classList.add('tree_item_active');
  open_tree_node(id);
  // on a phone the menu covers the entry: an entry without branches folds it away
  const leaf = item.closest('.tree_node')?.classList.contains('tree_leaf') ?? false;
  const menu = document.getElementById('glossar_tree_menu_inner');
  if (leaf && menu && !menu.classList.contains('closed') && window.matchMedia(TREE_MENU_OVERLAYS).matches) {
    // Read before the menu folds, because folding may itself take the focus away from the menu.
    const from_menu = menu.contains(document.activeElement);
    toggle_tree_menu();
    // the folded menu is off screen: a keyboard goes on in the entry
    const title = document.getElementById('glossar_tree_detail_title');
    if (from_menu && title) {
      // A title takes no focus by default; -1 lets the script focus it without adding a stop to
      // the Tab order.
      title.tabIndex = -1;
      title.focus({ preventScroll: true });
    }
  }
}

/** Up to this width the tree menu lies over the detail area (the stylesheet's rule). */
const TREE_MENU_OVERLAYS = '(max-width: 768px)';

function toggle_tree_menu(): void {
  const menu = document.getElementById('glossar_tree_menu_inner');
  // The menu's class is the one source of the state; the buttons are set from it rather than
  // toggled one by one, so they cannot drift apart from the menu or from each other.
  const closed = !(menu?.classList.contains('closed') ?? false);
  menu?.classList.toggle('closed', closed);
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('.glossar_tree_menu_inner_button'))) {
    b.classList.toggle('closed', closed);
    b.setAttribute('aria-expanded', String(!closed));
  }
}

// ---------------------------------------------------------------------------
// Films, pictures, carousel

function video_button(button: HTMLElement): void {
  // The inactive class is the lock itself: a second tap within the lock time ends here, on this
  // button or on another one.
  if (button.classList.contains('inactive')) return;
  button.classList.add('active');
  window.setTimeout(() => button.classList.remove('active'), VIDEO_BUTTON_PRESS_MS);
  const all = Array.from(document.querySelectorAll<HTMLElement>('.video_button'));
  // The tapped button is locked too. The same list is used for the release, so buttons added to
  // the page in the meantime are neither locked nor touched.
  for (const b of all) b.classList.add('inactive');
  window.setTimeout(() => {
    for (const b of all) b.classList.remove('inactive');
  }, VIDEO_BUTTON_LOCK_MS);
  const id = button.getAttribute('data-video-element');
  if (id) play_video(id, button.closest('.card'));
}

/** Slides narrower than the window (the tree card's) take the viewport's new width. */
function refit(viewport: HTMLElement): void {
  const wrapper = viewport.querySelector<HTMLElement>('.slideshow_wrapper');
  if (wrapper && wrapper.querySelector('.slide')) fit_slides(wrapper);
}

function enter_fullscreen(viewport: HTMLElement): void {
  // Has to be read before the height is changed below, since leave_fullscreen restores the
  // viewport from it. There is one slot for all viewports, so the value belongs to the one opened
  // last.
  quarvelon.temp.detail_slideshow_height = viewport.clientHeight;
  const card = viewport.closest('.card');
  set_shown(card?.querySelector<HTMLElement>('.main_toolbar'), false);
  const pane = viewport.closest<HTMLElement>('.scrollpane_el');
  if (pane) {
    pane.style.top = '0px';
    pane.style.zIndex = '10';
  }
  viewport.style.height = document.body.clientHeight + 'px';
  viewport.classList.add('fs');
  // Comes after the new height and the fs class, so the slides are fitted to the full-screen size.
  refit(viewport);
  const key = viewport.getAttribute('data-disable-scrollpane-element');
  window.setTimeout(() => {
    const view = key ? quarvelon.scrollpane_elements[key] : undefined;
    // To the top first, then disabled: the pane now starts at the window's upper edge, and a
    // scrolled view would leave the picture shifted. The earlier scroll position is not kept.
    view?.scroll_to(0, 0);
    view?.disable();
  }, 100);
}

function leave_fullscreen(viewport: HTMLElement): void {
  const card = viewport.closest('.card');
  set_shown(card?.querySelector<HTMLElement>('.main_toolbar'), true);
  const pane = viewport.closest<HTMLElement>('.scrollpane_el');
  // Clears every inline style of the pane, not just the top and z-index set on entering.
  if (pane) pane.style.cssText = '';
  const height = quarvelon.temp.detail_slideshow_height;
  // A stored 240 becomes "240px"; without a stored number the inline height is removed and the
  // stylesheet decides.
  viewport.style.height = typeof height === 'number' ? height + 'px' : '';
  viewport.classList.remove('fs');
  refit(viewport);
  const key = viewport.getAttribute('data-disable-scrollpane-element');
  // The same 100 ms as on entering, so after a quick open and close the enabling still runs after
  // the disabling and the view does not stay locked.
  window.setTimeout(() => {
    if (key) quarvelon.scrollpane_elements[key]?.enable();
  }, 100);
}

// The picture that opened full screen, so that focus returns to it when the close button,
// shown in full screen only, disappears under a keyboard visitor.
const opened_by = new WeakMap<HTMLElement, HTMLElement>();

function toggle_fullscreen(image: HTMLElement): void {
  const viewport = image.closest<HTMLElement>('.slideshow_viewport');
  if (!viewport) return;
  if (viewport.classList.contains('fs')) {
    leave_fullscreen(viewport);
  } else {
    // Recorded only on opening; a tap on the picture while full screen closes it and leaves the
    // entry as it is.
    opened_by.set(viewport, image);
    enter_fullscreen(viewport);
  }
}

function close_fullscreen(inside: HTMLElement): void {
  const viewport = inside.closest<HTMLElement>('.slideshow_viewport');
  if (!viewport?.classList.contains('fs')) return;
  // Has to be asked before leaving, because the close button may lose the focus as it disappears.
  // Focus that was elsewhere is left alone, and so is the case where the picture has been removed
  // from the page.
  const focus_inside = viewport.contains(document.activeElement);
  leave_fullscreen(viewport);
  const image = opened_by.get(viewport);
  if (focus_inside && image?.isConnected && document.activeElement !== image) image.focus({ preventScroll: true });
}

// ---------------------------------------------------------------------------
// Share

function share(button: HTMLElement): void {
  const attributes = {
    message: button.getAttribute('data-social-share-message'),
    subject: button.getAttribute('data-social-share-subject'),
    image_url: button.getAttribute('data-social-share-image-url'),
    link: button.getAttribute('data-social-share-link'),
  };
  const services = native_services();
  // The native branch returns even when the attributes give no values to share, so the app does
  // not fall through to the web address. The share function is checked for as well, and a shell
  // without it takes the web route.
  if (quarvelon.device.is_native_app && typeof services.share === 'function') {
    const values = native_share_values(attributes);
    if (values) services.share(values);
    return;
  }
  const address = web_share_address(settings.share_page_url, settings.share_url_param, attributes.link);
  if (address) services.open_url(address, web_share_target(quarvelon.device.is_ios));
}

// Importing this module is what registers the table; nothing is exported for it to be called from
// elsewhere.
register_handlers([
  { on: 'tap', selector: '.tab_button', handle: (el) => change_tab(el) },
  { on: 'tap', selector: '.description_more_open', handle: (el) => description_more_open(el) },
  { on: 'tap', selector: '.description_more_close', handle: (el) => description_more_close(el) },
  { on: 'tap', selector: '#glossar_tree_detail .back_to_top_button', handle: (el) => back_to_top_in_tree(el) },
  { on: 'tap', selector: '.glossar_link', handle: (el) => glossary_link(el) },
  { on: 'click', selector: '#glossar_card a', handle: (el, ev) => glossary_card_link(el, ev.original) },
  { on: 'tap', selector: '.glossar_back_button', handle: () => close_glossary() },
  { on: 'tap', selector: '.tree_item', handle: (el) => tree_entry(el) },
  { on: 'tap', selector: '.glossar_tree_menu_inner_button', handle: () => toggle_tree_menu() },
  { on: 'tap', selector: '.video_button', handle: (el) => video_button(el) },
  {
    on: 'tap',
    selector: '#detail_tab_content_inner .image_carousel_button, #glossar_card .image_carousel_button',
    handle: (el) => show_overlay_image_carousel(el.getAttribute('data-images-object') ?? ''),
  },
  { on: 'tap', selector: '.carousel_back_button', handle: () => hide_overlay('carousel_card', 'up') },
  { on: 'tap', selector: '.slideshow_viewport.enable_fullscreen .slide img', handle: (el) => toggle_fullscreen(el) },
  { on: 'tap', selector: '.slideshow_viewport.enable_fullscreen .close_fullscreen_button', handle: (el) => close_fullscreen(el) },
  {
    on: 'keydown',
    selector: '.slideshow_viewport.enable_fullscreen.fs',
    // Other keys return nothing here; false is returned for Escape alone, after the viewport has
    // been closed the same way as by its button.
    handle: (el, ev) => {
      if (!(ev.original instanceof KeyboardEvent) || ev.original.key !== 'Escape') return;
      close_fullscreen(el);
      return false;
    },
  },
  { on: 'tap', selector: '.social_share_button', handle: (el) => share(el) },
]);
