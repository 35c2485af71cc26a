// A large venue for the benchmarks, grown from the demo venue's records so it keeps their shape:
// three languages, two exhibitions, 2,000 stops, 40 tours, 300 glossary entries, texts of
// realistic length. The same seed always gives the same files.
import type {
  CommentRecord, ContentFileData, GlossaryEntryRecord, GlossaryTreeNode, StopRecord, TourChainLink, TourRecord, TourSet, TranslationsRecord,
} from '../../../src/core/content-types';
import { DE, EN, content_data, stops_data, translations_data } from './venue-content';

/**
 * The numbers depend on each other: 20 tours of 50 stops use up the 1000 stops of an exhibition,
 * so each of these stops is in exactly one tour. The first exhibition listed is special: it alone
 * gets the media set, the quiz tour and the comment thread, and it becomes the default.
 */
export const LARGE = { comments_on_first_stop: 1000, languages: 3, exhibitions: ['2', '3'], stops_per_exhibition: 1000, tours_per_exhibition: 20, stops_per_tour: 50, glossary: 300, quiz_tour_stops: 50 };
/** the quiz tour of the first exhibition: its own stops, three questions each */
export const LARGE_QUIZ_TOUR_ID = '6000';

/**
 * The media set of the first exhibition: the first `stops` stops get a picture and a sound of
 * their own, about 100 MB in all, so a content download has a realistic amount to fetch.
 */
export const LARGE_MEDIA = { stops: 500, seconds: 12, folder: 'public/media/large/' };

/**
 * The length of `seed` follows from `kind`: three values for a picture, four for a sound. The code
 * that writes the files relies on it.
 */
export interface LargeMediaFile {
  path: string;
  kind: 'picture' | 'sound';
  /** seeded: colour channels for a picture, tones for a sound */
  seed: number[];
}

/** The media set's files, the same for the same seed. */
export function large_media(seed: number): LargeMediaFile[] {
  // A generator of its own, so that drawing media values does not shift the texts, which are drawn
  // from the plain seed.
  const rand = prng(seed + 1000);
  const out: LargeMediaFile[] = [];
  for (let i = 0; i < LARGE_MEDIA.stops; i++) {
    // Picture first, then sound: stop i finds its files at 2 * i and 2 * i + 1, so this order must
    // stay. Channels run from 0 to 199, tones from 220 to 879.
    out.push({ path: `${LARGE_MEDIA.folder}stop_${i}.png`, kind: 'picture', seed: [0, 1, 2].map(() => Math.floor(rand() * 200)) });
    out.push({ path: `${LARGE_MEDIA.folder}stop_${i}.wav`, kind: 'sound', seed: [0, 1, 2, 3].map(() => 220 + Math.floor(rand() * 660)) });
  }
  return out;
}
const THIRD = '3';
/**
 * Added to a record's root id to give its id in that language: stop 10000 has id 10000 in English,
 * 11000 in German and 12000 in the third language.
 */
const LANG_OFFSET: Record<string, number> = { [EN]: 0, [DE]: 1000, [THIRD]: 2000 };

/** mulberry32: small, fast and good enough to make text. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so
    // Math.floor(rand() * n) stays a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Adding, removing or moving a word changes the texts that a given seed produces.
 */
const WORDS = ('stone bronze light river forest garden tower bridge portrait harbour festival winter ' +
  'painter chapel market weaver glass copper mill village crown lantern mosaic meadow coast ' +
  'scholar archive ferry orchard workshop statue fountain vault organ gallery').split(' ');

/**
 * Titles and paragraphs draw from the one generator handed in, so each text depends on how many
 * draws came before it. A sentence has 8 to 19 words, a paragraph 4 to 7 sentences, a title three
 * words.
 */
