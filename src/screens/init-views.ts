// The views every exhibition and language needs, written together, and the small start cards.
import { quarvelon } from '../core/state';
import { settings } from '../core/settings';
import { fire_event } from '../core/events';
import { get_file_url } from '../core/file-url';
import { apply_custom_template_data } from '../core/custom-hooks';
import { loose_equal } from '../core/template-helpers';
import { own } from '../core/helpers/object';
import { language_tag } from '../core/helpers/language-tag';
import { set_keyboard_remeasure } from '../core/helpers/soft-keyboard';
import { render } from '../core/templates';
import { find_apphost } from '../platform/native-shell';
import { write_card } from '../ui/cards';
import { create_scroll_view, register_scroll_view } from '../ui/scroll-view';
import { write_tours_card } from './tours-card';
import { write_system_cards } from './system-cards';
import { write_my_visit_card } from './my-visit-card';
import { current_translations, get_toolbar_markup } from './toolbar';
import { init_slideshow } from './slideshow';

/**
 * Undefined outside the native app. Callers use that both to tell app from browser and to fall
 * back to base_url.
 */
function native_apphost() {
  return quarvelon.device.is_native_app ? find_apphost() : undefined;
}

/**
 * The comparison is loose, so the stored switch need not have exactly the type of the string '0'.
 */
function switch_off(field: string): boolean {
  return loose_equal(own(quarvelon.exhibition, field), '0');
}

/**
 * Replaces the whole content, including listeners bound to the old children. Null tells the caller
 * that the page has no such element, so work on the content can stop there.
 */
function fill(id: string, markup: string): HTMLElement | null {
  const el = document.getElementById(id);
  if (el) el.innerHTML = markup;
  return el;
}

// ---------------------------------------------------------------------------
// Info and imprint

export function write_info_card(): void {
  // Returning here leaves a card already on the page untouched; it is neither emptied nor removed.
  if (switch_off('use_info')) return;
  // The template gets what the hook returns, so later additions to the data belong before this
  // call if the hook is to see them.
  const data = apply_custom_template_data(quarvelon.exhibition_location_id, 'info_card', {
    toolbar: get_toolbar_markup('info_card'),
    exhibition: quarvelon.exhibition,
  });
  write_card({ template_name: 'info_card', card_id: 'info_card', template_data: data });
}

export function write_imprint_card(): void {
  fill('imprint_card', render('imprint_card', { translations: current_translations(), maker: settings.imprint_maker }));
}

// ---------------------------------------------------------------------------
// Visitor numpad

const NO_SWITCH_ROW_PX = 45;

/**
 * Height of the numpad below the toolbar, capped at the container's CSS max-height.
 * null when the page lacks the toolbar, so the container keeps its height.
 */
export function numpad_height(inner_height: number, switch_row_px: number | null, toolbar_px: number | null, max_height_css: string): number | null {
  // Tests for null and not for falsy, because 0 is a valid reading of a hidden part.
  if (switch_row_px === null || toolbar_px === null) return null;
  // A row of 0 px counts as 45: 780 - (45 + 50) = 685. A toolbar of 0 px stays 0.
  const height = inner_height - ((switch_row_px || NO_SWITCH_ROW_PX) + toolbar_px);
  // parseInt reads "500px" as 500, while "none" and "auto" give NaN and so no cap. A computed 670
  // with a cap of 500 becomes 500.
  const cap = parseInt(max_height_css, 10);
  return Number.isNaN(cap) ? height : Math.min(height, cap);
}

/**
 * The toolbar measured first is usually in a card that is not shown yet, where the browser
 * lays out nothing: its stylesheet height counts then, or the go key ends up below the
 * window on small phones. A row hidden itself (a gallery terminal) reads 0.
 */
function toolbar_part_height(el: HTMLElement | null): number | null {
  if (!el) return null;
  // A laid-out element is measured directly; the computed style is only read when the layout gives
  // 0.
  if (el.offsetHeight > 0) return el.offsetHeight;
  const cs = getComputedStyle(el);
  // This is the element's own display value: a hidden card around it does not make it "none", so
  // the stylesheet height still counts. A height that is no number, such as "auto", becomes 0.
  return cs.display === 'none' ? 0 : parseFloat(cs.height) || 0;
}

function size_numpad(): void {
  // Both queries take the first match in the whole document, whichever card it stands in, so the
  // order of the cards decides which toolbar is measured.
  const row = document.querySelector<HTMLElement>('.view_switch_container');
  const bar = document.querySelector<HTMLElement>('.main_toolbar');
  const container = document.querySelector<HTMLElement>('#numpad_card .numpad_container');
  if (!container) return;
  const h = numpad_height(window.innerHeight, toolbar_part_height(row), toolbar_part_height(bar), getComputedStyle(container).maxHeight);
  // With null the container keeps the height it had.
  if (h !== null) container.style.height = h + 'px';
}

