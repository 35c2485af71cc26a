// The native shell's package: start page, bridge, launcher, service worker and settings, with
// the packaged venue files in quarvelon_content/ (app script and stylesheet of this edition,
// system images, the three documents, a few media, the floor plan's tiles of levels 0-3) and their
// list ipa_www_files.json.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { build, type Plugin } from 'vite';
import { make_png } from '../venue-server/src/demo/media.ts';
import { build_demo_venue } from '../venue-server/src/demo/build.ts';
import { PACKAGED_LEVELS, tile_png } from '../venue-server/src/demo/tiles.ts';
import { launcher_settings_defaults } from '../src/platform/launcher-settings.ts';
import { packaged_app_info, settings_script } from './package-records.ts';

const ROOT = resolve(import.meta.dirname, '..');

/** Launch images by screen: [name, width, height] in CSS pixels, portrait. */
const LAUNCH_SCREENS: [string, number, number][] = [
  ['small', 320, 568],
  ['tall', 375, 812],
  ['large', 430, 932],
  ['tablet', 768, 1024],
];

/**
 * Builds the media queries that start_page places in its style block. Each screen's width closes a
 * range that opens one pixel above the previous width, so LAUNCH_SCREENS must stay in ascending
 * order of width. A screen whose short side exceeds the last width matches no rule and shows the
 * plain background colour.
 */
function launch_css(): string {
  const rules = LAUNCH_SCREENS.flatMap(([name, w], i) => {
    // The ranges come out as 0-320, 321-375, 376-430 and 431-768, without gap or overlap.
    const min = i === 0 ? 0 : LAUNCH_SCREENS[i - 1][1] + 1;
    return ['portrait', 'landscape'].map((o) => {
      // The short side picks the image in both orientations: it is the width in portrait and the
      // height in landscape, so the same numbers serve both.
      const wide = o === 'portrait' ? 'width' : 'height';
      return `@media (orientation: ${o}) and (min-device-${wide}: ${min}px) and (max-device-${wide}: ${w}px) { .loading_animation_intro { background-image: url(img/launch_${name}_${o}.png); } }
@media (orientation: ${o}) and (min-device-${wide}: ${min}px) and (max-device-${wide}: ${w}px) and (-webkit-min-device-pixel-ratio: 2) { .loading_animation_intro { background-image: url(img/launch_${name}_${o}@2x.png); } }`;
    });
  });
  return rules.join('\n') + `\n.loading_animation_intro { background-size: cover; background-position: center; }`;
}

/**
 * Returns the whole start page as text. Its policy allows scripts from the package itself only,
 * which rules out inline ones, so the settings travel in settings.js. The script tags run in order
 * at the end of the body: the markup exists by then, and the settings global is set before
 * bridge.js and launcher.js run.
 */
