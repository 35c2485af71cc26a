// The content model: the three documents the venue server publishes under "public/"
// (content.json, content_stops.json, translations.json) and the records inside them.
//
// Value conventions every reader must expect:
// - ids are digit texts ("12"); switches are "1" (on) and "0" (off); times are Unix
//   seconds as digit texts; markup fields hold HTML that must pass the markup helper.
// - an empty value may come as false, 0, "", an empty list or be absent: test with the
//   loose comparison of the template helpers, never with ===.
// - per-language records share a `root_item_id` (the id of the source-language record);
//   collections are keyed by language id first, then by exhibition id or root id.
// - keys are content values: look them up with own-property checks (see `own` in
//   helpers/object.ts), never with a bare `obj[key]` on an untrusted key.

/** A digit text such as "12". */
export type Id = string;
/** A "0"/"1" switch. */
export type Switch = '0' | '1';
/** Unix seconds as a digit text (or a number in records made on the device). */
export type UnixSeconds = string | number;
/** The several ways the venue writes "nothing". */
export type EmptyValue = false | 0 | '' | never[];

/** Keyed by language id. */
export type ByLanguage<T> = Record<Id, T>;
/** Keyed by language id, then by exhibition id. */
export type ByLanguageExhibition<T> = Record<Id, Record<Id, T>>;

/** The reply envelope of the three documents and of the venue API. */
export interface ReplyEnvelope<T> {
  /** "success" or "error"; the translations file may also say "restart_app_with_current_visitor" */
  status: 'success' | 'error' | 'restart_app_with_current_visitor' | string;
  /** never shown to the visitor */
  message: string;
  data?: T;
}

// ---------------------------------------------------------------------------
// Media entries inside stops, glossary entries and displays

export interface AudioEntry {
  audio_url: string;
  title: string;
  label: string;
  label_type: string;
  image: string;
  audioplayer_card_css_class: string;
  /** position in the stop's list */
  index: number;
}

export interface VideoEntry {
  video_url: string;
  label: string;
  label_type: string;
  title: string;
  index: number;
}

export interface ImageEntry {
  image_url: string;
  /** caption */
  image_label: string;
}

// ---------------------------------------------------------------------------
// Content file records

export interface LanguageRecord {
  id: Id;
  /** the language's own name, e.g. "Deutsch" */
  title_in_this_language: string;
  /** "de_DE": the part before "_" picks the wording of dates and durations */
  locale: string;
}

export interface ExhibitionRecord {
  id: Id;
  title: string;
  /** selects the exhibition from the page URL */
  url_keyword: string;
  /** selects the customer hook, the body id and the glossary tree */
  exhibition_locations_id: Id;
  /** language ids offered for this exhibition */
  supported_languages: Id[];
  /** id of the card shown first */
  default_card: string;
  info_html: string;
  /** "" = the built-in teaser image */
  image_intro: string;
  /** index-aligned with tutorial_html: one slide per entry */
  tutorial_images: string[];
  tutorial_html: string[];
  /** glossary entry opened after the tutorial; "0" = none */
  welcome_screen_glossar_id: Id;
  use_numpad: Switch;
  use_tour: Switch;
  use_quiz_tours: Switch;
  use_map: Switch;
  use_aroundme_view: Switch;
  use_info: Switch;
  /** "0" hides the my-visit view */
  use_favorites: Switch;
  use_master_slave_mode: Switch;
  use_team_codes: Switch;
  /** native shell only */
  hide_status_bar: Switch;
  /** ask before large media downloads (native shell) */
  show_content_download_prompt: Switch;
  comments_card_hidden: Switch;
  /** "" when the exhibition has no syncbox */
  base_url_syncbox: string;
  /** "1": store builds ignore the syncbox */
  disable_syncbox_in_appstore_app: Switch;
  use_custom_map: Switch;
  /** "0": geographic tiles; any other value or none: a map made from a picture (TMS rows) */
  map_is_image?: Switch;
  map_enable_user_position: Switch;
  custom_map_folder_name: string;
  custom_openstreetmap_url: string;
  /** "lat,lng" */
  geo_startpoint_latlng: string;
  geo_startpoint_zoomlevel: string;
  geo_bounds_southwest_latlng: string;
  geo_bounds_northeast_latlng: string;
  geo_zoomlevel_from: string;
  geo_zoomlevel_to: string;
}

