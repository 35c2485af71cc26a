// The map widget and its plug-ins, in the one order that works: Leaflet first (leaflet-core
// sets `window.L`), then the cluster plug-in, which attaches itself to that global, then the
// locate control, whose ES build exports its class without adding `L.control.locate`. All map
// code imports from here.
import { L } from './leaflet-core';
import 'leaflet.markercluster';
import { LocateControl } from 'leaflet.locatecontrol';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet.locatecontrol/dist/L.Control.Locate.min.css';

export { L, LocateControl };
