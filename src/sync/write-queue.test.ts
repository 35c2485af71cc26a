import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initial_fields, quarvelon, type WriteQueueRecord } from '../core/state';
import { on_event } from '../core/events';
import { memory_storage, use_storage } from '../platform/storage';
import { use_http } from '../platform/http';
import { BASE_URL, failed, fake_venue, ok, timed_out } from './fake-venue';
import {
  add_to_sync_queue, cancel_scheduled_pass, fit_prefix, photo_upload_done, set_photo_uploader,
  STORED_QUEUE_BOUND, submit_data, write_address,
} from './write-queue';
import { start_offline_mode, start_online_mode } from './online-mode';
import { slots } from '../core/slots';

const messages = vi.hoisted(() => ({ open_messagebox_simple: vi.fn() }));
slots.open_messagebox_simple = messages.open_messagebox_simple;
slots.start_offline_mode = start_offline_mode;

let store: ReturnType<typeof memory_storage>;

function reset(data_connection = true): void {
  Object.assign(quarvelon, initial_fields(Math.round(Date.now() / 1000)));
  quarvelon.base_url = BASE_URL;
  quarvelon.data_connection = data_connection;
}

/** What start-up does with the stored queue after a reload. */
function restart(): void {
  cancel_scheduled_pass();
  reset(quarvelon.data_connection);
  const stored = store.get('sync_queue');
  if (stored) quarvelon.sync_queue_offline = JSON.parse(stored) as WriteQueueRecord[];
}

function write(n: number): WriteQueueRecord {
  return { url: 'quarvelon_api/submit_nickname', post_data: { visitor_id_js: 'v1', nickname: 'n' + n } };
}

function stored_names(): unknown[] {
  const text = store.get('sync_queue');
  return text ? (JSON.parse(text) as WriteQueueRecord[]).map((r) => r.post_data.nickname) : [];
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2027-01-01T10:00:00Z') });
  store = memory_storage();
  use_storage(store);
  reset();
  messages.open_messagebox_simple.mockClear();
});

afterEach(() => {
  cancel_scheduled_pass();
  set_photo_uploader(undefined);
  vi.useRealTimers();
});

describe('write address', () => {
  it.each([
    ['quarvelon_api/submit_email', 1700000002, 'quarvelon_api/submit_email/1700000002'],
    // a record with its own time keeps it: t reads "T/T2"
    ['quarvelon_api/delete_favorite/?t=1700000001', 1700000002, 'quarvelon_api/delete_favorite/?t=1700000001/1700000002'],
  ])('%s sent at %i', (url, now, expected) => {
    expect(write_address(BASE_URL, url, now)).toBe(BASE_URL + expected);
    expect(new URL(write_address(BASE_URL, url, now)).searchParams.get('t')).toBe(url.includes('?t=') ? '1700000001/1700000002' : null);
  });
});

describe('sending while online', () => {
  it('posts ten records in order about 300 ms apart and announces the empty queue once', async () => {
    const venue = fake_venue();
    use_http(venue.client);
    const done = vi.fn();
    const off = on_event('submit_to_server_done', done);
    for (let i = 1; i <= 10; i++) add_to_sync_queue(write(i));
    submit_data();
    await vi.advanceTimersByTimeAsync(5000);
    off();
    expect(venue.posted.map((p) => p.data.nickname)).toEqual(['n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8', 'n9', 'n10']);
    const gaps = venue.posted.slice(1).map((p, i) => p.at - venue.posted[i].at);
    expect(gaps.every((g) => g >= 300 && g < 400)).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
    expect(store.get('sync_queue')).toBeNull();
  });

  it('stores a write the moment it is queued, so a reload before any pass keeps it', () => {
    add_to_sync_queue(write(1));
    expect(stored_names()).toEqual(['n1']);
    restart();
    expect(quarvelon.sync_queue_offline.map((r) => r.post_data.nickname)).toEqual(['n1']);
  });

  it('posts the nested form fields of a record', async () => {
    const venue = fake_venue();
    use_http(venue.client);
    add_to_sync_queue({ url: 'quarvelon_api/write_quiz_answer/?t=5', post_data: { visitor_id_js: 'v1', quiz_record_db: { id: 3, answers: ['a', 'b'] } } });
    submit_data();
    await vi.advanceTimersByTimeAsync(10);
    expect(venue.posted[0].fields).toEqual([
      ['visitor_id_js', 'v1'],
      ['quiz_record_db[id]', '3'],
      ['quiz_record_db[answers][]', 'a'],
      ['quiz_record_db[answers][]', 'b'],
    ]);
  });
});