export interface TourMapData {
  /** [latitude, longitude] */
  all_waypoints: [number, number][];
  stop_ids: Id[];
}

export interface TourRecord {
  id: Id;
  deleted: Switch;
  hidden: Switch;
  crdate: UnixSeconds;
  moddate: UnixSeconds;
  sys_languages_id: Id;
  language_root_item_id: Id;
  title: string;
  image: string;
  /** stop ids joined with ";;"; read tour_items for the order */
  stops_id: string;
  /** JSON text of a list of {waypoint_latlng, waypoint_stop_id} */
  waypoints: string;
  /** "1" = shown opened in the tours list */
  default_open: Switch;
  exhibitions_id: Id;
  sorting: string;
  /** "1" = listed only on gallery terminals */
  gallery_terminals_only: Switch;
  text: string;
  custom_markup_template_for_tourwelcome: string;
  quiz_tour_start_stops_id: false | Id | Id[];
  quiz_tour_welcome_slides: string[] | EmptyValue;
  quiz_tour_welcome_slides_images: string[] | EmptyValue;
  quiz_tour_time_limit_minutes: string;
  quiz_tour_certificate_title: string;
  is_quiz_tour: Switch;
  custom_markup_template_for_quiz: string;
  custom_markup_template_for_detail: string;
  /** JSON text of venue-defined extra fields */
  custom_fields: string;
  tour_title: string;
  /** stop ids in tour order: the order every reader uses */
  tour_items: Id[];
  root_item_id: Id;
  map_data: TourMapData;
}

/** One link of the previous/next chain; false at the ends. */
export interface TourChainLink {
  id: Id;
  prev_id: Id | false;
  next_id: Id | false;
}

/** The tours of one exhibition in one language. */
export interface TourSet {
  tours: Record<Id, TourRecord> | false;
  /** the same tours keyed "0", "1", ... in display order; [] when none */
  tours_by_sorting: Record<string, TourRecord> | never[];
  /** stop id → its chain link; [] when no stop is in a tour */
  all_per_id: Record<Id, TourChainLink> | never[];
}

/** Public number (text) → stop root id. */
export type PublicNumbers = Record<string, Id>;

export interface DisplayRecord {
  root_item_id: Id;
  title: string;
  image: string;
  /** "1" = visitors may send it commands */
  visitor_control_active: Switch;
  video_files: VideoEntry[] | '';
  audio_files: AudioEntry[] | '';
}

export interface GlossaryEntryRecord {
  root_item_id: Id;
  title: string;
  description: string;
  description_more: string;
  image_detail: string;
  images: ImageEntry[] | '';
  audio_files: AudioEntry[] | '';
  audio_files_image: string;
  video_files: VideoEntry[] | '';
  label_type: string;
}

export interface GlossaryTreeNode {
  /** the glossary entry id */
  id: Id;
  children: GlossaryTreeNode[];
}

/** Exhibition location id → the tree of that location. */
export type GlossaryTree = Record<Id, GlossaryTreeNode[]>;

/**
 * Entries keyed [language][entry root id], plus the one non-language key `glossar_tree`.
 * Read it through `glossar_entries` and `glossar_tree` of content.ts, which tell the two apart.
 */
export type GlossaryCollection = {
  [language: string]: Record<Id, GlossaryEntryRecord> | GlossaryTree | undefined;
} & { glossar_tree?: GlossaryTree };

export interface CategoryRecord {
  root_item_id: Id;
  title: string;
  map_icon: string;
  always_show_on_map: Switch;
  disable_map_popup: Switch;
  /** stop ids */
  stops: Id[];
  sorting: string;
}

