// The notification box: up to three notices slid down over the top of every card. Timed
// notices come from the timed-event check, ad-hoc ones with a status-update reply.
import { quarvelon } from '../../core/state';
import { on_event } from '../../core/events';
import { render } from '../../core/templates';
import { get_file_url } from '../../core/file-url';
import { register_handlers } from '../../ui/handler-table';
import { watch_top_card } from '../../ui/cards';
import type { NotificationRecord, NotificationsModule } from '../../core/module-registry';
import { notification_data, shows_end_time } from './notification-data';

const UNFOLD_DELAY_MS = 70;
/** A collapsing row is removed by then even when no transition ends (none set, or the tab hidden). */
const COLLAPSE_MS = 300;
const SWIPE_OUT_MS = 160;

function box(): HTMLElement | null {
  return document.getElementById('notifications_box');
}

function rows(): HTMLElement[] {
  return [...(box()?.querySelectorAll<HTMLElement>('.notification') ?? [])];
}

// The top bars of the cards: a notice below them leaves back, navigation and view switches free.
const TOP_BARS = '.main_toolbar, .view_switch_container, .audioplayer_backbutton, .overlay_back, .backbutton';

/**
 * Puts the box just below the top bars of the card on top. Measured from the card's own top, so
 * a card still sliding in gives the place it will rest at.
 */
function place_below_top_bars(el: HTMLElement): void {
  const card = document.getElementById(quarvelon.active_card);
  const top = card?.getBoundingClientRect().top ?? 0;
  let bottom = 0;
  for (const bar of card?.querySelectorAll<HTMLElement>(TOP_BARS) ?? []) {
    const r = bar.getBoundingClientRect();
    // bars only: a back button further down the card is no top bar
    if (r.height > 0 && r.top - top < 160) bottom = Math.max(bottom, r.bottom - top);
  }
  el.style.top = Math.round(bottom) + 'px';
}

/** A box on show follows the card on top: it stays below that card's bars. */
function follow_top_card(): void {
  const el = box();
  if (el?.classList.contains('show')) place_below_top_bars(el);
}

function hide_box_when_empty(): void {
  if (rows().length === 0) box()?.classList.remove('show');
}

function remove_row(row: HTMLElement): void {
  row.remove();
  hide_box_when_empty();
}

/** Rows already on their way out (pushed out or swiped away) no longer count as shown. */
function staying_rows(): HTMLElement[] {
  return rows().filter((r) => r.dataset.leaving !== '1');
}

// One swipe at a time: the row under the finger and its offset.
let swiped: { row: HTMLElement; offset: number } | null = null;

function swipe_row(ev: TouchEvent): HTMLElement | null {
  const target = ev.target;
  return target instanceof Element ? target.closest<HTMLElement>('#notifications_box .notification') : null;
}

function on_touch_start(ev: TouchEvent): void {
  const row = swipe_row(ev);
  const touch = ev.touches[0] ?? ev.changedTouches[0];
  if (!row || !touch || row.dataset.leaving === '1') return;
  row.style.transition = 'none';
  quarvelon.temp.notification_start_x = touch.pageX;
  swiped = { row, offset: 0 };
}

function on_touch_move(ev: TouchEvent): void {
  const touch = ev.touches[0] ?? ev.changedTouches[0];
  const start = quarvelon.temp.notification_start_x;
  if (!swiped || !touch || typeof start !== 'number') return;
  const offset = touch.pageX - start;
  swiped.offset = offset;
  if (offset === 0) return;
  swiped.row.style.transform = `translateX(${offset}px)`;
  swiped.row.style.opacity = String(1 - Math.abs(offset) / (window.innerWidth / 2));
}

function on_touch_end(ev: TouchEvent): void {
  if (!swiped) return;
  const { row } = swiped;
  const touch = ev.changedTouches[0];
  const start = quarvelon.temp.notification_start_x;
  const offset = touch && typeof start === 'number' ? touch.pageX - start : swiped.offset;
  swiped = null;
  if (swipe_leaves(offset, window.innerWidth)) {
    row.dataset.leaving = '1';
    row.style.transition = `transform ${SWIPE_OUT_MS}ms ease-in, opacity ${SWIPE_OUT_MS}ms ease-in`;
    row.style.transform = `translateX(${Math.sign(offset) * row.offsetWidth}px)`;
    window.setTimeout(() => remove_row(row), SWIPE_OUT_MS);
  } else {
    // back to its place with its own transition
    row.removeAttribute('style');
  }
}

/** A swipe removes its row only past half the window's inner width. */
export function swipe_leaves(offset: number, inner_width: number): boolean {
  return Math.abs(offset) > inner_width / 2;
}

/** Where the picture loads from: http(s) addresses as they are, content paths below the venue. */
function image_address(image: string): string {
  if (image === '') return '';
  return /^https?:\/\//i.test(image) ? image : get_file_url(image);
}

