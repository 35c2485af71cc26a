// Paths in the Origin Private File System, shared by the browser shell and its service worker.
// Every path is "/"-separated below the root; empty, "." and ".." parts are refused.
import { SHELL_ERRORS, type ShellError } from './device-shell';

export function path_parts(path: string): string[] {
  const parts = path.split('/');
  if (path === '') return [];
  if (parts.some((p) => p === '' || p === '.' || p === '..')) throw SHELL_ERRORS.invalid;
  return parts;
}

/** The shell's error record for a thrown file-system error. */
export function shell_error(error: unknown): ShellError {
  if (typeof error === 'object' && error !== null && 'code' in error && !(error instanceof DOMException)) return error as ShellError;
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotFoundError' || name === 'TypeMismatchError') return SHELL_ERRORS.not_found;
  if (name === 'SecurityError' || name === 'NotAllowedError') return SHELL_ERRORS.security;
  return { ...SHELL_ERRORS.io, message: String(error) };
}

// Opened folders by path ("" is the root). Walking from the root on every call cost about two
// dozen folder opens per downloaded file, most of the download's time. A removal forgets what it
// removed; a handle gone stale all the same (another page or the worker removed the folder) is
// noticed by its "not found" and the walk is made again from the root.
const opened = new Map<string, FileSystemDirectoryHandle>();

const is_not_found = (e: unknown): boolean => e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'InvalidStateError');

/** Forgets the opened folder at `path` and every one below it. */
export function forget_folders(path: string): void {
  for (const key of [...opened.keys()]) if (path === '' || key === path || key.startsWith(path + '/')) opened.delete(key);
}

async function walk(parts: string[], create: boolean): Promise<{ dir: FileSystemDirectoryHandle; cached: boolean }> {
  let depth = parts.length;
  while (depth > 0 && !opened.has(parts.slice(0, depth).join('/'))) depth -= 1;
  let dir = opened.get(parts.slice(0, depth).join('/'));
  const cached = dir !== undefined && depth > 0;
  if (!dir) {
    dir = await navigator.storage.getDirectory();
    opened.set('', dir);
  }
  for (let i = depth; i < parts.length; i++) {
    dir = await dir.getDirectoryHandle(parts[i], { create });
    opened.set(parts.slice(0, i + 1).join('/'), dir);
  }
  return { dir, cached };
}

/** Runs `use` on the folder; once more from the root when a kept handle turned out stale. */
async function in_folder<T>(parts: string[], create: boolean, use: (dir: FileSystemDirectoryHandle) => Promise<T>): Promise<T> {
  let cached = false;
  try {
    const found = await walk(parts, create);
    cached = found.cached;
    return await use(found.dir);
  } catch (error) {
    if (!cached || !is_not_found(error)) throw error;
    forget_folders('');
    return use((await walk(parts, create)).dir);
  }
}

export function folder_handle(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  return in_folder(parts, create, async (dir) => dir);
}

export async function file_handle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = path_parts(path);
  const name = parts.pop();
  if (name === undefined) throw SHELL_ERRORS.invalid;
  return in_folder(parts, create, (dir) => dir.getFileHandle(name, { create }));
}

/** The folder holding `path` and the last part's name. */
export async function parent_of(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = path_parts(path);
  const name = parts.pop();
  if (name === undefined) throw SHELL_ERRORS.invalid;
  return { dir: await folder_handle(parts, false), name };
}

const TYPES: Record<string, string> = {
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  html: 'text/html; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  svg: 'image/svg+xml',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  webm: 'video/webm',
};

export function content_type(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}

/** A byte range of a file of `size` bytes, from a "Range" header; null for none or an unusable one. */
export function byte_range(header: string | null, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = header?.match(/^bytes=(\d*)-(\d*)$/);
  if (!m || (!m[1] && !m[2])) return null;
  const start = m[1] ? Number(m[1]) : Math.max(0, size - Number(m[2]));
  const end = m[1] && m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}
