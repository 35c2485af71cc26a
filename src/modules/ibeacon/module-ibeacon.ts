// The beacon module as the core sees it: registered as `ibeacon`, initialised first. Scanning
// starts on "app_is_running" inside the native shell when the content has beacons.
import { quarvelon } from '../../core/state';
import { on_event } from '../../core/events';
import type { BeaconCollection } from '../../core/content-types';
import type { IbeaconModule } from '../../core/module-registry';

/** Always scanned for, besides the venue's own UUIDs. */
export const FIXED_BEACON_UUID = 'AAAAAAAA-AAAA-AAAA-AAAA-AAAAAAAAAAAA';

/** The UUID list to scan: the content's list (created when missing or empty) plus the fixed one. */
export function scan_uuids(beacons: BeaconCollection): string[] {
  const own = Array.isArray(beacons.all_uuids) ? beacons.all_uuids : [];
  return own.includes(FIXED_BEACON_UUID) ? own : [...own, FIXED_BEACON_UUID];
}

let custom_events_bound = false;

export const Module_Ibeacon: IbeaconModule & { start_scanning(): void } = {
  settings: {},
  temp: {},

  init() {
    Module_Ibeacon.init_ui_events();
    Module_Ibeacon.init_custom_events();
  },

  init_ui_events() {
    // The around-me card's taps come with the around-me card.
  },

  init_custom_events() {
    if (custom_events_bound) return;
    custom_events_bound = true;
    on_event('app_is_running', () => {
      const beacons = quarvelon.content.ibeacons;
      if (!quarvelon.device.is_native_app || !beacons) return;
      beacons.all_uuids = scan_uuids(beacons);
      Module_Ibeacon.start_scanning();
    });
  },

  start_scanning() {
    // The native beacon service is not part of this build yet; nothing to scan with.
  },

  write_aroundme_card() {
    // The around-me card comes with the proximity screens.
  },
};