/** The ad-hoc notices of a status-update reply; none when the text is not a JSON list. */
export function adhoc_notices(adhoc_events: unknown): NotificationRecord[] {
  if (typeof adhoc_events !== 'string') return [];
  try {
    const list: unknown = JSON.parse(adhoc_events);
    return Array.isArray(list) ? list.filter((n): n is NotificationRecord => typeof n === 'object' && n !== null && !Array.isArray(n)) : [];
  } catch {
    console.error('Module_Notifications: adhoc_events is not a JSON list');
    return [];
  }
}

let ui_bound = false;
let custom_events_bound = false;

export const Module_Notifications: NotificationsModule & {
  close_notification(notification?: HTMLElement[] | string | number): void;
} = {
  settings: { max_concurrent_notifications: 3 },
  temp: {},

  init() {
    Module_Notifications.init_ui_events();
    Module_Notifications.init_custom_events();
  },

  init_ui_events() {
    if (ui_bound) return;
    ui_bound = true;
    watch_top_card(follow_top_card);
    document.addEventListener('touchstart', on_touch_start, { passive: true });
    document.addEventListener('touchmove', on_touch_move, { passive: true });
    document.addEventListener('touchend', on_touch_end);
    document.addEventListener('touchcancel', on_touch_end);
    register_handlers([
      {
        on: 'tap',
        selector: '#notifications_box .close_notification_button',
        handle(target) {
          const row = target.closest<HTMLElement>('.notification');
          if (row) Module_Notifications.close_notification([row]);
        },
      },
      {
        on: 'tap',
        selector: '#notifications_box .show_description_button',
        handle(target) {
          const open = target.classList.toggle('active');
          target.setAttribute('aria-expanded', String(open));
          target.nextElementSibling?.classList.toggle('hidden');
        },
      },
      {
        // Opening the stop is the core's handler of every goto_detail_link; this only closes the notice.
        on: 'tap',
        selector: '#notifications_box .goto_detail_link',
        keep_default: true,
        handle(target) {
          const id = target.closest<HTMLElement>('.notification')?.dataset.notificationId ?? '';
          if (id !== '') Module_Notifications.close_notification(id);
        },
      },
    ]);
  },

  init_custom_events() {
    if (custom_events_bound) return;
    custom_events_bound = true;
    on_event('get_status_update_success', (_event, data) => {
      const response = data?.response;
      if (typeof response !== 'object' || response === null || !('data' in response)) return;
      const reply = response.data;
      if (typeof reply !== 'object' || reply === null) return;
      const fields: Record<string, unknown> = { ...reply };
      if (fields.status_code !== '2' || fields.message_text !== 'new adhoc event') return;
      if (quarvelon.visitor_id_js === 0 || quarvelon.visitor_id_js === '0') return;
      for (const notice of adhoc_notices(fields.adhoc_events)) Module_Notifications.show_notification(notice);
    });
  },

  show_notification(options) {
    const el = box();
    const notice = notification_data(options, quarvelon.content, quarvelon.exhibition_id, quarvelon.language_id);
    if (!el || !notice) return;
    const markup = render('modules/notifications/notification', {
      translations: quarvelon.translations?.[String(quarvelon.language_id)] ?? {},
      notification: { ...notice, show_end_time: shows_end_time(notice.time_to), image_src: image_address(notice.image) },
    });
    const scratch = document.createElement('div');
    scratch.innerHTML = markup;
    const row = scratch.querySelector<HTMLElement>('.notification');
    if (!row) return;

    const table = el.querySelector('table');
    if (!table) {
      el.replaceChildren(...scratch.childNodes);
    } else {
      const shown = staying_rows();
      const max = Number(Module_Notifications.settings.max_concurrent_notifications) || 3;
      // a row already leaving is not counted again, so a quick fifth notice still leaves three
      for (const oldest of shown.slice(0, Math.max(0, shown.length - max + 1))) {
        oldest.classList.add('hidden');
        oldest.dataset.leaving = '1';
        const remove = () => remove_row(oldest);
        oldest.addEventListener('transitionend', remove, { once: true });
        setTimeout(remove, COLLAPSE_MS);
      }
      (table.querySelector('tbody') ?? table).append(row);
    }
    setTimeout(() => row.classList.remove('hidden'), UNFOLD_DELAY_MS);
    place_below_top_bars(el);
    el.classList.add('show');
  },

  close_notification(notification) {
    let targets: HTMLElement[];
    if (Array.isArray(notification) && notification.length > 0) targets = notification;
    else if (typeof notification === 'string' || typeof notification === 'number') {
      targets = rows().filter((r) => r.dataset.notificationId === String(notification));
    } else targets = rows();
    for (const r of targets) r.remove();
    hide_box_when_empty();
  },
};
