// The demo venue's content, written to be read: four exhibitions in two languages.
//
//   exhibition 1  "Nature Park Trail" (location 1): the example location with its own template
//                 set; sites 16, 17, 18 (categories 3 and 4), stations 19, 20, 22, 23,
//                 tours 1, 6, 7 and 15, glossary entry 1.
//   exhibition 2  "City Museum" (location 2, the default): tours (one for gallery terminals,
//                 one quiz tour), categories, a syncbox with display 1, the numpad numbers
//                 1, 2, 10, 11, 12, 13, 14 and 101, and 99 that names a missing stop.
//   exhibition 3  "Sculpture Garden" (location 3): no tours (the all-stops list), a tutorial
//                 and a welcome glossary entry.
//
// Language 1 is English (the source language), language 2 German. A German record's id is
// its root id + 1000; every collection is keyed by root id.
import type {
  AudioEntry, CategoryRecord, CommentCollection, ContentFileData, DisplayRecord, EventRecord,
  ExhibitionRecord, GlossaryEntryRecord, GlossaryTree, ImageEntry, LanguageRecord, PublicNumbers,
  QuizRecord, StopRecord, StopsCollection, TimeEntryRecord, TourChainLink, TourRecord, TourSet,
  TranslationsRecord, VideoEntry,
} from '../../../src/core/content-types';
import { LABELS } from './labels.ts';
import type { Rgb } from './media';

/**
 * Language ids are strings because they serve as keys of the per-language tables and as
 * sys_languages_id in the records. EN is also what lang_id, lang_root and pick_raw compare with to
 * recognise the source language, so another source language would mean changing those three as
 * well.
 */
export const EN = '1';
export const DE = '2';
/**
 * The order in which per_language builds its tables, and the origin of the Lang type. A third id
 * added here makes the compiler ask for a LANGUAGES entry, but pick_raw would give that language
 * the second text of each pair, since a Tx has two.
 */
const LANGS = [EN, DE] as const;
type Lang = (typeof LANGS)[number];
/** An English and a German text. */
type Tx = [string, string];

// Every text of the venue passes here; the hostile venue of the browser tests dresses each one.
const same = (text: string): string => text;
/**
 * Both hooks start as the identity and are looked up at the moment a text is picked, not when the
 * tables below are declared. So dress_texts has to run before content_data, stops_data and
 * translations_data; a document that is already built keeps the texts it has.
 */
let dress = same;
let dress_label = same;
/** Gives every non-empty text of the venue to `content` (texts, comments) or `labels` (the translation tables) before it is served. */
export function dress_texts(content: (text: string) => string, labels: (text: string) => string): void {
  // The hooks are module state: they stay in force for later builds in the same process until this
  // is called again. Passing a function that returns its argument, for both, brings the plain
  // texts back.
  dress = content;
  dress_label = labels;
}
/**
 * An empty text must stay empty, because '' is how the records say that there is none: the
 * description of stop 13 would otherwise turn into visible text. The hook receives the finished
 * string, so for HTML fields it sees tags and glossary links along with the words.
 */
const dressed = (text: string): string => (text === '' ? text : dress(text));
/**
 * The choice without the dressing. translations_data needs it, because labels go through
 * dress_label and would be dressed by the wrong hook if they were taken with pick.
 */
const pick_raw = (t: Tx, lang: Lang): string => (lang === EN ? t[0] : t[1]);
const pick = (t: Tx, lang: Lang): string => dressed(pick_raw(t, lang));
/**
 * Root '16' stays '16' in English and becomes '1016' in German. Two roots of one kind that lie
 * exactly 1000 apart would share an id across the languages, so new roots should keep clear of
 * that.
 */
const lang_id = (root: string, lang: Lang): string => (lang === EN ? root : String(Number(root) + 1000));
/**
 * The English record is itself the root and answers '0'; the German record '1016' answers '16',
 * which leads back to it.
 */
const lang_root = (root: string, lang: Lang): string => (lang === EN ? '0' : root);

/** Marker that the content route replaces by the syncbox address of the server's settings. */
export const SYNCBOX_URL_MARKER = '{{venue_base_url}}syncbox/';

// ---------------------------------------------------------------------------
// Media the content refers to; build.ts makes each file.

export interface PictureSpec { path: string; colour: Rgb; width: number; height: number }
export interface TrackSpec { path: string; tones: number[]; seconds: number }
/**
 * A film has no recipe here, only a path. The file name has to be that of a clip recorded by
 * make-video.ts: harbour_before, harbour_after, panorama and tablet_tour are the names in use.
 */
export interface VideoSpec { path: string }

/**
 * Filled as a side effect of picture(), partly while this module loads and partly by the record
 * builders. Pictures of tours, categories, displays and events are added by content_data and the
 * map icon by stops_data, so the list is complete only after both have run. It has to be declared
 * above EXHIBITIONS, STOPS and GLOSSARY: their initialisers already call picture(), and reading a
 * const before its declaration throws.
 */
export const PICTURES: PictureSpec[] = [];
/**
 * The two harbour screen sounds are named only in displays(), so they join this list when
 * content_data runs; the tracks of stops and glossary entries are here once the module has loaded.
 */
export const TRACKS: TrackSpec[] = [];
/**
 * The panorama film is named only in displays() and is therefore missing here until content_data
 * has run.
 */
export const VIDEOS: VideoSpec[] = [];

/**
 * Returns the path for the record and, on the way, orders the file by adding its spec to PICTURES.
 * A record that names a picture through this function therefore cannot refer to one that was never
 * ordered. Without a size the picture is 320 by 213; the list thumbnails pass 140 by 140.
 */
function picture(name: string, colour: Rgb, width = 320, height = 213): string {
  const path = `public/media/images/${name}.png`;
  // The first call for a path settles its colour and size; later calls get the path and change
  // nothing. This matters because the builders run once per language: the picture of tour 2 is
  // requested for English and again for German, and one spec results.
  if (!PICTURES.some((p) => p.path === path)) PICTURES.push({ path, colour, width, height });
  return path;
}

/**
 * Works like picture(), for sound. The name alone identifies the file, so a different melody needs
 * a different name.
 */
function track(name: string, tones: number[], seconds = 0.75): string {
  const path = `public/media/audio/${name}.wav`;
  // The track panorama_sound is requested by stop 4 and again by display 1 in each language, and
  // still gives one entry. Tones and seconds of the first request are kept, so the requests for
  // one name should agree.
  if (!TRACKS.some((t) => t.path === path)) TRACKS.push({ path, tones, seconds });
  return path;
}

/**
 * Glossary entry 107 reuses the film harbour_after of stop 3 by naming it again; the check on the
 * path keeps it at one entry in VIDEOS.
 */
function video(name: string): string {
  const path = `public/media/video/${name}.mp4`;
  if (!VIDEOS.some((v) => v.path === path)) VIDEOS.push({ path });
  return path;
}

/**
 * The optional parts end up as '' in the finished entry, not as missing keys. `label_type` is a
 * plain word such as 'kids' and is not translated, unlike `title` and `label`.
 */
interface AudioSource { url: string; title: Tx; label: Tx; label_type?: string; image?: string; css?: string }
interface VideoSource { url: string; title: Tx; label: Tx; label_type?: string }
/**
 * The label may hold markup: the charter picture of stop 1 has its year in an em element.
 */
interface ImageSource { url: string; label: Tx }

/**
 * A missing list and an empty one both give '', which stands for no media in these records, and
 * not an empty array. `index` is the position counted from 0, so the second track of stop 1 gets
 * 1, and reordering the source list renumbers the entries.
 */
const audio_entries = (list: AudioSource[] | undefined, lang: Lang): AudioEntry[] | '' =>
  list && list.length
    ? list.map((a, index) => ({
        audio_url: a.url, title: pick(a.title, lang), label: pick(a.label, lang), label_type: a.label_type ?? '',
        image: a.image ?? '', audioplayer_card_css_class: a.css ?? '', index,
      }))
    : '';

/**
 * Follows the same rule for a missing or empty list as audio_entries. The index restarts at 0 for
 * each list, so films and sounds of one stop are counted separately.
 */
const video_entries = (list: VideoSource[] | undefined, lang: Lang): VideoEntry[] | '' =>
  list && list.length
    ? list.map((v, index) => ({ video_url: v.url, label: pick(v.label, lang), label_type: v.label_type ?? '', title: pick(v.title, lang), index }))
    : '';

/**
 * Image entries carry no index: their order is that of the array alone. A missing or empty list
 * gives '' here too.
 */
const image_entries = (list: ImageSource[] | undefined, lang: Lang): ImageEntry[] | '' =>
  list && list.length ? list.map((i) => ({ image_url: i.url, image_label: pick(i.label, lang) })) : '';

// ---------------------------------------------------------------------------
// Languages

const LANGUAGES: Record<Lang, LanguageRecord> = {
  [EN]: { id: EN, title_in_this_language: 'English', locale: 'en_GB' },
  [DE]: { id: DE, title_in_this_language: 'Deutsch', locale: 'de_DE' },
};

// ---------------------------------------------------------------------------
// Exhibitions

interface ExhibitionSource {
  /**
   * Key of the exhibition in the documents, and the value that stops, tours and categories name in
   * their `exhibition` field.
   */
  id: string;
  /**
   * Not unique: exhibitions 2 and 4 both lie at location '2', so a location does not identify an
   * exhibition.
   */
  location: string;
  title: Tx;
  url_keyword: string;
  /**
   * HTML in both languages, delivered as info_html after the dressing.
   */
  info: Tx;
  /**
   * Passed on unchanged, also when it is empty, as in the sculpture garden.
   */
  default_card: string;
  /**
   * Either '' for none or the path that picture() returned, in which case the file is ordered
   * while the table is being built.
   */
  image_intro: string;
  /**
   * Picture and text of a slide stand together here. exhibition_record splits them into the arrays
   * tutorial_images and tutorial_html, which belong together by position: slide 2 is element 1 in
   * both.
   */
  tutorial?: { image: string; html: Tx }[];
  /**
   * Root id of a GLOSSARY entry: '102' in the sculpture garden, '0' in the exhibitions that name
   * none.
   */
  welcome_glossar: string;
  /**
   * Departures from the defaults in exhibition_record; a switch that is left out takes the
   * fallback given there. The keys are checked against ExhibitionRecord, so a misspelt switch does
   * not compile.
   */
  switches: Partial<Record<keyof ExhibitionRecord, string>>;
  /**
   * Sets two fields of the record at once: the syncbox address, as a marker to be replaced later,
   * and disable_syncbox_in_appstore_app.
   */
  syncbox: boolean;
  /** plan: the venue's own floor-plan tiles (TMS rows, levels 0-3) instead of the geographic map */
  map: { start: string; zoom: string; sw: string; ne: string; from?: string; to?: string; plan?: boolean };
}