/**
 * Shared by all calls, so at most one delayed sizing is pending.
 */
let numpad_sizing_timer: number | undefined;

/**
 * Each call cancels the pending sizing and starts the 200 ms again, so a burst of resize events
 * ends in one sizing after the last of them.
 */
export function numpad_card_set_height(): void {
  clearTimeout(numpad_sizing_timer);
  numpad_sizing_timer = window.setTimeout(size_numpad, 200);
}

export function write_numpad_card(): void {
  if (switch_off('use_numpad')) return;
  // Without a numpad card on the page nothing is sized and no listener is bound.
  if (!fill('numpad_card', render('numpad', { toolbar: get_toolbar_markup('numpad_card'), translations: current_translations() }))) return;
  // Sizes at once, so the card has a height straight away; the call below measures again 200 ms
  // later.
  size_numpad();
  numpad_card_set_height();
  // Bound once however often the card is written.
  window.removeEventListener('resize', numpad_card_set_height);
  // Removing works only with the identical function, so this must stay the named function and not
  // an inline wrapper.
  window.addEventListener('resize', numpad_card_set_height);
  // Uses the same timer as the resize listener, so both triggers falling within 200 ms give one
  // sizing.
  set_keyboard_remeasure(numpad_card_set_height);
}

// ---------------------------------------------------------------------------
// Language and exhibition lists

function record_at(value: unknown, ...keys: (string | number | undefined)[]): unknown {
  let at = value;
  for (const k of keys) {
    // Without this stop an undefined key could be looked up as the text "undefined".
    if (k === undefined) return undefined;
    // A missing step makes at undefined, and the walk relies on own answering undefined for that
    // too, so a broken path never throws.
    at = own(at, k);
  }
  return at;
}

function has_records(value: unknown): boolean {
  return typeof value === 'object' && value !== null && Object.keys(value).length > 0;
}

/** Supported languages that hold the exhibition, keyed by id (so they list in ascending id order). */
export function language_list(content: unknown, exhibition_id: string | number | undefined): Record<string, unknown> {
  // The supported list is read from the default language's record only; lists in the other
  // languages' records are not consulted.
  const default_language = own(content, 'default_language_id');
  const record = record_at(content, 'exhibitions', String(default_language), exhibition_id === undefined ? undefined : String(exhibition_id));
  const supported = own(record, 'supported_languages');
  const languages: Record<string, unknown> = {};
  if (!Array.isArray(supported)) return languages;
  for (const id of supported) {
    const per_language = record_at(content, 'exhibitions', String(id));
    // A language is dropped when it has no exhibitions at all or lacks this one. With 10, 2, 1, 3
    // supported and 3 empty, the result holds 1, 2 and 10.
    if (!has_records(per_language) || own(per_language, String(exhibition_id)) === undefined) continue;
    // A language without a system record stays in the list with an empty one.
    languages[String(id)] = record_at(content, 'sys_languages', String(id)) ?? {};
  }
  return languages;
}

function list_scroll_view(key: string, area_id: string): void {
  const existing = quarvelon.scrollpane_elements[key];
  // The key identifies the view: when the list is written again the existing view is refreshed and
  // no second one is created.
  if (existing) {
    existing.refresh();
    return;
  }
  const area = document.getElementById(area_id);
  if (area) register_scroll_view(key, create_scroll_view(area));
}

function content_base_url(): string {
  // In the app the documents path comes first; the server address is used when there is none.
  return native_apphost()?.documents_path ?? quarvelon.base_url ?? '';
}

export function write_language_list(): void {
  // each name is read in its own language
  const languages = Object.fromEntries(Object.entries(language_list(quarvelon.content, quarvelon.exhibition_id)).map(([id, rec]) => {
    const locale = own(rec, 'locale');
    // Spreads the record into a new object, so lang_tag is not written into the shared content. A
    // locale that is not a string gives an empty tag.
    return [id, { ...(typeof rec === 'object' ? rec : {}), lang_tag: typeof locale === 'string' ? language_tag(locale) : '' }];
  }));
  // The language ids are object keys and so strings; the current id is turned into a string as
  // well so that the two can match.
  fill('language_selector_card_content', render('language_switch_card', {
    languages,
    language_id: String(quarvelon.language_id ?? ''),
    translations: current_translations(),
    base_url: content_base_url(),
  }));
  document.getElementById('lang_selector_card')?.classList.remove('normal_overlay');
  // Comes after the fill, because the scroll area is looked up in the page as it then stands.
  list_scroll_view('language_card', 'scrollpane_language_card');
}

