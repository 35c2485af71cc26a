// The files of the native shell's package that the demo venue writes for its own address: the
// launcher's settings (all three app-info servers are this venue, and so are the map's services), the packaged app-info record
// and the packaged content with this venue's syncbox. The rest is served from the built package.
// Test switch: flag no_packaged_list answers the packaged file list with 404.
import { readFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Reply } from './route';
import { packaged_app_info, settings_script } from '../../build/package-records';
import { with_syncbox_address } from './routes/content';
import { edition_of } from '../../build/edition';
import { map_services_script } from './host-page';

const KEYWORD = process.env.APP_KEYWORD ?? 'quarvelon';
const PACKAGE_DIR = join(edition_of(process.env.EDITION ?? 'example', resolve(import.meta.dirname, '..', '..')).dist_dir, 'package');

export function package_reply(rel: string, base_url: string, flags: Record<string, string>, syncbox_url = ''): Reply | null {
  if (rel === 'settings.js') {
    const body = settings_script({ app_keyword: KEYWORD, master_server_url: base_url, backup_master_server_url: base_url, local_master_server_url: base_url });
    // the map's services are this venue's stand-ins here too, set once the app script is running
    const map = `document.addEventListener('app_is_starting', function () {\n${map_services_script(base_url)}\n}, { once: true });\n`;
    return { type: 'text/javascript; charset=utf-8', body: body + '\n' + map };
  }
  if (rel === 'quarvelon_content/app_info.json') return { json: { status: 'success', app: packaged_app_info(base_url, KEYWORD) } };
  if (rel === 'quarvelon_content/ipa_www_files.json' && flags.no_packaged_list) return { status: 404, body: 'not found' };
  if (rel === 'quarvelon_content/public/content.json') {
    const file = join(PACKAGE_DIR, 'quarvelon_content', 'public', 'content.json');
    if (!existsSync(file)) return null;
    return { json: with_syncbox_address(JSON.parse(readFileSync(file, 'utf8')), syncbox_url) };
  }
  return null;
}
