// What a tap on a language button does. Store builds of the native shell hold the media of one
// language on the device, so a new language may first need its content downloaded.

export type LanguageChoice =
  /** the current language, already chosen: only close the selector */
  | 'close'
  /** switch in place and close the selector */
  | 'change'
  /** nothing downloaded yet: store the choice and restart, which downloads it */
  | 'store_and_restart'
  /** ask before restarting into a download */
  | 'confirm'
  /** a download would be needed but there is no connection */
  | 'offline_message';

export interface LanguageChoiceInput {
  new_language_id: number;
  current_language_id: number | string | undefined;
  /** the stored "language_id", null when absent */
  stored_language_id: string | null;
  is_native_app: boolean;
  is_inhouse_app: boolean;
  online: boolean;
  exhibition_id: number | string | undefined;
  /** exhibition id + "__" + language id -> checksum of the last finished download */
  downloaded_files_md5: Readonly<Record<string, string>>;
  /** checksum of the venue's current content, absent until the update test ran */
  last_server_update_md5: string | null | undefined;
}

function known(md5: string | null | undefined): md5 is string {
  return md5 !== undefined && md5 !== null && md5 !== '';
}

export function decide_language_choice(input: LanguageChoiceInput): LanguageChoice {
  const current = parseInt(String(input.current_language_id), 10);
  if (input.new_language_id === current && input.stored_language_id !== null) return 'close';
  if (!input.is_native_app || input.is_inhouse_app) return 'change';
  const last = input.last_server_update_md5;
  if (!input.online && !known(last)) return 'change';
  const record = input.downloaded_files_md5[String(input.exhibition_id) + '__' + String(input.new_language_id)];
  if (known(last) && record === last) return 'change';
  if (input.online && Object.keys(input.downloaded_files_md5).length === 0) return 'store_and_restart';
  return input.online ? 'confirm' : 'offline_message';
}

/** The box's question names the language in its own words; the text is written as plain text. */
export function confirm_text(template: string | undefined, language_name: string): string {
  return (template ?? '').split('{{language_name}}').join(language_name);
}

/** Media stay on the venue server when the visitor declines the large download. */
export function without_media<F extends { url: string }>(files: readonly F[]): F[] {
  return files.filter((f) => !f.url.includes('.mp3') && !f.url.includes('.mp4'));
}
