// Controls any card, template or content text may carry, and the history back handler.
import { quarvelon } from '../../core/state';
import { settings } from '../../core/settings';
import { time_server } from '../../core/clock';
import { open_url_in_system_browser } from '../../core/helpers/browser';
import { native_services } from '../../platform/native-shell';
import { animate_element, change_card, hide_overlay } from '../../ui/cards';
import { close_detail_card } from './detail-card';
import { close_messagebox, close_messagebox_simple } from '../../ui/message-box';
import { refresh_scrollpane } from '../../ui/scroll-view';
import { register_handlers } from '../../ui/handler-table';
import { focus_into_layer, remember_opener, return_focus_from } from '../../ui/focus-return';
import { translate } from '../../core/detail-content';

export type CardDirection = 'up' | 'left' | 'right' | 'down';

/** The slide direction of a generic back button; anything unknown closes upward. */
export function back_direction(value: string | null): CardDirection {
  return value === 'left' || value === 'right' || value === 'down' || value === 'up' ? value : 'up';
}

const OPENABLE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const IMAGE_PROTOCOLS = new Set(['http:', 'https:']);

/** The absolute address, or null when it would run code or reach something other than the web. */
export function safe_address(href: string | null, allowed: ReadonlySet<string> = OPENABLE_PROTOCOLS, base = document.baseURI): string | null {
  if (href === null || href.trim() === '') return null;
  try {
    const url = new URL(href.trim(), base);
    return allowed.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** Where a maps link goes: the platform maps application on iOS 7 and later, else the web map. */
export function maps_address(position: string, ios_major: number | false): string {
  const base = ios_major !== false && ios_major >= 7 ? settings.maps_app_url : settings.maps_web_url;
  return base + '?q=' + encodeURIComponent(position);
}

function fade(el: HTMLElement, from: number, to: number, ms: number, done: () => void = () => {}): void {
  animate_element(el, [{ opacity: from }, { opacity: to }], ms, () => {
    el.style.opacity = String(to);
    done();
  });
}

const tooltip_timers = new Map<string, number>();

function show_tooltip(id: string): void {
  const tips = Array.from(document.querySelectorAll<HTMLElement>('.tooltip')).filter((t) => t.getAttribute('data-tooltip-id') === id);
  clearTimeout(tooltip_timers.get(id));
  // A second tap starts the fade-in and the delayed fade-out again.
  for (const t of tips) {
    t.style.opacity = '0';
    t.classList.remove('hidden');
    fade(t, 0, 1, 300);
  }
  tooltip_timers.set(id, window.setTimeout(() => {
    tooltip_timers.delete(id);
    for (const t of tips) fade(t, 1, 0, 300, () => t.classList.add('hidden'));
  }, 5000));
}

function active_card_element(): HTMLElement | null {
  return quarvelon.active_card ? document.getElementById(quarvelon.active_card) : null;
}

function open_lightbox(link: HTMLElement): void {
  const raw = link.getAttribute('data-lightbox-imageurl') || link.getAttribute('src');
  if (!raw) {
    console.log('Error in lightbox-link. No src and no data-lightbox-imageurl given.');
    return;
  }
  const src = safe_address(raw, IMAGE_PROTOCOLS);
  const card = active_card_element();
  if (!src || !card) return;
  // Built with DOM calls: the address comes from content and must stay an attribute value.
  const box = document.createElement('div');
  box.className = 'lightbox_container';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-label', link.getAttribute('aria-label') || link.textContent?.trim() || 'Image');
  box.style.opacity = '0';
  const close = document.createElement('div');
  close.className = 'lightbox_close_button';
  close.setAttribute('role', 'button');
  close.tabIndex = 0;
  close.setAttribute('data-box-dismiss', '');
  close.setAttribute('aria-label', translate('close', 'Close'));
  const close_icon = document.createElement('span');
  close_icon.className = 'icon icon_close';
  close.appendChild(close_icon);
  const img = document.createElement('img');
  img.src = src;
  img.alt = '';
  box.append(close, img);
  remember_opener(box);
  card.insertBefore(box, card.firstChild);
  fade(box, 0, 1, 300);
  focus_into_layer(box);
}

function close_lightboxes(): void {
  for (const box of Array.from(document.querySelectorAll<HTMLElement>('.lightbox_container'))) {
    return_focus_from(box);
    fade(box, Number(box.style.opacity || 1), 0, 500, () => box.remove());
  }
}

function toggle_target(button: HTMLElement): void {
  const selector = button.getAttribute('data-target');
  const card = active_card_element();
  if (!selector || !card) return;
  let parts: HTMLElement[];
  try {
    parts = Array.from(card.querySelectorAll<HTMLElement>(selector));
  } catch {
    return;
  }
  if (parts.length === 0) return;
  for (const p of parts) p.classList.toggle('hidden');
  button.classList.toggle('open');
  const now_hidden = parts[0].classList.contains('hidden');
  if (button.hasAttribute('aria-expanded')) button.setAttribute('aria-expanded', String(!now_hidden));
  const label = button.getAttribute(now_hidden ? 'data-label-closed' : 'data-label-open');
  if (label !== null) button.textContent = label;
  window.setTimeout(refresh_scrollpane, 300);
}

/** Marks every view-switch button of every toolbar that shows this card. */
export function mark_view_switch(target: string): void {
  for (const el of Array.from(document.querySelectorAll('.active_view_switch'))) el.classList.remove('active_view_switch');
  for (const b of Array.from(document.querySelectorAll('.view_switch_button'))) {
    if (b.getAttribute('data-target') === target) b.classList.add('active_view_switch');
  }
}

function select_tab(tab: HTMLElement): void {
  const bar = tab.closest('.tabbar');
  if (!bar) return;
  const tabs = Array.from(bar.querySelectorAll<HTMLElement>('.tab')).filter((t) => t.closest('.tabbar') === bar);
  const pages_id = bar.getAttribute('data-pages-id');
  const pages = pages_id ? document.getElementById(pages_id) : null;
  if (pages) {
    pages.setAttribute('data-show-page', String(tabs.indexOf(tab)));
    for (const t of tabs) t.classList.toggle('active', t === tab);
  }
  const view_key = bar.getAttribute('data-scrollpane-id');
  if (view_key) quarvelon.scrollpane_elements[view_key]?.refresh();
}

/** The exhibition's first card, the numpad where it names none. */
function default_card(): string {
  const card = quarvelon.exhibition?.default_card;
  return typeof card === 'string' && card !== '' ? card : 'numpad_card';
}

/** Back navigation of the browser or the system closes the top card instead of leaving. */
export function history_back_handler(ev: PopStateEvent): void {
  if (ev.state !== null && ev.state !== undefined) {
    if (quarvelon.card_stack.length > 1) {
      const top = quarvelon.card_stack[quarvelon.card_stack.length - 1];
      // leaving a stop is logged whichever back the visitor used
      if (top === 'detail_card') close_detail_card('right');
      else hide_overlay(top, 'right');
    } else {
      const card = default_card();
      change_card(card);
      // The switch of the card we return to, not always the map's.
      mark_view_switch(card);
    }
  }
  window.history.pushState('quarvelon', 'quarvelon', window.location.href);
}

register_handlers([
  {
    on: 'tap',
    selector: 'body',
    keep_default: true,
    handle: () => {
      quarvelon.last_user_action = time_server();
    },
  },
  { on: 'tap', selector: '.has_tooltip', handle: (el) => {
    const id = el.getAttribute('data-tooltip-id');
    if (id !== null) show_tooltip(id);
  } },
  { on: 'tap', selector: '.tabbar .tab', handle: (el) => select_tab(el) },
  {
    on: 'tap',
    selector: 'a.external_link, .external_link',
    handle: (el) => {
      if (!quarvelon.card_transition_in_progress) {
        const href = el.getAttribute('href') ?? '';
        // The opener encodes the address itself, so it gets the text as written, once checked.
        if (safe_address(href)) open_url_in_system_browser(href.trim());
        else console.log('Refused to open the link: ' + href);
      }
      return false;
    },
  },
  {
    on: 'tap',
    selector: '.googlemapslink',
    handle: (el) => {
      const position = el.getAttribute('data-geoposition');
      if (!position) return;
      const v = quarvelon.device.ios_version;
      native_services().open_url(maps_address(position, quarvelon.device.is_ios && v ? v[0] : false), '_system');
    },
  },
  { on: 'tap', selector: '.lightbox_link', handle: (el) => open_lightbox(el) },
  { on: 'tap', selector: '.lightbox_container, .lightbox_close_button', handle: () => close_lightboxes() },
  {
    on: 'tap',
    selector: '.generic_backbutton',
    handle: (el) => {
      if (quarvelon.card_transition_in_progress) return;
      hide_overlay(quarvelon.card_stack[quarvelon.card_stack.length - 1], back_direction(el.getAttribute('data-card-direction')));
      return false;
    },
  },
  { on: 'tap', selector: '.generic_toggle_button', handle: (el) => toggle_target(el) },
  {
    on: 'tapstart',
    selector: '.view_switch_button',
    handle: (el) => {
      const target = el.getAttribute('data-target') ?? '';
      mark_view_switch(target);
      if (target !== '' && target !== quarvelon.active_card) change_card(target);
    },
  },
  {
    on: 'tap',
    selector: '#layer_mask',
    handle: (el) => {
      const box = el.getAttribute('data-message-box-id');
      if (box) close_messagebox(box);
    },
  },
  { on: 'tap', selector: '.message_box_simple_close', handle: () => close_messagebox_simple() },
  {
    // Enter in the e-mail box must never send the form as a page load: that drops the visit's
    // state and puts the address into the history and the venue's log. Sending it is the
    // submit button's job.
    on: 'submit',
    selector: '#email_submit_form',
    handle: () => false,
  },
  {
    // Developer keyboard: digits and Enter on the numpad, only in developer mode.
    on: 'keypress',
    selector: 'body',
    handle: (_el, ev) => {
      const top = quarvelon.card_stack[quarvelon.card_stack.length - 1];
      if (top !== 'numpad_card' || !quarvelon.developer_mode || !(ev.original instanceof KeyboardEvent)) return;
      developer_key(ev.original);
    },
  },
]);

export function developer_key(ev: KeyboardEvent): void {
  const code = ev.keyCode || ev.which;
  if (code >= 48 && code <= 57) {
    const displays = Array.from(document.querySelectorAll<HTMLElement>('.numpad_display'));
    const text = (displays[0]?.textContent ?? '') + String(code - 48);
    for (const d of displays) d.textContent = text;
  } else if (code === 13) {
    document.querySelector<HTMLElement>('#numpad_card .numpad_goto')?.click();
  }
}