describe('failures, offline periods and restarts', () => {
  it('keeps a failed write first, moves it to the offline list, survives a restart and is sent after the probe', async () => {
    let answer = failed;
    const venue = fake_venue(() => answer);
    use_http(venue.client);
    const offline = vi.fn();
    const off = on_event('start_offline_mode', offline);
    add_to_sync_queue(write(1));
    add_to_sync_queue(write(2));
    submit_data();
    await vi.advanceTimersByTimeAsync(1000);
    expect(quarvelon.data_connection).toBe(false);
    expect(offline).toHaveBeenCalledTimes(1);
    expect(venue.posted).toHaveLength(1);

    submit_data(); // the next tick moves them, one per 300 ms
    await vi.advanceTimersByTimeAsync(1000);
    expect(quarvelon.sync_queue).toEqual([]);
    expect(quarvelon.sync_queue_offline.map((r) => r.post_data.nickname)).toEqual(['n1', 'n2']);
    expect(stored_names()).toEqual(['n1', 'n2']);

    restart();
    quarvelon.data_connection = false;
    answer = ok();
    start_online_mode();
    await vi.advanceTimersByTimeAsync(1000);
    off();
    expect(venue.posted.slice(1).map((p) => p.data.nickname)).toEqual(['n1', 'n2']);
    expect(store.get('sync_queue')).toBeNull();
  });

  it('never lets a newer write overtake older ones waiting in the offline list', async () => {
    const venue = fake_venue();
    use_http(venue.client);
    quarvelon.sync_queue_offline = [write(1), write(2)];
    add_to_sync_queue(write(3));
    submit_data();
    await vi.advanceTimersByTimeAsync(3000);
    expect(venue.posted.map((p) => p.data.nickname)).toEqual(['n1', 'n2', 'n3']);
    expect(store.get('sync_queue')).toBeNull();
  });

  it('takes a time-out like an error and repeats the write later', async () => {
    let answer = timed_out;
    const venue = fake_venue(() => answer);
    use_http(venue.client);
    add_to_sync_queue(write(1));
    submit_data();
    await vi.advanceTimersByTimeAsync(10);
    expect(quarvelon.submit_data_in_progress).toBe(false);
    answer = ok();
    start_online_mode();
    await vi.advanceTimersByTimeAsync(1000);
    expect(venue.posted.map((p) => p.data.nickname)).toEqual(['n1', 'n1']);
    expect(quarvelon.sync_queue).toEqual([]);
  });

  it('removes the delivered record itself, even when another was cancelled meanwhile', async () => {
    let release: (r: ReturnType<typeof ok>) => void = () => {};
    const venue = fake_venue();
    use_http({ ...venue.client, post_form: () => new Promise((r) => (release = r)) });
    quarvelon.sync_queue_offline = [write(1), write(2)];
    submit_data();
    const in_flight = quarvelon.sync_queue_offline[0];
    quarvelon.sync_queue_offline.splice(0, 1); // the comment road cancelled a record
    quarvelon.sync_queue_offline.unshift(write(9));
    release(ok());
    await vi.advanceTimersByTimeAsync(0);
    expect(quarvelon.sync_queue_offline.map((r) => r.post_data.nickname)).toEqual(['n9', 'n2']);
    expect(quarvelon.sync_queue_offline).not.toContain(in_flight);
  });

  it('hides what needs the venue while offline and shows it again online', () => {
    use_http(fake_venue().client);
    document.body.innerHTML = '<i id="indicator_data_connection"></i><a class="hide_in_offline_mode"></a><a class="hide_in_offline_mode"></a>';
    const online = vi.fn();
    const off = on_event('start_online_mode', online);
    start_offline_mode();
    const shown = () => [...document.querySelectorAll<HTMLElement>('#indicator_data_connection, .hide_in_offline_mode')].map((el) => el.style.display);
    expect(shown()).toEqual(['none', 'none', 'none']);
    start_online_mode();
    off();
    expect(shown()).toEqual(['', '', '']);
    expect(quarvelon.data_connection).toBe(true);
    expect(online).toHaveBeenCalledTimes(1);
  });

  it('fires "start_offline_mode" on every call, also when offline already', () => {
    const heard = vi.fn();
    const off = on_event('start_offline_mode', heard);
    start_offline_mode();
    start_offline_mode();
    off();
    expect(heard).toHaveBeenCalledTimes(2);
    expect(quarvelon.data_connection).toBe(false);
  });
});

