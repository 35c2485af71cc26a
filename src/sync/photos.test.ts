/*
 * Runs the photo path of photos.ts against a fake native shell and a mocked fetch, with the clock
 * frozen by fake timers so that names and waits come out exact. A test queues camera and upload
 * results, takes a photo, and then checks the visitor record, the stored write queue and the calls
 * the shell received. Uploads go through the shell's transfer and other writes through fetch, so
 * the two are observed in different places. The tests share the global quarvelon state, which is
 * set up again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quarvelon } from '../core/state';
import { on_event } from '../core/events';
import { storage } from '../platform/storage';
import { fake_services, use_native_services } from '../platform/native-shell';
import { PHOTO_MARKER_URL, cancel_scheduled_pass } from './write-queue';
import { start_camera as start_quiz_camera } from './camera';
import { init_photo_upload, photo_file_name, retry_gap_ms, start_camera, take_profile_photo, uploadPhoto } from './photos';

const VISITOR = '0f8fad5b-d9cb-469f-a165-70867728950e-1767000000000';
let shell: ReturnType<typeof fake_services>;
const posted: string[] = [];

beforeEach(() => {
  // Time moves only when a test advances it, so time() returns 1767000000 for every photo until
  // then. Failure counts are not reset here: photos.ts keeps them in a module map by file URI, and
  // only a successful upload or a missing file clears one.
  vi.useFakeTimers();
  vi.setSystemTime(1_767_000_000_000);
  storage.clear();
  shell = fake_services();
  use_native_services(shell);
  Object.assign(quarvelon, {
    base_url: 'http://venue/', visitor_id_js: VISITOR, data_connection: true, submit_data_in_progress: false,
    sync_queue: [], sync_queue_offline: [], visitor: { photos: [], additional_data: {} }, temp: { hidden_gesture_stack: [] },
  });
  quarvelon.device.is_native_app = true;
  storage.set('visitor', JSON.stringify(quarvelon.visitor));
  posted.length = 0;
  // Builds a new Response for each request, because a body can be read only once. Probe requests
  // return before being recorded, so posted lists the other requests only.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
    // the probe that proves the venue before a send
    if (String(url).includes('quarvelon/check_connection')) return new Response('1', { status: 200 });
    posted.push(String(url));
    return new Response('{"status":"success","message":"","data":null}', { status: 200 });
  });
  // Has to come after is_native_app is set: in a browser it would register neither the uploader
  // nor the camera starter.
  init_photo_upload();
});

afterEach(() => {
  cancel_scheduled_pass();
  quarvelon.device.is_native_app = false;
  use_native_services(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Call once per photo, in the order the test takes them.
 */
function camera_gives(uri: string): void {
  shell.files_present.add(uri);
  shell.camera_results.push({ ok: true, uri });
}

/**
 * Reads the stored copy, not quarvelon.sync_queue, so it shows what a reload would find.
 */
const stored_queue = () => JSON.parse(storage.get('sync_queue') ?? '[]') as { url: string; post_data: Record<string, unknown> }[];

describe('photo names', () => {
  // The null rows are an id with path separators, the number 0 as an id, and seconds that are not
  // a whole number.
  it.each([
    [VISITOR, 1767000000, VISITOR + '_1767000000.jpg'],
    ['../../etc/passwd', 1767000000, null],
    [0, 1767000000, null],
    [VISITOR, 1.5, null],
  ])('%s at %s', (id, s, name) => {
    expect(photo_file_name(id, s)).toBe(name);
  });
});

describe('retry gaps of a refused upload', () => {
  // The gap is 500 * 2 ** (n - 1): failure 6 gives 500 * 32 = 16000, and failure 7 would give
  // 32000 but is capped at 30000.
  it.each([[1, 500], [2, 1000], [3, 2000], [6, 16000], [7, 30000], [20, 30000]])('after failure %s: %s ms', (n, ms) => {
    expect(retry_gap_ms(n)).toBe(ms);
  });
});