function text_maker(rand: () => number) {
  const word = () => WORDS[Math.floor(rand() * WORDS.length)];
  const sentence = () => {
    const n = 8 + Math.floor(rand() * 12);
    const words = Array.from({ length: n }, word);
    words[0] = words[0][0].toUpperCase() + words[0].slice(1);
    return words.join(' ') + '.';
  };
  return {
    title: () => { const t = `${word()} ${word()} ${word()}`; return t[0].toUpperCase() + t.slice(1); },
    paragraphs: (count: number) => Array.from({ length: count }, () => `<p>${Array.from({ length: 4 + Math.floor(rand() * 4) }, sentence).join(' ')}</p>`).join(''),
  };
}

type Rec = Record<string, unknown>;

/** Re-keys a copy of an English record for another language, as the venue's ids do. */
function for_language<T>(value: T, lang: string): T {
  // The walk changes records in place, so it works on a clone and leaves the English value as it
  // was.
  const copy = structuredClone(value);
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (!node || typeof node !== 'object') return;
    const rec = node as Rec;
    // Only objects with both fields count as language records; containers around them are just
    // walked through. Map keys and id lists such as tour_items are left alone, so they go on
    // naming root ids in each language.
    if (typeof rec.root_item_id === 'string' && typeof rec.sys_languages_id === 'string') {
      rec.sys_languages_id = lang;
      rec.language_root_item_id = lang === EN ? '0' : rec.root_item_id;
      // Computed from the root id and not from the current id, because a tour is reached twice,
      // through `tours` and `tours_by_sorting`, which share one object even after cloning. Tour
      // 5000 becomes 6000 in German on both visits; adding to the id itself would give 7000 on the
      // second.
      if (typeof rec.id === 'string') rec.id = String(Number(rec.root_item_id) + LANG_OFFSET[lang]);
    }
    Object.values(rec).forEach(walk);
  };
  walk(copy);
  return copy;
}

/**
 * Links each stop of one tour to its neighbours, with false at both ends: a, b, c gives a (false,
 * b), b (a, c), c (b, false). A single id has false on both sides.
 */
function chain(ids: string[]): Record<string, TourChainLink> {
  const out: Record<string, TourChainLink> = {};
  ids.forEach((id, i) => {
    out[id] = { id, prev_id: i > 0 ? ids[i - 1] : false, next_id: i < ids.length - 1 ? ids[i + 1] : false };
  });
  return out;
}

/** A long thread on one stop: every fourth comment answers the one before it. */
function seeded_comments(stop_id: string, count: number, text: () => string): ContentFileData['comments'] {
  const records: Record<string, CommentRecord> = {};
  let list: string[] = [];
  for (let i = 1; i <= count; i++) {
    const id = String(50000 + i);
    // The parent's number leaves remainder 3 when divided by 4, so it is a top-level comment
    // itself and no thread goes deeper than level 2.
    const parent = i % 4 === 0 ? String(50000 + i - 1) : '0';
    records[id] = {
      stops_id: stop_id, id, crdate: String(1767000000 + i * 60), comment_text: text() + '<br>' + text(), moddate: String(1767000000 + i * 60),
      delete_date: '0', deleted: '0', hidden: '0', level: parent === '0' ? '1' : '2', likes: String(i % 7), visitor_id_js: 'bench-visitor-' + (i % 50),
      sys_languages_id: EN, parent_comment_id: parent,
    };
    // Top-level comments go to the front, newest first, and an answer goes right behind its
    // parent. The first four comments give 1, then 2 1, then 3 2 1, then 3 4 2 1. The parent must
    // already be in the list, which the ascending loop ensures.
    if (parent === '0') list = [id, ...list];
    else list.splice(list.indexOf(parent) + 1, 0, id);
  }
  return { comment_records: records, comments_by_stop_id: { [stop_id]: list } };
}

/**
 * One member for each JSON document. Stops are keyed by language, then by root id; a language may
 * hold 0 in place of a map, so check before indexing.
 */