/**
 * The order here is the order in which per_exhibition builds its tables. A new exhibition finds
 * its stops, tours and categories through their `exhibition` field, but GLOSSARY_TREE,
 * time_entries and visitor_teams are keyed by exhibition id by hand and get nothing for it until
 * someone adds it.
 */
const EXHIBITIONS: ExhibitionSource[] = [
  {
    id: '1', location: '1', url_keyword: 'nature-park',
    title: ['Nature Park Trail', 'Naturpark-Pfad'],
    info: ['<p>Three exhibition sites and a trail through the nature park. <strong>Open daily.</strong></p>', '<p>Drei Ausstellungsorte und ein Pfad durch den Naturpark. <strong>Täglich geöffnet.</strong></p>'],
    default_card: 'tour_card', image_intro: picture('intro_nature_park', [70, 130, 60], 640, 960),
    welcome_glossar: '0',
    switches: { use_info: '1', use_map: '1' },
    syncbox: false,
    map: { start: '47.7135,9.1806', zoom: '13', sw: '47.6800,9.1200', ne: '47.7500,9.2400', from: '11', to: '18' },
  },
  {
    id: '2', location: '2', url_keyword: 'city-museum',
    title: ['City Museum', 'Stadtmuseum'],
    info: ['<h2>City Museum</h2><p>Open Tuesday to Sunday, 10:00–17:00.</p><p><a class="external_link" href="https://example.org/">Website</a></p>', '<h2>Stadtmuseum</h2><p>Geöffnet Dienstag bis Sonntag, 10:00–17:00 Uhr.</p><p><a class="external_link" href="https://example.org/">Webseite</a></p>'],
    default_card: 'numpad_card', image_intro: picture('intro_city_museum', [150, 60, 50], 640, 960),
    welcome_glossar: '0',
    switches: { use_info: '1', use_master_slave_mode: '1', use_map: '1', use_aroundme_view: '1', use_favorites: '1' },
    syncbox: true,
    // a floor plan: positions are points on the picture, read as degrees of its own world
    map: { start: '0,0', zoom: '1', sw: '-80,-170', ne: '80,170', from: '0', to: '3', plan: true },
  },
  {
    id: '3', location: '3', url_keyword: 'sculpture-garden',
    title: ['Sculpture Garden', 'Skulpturengarten'],
    info: ['<p>Walk among the sculptures at your own pace.</p>', '<p>Gehen Sie in Ihrem eigenen Tempo zwischen den Skulpturen.</p>'],
    default_card: '', image_intro: '',
    tutorial: [
      { image: picture('tutorial_1', [60, 90, 160], 640, 960), html: ['<h2>Welcome</h2><p>Type the number beside a sculpture.</p>', '<h2>Willkommen</h2><p>Geben Sie die Nummer neben einer Skulptur ein.</p>'] },
      { image: picture('tutorial_2', [60, 140, 160], 640, 960), html: ['<h2>Listen</h2><p>Tap a track to hear it.</p>', '<h2>Zuhören</h2><p>Tippen Sie auf einen Titel, um ihn zu hören.</p>'] },
    ],
    welcome_glossar: '102',
    switches: { use_map: '0', use_favorites: '1' },
    syncbox: false,
    map: { start: '', zoom: '', sw: '', ne: '' },
  },
  {
    // team play: classes and families start with a team code or a quiz tour
    id: '4', location: '2', url_keyword: 'team-quest',
    title: ['Museum Team Quest', 'Museums-Schnitzeljagd'],
    info: ['<p>Play as a team: type your class code and find the stations.</p>', '<p>Spielt als Team: Gebt euren Klassen-Code ein und findet die Stationen.</p>'],
    default_card: 'quiz_tours_card', image_intro: '',
    welcome_glossar: '0',
    switches: { use_team_codes: '1', use_quiz_tours: '1', use_numpad: '1', use_tour: '0', use_info: '1' },
    syncbox: false,
    map: { start: '', zoom: '', sw: '', ne: '' },
  },
];

/**
 * Turns one source entry into the record of one language. Only title, info_html and tutorial_html
 * differ between the languages; the rest comes out the same in both, so a switch cannot be set for
 * one language alone.
 */
function exhibition_record(src: ExhibitionSource, lang: Lang): ExhibitionRecord {
  // The fallback applies to an absent switch, not to one set to '0': exhibition 4 sets use_tour to
  // '0' and keeps it, although the fallback is '1'.
  const s = (key: keyof ExhibitionRecord, fallback: string): string => src.switches[key] ?? fallback;
  // Narrows the text to the two values the record allows. Whatever is not exactly '1' becomes '0',
  // so a value such as 'yes' would switch the feature off.
  const sw = (key: keyof ExhibitionRecord, fallback: '0' | '1'): '0' | '1' => (s(key, fallback) === '1' ? '1' : '0');
  // The map fields hang on two parts of the source. A non-empty start point turns on the user's
  // position: the floor plan's '0,0' is a non-empty string and counts, while '' in exhibitions 3
  // and 4 gives '0'. `plan` alone decides use_custom_map. Zoom limits that are left out become ''.
  const record: ExhibitionRecord = {
    id: src.id,
    title: pick(src.title, lang),
    url_keyword: src.url_keyword,
    exhibition_locations_id: src.location,
    supported_languages: [EN, DE],
    default_card: src.default_card,
    info_html: pick(src.info, lang),
    image_intro: src.image_intro,
    tutorial_images: (src.tutorial ?? []).map((t) => t.image),
    tutorial_html: (src.tutorial ?? []).map((t) => pick(t.html, lang)),
    welcome_screen_glossar_id: src.welcome_glossar,
    use_numpad: sw('use_numpad', '1'),
    use_tour: sw('use_tour', '1'),
    use_quiz_tours: sw('use_quiz_tours', '0'),
    use_map: sw('use_map', '0'),
    use_aroundme_view: sw('use_aroundme_view', '0'),
    use_info: sw('use_info', '1'),
    use_favorites: sw('use_favorites', '0'),
    use_master_slave_mode: sw('use_master_slave_mode', '0'),
    use_team_codes: sw('use_team_codes', '0'),
    hide_status_bar: '0',
    show_content_download_prompt: '1',
    comments_card_hidden: '0',
    base_url_syncbox: src.syncbox ? SYNCBOX_URL_MARKER : '',
    disable_syncbox_in_appstore_app: src.syncbox ? '1' : '0',
    use_custom_map: src.map.plan ? '1' : '0',
    map_is_image: '0',
    map_enable_user_position: src.map.start ? '1' : '0',
    custom_map_folder_name: '',
    custom_openstreetmap_url: '',
    geo_startpoint_latlng: src.map.start,
    geo_startpoint_zoomlevel: src.map.zoom,
    geo_bounds_southwest_latlng: src.map.sw,
    geo_bounds_northeast_latlng: src.map.ne,
    geo_zoomlevel_from: src.map.from ?? '',
    geo_zoomlevel_to: src.map.to ?? '',
  };
  // a plan's record has no map_is_image, as a venue's picture maps are stored
  if (src.map.plan) delete record.map_is_image;
  // For the floor plan the key map_is_image is absent from the result, which a reader of the JSON
  // can tell apart from the '0' that the other exhibitions carry.
  return record;
}

// ---------------------------------------------------------------------------
// Stops

interface StopSource {
  /**
   * The same in both languages, and the key of the stop in each language's table. Tours, links,
   * glossary texts and events refer to a stop by this id and not by its number.
   */
  root: string;
  /**
   * Id of the one exhibition the stop belongs to. The stops document is not divided by exhibition,
   * so this field is what tells them apart there.
   */
  exhibition: string;
  /**
   * What a visitor types, unique within the exhibition but not across them: '1' is stop 1 in the
   * museum and stop 19 in the nature park. An empty number keeps the stop out of public_numbers
   * and out of the previous and next chain.
   */
  number: string;
  /**
   * May hold markup and special characters, as in stops 9, 10 and 41, and is passed on as written
   * apart from the dressing.
   */
  title: Tx;
  /**
   * HTML. Two empty strings, as in stop 13, leave the stop with its media alone.
   */
  description: Tx;
  more?: Tx;
  /**
   * Goes into the record under the name ausstellung_subtitle, and only when it is given.
   */
  subtitle?: Tx;
  /**
   * Left out, it becomes ''; it is independent of `image_gallery`, which every stop has to
   * provide.
   */
  image_detail?: string;
  image_gallery: string;
  images?: ImageSource[];
  /**
   * The three parts become three separate fields of the record. Without this object they are all
   * '', whether or not the stop has images.
   */
  images_button?: { label: Tx; title: Tx; type: string };
  /**
   * Its presence also decides the heading: audio_files_label is "Audio" when this is set and ''
   * otherwise. The heading follows the presence of the list, not its length.
   */
  audio?: AudioSource[];
  /**
   * One picture for the stop's audio as a whole, apart from the `image` that a single track may
   * have.
   */
  audio_image?: string;
  video?: VideoSource[];
  /**
   * Left out, this and the two comment flags below become '0'; the records hold '0' and '1' as
   * text and no booleans.
   */
  only_media?: boolean;
  no_comments?: boolean;
  comments_after_commented?: boolean;
  /**
   * Left out, it gives an empty text, which does not by itself close the comments: that is what
   * `no_comments` is for.
   */
  comment_question?: Tx;
  /** one or more positions on the exhibition's map */
  geo?: [number, number][];
  /** the stop's own map icon */
  icon?: boolean;
  /**
   * Root ids in the table that quiz() builds, in the order in which they are asked. A question may
   * be used by several stops: question 1 belongs to stops 6, 19, 41 and 46. The number of ids also
   * gives the quiz subtitle.
   */
  quiz?: string[];
  /**
   * Optional even with a quiz: stop 42 has a question and no title, so its quiz_stop_title is ''.
   */
  quiz_title?: Tx;
  /**
   * Key of a record in displays(): '1' for the panorama room, '2' for the harbour screens. Left
   * out, it becomes '0', a key that displays() does not use.
   */
  display?: string;
  /**
   * Root ids of entries in EVENTS.
   */
  events?: string[];
  /**
   * Name of a template for this one stop; the three sites of exhibition 1 use it and the rest send
   * ''.
   */
  template?: string;
  /**
   * Root ids from CATEGORIES. A stop can be in several, and categories() reads this list to find
   * the stops of each category, so membership is written down here and nowhere else.
   */
  categories?: string[];
}

/**
 * Red, green and blue from 0 to 255. The same array object goes into many picture specs, so
 * changing a channel in place would recolour all of them.
 */
