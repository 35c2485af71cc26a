import { afterEach, describe, expect, it } from 'vitest';
import { dispatch_gesture, type DelegatedHandler } from './handler-table';

afterEach(() => {
  document.body.innerHTML = '';
});

function tap_on(id: string) {
  return { target: document.getElementById(id), ev: { type: 'tap' as const, pageX: 0, pageY: 0, original: null } };
}

describe('dispatch_gesture', () => {
  it('runs card-root handlers before document handlers, inner elements first', () => {
    document.body.innerHTML = '<div id="numpad_card"><div class="row"><span id="key" class="key">1</span></div></div>';
    const order: string[] = [];
    const log = (name: string): DelegatedHandler['handle'] => () => void order.push(name);
    const table: DelegatedHandler[] = [
      { on: 'tap', selector: 'body', keep_default: true, handle: log('doc body') },
      { on: 'tap', selector: '.row', handle: log('doc row') },
      { on: 'tap', selector: '.key', handle: log('doc key') },
      { on: 'tap', selector: '.row', root: 'numpad_card', handle: log('card row') },
      { on: 'tap', selector: '.key', root: 'numpad_card', handle: log('card key') },
      { on: 'tapstart', selector: '.key', handle: log('wrong gesture') },
    ];
    const { target, ev } = tap_on('key');
    const r = dispatch_gesture(table, target, ev);
    expect(order).toEqual(['card key', 'card row', 'doc key', 'doc row', 'doc body']);
    expect(r).toEqual({ handled: true, stopped: false });
  });

  it('stops outer handlers, also the body rule, when a handler returns false', () => {
    document.body.innerHTML = '<div id="c"><button id="b" class="back">x</button></div>';
    const order: string[] = [];
    const table: DelegatedHandler[] = [
      { on: 'tap', selector: 'body', keep_default: true, handle: () => void order.push('body') },
      { on: 'tap', selector: '.back', handle: () => (order.push('back'), false) },
      { on: 'tap', selector: 'button', handle: () => void order.push('same element still runs') },
    ];
    const { target, ev } = tap_on('b');
    expect(dispatch_gesture(table, target, ev).stopped).toBe(true);
    expect(order).toEqual(['back', 'same element still runs']);
  });

  it('counts an observing handler alone as not handled', () => {
    document.body.innerHTML = '<p id="p">text</p>';
    const table: DelegatedHandler[] = [{ on: 'tap', selector: 'body', keep_default: true, handle: () => undefined }];
    const { target, ev } = tap_on('p');
    expect(dispatch_gesture(table, target, ev).handled).toBe(false);
  });
});
