// Fills the slots through which lower layers reach higher ones (core/slots.ts).
import { slots } from '../core/slots';
import { start_offline_mode } from '../sync/online-mode';
import { open_messagebox_simple } from '../ui/message-box';
import { start_refresh_timer } from './refresh';

export function fill_slots(): void {
  slots.start_offline_mode = start_offline_mode;
  slots.open_messagebox_simple = (text) => open_messagebox_simple(text);
  slots.start_refresh_timer = start_refresh_timer;
}