const RED: Rgb = [190, 70, 60];
const OCHRE: Rgb = [200, 150, 50];
const BLUE: Rgb = [60, 100, 170];
const GREEN: Rgb = [70, 140, 80];
const GREY: Rgb = [120, 120, 130];
const PURPLE: Rgb = [120, 70, 150];

/**
 * Takes a root id, so the English and the German text use the same one and only the visible words
 * differ. The words go into the markup as they are given, which means that they are HTML and not
 * plain text.
 */
const glossary_link = (id: string, text: string): string => `<a class="glossar_link" data-glossar-id="${id}">${text}</a>`;
/**
 * The target is a stop's root id, not the number a visitor types: the link to the mill museum
 * names '17', a stop that has no number.
 */
const stop_link = (id: string, text: string): string => `<a class="goto_detail_link" data-stop-id="${id}">${text}</a>`;

/**
 * One list for all exhibitions, so a root must be unique across the whole venue: on a duplicate,
 * stops_data would keep the last stop and tour_record would find the first. Within an exhibition
 * the numbers must be unique too, because public_numbers keeps the last stop for a number. The
 * texts are stored undressed, in both languages, and are picked when the records are made.
 */
const STOPS: StopSource[] = [
  // ---- exhibition 2: City Museum
  {
    root: '1', exhibition: '2', number: '1',
    title: ['The City Founders', 'Die Stadtgründer'],
    description: [
      `<p>Around 1250 the <strong>merchants of the river crossing</strong> joined in a ${glossary_link('101', 'guild')} and founded the town. The ${stop_link('2', 'market bell')} called them together.</p>`,
      `<p>Um 1250 schlossen sich die <strong>Kaufleute an der Furt</strong> zu einer ${glossary_link('101', 'Gilde')} zusammen und gründeten die Stadt. Die ${stop_link('2', 'Marktglocke')} rief sie zusammen.</p>`,
    ],
    more: ['<p>The founding charter survives in three copies; the oldest lies in the case beside you.</p>', '<p>Die Gründungsurkunde ist in drei Abschriften erhalten; die älteste liegt in der Vitrine neben Ihnen.</p>'],
    image_gallery: picture('stop_1_gallery', RED, 140, 140),
    images: [
      { url: picture('stop_1_a', RED), label: ['The charter, <em>1252</em>', 'Die Urkunde, <em>1252</em>'] },
      { url: picture('stop_1_b', OCHRE), label: ['The town seal', 'Das Stadtsiegel'] },
      { url: picture('stop_1_c', BLUE), label: ['The old river crossing', 'Die alte Furt'] },
    ],
    audio: [
      { url: track('stop_1_track_1', [440, 554, 659, 880]), title: ['The founders', 'Die Gründer'], label: ['Listen', 'Anhören'] },
      { url: track('stop_1_track_2', [392, 494, 587]), title: ['For children', 'Für Kinder'], label: ['Kids', 'Kinder'], label_type: 'kids', image: picture('stop_1_kids', OCHRE) },
    ],
    audio_image: picture('stop_1_audio', RED),
    comment_question: ['What would you have traded at the crossing?', 'Was hätten Sie an der Furt gehandelt?'],
    geo: [[20, -40]],
    events: ['1'],
    categories: ['1', '2'],
  },
  {
    root: '2', exhibition: '2', number: '2',
    title: ['The Market Bell', 'Die Marktglocke'],
    description: ['<p>Listen to the bell that rang every market day for five hundred years.</p>', '<p>Hören Sie die Glocke, die fünfhundert Jahre lang an jedem Markttag läutete.</p>'],
    image_detail: picture('stop_2_detail', OCHRE),
    image_gallery: picture('stop_2_gallery', OCHRE, 140, 140),
    audio: [{ url: track('stop_2_track_1', [523, 392, 523, 392], 0.6), title: ['The bell rings', 'Die Glocke läutet'], label: ['Listen', 'Anhören'], image: picture('stop_2_player', OCHRE), css: 'bell' }],
    only_media: true,
    categories: ['1'],
  },
  {
    root: '3', exhibition: '2', number: '10',
    title: ['Harbour Films', 'Hafenfilme'],
    description: ['<p>Two short films show the harbour before and after the flood.</p>', '<p>Zwei kurze Filme zeigen den Hafen vor und nach der Flut.</p>'],
    image_detail: picture('stop_3_detail', BLUE),
    image_gallery: picture('stop_3_gallery', BLUE, 140, 140),
    images: [{ url: picture('stop_3_a', BLUE), label: ['The quay', 'Der Kai'] }, { url: picture('stop_3_b', GREY), label: ['After the flood', 'Nach der Flut'] }],
    images_button: { label: ['Harbour pictures', 'Hafenbilder'], title: ['2 pictures', '2 Bilder'], type: 'gallery' },
    video: [
      { url: video('harbour_before'), title: ['Before the flood', 'Vor der Flut'], label: ['Film 1', 'Film 1'] },
      { url: video('harbour_after'), title: ['After the flood', 'Nach der Flut'], label: ['Film 2', 'Film 2'], label_type: 'film' },
    ],
    geo: [[-10, 30]],
    icon: true,
    events: ['2'],
    categories: ['2'],
  },
  {
    root: '4', exhibition: '2', number: '101',
    title: ['Panorama Room', 'Panoramaraum'],
    description: ['<p>The big screen shows the town through the centuries; your device plays its sound.</p>', '<p>Die große Leinwand zeigt die Stadt durch die Jahrhunderte; Ihr Gerät spielt den Ton.</p>'],
    image_detail: picture('stop_4_detail', PURPLE),
    image_gallery: picture('stop_4_gallery', PURPLE, 140, 140),
    audio: [{ url: track('panorama_sound', [330, 440, 330, 494], 8), title: ['Panorama', 'Panorama'], label: ['Sound', 'Ton'] }],
    display: '1',
  },
  {
    root: '5', exhibition: '2', number: '11',
    title: ['The Guild Letter', 'Der Gildebrief'],
    description: [
      '<p>The guild letter set the rules of trade.</p><script>document.title = "unsafe";</script><img src="x" onerror="document.title=\'unsafe\'"><p class="note">Rules were read out every spring.</p>',
      '<p>Der Gildebrief regelte den Handel.</p><script>document.title = "unsafe";</script><img src="x" onerror="document.title=\'unsafe\'"><p class="note">Die Regeln wurden jeden Frühling verlesen.</p>',
    ],
    image_gallery: picture('stop_5_gallery', GREY, 140, 140),
    image_detail: picture('stop_5_detail', GREY),
    comments_after_commented: true,
    comment_question: ['Which rule would you add?', 'Welche Regel würden Sie ergänzen?'],
    categories: ['1'],
  },
  {
    root: '6', exhibition: '2', number: '12',
    title: ['The Town Seal', 'Das Stadtsiegel'],
    description: ['<p>Look closely: the seal hides three animals.</p>', '<p>Schauen Sie genau hin: Das Siegel verbirgt drei Tiere.</p>'],
    image_detail: picture('stop_6_detail', OCHRE),
    image_gallery: picture('stop_6_gallery', OCHRE, 140, 140),
    no_comments: true,
    quiz: ['1', '2', '3', '9'],
    quiz_title: ['Seal detectives', 'Siegel-Detektive'],
  },
  {
    root: '7', exhibition: '2', number: '13',
    title: ['The Night Watch', 'Die Nachtwache'],
    description: [
      '<p>Lanterns, horns and keys of the night watch.</p><p><button type="button" class="button camera_button">Take a photo</button> <button type="button" class="button my_photos_button">My photos</button></p>',
      '<p>Laternen, Hörner und Schlüssel der Nachtwache.</p><p><button type="button" class="button camera_button">Foto aufnehmen</button> <button type="button" class="button my_photos_button">Meine Fotos</button></p>',
    ],
    more: ['<p>The watch walked its round every hour and called the time.</p>', '<p>Die Wache ging jede Stunde ihre Runde und rief die Zeit aus.</p>'],
    image_gallery: picture('stop_7_gallery', BLUE, 140, 140),
    images: [{ url: picture('stop_7_a', BLUE), label: ['A lantern', 'Eine Laterne'] }],
    audio: [{ url: track('stop_7_track_1', [294, 370, 440]), title: ['The round', 'Die Runde'], label: ['Listen', 'Anhören'] }],
    // the watch's three posts: one stop, three markers
    geo: [[45, -110], [50, -95], [40, -80]],
    categories: ['2'],
  },
  {
    root: '8', exhibition: '2', number: '14',
    title: ['The Old Mill', 'Die alte Mühle'],
    description: ['<p>Answer the questions of the miller.</p>', '<p>Beantworten Sie die Fragen des Müllers.</p>'],
    image_detail: picture('stop_8_detail', GREEN),
    image_gallery: picture('stop_8_gallery', GREEN, 140, 140),
    quiz: ['4', '5', '6', '7', '8'],
    quiz_title: ['The miller asks', 'Der Müller fragt'],
    geo: [[30, 60]],
  },
  // unnumbered points of the floor plan, drawn through their always-shown category
  {
    root: '9', exhibition: '2', number: '',
    // 41 characters of text once the markup is gone
    title: ['The <em>Great Hall</em> of the Old Merchant Guilds', 'Die <em>Große Halle</em> der alten Kaufmannsgilden'],
    description: ['<p>Where the guilds met.</p>', '<p>Wo die Gilden tagten.</p>'],
    image_gallery: picture('stop_12_gallery', RED, 140, 140),
    geo: [[-30, -60]],
    categories: ['5'],
  },
  {
    root: '10', exhibition: '2', number: '',
    // a picture that cannot load: its handler would run if it reached the page
    title: ['North Gate <img src="data:," onerror="document.title=\'unsafe\'">', 'Nordtor <img src="data:," onerror="document.title=\'unsafe\'">'],
    description: ['<p>The entrance from the market.</p>', '<p>Der Eingang vom Markt.</p>'],
    image_gallery: picture('stop_10_gallery', GREY, 140, 140),
    geo: [[-40, 100]],
    categories: ['5'],
  },
  {
    root: '11', exhibition: '2', number: '',
    title: ['Cloakroom', 'Garderobe'],
    description: ['<p>Coats and bags.</p>', '<p>Mäntel und Taschen.</p>'],
    image_gallery: picture('stop_11_gallery', GREY, 140, 140),
    geo: [[-55, 10]],
    categories: ['6', '5'],
  },
  {
    // a detail image and twelve pictures: the pictures open in the carousel; glossary links of every kind
    root: '12', exhibition: '2', number: '15',
    title: ['The Harbour Crane', 'Der Hafenkran'],
    description: [
      `<p>The ${glossary_link('104', 'treadwheel crane')} unloaded every ship. Listen to the ${glossary_link('105', 'harbour bell')} and the ${glossary_link('106', 'sailors\' songs')}, watch ${glossary_link('107', 'the great flood')}, see the ${glossary_link('108', 'ships')}, and follow the ${glossary_link('109', 'salt')}.</p>`,
      `<p>Der ${glossary_link('104', 'Tretradkran')} entlud jedes Schiff. Hören Sie die ${glossary_link('105', 'Hafenglocke')} und die ${glossary_link('106', 'Seemannslieder')}, sehen Sie ${glossary_link('107', 'die große Flut')} und die ${glossary_link('108', 'Schiffe')}, und folgen Sie dem ${glossary_link('109', 'Salz')}.</p>`,
    ],
    image_detail: picture('stop_12_detail', GREY),
    image_gallery: picture('stop_12_gallery', GREY, 140, 140),
    images: Array.from({ length: 12 }, (_, i) => ({
      url: picture(`stop_12_${String(i + 1).padStart(2, '0')}`, [RED, OCHRE, BLUE, GREEN, GREY, PURPLE][i % 6]),
      label: [`Crane picture ${i + 1}`, `Kranbild ${i + 1}`] as Tx,
    })),
    images_button: { label: ['Crane pictures', 'Kranbilder'], title: ['12 pictures', '12 Bilder'], type: 'gallery' },
    no_comments: true,
  },
  {
    // a film alone: the guide of a group starts it on every tablet
    root: '13', exhibition: '2', number: '16',
    title: ['The Tablet Tour Film', 'Der Film zur Tablet-Tour'],
    description: ['', ''],
    image_gallery: picture('stop_13_gallery', GREEN, 140, 140),
    video: [{ url: video('tablet_tour'), title: ['A minute in the museum', 'Eine Minute im Museum'], label: ['Film', 'Film'] }],
    no_comments: true,
  },
  {
    root: '14', exhibition: '2', number: '102',
    title: ['Harbour Screens', 'Hafen-Leinwände'],
    description: ['<p>Two screens show the harbour before and after the flood; your device plays their sound.</p>', '<p>Zwei Leinwände zeigen den Hafen vor und nach der Flut; Ihr Gerät spielt den Ton.</p>'],
    image_gallery: picture('stop_14_gallery', BLUE, 140, 140),
    display: '2',
  },
  // ---- exhibition 4: Museum Team Quest (every question type on the quiz tour)
  {
    root: '41', exhibition: '4', number: '41',
    title: ['The Seal <Room> & Hall', 'Der Siegel-<Saal> & Flur'],
    description: ['<p>Find the town seal.</p>', '<p>Findet das Stadtsiegel.</p>'],
    image_detail: picture('quest_41_detail', OCHRE),
    image_gallery: picture('quest_41_gallery', OCHRE, 140, 140),
    no_comments: true,
    quiz: ['1', '2'],
    quiz_title: ['Seal detectives', 'Siegel-Detektive'],
  },
  {
    root: '42', exhibition: '4', number: '42',
    title: ['The Year of the Seal', 'Das Jahr des Siegels'],
    description: ['<p>When was it first used?</p>', '<p>Wann wurde es zuerst benutzt?</p>'],
    image_gallery: picture('quest_42_gallery', BLUE, 140, 140),
    no_comments: true,
    quiz: ['3'],
  },
  {
    root: '43', exhibition: '4', number: '43',
    title: ['The Mill', 'Die Mühle'],
    description: ['<p>Terms of the miller.</p>', '<p>Begriffe des Müllers.</p>'],
    image_gallery: picture('quest_43_gallery', GREEN, 140, 140),
    no_comments: true,
    quiz: ['4', '5'],
  },
  {
    root: '44', exhibition: '4', number: '44',
    title: ['The Bakery', 'Die Backstube'],
    description: ['<p>Tell us and show us.</p>', '<p>Erzählt und zeigt es uns.</p>'],
    image_detail: picture('quest_44_detail', RED),
    image_gallery: picture('quest_44_gallery', RED, 140, 140),
    no_comments: true,
    quiz: ['6', '7', '8'],
  },
  {
    root: '45', exhibition: '4', number: '45',
    title: ['Race: the Lion', 'Wettlauf: der Löwe'],
    description: ['<p>Quick!</p>', '<p>Schnell!</p>'],
    image_gallery: picture('quest_45_gallery', PURPLE, 140, 140),
    no_comments: true,
    quiz: ['5'],
  },
  {
    root: '46', exhibition: '4', number: '46',
    title: ['Race: the Eagle', 'Wettlauf: der Adler'],
    description: ['<p>Quicker!</p>', '<p>Schneller!</p>'],
    image_gallery: picture('quest_46_gallery', PURPLE, 140, 140),
    no_comments: true,
    quiz: ['1'],
  },
  // ---- exhibition 1: Nature Park Trail
  {
    root: '16', exhibition: '1', number: '',
    title: ['Visitor Centre', 'Besucherzentrum'],
    subtitle: ['Exhibition site', 'Ausstellungsort'],
    description: ['<p>Start here: the exhibition on the life of the moor.</p>', '<p>Beginnen Sie hier: die Ausstellung über das Leben im Moor.</p>'],
    image_gallery: picture('site_16_gallery', GREEN, 140, 140),
    images: [{ url: picture('site_16_a', GREEN), label: ['The centre', 'Das Zentrum'] }],
    geo: [[47.7135, 9.1806]], template: 'detail_ausstellung', categories: ['3'],
  },
  {
    root: '17', exhibition: '1', number: '',
    title: ['Mill Museum', 'Mühlenmuseum'],
    subtitle: ['Exhibition site', 'Ausstellungsort'],
    description: ['<p>The water mill and its wheel.</p>', '<p>Die Wassermühle und ihr Rad.</p>'],
    image_gallery: picture('site_17_gallery', OCHRE, 140, 140),
    images: [{ url: picture('site_17_a', OCHRE), label: ['The wheel', 'Das Rad'] }],
    geo: [[47.7201, 9.1950]], template: 'detail_ausstellung', categories: ['3'],
  },
  {
    root: '18', exhibition: '1', number: '',
    title: ['Moor Lookout', 'Moor-Aussichtspunkt'],
    subtitle: ['Nature park site', 'Naturpark-Ort'],
    description: ['<p>A tower above the reeds.</p>', '<p>Ein Turm über dem Schilf.</p>'],
    image_gallery: picture('site_18_gallery', GREEN, 140, 140),
    images: [{ url: picture('site_18_a', GREEN), label: ['The tower', 'Der Turm'] }],
    geo: [[47.7050, 9.1700]], template: 'detail_ausstellung', categories: ['4'],
  },
  {
    root: '19', exhibition: '1', number: '1',
    title: ['Life in the Moor', 'Leben im Moor'],
    description: ['<p>Peat grows one millimetre a year.</p>', '<p>Torf wächst einen Millimeter im Jahr.</p>'],
    image_detail: picture('station_19_detail', GREEN),
    image_gallery: picture('station_19_gallery', GREEN, 140, 140),
    audio: [
      { url: track('station_19_track_1', [349, 440, 523]), title: ['The moor', 'Das Moor'], label: ['Listen', 'Anhören'] },
      { url: track('station_19_track_2', [392, 330, 262]), title: ['Peat cutters', 'Torfstecher'], label: ['Stories', 'Geschichten'] },
    ],
    quiz: ['1'],
  },
  {
    root: '20', exhibition: '1', number: '2',
    title: ['Birds of the Reeds', 'Vögel im Schilf'],
    description: [
      `<p>Listen for the reed warbler. It nests as far as the ${stop_link('17', 'Mill Museum')}.</p>`,
      `<p>Achten Sie auf den Teichrohrsänger. Er brütet bis zum ${stop_link('17', 'Mühlenmuseum')}.</p>`,
    ],
    image_detail: picture('station_20_detail', BLUE),
    image_gallery: picture('station_20_gallery', BLUE, 140, 140),
    audio: [{ url: track('station_20_track_1', [880, 988, 1175, 988], 0.4), title: ['Bird calls', 'Vogelrufe'], label: ['Listen', 'Anhören'] }],
    // apart from the visitor centre: at the start zoom the two icons would cover each other
    geo: [[47.7170, 9.1880]],
  },
  {
    root: '22', exhibition: '1', number: '3',
    title: ['The Mill Wheel', 'Das Mühlrad'],
    description: ['<p>Twelve buckets turn the wheel.</p>', '<p>Zwölf Schaufeln drehen das Rad.</p>'],
    image_detail: picture('station_22_detail', OCHRE),
    image_gallery: picture('station_22_gallery', OCHRE, 140, 140),
    audio: [{ url: track('station_22_track_1', [220, 247, 262]), title: ['The wheel', 'Das Rad'], label: ['Listen', 'Anhören'] }],
    quiz: ['2'],
  },
  {
    root: '23', exhibition: '1', number: '4',
    title: ['The Lookout Tower', 'Der Aussichtsturm'],
    description: ['<p>From the top you see three villages.</p>', '<p>Von oben sehen Sie drei Dörfer.</p>'],
    image_detail: picture('station_23_detail', GREEN),
    image_gallery: picture('station_23_gallery', GREEN, 140, 140),
    // apart from the moor site, for the same reason
    geo: [[47.7090, 9.1630]],
  },
  // ---- exhibition 3: Sculpture Garden
  {
    root: '31', exhibition: '3', number: '1',
    title: ['The Thinker in the Rain', 'Der Denker im Regen'],
    description: ['<p>Bronze, 1968.</p>', '<p>Bronze, 1968.</p>'],
    image_detail: picture('sculpture_31_detail', GREY),
    image_gallery: picture('sculpture_31_gallery', GREY, 140, 140),
    audio: [{ url: track('sculpture_31_track_1', [262, 330, 392]), title: ['About the work', 'Über das Werk'], label: ['Listen', 'Anhören'] }],
  },
  {
    root: '32', exhibition: '3', number: '2',
    title: ['Three Waves', 'Drei Wellen'],
    description: ['<p>Steel, 1985.</p>', '<p>Stahl, 1985.</p>'],
    image_gallery: picture('sculpture_32_gallery', BLUE, 140, 140),
    images: [{ url: picture('sculpture_32_a', BLUE), label: ['From the lawn', 'Vom Rasen aus'] }, { url: picture('sculpture_32_b', GREY), label: ['Detail', 'Detail'] }],
  },
  {
    root: '33', exhibition: '3', number: '3',
    title: ['The Gate', 'Das Tor'],
    description: ['<p>Granite, 2001.</p>', '<p>Granit, 2001.</p>'],
    image_detail: picture('sculpture_33_detail', OCHRE),
    image_gallery: picture('sculpture_33_gallery', OCHRE, 140, 140),
    audio: [{ url: track('sculpture_33_track_1', [196, 247, 294]), title: ['About the work', 'Über das Werk'], label: ['Listen', 'Anhören'] }],
  },
];

