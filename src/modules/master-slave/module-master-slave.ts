// Group mode as the core sees it: initialised last and never registered in `modules`. Its
// buttons on the museum system card appear once the views of a group-mode exhibition exist.
import { quarvelon } from '../../core/state';
import { on_event } from '../../core/events';
import type { MasterSlaveModule } from '../../core/module-registry';

export const MASTER_SLAVE_BUTTONS = [
  'system_button_start_master_mode',
  'system_button_start_slave_mode',
  'system_button_stop_master_slave_mode',
];

let custom_events_bound = false;

export const Module_MasterSlave: MasterSlaveModule = {
  settings: {},
  temp: {},

  init() {
    Module_MasterSlave.init_custom_events();
  },

  init_custom_events() {
    if (custom_events_bound) return;
    custom_events_bound = true;
    on_event('build_init_views_done', () => {
      const mode = quarvelon.exhibition?.use_master_slave_mode;
      if (mode === undefined || mode === '0') return;
      Module_MasterSlave.init_ui_events();
      for (const name of MASTER_SLAVE_BUTTONS) document.querySelectorAll(`.${name}`).forEach((el) => el.classList.remove('hidden'));
    });
  },

  init_ui_events() {
    // The master and slave screens come with group mode.
  },
};
