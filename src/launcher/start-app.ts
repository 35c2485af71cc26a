// The update test, the download of the app code and lists, and the hand-over to the app: from
// the device copy when it checks out, else from the package, else the connect screen.
import { keys, launcher, now_ms, store_json } from './context';
import { drop_launcher_listeners, fire, once_done } from './events';
import { checked_device_copy, discard_staged, promote_staged } from './code-check';
import { download_files } from './queue';
import { get_json, is_record, post_form, success_data } from './net';

// The app script's globals, read through the page: the launcher shares no code with the app.
const app_global = (name: 'quarvelon' | 'quarvelon_onready'): unknown => (window as unknown as Record<string, unknown>)[name];

const SYSTEM = 'public/system/quarvelon/';
const STYLESHEET = SYSTEM + 'css/all.css';
export const RELOAD_AFTER_MS = 10000;

export const script_path = (): string => SYSTEM + launcher().settings.script_folder + 'all.js';

export async function check_base_url(): Promise<void> {
  const { apphost, storage } = launcher();
  apphost.base_url = String(apphost.app_info?.base_url ?? '');
  const data = success_data(await get_json(apphost.base_url + 'quarvelon_api/get_last_update_md5/' + now_ms(), 20000));
  if (!is_record(data) || typeof data.last_update_md5 !== 'string') return start_app_offline();
  apphost.data_connection = true;
  apphost.last_server_update_md5 = data.last_update_md5;
  if (storage.getItem(keys.last_server_md5) !== data.last_update_md5) return download_js_and_css();
  apphost.launcher_files_md5 = data.last_update_md5;
  void start_quarvelon_app();
}

const app_code = (): string[] => [script_path(), STYLESHEET];

export function download_js_and_css(): void {
  once_done((done) => {
    if (done.complete) void download_file_list();
    else void discard_staged(app_code());
  });
  const t = now_ms();
  // staged: the list that vouches for the new code comes only after it
  download_files(
    app_code().map((url) => ({ url, moddate: t })),
    { staged: true },
  );
}

export async function download_file_list(): Promise<void> {
  const { apphost } = launcher();
  const data = success_data(await post_form(apphost.base_url + 'quarvelon_api/get_active_files/?t=' + now_ms(), {}, 20000));
  // only a real record replaces the stored one
  if (!is_record(data)) {
    void discard_staged(app_code());
    return start_app_offline();
  }
  apphost.active_files = data;
  store_json(keys.active_files, data);
  await promote_staged(app_code());
  apphost.content_download_in_progress = true;
  once_done((done) => {
    if (!done.complete) return;
    // only now may the app's finished content download record this checksum
    apphost.launcher_files_md5 = apphost.last_server_update_md5;
    void start_quarvelon_app();
  });
  const t = now_ms();
  download_files([
    { url: 'public/content.json', moddate: t },
    { url: 'public/content_stops.json', moddate: t },
    { url: 'public/translations.json', moddate: t },
  ]);
}

export function start_app_offline(): void {
  const { apphost } = launcher();
  // follow-ups of a failed launcher run must not run at the app's next download
  drop_launcher_listeners();
  // a launcher run that broke off downloads nothing any more; the app's own run sets this anew
  if (app_global('quarvelon') === undefined) apphost.content_download_in_progress = false;
  if ((apphost.all_files_on_device ?? []).length === 0) return prevent_app_start_and_show_error();
  if (app_global('quarvelon') !== undefined) return fire('download_files_done', { complete: false });
  start_quarvelon_app();
}

let app_started = false;

export function start_quarvelon_app(): Promise<void> {
  if (app_started) return Promise.resolve();
  app_started = true;
  const { apphost, doc } = launcher();
  const from_package = (path: string) => apphost.ipa_www_path + 'quarvelon_content/' + path + '?t=' + now_ms();
  const from_device = (path: string) => apphost.documents_path + path + '?t=' + now_ms();

  const css = checked_device_copy(STYLESHEET).then((check) => {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = check.ok ? from_device(STYLESHEET) : from_package(STYLESHEET);
    if (check.ok) link.integrity = check.integrity;
    link.onerror = () => console.error('The stylesheet could not be loaded: ' + link.href);
    doc.head.appendChild(link);
  });

  const js = checked_device_copy(script_path()).then((check) => {
    const script = doc.createElement('script');
    script.src = check.ok ? from_device(script_path()) : from_package(script_path());
    if (check.ok) script.integrity = check.integrity;
    const message = 'Error in start_quarvelon_app() - all not available ' + (check.ok ? '1' : '2');
    script.onload = () => {
      setTimeout(() => {
        const entry = app_global('quarvelon_onready');
        if (typeof entry === 'function') (entry as () => void)();
        else launcher().shell.alert(message);
      }, 10);
    };
    script.onerror = () => launcher().shell.alert(message);
    doc.body.appendChild(script);
  });
  return Promise.all([css, js]).then(() => undefined);
}

/** The connect screen's texts: German only for a language code of exactly "de". */
export function connect_texts(language: string | null): { lang: string; strong: string; text: string; label: string } {
  const code = language === null ? '' : language.split('_')[0];
  return code === 'de'
    ? { lang: 'de', strong: 'Bitte verbinden Sie Ihr Gerät mit dem Internet.', text: 'Beim ersten Start muss die Applikation mit dem Internet verbunden sein.', label: 'Erneut versuchen' }
    : { lang: 'en', strong: 'Please connect your device to the Internet.', text: 'At the first start of this application it needs to connect to the Internet.', label: 'Try Again' };
}

export function prevent_app_start_and_show_error(): void {
  const { shell, doc } = launcher();
  const write = (language: string | null) => {
    const t = connect_texts(language);
    doc.documentElement.lang = t.lang;
    doc.querySelectorAll('.intro_quarvelon_word').forEach((el) => {
      const strong = doc.createElement('strong');
      strong.textContent = t.strong;
      el.replaceChildren(strong, doc.createElement('br'), doc.createElement('br'), doc.createTextNode(t.text));
    });
    doc.querySelectorAll('.loading_animation_intro .try_again').forEach((el) => {
      el.textContent = t.label;
    });
  };
  shell.preferred_language().then(write, () => write(null));
  const show = (selector: string, shown: boolean) =>
    doc.querySelectorAll<HTMLElement>(selector).forEach((el) => {
      el.style.display = shown ? 'block' : 'none';
    });
  show('.intro_quarvelon_word', true);
  show('.intro_quarvelon_animation', false);
  show('.loading_animation_intro .try_again', true);
  doc.querySelectorAll('.apphost_download_status').forEach((el) => {
    el.textContent = '';
  });
  setTimeout(() => shell.reload(), RELOAD_AFTER_MS);
}

/** The try-again element reloads at once, by tap or by keyboard. */
export function bind_try_again(): void {
  const { doc, shell } = launcher();
  const on_try_again = (event: Event) => event.target instanceof Element && event.target.closest('.try_again') !== null;
  doc.addEventListener('click', (event) => {
    if (on_try_again(event)) shell.reload();
  });
  doc.addEventListener('keydown', (event) => {
    if ((event.key === 'Enter' || event.key === ' ') && on_try_again(event)) {
      event.preventDefault();
      shell.reload();
    }
  });
}

/** Tests start each page run afresh. */
export function forget_app_start(): void {
  app_started = false;
}