describe('taking a photo in the shell', () => {
  it('lists, stores and announces it, and queues and stores its marker at once', async () => {
    const taken: string[] = [];
    const off = on_event('photo_was_taken', (_e, d) => taken.push(d.photo_file_name));
    camera_gives('file:///tmp/cam1.jpg');
    const name = await start_camera();
    off();
    expect(name).toBe(VISITOR + '_1767000000.jpg');
    expect(quarvelon.visitor?.photos).toEqual([{ file: name, location: '' }]);
    expect(JSON.parse(storage.get('visitor') ?? '{}').photos).toEqual([{ file: name, location: '' }]);
    expect(taken).toEqual([name]);
    // No timer has been advanced yet, so the marker was stored on capture and not by the delayed
    // first send.
    expect(stored_queue().map((r) => r.url)).toEqual([PHOTO_MARKER_URL]);
    expect(stored_queue()[0].post_data.imageURI).toMatch(/camera_folder\/.+_1767000000\.jpg$/);
  });

  it("answers the quiz's camera request with a listed photo", async () => {
    const taken: string[] = [];
    const off = on_event('photo_was_taken', (_e, d) => taken.push(d.photo_file_name));
    camera_gives('file:///tmp/cam1.jpg');
    // This starter returns nothing to await, so the test waits for the event; the photo is listed
    // before that event fires.
    start_quiz_camera();
    await vi.waitFor(() => expect(taken).toEqual([VISITOR + '_1767000000.jpg']));
    off();
    expect(quarvelon.visitor?.photos).toEqual([{ file: taken[0], location: '' }]);
  });

  it('names a second photo of the same second after the next free second', async () => {
    camera_gives('file:///tmp/cam1.jpg');
    camera_gives('file:///tmp/cam2.jpg');
    const first = await start_camera();
    const second = await start_camera();
    // Both photos see second 1767000000; the second finds that name listed and counts up to
    // 1767000001.
    expect([first, second]).toEqual([VISITOR + '_1767000000.jpg', VISITOR + '_1767000001.jpg']);
  });

  it('uploads the marker with the whole list of photos, after the first wait', async () => {
    camera_gives('file:///tmp/cam1.jpg');
    await start_camera();
    vi.setSystemTime(1_767_000_001_000);
    camera_gives('file:///tmp/cam2.jpg');
    await start_camera();
    // The first marker is due at second 1767000005. The clock was set one second ahead, so when
    // the first 5 s timer fires it reads 1767000006 and the upload needs no further wait.
    await vi.advanceTimersByTimeAsync(6000);
    const uploads = shell.calls.filter((c) => c.startsWith('upload:'));
    expect(uploads[0]).toContain('http://venue/quarvelon_api/upload_photo');
    expect(uploads[0]).toContain(`"new_file_name":"${VISITOR}_1767000000.jpg"`);
    // The fields follow the first space of the recorded call as JSON, and photos is itself a JSON
    // string inside them, hence two parses.
    const photos = JSON.parse(JSON.parse(uploads[0].slice(uploads[0].indexOf(' ') + 1)).photos);
    expect(photos).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(quarvelon.sync_queue).toEqual([]);
    expect(storage.get('sync_queue')).toBeNull();
  });

  it('lets the writes behind a refused upload go first, and keeps the photo', async () => {
    camera_gives('file:///tmp/cam1.jpg');
    await start_camera();
    quarvelon.sync_queue.push({ url: 'quarvelon_api/submit_email', post_data: { visitor_id_js: VISITOR, email: 'a@b.de' } });
    // Refusals one to three fall at 5000, 5500 and 6500 ms. The third is a multiple of
    // PHOTO_FAILURES_BEFORE_DEFER, so the marker is deferred with a gap of 2000 ms instead of
    // being retried directly.
    shell.upload_results.push(false, false, false, false);
    // first wait, two retries, then the writes behind it go after a longer gap
    await vi.advanceTimersByTimeAsync(5000 + 500 + 1000 + 2000 + 500);
    expect(quarvelon.sync_queue.map((r) => r.url)).toEqual([PHOTO_MARKER_URL]);
    expect(posted.some((u) => u.includes('submit_email'))).toBe(true);
  });

  it('drops a marker whose file is gone', async () => {
    quarvelon.sync_queue.push({ url: PHOTO_MARKER_URL, post_data: { visitor_id_js: VISITOR, timestamp: 1767000000, imageURI: 'file:///gone.jpg' } });
    // Set by hand because uploadPhoto is called directly here, while normally the write queue sets
    // it first.
    quarvelon.submit_data_in_progress = true;
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await uploadPhoto(quarvelon.sync_queue[0].post_data, 'online_queue');
    expect(quarvelon.sync_queue).toEqual([]);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('the profile photo', () => {
  it('is the next photo after the selfie button', async () => {
    const seen: string[] = [];
    const off = on_event('profile_photo_was_taken', () => seen.push('profile'));
    camera_gives('file:///tmp/selfie.jpg');
    await take_profile_photo();
    off();
    expect(quarvelon.visitor?.profile_photo).toBe(VISITOR + '_1767000000.jpg');
    // The profile write precedes the marker because onCameraSuccess fires photo_was_taken, whose
    // listener queues it, before adding the marker.
    expect(stored_queue().map((r) => r.url)).toEqual(['quarvelon_api/submit_profile_photo/', PHOTO_MARKER_URL]);
    expect(seen).toEqual(['profile']);
    expect(quarvelon.temp.camera_mode).toBe('');
  });

  it('after a cancelled selfie the next photo stays an ordinary one', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    shell.camera_results.push({ ok: false, message: 'cancelled' });
    await take_profile_photo();
    // A null from start_camera ends the wait, which also removes the listener that would have
    // claimed the next photo.
    expect(quarvelon.temp.camera_mode).toBe('');
    camera_gives('file:///tmp/next.jpg');
    await start_camera();
    expect(quarvelon.visitor?.profile_photo).toBeUndefined();
    expect(stored_queue().map((r) => r.url)).toEqual([PHOTO_MARKER_URL]);
    log.mockRestore();
  });

  it('does nothing in a browser', async () => {
    // Switched off after init_photo_upload ran as native, so this exercises the check inside
    // start_camera itself.
    quarvelon.device.is_native_app = false;
    expect(await start_camera()).toBeNull();
    expect(shell.calls).toEqual([]);
  });
});
