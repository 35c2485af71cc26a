// Location 1's script: a map-centred guide for a venue spread over several sites. It changes
// the map's settings, lists the sites on a card of its own, opens a site's card from the map,
// its list and the map's tour panel, and adds data to the screens of its template set.
import { quarvelon } from '../../core/state';
import { fire_event, on_event } from '../../core/events';
import { apply_custom_template_data, quarvelon_custom_js, type CustomHookEntry, type TemplateData } from '../../core/custom-hooks';
import { language_key, own, own_rec, stop_record, text, translations_table, type Rec } from '../../core/detail-content';
import { write_visitor_to_localstorage } from '../../sync/visitor';
import { register_handlers } from '../../ui/handler-table';
import { hide_overlay, show_overlay, write_card } from '../../ui/cards';
import { refresh_scrollpane } from '../../ui/scroll-view';
import { get_exhibition_template } from '../../core/templates';
import { detail_card_data, switch_to_detail_card } from '../../screens/detail-card';
import { get_toolbar_markup, run_my_visit_writer } from '../../screens/toolbar';
import { init_slideshow } from '../../screens/slideshow';
import { open_glossar_link } from '../../screens/glossary';
import { Module_Map } from '../../modules/map/module-map';
import { leaflet, type L } from '../../modules/map/leaflet';
import { writeQuizCard } from '../../modules/quiz/quiz-engine';
import {
  is_site, last_answer_scored, tour_panel_place, quiz_solved, quiz_stops_text, retake_quiz, show_bottom_bar, stops_of, tour_stops,
} from './location-rules';

/** This location's content: its sites, the station tour of each site, its main tour, its help entry. */
export const LOCATION_1 = {
  location_id: '1',
  sites: ['16', '17', '18'],
  site_tours: { '16': '6', '17': '7', '18': '15' } as Record<string, string>,
  main_tour: '1',
  help_glossary_entry: 1,
  share_link: 'https://www.example.org/nature-park/stations',
} as const;

const ENTRY_EFFECT_DELAY_MS = 200;
const ENTRY_EFFECT_END_MS = 2400;
const TOUR_PANEL_REFRESH_MS = 220;
const MAP_CUSTOMS_REFRESH_MS = 300;
const TOUR_PANEL_REPLACE_MS = 550;
const FIRST_DRAWING_QUIET_MS = 80;

function current_stops(): unknown {
  return own(quarvelon.content.stops, language_key());
}

function current_tours(): unknown {
  return own(own_rec(own(quarvelon.content.tours, language_key()), String(quarvelon.exhibition_id)), 'tours');
}

function visitor(): Rec | undefined {
  return quarvelon.visitor;
}

function hook(): Location1Hook {
  return location_1;
}

// Handlers and event listeners are bound once per page: `init` runs at every accepted
// exhibition change, and binding again would make toggles cancel out and rows act twice.
let bound = false;

function site_popup_stop(target: EventTarget | null): { stop_id: string; wrapper: HTMLElement } | null {
  if (!(target instanceof Element)) return null;
  const wrapper = target.closest<HTMLElement>('#map_card .leaflet-popup .popup_wrapper');
  if (!wrapper) return null;
  const stop_id = wrapper.dataset.stopId ?? '';
  if (!(LOCATION_1.sites as readonly string[]).includes(stop_id) || !stop_record(stop_id)) return null;
  return { stop_id, wrapper };
}

/**
 * A site's popup opens the site's own card. Caught on the document before the popup's own
 * listeners, so it holds for every map the card is rewritten with and on every system.
 */
function on_site_popup(ev: Event): void {
  if (!is_location_1()) return;
  if (ev instanceof KeyboardEvent && ev.key !== 'Enter' && ev.key !== ' ') return;
  const site = site_popup_stop(ev.target);
  if (!site) return;
  ev.preventDefault();
  ev.stopImmediatePropagation();
  hook().writeDetailAusstellung(site.stop_id);
  Module_Map.map?.closePopup();
}

function is_location_1(): boolean {
  return String(quarvelon.exhibition_location_id) === LOCATION_1.location_id && quarvelon.c === location_1;
}

