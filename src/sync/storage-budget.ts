// How much of the device's key-value storage the undelivered writes and log may take. The
// browsers bound one origin's storage: WebKit (every iOS browser, the iOS shell, Safari) at
// 5 MB counted in UTF-16 (about 2.6 million characters), Chromium (Android's browser and
// shell, desktop) at 10 MiB in UTF-16 (about 5.2 million characters), Firefox at about 5
// million characters. Queue plus log leave room for the visitor record and the other keys.

export interface StorageBudget {
  /** characters of the stored write queue's JSON text */
  queue_chars: number;
  /** characters of the stored activity log's JSON text */
  log_chars: number;
}

export interface EngineFlags {
  is_ios: boolean;
  is_safari: boolean;
  is_chrome: boolean;
  is_android: boolean;
}

export const FULL_BUDGET: StorageBudget = { queue_chars: 2_000_000, log_chars: 1_000_000 };
export const WEBKIT_BUDGET: StorageBudget = { queue_chars: 1_200_000, log_chars: 400_000 };

/** Whether the storage is WebKit's (Chrome and Firefox on iOS are WebKit too). */
export function is_webkit_storage(d: EngineFlags): boolean {
  return d.is_ios || (d.is_safari && !d.is_chrome && !d.is_android);
}

export function storage_budget(d: EngineFlags): StorageBudget {
  return is_webkit_storage(d) ? WEBKIT_BUDGET : FULL_BUDGET;
}
