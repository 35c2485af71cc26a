// What the browser shell holds on the device: the files in the page's private file system and
// the launcher's stored records.
import type { Page } from 'playwright-core';

export interface DeviceFile {
  path: string;
  size: number;
}

/** Every file in the page's private file system, with its size. */
export async function device_files(page: Page): Promise<DeviceFile[]> {
  return page.evaluate(async () => {
    const out: { path: string; size: number }[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        const path = prefix + name;
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, path + '/');
        else out.push({ path, size: (await (handle as FileSystemFileHandle).getFile()).size });
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out.sort((a, b) => a.path.localeCompare(b.path));
  });
}

/** A stored JSON value, null when missing. */
export async function stored<T = unknown>(page: Page, key: string): Promise<T> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key) as Promise<T>;
}