/** A comment as the venue sends it, or as the device made it before it was sent. */
export interface CommentRecord {
  stops_id: Id;
  id: Id | number;
  crdate: UnixSeconds;
  /** visitor text with line breaks as "<br>": shown escaped, never as markup */
  comment_text: string;
  moddate: UnixSeconds;
  delete_date: UnixSeconds;
  deleted: Switch | 0 | 1;
  hidden: Switch | 0 | 1;
  /** 1 for a comment on the stop, parent level + 1 for an answer */
  level: number | string;
  likes: number | string;
  /** the author's id; a venue that keeps it to itself leaves it out (the guide knows its own from the visitor record) */
  visitor_id_js?: string;
  sys_languages_id: Id | number;
  /** 0 for a comment on the stop */
  parent_comment_id: Id | number;
  /** true while the id was made on the device */
  is_temporary_id?: boolean;
}

export interface CommentCollection {
  comment_records: Record<string, CommentRecord> | false | never[];
  /** stop id → comment ids in display order */
  comments_by_stop_id: Record<Id, string[]>;
}

export interface EventRecord {
  root_item_id: Id;
  title: string;
  description: string;
  /** the first is the event's image */
  images: ImageEntry[] | '';
  /** stop ids; the last one is the event's stop */
  stops_id: Id[] | '';
  time_entries_ids: Id[] | '';
}

export interface TimeEntryRecord {
  id: Id;
  /** "YYYY-MM-DD" */
  date: string;
  /** "1": repeats on the weekdays of weekdays_map */
  repeat: Switch;
  /** seven "0"/"1" characters, Monday first */
  weekdays_map: string;
  /** "HH:MM" */
  time_from: string;
  time_to: string;
  trigger_notification: Switch;
  /** minutes before time_from; "0" = at time_from */
  trigger_notification_minutes: string;
  linked_record_type: 'events' | string;
  /** "0" = none */
  linked_record_id: Id;
}

export interface BeaconRecord {
  /** stop ids, or 0 */
  stops_id: Id[] | 0;
}

export interface BeaconCollection {
  /** beacon UUIDs to scan for */
  all_uuids: string[] | EmptyValue;
  /** keyed uuid + "__" + major + "__" + minor */
  all_ibeacons: Record<string, BeaconRecord>;
}

/** One choice of a question of types "1" and "2", or one row of type "4". */
export interface QuizAnswerItem {
  answer: string;
  /** "correct" marks a correct choice or true statement; for type "4" the matching term */
  value: string;
}

/** One pair of a type "5" question. */
export interface QuizAnswerPair {
  answer1: QuizAnswerItem;
  answer2: QuizAnswerItem;
}

export interface QuizRecord {
  id: Id;
  root_item_id: Id;
  /** "1" to "8" */
  quiz_type: string;
  points: string;
  /** markup */
  question_title: string;
  quiz_image?: string;
  answers?: QuizAnswerItem[] | QuizAnswerPair[] | '';
  message_when_correct: string;
  message_when_wrong: string;
  multiple_choice_answers?: string;
  rightorwrong_answers?: string;
  estimation_answer?: string;
  estimation_answer_min?: string;
  estimation_answer_max?: string;
  estimation_only_integer?: string;
  matrix_answers?: string;
  statement_answers?: string;
  textinputquestion_answer?: string;
  /** written onto the record by the quiz card (type "4") */
  answers_shuffle?: QuizAnswerItem[];
  /** written onto the record by the quiz card (type "3") */
  estimation_answer_to_display?: number | string;
}

export interface VisitorTeamRecord {
  id: Id;
  tour_id: Id;
}

// ---------------------------------------------------------------------------
// Stop-content file

