// A quiz tour around the quiz card: the tours card, the team-code numpad, starting or
// resuming a tour, the welcome slides, the stop screen, the top bar and the certificate.
import { quarvelon } from '../../core/state';
import { fire_event } from '../../core/events';
import { time, time_server } from '../../core/clock';
import { get_get_parameter } from '../../core/helpers/query';
import { clone_obj } from '../../core/helpers/records';
import { is_record, own } from '../../core/helpers/object';
import { choose_template, get_exhibition_template, get_template, render_template } from '../../core/templates';
import { exhibition_record, language_key, own_rec, stop_record, text, translations_table } from '../../core/detail-content';
import { http } from '../../platform/http';
import { add_to_sync_queue, submit_data } from '../../sync/write-queue';
import { write_visitor_to_localstorage } from '../../sync/visitor';
import { write_card } from '../../ui/cards';
import { refresh_scrollpane } from '../../ui/scroll-view';
import { get_toolbar_markup } from '../../screens/toolbar';
import { commit_at_time_up, quiz_ids, quiz_progress, quiz_record } from './quiz-engine';
import { camera_folder_url } from './quiz-handlers';
import { quiz_state } from './quiz-state';
import {
  certificate_figures, first_stop, local_date, next_stop_label, own_completed, resume_stop, split_team_code, topbar_values, tour_items,
} from './quiz-tour-rules';

type Rec = Record<string, unknown>;

/** The random source of a team's first stop; tests put a fixed one in. */
export const tour_random = { next: Math.random };

/**
 * The two keys live in different places: the start time sits in the visitor's additional_data and
 * is written out with the visitor, while the countdown flag sits in quiz_state.temp. Each prefix
 * is followed by the tour id, so tours keep separate entries.
 */
const STARTED_PREFIX = 'timestamp_tour_started_';
const COUNTDOWN_PREFIX = 'countdown_is_over_for_tour_id_';
const UPLOAD_PATH = 'public/content/quarvelon/visitor_upload/';

// ---------------------------------------------------------------------------
// Content and visitor

function tours_of_exhibition(): { tours: Rec; by_sorting: Rec[] } {
  // Tours are looked up by language first, then by exhibition. A missing level leaves an empty
  // tour table and an empty order instead of an error.
  const set = own_rec(own(quarvelon.content.tours, language_key()), quarvelon.exhibition_id);
  const tours = own_rec(set, 'tours') ?? {};
  const list = own(set, 'tours_by_sorting');
  // the venue sends the display order as a list or as a map keyed by position
  const ordered = Array.isArray(list) ? list : is_record(list) ? Object.values(list) : [];
  return { tours, by_sorting: ordered.filter(is_record) };
}

/**
 * Looks only in the current exhibition and language, so a tour of another exhibition gives
 * undefined here; a caller that accepts those has to search the other sets itself.
 */
export function tour_record(tour_id: number): Rec | undefined {
  const rec = own_rec(tours_of_exhibition().tours, String(tour_id));
  return rec;
}

/**
 * Hands out the visitor's live object, so a key set on the result is set on the visitor, but it is
 * stored only once the caller writes the visitor. Without a visitor the result is a throwaway
 * object and anything put in it is lost.
 */
function additional_data(): Rec {
  const visitor = quarvelon.visitor;
  if (!visitor) return {};
  if (!is_record(visitor.additional_data)) visitor.additional_data = {};
  return visitor.additional_data as Rec;
}

/** The start time of a tour in venue seconds; 0 when there is none. */
export function tour_started(tour_id: number): number {
  // A missing or non-numeric entry parses to NaN, and NaN > 0 is false, so it comes out as 0 just
  // like a zero or negative time.
  const value = parseInt(text(own(quarvelon.visitor?.additional_data, STARTED_PREFIX + tour_id)), 10);
  return value > 0 ? value : 0;
}

/**
 * Only the presence of the parameter counts; its value is not looked at.
 */
export function quiz_done_param(): boolean {
  return get_get_parameter().quiz_done !== undefined;
}

function current_items(): string[] {
  return tour_items(quiz_state.current_tour);
}

// ---------------------------------------------------------------------------
// Tours card and team-code numpad

export function build_quiz_tours_card(): void {
  const tours = tours_of_exhibition().by_sorting.filter((t) => text(t.is_quiz_tour) === '1');
  write_card({
    template_name: 'modules/quiz/quiz_tours_card',
    card_id: 'quiz_tours_card',
    template_name_for_custom_template_data: 'quiz_tours_card',
    template_data: { translations: translations_table(), toolbar: get_toolbar_markup('quiz_tours_card'), tours },
  });
}

