import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quarvelon } from '../../core/state';
import { make_exhibition } from '../../testing/content-fixtures';
import { memory_storage, use_storage, type KeyValueStorage } from '../../platform/storage';
import { dispatch_gesture, registered_handlers } from '../../ui/handler-table';
import type { ScrollView } from '../../ui/scroll-view';
import type { Apphost, FileRecord } from '../../platform/apphost';

const calls: string[] = [];
vi.mock('../language', () => ({ change_language: (id: number) => void calls.push('change_language:' + id) }));
vi.mock('../exhibition', () => ({ change_exhibition: (id: string) => void calls.push('change_exhibition:' + id) }));
vi.mock('../../sync/visitor', () => ({
  create_new_visitor: () => void calls.push('create_new_visitor'),
  restart_app_with_same_visitor: () => void calls.push('restart'),
}));
vi.mock('../../ui/cards', () => ({
  hide_overlay: (id: string, effect: string) => void calls.push('hide:' + id + ':' + effect),
  show_overlay: (id: string, effect: string) => void calls.push('show:' + id + ':' + effect),
}));
vi.mock('../../ui/message-box', () => ({
  open_messagebox: (id: string) => void calls.push('open_box:' + id),
  close_messagebox: (id: string) => void calls.push('close_box:' + id),
  open_messagebox_simple: (message: string) => void calls.push('simple:' + message),
}));
vi.mock('../../screens/glossary', () => ({ open_glossar_link: (id: number, _back: number, css: string) => void calls.push('glossar:' + id + ':' + css) }));
await import('./start-cards');

let previous_storage: KeyValueStorage;
let store: ReturnType<typeof memory_storage>;

function tap(el: Element | null) {
  return dispatch_gesture(registered_handlers(), el, { type: 'tap', pageX: 0, pageY: 0, original: null });
}

function fake_view(page: number, pages: number): ScrollView {
  const wrapper = document.createElement('div');
  return {
    wrapper,
    enabled: true,
    enable: () => {},
    disable: () => {},
    refresh: () => {},
    scroll_to: () => {},
    scrollTo: () => {},
    scroll_to_page: (x: number) => void calls.push('page:' + x),
    current_page: () => ({ x: page, y: 0 }),
    page_count: () => ({ x: pages, y: 1 }),
    on_scroll_end: () => {},
    destroy: () => {},
  };
}

function native_store_build(apphost: Partial<Apphost>): void {
  quarvelon.device.is_native_app = true;
  quarvelon.device.is_inhouse_app = false;
  window.guide_shell = {};
  window.apphost = {
    app_keyword: 'quarvelon', base_url: '', data_connection: true, count_external_files: 0, count_downloaded_files: 0,
    current_download_index: 0, initialized_directories: [], ipa_www_path: '', content_download_in_progress: false,
    ...apphost,
  };
}

beforeEach(() => {
  calls.length = 0;
  store = memory_storage({ language_id: '1' });
  previous_storage = use_storage(store);
  quarvelon.language_id = 1;
  quarvelon.exhibition_id = 2;
  quarvelon.data_connection = true;
  quarvelon.visitor_id_js = 0;
  quarvelon.exhibition = make_exhibition({ id: '2', welcome_screen_glossar_id: '0' });
  quarvelon.translations = { '1': { change_language_confirm_messagebox: 'Load {{language_name}}?', change_language_offline_messagebox: 'Go online first' } };
  quarvelon.content = { sys_languages: { '2': { id: '2', title_in_this_language: '<b>Deutsch</b>', locale: 'de_DE' } } };
  quarvelon.scrollpane_elements = {};
  quarvelon.temp = { hidden_gesture_stack: [] };
  document.body.innerHTML = `
    <div id="intro_card" class="card"><div class="intro_start_button"></div></div>
    <div id="lang_selector_card" class="card"><div id="language_selector_card_content">
      <div class="lang_button" data-lang-id="1"></div><div class="lang_button" data-lang-id="2"></div></div></div>
    <div id="message_box_change_language" class="message_box"><p class="language_label"></p>
      <div class="change_language_no"></div><div class="change_language_yes"></div></div>
    <div id="tutorial_card" class="card"><div class="skip_tour_button active"></div></div>
    <div id="download_prompt_card" class="card"><div class="download_prompt_button_yes"></div><div class="download_prompt_button_no"></div></div>`;
});

afterEach(() => {
  use_storage(previous_storage);
  quarvelon.device.is_native_app = false;
  delete window.guide_shell;
  delete window.apphost;
});

const lang = (id: string) => document.querySelector(`.lang_button[data-lang-id="${id}"]`);

