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

export async function folder_handle(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

export async function file_handle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = path_parts(path);
  const name = parts.pop();
  if (name === undefined) throw SHELL_ERRORS.invalid;
  const dir = await folder_handle(parts, create);
  return dir.getFileHandle(name, { create });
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
