/*
 * Checks fire_event and on_event through what listeners receive: the order, the arguments, the
 * target and the effect of removal. Some events are fired on the document and others on the state
 * record quarvelon, and the last group reaches the same hub through the record's own on, off and
 * fire. Document and record are shared between tests, so a listener left on could hear a later
 * test's event of the same name.
 */
import { describe, expect, it } from 'vitest';
import { fire_event, on_event } from './events';
import { quarvelon } from './state';

describe('custom events', () => {
  it('writes the registry text before the listeners run', () => {
    // Filled inside the listener, because reading the registry after fire_event would not show
    // which of the two came first.
    let seen: string | undefined;
    const off = on_event('app_is_starting', () => {
      seen = quarvelon.manual.custom_events.app_is_starting;
    });
    fire_event('app_is_starting');
    off();
    expect(seen).toBe('quarvelon_start - in the end of quarvelon_onready()');
  });

  it('writes no registry text for events that have none', () => {
    // Clears any text already there, so that the check below speaks only of this firing.
    delete quarvelon.manual.custom_events.change_language;
    fire_event('change_language');
    expect('change_language' in quarvelon.manual.custom_events).toBe(false);
  });

  it('hands the one data record to listeners as the second argument', () => {
    const got: unknown[] = [];
    const off = on_event('set_data', (event, data) => got.push(event.type, data));
    fire_event('set_data', { object_string: 'quarvelon.visitor.email' });
    off();
    expect(got).toEqual(['set_data', { object_string: 'quarvelon.visitor.email' }]);
  });

  it('fires events of the state record on it, not on the document', () => {
    const on_document: string[] = [];
    const on_record: unknown[] = [];
    // The document is watched with a plain DOM listener, so its empty list shows that the event
    // neither went to the document nor bubbled up to it.
    const doc = (e: Event) => on_document.push(e.type);
    document.addEventListener('get_status_update_success', doc);
    const off = on_event('get_status_update_success', (_e, data) => on_record.push(data));
    fire_event('get_status_update_success', { response: { status: 'success' } });
    off();
    document.removeEventListener('get_status_update_success', doc);
    expect(on_document).toEqual([]);
    expect(on_record).toEqual([{ response: { status: 'success' } }]);
  });

  it('fires document events that plain DOM listeners hear too', () => {
    // Counts through addEventListener alone, which shows that code without on_event can follow the
    // document's events.
    let heard = 0;
    const doc = () => heard++;
    document.addEventListener('app_is_running', doc);
    fire_event('app_is_running');
    document.removeEventListener('app_is_running', doc);
    expect(heard).toBe(1);
  });

  it('runs a once-listener once and a removed listener never', () => {
    let once = 0;
    let removed = 0;
    on_event('refresh', () => once++, { once: true });
    const off = on_event('refresh', () => removed++);
    off();
    fire_event('refresh');
    // The second firing is what tells a once-listener from an ordinary one, which would have
    // counted to 2.
    fire_event('refresh');
    expect(once).toBe(1);
    expect(removed).toBe(0);
  });

  it('ignores native events of the same name from inner controls', () => {
    const widget = document.createElement('div');
    const input = document.createElement('input');
    widget.append(input);
    document.body.append(widget);
    const got: unknown[] = [];
    // A call without data is recorded as 'none', so the length of the list equals the number of
    // calls. The input's native event bubbles up to the widget but must add nothing; the one entry
    // comes from fire_event.
    on_event('change', (_e, data) => got.push(data ?? 'none'), { element: widget });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    fire_event('change', undefined, widget);
    widget.remove();
    expect(got).toEqual(['none']);
  });
});

describe("a venue script's methods on the state record", () => {
  type Methods = { on(n: string, l: (e: Event, d: unknown) => void): void; off(n: string, l?: unknown): void; fire(n: string, d?: unknown): void };
  // The cast goes through unknown, so the compiler does not compare these signatures with the
  // record's real methods. A mismatch shows only when the tests run.
  const q = quarvelon as unknown as Methods;

  it('hears what the bundle fires and fires what the bundle hears, through the same hub', () => {
    const heard: unknown[] = [];
    const listener = (e: Event, data: unknown) => heard.push([e.type, data]);
    q.on('get_status_update_success', listener);
    fire_event('get_status_update_success', { response: { status: 'success' } });
    const inside: unknown[] = [];
    const off = on_event('hide_overlay_done', (_e, data) => inside.push(data ?? 'none'));
    q.fire('hide_overlay_done');
    off();
    q.off('get_status_update_success', listener);
    // Fired after off with a different response, so a listener that was still attached would add a
    // second entry to heard.
    fire_event('get_status_update_success', { response: 2 });
    expect(heard).toEqual([['get_status_update_success', { response: { status: 'success' } }]]);
    expect(inside).toEqual(['none']);
  });

  it('adds nothing to stored copies of the record', () => {
    expect(typeof q.on).toBe('function');
    // Object.keys lists own enumerable fields, the same ones an object spread copies. The methods
    // can be called on the record and yet must not appear there.
    expect(Object.keys(quarvelon).filter((k) => ['on', 'off', 'fire'].includes(k))).toEqual([]);
  });
});
