import type { Plugin } from 'vite';
import { make_png } from '../venue-server/src/demo/media';

// The built-in intro teaser, shown when an exhibition has no intro image of its own.
export function system_images(): Plugin {
  return {
    name: 'system-images',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'img/quarvelon_new_teaser.png', source: make_png(640, 400, [38, 50, 56]) });
      // the beacon manager's logo
      this.emitFile({ type: 'asset', fileName: 'img/ibeacon_logo.png', source: make_png(64, 64, [33, 150, 243]) });
    },
  };
}
