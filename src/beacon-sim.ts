// Entry of the simulated beacon scanner, a script of its own that only the demo venue's page
// loads before the app script: it plays the walk the page names and installs itself as the
// page's beacon service.
import { HOST_BEACON_GLOBAL } from './platform/beacons';
import { simulated_beacon_service, venue_air, type Walk } from './platform/beacon-simulator';

declare global {
  interface Window {
    guide_beacon_walk?: Walk;
  }
}

const SCRIPT_PATH = 'public/system/quarvelon/js/beacon-sim.js';

function install(): void {
  const walk = window.guide_beacon_walk;
  if (!walk || !Array.isArray(walk.steps)) return;
  const src = document.currentScript instanceof HTMLScriptElement ? document.currentScript.src : '';
  const base = src.endsWith(SCRIPT_PATH) ? src.slice(0, -SCRIPT_PATH.length) : '';
  const device = Math.random().toString(36).slice(2, 10);
  window[HOST_BEACON_GLOBAL] = simulated_beacon_service(walk, base && walk.air ? venue_air(base, device) : null);
}

install();