function bind_once(): void {
  if (bound) return;
  bound = true;
  const mine = (listener: () => void) => () => {
    if (is_location_1()) listener();
  };
  on_event('build_init_views', mine(() => hook().writeMirlavekExhibitionsCard()));
  on_event('build_init_views_done', mine(() => {
    hook().initMirlavekMapCustoms();
    mark_first_drawing();
    window.setTimeout(() => {
      document.querySelectorAll('.intro_start_button').forEach((el) => el.classList.add('show'));
    }, ENTRY_EFFECT_DELAY_MS);
  }));
  on_event('hide_overlay_done', mine(entry_effect_when_uncovered));
  on_event('quiz_stop_solved', mine(() => {
    run_my_visit_writer();
    if (last_answer_scored(visitor())) {
      document.querySelector('#detail_card .quiz_button .checked_icon')?.classList.add('show');
    }
  }));
  on_event('detail_card_was_written', mine(() => {
    // the pictures keep the ratio 320:213 at the window's width; the caption goes below them,
    // so the viewport grows with it rather than clipping it
    const height = (window.innerWidth / 320) * 213;
    document.querySelectorAll<HTMLElement>('.slideshow_viewport').forEach((el) => el.style.setProperty('--slide_picture_height', height + 'px'));
    start_detail_card_slides();
  }));
  // the map module has written the map in the new language by now (its listener is bound at
  // start); the card stays where it is, so a map the visitor returns to is not left hidden
  on_event('change_language', mine(() => {
    hook().writeMirlavekExhibitionsCard();
    hook().initMirlavekMapCustoms();
  }));
  // a turn of the phone: at once, and again once the card heights follow (300 ms) and a late
  // size of the Android shell has come in
  const on_turn = () => {
    if (!is_location_1()) return;
    place_tour_panel();
    window.setTimeout(() => is_location_1() && place_tour_panel(), TOUR_PANEL_REPLACE_MS);
  };
  window.addEventListener('resize', on_turn);
  window.addEventListener('orientationchange', on_turn);
  document.addEventListener('click', on_site_popup, true);
  document.addEventListener('keydown', on_site_popup, true);
  hook().initUIEvents();
}

let entry_marking: { map: L.Map; mark: (event: L.LayerEvent) => void } | undefined;
let first_drawing_done = false;
let drawing_timer: number | undefined;

/**
 * The map's first drawing comes half a second after its view, often while the intro or the
 * language list still covers it: its icons are marked as they come, and the entry effect plays
 * once the drawing is done and the map is uncovered, whichever comes last.
 */
function mark_first_drawing(): void {
  const map = Module_Map.map;
  if (!map || quarvelon.temp.map_icons_faded_in || !quarvelon.card_stack.includes('map_card')) return;
  end_entry_marking(false);
  first_drawing_done = false;
  const mark = (event: L.LayerEvent) => {
    if (!(event.layer instanceof leaflet().Marker)) return;
    event.layer.getElement()?.classList.add('entry_effect');
    window.clearTimeout(drawing_timer);
    // the cluster layer adds its icons in one go: a short quiet spell ends the drawing
    drawing_timer = window.setTimeout(() => {
      first_drawing_done = true;
      entry_effect_when_uncovered();
    }, FIRST_DRAWING_QUIET_MS);
  };
  map.on('layeradd', mark);
  entry_marking = { map, mark };
}

function entry_effect_when_uncovered(): void {
  if (!entry_marking || quarvelon.temp.map_icons_faded_in) return;
  if (quarvelon.active_card === 'map_card') {
    if (first_drawing_done) play_entry_effect();
    return;
  }
  // the visitor went on elsewhere: no icon may stay waiting, invisible, for an effect
  if (!quarvelon.card_stack.includes('map_card')) end_entry_marking(true);
}

function play_entry_effect(): void {
  end_entry_marking(false);
  const icons = Array.from(document.querySelectorAll('#map_card .entry_effect'));
  icons.forEach((el) => el.classList.add('do_it'));
  quarvelon.temp.map_icons_faded_in = true;
  window.setTimeout(() => icons.forEach((el) => el.classList.remove('entry_effect', 'do_it')), ENTRY_EFFECT_END_MS);
}

function end_entry_marking(unmark: boolean): void {
  window.clearTimeout(drawing_timer);
  if (entry_marking) entry_marking.map.off('layeradd', entry_marking.mark);
  entry_marking = undefined;
  if (unmark) document.querySelectorAll('#map_card .entry_effect').forEach((el) => el.classList.remove('entry_effect', 'do_it'));
}

/**
 * The detail writer starts only its own wrapper and only without a detail image; a site
 * rendered into the detail card, or a stop with both, would keep transparent slides.
 */