export interface LargeVenue {
  content: ContentFileData;
  stops: { stops: Record<string, Record<string, StopRecord> | 0> };
  translations: TranslationsRecord;
}

/**
 * Builds the English records first, then derives the other languages from them in one go near the
 * end. Titles, texts and positions come from a single generator in a fixed order, so an extra draw
 * anywhere changes everything drawn after it. `now` only goes into the demo content.
 */
export function large_venue_data(seed: number, now: Date): LargeVenue {
  const rand = prng(seed);
  const make = text_maker(rand);
  const content = content_data(now);
  const demo_stops = stops_data().stops;
  const translations = translations_data();
  const en_stops = demo_stops[EN] || {};
  const langs = [EN, DE, THIRD];

  // Keep two exhibitions; the third language speaks English labels under its own id.
  const keep = new Set(LARGE.exhibitions);
  const exhibitions_en = Object.fromEntries(Object.entries(content.exhibitions[EN]).filter(([id]) => keep.has(id)));
  for (const ex of Object.values(exhibitions_en)) ex.supported_languages = [...langs];
  // every kept exhibition shows its stops on the city museum's floor plan
  const plan = content.exhibitions[EN]['2'];
  for (const ex of Object.values(exhibitions_en)) {
    Object.assign(ex, {
      use_map: '1', use_custom_map: plan.use_custom_map, map_enable_user_position: plan.map_enable_user_position,
      geo_startpoint_latlng: plan.geo_startpoint_latlng, geo_startpoint_zoomlevel: plan.geo_startpoint_zoomlevel,
      geo_bounds_southwest_latlng: plan.geo_bounds_southwest_latlng, geo_bounds_northeast_latlng: plan.geo_bounds_northeast_latlng,
      geo_zoomlevel_from: plan.geo_zoomlevel_from, geo_zoomlevel_to: plan.geo_zoomlevel_to,
    });
    if (!('map_is_image' in plan)) delete ex.map_is_image;
  }
  // The first value lies within 70 either side of zero, the second within 150, both rounded to
  // four decimals. Draws of 0.25 and 0.75 give -35 and 75.
  const position = (): [number, number] => [Math.round((rand() * 140 - 70) * 1e4) / 1e4, Math.round((rand() * 300 - 150) * 1e4) / 1e4];

  // The demo venue must hold at least one plain stop like this in a kept exhibition. The cast
  // hides a missing one, and the first Object.assign on its clone would then throw.
  const template_stop = Object.values(en_stops).find((s) => keep.has(s.exhibitions_id) && s.only_media === '0' && s.display_id === '0' && !s.custom_markup_template) as StopRecord;
  const template_tour = Object.values(content.tours[EN]['2']?.tours || {})[0] as TourRecord;
  const template_entry = Object.values((content.glossar[EN] || {}) as Record<string, GlossaryEntryRecord>)[0];

  const stops_en: Record<string, StopRecord> = {};
  const numbers: Record<string, Record<string, string>> = {};
  const tours_en: Record<string, TourSet> = {};
  // Both counters run on across the exhibitions, giving stops 10000 to 11999 and tours 5000 to
  // 5039. The quiz stops start at 15000 and the quiz tour is 6000, so more than 2500 stops in each
  // exhibition would run into the quiz stops' ids.
  let next_stop = 10000;
  let next_tour = 5000;
  const media = large_media(seed);
  for (const ex of LARGE.exhibitions) {
    numbers[ex] = {};
    const ids: string[] = [];
    for (let i = 0; i < LARGE.stops_per_exhibition; i++) {
      const id = String(next_stop++);
      const stop = structuredClone(template_stop);
      // Fields that point at events, opening times, quizzes or categories are emptied, so that the
      // clones do not all carry the template's references. Public numbers start again at 1 in each
      // exhibition.
      Object.assign(stop, {
        id, root_item_id: id, language_root_item_id: '0', sys_languages_id: EN, exhibitions_id: ex,
        public_number: String(i + 1), title: make.title(), description: make.paragraphs(1), description_more: '',
        events_id: '', time_entries_ids: '', quiz_items: '', categories_id: '', categories: [],
        // two positions a stop: 2,000 markers an exhibition
        geoposition: [position(), position()], map_icon: '',
      });
      // Stop i takes the pair at 2 * i, so stop 3 gets entries 6 and 7. Stops from 500 on, and
      // those of the other exhibition, keep the images and sounds of the template.
      if (ex === LARGE.exhibitions[0] && i < LARGE_MEDIA.stops) {
        stop.images = [{ image_url: media[2 * i].path, image_label: '' }];
        stop.audio_files = [{ audio_url: media[2 * i + 1].path, title: stop.title, label: '', label_type: '', image: '', audioplayer_card_css_class: '', index: 0 }];
      }
      stops_en[id] = stop;
      numbers[ex][stop.public_number] = id;
      ids.push(id);
    }
    const tours: Record<string, TourRecord> = {};
    const by_sorting: Record<string, TourRecord> = {};
    let in_tours: Record<string, TourChainLink> = {};
    for (let t = 0; t < LARGE.tours_per_exhibition; t++) {
      const id = String(next_tour++);
      // Tour 0 takes stops 0 to 49, tour 19 takes 950 to 999. As the slices do not overlap,
      // merging their chains below overwrites no link.
      const items = ids.slice(t * LARGE.stops_per_tour, (t + 1) * LARGE.stops_per_tour);
      const tour = structuredClone(template_tour);
      Object.assign(tour, {
        id, root_item_id: id, language_root_item_id: '0', sys_languages_id: EN, exhibitions_id: ex,
        title: make.title(), tour_title: '', text: make.paragraphs(1), tour_items: items, stops_id: items.join(';;'),
        sorting: String(t), default_open: t === 0 ? '1' : '0', gallery_terminals_only: '0', is_quiz_tour: '0',
        map_data: { all_waypoints: [], stop_ids: items },
      });
      tours[id] = tour;
      by_sorting[String(t)] = tour;
      in_tours = { ...in_tours, ...chain(items) };
    }
    if (ex === LARGE.exhibitions[0]) {
      const quiz_items: string[] = [];
      for (let i = 0; i < LARGE.quiz_tour_stops; i++) {
        const id = String(15000 + i);
        const stop = structuredClone(template_stop);
        Object.assign(stop, {
          id, root_item_id: id, language_root_item_id: '0', sys_languages_id: EN, exhibitions_id: ex,
          public_number: '', title: make.title(), description: make.paragraphs(1), description_more: '',
          events_id: '', time_entries_ids: '', quiz_items: ['1', '2', '3'], categories_id: '', categories: [], geoposition: '', map_icon: '',
        });
        // Quiz stops are not entered in `numbers`, so they are reached through their tour and not
        // by a public number.
        stops_en[id] = stop;
        quiz_items.push(id);
      }
      const tour = structuredClone(template_tour);
      Object.assign(tour, {
        id: LARGE_QUIZ_TOUR_ID, root_item_id: LARGE_QUIZ_TOUR_ID, language_root_item_id: '0', sys_languages_id: EN, exhibitions_id: ex,
        title: make.title(), tour_title: '', text: make.paragraphs(1), tour_items: quiz_items, stops_id: quiz_items.join(';;'),
        sorting: String(LARGE.tours_per_exhibition), default_open: '0', gallery_terminals_only: '0', is_quiz_tour: '1',
        quiz_tour_start_stops_id: false, quiz_tour_time_limit_minutes: '0', quiz_tour_certificate_title: make.title(),
        map_data: { all_waypoints: [], stop_ids: quiz_items },
      });
      tours[LARGE_QUIZ_TOUR_ID] = tour;
      // Sorting 20 puts the quiz tour behind the ordinary tours, which use 0 to 19.
      by_sorting[String(LARGE.tours_per_exhibition)] = tour;
    }
    tours_en[ex] = { tours, tours_by_sorting: by_sorting, all_per_id: in_tours };
  }

  const glossary_en: Record<string, GlossaryEntryRecord> = {};
  for (let i = 0; i < LARGE.glossary; i++) {
    const id = String(20000 + i);
    glossary_en[id] = { ...structuredClone(template_entry), root_item_id: id, title: make.title(), description: make.paragraphs(2), description_more: '' };
  }

  // English keeps the original object and the others get copies made at this moment, so the
  // English records must be complete before this is called.
  const per_lang = <T>(en: T): Record<string, T> => Object.fromEntries(langs.map((l) => [l, l === EN ? en : for_language(en, l)]));
  const categories_en = Object.fromEntries(LARGE.exhibitions.map((ex) => [ex, content.categories[EN]?.[ex] ?? {}]));
  const displays_en = content.displays[EN] ?? {};

  content.exhibitions = per_lang(exhibitions_en);
  // One shared map serves all languages, because the numbers lead to root ids, which are also the
  // keys of each language's stops.
  content.public_numbers = Object.fromEntries(langs.map((l) => [l, numbers]));
  content.tours = per_lang(tours_en);
  content.categories = per_lang(categories_en);
  content.displays = per_lang(displays_en);
  content.events = per_lang(content.events[EN] ?? {});
  content.quiz = per_lang(content.quiz[EN] ?? {});
  const tree = glossary_tree(Object.keys(glossary_en));
  // The tree sits beside the language ids in the same object. It holds root ids only, so one tree
  // does for all languages and both exhibitions.
  content.glossar = { ...per_lang(glossary_en), glossar_tree: Object.fromEntries(LARGE.exhibitions.map((ex) => [ex, tree])) };
  content.sys_languages[THIRD] = { ...content.sys_languages[EN], id: THIRD, title_in_this_language: 'English (UK)', locale: 'en_GB' };
  content.default_exhibition_id = LARGE.exhibitions[0];
  // Public number 1 of the first exhibition is stop 10000, which gets the whole thread. The
  // comments draw from the generator last, so their number does not affect the other texts.
  content.comments = seeded_comments(numbers[LARGE.exhibitions[0]]['1'], LARGE.comments_on_first_stop, make.title);
  content.time_entries = Object.fromEntries(LARGE.exhibitions.map((ex) => [ex, content.time_entries[ex] ?? {}]));
  translations[THIRD] = { ...translations[EN] };

  return { content, stops: { stops: per_lang(stops_en) }, translations };
}

/** The entries as a tree four levels deep: roots of five branches, each of two, each of one; the rest as roots. */
export function glossary_tree(ids: string[]): GlossaryTreeNode[] {
  const queue = [...ids];
  const take = (): string => queue.shift() ?? '';
  const node = (id: string, children: GlossaryTreeNode[] = []): GlossaryTreeNode => ({ id, children });
  const roots: GlossaryTreeNode[] = [];
  // A full root takes 1 + 5 * (1 + 2 * 2) = 26 ids. Checking for that many up front means that
  // `take` finds an id each time inside the loop.
  while (queue.length >= 26) {
    const root = node(take());
    for (let a = 0; a < 5; a++) {
      const child = node(take());
      // The outer id is taken before the inner one, so ids are filed in reading order: root 0,
      // child 1, grandchild 2 with leaf 3, grandchild 4 with leaf 5, next child 6.
      for (let b = 0; b < 2; b++) child.children.push(node(take(), [node(take())]));
      root.children.push(child);
    }
    roots.push(root);
  }
  // Of 300 entries, 11 full roots use 286 and the other 14 become roots without children. Fewer
  // than 26 ids give a flat list, none an empty one.
  while (queue.length) roots.push(node(take()));
  return roots;
}
