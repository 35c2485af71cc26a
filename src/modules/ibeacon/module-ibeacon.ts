// The beacon module: a chain of one-second scans while the app runs, the nearest beacon feeding
// the around-me card, and the stop of a touched beacon opened by itself. Also advertising the
// device as a beacon and a demo mode of the around-me card, reached only through this object.
import { quarvelon } from '../../core/state';
import { fire_event, on_event } from '../../core/events';
import { render } from '../../core/templates';
import { time } from '../../core/clock';
import type { BeaconCollection } from '../../core/content-types';
import type { IbeaconModule } from '../../core/module-registry';
import { register_handlers } from '../../ui/handler-table';
import { get_toolbar_markup, current_translations } from '../../screens/toolbar';
import { switch_to_detail_card } from '../../screens/detail-card';
import { beacon_service, guarded_scan, valid_reading, type BeaconError, type BeaconReading } from '../../platform/beacons';
import {
  empty_scan_pause, evaluate_scan, failed_scan_pause, ibeacon_id_string, is_touch, push_history, refused_touch_after_scan,
  stop_list, table_index, touch_target, type BeaconTable, type ScanRecord,
} from './nearest-rule';
import { bubble_places, demo_tap } from './bubble-layout';

/** Always scanned for, besides the venue's own UUIDs: guides advertising themselves use it. */
export const FIXED_BEACON_UUID = 'AAAAAAAA-AAAA-AAAA-AAAA-AAAAAAAAAAAA';

/**
 * Length handed to guarded_scan for a normal scan. A scan that hears a beacon is followed directly
 * by the next one, so this value alone sets the pace while beacons are near.
 */
const SCAN_MS = 1000;
const STOP_SCAN_MS = 600;
/**
 * Both delays count from app_is_running: permission is requested at 1000 ms and the first scan
 * starts at 1500 ms. The scan does not wait for the answer to the request.
 */
const PERMISSION_DELAY_MS = 1000;
const FIRST_SCAN_DELAY_MS = 1500;
/**
 * The lock outlasts the 300 ms bubble transition by 50 ms, so bubbles are put back after they have
 * faded out.
 */
const TOUCH_LOCK_MS = 350;
const BACK_LOCK_MS = 2000;
const DEMO_POLL_MS = 500;
const BUBBLE_FADE_MS = 200;

/** The UUID list to scan: the content's list (created when missing or empty) plus the fixed one. */
export function scan_uuids(beacons: BeaconCollection, fixed = FIXED_BEACON_UUID): string[] {
  // Entries that are not strings are dropped, and the filter builds a new array, so the content's
  // own list is not changed here. The comparison with the fixed UUID is exact, including letter
  // case. For example, ['X', 5] becomes ['X', fixed], while a list already holding the fixed one
  // keeps its length and order.
  const own = Array.isArray(beacons.all_uuids) ? beacons.all_uuids.filter((u): u is string => typeof u === 'string') : [];
  return own.includes(fixed) ? own : [...own, fixed];
}

/**
 * Run-time state, empty until used. Readers must expect missing fields, which is why the counters
 * are read with a fallback of 0.
 */
export type IbeaconTemp = {
  ibeacon_failed_scans_count?: number;
  ibeacon_empty_scan_count?: number;
  current_nearest_ibeacon_id_string?: string;
  ibeacon_submit_current_major?: number;
  ibeacon_submit_current_minor?: number;
  ibeacon_permission?: unknown;
  demo_mode?: boolean;
};

export type IbeaconSettings = {
  ibeacon_scan_mode: boolean;
  ibeacon_touch_signal_threshold: number;
  ibeacon_history: ScanRecord[];
  average_count: number;
  ibeacon_energy_save_count: number;
  ibeacon_energy_save_interval: number;
  /** the UUID advertised by default and always scanned for */
  ibeacon_fixed_uuid: string;
  /** the region name handed to the platform when advertising */
  ibeacon_region_identifier: string;
};

/**
 * Read afresh on each call instead of being kept, so replaced content takes effect at the next
 * scan. An empty array passes this test because it is an object; has_beacons sorts that case out.
 */
function beacons(): BeaconCollection | null {
  const b = quarvelon.content.ibeacons;
  if (!b || typeof b !== 'object') return null;
  return b;
}

/**
 * An empty array means no beacons, and scanning is then not started. An object without keys still
 * counts as a collection.
 */
