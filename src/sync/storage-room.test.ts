/*
 * Checks what happens when the device storage refuses a write: the stored log is halved and the
 * write retried, and a visit key that still does not fit brings one notice. The refusal tests swap
 * in a small memory backend. The refusal handler and the flag behind the single notice are module
 * state, so both are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memory_storage, set_storage_refusal_handler, storage, use_storage, type KeyValueStorage } from '../platform/storage';
import { slots } from '../core/slots';
import { drop_older_log_half, install_storage_room, reset_storage_room, STORAGE_FULL_NOTE } from './storage-room';

const box = vi.fn();
let previous: KeyValueStorage;

function log_of(n: number): string {
  // The _4 suffix keeps these keys in insertion order, the order in which halving takes the oldest
  // first.
  return JSON.stringify(Object.fromEntries(Array.from({ length: n }, (_, i) => [`${1000 + i}_4`, { action: '4', stop_id: String(i) }])));
}

beforeEach(() => {
  slots.open_messagebox_simple = box;
  box.mockClear();
  reset_storage_room();
  install_storage_room();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  set_storage_refusal_handler(undefined);
  use_storage(previous);
  vi.restoreAllMocks();
});

describe('a full storage', () => {
  it('lets the stored log give way, oldest records first, for the write queue', () => {
    const log = log_of(40);
    const backend = memory_storage({ log_records: log }, log.length + 200);
    previous = use_storage(backend);
    const queue = JSON.stringify([{ url: 'quarvelon_api/submit_nickname', post_data: { nickname: 'x'.repeat(400) } }]);
    // The backend has 200 characters to spare and the queue needs over 400, so the first try is
    // refused; one halving leaves 1020_4 to 1039_4 and the retry fits.
    expect(storage.set('sync_queue', queue)).toBe(true);
    expect(backend.get('sync_queue')).toBe(queue);
    const kept = Object.keys(JSON.parse(backend.get('log_records') ?? '{}') as object);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.at(-1)).toBe('1039_4');
    expect(kept).not.toContain('1000_4');
    expect(box).not.toHaveBeenCalled();
  });

  it.each([
    ['the visitor id', 'visitor_id_js', 1],
    ['the write queue', 'sync_queue', 1],
    ['the tutorial mark', 'tutorial_was_already_looked_at', 0],
  ])('filled by other pages: a refused %s tells the visitor %i time(s), however often', (_name, key, times) => {
    previous = use_storage(memory_storage({ other_page: 'y'.repeat(100) }, 100));
    // No log is stored here, so nothing can be freed: a visit key goes straight to the notice,
    // while the tutorial mark is refused silently.
    expect(storage.set(key, 'value')).toBe(false);
    expect(storage.set(key, 'value2')).toBe(false);
    expect(box).toHaveBeenCalledTimes(times);
    if (times === 1) expect(box).toHaveBeenCalledWith(STORAGE_FULL_NOTE);
    // once per page load, whichever key comes next
    storage.set('visitor', '{}');
    expect(box).toHaveBeenCalledTimes(1);
  });

  it.each([
    [null, false],
    ['{"1_4":{}}', null],
    ['not json', null],
    ['{"1_4":{},"2_4":{},"3_4":{}}', '{"2_4":{},"3_4":{}}'],
  ])('the stored log %s without its older half: %s', (text, expected) => {
    // False says there is no log, null that the whole key should go; of three records the first
    // floor(3 / 2) = 1 is dropped.
    expect(drop_older_log_half(text)).toBe(expected);
  });
});
