/*
 * Pins the numpad rules as plain functions from the digits on the display to an action, without a
 * page or timers. The visitor and system numpads read the same digits differently, and both take
 * their codes as an optional second argument, with defaults when it is left out.
 */
import { describe, expect, it } from 'vitest';
import { append_digit, hidden_gesture_counts, system_numpad_go, visitor_numpad_go } from './numpad-rules';

describe('what each numpad opens', () => {
  it.each([
    ['903', { action: 'new_visitor' }],
    ['71846', { action: 'museum_card' }],
    ['', { action: 'error' }],
    ['9030', { action: 'goto', number: 9030 }], // a code matches only the whole display
    ['007', { action: 'goto', number: 7 }],
    ['4726', { action: 'goto', number: 4726 }], // service codes mean nothing on the visitor numpad
  ])('visitor numpad "%s"', (display, want) => {
    expect(visitor_numpad_go(display)).toEqual(want);
  });

  it.each([
    ['4726', 'system_card'],
    ['3948', 'system_card_museum'],
    ['47261', 'none'],
    ['903', 'none'],
    ['', 'none'],
  ])('system numpad "%s"', (display, want) => {
    expect(system_numpad_go(display).action).toBe(want);
  });

  it('reads the codes from the settings it is given', () => {
    const codes = { staff_restart_code: '1', staff_system_code: '2', service_code: '3', museum_service_code: '4' };
    // With other codes given, 903 loses its special meaning and is an ordinary stop number.
    expect(visitor_numpad_go('903', codes)).toEqual({ action: 'goto', number: 903 });
    expect(system_numpad_go('3', codes).action).toBe('system_card');
  });
});

describe('append_digit', () => {
  it('stops at six characters', () => {
    let d = '';
    // The seventh digit is dropped and the first six stay.
    for (const k of '1234567') d = append_digit(d, k);
    expect(d).toBe('123456');
  });
});

describe('hidden_gesture_counts', () => {
  const anchor = { x: 100, y: 100 };
  it.each([
    [0, undefined, { x: 500, y: 500 }, true],
    [3, anchor, { x: 149, y: 51 }, true],
    [3, anchor, { x: 150, y: 100 }, false],
    [3, anchor, { x: 160, y: 100 }, false],
    [3, anchor, { x: 100, y: 40 }, false],
  ])('stack %i: counts %s', (len, a, at, want) => {
    // The offset is judged per axis and must stay below 50: (149, 51) is 49 off both ways and
    // counts, though about 69 in a straight line.
    expect(hidden_gesture_counts(len, a, at)).toBe(want);
  });
});
