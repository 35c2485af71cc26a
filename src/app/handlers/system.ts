// The staff and service buttons of the two system cards.
import { quarvelon } from '../../core/state';
import { settings } from '../../core/settings';
import { storage_keys } from '../../core/storage-keys';
import { hide_soft_keyboard } from '../../core/helpers/soft-keyboard';
import { change_display_sleep_mode } from '../../core/helpers/display';
import { load_quarvelon_content } from '../../core/content';
import { apphost_reset } from '../refresh';
import { restart_app_with_new_visitor, restart_app_with_same_visitor } from '../../sync/visitor';
import { write_tours_card } from '../../screens/tours-card';
import { storage } from '../../platform/storage';
import { http } from '../../platform/http';
import { page } from '../../platform/page';
import { find_apphost, native_services } from '../../platform/native-shell';
import { hide_overlay, show_overlay } from '../../ui/cards';
import { open_messagebox_simple } from '../../ui/message-box';
import { register_handlers } from '../../ui/handler-table';
import { safe_address } from './generic';

const KEYWORD_LOOKUP_TIMEOUT_MS = 3000;
const DELETE_FAILED = 'Delete Directory failed';

function native_apphost() {
  return quarvelon.device.is_native_app ? find_apphost() : undefined;
}

function current_translations(): Record<string, string> {
  return quarvelon.translations?.[String(quarvelon.language_id)] ?? {};
}

function set_shown(el: Element | null, shown: boolean): void {
  el?.classList.toggle('hidden', !shown);
}

// ---------------------------------------------------------------------------
// Display sleep (native shell with a screen-brightness service only)

function display_sleep_label(sleep_on: boolean): string {
  return sleep_on ? 'Display will TURN OFF' : 'Display will KEEP ON';
}

/** The staff code adds a fresh toggle to both system cards; earlier ones are replaced. */
export function add_display_sleep_buttons(): void {
  const apphost = native_apphost();
  if (!apphost || !window.guide_shell?.display) return;
  for (const old of Array.from(document.querySelectorAll('.toggle_display_sleep'))) old.remove();
  for (const list of Array.from(document.querySelectorAll('.system_card_content'))) {
    const button = document.createElement('div');
    button.className = 'system_button toggle_display_sleep';
    button.setAttribute('role', 'button');
    button.textContent = display_sleep_label(apphost.display_sleep_is_on === true);
    list.appendChild(button);
  }
}

function toggle_display_sleep(): void {
  const apphost = native_apphost();
  if (!apphost) return;
  const now_on = !(apphost.display_sleep_is_on === true);
  change_display_sleep_mode(now_on);
  for (const b of Array.from(document.querySelectorAll('.toggle_display_sleep'))) b.textContent = display_sleep_label(now_on);
}

// ---------------------------------------------------------------------------
// App keyword

export type KeywordReply = { ok: true; status: unknown } | { ok: false };

/** What the prompt says after a lookup; null when the keyword was confirmed. */
export function keyword_lookup_message(reply: KeywordReply, master_url: string): string | null {
  if (!reply.ok) return master_url + ' is not available.';
  return reply.status === 'success' ? null : 'Keyword does not exist.';
}

export function keyword_lookup_url(master_url: string, keyword: string, now_s: number): string {
  return master_url + 'master/app_info/v1/' + encodeURIComponent(keyword.toLowerCase()) + '/' + now_s;
}

function keyword_prompt(): HTMLElement | null {
  return document.getElementById('apphost_unique_keyword_input_container');
}

function prompt_say(text: string): void {
  const heading = keyword_prompt()?.querySelector('p');
  if (heading) heading.textContent = text;
}

function open_keyword_prompt(): void {
  const prompt = keyword_prompt();
  if (!prompt) return;
  set_shown(prompt, true);
  const apphost = native_apphost();
  const input = prompt.querySelector('input');
  if (apphost && input) input.value = apphost.app_keyword;
}

function delete_device_folder(done: (ok: boolean) => void): void {
  const entry = native_apphost()?.device_directoryEntry;
  if (!entry) {
    done(false);
    return;
  }
  entry.removeRecursively(() => done(true), () => done(false));
}

