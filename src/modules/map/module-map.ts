// The map module as the core sees it: registered as `map`. It waits for the first
// "build_init_views" and only then, for an exhibition that uses the map, binds and builds.
import { quarvelon } from '../../core/state';
import { on_event } from '../../core/events';
import type { MapModule } from '../../core/module-registry';

let waiting = false;

export const Module_Map: MapModule = {
  settings: {},
  temp: {},

  init() {
    if (waiting) return;
    waiting = true;
    on_event(
      'build_init_views',
      () => {
        if (quarvelon.exhibition?.use_map !== '1') return;
        Module_Map.initUiEvents();
        Module_Map.initCustomEvents();
        Module_Map.writeMapCard();
      },
      { once: true },
    );
  },

  initUiEvents() {
    // The map card's taps come with the map card.
  },

  initCustomEvents() {
    // Online and offline tiles come with the map card.
  },

  writeMapCard() {
    // The map card comes with the map screens.
  },
};