describe('the e-mail record', () => {
  beforeEach(() => {
    quarvelon.language_id = 1;
    quarvelon.translations = { '1': { email_sent: 'Sent to {{email}}' } };
    quarvelon.visitor = { email: 'a@b.de', email_sent: false };
  });

  it.each([
    ['from the offline list', 1, true],
    ['from the in-memory queue', 0, false],
  ])('delivered %s opens the message box %i times', async (_label, boxes, from_offline) => {
    use_http(fake_venue().client);
    const record = { url: 'quarvelon_api/submit_email', post_data: { visitor_id_js: 'v1', email: 'a@b.de' } };
    if (from_offline) quarvelon.sync_queue_offline.push(record);
    else add_to_sync_queue(record);
    submit_data();
    await vi.advanceTimersByTimeAsync(10);
    expect(messages.open_messagebox_simple).toHaveBeenCalledTimes(boxes);
    if (boxes) {
      expect(messages.open_messagebox_simple).toHaveBeenCalledWith('Sent to a@b.de');
      expect(quarvelon.visitor?.email_sent).toBe(true);
    }
  });

  it('names an address that looks like markup or a replacement pattern as plain text', async () => {
    use_http(fake_venue().client);
    quarvelon.visitor = { email: '<img src=x onerror=alert(1)>$&@b.de', email_sent: false };
    quarvelon.sync_queue_offline.push({ url: 'quarvelon_api/submit_email', post_data: { visitor_id_js: 'v1', email: 'x' } });
    submit_data();
    await vi.advanceTimersByTimeAsync(10);
    expect(messages.open_messagebox_simple).toHaveBeenCalledWith('Sent to &lt;img src&#x3D;x onerror&#x3D;alert(1)&gt;$&amp;@b.de');
  });
});

describe('the storage bound', () => {
  it.each([
    [[], 10, 0],
    [['aaaa', 'bbbb'], 100, 2],
    // '["aaaa"]' is 8 characters, '["aaaa","bbbb"]' 15
    [['aaaa', 'bbbb'], 14, 1],
    [['aaaa', 'bbbb'], 15, 2],
    [['aaaa', 'bbbb'], 7, 0],
  ])('of %j within %i keeps %i', (items, bound, kept) => {
    const prefix = fit_prefix(items, bound);
    expect(prefix.kept).toBe(kept);
    expect(prefix.text.length).toBeLessThanOrEqual(bound);
    expect(JSON.parse(prefix.text)).toEqual(items.slice(0, kept));
  });

  it('keeps every write in memory and the oldest that fit in storage, and says so', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    quarvelon.data_connection = false;
    const big = 'x'.repeat(STORED_QUEUE_BOUND / 4);
    for (let i = 1; i <= 5; i++) add_to_sync_queue({ url: 'quarvelon_api/submit_nickname', post_data: { nickname: 'n' + i, filler: big } });
    expect(quarvelon.sync_queue).toHaveLength(5);
    expect(stored_names()).toEqual(['n1', 'n2', 'n3']);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('2 of 5 writes'));
  });

  it('clears the busy flag and keeps the records when storage refuses them', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    use_storage(memory_storage({}, 10));
    quarvelon.data_connection = false;
    add_to_sync_queue(write(1));
    submit_data();
    await vi.advanceTimersByTimeAsync(400);
    expect(quarvelon.submit_data_in_progress).toBe(false);
    expect(quarvelon.sync_queue_offline).toHaveLength(1);
  });
});

describe('photo markers', () => {
  it('are handed to the photo upload with their queue name and removed when it is done', async () => {
    const venue = fake_venue();
    use_http(venue.client);
    const upload = vi.fn();
    set_photo_uploader(upload);
    const marker = { url: 'quarvelon_api/submit_photo', post_data: { visitor_id_js: 'v1', timestamp: 5, imageURI: 'file:///p.jpg' } };
    add_to_sync_queue(marker);
    add_to_sync_queue(write(2));
    submit_data();
    expect(upload).toHaveBeenCalledWith(marker.post_data, 'online_queue');
    expect(venue.posted).toHaveLength(0);
    submit_data(); // busy until the upload reports back
    expect(upload).toHaveBeenCalledTimes(1);
    photo_upload_done('online_queue');
    await vi.advanceTimersByTimeAsync(1100);
    expect(venue.posted.map((p) => p.data.nickname)).toEqual(['n2']);
  });

  it('wait in their queue where no photo upload exists', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    quarvelon.sync_queue_offline = [{ url: 'quarvelon_api/submit_photo', post_data: {} }];
    submit_data();
    expect(quarvelon.submit_data_in_progress).toBe(false);
    expect(quarvelon.sync_queue_offline).toHaveLength(1);
  });
});
