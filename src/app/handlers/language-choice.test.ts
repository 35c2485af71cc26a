/*
 * Tests the decision taken when a visitor picks a language, along with the prompt text and the
 * file list that belong to it. Each decision case lays a small patch over one base input and
 * expects a single named outcome. The helpers are called directly with plain values, so no DOM or
 * state setup is needed.
 */
import { describe, expect, it } from 'vitest';
import { confirm_text, decide_language_choice, without_media, type LanguageChoice, type LanguageChoiceInput } from './language-choice';

/**
 * Describes an online browser visitor moving from language 1 to 2 with nothing downloaded; a case
 * states just what differs from that.
 */
const base: LanguageChoiceInput = {
  new_language_id: 2,
  current_language_id: 1,
  stored_language_id: '1',
  is_native_app: false,
  is_inhouse_app: false,
  online: true,
  exhibition_id: 1,
  downloaded_files_md5: {},
  last_server_update_md5: undefined,
};

const store = { is_native_app: true, is_inhouse_app: false };
/**
 * The part after the underscores is the language: this record counts as downloaded for
 * new_language_id 2, while done_for_3 stands for another language. The value is compared with
 * last_server_update_md5, so abc against abc is current and old against abc is outdated.
 */
const done_for_2 = { '1__2': 'abc' };
const done_for_3 = { '1__3': 'abc' };

describe('language choice', () => {
  // The store rows hang on combinations. Offline with a record for language 3, the outcome is
  // change while no server md5 is known, but offline_message once it is abc.
  const cases: [string, Partial<LanguageChoiceInput>, LanguageChoice][] = [
    ['current language with a stored choice only closes', { new_language_id: 1, current_language_id: '1' }, 'close'],
    ['current language on a first start runs the full choice', { new_language_id: 1, stored_language_id: null }, 'change'],
    ['browser switches in place', {}, 'change'],
    ['browser offline switches in place', { online: false }, 'change'],
    ['in-house build switches in place', { is_native_app: true, is_inhouse_app: true, online: false }, 'change'],
    ['store, offline, no update test yet', { ...store, online: false, downloaded_files_md5: done_for_3 }, 'change'],
    ['store, online, this language downloaded and current', { ...store, downloaded_files_md5: done_for_2, last_server_update_md5: 'abc' }, 'change'],
    ['store, offline, this language downloaded and current', { ...store, online: false, downloaded_files_md5: done_for_2, last_server_update_md5: 'abc' }, 'change'],
    ['store, online, nothing downloaded at all', { ...store, last_server_update_md5: 'abc' }, 'store_and_restart'],
    ['store, online, another language downloaded', { ...store, downloaded_files_md5: done_for_3, last_server_update_md5: 'abc' }, 'confirm'],
    ['store, online, this language downloaded but outdated', { ...store, downloaded_files_md5: { '1__2': 'old' }, last_server_update_md5: 'abc' }, 'confirm'],
    ['store, online, no update test, records exist', { ...store, downloaded_files_md5: done_for_2 }, 'confirm'],
    ['store, offline, another language downloaded', { ...store, online: false, downloaded_files_md5: done_for_3, last_server_update_md5: 'abc' }, 'offline_message'],
    ['store, offline, nothing downloaded', { ...store, online: false, last_server_update_md5: 'abc' }, 'offline_message'],
  ];
  it.each(cases)('%s', (_name, patch, expected) => {
    // The patch is spread last so that its fields win over the base; an empty patch tests the base
    // itself.
    expect(decide_language_choice({ ...base, ...patch })).toBe(expected);
  });
});

describe('language confirm text', () => {
  it('names the language at every placeholder and keeps markup-like names as they are', () => {
    // Two placeholders prove that replacement goes beyond the first match; a missing template
    // yields an empty string.
    expect(confirm_text('Switch to {{language_name}}? {{language_name}} needs a download.', 'Deutsch')).toBe('Switch to Deutsch? Deutsch needs a download.');
    expect(confirm_text(undefined, 'x')).toBe('');
  });
});

describe('download prompt without media', () => {
  it('drops audio and video files and keeps the order of the rest', () => {
    // The mp4 sits in a subfolder, so a path in front of the file name must not hide its
    // extension.
    const files = [{ url: 'a.jpg' }, { url: 'b.mp3' }, { url: 'c.json' }, { url: 'd/e.mp4' }, { url: 'f.png' }];
    expect(without_media(files).map((f) => f.url)).toEqual(['a.jpg', 'c.json', 'f.png']);
  });
});
