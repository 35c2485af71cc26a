import type { IosVersion } from '../device';

/** The iOS version from the browser's version text ("... OS 16_4_1 like Mac OS X ..."); null elsewhere. */
export function get_ios_version(platform: string, app_version: string): IosVersion | null {
  if (!/iPhone|iPod|iPad/.test(platform)) return null;
  const m = app_version.match(/OS (\d+)_(\d+)(?:_(\d+))?/);
  if (!m) return null;
  return [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
}