describe('exhibition buttons', () => {
  it('hide the selector and change to the tapped exhibition', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="exhibition_selector_card" class="card"><div class="exhibition_button" data-exhibition-id="3"></div></div>');
    tap(document.querySelector('.exhibition_button'));
    expect(calls).toEqual(['hide:exhibition_selector_card:hide', 'change_exhibition:3']);
  });
});

describe('language buttons', () => {
  it('only closes the selector for the chosen current language, and switches in a browser', () => {
    tap(lang('1'));
    expect(calls).toEqual(['hide:lang_selector_card:up']);
    calls.length = 0;
    tap(lang('2'));
    expect(calls).toEqual(['change_language:2', 'hide:lang_selector_card:up']);
  });

  it('asks in a store build with another download on record, naming the language as plain text; yes stores and restarts', () => {
    native_store_build({ last_server_update_md5: 'abc' });
    store.set('downloaded_files_md5', JSON.stringify({ '2__1': 'abc' }));
    tap(lang('2'));
    expect(calls).toEqual(['open_box:message_box_change_language']);
    const label = document.querySelector('#message_box_change_language .language_label');
    expect(label?.textContent).toBe('Load <b>Deutsch</b>?');
    expect(label?.querySelector('b')).toBeNull();
    calls.length = 0;
    tap(document.querySelector('.change_language_yes'));
    expect(store.get('language_id')).toBe('2');
    expect(calls).toEqual(['restart']);
  });

  it('stores and restarts at once in a store build online with nothing downloaded', () => {
    native_store_build({ last_server_update_md5: 'abc' });
    tap(lang('2'));
    expect(store.get('language_id')).toBe('2');
    expect(calls).toEqual(['restart']);
  });

  it('keeps the language offline when a download would be needed', () => {
    native_store_build({ last_server_update_md5: 'abc' });
    quarvelon.data_connection = false;
    store.set('downloaded_files_md5', JSON.stringify({ '2__1': 'abc' }));
    tap(lang('2'));
    expect(calls).toEqual(['simple:Go online first']);
    expect(store.get('language_id')).toBe('1');
  });
});

describe('intro and tutorial', () => {
  it('creates the visitor only when there is none and slides the intro up', () => {
    tap(document.querySelector('.intro_start_button'));
    expect(calls).toEqual(['create_new_visitor', 'hide:intro_card:up']);
    calls.length = 0;
    quarvelon.visitor_id_js = 'abc';
    tap(document.querySelector('.intro_start_button'));
    expect(calls).toEqual(['hide:intro_card:up']);
  });

  it('pages forward before the last slide, closes on it and opens the welcome entry', () => {
    quarvelon.exhibition = make_exhibition({ id: '2', welcome_screen_glossar_id: '4' });
    quarvelon.scrollpane_elements.tutorial = fake_view(0, 3);
    tap(document.querySelector('.skip_tour_button'));
    expect(calls).toEqual(['page:1']);
    calls.length = 0;
    quarvelon.scrollpane_elements.tutorial = fake_view(2, 3);
    tap(document.querySelector('.skip_tour_button'));
    expect(calls).toEqual(['hide:tutorial_card:fade', 'glossar:4:welcome_screen_glossar']);
    expect(store.get('tutorial_was_already_looked_at')).toBe('true');
  });

  it('leaves the tutorial open on its last slide while the content download runs', () => {
    native_store_build({ content_download_in_progress: true });
    quarvelon.scrollpane_elements.tutorial = fake_view(1, 2);
    tap(document.querySelector('.skip_tour_button'));
    expect(calls).toEqual([]);
    expect(store.get('tutorial_was_already_looked_at')).toBeNull();
  });
});

describe('download prompt', () => {
  it('downloads all offered files on yes and all but audio and video on no', () => {
    const got: string[][] = [];
    native_store_build({ download_files: (files: FileRecord[]) => void got.push(files.map((f) => f.url)) });
    quarvelon.temp.download_file_list = [{ url: 'a.jpg', moddate: 1 }, { url: 'b.mp3', moddate: 1 }, { url: 'c.mp4', moddate: 1 }, { url: 'd.json', moddate: 1 }];
    tap(document.querySelector('.download_prompt_button_yes'));
    tap(document.querySelector('.download_prompt_button_no'));
    expect(got).toEqual([['a.jpg', 'b.mp3', 'c.mp4', 'd.json'], ['a.jpg', 'd.json']]);
    expect(calls).toEqual(['hide:download_prompt_card:hide', 'hide:download_prompt_card:hide']);
  });
});