function start_detail_card_slides(): void {
  const card = document.getElementById('detail_card');
  if (!card) return;
  if (card.querySelector('#detail_ausstellung_slideshow_wrapper')) {
    init_slideshow('#detail_card', '#detail_ausstellung_slideshow_wrapper');
    return;
  }
  const stop = stop_record(quarvelon.current_item_id);
  if (card.querySelector('#detail_slideshow_wrapper') && text(stop?.image_detail) !== '') {
    init_slideshow('#detail_card', '#detail_slideshow_wrapper');
  }
}

/** The set's generic back closes the glossary as the default close does: no stale history, no playing video. */
function leave_glossary(): void {
  quarvelon.glossar_history = [];
  quarvelon.glossar_title_history = [];
  document.querySelectorAll<HTMLVideoElement>('#glossar_card video').forEach((video) => {
    if (!video.paused) video.pause();
  });
}

/** The lowest edge of the map card's bars at the top: the toolbar and its view switch row. */
function toolbar_bottom(card: HTMLElement): number {
  let bottom = 0;
  card.querySelectorAll<HTMLElement>('.main_toolbar, .view_switch_container').forEach((bar) => {
    const r = bar.getBoundingClientRect();
    if (r.height > 0 && r.top < window.innerHeight / 2) bottom = Math.max(bottom, r.bottom);
  });
  return bottom;
}

/** Puts the tour panel's handle at the lower edge and sizes its list to the room below the toolbar. */
function place_tour_panel(): void {
  const card = document.getElementById('map_card');
  if (!card) return;
  const place = tour_panel_place(window.innerHeight, toolbar_bottom(card));
  card.querySelectorAll<HTMLElement>('.mirlavek_tour_list').forEach((el) => {
    el.style.top = place.top + 'px';
    el.style.setProperty('--tour_list_height', place.list_height + 'px');
  });
}

function toggle_tour_panel(button: HTMLElement): void {
  // measured now: the map card may have been hidden when the panel was last placed
  place_tour_panel();
  button.parentElement?.classList.toggle('open');
  document.getElementById('map')?.classList.toggle('darken');
  window.setTimeout(() => quarvelon.scrollpane_elements.tours?.refresh(), TOUR_PANEL_REFRESH_MS);
}

function close_tour_panel(): void {
  document.querySelectorAll('.mirlavek_tour_list').forEach((el) => el.classList.remove('open'));
  document.getElementById('map')?.classList.remove('darken');
}

function open_numpad(button: HTMLElement): void {
  const card = document.getElementById('numpad_card');
  const title = card?.querySelector('.audioguide_title_container .audioguide_title');
  if (title) title.textContent = button.dataset.audioguideTitle ?? '';
  const label = card?.querySelector('.generic_backbutton .generic_backbutton_label');
  if (label) label.textContent = translations_table().back ?? '';
  show_overlay('numpad_card', 'left');
}

function retake_stop_quiz(): void {
  const stop_id = quarvelon.current_item_id;
  const v = visitor();
  if (stop_id === undefined || !v) return;
  Object.assign(v, retake_quiz(v, stop_id));
  write_visitor_to_localstorage();
  writeQuizCard(stop_id);
}

function site_card_data(stop_id: string): TemplateData | null {
  const data = detail_card_data(stop_id);
  if (!data) return null;
  const stop = own_rec(data, 'stop');
  if (stop) stop.root_item_id = stop_id;
  return data;
}

interface Location1Hook extends CustomHookEntry {
  init(): void;
  initUIEvents(): void;
  writeDetailAusstellung(stop_id: string | number): void;
  writeMirlavekExhibitionsCard(): void;
  initMirlavekMapCustoms(): void;
  destroy(): void;
  custom_template_data(key: string, data: TemplateData): TemplateData;
  whatever_function(par?: unknown): void;
}