/**
 * Unix time in seconds, midnight UTC, as text. Creation and change date of stops and tours both
 * use this fixed value, so they do not vary with the time of the build.
 */
const CREATED = '1767225600'; // 2026-01-01

/**
 * Fills the complete record for one language from the sparse source. Whatever the source leaves
 * out gets an explicit value, so a reader meets '' or '0' and not a missing key. Pictures,
 * positions and references are the same in both languages.
 */
function stop_record(src: StopSource, lang: Lang): StopRecord {
  // The subtitle is delivered twice: inside custom_fields as JSON text, and as a field of the
  // record itself through the spread near its end. Without a subtitle the object is empty,
  // custom_fields reads '{}' and the spread adds nothing.
  const custom = src.subtitle ? { ausstellung_subtitle: pick(src.subtitle, lang) } : {};
  // Categories are given in two forms: stop 1 has '1;;2' in categories_id and the array of both
  // ids in `categories`. The quiz subtitle counts the questions, so the four ids of stop 6 give "4
  // questions". The arrays for quiz, events, positions and categories are those of the source and
  // are shared by both languages; treat a finished record as read-only.
  return {
    id: lang_id(src.root, lang),
    crdate: CREATED,
    moddate: CREATED,
    deleted: '0',
    hidden: '0',
    sys_languages_id: lang,
    language_root_item_id: lang_root(src.root, lang),
    public_number: src.number,
    exhibitions_id: src.exhibition,
    title: pick(src.title, lang),
    description: pick(src.description, lang),
    description_more: src.more ? pick(src.more, lang) : '',
    image_gallery: src.image_gallery,
    image_detail: src.image_detail ?? '',
    image_catalog: '',
    images: image_entries(src.images, lang),
    images_label: '',
    images_button_label: src.images_button ? pick(src.images_button.label, lang) : '',
    images_button_title: src.images_button ? pick(src.images_button.title, lang) : '',
    audio_files: audio_entries(src.audio, lang),
    audio_files_label: src.audio ? pick(['Audio', 'Audio'], lang) : '',
    audio_files_title: '',
    audio_files_image: src.audio_image ?? '',
    video_files: video_entries(src.video, lang),
    video_files_label: src.video ? pick(['Films', 'Filme'], lang) : '',
    video_files_title: '',
    only_media: src.only_media ? '1' : '0',
    no_comments: src.no_comments ? '1' : '0',
    show_comments_after_commented: src.comments_after_commented ? '1' : '0',
    comment_question: src.comment_question ? pick(src.comment_question, lang) : '',
    links_for_favorites_title: '',
    links_for_favorites_url: '',
    geoposition: src.geo ? src.geo : '',
    map_icon: src.icon ? picture('map_icon', RED, 32, 32) : '',
    quiz_items: src.quiz ?? '',
    display_id: src.display ?? '0',
    events_id: src.events ?? '',
    custom_markup_template: src.template ?? '',
    custom_fields: JSON.stringify(custom),
    categories_id: (src.categories ?? []).join(';;'),
    time_entries_ids: '',
    quiz_stop_title: src.quiz_title ? pick(src.quiz_title, lang) : '',
    quiz_stop_subtitle: src.quiz ? pick([`${src.quiz.length} questions`, `${src.quiz.length} Fragen`], lang) : '',
    quiz_stop_where_description: '',
    quiz_stop_where_image: '',
    quiz_stop_info_description: '',
    quiz_stop_challenge_description: '',
    substops_ids: '',
    comments_card_hidden: '0',
    root_item_id: src.root,
    ...custom,
    categories: src.categories ?? [],
    images_button_type: src.images_button?.type ?? '',
  };
}

