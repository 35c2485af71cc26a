// Finds Chromium for the browser tests; as root with apt-get it installs Debian's package.
import { execFileSync, execSync } from 'node:child_process';

function which(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

export function ensure_chromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = which('chromium') || which('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log('Chromium is missing: installing Debian\'s chromium package');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
    const installed = which('chromium');
    if (installed) return installed;
  }
  throw new Error('The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.');
}

/** The browser's own version line, e.g. "Chromium 156.0.8078.159 built on Debian ...", for the log. */
export function chromium_version(path) {
  try {
    return execFileSync(path, ['--version'], { encoding: 'utf8', timeout: 20_000, stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return `${path} (its version could not be read)`;
  }
}
