import type { Plugin } from 'vite';
import { make_png } from '../venue-server/src/demo/media.ts';

// The built-in pictures: the intro teaser, shown when an exhibition has no intro image of its
// own, and the map's marker and flag.
export function system_images(): Plugin {
  return {
    name: 'system-images',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'img/quarvelon_new_teaser.png', source: make_png(640, 400, [38, 50, 56]) });
      // the map's default stop marker and the flag of found addresses and route ends
      this.emitFile({ type: 'asset', fileName: 'img/maps_marker.png', source: make_png(40, 40, [200, 50, 50]) });
      this.emitFile({ type: 'asset', fileName: 'img/maps_marker_flag.png', source: make_png(40, 40, [40, 110, 200]) });
      // the beacon manager's logo
      this.emitFile({ type: 'asset', fileName: 'img/ibeacon_logo.png', source: make_png(64, 64, [33, 150, 243]) });
    },
  };
}
