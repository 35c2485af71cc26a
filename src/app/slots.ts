// Fills the slots through which lower layers reach higher ones (core/slots.ts).
import { slots } from '../core/slots';
import { start_offline_mode } from '../sync/online-mode';
import { open_messagebox_simple } from '../ui/message-box';
import { start_refresh_timer } from './refresh';
import { set_my_visit_writer } from '../screens/toolbar';
import { write_my_visit_card } from '../screens/my-visit-card';
import { install_storage_room } from '../sync/storage-room';

export function fill_slots(): void {
  slots.start_offline_mode = start_offline_mode;
  slots.open_messagebox_simple = (text) => open_messagebox_simple(text);
  slots.start_refresh_timer = start_refresh_timer;
  // the visit's own keys first, when the storage is full
  install_storage_room();
  // the toolbar shows the my-visit button once the card has its writer
  set_my_visit_writer(() => write_my_visit_card());
}
