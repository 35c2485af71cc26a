/*
 * Pins down how dispatch_gesture picks and orders the handlers of a table for one gesture, and
 * what it reports back. Each test writes its markup, builds a table whose handlers push names to
 * an order array, dispatches a tap on one element, then compares the names or the returned handled
 * and stopped flags.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dispatch_gesture, type DelegatedHandler } from './handler-table';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Looks the element up at the moment of the call, so the markup must be on the page first; an
 * unknown id would give a null target.
 */
function tap_on(id: string) {
  return { target: document.getElementById(id), ev: { type: 'tap' as const, pageX: 0, pageY: 0, original: null } };
}

describe('dispatch_gesture', () => {
  // The table lists outer selectors before inner ones and document handlers before card ones, so
  // the expected order cannot come from table order. The tapstart entry matches the element but
  // must stay silent for a tap.
  it('runs card-root handlers before document handlers, inner elements first', () => {
    document.body.innerHTML = '<div id="numpad_card"><div class="row"><span id="key" class="key">1</span></div></div>';
    const order: string[] = [];
    // push returns the new length; void drops it, so the handler answers undefined and never
    // false, the value that stops outer handlers.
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

  // The comma expression records the name and then yields false. The button rule sits on the same
  // element and still runs, while body, though listed first, is reached later and is cut off.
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

  // The table of the first test also holds a keep_default rule, yet reports handled as true
  // because other handlers ran beside it. Here that rule is the sole match.
  it('counts an observing handler alone as not handled', () => {
    document.body.innerHTML = '<p id="p">text</p>';
    const table: DelegatedHandler[] = [{ on: 'tap', selector: 'body', keep_default: true, handle: () => undefined }];
    const { target, ev } = tap_on('p');
    expect(dispatch_gesture(table, target, ev).handled).toBe(false);
  });

  it('matches each element as the page stands when it is reached, and sees handlers added to the table later', () => {
    document.body.innerHTML = '<div id="outer"><span id="key" class="key">1</span></div>';
    const order: string[] = [];
    const table: DelegatedHandler[] = [
      // the inner handler marks the outer element, which only then matches the second handler
      { on: 'tap', selector: '.key', handle: () => void (order.push('key'), document.getElementById('outer')?.classList.add('marked')) },
      { on: 'tap', selector: '.marked', handle: () => void order.push('marked') },
    ];
    // The same target serves both dispatches. By the second one the outer element already has its
    // class, and the added rule matches that same element, so it runs after the earlier table
    // entry.
    const { target, ev } = tap_on('key');
    dispatch_gesture(table, target, ev);
    expect(order).toEqual(['key', 'marked']);
    table.push({ on: 'tap', selector: '#outer', handle: () => void order.push('added later') });
    order.length = 0;
    dispatch_gesture(table, target, ev);
    expect(order).toEqual(['key', 'marked', 'added later']);
  });

  it('reports an invalid selector and still runs the valid handlers around it', () => {
    document.body.innerHTML = '<div id="row" class="row"><span id="key" class="key">1</span></div>';
    // Replacing console.error keeps the expected report out of the test output and lets the exact
    // message be checked. The broken rule stands between two valid ones, so a dispatch that gave
    // up on it would lose the row entry.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const order: string[] = [];
    const table: DelegatedHandler[] = [
      { on: 'tap', selector: '.key', handle: () => void order.push('key') },
      { on: 'tap', selector: '.row >>> .x', handle: () => void order.push('never') },
      { on: 'tap', selector: '.row', handle: () => void order.push('row') },
    ];
    const { target, ev } = tap_on('key');
    dispatch_gesture(table, target, ev);
    expect(order).toEqual(['key', 'row']);
    expect(error).toHaveBeenCalledWith('Invalid handler selector: .row >>> .x');
    error.mockRestore();
  });
});
