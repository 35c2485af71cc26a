// Controls of a stop's detail card: leaving it, the next and previous stops, the event
// entry, back to top and the buttons that steer a venue display.
import { scroll_view_key_of } from '../../ui/scroll-view';
import { quarvelon } from '../../core/state';
import { fire_event } from '../../core/events';
import { storage_keys } from '../../core/storage-keys';
import { storage } from '../../platform/storage';
import { hide_overlay } from '../../ui/cards';
import { register_handlers } from '../../ui/handler-table';
import { log_visitor_exit_detail_view } from '../../sync/activity-log';
import { submit_display_command, type DisplayCommand } from '../../sync/syncbox';
import { switch_to_detail_card } from '../../screens/detail-card';
import { open_audioplayer } from '../../screens/audio-player';
import { display_record, ids, is_on, language_key, own, own_rec, stop_record, text } from '../../core/detail-content';
import { neighbour_stop } from '../../ui/detail-navigation';

function leave_detail_card(): false {
  fire_event('tap_detail_back_button');
  close_detail_card(quarvelon.temp.effect_for_back_from_detail_card === 'fade' ? 'fade' : 'right');
  return false;
}

/**
 * Closes the detail card as the visitor's leaving of the stop: the "left" log record, the
 * card's content, the display's release. The toolbar's back and the browser's back both.
 */
export function close_detail_card(effect: 'fade' | 'right'): void {
  const stop_id = quarvelon.current_item_id;
  if (stop_id !== undefined) log_visitor_exit_detail_view(stop_id);
  hide_overlay('detail_card', effect);
  const inner = document.getElementById('detail_tab_content_inner');
  if (inner) inner.replaceChildren();
  const display_id = text(stop_record(stop_id)?.display_id);
  if (display_id !== '' && display_id !== '0' && is_on(display_record(display_id)?.visitor_control_active)) {
    submit_display_command(display_id, '2');
  }
}

function open_neighbour(direction: 'next' | 'previous'): void {
  const current = quarvelon.current_item_id;
  if (current === undefined) return;
  const tours = own(own(quarvelon.content.tours, language_key()), String(quarvelon.exhibition_id));
  const terminal = storage.get(storage_keys.gallery_terminal_id);
  const bound_tour = terminal ? own_rec(own(tours, 'tours'), terminal) : undefined;
  const link = own_rec(own(tours, 'all_per_id'), current);
  const target = neighbour_stop({
    direction,
    current_stop_id: current,
    gallery_terminal_id: terminal,
    gallery_tour_items: bound_tour ? ids(bound_tour.tour_items) : undefined,
    chain_link: link ? { prev_id: link.prev_id, next_id: link.next_id } : undefined,
  });
  if (target !== null) switch_to_detail_card(target);
}

function toggle_event(el: HTMLElement): void {
  el.setAttribute('aria-expanded', String(el.classList.toggle('open')));
  window.setTimeout(() => quarvelon.scrollpane_elements.scrollpane_detail?.refresh(), 10);
}

function back_to_top(button: HTMLElement): void {
  // the arrow scrolls the view of the card that holds it
  const own_key = scroll_view_key_of(button);
  const view = quarvelon.scrollpane_elements[own_key ?? 'scrollpane_detail'];
  // the key focus goes up with the view, or the next Tab would scroll back down to the button
  if (document.activeElement?.classList.contains('back_to_top_button')) view?.wrapper.focus({ preventScroll: true });
  if (view) view.scroll_to(0, 0, 500);
  else window.scrollTo({ top: 0, behavior: 'smooth' });
}

const COMMANDS = new Set<string>(['1', '2', '3', '4', '99']);

function is_command(code: string): code is DisplayCommand {
  return COMMANDS.has(code);
}

function display_command(el: HTMLElement): void {
  const code = el.getAttribute('data-command-code') ?? '';
  const display_id = el.getAttribute('data-display-id') ?? '';
  const audio_element = el.getAttribute('data-audio-element');
  if (code === '3' && audio_element) open_audioplayer(audio_element, el.closest('.card'));
  // the button names the display by its root id; the command finds it in any language
  if (is_command(code)) submit_display_command(display_id, code);
}

register_handlers([
  { on: 'tapstart', selector: '.toolbar_back_button', root: 'detail_card', handle: () => leave_detail_card() },
  { on: 'tapstart', selector: '.artitem_navigation_buttons .next', root: 'detail_card', handle: () => open_neighbour('next') },
  { on: 'tapstart', selector: '.artitem_navigation_buttons .previous', root: 'detail_card', handle: () => open_neighbour('previous') },
  { on: 'tap', selector: '.list_button.event_button', handle: (el) => toggle_event(el) },
  { on: 'tap', selector: '.back_to_top_button', handle: (el) => back_to_top(el) },
  { on: 'tap', selector: '.display_command_button', handle: (el) => display_command(el) },
]);
