// The map widget and its plug-ins, in the one order that works: Leaflet's UMD entry sets
// `window.L`, the cluster plug-in attaches itself to that global, and the locate control's
// ES build exports its class without adding `L.control.locate`. All map code imports from here.
import L from 'leaflet';
import 'leaflet.markercluster';
import { LocateControl } from 'leaflet.locatecontrol';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet.locatecontrol/dist/L.Control.Locate.min.css';

export { L, LocateControl };