export function start_page(): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="format-detection" content="telephone=no">
<meta http-equiv="Content-Security-Policy" content="default-src * data: blob:; style-src * 'unsafe-inline'; script-src 'self'; object-src 'none'; base-uri 'self'">
<title>Welcome to Quarvelon</title>
<link rel="icon" href="data:,">
<style>
html, body { margin: 0; height: 100%; overscroll-behavior: none; }
.loading_animation_intro { position: fixed; inset: 0; z-index: 10000; background-color: #fff; }
.loading_animation_intro .intro_quarvelon_animation { position: absolute; left: 50%; top: 85%; width: 20px; height: 20px; margin: -10px 0 0 -10px; border: 1px dashed rgba(0, 0, 0, 0.5); border-radius: 50%; }
.loading_animation_intro .intro_quarvelon_animation.spin { animation: launcher-spin 2s linear infinite; }
.loading_animation_intro .intro_quarvelon_word, .loading_animation_intro .try_again { display: none; position: absolute; left: 1em; right: 1em; text-align: center; color: #222; background: rgba(255, 255, 255, 0.9); padding: 0.5em; }
.loading_animation_intro .intro_quarvelon_word { top: 40%; font-size: 1.1em; }
.loading_animation_intro .try_again { top: 62%; text-decoration: underline; cursor: pointer; }
.loading_animation_intro .apphost_download_status { position: absolute; left: 0; right: 0; top: 89%; text-align: center; font-size: 0.8em; color: #333; }
.preload_icon_font { position: absolute; width: 0; height: 0; overflow: hidden; font-family: 'quarvelon-icons', sans-serif; }
.preload_text_font { position: absolute; left: -9999px; top: 0; }
@keyframes launcher-spin { to { transform: rotate(360deg); } }
${launch_css()}
</style>
</head>
<body id="exhibition_location_1" class="appstore_app">
<div class="loading_animation_intro">
<div class="intro_quarvelon_animation spin" aria-hidden="true"></div>
<div class="intro_quarvelon_word" role="status" aria-live="polite"></div>
<div class="try_again" role="button" tabindex="0"></div>
<div class="apphost_download_status" role="status" aria-live="polite"></div>
</div>
<div class="preload_icon_font" aria-hidden="true">.</div>
<div class="preload_text_font" aria-hidden="true"><span>a</span><b>a</b><i>a</i><b><i>a</i></b></div>
<script src="settings.js"></script>
<script src="bridge.js"></script>
<script src="launcher.js"></script>
</body>
</html>
`;
}

/**
 * Lists files recursively, each path still prefixed with dir, so callers cut it back with
 * relative(). A missing folder counts as empty.
 */
function files_below(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? files_below(join(dir, d.name)) : [join(dir, d.name)]));
}

/** The packaged list: every file of the content folder but the two lists themselves. */
export function packaged_list(content_dir: string): { url: string; moddate: number; filesize: number }[] {
  // URLs use forward slashes on every platform, and sorting them makes the order independent of
  // how the file system lists folders. The two names are matched against the full relative path,
  // so only files at the top of the content folder are left out.
  return files_below(content_dir)
    .map((f) => relative(content_dir, f).split(sep).join('/'))
    .filter((url) => url !== 'app_info.json' && url !== 'ipa_www_files.json')
    .sort()
    .map((url) => {
      const st = statSync(join(content_dir, url));
      // The modification time is cut to whole seconds: 1700000000999 ms becomes 1700000000.
      return { url, moddate: Math.floor(st.mtimeMs / 1000), filesize: st.size };
    });
}

/**
 * The parent folders are created first, since writing a file does not create them.
 */
function copy_bytes(body: Buffer, to: string): void {
  mkdirSync(dirname(to), { recursive: true });
  writeFileSync(to, body);
}

function copy(from: string, to: string): void {
  mkdirSync(dirname(to), { recursive: true });
  copyFileSync(from, to);
}

/**
 * Bundles one entry into a single self-contained script under exactly the given file name.
 * emptyOutDir stays false because several scripts share the folder, and clearing it would delete
 * those built before. The iife format needs a valid identifier as its global name:
 * transfer-worker.js becomes transfer_worker_script.
 */
async function script(entry: string, name: string, out: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: false,
      target: 'es2019',
      minify: true,
      lib: { entry: resolve(ROOT, entry), formats: ['iife'], name: name.replace('.js', '_script').replace(/[^A-Za-z0-9_]/g, '_'), fileName: () => name },
    },
  });
}

/** Writes `<dist>/package/` after the app's build, from the app folder it wrote. */
export async function write_package(dist_dir: string, app_dir: string): Promise<void> {
  const pkg = join(dist_dir, 'package');
  // Starting from an empty folder keeps files of an earlier build out of the package; force covers
  // the first build, when there is nothing to remove.
  rmSync(pkg, { recursive: true, force: true });
  mkdirSync(join(pkg, 'img'), { recursive: true });
  await script('src/launcher/main.ts', 'launcher.js', pkg);
  await script('src/platform/bridge.ts', 'bridge.js', pkg);
  await script('src/platform/device-worker.ts', 'worker.js', pkg);
  await script('src/platform/transfer-worker.ts', 'transfer-worker.js', pkg);
  writeFileSync(join(pkg, 'index.html'), start_page());
  writeFileSync(join(pkg, 'settings.js'), settings_script(launcher_settings_defaults));
  for (const [name, w, h] of LAUNCH_SCREENS) {
    for (const scale of [1, 2]) {
      const suffix = scale === 2 ? '@2x' : '';
      writeFileSync(join(pkg, 'img', `launch_${name}_portrait${suffix}.png`), make_png(w * scale, h * scale, [250, 250, 248]));
      writeFileSync(join(pkg, 'img', `launch_${name}_landscape${suffix}.png`), make_png(h * scale, w * scale, [250, 250, 248]));
    }
  }

  const content = join(pkg, 'quarvelon_content');
  // The relative path keeps the app's own folder layout below the content folder. The app build
  // must have filled app_dir by now; a missing folder would add nothing here.
  for (const f of files_below(app_dir)) copy(f, join(content, 'public/system/quarvelon', relative(app_dir, f)));
  // the app's own teaser beside the start page: an exhibition without intro image shows it in the shell
  copy(join(app_dir, 'img', 'quarvelon_new_teaser.png'), join(pkg, 'assets', 'img', 'quarvelon_new_teaser.png'));
  // The demo venue is built in a unique temporary folder, and the finally block removes it even
  // when building or copying fails.
  const venue = mkdtempSync(join(tmpdir(), 'quarvelon-package-'));
  try {
    build_demo_venue(venue);
    for (const doc of ['content.json', 'content_stops.json', 'translations.json']) copy(join(venue, doc), join(content, 'public', doc));
    const media = files_below(join(venue, 'media')).map((f) => 'public/' + relative(venue, f).split(sep).join('/'));
    // At most two images, one sound and one film are taken, in listing order; a kind that is
    // absent adds nothing.
    const picked = [...media.filter((m) => m.endsWith('.png')).slice(0, 2), ...media.filter((m) => m.endsWith('.wav')).slice(0, 1), ...media.filter((m) => m.endsWith('.mp4')).slice(0, 1)];
    // The public/ prefix exists only in the package, so it is cut off again to find the source
    // file.
    for (const m of picked) copy(join(venue, m.slice('public/'.length)), join(content, m));
  } finally {
    rmSync(venue, { recursive: true, force: true });
  }
  // the floor plan's tiles for use offline; the list marks each packaged level with one record
  // "map/<level>" instead of listing its tiles
  for (const z of PACKAGED_LEVELS) {
    // Level z is a square of 2^z by 2^z tiles, so level 2 writes 4 x 4 = 16 files, stored as
    // map/level/x/y.png.
    for (let x = 0; x < 2 ** z; x++) {
      for (let y = 0; y < 2 ** z; y++) copy_bytes(tile_png('package', z, x, y), join(content, 'map', String(z), String(x), `${y}.png`));
    }
  }
  // The list is taken only after the documents, media and tiles are in place, as it reads the
  // folder itself; a file copied in later would be absent from it.
  const listed = packaged_list(content).filter((r) => !r.url.startsWith('map/'));
  // A level record stands for many files, so it carries no file size and a fixed moddate of 0.
  const levels = PACKAGED_LEVELS.map((z) => ({ url: `map/${z}`, moddate: 0 }));
  writeFileSync(join(content, 'ipa_www_files.json'), JSON.stringify([...listed, ...levels]));
  writeFileSync(join(content, 'app_info.json'), JSON.stringify({ status: 'success', app: packaged_app_info(launcher_settings_defaults.master_server_url, launcher_settings_defaults.app_keyword) }, null, 2));
}

/**
 * Runs write_package once the bundle is closed, because it copies the app from disk. The hook sets
 * no order, so in a build that also uses beacon_simulator it finishes before that plugin's post
 * step writes the simulator script.
 */
export function launcher_package(dist_dir: string, app_dir: string): Plugin {
  return {
    name: 'launcher-package',
    apply: 'build',
    async closeBundle() {
      await write_package(dist_dir, app_dir);
    },
  };
}
