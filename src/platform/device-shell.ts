// The native shell's device services the launcher starts on: device facts, the persistent file
// system and file transfers. The shell fires "deviceready" on the document once they can be used. Paths are "/"-separated and relative to the root
// of the shell's persistent file system; a transfer target is always a folder plus a path.

/** Why a file-system call failed; `code` is what `fail` logs. */
export interface ShellError {
  code: number | string;
  message?: string;
}

export interface ShellFileSystem {
  /** opens the folder, creating every missing part of the path */
  make_folder(path: string): Promise<void>;
  /** true when a file or folder is there */
  exists(path: string): Promise<boolean>;
  /** bytes of a file, null when missing */
  size(path: string): Promise<number | null>;
  read_bytes(path: string): Promise<Uint8Array>;
  /** moves a file over another of the same folder (the target is replaced) */
  rename(from: string, to: string): Promise<void>;
  /** removes a file; a missing one is no error */
  remove(path: string): Promise<void>;
  /** removes a folder with everything below it */
  remove_tree(path: string): Promise<void>;
  /** keeps the folder out of device backups */
  set_no_backup(path: string): Promise<void>;
  /** the address the web view loads a file or folder by */
  web_url(path: string): string;
  /** the file-system path of a file or folder, as the native media player takes it */
  native_url(path: string): string;
}

export interface TransferProgress {
  loaded: number;
  total: number | null;
}

/** What a transfer saw of the bytes as they went by, so the caller need not read the file back. */
export interface TransferResult {
  size: number;
  /** hex SHA-256 of the bytes written */
  sha256: string;
}

/** What a checked transfer must see: a checksum (hex, lower case) and, where given, a size; none: anything. */
export interface TransferExpected {
  size?: number;
  sha256?: string;
}

/** Whether what a transfer saw is what `expected` says: its checksum and, where given, its size. */
export function seen_as_expected(expected: TransferExpected, seen: TransferResult): boolean {
  if (expected.sha256 === undefined) return true;
  if (expected.size !== undefined && expected.size !== seen.size) return false;
  return seen.sha256 === expected.sha256;
}

export interface ShellTransfer {
  /**
   * Fetches `source` (an absolute address: the venue, or a file of the package) into
   * `folder`/`path`. Rejects on a non-2xx reply, a broken body or a stall; a rejected transfer
   * may leave a partial file, which the caller removes. A shell that hashes on the way gives
   * the size and checksum; others give nothing and the caller reads the file.
   */
  to_device(source: string, folder: string, path: string, progress?: (p: TransferProgress) => void): Promise<TransferResult | void>;
  /**
   * Where the shell can replace a file in one step: fetches `source` and puts it at
   * `folder`/`path` only when its bytes are what `expected` says, else resolves false; on a refusal or a
   * failure the earlier file stays as it was and no partial one stands. Rejects with code
   * "too_large" when the body was too large to be checked on the way (the caller then takes the
   * part-file road).
   */
  to_device_in_place?(source: string, folder: string, path: string, expected: TransferExpected): Promise<boolean>;
}

export interface DeviceShell {
  platform(): string;
  uuid(): string;
  /** the preferred language, e.g. "de_AT"; rejects when the service fails */
  preferred_language(): Promise<string>;
  fs: ShellFileSystem;
  transfer: ShellTransfer;
  alert(message: string): void;
  reload(): void;
}

/** The device services of the shell's bridge object, set before the launcher loads. */
export function find_device_shell(): DeviceShell | undefined {
  return typeof window === 'undefined' ? undefined : window.guide_shell?.device;
}

/** Error records of the file services, in the form `fail` logs. */
export const SHELL_ERRORS = {
  not_found: { code: 1, message: 'not found' },
  security: { code: 2, message: 'not allowed' },
  invalid: { code: 5, message: 'invalid path' },
  io: { code: 9, message: 'read or write failed' },
} as const;

/** The folder part of a path, "" for a file directly below the root. */
export function folder_of(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? '' : path.slice(0, cut);
}

export function join_path(...parts: string[]): string {
  return parts.filter((p) => p !== '').join('/');
}
