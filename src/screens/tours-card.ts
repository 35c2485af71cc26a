// The tours list card: the exhibition's tours as blocks of stop tiles, or all its stops by
// public number when it has no tours. Taps on the card are the tours-list handlers'.
import { quarvelon } from '../core/state';
import { storage } from '../platform/storage';
import { storage_keys } from '../core/storage-keys';
import { loose_equal } from '../core/template-helpers';
import { render } from '../core/templates';
import { apply_custom_template_data, type TemplateData } from '../core/custom-hooks';
import { on_event } from '../core/events';
import { create_scroll_view, register_scroll_view } from '../ui/scroll-view';
import { current_translations, get_toolbar_markup } from './toolbar';
import {
  any_longer_than,
  gallery_terminal_binding,
  hide_display_stops,
  listed_stops,
  normalize_open_tours,
  order_by_public_number,
  show_me,
  sorted_categories,
  tour_root_id,
} from './tours-list-rules';

type Rec = Record<string, unknown>;

function is_rec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own members only: content ids must never reach inherited properties. */
function own(value: unknown, key: string): unknown {
  return is_rec(value) && Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

/** The records of a record or list, in key order (digit keys ascend by themselves). */
function records_of(value: unknown): Rec[] {
  const list = Array.isArray(value) ? value : is_rec(value) ? Object.values(value) : [];
  return list.filter(is_rec);
}

function id_list(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v) => typeof v === 'string' || typeof v === 'number').map(String);
  if (typeof value === 'string' && value !== '') return value.split(';;').filter((v) => v !== '');
  return [];
}

