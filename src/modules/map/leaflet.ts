// The map widget and its plug-ins, evaluated when something first asks for them rather than with
// the app script: a start that shows no map pays only for reading them. The order is the one
// that works: Leaflet first (it sets `window.L`), then the cluster plug-in, which attaches
// itself to that global, then the locate control. All map code takes them from here; the types
// are the packages' own.
/// <reference types="leaflet.markercluster" />
import type * as Leaflet from 'leaflet';
import type { LocateControl as LocateControlClass } from 'leaflet.locatecontrol';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet.locatecontrol/dist/L.Control.Locate.min.css';

export type * as L from 'leaflet';
export type { LocateControl } from 'leaflet.locatecontrol';

interface MapLibraries {
  L: typeof Leaflet;
  LocateControl: typeof LocateControlClass;
}

let libraries: MapLibraries | undefined;
let evaluating = false;

function evaluate(): MapLibraries {
  const global = window as { L?: unknown };
  evaluating = true;
  try {
    // a required module is evaluated where it is required; an imported one with the whole script
    /* eslint-disable @typescript-eslint/no-require-imports */
    const L = require('leaflet') as typeof Leaflet;
    global.L = L;
    require('leaflet.markercluster');
    // the locate control's script build ends by adding itself to a global L, which only works
    // where that build made the global itself: it runs without it, as its module build would
    global.L = undefined;
    try {
      const { LocateControl } = require('leaflet.locatecontrol') as { LocateControl: typeof LocateControlClass };
      return { L, LocateControl };
    } finally {
      global.L = L;
    }
    /* eslint-enable @typescript-eslint/no-require-imports */
  } finally {
    evaluating = false;
  }
}

/** Leaflet's namespace, with the cluster plug-in attached; evaluated on the first call. */
export function leaflet(): typeof Leaflet {
  return (libraries ??= evaluate()).L;
}

/** The locate control's class (the same evaluation as `leaflet`). */
export function locate_control_class(): typeof LocateControlClass {
  return (libraries ??= evaluate()).LocateControl;
}

// A venue's own script may look for the widget under `window.L` at any time, as it could when the
// widget was evaluated with the app: reading it evaluates the libraries. While they are being
// evaluated it reads as it did before (Leaflet keeps the old value for its noConflict), and
// Leaflet's own assignment puts a plain value in its place.
if (typeof window !== 'undefined' && !('L' in window)) {
  Object.defineProperty(window, 'L', {
    configurable: true,
    enumerable: true,
    get: () => (evaluating ? undefined : leaflet()),
    set: (value: unknown) => Object.defineProperty(window, 'L', { value, writable: true, configurable: true, enumerable: true }),
  });
}
