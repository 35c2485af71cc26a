import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const cards = vi.hoisted(() => ({ hide_overlay: vi.fn(), show_overlay: vi.fn(), write_card: vi.fn(), change_card: vi.fn(), animate_element: vi.fn(), set_card_height: vi.fn() }));
const tours = vi.hoisted(() => ({ write_tours_card: vi.fn() }));
const refresh = vi.hoisted(() => ({ apphost_reset: vi.fn() }));
const visitor = vi.hoisted(() => ({ restart_app_with_new_visitor: vi.fn(), restart_app_with_same_visitor: vi.fn() }));
vi.mock('../../ui/cards', () => cards);
vi.mock('../../screens/tours-card', () => tours);
vi.mock('../refresh', () => refresh);
vi.mock('../../sync/visitor', () => visitor);
vi.mock('../../core/content', () => ({ load_quarvelon_content: vi.fn() }));
const box = vi.hoisted(() => ({ open_messagebox_simple: vi.fn() }));
vi.mock('../../ui/message-box', async (original) => ({ ...(await original<object>()), ...box }));

const { quarvelon } = await import('../../core/state');
const { settings } = await import('../../core/settings');
const { memory_storage, use_storage, storage } = await import('../../platform/storage');
const { use_http } = await import('../../platform/http');
const { keyword_lookup_url, submit_keyword, terminal_options } = await import('./system');
const { dispatch_gesture, registered_handlers } = await import('../../ui/handler-table');
const { make_tour } = await import('../../testing/content-fixtures');

function tap(selector: string) {
  return dispatch_gesture(registered_handlers(), document.querySelector(selector), { type: 'tap', pageX: 1, pageY: 1, original: null });
}

function reply_with(result: Awaited<ReturnType<Parameters<typeof use_http>[0]['get_json']>>) {
  const get_json = vi.fn(async (_url: string, _options?: { timeout_ms?: number }) => result);
  use_http({ get_json, get_text: vi.fn(), post_form: vi.fn() });
  return get_json;
}

beforeEach(() => {
  use_storage(memory_storage());
  for (const f of [...Object.values(cards), tours.write_tours_card, refresh.apphost_reset]) f.mockClear();
  document.body.innerHTML = '<div id="apphost_unique_keyword_input_container"><p>ENTER</p><input value=""></div>';
  quarvelon.device.is_native_app = false;
});
afterEach(() => vi.useRealTimers());

describe('keyword change', () => {
  const heading = () => document.querySelector('#apphost_unique_keyword_input_container p')?.textContent;
  const set_keyword = (k: string) => {
    const input = document.querySelector('input');
    if (input) input.value = k;
  };

  it('looks the keyword up in lower case as one path segment', () => {
    expect(keyword_lookup_url('https://m/', 'My Venue/x', 5)).toBe('https://m/master/app_info/v1/my%20venue%2Fx/5');
  });

  it.each([
    ['a reply other than success', { ok: true as const, status: 200, data: { status: 'error' } }, 'Keyword does not exist.'],
    ['a failed request', { ok: false as const, reason: 'timeout' as const, status: 0, message: '' }, settings.master_server_url + ' is not available.'],
  ])('says so after %s and keeps the prompt open', async (_n, result, message) => {
    const get_json = reply_with(result);
    set_keyword('VENUE');
    await submit_keyword();
    expect(get_json.mock.calls[0][0]).toContain('/master/app_info/v1/venue/');
    expect(get_json.mock.calls[0][1]).toEqual({ timeout_ms: 3000 });
    expect(heading()).toBe(message);
    expect(document.getElementById('apphost_unique_keyword_input_container')?.classList.contains('hidden')).toBe(false);
  });

  it('in the shell, reports a device folder that cannot be deleted instead of restarting', async () => {
    reply_with({ ok: true, status: 200, data: { status: 'success' } });
    quarvelon.device.is_native_app = true;
    window.guide_shell = {};
    window.apphost = { app_keyword: 'old', device_directoryEntry: { removeRecursively: (_ok: () => void, fail: (e: { code?: number }) => void) => fail({ code: 1 }) } } as unknown as typeof window.apphost;
    storage.set('visitor_id_js', 'v1');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    set_keyword('venue');
    await submit_keyword();
    expect(heading()).toBe('Delete Directory failed');
    expect(storage.get('visitor_id_js')).toBe('v1');
    expect(storage.get('apphost_override_app_keyword')).toBeNull();
    delete window.guide_shell;
    delete window.apphost;
  });

  it('does nothing for an empty keyword without a stored override', async () => {
    vi.useFakeTimers();
    const get_json = reply_with({ ok: true, status: 200, data: {} });
    await submit_keyword();
    vi.advanceTimersByTime(200);
    expect(get_json).not.toHaveBeenCalled();
    expect(refresh.apphost_reset).not.toHaveBeenCalled();
  });
});

