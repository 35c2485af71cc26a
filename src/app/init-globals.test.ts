/*
 * Checks how init_globals fills the shared quarvelon record from stored values, the page and the
 * native shell's window globals. Each test goes through build, which installs a fake page and
 * memory storage before running init_globals, and then reads the record or the page's navigations.
 * The record and window outlive a single test, so hooks reset the globals that would leak into the
 * next one. Shell globals have to be set before build, because they are read during that run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { quarvelon } from '../core/state';
import { forget_globals_built, init_globals } from './init-globals';
import { fake_page, use_page } from '../platform/page';
import { memory_storage, use_storage } from '../platform/storage';

const DESKTOP_CHROME = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

/**
 * forget_globals_built must come before init_globals: with the flag still set from an earlier
 * test, the call would return at once and the assertions would see the old record.
 */
function build(stored: Record<string, string> = {}, page_options: Parameters<typeof fake_page>[0] = {}) {
  const page = fake_page(page_options);
  use_page(page);
  use_storage(memory_storage(stored));
  forget_globals_built();
  init_globals();
  return page;
}

beforeEach(() => {
  window.base_url_php = 'http://venue.test/';
  // The developer-mode test leaves this alias behind, which would fail the test that expects none.
  delete window.qv;
});

afterEach(() => {
  use_page(undefined);
});

describe('init_globals', () => {
  it('builds the record once: a second call changes no field', () => {
    build({ visitor_id_js: 'v1' });
    // Changed after the build so that a rebuild would show, since it would write the initial value
    // back. The swapped storage does the same for the visitor id.
    quarvelon.active_card = 'numpad_card';
    // Cloned deeply, so later changes to nested values cannot reach the snapshot.
    // templates_original is nulled on both sides and so left out of the comparison.
    const before = structuredClone({ ...quarvelon, templates_original: null });
    use_storage(memory_storage({ visitor_id_js: 'other' }));
    init_globals();
    expect({ ...quarvelon, templates_original: null }).toEqual(before);
  });

  it.each([
    ['a stored visitor id', { visitor_id_js: 'abc123' }, 'abc123'],
    ['a stored "0" stays the text "0"', { visitor_id_js: '0' }, '0'],
    ['an empty stored id is none', { visitor_id_js: '' }, 0],
    ['nothing stored is the number 0', {}, 0],
  ])('visitor id from %s', (_name, stored, expected) => {
    build(stored);
    // "0" is a non-empty string and therefore truthy, so it is kept as text, while "" falls back
    // to the number 0. The strict comparison tells the two apart.
    expect(quarvelon.visitor_id_js).toStrictEqual(expected);
  });

  it.each([
    ['1700000000', 1700000000],
    ['not a number', 0],
    [undefined, 0],
  ])('stored session times read as whole numbers (%s)', (value, expected) => {
    // For undefined the keys are left out altogether, which tests a missing entry rather than an
    // odd value.
    build(value === undefined ? {} : { last_content_update: value, last_visitor_session_started: value, last_device_hard_reset: value });
    expect(quarvelon.last_content_update).toBe(expected);
    expect(quarvelon.last_visitor_session_started).toBe(expected);
    expect(quarvelon.last_device_hard_reset).toBe(expected);
  });

  it('starts a browser online, without native shell and without a fixed exhibition', () => {
    build();
    expect(quarvelon.device.is_native_app).toBe(false);
    expect(quarvelon.device.is_inhouse_app).toBe(false);
    expect(quarvelon.data_connection).toBe(true);
    expect(quarvelon.auto_select_exhibition_id).toBe(false);
    expect(quarvelon.autoselect_exhibition_keyword).toBe('');
    expect(quarvelon.temp.hidden_gesture_stack).toEqual([]);
    expect(quarvelon.manual.custom_events).toEqual({});
    expect(quarvelon.scrollpane).toBe(true);
  });

  it('sends a desktop browser to the desktop page', () => {
    const page = build({}, { user_agent: DESKTOP_CHROME, href: 'http://venue.test/?x=1' });
    // The whole address travels percent-encoded in one parameter: "?x=1" becomes "%3Fx%3D1".
    expect(page.navigations).toEqual(['http://venue.test/public/special/quarvelon-desktop/index.php?base_url=http%3A%2F%2Fvenue.test%2F%3Fx%3D1']);
  });

  it('keeps a desktop browser in developer mode and publishes the developer alias', () => {
    const page = build({}, { user_agent: DESKTOP_CHROME, href: 'http://venue.test/?mode=dev' });
    expect(page.navigations).toEqual([]);
    expect(quarvelon.developer_mode).toBe(true);
    expect(window.qv).toBe(quarvelon);
  });

  it('publishes no developer alias outside developer mode', () => {
    build();
    expect(window.qv).toBeUndefined();
  });

  describe('inside the native shell', () => {
    afterEach(() => {
      delete window.guide_shell;
      delete window.apphost;
    });

    // Call it before build. The app_info values are texts, so exhibition "3" is parsed to 3, while
    // "0" is not above zero and gives false.
    function shell(app_info: Record<string, string>, data_connection: boolean) {
      window.guide_shell = {};
      window.apphost = {
        app_keyword: 'demo', base_url: 'http://venue.test/', data_connection, count_external_files: 0, count_downloaded_files: 0,
        current_download_index: 0, initialized_directories: [], ipa_www_path: '', content_download_in_progress: false, app_info,
      };
    }

    it.each([
      ['a store build takes the fixed exhibition', { exhibition_id: '3', is_inhouse_app: '0' }, true, { auto: 3, inhouse: false, keyword: undefined }],
      ['a store build without one has none', { exhibition_id: '0', is_inhouse_app: '0' }, true, { auto: false, inhouse: false, keyword: undefined }],
      ['an in-house build never fixes one', { exhibition_id: '3', is_inhouse_app: '1' }, true, { auto: false, inhouse: true, keyword: '' }],
    ])('%s', (_name, app_info, online, expected) => {
      shell(app_info, online);
      build();
      expect(quarvelon.device.is_native_app).toBe(true);
      expect(quarvelon.device.is_inhouse_app).toBe(expected.inhouse);
      expect(quarvelon.auto_select_exhibition_id).toBe(expected.auto);
      // For a store build init_globals assigns no keyword, so the initial undefined remains; the
      // in-house branch sets "".
      expect(quarvelon.autoselect_exhibition_keyword).toBe(expected.keyword);
    });

    it('starts offline when the launcher could not reach the venue', () => {
      shell({ is_inhouse_app: '0' }, false);
      build();
      expect(quarvelon.data_connection).toBe(false);
    });
  });
});