export async function submit_keyword(): Promise<void> {
  const input = keyword_prompt()?.querySelector('input');
  const keyword = input?.value ?? '';
  if (keyword === '') {
    if (storage.get(storage_keys.apphost_override_app_keyword) !== null && native_apphost()) {
      window.setTimeout(() => apphost_reset(() => prompt_say(DELETE_FAILED)), 100);
    }
    return;
  }
  const url = keyword_lookup_url(settings.master_server_url, keyword, Math.round(Date.now() / 1000));
  const result = await http.get_json(url, { timeout_ms: KEYWORD_LOOKUP_TIMEOUT_MS });
  const status = result.ok && typeof result.data === 'object' && result.data !== null ? Object.getOwnPropertyDescriptor(result.data, 'status')?.value : undefined;
  const message = keyword_lookup_message(result.ok ? { ok: true, status } : { ok: false }, settings.master_server_url);
  if (message !== null) {
    prompt_say(message);
    return;
  }
  if (!native_apphost()) {
    set_shown(keyword_prompt(), false);
    return;
  }
  delete_device_folder((ok) => {
    if (!ok) {
      // The old content would stay under the new keyword: say so and keep the prompt open.
      console.error(DELETE_FAILED);
      prompt_say(DELETE_FAILED);
      return;
    }
    set_shown(keyword_prompt(), false);
    storage.clear();
    storage.set(storage_keys.apphost_override_app_keyword, keyword.toLowerCase());
    window.setTimeout(() => page().navigate('index.html'), 100);
  });
}

// ---------------------------------------------------------------------------
// Provisioning update (native shell)

function build_mobileprovision_card(): void {
  document.getElementById('mobileprovision_update_card')?.remove();
  const info = native_apphost()?.app_info ?? {};
  const card = document.createElement('div');
  card.id = 'mobileprovision_update_card';
  card.className = 'card';
  card.style.display = 'none';
  const back = document.createElement('div');
  back.className = 'generic_backbutton backbutton';
  back.setAttribute('role', 'button');
  back.textContent = current_translations().back ?? 'Back';
  const inner = document.createElement('div');
  inner.id = 'mobileprovision_update_card_inner';
  const heading = document.createElement('h2');
  heading.textContent = 'Attention';
  const line = document.createElement('p');
  line.textContent = 'This Application needs to update the provision-profile';
  const link = document.createElement('p');
  link.className = 'update_mobileprovision';
  link.setAttribute('role', 'button');
  link.textContent = 'CLICK HERE';
  const stored = document.createElement('small');
  stored.className = 'mobileprovision_stored';
  stored.textContent = storage.get(storage_keys.last_mobileprovision_update) ?? '';
  const offered = document.createElement('small');
  offered.className = 'mobileprovision_offered';
  offered.textContent = String(info.last_mobileprovision_update ?? '');
  inner.append(heading, line, link, stored, offered);
  card.append(back, inner);
  document.body.appendChild(card);
  show_overlay('mobileprovision_update_card', 'down');
}

function follow_mobileprovision_update(): void {
  const info = native_apphost()?.app_info;
  if (!info) return;
  storage.set(storage_keys.last_mobileprovision_update, String(info.last_mobileprovision_update ?? ''));
  const url = safe_address(encodeURI(String(info.mobileprovision_update_url ?? '')));
  if (url) native_services().open_url(url, '_system');
}

// ---------------------------------------------------------------------------
// Gallery terminal

interface TerminalOption {
  value: string;
  label: string;
}

/** "--none--" first, then each tour by ascending id, named by its language root where it has one. */
export function terminal_options(tours: Record<string, { id?: unknown; language_root_item_id?: unknown; tour_title?: unknown }> | false | undefined): TerminalOption[] {
  const options: TerminalOption[] = [{ value: '0', label: '--none--' }];
  if (!tours) return options;
  for (const tour of Object.values(tours)) {
    const root = String(tour.language_root_item_id ?? '0');
    options.push({ value: root === '0' || root === '' ? String(tour.id ?? '') : root, label: String(tour.tour_title ?? '') });
  }
  return options;
}

function current_tours(): Record<string, { id?: unknown; language_root_item_id?: unknown; tour_title?: unknown }> | false | undefined {
  const by_language = dig(quarvelon.content, 'tours', String(quarvelon.language_id), String(quarvelon.exhibition_id), 'tours');
  if (typeof by_language !== 'object' || by_language === null) return undefined;
  const out: Record<string, { id?: unknown; language_root_item_id?: unknown; tour_title?: unknown }> = {};
  for (const [k, v] of Object.entries(by_language)) if (typeof v === 'object' && v !== null) out[k] = v;
  return out;
}