export interface StopRecord {
  id: Id;
  crdate: UnixSeconds;
  moddate: UnixSeconds;
  deleted: Switch;
  hidden: Switch;
  sys_languages_id: Id;
  /** "0" in the source record, else the source record's id */
  language_root_item_id: Id;
  /** number shown beside the exhibit */
  public_number: string;
  exhibitions_id: Id;
  title: string;
  /** markup */
  description: string;
  /** markup behind a "more" toggle */
  description_more: string;
  /** list and teaser image */
  image_gallery: string;
  image_detail: string;
  image_catalog: string;
  images: ImageEntry[] | '';
  images_label: string;
  images_button_label: string;
  images_button_title: string;
  audio_files: AudioEntry[] | '';
  audio_files_label: string;
  audio_files_title: string;
  audio_files_image: string;
  video_files: VideoEntry[] | '';
  video_files_label: string;
  video_files_title: string;
  /** "1": opening the stop goes straight to the audio player with its first track */
  only_media: Switch;
  no_comments: Switch;
  /** "1": other visitors' comments show only after the visitor commented */
  show_comments_after_commented: Switch;
  comment_question: string;
  links_for_favorites_title: string;
  links_for_favorites_url: string;
  /** [latitude, longitude] pairs */
  geoposition: [number, number][] | '';
  map_icon: string;
  /** quiz root ids in question order */
  quiz_items: Id[] | '';
  /** "0" or the video display the stop belongs to */
  display_id: Id;
  /** the last one is the stop's event */
  events_id: Id[] | '';
  /** name of an exhibition-set template for the detail card; "" = the default */
  custom_markup_template: string;
  /** JSON text; each key is also repeated as a field of its own */
  custom_fields: string;
  /** ids joined with ";;" */
  categories_id: string;
  time_entries_ids: Id[] | '';
  quiz_stop_title: string;
  quiz_stop_subtitle: string;
  quiz_stop_where_description: string;
  quiz_stop_where_image: string;
  quiz_stop_info_description: string;
  quiz_stop_challenge_description: string;
  substops_ids: Id[] | '';
  comments_card_hidden: Switch;
  /** language-independent id; key of the collection */
  root_item_id: Id;
  /** this edition's one custom field */
  ausstellung_subtitle?: string;
  categories: Id[];
  /** "" for the default; used as the class "type_" + value */
  images_button_type: string;
}

/** Language id → 0 when the language has no stops, else stop root id → stop. */
export type StopsCollection = Record<Id, Record<Id, StopRecord> | 0>;

export interface StopContentData {
  stops: StopsCollection;
}

// ---------------------------------------------------------------------------
// The content file and the loaded content

export interface ContentFileData {
  /** false when the exhibition has no numbers in that language */
  public_numbers: ByLanguageExhibition<PublicNumbers | false>;
  tours: ByLanguageExhibition<TourSet>;
  exhibitions: ByLanguageExhibition<ExhibitionRecord>;
  sys_languages: ByLanguage<LanguageRecord>;
  /** [language][display id] */
  displays: ByLanguage<Record<Id, DisplayRecord>>;
  glossar: GlossaryCollection;
  /** [language][exhibition][category root id] */
  categories: ByLanguageExhibition<Record<Id, CategoryRecord>>;
  /** not by language */
  comments: CommentCollection;
  /** [language][event root id] */
  events: ByLanguage<Record<Id, EventRecord>>;
  /** [exhibition][time entry id] */
  time_entries: Record<Id, Record<Id, TimeEntryRecord>>;
  /** false or 0 for a venue without beacons */
  ibeacons: BeaconCollection | false | 0;
  /** [language][quiz root id] */
  quiz: ByLanguage<Record<Id, QuizRecord>>;
  /** [exhibition][team code] */
  visitor_teams: Record<Id, Record<string, VisitorTeamRecord>>;
  default_language_id: Id | number;
  default_exhibition_id: Id | number;
}

/**
 * `content` of the state record: empty until the first load, then the content file's
 * data with the stop-content file's `stops` beside it. Either file may have arrived first.
 */
export type ContentRecord = Partial<ContentFileData> & { stops?: StopsCollection };

// ---------------------------------------------------------------------------
// Translations file

