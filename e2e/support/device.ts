// What the browser shell holds on the device: the files in the page's private file system and
// the launcher's stored records.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

export const ANDROID_FOLDER = 'Android/data/org.quarvelon.quarvelon';
export const IOS_FOLDER = 'quarvelon_content_quarvelon';

type ListRecord = { url: string; moddate: number | string; filesize?: number | string };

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

/**
 * The device's files once the app's own work on them has settled: a running app may still be
 * copying the packaged film (a part file renamed under the walk), so the listing is taken again
 * until it holds no part file and two listings in a row agree.
 */
async function settled_device_files(page: Page): Promise<DeviceFile[]> {
  const limit = Date.now() + 10_000;
  let last = '';
  for (;;) {
    const files = await device_files(page).catch(() => null);
    const seen = files ? JSON.stringify(files) : '';
    if (files && seen === last && !files.some((f) => f.path.endsWith('.part'))) return files;
    if (Date.now() > limit) return files ?? device_files(page);
    last = seen;
    await page.waitForTimeout(100);
  }
}

/** No part file, nothing outside the content folder, and every listed file whole in it. */
export async function check_device(page: Page, folder = ANDROID_FOLDER): Promise<DeviceFile[]> {
  const files = await settled_device_files(page);
  expect(files.filter((f) => f.path.endsWith('.part'))).toEqual([]);
  expect(files.filter((f) => !f.path.startsWith(folder + '/') && f.path !== 'shell_device_uuid')).toEqual([]);
  const list = (await stored<ListRecord[] | null>(page, 'all_files_on_device')) ?? [];
  const packaged = (await stored<ListRecord[] | null>(page, 'ipa_www_files')) ?? [];
  for (const record of list) {
    if (packaged.some((p) => p.url === record.url && p.moddate === record.moddate)) continue;
    const file = files.find((f) => f.path === folder + '/' + record.url);
    expect(file, record.url).toBeDefined();
    if (record.filesize !== undefined) expect(file!.size).toBe(Number(record.filesize));
  }
  return files;
}