export function build_teamcode_numpad(): void {
  const template = get_template('modules/quiz/teamcode_numpad');
  // The old numpad goes first, so the id stays unique in the page. This happens even when the
  // template is missing, in which case an empty card takes its place.
  document.getElementById('team_code_card')?.remove();
  const card = document.createElement('div');
  card.id = 'team_code_card';
  card.className = 'card';
  // The card is added hidden, and showing it is left to other code. Its height is the window
  // height at this moment and is not adjusted here if the window changes later.
  card.style.display = 'none';
  card.style.height = window.innerHeight + 'px';
  card.innerHTML = template ? render_template(template, { translations: translations_table(), time: time() }, 'teamcode_numpad') : '';
  document.body.appendChild(card);
}

/**
 * Starts the tour of a typed team code; false when no team of this exhibition has it, or
 * when its tour is missing or has no stops: a team that could play nothing is not joined.
 */
export function submit_teamcode(code: string): boolean {
  // A code carries the team and possibly a stop to begin with. The stop matters only for a team
  // that starts afresh; a tour with progress resumes from that progress and ignores it.
  const { team, start_stop } = split_team_code(code);
  const teams = own_rec(quarvelon.content.visitor_teams, quarvelon.exhibition_id);
  const found = team !== '' ? own_rec(teams, team) : undefined;
  if (!found) return false;
  const tour_id = parseInt(text(found.tour_id), 10);
  const tour = tour_id > 0 ? tour_record(tour_id) : undefined;
  if (!tour || tour_items(tour).length === 0) {
    console.error('submit_teamcode: team ' + text(found.id) + ' names tour ' + text(found.tour_id) + ', which ' + (tour ? 'has no stops' : 'this exhibition lacks'));
    return false;
  }
  // The tour is checked above, so this call does not stop at an unknown id. Its result is ignored
  // on purpose of the join: a team whose tour goes straight to the certificate is still joined,
  // and the function still returns true.
  start_quiz_tour(tour_id, start_stop);
  const visitor = quarvelon.visitor;
  if (visitor) {
    visitor.visitor_team_id = text(found.id);
    write_visitor_to_localstorage();
  }
  // The change of team is queued before submit_data is called, so that call already finds it in
  // the queue.
  add_to_sync_queue({
    url: 'quarvelon_api/change_visitor_team_id/',
    post_data: { visitor_id_js: quarvelon.visitor_id_js, visitor_team_id: text(found.id) },
  });
  submit_data();
  return true;
}

// ---------------------------------------------------------------------------
// Start or resume

/** Starts or resumes a tour; false when it ends with the certificate or shows nothing. */
export function start_quiz_tour(tour_id_in: string | number, start_stop_id?: string | number): false | void {
  const tour_id = parseInt(String(tour_id_in), 10);
  const tour = tour_id > 0 ? tour_record(tour_id) : undefined;
  // an unknown tour changes nothing: no start time is stored for it, nothing is shown
  if (!tour) {
    console.error('start_quiz_tour: no quiz tour with id ' + String(tour_id_in));
    return false;
  }
  quiz_state.current_tour_id = tour_id;
  // The start time is written only when none is stored. Coming back to a tour therefore keeps the
  // first start, and the time limit goes on from there instead of beginning again.
  if (tour_started(tour_id) === 0 && quarvelon.visitor) {
    additional_data()[STARTED_PREFIX + tour_id] = time_server();
    write_visitor_to_localstorage();
  }
  // Must be set before the calls below: the certificate, the welcome slides and the top bar all
  // read the tour from quiz_state, and the first two return without showing anything when it is
  // not set.
  quiz_state.current_tour = tour;
  if (quiz_done_param()) {
    write_quiz_tour_certificate();
    return false;
  }
  const items = tour_items(tour);
  const completed = quiz_progress().completed;
  let stop: string | undefined;
  let fresh = false;
  // Progress is judged against this tour's stops, not by whether the visitor has completed
  // anything at all. An empty result means a fresh start, with the stop chosen by first_stop from
  // the tour, the wanted stop and the random source.
  if (own_completed(items, completed).length === 0) {
    stop = first_stop(tour, start_stop_id, tour_random.next);
    fresh = true;
  } else {
    // This call can do more than refresh numbers: when the time has run out it sets the countdown
    // flag, commits the answers and may write the certificate. It has to come before the flag is
    // read below.
    update_quiz_topbar_markup();
    const resumed = resume_stop(items, completed);
    // The flag covers a countdown that has already ended; the fresh calculation covers the case
    // where the top bar update returned before setting it. Points are passed as 0 because only
    // time_is_up is used from the result.
    const over = quiz_state.temp[COUNTDOWN_PREFIX + tour_id] === true || topbar_values(items, completed, 0, tour_started(tour_id), tour.quiz_tour_time_limit_minutes, time_server()).time_is_up;
    // a tour whose time is up shows its certificate rather than nothing
    if (resumed === 'certificate' || over) {
      // Set before the certificate is written, because the certificate reads this mark once and
      // clears it.
      quiz_state.temp.open_quiz_certificate_again = true;
      write_quiz_tour_certificate();
      return false;
    }
    stop = resumed;
  }
  if (stop === undefined) {
    console.error('start_quiz_tour: the tour has no stops');
    return false;
  }
  // Kept for both paths. A fresh tour shows the welcome slides first and does not open the stop
  // here, so the chosen stop must be remembered; a resumed tour opens it at once.
  quiz_state.temp.first_stop_id = stop;
  if (fresh) write_quiz_tour_welcome_slides();
  else write_quiz_stop(stop);
}

