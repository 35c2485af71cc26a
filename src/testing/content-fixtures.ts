// Complete content records for tests: each builder fills every field with its empty value,
// so a test states only the fields its case is about.
import type { ExhibitionRecord, StopRecord, TourRecord } from '../core/content-types';

/**
 * Flags and ids are strings, so a test turns a feature on with '1', not true. The given fields are
 * spread last and win over the defaults. The spread is shallow and also copies a key set to
 * undefined, which then replaces its default.
 */
export function make_exhibition(fields: Partial<ExhibitionRecord> = {}): ExhibitionRecord {
  return {
    id: '1', title: '', url_keyword: '', exhibition_locations_id: '1', supported_languages: ['1'],
    default_card: '', info_html: '', image_intro: '', tutorial_images: [], tutorial_html: [],
    welcome_screen_glossar_id: '0', use_numpad: '0', use_tour: '0', use_quiz_tours: '0', use_map: '0',
    use_aroundme_view: '0', use_info: '0', use_favorites: '0', use_master_slave_mode: '0',
    use_team_codes: '0', hide_status_bar: '0', show_content_download_prompt: '0',
    comments_card_hidden: '0', base_url_syncbox: '', disable_syncbox_in_appstore_app: '0',
    use_custom_map: '0', map_is_image: '0', map_enable_user_position: '0', custom_map_folder_name: '',
    custom_openstreetmap_url: '', geo_startpoint_latlng: '', geo_startpoint_zoomlevel: '',
    geo_bounds_southwest_latlng: '', geo_bounds_northeast_latlng: '', geo_zoomlevel_from: '',
    geo_zoomlevel_to: '',
    ...fields,
  };
}

export function make_stop(fields: Partial<StopRecord> = {}): StopRecord {
  // One value fills both ids unless the test gives both: { id: '7' } yields id and root_item_id
  // '7', { root_item_id: '5' } yields '5' twice, and { id: '9', root_item_id: '5' } keeps the two
  // apart, because the spread below puts the given id back.
  const root = fields.root_item_id ?? fields.id ?? '1';
  return {
    id: root, crdate: '0', moddate: '0', deleted: '0', hidden: '0', sys_languages_id: '1',
    language_root_item_id: '0', public_number: '', exhibitions_id: '1', title: '', description: '',
    description_more: '', image_gallery: '', image_detail: '', image_catalog: '', images: '',
    images_label: '', images_button_label: '', images_button_title: '', audio_files: '',
    audio_files_label: '', audio_files_title: '', audio_files_image: '', video_files: '',
    video_files_label: '', video_files_title: '', only_media: '0', no_comments: '0',
    show_comments_after_commented: '0', comment_question: '', links_for_favorites_title: '',
    links_for_favorites_url: '', geoposition: '', map_icon: '', quiz_items: '', display_id: '0',
    events_id: '', custom_markup_template: '', custom_fields: '{}', categories_id: '',
    time_entries_ids: '', quiz_stop_title: '', quiz_stop_subtitle: '', quiz_stop_where_description: '',
    quiz_stop_where_image: '', quiz_stop_info_description: '', quiz_stop_challenge_description: '',
    substops_ids: '', comments_card_hidden: '0', root_item_id: root, categories: [],
    images_button_type: '',
    ...fields,
  };
}

/**
 * The waypoints in map_data stay empty even when tour_items is given; a test about the map passes
 * the whole map_data object, since the spread does not merge nested ones.
 */
export function make_tour(fields: Partial<TourRecord> = {}): TourRecord {
  const root = fields.root_item_id ?? fields.id ?? '1';
  // The stop list exists twice in a tour, as an array and as joined text, and both come from here:
  // ['3', '8'] gives stops_id '3;;8', no items give ''. It does not work the other way: passing
  // only stops_id leaves tour_items empty. The array is the caller's own, so a later push shows in
  // tour_items but not in stops_id.
  const items = fields.tour_items ?? [];
  return {
    id: root, deleted: '0', hidden: '0', crdate: '0', moddate: '0', sys_languages_id: '1',
    language_root_item_id: '0', title: '', image: '', stops_id: items.join(';;'), waypoints: '[]',
    default_open: '0', exhibitions_id: '1', sorting: '0', gallery_terminals_only: '0', text: '',
    custom_markup_template_for_tourwelcome: '', quiz_tour_start_stops_id: false,
    quiz_tour_welcome_slides: '', quiz_tour_welcome_slides_images: '', quiz_tour_time_limit_minutes: '0',
    quiz_tour_certificate_title: '', is_quiz_tour: '0', custom_markup_template_for_quiz: '',
    custom_markup_template_for_detail: '', custom_fields: '{}', tour_title: '', tour_items: items,
    root_item_id: root, map_data: { all_waypoints: [], stop_ids: [] },
    ...fields,
  };
}
