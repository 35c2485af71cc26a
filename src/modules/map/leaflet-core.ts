// Leaflet alone. Its UMD entry sets `window.L`; the bundler may run a plug-in's wrapped
// module first unless the widget's own module has finished, so the global is set here too.
import L from 'leaflet';

declare global {
  interface Window {
    L?: typeof L;
  }
}

window.L = L;

export { L };