/**
 * Works on quiz_state.current_tour, so a tour must have been started first. Without a tour or a
 * template it returns silently and the screen stays as it is.
 */
export function write_quiz_tour_welcome_slides(): void {
  const tour = quiz_state.current_tour;
  if (!tour) return;
  const template = choose_template(tour.custom_markup_template_for_tourwelcome, 'modules/quiz/quiz_tour_welcome');
  if (!template) return;
  write_card({
    template_name: template,
    card_id: 'quiz_tour_welcome_card',
    template_name_for_custom_template_data: 'quiz_tour_welcome',
    show_animation: 'down',
    template_data: {
      exhibition: exhibition_record(language_key(), quarvelon.exhibition_id) ?? {},
      tour: clone_obj(tour) ?? {},
      translations: translations_table(),
      visitor: quarvelon.visitor ?? {},
    },
    callback: () => fire_event('quiz_tour_card_was_build', {}),
  });
}

// ---------------------------------------------------------------------------
// Stop screen

export function get_quiz_topbar_markup(): string {
  // Only translations go into the markup. The counts, points and minutes are filled in by
  // update_quiz_topbar_markup once the card is in the page. A missing template gives an empty
  // string, so the stop card can still be built.
  const template = get_template('modules/quiz/quiz_topbar');
  return template ? render_template(template, { translations: translations_table() }, 'quiz_topbar') : '';
}

function stop_template(stop: Rec | undefined): ReturnType<typeof get_template> {
  // A stop that names its own template never uses the tour's: if the named one is not found, the
  // standard stop template is asked for. The tour's custom_markup_template_for_detail applies only
  // to stops that name none.
  const own_name = text(stop?.custom_markup_template);
  if (own_name !== '') return get_exhibition_template(own_name) ?? choose_template('', 'modules/quiz/quiz_stop');
  return choose_template(quiz_state.current_tour ? quiz_state.current_tour.custom_markup_template_for_detail : '', 'modules/quiz/quiz_stop');
}

export function write_quiz_stop(stop_id: string | number): void {
  // The current item and stop are set before the template is looked up, so they change even when
  // no template is found and no card is written.
  quarvelon.current_item_id = String(stop_id);
  quiz_state.current_stop_id = stop_id;
  const stop = stop_record(stop_id);
  const items = current_items();
  // These ids become quiz_items below: false when the stop has no quiz, otherwise the records
  // found. Ids without a record are dropped, so the list can be shorter than the ids, or even
  // empty.
  const ids = quiz_ids(stop);
  const template = stop_template(stop);
  if (!template) return;
  write_card({
    template_name: template,
    card_id: 'quiz_stop_card',
    template_name_for_custom_template_data: 'quiz_stop_card',
    show_animation: 'down',
    template_data: {
      is_ipad: quarvelon.device.is_ipad,
      stop: clone_obj(stop) ?? {},
      exhibition: exhibition_record(language_key(), quarvelon.exhibition_id) ?? {},
      visitor: quarvelon.visitor ?? {},
      tour: clone_obj(quiz_state.current_tour) ?? {},
      translations: translations_table(),
      data_connection: quarvelon.data_connection,
      time: time(),
      tourstop_count: items.length,
      next_stop_label: next_stop_label(items, quiz_progress().completed),
      quiz_topbar: get_quiz_topbar_markup(),
      quiz_items: ids.length > 0 ? ids.map((id) => quiz_record(id)).filter(is_record) : false,
    },
    // The top bar can be filled only now, since set_all searches the page for its elements. If the
    // time has run out, that update may put the certificate up right after the stop. The scroll
    // area is refreshed half a second later.
    callback: () => {
      fire_event('quiz_stop_card_was_build', {});
      update_quiz_topbar_markup();
      window.setTimeout(() => refresh_scrollpane(), 500);
    },
  });
}

