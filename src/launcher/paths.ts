// File-list paths come from the venue server and pick where a file lands on the device, so each
// must stay a plain relative path inside the content folder.

/** A transfer lands here first; a list naming such a file could reach into another's transfer. */
export const PART_SUFFIX = '.part';
/** New app code waits here until the record that vouches for it has come. */
export const STAGED_SUFFIX = '.staged';
export const CAMERA_FOLDER = 'camera_folder';

/** Why a list path is refused, or null when it is fine. */
export function path_fault(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return 'empty path';
  if (url.startsWith('/')) return 'leading "/"';
  // control characters, "\" and the characters that would turn the path into an address
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\:?#%]/.test(url)) return 'character not allowed';
  const parts = url.split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..') return 'empty, "." or ".." segment';
  }
  // the visitor's photos live there; case apart, as on a device whose file system ignores it
  if (parts[0].toLowerCase() === CAMERA_FOLDER) return 'the camera folder';
  const last = parts[parts.length - 1].toLowerCase();
  if (last.endsWith(PART_SUFFIX) || last.endsWith(STAGED_SUFFIX)) return 'a transfer\'s own name';
  return null;
}

/** The records with a usable path; the others are left out with a console note. */
export function usable_records<T extends { url?: unknown }>(records: T[], where: string): T[] {
  return records.filter((r) => {
    const fault = typeof r === 'object' && r !== null ? path_fault(r.url) : 'not a record';
    if (fault) console.warn(`${where}: left out the file ${JSON.stringify(r?.url ?? r)} (${fault})`);
    return fault === null;
  });
}