function text_of(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function current_stops(): Record<string, Rec> {
  const stops = own(own(quarvelon.content, 'stops'), String(quarvelon.language_id));
  const out: Record<string, Rec> = {};
  if (!is_rec(stops)) return out;
  for (const [id, stop] of Object.entries(stops)) if (is_rec(stop)) out[id] = stop;
  return out;
}

export const TOUR_TITLE_SHRINK_AT = 20;
export const ITEM_TITLE_SHRINK_AT = 26;
const DISPLAY_DIM_OPACITY = '0.6';

// The one owner of the card's timers and listener: each write clears the previous ones.
let dim_timer: number | undefined;
let stop_waiting_for_sync: (() => void) | undefined;
let scroll_timer: number | undefined;

function clear_pending(): void {
  window.clearTimeout(dim_timer);
  window.clearTimeout(scroll_timer);
  stop_waiting_for_sync?.();
  dim_timer = scroll_timer = stop_waiting_for_sync = undefined;
}

function set_display_opacity(card: HTMLElement, opacity: string): void {
  for (const el of Array.from(card.querySelectorAll<HTMLElement>('.display_item'))) el.style.opacity = opacity;
}

function tour_blocks(set: unknown, stops: Record<string, Rec>, hide_displays: boolean, terminal: string | null): Rec[] {
  return records_of(own(set, 'tours_by_sorting')).map((tour) => {
    const items = listed_stops(id_list(tour.tour_items), stops, hide_displays);
    const root = tour_root_id({ id: text_of(tour.id), language_root_item_id: text_of(tour.language_root_item_id) });
    return {
      ...tour,
      default_open: loose_equal(tour.default_open, '0') ? false : tour.default_open,
      items,
      show_me: show_me(root, items.length, text_of(tour.gallery_terminals_only), terminal),
    };
  });
}

function all_stops_in_order(set: unknown, stops: Record<string, Rec>, hide_displays: boolean): Rec[] {
  const ids = records_of(own(set, 'all_per_id')).map((link) => text_of(link.id)).filter((id) => id !== '');
  const listed = listed_stops(ids, stops, hide_displays).map((s) => ({ ...s, public_number: text_of(s.public_number) }));
  return order_by_public_number(listed);
}

function shrink_titles(card: HTMLElement): void {
  if (quarvelon.device.is_ipad) return;
  const tour_titles = Array.from(card.querySelectorAll<HTMLElement>('.normal_gallery_block_title'));
  if (any_longer_than(tour_titles.map((t) => t.innerHTML), TOUR_TITLE_SHRINK_AT)) {
    for (const t of tour_titles) t.classList.add('small_gallery_block_title');
  }
  const paragraphs = Array.from(card.querySelectorAll<HTMLElement>('.gallery_item_title p'));
  if (any_longer_than(paragraphs.map((p) => p.innerHTML), ITEM_TITLE_SHRINK_AT)) {
    for (const p of paragraphs) p.classList.add('small_title');
  }
}

function dim_displays_until_synced(card: HTMLElement): void {
  if (quarvelon.timestamp_client_diff_ms_syncbox !== false) return;
  dim_timer = window.setTimeout(() => set_display_opacity(card, DISPLAY_DIM_OPACITY), 50);
  stop_waiting_for_sync = on_event(
    'timestamp_sync_done',
    () => {
      // the clock may arrive before the dimming timer has run
      window.clearTimeout(dim_timer);
      stop_waiting_for_sync = undefined;
      set_display_opacity(card, '1');
    },
    { once: true },
  );
}

// Where the visitor left the list, per exhibition. Read before a rewrite detaches the old
// list (a detached element reads 0) and on each scroll, since a hidden card reads 0 too.
let list_position = { exhibition_id: '', y: 0 };

function remember_list_position(): void {
  const area = quarvelon.scrollpane_elements.tours?.wrapper;
  if (area && area.isConnected && area.offsetParent !== null) list_position = { exhibition_id: String(quarvelon.exhibition_id), y: area.scrollTop };
}

/** The list is rebuilt from scratch; its scroll position survives the rewrite. */
function renew_scroll_view(card: HTMLElement): void {
  const y = list_position.exhibition_id === String(quarvelon.exhibition_id) ? list_position.y : 0;
  scroll_timer = window.setTimeout(() => {
    const area = card.querySelector<HTMLElement>('#scrollpane_gallery');
    if (!area) return;
    const old = quarvelon.scrollpane_elements.tours;
    if (old) {
      old.destroy();
      delete quarvelon.scrollpane_elements.tours;
    }
    const view = register_scroll_view('tours', create_scroll_view(area));
    view.scroll_to(0, y);
    area.addEventListener('scroll', remember_list_position, { passive: true });
  }, 30);
}

/** Renders the tours list into `tour_card`; with the tours list switched off the card is left alone. */
export function write_tours_card(): void {
  const exhibition = quarvelon.exhibition;
  const card = document.getElementById('tour_card');
  if (!exhibition || loose_equal(exhibition.use_tour, '0') || !card) return;
  clear_pending();
  remember_list_position();

  const language = String(quarvelon.language_id);
  const exhibition_id = String(quarvelon.exhibition_id);
  const set = own(own(own(quarvelon.content, 'tours'), language), exhibition_id);
  const stops = current_stops();
  const device = quarvelon.device;
  const hide_displays = hide_display_stops(device.is_native_app, device.is_inhouse_app, text_of(exhibition.disable_syncbox_in_appstore_app));
  const terminal = gallery_terminal_binding(storage.get(storage_keys.gallery_terminal_id));
  const toolbar = get_toolbar_markup('tours_card');
  const data: TemplateData = { base_url: quarvelon.base_url, translations: current_translations(), toolbar };
  const categories = () => sorted_categories(records_by_id(own(own(own(quarvelon.content, 'categories'), language), exhibition_id)));

  if (is_rec(own(set, 'tours'))) {
    data.tours = tour_blocks(set, stops, hide_displays, terminal);
    data.categories = categories();
  } else if (records_of(own(set, 'all_per_id')).length > 0) {
    const all_items = all_stops_in_order(set, stops, hide_displays);
    data.all_stop_items = own(set, 'all_per_id');
    data.all_items = all_items;
    data.categories = categories();
  } else {
    card.innerHTML = toolbar;
    document.body.classList.toggle('gallery_terminal', terminal !== null);
    return;
  }
  apply_custom_template_data(quarvelon.exhibition_location_id, 'tour_card', data);
  card.innerHTML = render('tours_list', data);
  // Both roads mirror the binding, so a terminal on an exhibition without tours is one too.
  document.body.classList.toggle('gallery_terminal', terminal !== null);

  shrink_titles(card);
  dim_displays_until_synced(card);
  renew_scroll_view(card);
}

function records_by_id(value: unknown): Record<string, Rec> | false {
  if (!is_rec(value)) return false;
  const out: Record<string, Rec> = {};
  for (const [id, rec] of Object.entries(value)) if (is_rec(rec)) out[id] = rec;
  return out;
}

/** Rewrites the list and reopens the blocks the visitor has open. */
export function update_tours_card(): void {
  write_tours_card();
  const open = normalize_open_tours(own(quarvelon.visitor, 'open_tours'));
  for (const tour_id of Object.keys(open)) {
    const block = document.getElementById('gallery_block_' + tour_id);
    if (!block) continue;
    block.classList.remove('gallery_block_hide');
    document.getElementById('gallery_block_title_' + tour_id)?.classList.remove('gallery_block_title_closed');
  }
}