// ---------------------------------------------------------------------------
// Top bar

function set_all(selector: string, value: string): void {
  // Writes to every match, as several cards can each hold a top bar. textContent keeps the value
  // plain text.
  for (const el of document.querySelectorAll<HTMLElement>(selector)) el.textContent = value;
}

export function update_quiz_topbar_markup(): void {
  // a shared certificate runs no tour of its own
  if (quiz_state.viewer_id !== null) return;
  const tour_id = quiz_state.current_tour_id || 0;
  const progress = quiz_progress();
  const items = current_items();
  const values = topbar_values(items, progress.completed, progress.points, tour_id > 0 ? tour_started(tour_id) : 0,
    quiz_state.current_tour ? quiz_state.current_tour.quiz_tour_time_limit_minutes : '', time_server());
  set_all('.quiz_tour_topbar .quiz_stopcount_value_current', String(values.current));
  set_all('.quiz_tour_topbar .quiz_stopcount_value_all', String(values.all));
  set_all('.quiz_tour_topbar .quiz_points_value', String(values.points));
  // The counts and points above are updated even for a tour without a countdown; the time and
  // everything that follows from it are skipped when no tour is current or no minutes come back.
  if (!(tour_id > 0) || values.minutes === undefined) return;
  set_all('.quiz_time_value', String(values.minutes));
  const key = COUNTDOWN_PREFIX + tour_id;
  // The flag makes the end of time a one-time event per tour. It is set before the commit, so
  // another top bar update during the commit or the certificate would not enter this branch again.
  if (values.time_is_up && quiz_state.temp[key] !== true) {
    quiz_state.temp[key] = true;
    // what was confirmed counts before the certificate shows the tour's result
    commit_at_time_up();
    // With quiz_done in the address, start_quiz_tour writes the certificate itself.
    if (!quiz_done_param()) write_quiz_tour_certificate();
  }
}

// ---------------------------------------------------------------------------
// Certificate

function uploaded_photo_url(file: string): string {
  // The venue's upload folder comes first while there is a connection, then the device's camera
  // folder in the native app. Elsewhere the result is empty, which the certificate turns into
  // false for its photo.
  if (quarvelon.data_connection && quarvelon.base_url) return quarvelon.base_url + UPLOAD_PATH + encodeURIComponent(file);
  if (quarvelon.device.is_native_app) return camera_folder_url() + encodeURIComponent(file);
  return '';
}

/** The personal link: it names the visitor, so a guide opened with it shows the certificate read-only. */
export function personal_certificate_link(visitor_id: string | number, tour_id: number): string {
  // With visitor 12 and tour 3 the link ends in ?visitor_id_js=12&quiz_tour_id=3. Without a base
  // URL it consists of that query alone.
  return (quarvelon.base_url ?? '') + '?visitor_id_js=' + encodeURIComponent(String(visitor_id)) + '&quiz_tour_id=' + encodeURIComponent(String(tour_id));
}

/** Asks the venue for a read-only address of the certificate and puts it on the share button. */
function ask_certificate_link(visitor_id: string | number, tour_id: number): void {
  // A certificate opened from a shared link asks for no new address.
  if (!quarvelon.data_connection || !quarvelon.base_url || quiz_state.viewer) return;
  // Held in a constant so the answer is compared with the same base URL the request went to, even
  // if the setting changes in between.
  const base = quarvelon.base_url;
  void http.post_form(base + 'quarvelon_api/get_certificate_link', { visitor_id_js: String(visitor_id), quiz_tour_id: String(tour_id) }).then((result) => {
    // On a failed or refused request the share button keeps whatever link it has.
    if (!result.ok || own(result.data, 'status') !== 'success') return;
    const url = own(own(result.data, 'data'), 'url');
    // only an address of this venue is put on the button
    if (typeof url !== 'string' || !url.startsWith(base)) return;
    for (const b of document.querySelectorAll('#quiz_tour_certificate_card .social_share_button')) b.setAttribute('data-social-share-link', url);
  });
}