// ---------------------------------------------------------------------------
// Tours

interface TourSource {
  /**
   * Tours are numbered separately from stops: tour 1 and stop 1 have nothing to do with each
   * other. The German id is again the root plus 1000.
   */
  root: string;
  exhibition: string;
  title: Tx;
  /**
   * HTML, or two empty strings for a tour that has no introduction.
   */
  text: Tx;
  /**
   * Root ids of stops in the order of the visit. They should belong to the tour's own exhibition,
   * and venue-content.test.ts checks that for both languages.
   */
  items: string[];
  /**
   * Set on one tour each in exhibitions 1 and 2; left out, it becomes '0'.
   */
  default_open?: boolean;
  gallery_only?: boolean;
  /**
   * The presence of this object is what makes a tour a quiz tour: it sets is_quiz_tour, adds the
   * welcome slide and picks the purple picture. `start` may be empty, and `minutes` is text, '0'
   * where no limit is set.
   */
  quiz?: { start: string[]; minutes: string; certificate: Tx };
  /** the path between the stops, when it bends: drawn on the map */
  path?: [number, number][];
}

/**
 * The order among tours of the same exhibition decides their sorting. Tour 5 stands at the end,
 * behind those of exhibition 4, and is still the fourth of exhibition 2, because tour_set filters
 * before it counts.
 */
const TOURS: TourSource[] = [
  { root: '1', exhibition: '1', title: ['Audio guide', 'Audioguide'], text: ['<p>All stations of the trail.</p>', '<p>Alle Stationen des Pfads.</p>'], items: ['19', '20', '22', '23'], default_open: true,
    path: [[47.7170, 9.1880], [47.7185, 9.1915], [47.7201, 9.1950], [47.7120, 9.1800], [47.7090, 9.1630]] },
  { root: '6', exhibition: '1', title: ['Visitor Centre stations', 'Stationen im Besucherzentrum'], text: ['', ''], items: ['19', '20'] },
  { root: '7', exhibition: '1', title: ['Mill Museum stations', 'Stationen im Mühlenmuseum'], text: ['', ''], items: ['22'] },
  { root: '15', exhibition: '1', title: ['Moor quiz', 'Moor-Quiz'], text: ['<p>Three questions on the way.</p>', '<p>Drei Fragen unterwegs.</p>'], items: ['19', '22'], quiz: { start: ['19'], minutes: '0', certificate: ['Moor expert', 'Moor-Experte'] } },
  { root: '2', exhibition: '2', title: ['Highlights', 'Höhepunkte'], text: ['<p>The <strong>best of</strong> the museum in 20 minutes.</p>', '<p>Das <strong>Beste</strong> des Museums in 20 Minuten.</p>'], items: ['1', '3', '4', '5'], default_open: true,
    path: [[20, -40], [5, -20], [0, 0], [-10, 30], [10, 50]] },
  { root: '3', exhibition: '2', title: ['Family tour', 'Familientour'], text: ['<p>For young explorers.</p>', '<p>Für junge Entdecker.</p>'], items: ['2', '6', '7'] },
  { root: '4', exhibition: '2', title: ['Guild Hall terminal', 'Terminal Gildehalle'], text: ['<p>The stops of the guild hall.</p>', '<p>Die Stationen der Gildehalle.</p>'], items: ['5', '7', '1'], gallery_only: true },
  { root: '41', exhibition: '4', title: ['Quest of the <Seal> & "Mill"', 'Suche nach dem <Siegel> & "Mühle"'], text: ['<p>All kinds of questions.</p>', '<p>Fragen aller Art.</p>'], items: ['41', '42', '43', '44'], quiz: { start: [], minutes: '0', certificate: ['<strong>Master</strong> questers', '<strong>Meister</strong>-Sucher'] } },
  { root: '42', exhibition: '4', title: ['Race against the clock', 'Wettlauf gegen die Uhr'], text: ['<p>Twenty minutes.</p>', '<p>Zwanzig Minuten.</p>'], items: ['45', '46'], quiz: { start: ['45', '46'], minutes: '20', certificate: ['Fast runners', 'Schnelle Läufer'] } },
  { root: '43', exhibition: '4', title: ['Museum highlights', 'Museums-Höhepunkte'], text: ['<p>Not a quiz.</p>', '<p>Kein Quiz.</p>'], items: ['41', '42'] },
  { root: '5', exhibition: '2', title: ['Museum detectives', 'Museumsdetektive'], text: ['<p>A quiz for teams.</p>', '<p>Ein Quiz für Teams.</p>'], items: ['6', '8'], quiz: { start: ['6'], minutes: '30', certificate: ['Master detectives', 'Meisterdetektive'] } },
];

/**
 * `sorting` is counted from 1 by tour_set and stored as text. The stops must be looked up in STOPS
 * because the source names them by id, while the map data needs their positions.
 */
function tour_record(src: TourSource, sorting: number, lang: Lang): TourRecord {
  // Keeps the tour's order and drops stops without a position, as well as ids that match no stop.
  // Tour 2 lists 1, 3, 4 and 5, but only 1 and 3 have a position, so two waypoints remain. The
  // full list still goes into stops_id and tour_items.
  const waypoints = src.items
    .map((id) => STOPS.find((s) => s.root === id))
    .filter((s): s is StopSource => !!s && !!s.geo);
  // A stop with several positions counts with its first: stop 7 puts tour 3 at 45, -110. The line
  // on the map takes `path` when there is one, so tour 2 has five points for two stops and
  // all_waypoints cannot be paired with stop_ids by position. Start stops are false both for an
  // ordinary tour and for a quiz tour with an empty `start`, such as tour 41; is_quiz_tour tells
  // the two apart.
  return {
    id: lang_id(src.root, lang),
    deleted: '0',
    hidden: '0',
    crdate: CREATED,
    moddate: CREATED,
    sys_languages_id: lang,
    language_root_item_id: lang_root(src.root, lang),
    title: pick(src.title, lang),
    image: picture(`tour_${src.root}`, src.quiz ? PURPLE : BLUE, 320, 120),
    stops_id: src.items.join(';;'),
    waypoints: JSON.stringify(waypoints.map((s) => ({ waypoint_latlng: `${s.geo?.[0][0]},${s.geo?.[0][1]}`, waypoint_stop_id: s.root }))),
    default_open: src.default_open ? '1' : '0',
    exhibitions_id: src.exhibition,
    sorting: String(sorting),
    gallery_terminals_only: src.gallery_only ? '1' : '0',
    text: pick(src.text, lang),
    custom_markup_template_for_tourwelcome: '',
    quiz_tour_start_stops_id: src.quiz && src.quiz.start.length > 0 ? src.quiz.start : false,
    quiz_tour_welcome_slides: src.quiz ? [pick(['<p>Find the stops and answer the questions.</p>', '<p>Findet die Stationen und beantwortet die Fragen.</p>'], lang)] : '',
    quiz_tour_welcome_slides_images: src.quiz ? [picture('quiz_welcome', PURPLE)] : '',
    quiz_tour_time_limit_minutes: src.quiz?.minutes ?? '0',
    quiz_tour_certificate_title: src.quiz ? pick(src.quiz.certificate, lang) : '',
    is_quiz_tour: src.quiz ? '1' : '0',
    custom_markup_template_for_quiz: '',
    custom_markup_template_for_detail: '',
    custom_fields: '{}',
    tour_title: pick(src.title, lang),
    tour_items: src.items,
    root_item_id: src.root,
    map_data: {
      all_waypoints: src.path ?? waypoints.map((s) => (s.geo as [number, number][])[0]),
      stop_ids: waypoints.map((s) => s.root),
    },
  };
}