function has_beacons(b: BeaconCollection | null): b is BeaconCollection {
  if (!b) return false;
  return !(Array.isArray(b) && b.length === 0);
}

function table(): BeaconTable | null {
  const t = beacons()?.all_ibeacons;
  return t && typeof t === 'object' ? t : null;
}

function all(selector: string, root: ParentNode = document): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(selector)];
}

function set_empty_text(text: string): void {
  for (const el of all('.aroundme_empty')) el.textContent = text;
}

/**
 * Looks at the class of the element itself only; a bubble inside a hidden card still counts as
 * shown.
 */
function is_shown(el: HTMLElement): boolean {
  return !el.classList.contains('hidden');
}

/** Bubbles by stop id through their data attribute, so no content id goes into a selector. */
function bubbles_of(stop_id: string): HTMLElement[] {
  return all('.bubble_view_stop_record').filter((el) => el.dataset.stopId === stop_id);
}

// CSS string of a picture address: quotes, backslashes and line ends cannot leave the url().
function css_url(address: string): string {
  // Each such character becomes a CSS hex escape closed by a space: a quote turns into \22 and a
  // space. Without the space, a following letter such as b would be read as part of the escape.
  return 'url("' + address.replace(/[\\"\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '")';
}

/** One owner for each timer kind, cleared before it is set again. */
const timers: { next_scan?: number; demo_poll?: number } = {};

/**
 * Setting a new delay cancels the pending one, so at most one scan waits here. Module_Ibeacon is
 * declared further down, which works because the arrow function reads it only when the timer
 * fires.
 */
function schedule_scan(ms: number): void {
  window.clearTimeout(timers.next_scan);
  timers.next_scan = window.setTimeout(() => Module_Ibeacon.scan_for_ibeacons(), ms);
}

/**
 * These flags are set once and not reset, so calling the init methods again does not bind the same
 * handlers twice.
 */
let custom_events_bound = false;
let ui_events_bound = false;
let demo_tap_bound = false;
let scanning_started = false;

/**
 * Event data arrives untyped, so its shape is tested before use; anything without a valid nearest
 * beacon gives null and the touch is ignored.
 */
function nearest_of(data: unknown): BeaconReading | null {
  if (typeof data !== 'object' || data === null || !('nearest_ibeacon' in data)) return null;
  return valid_reading(data.nearest_ibeacon);
}

/** The table key of the beacon whose touch was last refused; null when none holds. */
let refused_beacon: string | null = null;

/**
 * A time difference of 0 is a valid measurement and counts as ready; only the value false means
 * none has been taken.
 */
function syncbox_ready(): boolean {
  return quarvelon.data_connection_syncbox && quarvelon.timestamp_client_diff_ms_syncbox !== false;
}

/** A scan's nearest beacon decides whether a refused touch still holds (null: nothing heard). */
function follow_refused_touch(nearest: BeaconReading | null): void {
  const t = table();
  // The key is null when nothing was heard, when there is no table, or when the table does not
  // know the beacon. Using the table's own key here and in open_touched_stop keeps the two
  // comparable.
  const key = nearest && t ? table_index(t).get(ibeacon_id_string(nearest)) ?? null : null;
  refused_beacon = refused_touch_after_scan(refused_beacon, key, syncbox_ready());
}

/**
 * Turns a touch event into an opened stop: find the beacon's table key, skip it if its refusal
 * still holds, let touch_target judge the current screen state, then animate and switch cards.
 */
function open_touched_stop(record: unknown): void {
  const nearest = nearest_of(record);
  const t = table();
  if (!nearest || !t) return;
  const key = table_index(t).get(ibeacon_id_string(nearest));
  // Without this check a visitor standing at a refused beacon would get the same refusal again
  // with each scan. follow_refused_touch lifts the hold.
  if (key !== undefined && key === refused_beacon) return;
  const stop = touch_target(key === undefined ? false : t[key].stops_id, {
    current_item_id: quarvelon.current_item_id,
    active_card: quarvelon.active_card,
    locked: quarvelon.temp.ibeacon_touch_in_progress === true,
    transition: quarvelon.card_transition_in_progress,
  });
  if (stop === null) return;
  // Set before the card switch, because scans go on meanwhile and the next touch must find the
  // lock closed.
  quarvelon.temp.ibeacon_touch_in_progress = true;
  // The elements are kept in a list so that the timer restores the same ones it enlarged.
  const grown = bubbles_of(stop);
  for (const el of grown) {
    el.style.transition = 'transform 300ms ease-in-out, opacity 300ms ease-in-out';
    // Setting a transform replaces the whole value, so the position stored by
    // aroundme_distribute_bubbles is repeated. A bubble at x 40, y 10 gets translate(40px, 10px)
    // scale(6); without the translate it would jump to the container's corner.
    el.style.transform = `translate(${el.dataset.x ?? 0}px, ${el.dataset.y ?? 0}px) scale(6)`;
    el.style.opacity = '0';
  }
  // false: refused (a display stop without its syncbox); the box said why, once is enough
  if (switch_to_detail_card(stop, 'fade') === false && key !== undefined) refused_beacon = key;
  // Runs after a refused switch too, so the bubbles come back and the lock opens in either case.
  window.setTimeout(() => {
    for (const el of grown) {
      el.style.transform = `translate(${el.dataset.x ?? 0}px, ${el.dataset.y ?? 0}px) scale(1)`;
      el.style.opacity = '1';
    }
    quarvelon.temp.ibeacon_touch_in_progress = false;
  }, TOUCH_LOCK_MS);
}

/**
 * A deliberate tap skips the checks made for beacon touches: neither the lock nor a held refusal
 * stops it.
 */
function tap_bubble(el: HTMLElement): void {
  const stop_id = el.dataset.stopId;
  if (!stop_id) return;
  // Remembered as the layout wrote it, so the bubble can return to its place once the card has had
  // time to change.
  const transform = el.style.transform;
  el.style.transition = 'transform 200ms ease-in-out';
  el.style.transform = `translate(${el.dataset.x ?? 0}px, ${el.dataset.y ?? 0}px) scale(6)`;
  switch_to_detail_card(stop_id, 'fade');
  window.setTimeout(() => {
    el.style.transition = 'transform 400ms ease-out';
    el.style.transform = transform;
    el.style.opacity = '1';
  }, 350);
}

function demo_container_tap(): void {
  if (quarvelon.active_card !== 'aroundme_card' || quarvelon.card_transition_in_progress) return;
  const bubbles = all('#aroundme_bubbles_container .aroundme_bubble');
  const visible = bubbles.filter(is_shown);
  const action = demo_tap(visible.length, bubbles.length);
  if (action === 'nothing') return;
  // Hides the first five visible bubbles, so six on show leave one. The other action reveals the
  // first hidden bubble in document order.
  if (action === 'keep_one') for (const el of visible.slice(0, 5)) el.classList.add('hidden');
  else bubbles.find((el) => !is_shown(el))?.classList.remove('hidden');
  Module_Ibeacon.aroundme_distribute_bubbles();
}

/**
 * Reports whether the demo could start; init_demo_mode repeats the call until it does. Both
 * conditions are tested before anything is changed, so a failed attempt leaves no trace.
 */
function start_demo(): boolean {
  if (quarvelon.active_card !== 'aroundme_card') return false;
  const empties = all('#aroundme_card .aroundme_empty').filter(is_shown);
  if (empties.length !== 1) return false;
  Module_Ibeacon.temp.demo_mode = true;
  empties[0].classList.add('hidden');
  const bubbles = all('#aroundme_card .aroundme_bubble');
  // The search starts over in each round, and a bubble just revealed no longer matches, so up to
  // three different ones appear. With fewer hidden bubbles the remaining rounds do nothing.
  for (let i = 0; i < 3; i++) bubbles.find((el) => !is_shown(el))?.classList.remove('hidden');
  for (const title of all('#aroundme_card .aroundme_bubble:not(.hidden) .aroundme_bubble_title')) {
    title.style.fontSize = '18px';
    title.style.marginTop = '15px';
  }
  Module_Ibeacon.aroundme_distribute_bubbles();
  // one handler however often the demo is started: one tap, one bubble
  if (!demo_tap_bound) {
    demo_tap_bound = true;
    register_handlers([{ on: 'tap', selector: '#aroundme_bubbles_container', handle: demo_container_tap }]);
  }
  return true;
}

/**
 * The methods call each other through this object and not through this, so they also work when
 * passed on as plain callbacks.
 */
export const Module_Ibeacon: IbeaconModule & {
  temp: IbeaconTemp;
  settings: IbeaconSettings;
  scan_for_ibeacons(): void;
  stop_ibeacon_scan(): void;
  scan_success(readings: unknown): void;
  scan_error(error: BeaconError): void;
  start_sending_ibeacon_signal(major: string | number, minor: string | number, uuid?: string): void;
  stop_sending_ibeacon_signal(major?: unknown, minor?: unknown, uuid?: unknown): void;
  request_ibeacon_permission(): void;
  check_ibeacon_permission(): void;
  update_aroundme_card(record?: ScanRecord): true | undefined;
  aroundme_distribute_bubbles(): void;
  init_demo_mode(): void;
} = {
  temp: {},
  settings: {
    ibeacon_scan_mode: true,
    ibeacon_touch_signal_threshold: 0,
    ibeacon_history: [],
    average_count: 4,
    ibeacon_energy_save_count: 10,
    ibeacon_energy_save_interval: 2000,
    ibeacon_fixed_uuid: FIXED_BEACON_UUID,
    ibeacon_region_identifier: 'advertisedBeacon',
  },

  init() {
    // the service is chosen once, while the page's own one (if any) is installed
    beacon_service();
    Module_Ibeacon.init_ui_events();
    Module_Ibeacon.init_custom_events();
  },

  init_ui_events() {
    if (ui_events_bound) return;
    ui_events_bound = true;
    register_handlers([{ on: 'tap', selector: '.bubble_view_stop_record', handle: (el) => tap_bubble(el) }]);
  },

  init_custom_events() {
    if (custom_events_bound) return;
    custom_events_bound = true;
    // On the way back the visitor is usually still beside the beacon. Keeping the lock closed for
    // two seconds stops the next scans from reopening the stop just left.
    on_event('tap_detail_back_button', () => {
      quarvelon.temp.ibeacon_touch_in_progress = true;
      window.setTimeout(() => {
        quarvelon.temp.ibeacon_touch_in_progress = false;
      }, BACK_LOCK_MS);
    });
    // The event carries the whole scan record under ibeacons, as fired by scan_success; the
    // nearest beacon is taken from it.
    on_event('ibeacon_touch', (_event, data) => open_touched_stop(data?.ibeacons));
    on_event('build_init_views', () => Module_Ibeacon.write_aroundme_card());
    on_event('app_is_running', () => {
      const b = beacons();
      // a service, not the shell, decides: the demo venue's page installs a simulated one
      if (scanning_started || !beacon_service() || !has_beacons(b)) return;
      // Set only after the checks have passed, so a later app_is_running can still start scanning
      // if the service or the beacons were not there this time.
      scanning_started = true;
      const s = Module_Ibeacon.settings;
      s.ibeacon_scan_mode = true;
      Module_Ibeacon.temp.ibeacon_failed_scans_count = 0;
      Module_Ibeacon.temp.ibeacon_empty_scan_count = 0;
      // Written back into the content because scan_for_ibeacons reads its list from there on each
      // run.
      b.all_uuids = scan_uuids(b, s.ibeacon_fixed_uuid);
      window.setTimeout(() => Module_Ibeacon.request_ibeacon_permission(), PERMISSION_DELAY_MS);
      schedule_scan(FIRST_SCAN_DELAY_MS);
    });
  },

  // One link of the scan chain. The result goes to scan_error or scan_success, and those two
  // decide when the next scan follows, so a new outcome must also continue the chain.
  scan_for_ibeacons() {
    const service = beacon_service();
    if (!service) return;
    const list = beacons()?.all_uuids;
    const uuids = Array.isArray(list) ? list : [Module_Ibeacon.settings.ibeacon_fixed_uuid];
    void guarded_scan(service, uuids, SCAN_MS).then((result) => {
      if ('error' in result) Module_Ibeacon.scan_error(result.error);
      else Module_Ibeacon.scan_success(result.readings);
    });
  },

  stop_ibeacon_scan() {
    const service = beacon_service();
    if (service) void guarded_scan(service, [], STOP_SCAN_MS);
  },

  scan_success(readings) {
    set_empty_text('Scanning...');
    const s = Module_Ibeacon.settings;
    const t = Module_Ibeacon.temp;
    // Anything but an array counts as a scan that heard nothing, and invalid readings are dropped
    // one by one without failing the rest.
    const list = Array.isArray(readings) ? readings.map(valid_reading).filter((r): r is BeaconReading => r !== null) : [];
    const history = Array.isArray(s.ibeacon_history) ? s.ibeacon_history : [];
    // The history passed in does not yet hold this scan; adding the record first would let the
    // scan weigh in its own averages.
    const record = evaluate_scan(list, table(), history, s.average_count, time());
    // Must come before the touch event below: walking to another beacon and back has to release
    // the refusal before a new touch is judged.
    follow_refused_touch(record ? record.nearest_ibeacon : null);
    if (!record) {
      // An empty scan clears the card whichever card is active, while a nearest beacon is drawn
      // only on the around-me card.
      Module_Ibeacon.update_aroundme_card();
      t.ibeacon_empty_scan_count = (t.ibeacon_empty_scan_count ?? 0) + 1;
      schedule_scan(empty_scan_pause(t.ibeacon_empty_scan_count, s));
      return;
    }
    // The count covers consecutive empty scans, so a single beacon heard brings back the normal
    // pace.
    t.ibeacon_empty_scan_count = 0;
    s.ibeacon_history = push_history(history, record);
    if (quarvelon.active_card === 'aroundme_card') Module_Ibeacon.update_aroundme_card(record);
    if (is_touch(record, Number(s.ibeacon_touch_signal_threshold))) fire_event('ibeacon_touch', { ibeacons: record });
    // No pause is needed here, as the scan itself takes its second. With scan mode off, a scan
    // that heard a beacon ends the chain.
    if (s.ibeacon_scan_mode) Module_Ibeacon.scan_for_ibeacons();
  },

  scan_error(error) {
    const t = Module_Ibeacon.temp;
    t.ibeacon_failed_scans_count = (t.ibeacon_failed_scans_count ?? 0) + 1;
    // The message replaces the scanning text on the card and stays until the next successful scan
    // writes that text again.
    if (error.code === 'bluetooth_unavailable') set_empty_text('Please activate Bluetooth');
    else console.log('BLE Error Code ' + error.code + ' : ' + error.message);
    schedule_scan(failed_scan_pause(t.ibeacon_failed_scans_count, Module_Ibeacon.settings));
  },

  start_sending_ibeacon_signal(major, minor, uuid) {
    const service = beacon_service();
    if (!service) return;
    const ma = Number.parseInt(String(major), 10);
    const mi = Number.parseInt(String(minor), 10);
    // Major and minor are unsigned 16-bit fields in an iBeacon signal. Text without leading digits
    // parses to NaN and is refused too. The check comes before the stop below, so bad input leaves
    // a running advertisement alone.
    if (![ma, mi].every((n) => Number.isInteger(n) && n >= 0 && n <= 65535)) {
      console.error('Advertising refused: major and minor must be whole numbers from 0 to 65535');
      return;
    }
    const region = {
      identifier: Module_Ibeacon.settings.ibeacon_region_identifier,
      uuid: (typeof uuid === 'string' && uuid !== '' ? uuid : Module_Ibeacon.settings.ibeacon_fixed_uuid).toUpperCase(),
      major: ma,
      minor: mi,
    };
    // not awaited: the service starts a later advertisement only after this stop
    service.stop_advertising().catch((err: unknown) => console.error('Stopping the advertisement failed:', err));
    // The submitted values are stored only once the start has succeeded, so a failed or
    // unsupported attempt keeps the earlier ones. A rejection from either step ends in the one
    // catch.
    service.can_advertise().then(async (can) => {
      if (!can) {
        console.log('Advertising not supported');
        return;
      }
      await service.start_advertising(region);
      Module_Ibeacon.temp.ibeacon_submit_current_minor = mi;
      Module_Ibeacon.temp.ibeacon_submit_current_major = ma;
    }).catch((err: unknown) => console.error('Advertising failed:', err));
  },

  // The arguments the type allows are ignored; whatever is being advertised is stopped.
  stop_sending_ibeacon_signal() {
    beacon_service()?.stop_advertising().catch((err: unknown) => console.error('Stopping the advertisement failed:', err));
  },

  request_ibeacon_permission() {
    beacon_service()?.request_permission().catch((err: unknown) => console.error('Location permission request failed:', err));
  },

  // The status arrives later, so a caller reading ibeacon_permission directly after this call
  // still sees the previous value.
  check_ibeacon_permission() {
    beacon_service()?.permission_status().then((status) => {
      Module_Ibeacon.temp.ibeacon_permission = status;
      console.log('iBeacon permission: ' + status);
    }).catch((err: unknown) => console.error('Reading the location permission failed:', err));
  },

  write_aroundme_card() {
    const card = document.getElementById('aroundme_card');
    const exhibition = quarvelon.exhibition;
    // Only the string '0' switches the view off; a missing exhibition or setting still draws the
    // card.
    if (!card || exhibition?.use_aroundme_view === '0') return;
    const lang = String(quarvelon.language_id);
    const ex = String(quarvelon.exhibition_id);
    const content = quarvelon.content;
    const all_stops = content.tours?.[lang]?.[ex]?.all_per_id;
    card.innerHTML = render('modules/ibeacon/ibeacon_card', {
      translations: current_translations(),
      public_numbers: content.public_numbers?.[lang]?.[ex],
      stops: content.stops?.[lang],
      all_stops: all_stops && !Array.isArray(all_stops) && Object.keys(all_stops).length > 0 ? all_stops : false,
      toolbar: get_toolbar_markup('aroundme_card'),
    });
    const stops = content.stops?.[lang];
    for (const el of all('.bubble_view_stop_record', card)) {
      const id = el.dataset.stopId ?? '';
      // a stop of a tour without a record of this language gets no bubble
      if (!stops || !Object.prototype.hasOwnProperty.call(stops, id)) {
        el.remove();
        continue;
      }
      const picture = el.dataset.picture;
      if (picture) el.style.backgroundImage = css_url(picture);
    }
    // The bubbles are new elements now. With the old id kept, the same beacon would count as
    // unchanged in update_aroundme_card and its bubbles would not be shown.
    delete Module_Ibeacon.temp.current_nearest_ibeacon_id_string;
  },

  // Without a record the card returns to its empty state and the result is true. With one, bubbles
  // are redrawn only when the nearest beacon has changed.
  update_aroundme_card(record) {
    const t = Module_Ibeacon.temp;
    if (!record) {
      for (const el of all('.bubble_view_stop_record')) el.classList.add('hidden');
      for (const el of all('.aroundme_empty')) el.classList.remove('hidden');
      delete t.current_nearest_ibeacon_id_string;
      return true;
    }
    for (const el of all('.aroundme_empty')) el.classList.add('hidden');
    const key = ibeacon_id_string(record.nearest_ibeacon);
    const changed = t.current_nearest_ibeacon_id_string !== key;
    t.current_nearest_ibeacon_id_string = key;
    // Leaving here for an unchanged beacon avoids hiding and fading the same bubbles again with
    // each one-second scan.
    if (!changed) return undefined;
    for (const el of all('.bubble_view_stop_record')) el.classList.add('hidden');
    // The entries are ordered nearest first, so entry 0 belongs to the nearest beacon. If it has
    // no stops the list is empty and the bubbles stay hidden.
    const stops = stop_list(record.ibeacons[0]?.stops_id) || [];
    for (const id of stops) {
      for (const el of bubbles_of(id)) {
        el.classList.remove('hidden');
        el.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: BUBBLE_FADE_MS });
        // a timer, not the animation's end, so the layout follows the page clock
        window.setTimeout(() => Module_Ibeacon.aroundme_distribute_bubbles(), BUBBLE_FADE_MS);
      }
    }
    const visible = all('.aroundme_bubble').filter(is_shown);
    const count = String(visible.length);
    for (const el of visible) el.dataset.bubbleCount = count;
    const container = document.getElementById('aroundme_bubbles_container');
    if (container) container.dataset.bubbleCount = count;
    return undefined;
  },

  aroundme_distribute_bubbles() {
    const container = document.getElementById('aroundme_bubbles_container');
    if (!container) return;
    const visible = all('.aroundme_bubble', container).filter(is_shown);
    // The size is measured at each call, and places must hold one entry per visible bubble, since
    // the loop below unpacks them by index.
    const places = bubble_places(visible.length, container.clientWidth, container.clientHeight);
    visible.forEach((el, i) => {
      const { x, y, size } = places[i];
      el.style.transform = `translate(${x}px, ${y}px)`;
      el.style.width = size + 'px';
      el.style.height = size + 'px';
      // Kept as data so that the enlarging animations can rebuild the transform without
      // calculating the layout again.
      el.dataset.x = String(x);
      el.dataset.y = String(y);
    });
  },

  init_demo_mode() {
    // one poll at a time, however often this is called
    window.clearTimeout(timers.demo_poll);
    const attempt = () => {
      // Tries at once and then every 500 ms until the around-me card is active with a single empty
      // text showing; success ends the poll.
      if (!start_demo()) timers.demo_poll = window.setTimeout(attempt, DEMO_POLL_MS);
    };
    attempt();
  },
};