export function write_quiz_tour_certificate(): void {
  const tour = quiz_state.current_tour;
  const tour_id = quiz_state.current_tour_id || 0;
  // With a viewer present, the visitor, id and progress all come from the shared record; otherwise
  // all three are the device's own. They must switch together, or one person's name would stand
  // over another's result.
  const visitor = quiz_state.viewer?.visitor ?? quarvelon.visitor;
  if (!tour || !visitor) return;
  const visitor_id = quiz_state.viewer?.visitor_id_js ?? quarvelon.visitor_id_js;
  const progress = quiz_state.viewer ? quiz_state.viewer.progress : quiz_progress();
  // Read from the visitor being shown, since tour_started looks only at the device's own visitor.
  // Without a valid start the certificate carries the current server time as its date.
  const started = parseInt(text(own(visitor.additional_data, STARTED_PREFIX + tour_id)), 10);
  const name = typeof visitor.nickname === 'string' ? visitor.nickname : '';
  // the language's tables once: the figures look up every stop of the tour and every answer's question
  const stops = own(quarvelon.content.stops, language_key());
  const questions = own(quarvelon.content.quiz, language_key());
  const figures = certificate_figures({
    tour, completed: progress.completed, log: progress.log, nickname: name,
    stop: (id) => own_rec(stops, id), question: (id) => own_rec(questions, id), photo_url: uploaded_photo_url,
  });
  // A file name holding a slash or backslash is treated as no photo: 'a/b.jpg' gives an empty
  // string, 'b.jpg' is kept.
  const photo = typeof visitor.profile_photo === 'string' && visitor.profile_photo !== '' && !/[/\\]/.test(visitor.profile_photo) ? visitor.profile_photo : '';
  // the headline is the tour's own count, the one its percentage and stations come from
  const visitor_copy = clone_obj(visitor) ?? {};
  // Set on the copy, so the visitor's own total, which may include other tours, is not
  // overwritten.
  visitor_copy.quiz_points = figures.points;
  // Read and cleared in one go, so the mark applies to this certificate only and not to the next
  // one written.
  const again = quiz_state.temp.open_quiz_certificate_again === true;
  quiz_state.temp.open_quiz_certificate_again = false;
  const data: Rec = {
    exhibition: exhibition_record(language_key(), quarvelon.exhibition_id) ?? {},
    tour: clone_obj(tour) ?? {},
    translations: translations_table(),
    visitor: visitor_copy,
    quiz_done: quiz_done_param() || !!quiz_state.viewer,
    date_of_tour: local_date(started > 0 ? started : time_server()),
    profile_photo: photo ? uploaded_photo_url(photo) || false : false,
    visited_stops: figures.visited_stops,
    max_points: figures.max_points,
    max_points_percent: figures.max_points_percent,
    visited_stops_count: figures.visited_stops_count,
    is_inhouse_app: quarvelon.device.is_inhouse_app,
    show_selfie_button: false,
    personal_certificate_link: personal_certificate_link(visitor_id, tour_id),
    open_quiz_certificate_again: again,
  };
  write_card({
    template_name: 'modules/quiz/quiz_tour_certificate',
    card_id: 'quiz_tour_certificate_card',
    template_name_for_custom_template_data: 'quiz_tour_certificate_card',
    show_animation: 'fade',
    template_data: data,
    callback: () => fire_event('quiz_certificate_card_was_build', {}),
  });
  // the same request, one task later: the certificate is on screen first
  if (!data.is_inhouse_app) window.setTimeout(() => ask_certificate_link(visitor_id, tour_id), 0);
}

/** The group photo on a written certificate. */
export function profile_photo_taken(): void {
  const root = document.getElementById('quiz_tour_certificate_card');
  if (!root) return;
  const file = quarvelon.visitor?.profile_photo;
  // Showing clears the inline display value instead of setting one, which leaves the element's
  // layout to the stylesheet.
  const hide = (el: HTMLElement | null) => { if (el) el.style.display = 'none'; };
  const show = (el: HTMLElement | null) => { if (el) el.style.display = ''; };
  // The buttons are swapped before the file name is checked, so the visitor can go on to the
  // certificate even when there is no usable photo; only the picture frame depends on the name.
  hide(root.querySelector<HTMLElement>('.take_selfie_button'));
  show(root.querySelector<HTMLElement>('.open_quiz_certificate_button'));
  if (typeof file !== 'string' || file === '' || /[/\\]/.test(file)) return;
  const frame = root.querySelector<HTMLElement>('.certificate_profile_photo');
  const img = frame?.querySelector('img');
  if (img) img.src = camera_folder_url() + encodeURIComponent(file);
  show(frame);
}
