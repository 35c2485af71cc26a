import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Writes the demo venue's public files. Replaced by the full demo content generator.
export function build_demo_venue(public_dir: string): void {
  mkdirSync(public_dir, { recursive: true });
  for (const name of ['content.json', 'content_stops.json', 'translations.json']) {
    writeFileSync(join(public_dir, name), JSON.stringify({ status: 'success', message: '', data: {} }));
  }
}