describe('gallery terminal', () => {
  const tour_set = {
    3: make_tour({ id: '3', language_root_item_id: '0', tour_title: 'Garden' }),
    1: make_tour({ id: '11', language_root_item_id: '1', tour_title: 'Hall' }),
  };

  it('offers --none-- first, then the tours by id, named by their language root', () => {
    expect(terminal_options(tour_set)).toEqual([
      { value: '0', label: '--none--' },
      { value: '1', label: 'Hall' },
      { value: '3', label: 'Garden' },
    ]);
  });

  function museum_card() {
    document.body.innerHTML = '<div id="scrollpane_system_card_museum"><div class="system_button system_button_set_terminal_gallery_mode"></div></div>'
      + '<div id="terminal_gallery_selector" class="hidden"><div class="system_button back"></div><select></select><div id="terminal_gallery_save"></div></div>';
    quarvelon.language_id = 1;
    quarvelon.exhibition_id = 7;
    quarvelon.content = { tours: { 1: { 7: { tours: tour_set, tours_by_sorting: [], all_per_id: [] } } } };
  }

  it('preselects the stored binding and saving --none-- removes it without showing the tours card', () => {
    museum_card();
    storage.set('gallery_terminal_id', '3');
    tap('.system_button_set_terminal_gallery_mode');
    const select = document.querySelector('select') as HTMLSelectElement;
    expect(select.value).toBe('3');
    expect(document.getElementById('scrollpane_system_card_museum')?.classList.contains('hidden')).toBe(true);
    select.value = '0';
    tap('#terminal_gallery_save');
    expect(storage.get('gallery_terminal_id')).toBeNull();
    expect(tours.write_tours_card).toHaveBeenCalled();
    expect(cards.show_overlay).not.toHaveBeenCalled();
    expect(document.getElementById('terminal_gallery_selector')?.classList.contains('hidden')).toBe(true);
  });

  it('stores a chosen tour and shows the tours card', () => {
    museum_card();
    tap('.system_button_set_terminal_gallery_mode');
    (document.querySelector('select') as HTMLSelectElement).value = '1';
    tap('#terminal_gallery_save');
    expect(storage.get('gallery_terminal_id')).toBe('1');
    expect(cards.show_overlay).toHaveBeenCalledWith('tour_card');
  });
});

describe('buttons', () => {
  it('hard reset in a browser restarts with a new visitor', () => {
    document.body.innerHTML = '<div class="system_button system_button_hard_reset"></div>';
    tap('.system_button_hard_reset');
    expect(visitor.restart_app_with_new_visitor).toHaveBeenCalled();
    expect(refresh.apphost_reset).not.toHaveBeenCalled();
  });

  it('in the shell, a reset whose device folder stays says so: the hard reset and the empty keyword', () => {
    vi.useFakeTimers();
    quarvelon.device.is_native_app = true;
    window.guide_shell = {};
    window.apphost = { app_keyword: 'old' } as unknown as typeof window.apphost;
    // the reset reports its failure through the callback it is given
    refresh.apphost_reset.mockImplementation((on_failed?: () => void) => on_failed?.());
    document.body.innerHTML += '<div class="system_button system_button_hard_reset"></div>';
    tap('.system_button_hard_reset');
    expect(box.open_messagebox_simple).toHaveBeenCalledWith('Delete Directory failed');

    storage.set('apphost_override_app_keyword', 'other');
    void submit_keyword();
    vi.advanceTimersByTime(100);
    expect(document.querySelector('#apphost_unique_keyword_input_container p')?.textContent).toBe('Delete Directory failed');
    expect(refresh.apphost_reset).toHaveBeenCalledTimes(2);
    refresh.apphost_reset.mockReset();
    delete window.guide_shell;
    delete window.apphost;
  });
});