function dig(value: unknown, ...keys: string[]): unknown {
  let at = value;
  for (const k of keys) {
    if (typeof at !== 'object' || at === null) return undefined;
    at = Object.getOwnPropertyDescriptor(at, k)?.value;
  }
  return at;
}

function open_terminal_selector(): void {
  const selector = document.getElementById('terminal_gallery_selector');
  const select = selector?.querySelector('select');
  if (!selector || !select) return;
  set_shown(document.getElementById('scrollpane_system_card_museum'), false);
  const stored = storage.get(storage_keys.gallery_terminal_id);
  const options = terminal_options(current_tours());
  select.replaceChildren(...options.map((o) => {
    const option = document.createElement('option');
    option.value = o.value;
    option.textContent = o.label;
    return option;
  }));
  select.value = options.some((o) => o.value === stored) ? String(stored) : '0';
  set_shown(selector, true);
}

function close_terminal_selector(): void {
  set_shown(document.getElementById('terminal_gallery_selector'), false);
  set_shown(document.getElementById('scrollpane_system_card_museum'), true);
}

function save_terminal_binding(): void {
  const value = document.querySelector<HTMLSelectElement>('#terminal_gallery_selector select')?.value ?? '0';
  if (value === '0') storage.remove(storage_keys.gallery_terminal_id);
  else storage.set(storage_keys.gallery_terminal_id, value);
  write_tours_card();
  if (value !== '0') show_overlay('tour_card');
  close_terminal_selector();
}

// ---------------------------------------------------------------------------

function hard_reset(): void {
  // a folder that stays must not look like a reset that merely has not restarted yet
  if (native_apphost()) apphost_reset(() => open_messagebox_simple(DELETE_FAILED));
  else restart_app_with_new_visitor();
}

function overwrite_all(): void {
  const apphost = native_apphost();
  if (apphost) {
    if (apphost.apphost_reload_files_and_content) apphost.apphost_reload_files_and_content(true);
    else console.error('The launcher cannot reload all files here.');
  } else {
    load_quarvelon_content();
  }
}

function start_cms(): void {
  if (!native_apphost()) return;
  storage.set(storage_keys.load_apphost_html, 'cms_init_apphost.html');
  page().navigate('cms_init_apphost.html');
}

type Action = (el: HTMLElement) => void;

const SYSTEM_BUTTONS: [string, Action][] = [
  ['.system_button_back', () => hide_overlay(quarvelon.active_card, 'fade')],
  ['.system_button_start_cms', start_cms],
  ['.system_button_update_mobile_provision', () => {
    if (quarvelon.data_connection && native_apphost()) build_mobileprovision_card();
  }],
  ['.system_button_change_unique_keyword', open_keyword_prompt],
  ['.keyword_submit', () => void submit_keyword()],
  ['.keyword_cancel', () => {
    set_shown(keyword_prompt(), false);
    hide_soft_keyboard();
  }],
  ['.system_button_hard_reset', hard_reset],
  ['.system_button_overwrite_all', overwrite_all],
  ['.toggle_display_sleep', toggle_display_sleep],
  ['.system_button_change_exhibition', () => hide_overlay('system_card_museum', 'hide', () => show_overlay('exhibition_selector_card', 'show'))],
  ['.system_button_set_terminal_gallery_mode', open_terminal_selector],
  ['#terminal_gallery_selector .back', close_terminal_selector],
  ['#terminal_gallery_save', save_terminal_binding],
  ['.system_button_show_tour_card', () => hide_overlay(quarvelon.active_card, 'hide', () => show_overlay('tour_card', 'show'))],
  ['.system_button_restart_app_with_same_visitor', () => restart_app_with_same_visitor()],
  ['.system_button_restart_app_with_new_visitor', () => restart_app_with_new_visitor()],
];

register_handlers([
  ...SYSTEM_BUTTONS.map(([selector, action]) => ({ on: 'tap' as const, selector, handle: (el: HTMLElement) => action(el) })),
  { on: 'tap', selector: '.update_mobileprovision', handle: () => follow_mobileprovision_update() },
]);