export const location_1: Location1Hook = {
  init() {
    const settings = Module_Map.settings as unknown as Record<string, unknown>;
    settings.attribution_control_text = '';
    settings.maxClusterRadius = 5;
    settings.disableClusteringAtZoom = 1;
    quarvelon.c = location_1;
    bind_once();
  },

  initUIEvents() {
    // bound once per page and kept across exhibitions, so each acts only while location 1 is current
    const here = (fn: (el: HTMLElement) => void, stops = false) => (el: HTMLElement): void | false => {
      if (!is_location_1()) return;
      fn(el);
      if (stops) return false;
    };
    register_handlers([
      { on: 'tap', selector: '#map_card .mirlavek_tour_list_button', handle: here(toggle_tour_panel) },
      { on: 'tap', selector: '.main_toolbar .info_button', handle: here(() => open_glossar_link(LOCATION_1.help_glossary_entry)) },
      { on: 'tap', selector: '#map.darken', handle: here(close_tour_panel) },
      { on: 'tap', selector: '.mirlavek_tour_list_item.exhibition_tour_item', handle: here((el) => hook().writeDetailAusstellung(el.dataset.itemId ?? '')) },
      { on: 'tap', selector: '.mirlavek_tour_list_item.main_tour_item', handle: here((el) => void switch_to_detail_card(el.dataset.itemId ?? '')) },
      { on: 'tap', selector: '.mirlavek_exhibition_list_item', handle: here((el) => hook().writeDetailAusstellung(el.dataset.stopId ?? '')) },
      { on: 'tap', selector: '.numpad_button', handle: here(open_numpad) },
      { on: 'tap', selector: '#numpad_card .toolbar_back_button', handle: here(() => hide_overlay('numpad_card', 'right'), true) },
      { on: 'tap', selector: '#detail_card .quiz_button', handle: here(retake_stop_quiz, true) },
      { on: 'tap', selector: '#glossar_card .top_bar .generic_backbutton', handle: here(leave_glossary) },
      { on: 'tap', selector: '.tour_items .tour_item', handle: here((el) => void switch_to_detail_card(el.dataset.stopId ?? ''), true) },
    ]);
  },

  writeDetailAusstellung(stop_id) {
    const id = String(stop_id);
    const data = site_card_data(id);
    const template = get_exhibition_template('detail_ausstellung');
    if (!data || !template) return;
    apply_custom_template_data(quarvelon.exhibition_location_id, 'detail_card', data);
    // the site becomes the current stop without an activity record of its own
    quarvelon.current_item_id = id;
    write_card({
      template_name: template,
      card_id: 'detail_ausstellung_card',
      show_animation: 'left',
      template_data: data,
      callback: () => {
        refresh_scrollpane();
        if (data.use_slideshow === true) {
          window.setTimeout(() => init_slideshow('#detail_ausstellung_card', '#detail_ausstellung_slideshow_wrapper'), 10);
        }
      },
    });
    fire_event('detail_card_was_written');
  },

  writeMirlavekExhibitionsCard() {
    const stops = current_stops();
    const sites = Object.values(typeof stops === 'object' && stops ? (stops as Record<string, unknown>) : {})
      .filter((s): s is Rec => typeof s === 'object' && s !== null && is_site((s as Rec).categories_id));
    const template = get_exhibition_template('mirlavek_exhibitions_card');
    if (!template) return;
    write_card({
      template_name: template,
      card_id: 'mirlavek_exhibitions_card',
      template_data: { translations: translations_table(), toolbar: get_toolbar_markup('mirlavek_exhibitions_card'), exhibitions: sites },
    });
  },

  initMirlavekMapCustoms() {
    place_tour_panel();
    window.setTimeout(() => refresh_scrollpane(), MAP_CUSTOMS_REFRESH_MS);
  },

  destroy() {},

  custom_template_data(key, data) {
    const stops = current_stops();
    if (key === 'detail_card') {
      const stop = own_rec(data, 'stop') ?? {};
      const root = text(stop.root_item_id);
      const tour_id = LOCATION_1.site_tours[root];
      return {
        show_bottom_bar: show_bottom_bar(stop),
        quiz_solved: quiz_solved(visitor(), root),
        tour_items: tour_id ? tour_stops(current_tours(), tour_id, stops) : false,
      };
    }
    if (key === 'my_visit_card') {
      const quizzes = own(quarvelon.content.quiz, language_key());
      const count = typeof quizzes === 'object' && quizzes ? Object.keys(quizzes).length : 0;
      return { show_quiz_points: true, quiz_stops_text: quiz_stops_text(translations_table().quiz_stops_completed ?? '', visitor(), count) };
    }
    if (key === 'map_card') {
      return {
        main_items: tour_stops(current_tours(), LOCATION_1.main_tour, stops) || [],
        exhibition_items: stops_of(LOCATION_1.sites, stops),
      };
    }
    return {};
  },

  whatever_function() {},
};

quarvelon_custom_js[LOCATION_1.location_id] = location_1;