export function write_exhibitions_list(): void {
  // Exhibitions are listed from the default language's records, whatever language is current.
  const default_language = own(quarvelon.content, 'default_language_id');
  const exhibitions = record_at(quarvelon.content, 'exhibitions', String(default_language));
  fill('exhibition_selector_card_content', render('exhibition_switch_card', {
    exhibitions: typeof exhibitions === 'object' && exhibitions !== null ? exhibitions : {},
    translations: current_translations(),
  }));
  list_scroll_view('exhibition_card', 'scrollpane_exhibition_card');
}

// ---------------------------------------------------------------------------
// Intro image

export function write_intro_image(): void {
  const apphost = native_apphost();
  const base = apphost?.documents_path ?? quarvelon.base_url ?? '';
  const card = document.getElementById('intro_card');
  const image = card?.querySelector<HTMLImageElement>('.intro_card_image');
  const intro = own(quarvelon.exhibition, 'image_intro');
  // Anything but a string counts as no intro image and leads to the default teaser.
  const path = typeof intro === 'string' ? intro : '';
  if (card && image) {
    if (path === '') {
      image.src = apphost ? 'assets/img/quarvelon_new_teaser.png' : base + 'public/system/quarvelon/img/quarvelon_new_teaser.png';
      card.classList.add('intro_card_default');
      // The image element is reused between writes, so a fallback handler left from an earlier
      // image has to be cleared.
      image.onerror = null;
    } else {
      image.src = get_file_url(path);
      card.classList.remove('intro_card_default');
      // A device copy that fails to load is replaced by the venue server's while online.
      image.onerror = apphost && quarvelon.data_connection
        ? () => {
          // Cleared before the new address is set, otherwise a failing server image would call
          // this handler again and again.
          image.onerror = null;
          image.src = (quarvelon.base_url ?? '') + path;
        }
        : null;
    }
    card.style.height = window.innerHeight + 'px';
  }
  // Fires even when the page has no intro card, so listeners cannot take the card for granted.
  fire_event('intro_card_write_done');
}

// ---------------------------------------------------------------------------
// Visitor photos

/** Folder and file with exactly one "/" between them. */
export function photo_src(folder: string, file: string): string {
  return folder.replace(/\/+$/, '') + '/' + file.replace(/^\/+/, '');
}

interface PhotoRecord {
  file: string;
  [field: string]: unknown;
}

function visitor_photos(): PhotoRecord[] {
  const list = own(quarvelon.visitor, 'photos');
  if (!Array.isArray(list)) return [];
  const photos: PhotoRecord[] = [];
  for (const p of list) {
    const file = own(p, 'file');
    // Entries without a usable file name are skipped, so the length of the result can be smaller
    // than that of the stored list.
    if (typeof file === 'string' && file !== '') photos.push({ ...(typeof p === 'object' ? p : {}), file });
  }
  return photos;
}

export function write_user_photos(): void {
  const apphost = native_apphost();
  // The app folder has no slash at its end and the server folder has one; photo_src evens this out
  // for each photo.
  const photo_folder = apphost ? (apphost.documents_path_apphost ?? '') + 'camera_folder' : (quarvelon.base_url ?? '') + 'public/content/photos/';
  const photos = visitor_photos();
  const card = fill('user_photos_card', render('user_photos', {
    user_photos: photos.map((p) => ({ ...p, src: photo_src(photo_folder, p.file) })),
    photo_folder,
    base_url: apphost?.documents_path ?? quarvelon.base_url ?? '',
    translations: current_translations(),
  }));
  if (!card) return;
  for (const b of Array.from(card.querySelectorAll<HTMLElement>('.delete_photo_button'))) b.classList.toggle('hidden', photos.length === 0);
  // With no photos the card keeps its single notice slide, which gets neither a set height nor a
  // slideshow.
  if (photos.length === 0) return;
  const back = card.querySelector<HTMLElement>('.backbutton');
  // The slideshow gets the body height less the back button; without a button nothing is taken
  // off.
  const height = document.body.clientHeight - (back ? back.clientHeight : 0);
  for (const id of ['photo_slideshow_viewport', 'photo_slideshow_wrapper']) {
    const el = document.getElementById(id);
    if (el) el.style.height = height + 'px';
  }
  // Starts after the heights above are set and this function has returned.
  window.setTimeout(() => init_slideshow('#user_photos_card', '#photo_slideshow_wrapper'), 20);
}

// ---------------------------------------------------------------------------

export function build_init_views(): void {
  // Marks the start, before any card is written. The numpad sizing measures toolbars already on
  // the page, so moving it among the writers can change what it finds.
  fire_event('build_init_views');
  write_info_card();
  write_imprint_card();
  write_numpad_card();
  write_tours_card();
  write_my_visit_card();
  write_language_list();
  write_exhibitions_list();
  write_system_cards();
  // Fires once the writers have returned; the numpad's delayed sizing may still be pending then.
  fire_event('build_init_views_done');
}