/** Label keys the screens read. The file may carry more; a missing key shows nothing. */
export type LabelKey =
  | 'audio_not_playable' | 'back' | 'back_glossar' | 'change_fontsize' | 'change_language' | 'change_view_numpad'
  | 'close_glossar' | 'delete' | 'email_to_visitor_subject' | 'exhibition' | 'favorites_welcome_text'
  | 'gallery_blocks_hide' | 'gallery_blocks_show' | 'lang_add_to_favorites' | 'lang_answer'
  | 'lang_comment_first' | 'lang_comments' | 'delete_favorite' | 'lang_delete_comment'
  | 'lang_email_label' | 'empty_favorites_list' | 'lang_empty_comment' | 'lang_favorites'
  | 'lang_fewer' | 'lang_info' | 'lang_more' | 'lang_more_images' | 'my_favorites' | 'lang_my_email'
  | 'lang_new_comment' | 'lang_new_msg' | 'lang_ok' | 'lang_play_audio' | 'lang_play_video'
  | 'lang_question' | 'lang_cancel' | 'lang_save' | 'lang_seconds' | 'lang_send' | 'lang_today'
  | 'lang_years' | 'lang_yesterday' | 'large' | 'menu' | 'next' | 'no' | 'normal' | 'overview'
  | 'pause' | 'play' | 'previous' | 'yes' | 'your_favorites' | 'submit_email' | 'submit_no_email'
  | 'tap_to_enter_email_adress' | 'lang_no_answer' | 'submit_email_success_message'
  | 'offline_message' | 'change_view_map' | 'continue' | 'skip' | 'watch_video_again' | 'start_tour'
  | 'lang_just_now' | 'syncbox_not_available_message' | 'please_update_app_notification'
  | 'browser_not_supported' | 'submit_email_success_message_offline' | 'favorites_list_not_yet_sent'
  | 'hint' | 'thank_you' | 'email_sent' | 'change_language_confirm_messagebox'
  | 'wait_for_download_complete' | 'change_language_offline_messagebox' | 'tutorial_default'
  | 'syncbox_not_available_message_appstore_app' | 'screensaver_label' | 'start'
  | 'quiz_submit_answer' | 'quiz_confirm_submission' | 'quiz_points_reached' | 'quiz_next_question'
  | 'quiz_close_quiz' | 'play_video' | 'quiz_already_done' | 'quiz_true' | 'quiz_wrong' | 'or'
  | 'close' | 'choose_tour' | 'categories' | 'my_visit' | 'duration' | 'searchterm'
  | 'select_category' | 'selected_category' | 'show_on_map' | 'view' | 'show_all' | 'category'
  | 'search' | 'on_location_outside_map_bounds_message' | 'on_location_error_message' | 'change'
  | 'show_result' | 'no_photos_yet' | 'change_settings_later_hint' | 'back_to_detail'
  | 'allow_photo_location_title' | 'allow_photo_location_description' | 'events' | 'begin' | 'end'
  | 'show_details' | 'hide_details' | 'aroundme' | 'change_view_info' | 'file_not_available_offline'
  | 'map_offline_not_available' | 'map_loading' | 'download_finished' | 'download_continues_next_time'
  | 'download_content_download_prompt_message' | 'download_content_download_prompt_yes'
  | 'download_content_download_prompt_no' | 'quiz_tours' | 'quiz_not_repeatable'
  | 'quiz_are_you_sure' | 'quiz_the_correct_answer_is' | 'quiz_ready' | 'quiz_press_here_to_write'
  | 'quiz_no_points_reached' | 'quiz_describe_your_photo' | 'answer' | 'confirm_restart'
  | 'new_tour' | 'quiz_show_solution' | 'enter_master_nickname' | 'choose_master_device'
  | 'please_wait' | 'share' | 'social_share_message_prefix' | 'goto_exhibition' | 'goto_naturepark'
  | 'naturepark' | 'exhibitions' | 'list_view' | 'close_list_view' | 'start_audioguide'
  | 'quiz_stops_completed' | 'quiz' | 'reset_quiz';

/**
 * Label key → text of one language. Texts may hold markup and placeholders in double
 * braces ({{language_name}}, {{filesize_string}}, {{email}}, {{points}}, {{stops}},
 * {{stops_total}}) that the code showing the text replaces. A key the language lacks reads
 * as undefined at run time: show nothing for it.
 */
export type TranslationTable = Record<LabelKey | string, string>;

/** `translations` of the state record: language id → its table. */
export type TranslationsRecord = Record<Id, TranslationTable>;
