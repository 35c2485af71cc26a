import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { phone_context, screenshot, watch_errors } from './support/browser';

const rig = use_rig();

interface DeviceFile {
  path: string;
  size: number;
}

/** Every file in the page's private file system, with its size. */
async function device_files(page: Page): Promise<DeviceFile[]> {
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

async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);
}

const FOLDER = 'Android/data/org.quarvelon.quarvelon';

/** Each downloaded record is a file of its size inside the folder; no part file lingers. */
async function check_device(page: Page): Promise<void> {
  const files = await device_files(page);
  expect(files.filter((f) => f.path.endsWith('.part'))).toEqual([]);
  expect(files.filter((f) => !f.path.startsWith(FOLDER + '/') && f.path !== 'shell_device_uuid')).toEqual([]);
  const list = ((await stored(page, 'all_files_on_device')) ?? []) as { url: string; moddate: number; filesize?: number }[];
  const packaged = ((await stored(page, 'ipa_www_files')) ?? []) as { url: string; moddate: number }[];
  for (const record of list) {
    if (packaged.some((p) => p.url === record.url && p.moddate === record.moddate)) continue;
    const file = files.find((f) => f.path === FOLDER + '/' + record.url);
    expect(file, record.url).toBeDefined();
    if (record.filesize !== undefined) expect(file!.size).toBe(Number(record.filesize));
  }
}

async function open_package(context: BrowserContext, query = ''): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = watch_errors(page);
  page.on('console', (m) => console.log('console:', m.text()));
  await page.goto(rig.venue.url + 'package/index.html' + query);
  return { page, errors };
}

async function app_running(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { quarvelon?: { app_is_running?: boolean } }).quarvelon?.app_is_running === true, undefined, { timeout: 30_000 });
}

describe('launcher in the browser shell', () => {
  it('first start online downloads, checks and starts the app from the device folder', async () => {
    await rig.venue.reset();
    const context = await phone_context(rig.browser);
    const { page, errors } = await open_package(context);
    await app_running(page);
    const paths = (await rig.venue.requests()).map((r) => r.path).filter((p) => !p.startsWith('package/'));
    console.log(paths.slice(0, 20));
    const script = await page.evaluate(() => Array.from(document.scripts).map((s) => s.src + ' ' + s.integrity));
    console.log(script, errors);
    await check_device(page);
    await screenshot(page, 'launcher-first-start');
    await context.close();
  });
});