/** Previous and next over a list of stop ids; false at the ends. */
function chain(ids: string[]): Record<string, TourChainLink> {
  // Keyed by stop id, so a reader can step from any stop without searching the list. An empty list
  // gives an empty object.
  const out: Record<string, TourChainLink> = {};
  ids.forEach((id, i) => {
    // For the ids 1, 2 and 3 the middle one gets previous '1' and next '3'; the first has previous
    // false and the last has next false. A single stop has false on both sides. An id that came
    // twice would keep the links of its last place.
    out[id] = { id, prev_id: i > 0 ? ids[i - 1] : false, next_id: i < ids.length - 1 ? ids[i + 1] : false };
  });
  return out;
}

/**
 * Gives the roots in the order of the public numbers, which is not the order of the roots: in
 * exhibition 2 stop 4 has number 101 and comes after stop 13 with number 16.
 */
function stops_by_number(exhibition: string): string[] {
  // Numbers are text, so they are compared as numbers; as text, '10' would come before '2' and
  // '101' before '11'. The filter returns a new array, so the sort leaves STOPS in its order.
  // Stops without a number must go first, since Number('') is 0 and would put them at the front.
  return STOPS.filter((s) => s.exhibition === exhibition && s.number !== '')
    .sort((a, b) => Number(a.number) - Number(b.number))
    .map((s) => s.root);
}

/**
 * Delivers the tours of an exhibition in two tables and, beside them, the previous and next links
 * of all its numbered stops. The links do not depend on the tours, so a stop that is in no tour
 * has neighbours as well.
 */
function tour_set(exhibition: string, lang: Lang): TourSet {
  const sources = TOURS.filter((t) => t.exhibition === exhibition);
  // Without tours, `tours` is false and the sorted table is an empty array, where other
  // exhibitions have objects in both places. The sculpture garden takes this way and still gets
  // its chain over stops 31, 32 and 33.
  if (!sources.length) return { tours: false, tours_by_sorting: [], all_per_id: chain(stops_by_number(exhibition)) };
  // Both tables hold the same record objects under different keys, so a change to one shows in the
  // other.
  const tours: Record<string, TourRecord> = {};
  const by_sorting: Record<string, TourRecord> = {};
  sources.forEach((src, i) => {
    // The record counts from 1 and the table by_sorting from 0: tour 2 says sorting '1' and stands
    // under key '0'. Keep both when changing either, as they are separate fields of the output.
    const record = tour_record(src, i + 1, lang);
    tours[src.root] = record;
    by_sorting[String(i)] = record;
  });
  // previous/next runs through the numbered stops, the way a visitor walks the rooms
  return { tours, tours_by_sorting: by_sorting, all_per_id: chain(stops_by_number(exhibition)) };
}

// ---------------------------------------------------------------------------
// Categories, displays, glossary, comments, events, beacons, quiz, teams

const CATEGORIES: { root: string; exhibition: string; title: Tx; always: boolean; no_popup?: boolean }[] = [
  { root: '1', exhibition: '2', title: ['History', 'Geschichte'], always: false },
  { root: '2', exhibition: '2', title: ['Art', 'Kunst'], always: false },
  { root: '5', exhibition: '2', title: ['Entrances and halls', 'Eingänge und Hallen'], always: true },
  { root: '6', exhibition: '2', title: ['Service <b>points</b> of the house', 'Service-<b>Punkte</b> des Hauses'], always: false, no_popup: true },
  // a category without stops stays out of the map's list
  { root: '7', exhibition: '2', title: ['Shop', 'Laden'], always: false },
  { root: '3', exhibition: '1', title: ['Exhibition sites', 'Ausstellungsorte'], always: true },
  { root: '4', exhibition: '1', title: ['Nature park sites', 'Naturpark-Orte'], always: true },
];

/**
 * The result is keyed by root id, and objects list such whole-number keys in ascending order
 * whatever the order of insertion. The wanted order is therefore carried in `sorting` and cannot
 * be read from the table.
 */
function categories(exhibition: string, lang: Lang): Record<string, CategoryRecord> {
  const out: Record<string, CategoryRecord> = {};
  // `i` counts within the exhibition, after the filter. It picks the icon colour, starting over
  // after four, so the fifth category of exhibition 2 is blue like the first. It also gives the
  // sorting: 10 for History down to 6 for Shop.
  CATEGORIES.filter((c) => c.exhibition === exhibition).forEach((c, i) => {
    // The stops are found by searching STOPS for the category's root, without looking at the
    // exhibition, so category roots must be unique across the venue. Category 5 gets stops 9, 10
    // and 11; category 7 gets an empty array.
    out[c.root] = {
      root_item_id: c.root,
      title: pick(c.title, lang),
      map_icon: picture(`category_${c.root}`, [BLUE, GREEN, RED, OCHRE][i % 4], 32, 32),
      always_show_on_map: c.always ? '1' : '0',
      disable_map_popup: c.no_popup ? '1' : '0',
      stops: STOPS.filter((s) => s.categories?.includes(c.root)).map((s) => s.root),
      // listed in reverse of their ids, so a reader that forgets to sort shows it
      sorting: String(10 - i),
    };
  });
  return out;
}

/**
 * Stops refer to these records through `display`. Display 2 lists its films and sounds in the same
 * order, so both halves of a pair get the same index: 0 for before the flood and 1 for after it. A
 * film added to one list needs its sound at the same place in the other.
 */
function displays(lang: Lang): Record<string, DisplayRecord> {
  return {
    '1': {
      root_item_id: '1',
      title: pick(['Panorama screen', 'Panorama-Leinwand'], lang),
      image: picture('display_1', PURPLE),
      visitor_control_active: '1',
      video_files: video_entries([{ url: video('panorama'), title: ['The town through the centuries', 'Die Stadt durch die Jahrhunderte'], label: ['Panorama', 'Panorama'] }], lang),
      audio_files: audio_entries([{ url: track('panorama_sound', [330, 440, 330, 494], 8), title: ['Panorama', 'Panorama'], label: ['Sound', 'Ton'], css: 'display' }], lang),
    },
    '2': {
      root_item_id: '2',
      title: pick(['Harbour screens', 'Hafen-Leinwände'], lang),
      image: picture('display_2', BLUE),
      visitor_control_active: '1',
      video_files: video_entries([
        { url: video('harbour_before'), title: ['Before the flood', 'Vor der Flut'], label: ['Film 1', 'Film 1'] },
        { url: video('harbour_after'), title: ['After the flood', 'Nach der Flut'], label: ['Film 2', 'Film 2'] },
      ], lang),
      audio_files: audio_entries([
        { url: track('harbour_before_sound', [262, 330, 392], 3), title: ['Before the flood', 'Vor der Flut'], label: ['Film 1', 'Film 1'], css: 'display' },
        { url: track('harbour_after_sound', [392, 330, 262], 3), title: ['After the flood', 'Nach der Flut'], label: ['Film 2', 'Film 2'], css: 'display' },
      ], lang),
    },
  };
}

/**
 * Optional parts are turned into '' by glossary_entries. Which parts an entry has differs on
 * purpose between the entries, as the table's own notes say.
 */
interface GlossarySource {
  /**
   * The same in both languages; glossary links in the texts, GLOSSARY_TREE and an exhibition's
   * welcome entry all refer to it.
   */
  root: string;
  title: Tx;
  /** empty for an entry that opens straight into its media */
  description: Tx;
  /**
   * A second, longer text, delivered as description_more and '' when left out.
   */
  more?: Tx;
  /**
   * The detail picture, separate from `images`: entry 104 has both, entry 108 only the list.
   */
  image?: string;
  images?: ImageSource[];
  audio?: AudioSource[];
  video?: VideoSource[];
}

/**
 * One shared pair for entries without text. Because an empty text is not dressed, such a
 * description stays '' even when dress_texts has installed a hook.
 */
const NO_TEXT: Tx = ['', ''];

/**
 * A flat list without exhibitions: GLOSSARY_TREE says where an entry belongs. A new entry
 * therefore needs a line there as well as here, and the links in the texts have to name its root
 * id.
 */
