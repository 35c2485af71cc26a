// The globals of the app script: what host pages, the launcher and customer scripts reach by
// name. Everything else stays inside the bundle.
import { quarvelon, type QuarvelonRecord } from '../core/state';
import { quarvelon_onready } from './start';
import { adopt_custom_hooks, type CustomHookRegistry } from '../core/custom-hooks';
import { install_card_shell_globals } from '../ui/message-box';
import { install_sync_globals } from './sync-globals';
import { install_media_globals } from '../screens/media-globals';
import { Module_Ibeacon } from '../modules/ibeacon/module-ibeacon';
import { Module_Notifications } from '../modules/notifications/module-notifications';
import { Module_Map } from '../modules/map/module-map';
import { geoposition_get_bearing, geoposition_get_distance } from '../modules/map/map-rules';
import { QuizModule } from '../modules/quiz/quiz-module';
import { Module_MasterSlave } from '../modules/master-slave/module-master-slave';
import { fill_slots } from './slots';

declare global {
  interface Window {
    quarvelon_onready?: () => void;
    quarvelon_custom_js?: CustomHookRegistry;
    Module_Ibeacon?: typeof Module_Ibeacon;
    Module_Notifications?: typeof Module_Notifications;
    Module_Map?: typeof Module_Map;
    geoposition_get_distance?: typeof geoposition_get_distance;
    geoposition_get_bearing?: typeof geoposition_get_bearing;
    QuizModule?: typeof QuizModule;
    Module_MasterSlave?: typeof Module_MasterSlave;
  }
}

/**
 * The fields of a host page's own `quarvelon` record that the guide takes over: the page's own
 * keys only. Every field of the guide's record (the built template set, the version, and all
 * that `init_globals` builds) is the script's: a host copy of `templates_original` would blank
 * every screen, and the rest would be overwritten at start anyway.
 */
export function host_record_fields(existing: unknown, own_fields: ReadonlySet<string>): [string, unknown][] {
  if (!existing || typeof existing !== 'object' || Array.isArray(existing)) return [];
  return Object.entries(existing).filter(([key]) => !own_fields.has(key) && key !== '__proto__' && key !== 'constructor' && key !== 'prototype');
}

function adopt_host_record(existing: QuarvelonRecord | undefined): void {
  if (existing === quarvelon) return;
  const own_fields = new Set(Object.keys(quarvelon));
  const skipped = existing && typeof existing === 'object' ? Object.keys(existing).filter((key) => own_fields.has(key)) : [];
  if (skipped.length > 0) console.warn(`The page's quarvelon record sets fields the guide builds itself; they are ignored: ${skipped.join(', ')}`);
  for (const [key, value] of host_record_fields(existing, own_fields)) Reflect.set(quarvelon, key, value);
}

export function install_globals(): void {
  fill_slots();
  adopt_host_record(window.quarvelon);
  window.quarvelon = quarvelon;
  window.quarvelon_custom_js = adopt_custom_hooks(window.quarvelon_custom_js);
  window.quarvelon_onready = quarvelon_onready;
  // venue scripts may run before start-up finishes, so these exist once the app script has loaded
  install_card_shell_globals(window);
  install_sync_globals(window);
  install_media_globals(window);
  window.Module_Ibeacon = Module_Ibeacon;
  window.Module_Notifications = Module_Notifications;
  window.Module_Map = Module_Map;
  window.geoposition_get_distance = geoposition_get_distance;
  window.geoposition_get_bearing = geoposition_get_bearing;
  window.QuizModule = QuizModule;
  window.Module_MasterSlave = Module_MasterSlave;
}
