// The steps of the launcher call each other across files through these hooks, set once here.
import { lookup_hooks } from './lookup';
import { queue_hooks } from './queue';
import { check_base_url, prevent_app_start_and_show_error, start_app_offline } from './start-app';

export function wire_launcher(): void {
  queue_hooks.start_app_offline = start_app_offline;
  lookup_hooks.check_base_url = () => void check_base_url();
  lookup_hooks.prevent_app_start_and_show_error = prevent_app_start_and_show_error;
}