const GLOSSARY: GlossarySource[] = [
  { root: '1', title: ['About the nature park', 'Über den Naturpark'], description: ['<p>The park protects 40 km² of moor and meadow.</p>', '<p>Der Park schützt 40 km² Moor und Wiese.</p>'], image: picture('glossar_1', GREEN) },
  {
    root: '101', title: ['Guild', 'Gilde'],
    description: [`<p>An association of merchants or craftsmen. See also ${glossary_link('103', 'the guild seal')}.</p>`, `<p>Ein Zusammenschluss von Kaufleuten oder Handwerkern. Siehe auch ${glossary_link('103', 'das Gildesiegel')}.</p>`],
    more: ['<p>Guilds set prices and trained apprentices.</p>', '<p>Gilden legten Preise fest und bildeten Lehrlinge aus.</p>'],
    image: picture('glossar_101', RED),
    audio: [{ url: track('glossar_101_track', [440, 494]), title: ['Guilds', 'Gilden'], label: ['Listen', 'Anhören'] }],
  },
  { root: '102', title: ['Welcome to the Sculpture Garden', 'Willkommen im Skulpturengarten'], description: ['<p>Please do not climb the sculptures.</p>', '<p>Bitte klettern Sie nicht auf die Skulpturen.</p>'] },
  { root: '103', title: ['Guild seal', 'Gildesiegel'], description: ['<p>Every guild sealed its letters.</p>', '<p>Jede Gilde siegelte ihre Briefe.</p>'] },
  // one entry for every way a glossary entry opens, all linked from the harbour crane (stop 12)
  {
    root: '104', title: ['Treadwheel crane', 'Tretradkran'],
    description: [
      '<p>Two men walking inside the wheel lifted a ton. The <a href="https://www.example.org/harbour-society">harbour society</a> restored it; its <a href="ftp://files.example.org/crane-plans.pdf">old plans</a> lie on a file server.</p>',
      '<p>Zwei Männer im Rad hoben eine Tonne. Der <a href="https://www.example.org/harbour-society">Hafenverein</a> hat ihn restauriert; seine <a href="ftp://files.example.org/crane-plans.pdf">alten Pläne</a> liegen auf einem Dateiserver.</p>',
    ],
    image: picture('glossar_104_detail', BLUE),
    images: [
      { url: picture('glossar_104_a', RED), label: ['The wheel', 'Das Rad'] },
      { url: picture('glossar_104_b', OCHRE), label: ['The hook', 'Der Haken'] },
      { url: picture('glossar_104_c', GREEN), label: ['The roof', 'Das Dach'] },
    ],
  },
  { root: '105', title: ['Harbour bell', 'Hafenglocke'], description: NO_TEXT, images: [{ url: picture('glossar_105_a', OCHRE), label: ['The bell', 'Die Glocke'] }], audio: [{ url: track('glossar_105_track', [523, 659]), title: ['The bell', 'Die Glocke'], label: ['Listen', 'Anhören'] }] },
  {
    root: '106', title: ['Sailors\' songs', 'Seemannslieder'], description: NO_TEXT,
    audio: [
      { url: track('glossar_106_track_1', [392, 440]), title: ['Hauling song', 'Zuglied'], label: ['Song 1', 'Lied 1'] },
      { url: track('glossar_106_track_2', [330, 392]), title: ['Farewell song', 'Abschiedslied'], label: ['Song 2', 'Lied 2'] },
    ],
  },
  { root: '107', title: ['The great flood', 'Die große Flut'], description: NO_TEXT, video: [{ url: video('harbour_after'), title: ['The flood', 'Die Flut'], label: ['Film', 'Film'] }] },
  {
    root: '108', title: ['Ships of the harbour', 'Schiffe des Hafens'], description: NO_TEXT,
    images: [
      { url: picture('glossar_108_a', BLUE), label: ['The cog', 'Die Kogge'] },
      { url: picture('glossar_108_b', GREY), label: ['The barge', 'Der Lastkahn'] },
      { url: picture('glossar_108_c', PURPLE), label: ['The ferry', 'Die Fähre'] },
    ],
  },
  // a chain of three: salt leads to the salt road, which leads to the salt toll
  { root: '109', title: ['Salt', 'Salz'], description: [`<p>White gold of the middle ages. It came along ${glossary_link('110', 'the salt road')}.</p>`, `<p>Das weiße Gold des Mittelalters. Es kam über ${glossary_link('110', 'die Salzstraße')}.</p>`] },
  { root: '110', title: ['Salt road', 'Salzstraße'], description: [`<p>Carts crossed the river here and paid ${glossary_link('111', 'the salt toll')}.</p>`, `<p>Fuhrwerke querten hier den Fluss und zahlten ${glossary_link('111', 'den Salzzoll')}.</p>`] },
  { root: '111', title: ['Salt toll', 'Salzzoll'], description: ['<p>One barrel in twenty stayed with the town.</p>', '<p>Eines von zwanzig Fässern blieb in der Stadt.</p>'] },
];

/**
 * Entries of all exhibitions go into one table per language, keyed by root id, so a root used
 * twice would leave only the later entry.
 */
function glossary_entries(lang: Lang): Record<string, GlossaryEntryRecord> {
  const out: Record<string, GlossaryEntryRecord> = {};
  for (const g of GLOSSARY) {
    // Media lists go through the same helpers as those of the stops, so a missing list is '' here
    // too and the tracks are numbered from 0.
    out[g.root] = {
      root_item_id: g.root,
      title: pick(g.title, lang),
      description: pick(g.description, lang),
      description_more: g.more ? pick(g.more, lang) : '',
      image_detail: g.image ?? '',
      images: image_entries(g.images, lang),
      audio_files: audio_entries(g.audio, lang),
      audio_files_image: '',
      video_files: video_entries(g.video, lang),
      label_type: '',
    };
  }
  return out;
}

/**
 * Makes a new object with its own empty `children` on each call, so no two nodes share an array.
 */
const leaf = (id: string) => ({ id, children: [] });

/**
 * Keyed by exhibition id and the same for both languages, since it holds ids and no texts. Each
 * entry of GLOSSARY stands in it once. Exhibition 4 has no key, so a reader has to expect a
 * missing tree. The nesting is independent of the links in the texts: 110 and 111 are both
 * children of 109, although the texts lead from 109 to 110 and from there to 111.
 */
const GLOSSARY_TREE: GlossaryTree = {
  '1': [leaf('1')],
  // three levels below the guild, and the entries of the harbour beside it
  '2': [
    { id: '101', children: [{ id: '103', children: [{ id: '109', children: [leaf('110'), leaf('111')] }] }] },
    { id: '104', children: [leaf('108')] },
    leaf('105'), leaf('106'), leaf('107'),
  ],
  '3': [leaf('102')],
};

/**
 * Comments are not divided by language: each holds one text and names its own language, which is
 * why they call dressed() directly and not pick(). The second is an answer to the first, shown by
 * level '2' and parent '1', and is written in the other language. The list by stop names both,
 * answers included, and has to be kept in step with the records by hand.
 */
function comments(): CommentCollection {
  return {
    comment_records: {
      '1': {
        stops_id: '1', id: '1', crdate: '1767350000', comment_text: dressed('Salt and cloth, surely!'), moddate: '1767350000',
        delete_date: '0', deleted: '0', hidden: '0', level: '1', likes: '2', visitor_id_js: 'demo-visitor-1', sys_languages_id: EN, parent_comment_id: '0',
      },
      '2': {
        // visitor text that looks like markup: it must show as typed
        stops_id: '1', id: '2', crdate: '1767360000', comment_text: dressed('I would trade <b>fish</b> &amp; bread'), moddate: '1767360000',
        delete_date: '0', deleted: '0', hidden: '0', level: '2', likes: '0', visitor_id_js: 'demo-visitor-2', sys_languages_id: DE, parent_comment_id: '1',
      },
    },
    comments_by_stop_id: { '1': ['1', '2'] },
  };
}

/**
 * The root serves twice: as the event's key and, in events(), as the id of its time entry, so
 * event 2 needs an entry '2' in time_entries. Stops 1 and 3 point back through their own `events`
 * lists; neither side is derived from the other.
 */
const EVENTS: { root: string; title: Tx; description: Tx; stop: string }[] = [
  { root: '1', title: ['Guided tour', 'Führung'], description: ['<p>Meet at the founders\' case.</p>', '<p>Treffpunkt an der Vitrine der Gründer.</p>'], stop: '1' },
  { root: '2', title: ['Film evening', 'Filmabend'], description: ['<p>Harbour films on the big screen.</p>', '<p>Hafenfilme auf der großen Leinwand.</p>'], stop: '3' },
  { root: '3', title: ['Lecture', 'Vortrag'], description: ['<p>The guild letters explained.</p>', '<p>Die Gildebriefe erklärt.</p>'], stop: '5' },
];

/**
 * Two digits keep dates and times at a fixed width: 7 becomes '07', and 12 stays '12'.
 */
const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * Uses the local calendar day, the same clock as clock_text, so date and time of an entry belong
 * together. toISOString would give the UTC day, which differs from the local one around midnight.
 * getMonth counts from 0, hence the 1 added: January gives '01'.
 */
const date_text = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Seconds are cut off and not rounded: 12:17:40 gives '12:17'.
 */
const clock_text = (d: Date): string => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/**
 * Time entries relative to when the venue starts: one that runs every day, one today
 * whose notification falls due one or two minutes after the start, one tomorrow and
 * one that never runs.
 */
function time_entries(now: Date): Record<string, Record<string, TimeEntryRecord>> {
  // Defaults come first and `fields` last, so what a caller gives wins. The defaults describe an
  // entry that does not repeat, has no weekday set and sends no notification. They link to events,
  // but to id '0', so each entry below names its event.
  const entry = (id: string, fields: Partial<TimeEntryRecord>): TimeEntryRecord => ({
    id, date: '', repeat: '0', weekdays_map: '0000000', time_from: '', time_to: '', trigger_notification: '0',
    trigger_notification_minutes: '0', linked_record_type: 'events', linked_record_id: '0', ...fields,
  });
  // 15 minutes are the notice given in entry 2, and 2 are the wait after the start. clock_text
  // then drops the seconds: a start at 12:00:40 gives '12:17', due at 12:02:00, which is 80
  // seconds later. With one minute in place of two, the wait could shrink to almost nothing. The
  // 15 has to change together with trigger_notification_minutes.
  const soon = new Date(now.getTime() + (2 + 15) * 60_000);
  // One hour after the beginning; only its clock time is used.
  const soon_end = new Date(soon.getTime() + 60 * 60_000);
  // 24 hours later; only the date is taken from it, as entry 3 has fixed times.
  const tomorrow = new Date(now.getTime() + 24 * 3600_000);
  // Keyed by exhibition and then by entry, with no language level. Entry 2 takes its date from
  // `soon` and not from `now`: a start at 23:50 puts it at 00:07 on the next day. Entry 1 repeats
  // with all seven weekday flags set; entry 4 repeats too but has none set, so no weekday matches
  // it.
  return {
    '2': {
      '1': entry('1', { date: date_text(now), repeat: '1', weekdays_map: '1111111', time_from: '10:00', time_to: '17:00', linked_record_id: '1' }),
      '2': entry('2', { date: date_text(soon), time_from: clock_text(soon), time_to: clock_text(soon_end), trigger_notification: '1', trigger_notification_minutes: '15', linked_record_id: '2' }),
      '3': entry('3', { date: date_text(tomorrow), time_from: '18:00', time_to: '19:00', trigger_notification: '1', trigger_notification_minutes: '0', linked_record_id: '3' }),
      '4': entry('4', { date: '', repeat: '1', weekdays_map: '0000000', time_from: '12:00', time_to: '13:00', linked_record_id: '3' }),
    },
  };
}

/**
 * Event pictures are requested here and not in the EVENTS table, so they reach PICTURES when
 * content_data runs.
 */
function events(lang: Lang): Record<string, EventRecord> {
  const out: Record<string, EventRecord> = {};
  for (const e of EVENTS) {
    // The source names one stop, but the record takes lists, so stop and time entry are each
    // wrapped in an array. The image has an empty label because the title already names the event.
    out[e.root] = {
      root_item_id: e.root,
      title: pick(e.title, lang),
      description: pick(e.description, lang),
      images: [{ image_url: picture(`event_${e.root}`, OCHRE), image_label: '' }],
      stops_id: [e.stop],
      time_entries_ids: [e.root],
    };
  }
  return out;
}

/** The demo venue's own beacon UUID. */
export const BEACON_UUID = '5B2E9C61-7A3F-4D8E-B1C4-2F6A9E0D7C35';
/** What guides advertising themselves send by default (major 3, minor 7 in the demo). */
export const FIXED_ADVERTISING_UUID = 'AAAAAAAA-AAAA-AAAA-AAAA-AAAAAAAAAAAA';

/** The demo beacons: what each one stands for in the content. */
export const DEMO_BEACONS: { key: string; stops_id: string[] | 0; note: string }[] = [
  { key: `${BEACON_UUID}__1__1`, stops_id: ['1'], note: 'one stop' },
  { key: `${BEACON_UUID}__1__2`, stops_id: ['3', '5', '7'], note: 'three stops in tours' },
  { key: `${BEACON_UUID}__1__3`, stops_id: ['16'], note: 'a stop in no tour of the exhibition' },
  { key: `${BEACON_UUID}__1__4`, stops_id: 0, note: 'no stop' },
  { key: `${BEACON_UUID}__1__5`, stops_id: ['4'], note: 'the display stop of the panorama room' },
  { key: `${FIXED_ADVERTISING_UUID}__3__7`, stops_id: ['2'], note: 'a guide advertising 3/7' },
];

/**
 * Builds the questions of one language, keyed by root id. Stops name them in `quiz`, and the
 * venue's exhibitions share them. Most types hold their answers twice, as a list and as one text
 * with marks and separators, and the two forms must say the same.
 */
function quiz(lang: Lang): Record<string, QuizRecord> {
  // The part common to all questions, with empty answers; the entries below spread it first and
  // then put their own fields over it. Questions 6 and 7 use it as it is, since they have no right
  // answer to store.
  const base = (root: string, type: string, points: string, title: Tx): QuizRecord => ({
    id: lang_id(root, lang), root_item_id: root, quiz_type: type, points, question_title: pick(title, lang),
    quiz_image: '', answers: '',
    message_when_correct: pick(['<p>Well done!</p>', '<p>Gut gemacht!</p>'], lang),
    message_when_wrong: pick(['<p>Look again at the exhibit.</p>', '<p>Schaut euch das Exponat noch einmal an.</p>'], lang),
  });
  // Each option is picked once and the result used in both forms of the answers. The dressing hook
  // thus runs once for each, and list and text hold the same string even if it returned something
  // different on a second call.
  const lion = pick(['Lion', 'Löwe'], lang);
  const eagle = pick(['Eagle', 'Adler'], lang);
  // markup characters in an option must reach the answer text as the content holds them
  const fish = pick(['Fish & <Eel>', 'Fisch & <Aal>'], lang);
  // These become lines of a text in which a line break separates the answers, and question 4 and 5
  // also use ';;' between two parts. An option that contained one of these separators would be
  // read as two.
  const s1 = pick(['The seal is older than the town.', 'Das Siegel ist älter als die Stadt.'], lang);
  const s2 = pick(['The seal shows a river.', 'Das Siegel zeigt einen Fluss.'], lang);
  const water = pick(['water', 'Wasser'], lang);
  const wind = pick(['wind', 'Wind'], lang);
  const grain = pick(['Grain', 'Korn'], lang);
  const flour = pick(['Flour', 'Mehl'], lang);
  const wheel = pick(['Wheel', 'Rad'], lang);
  // Serves as the partner of two rows in question 4, so both rows hold an identical text.
  const turns = pick(['turns', 'dreht sich'], lang);
  const sail = pick(['Sail', 'Flügel'], lang);
  // A right option has the value 'correct' in the list and the prefix {{correct}} in the text, and
  // a wrong one has '' and no prefix. In the matching question `value` holds the partner text
  // instead. Question 5 puts its two options into one list element, answer1 and answer2. Questions
  // 3 and 9 are of the same type: 3 takes whole numbers from 1000 to 1500 with 1252 as the answer,
  // 9 takes fractions from 0.5 to 10.5 with 4.25.
  return {
    '1': { ...base('1', '1', '10', ['Which animals hide in the seal?', 'Welche Tiere verbirgt das Siegel?']),
      answers: [{ answer: lion, value: 'correct' }, { answer: eagle, value: 'correct' }, { answer: fish, value: '' }],
      multiple_choice_answers: `{{correct}}${lion}\n{{correct}}${eagle}\n${fish}` },
    '2': { ...base('2', '2', '5', ['True or false?', 'Richtig oder falsch?']),
      answers: [{ answer: s1, value: '' }, { answer: s2, value: 'correct' }],
      rightorwrong_answers: `${s1}\n{{correct}}${s2}` },
    '3': { ...base('3', '3', '10', ['In which year was the seal first used?', 'In welchem Jahr wurde das Siegel zuerst benutzt?']),
      estimation_answer: '1252', estimation_answer_min: '1000', estimation_answer_max: '1500', estimation_only_integer: '1' },
    '4': { ...base('4', '4', '5', ['Match the terms.', 'Ordnet die Begriffe zu.']),
      // two rows take the same term: either piece is right in either row
      answers: [{ answer: grain, value: flour }, { answer: wheel, value: turns }, { answer: sail, value: turns }],
      matrix_answers: `${grain};;${flour}\n${wheel};;${turns}\n${sail};;${turns}` },
    '5': { ...base('5', '5', '5', ['What drives the mill?', 'Was treibt die Mühle an?']),
      answers: [{ answer1: { answer: water, value: 'correct' }, answer2: { answer: wind, value: '' } }],
      statement_answers: `{{correct}}${water};;${wind}` },
    '6': base('6', '6', '5', ['What would you bake with the flour?', 'Was würdet ihr mit dem Mehl backen?']),
    '7': base('7', '7', '5', ['Take a photo of your team at the mill.', 'Macht ein Foto eures Teams an der Mühle.']),
    '9': { ...base('9', '3', '10', ['How many kilograms does the seal stamp weigh?', 'Wie viele Kilogramm wiegt der Siegelstempel?']),
      estimation_answer: '4.25', estimation_answer_min: '0.5', estimation_answer_max: '10.5', estimation_only_integer: '0' },
    '8': { ...base('8', '8', '10', ['What is the miller\'s helper called?', 'Wie heißt der Gehilfe des Müllers?']),
      textinputquestion_answer: pick(['apprentice', 'Lehrling'], lang) },
  };
}

// ---------------------------------------------------------------------------
// The three documents

function per_language<T>(make: (lang: Lang) => T): Record<string, T> {
  // Calls `make` once for each language, English first. The result is keyed by language id, '1'
  // and '2', the outer level of most tables in the documents.
  const out: Record<string, T> = {};
  for (const lang of LANGS) out[lang] = make(lang);
  return out;
}

function per_exhibition<T>(make: (exhibition: string) => T): Record<string, T> {
  // Calls `make` for each exhibition, also for those that have nothing to show; the function
  // called decides how that looks, for example false or an empty object.
  const out: Record<string, T> = {};
  for (const e of EXHIBITIONS) out[e.id] = make(e.id);
  return out;
}

/**
 * Maps what a visitor types to a root id: in exhibition 2 '10' leads to stop 3 and '101' to stop
 * 4. No language is needed, since numbers and roots are the same in both.
 */
function public_numbers(exhibition: string): PublicNumbers | false {
  const out: PublicNumbers = {};
  // Stops without a number are left out; with them, an empty input would lead to a stop.
  for (const s of STOPS) if (s.exhibition === exhibition && s.number !== '') out[s.number] = s.root;
  // a number whose stop the venue has deleted
  if (exhibition === '2') out['99'] = '999';
  // An exhibition without numbers is reported as false and not as an empty object, so readers have
  // to test for it before they look up a number.
  return Object.keys(out).length ? out : false;
}

/**
 * `now` reaches only the time entries; the other parts depend on the tables above and on the
 * installed dressing hooks. Building has a side effect that the media step relies on: it adds the
 * pictures, tracks and films that the tables alone do not name.
 */
export function content_data(now: Date): ContentFileData {
  // The levels differ from part to part: tours, categories and exhibitions go by language and then
  // exhibition, events and quiz by language only, and time entries and teams by exhibition only.
  // In the glossary the tree sits beside the language keys under its own name, so a loop over that
  // object meets one key that is no language. A team code leads to a tour: 4711 in exhibition 2
  // opens quiz tour 5, and 22 in exhibition 4 with start stop 45 gives 22000045, eight digits.
  return {
    public_numbers: per_language(() => per_exhibition(public_numbers)),
    tours: per_language((lang) => per_exhibition((e) => tour_set(e, lang))),
    exhibitions: per_language((lang) => Object.fromEntries(EXHIBITIONS.map((e) => [e.id, exhibition_record(e, lang)]))),
    sys_languages: per_language((lang) => LANGUAGES[lang]),
    displays: per_language(displays),
    glossar: { ...per_language(glossary_entries), glossar_tree: GLOSSARY_TREE },
    categories: per_language((lang) => per_exhibition((e) => categories(e, lang))),
    comments: comments(),
    events: per_language(events),
    time_entries: time_entries(now),
    ibeacons: {
      all_uuids: [BEACON_UUID],
      all_ibeacons: Object.fromEntries(DEMO_BEACONS.map((b) => [b.key, { stops_id: b.stops_id }])),
    },
    quiz: per_language(quiz),
    visitor_teams: {
      '2': { '4711': { id: '1', tour_id: '5' }, '4712': { id: '2', tour_id: '5' } },
      // short codes: code + "0000" + a start stop fits the numpad's 8 digits
      '4': { '21': { id: '11', tour_id: '41' }, '22': { id: '12', tour_id: '42' }, '23': { id: '13', tour_id: '41' } },
    },
    default_language_id: EN,
    default_exhibition_id: '2',
  };
}

/**
 * The stops of all exhibitions in one table per language, keyed by root. It also orders the map
 * icon of stop 3, so the list of pictures should be read after this call as well as after
 * content_data.
 */
export function stops_data(): { stops: StopsCollection } {
  // The key is the root also in German: stop 16 stands under '16' in both tables, while its German
  // record carries the id '1016'. References between records therefore work without knowing the
  // language.
  return {
    stops: per_language((lang) => Object.fromEntries(STOPS.map((s) => [s.root, stop_record(s, lang)]))),
  };
}

/**
 * One flat table of labels per language, with the keys of LABELS in each. A label added there
 * shows up in both languages without a change here.
 */
export function translations_data(): TranslationsRecord {
  return per_language((lang) => {
    const table: Record<string, string> = {};
    for (const [key, texts] of Object.entries(LABELS)) {
      // Taken raw, so that the content hook does not touch a label before dress_label does.
      const label = pick_raw(texts, lang);
      // An empty label is passed on empty, by the same rule that dressed() follows for content
      // texts.
      table[key] = label === '' ? label : dress_label(label);
    }
    return table;
  });
}
