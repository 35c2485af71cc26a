/*
 * Tests the recogniser in layers: the list comparison, then the pure step with its stack handed on
 * by the test, then the wrapper that keeps the stack in `quarvelon.temp` and empties it by a
 * timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quarvelon } from '../state';
import { check_hidden_gesture, compare, hidden_gesture_step } from './hidden-gesture';

describe('compare', () => {
  // Unequal lengths or an absent list fail before any element is compared. The mixed row passes
  // because 1 and '1', or false and '0', count as equal loosely, also inside nested lists.
  it.each([
    [['a', 'b'], ['a', 'b'], true],
    [['a', 'b'], ['a'], false],
    [['a'], undefined, false],
    [[1, '2', false], ['1', 2, '0'], true],
    [[['a', 1]], [['a', '1']], true],
    [[['a', 1]], [['a', 2]], false],
  ])('%j vs %j is %s', (a, b, same) => {
    expect(compare(a, b)).toBe(same);
  });
});

describe('hidden gesture recogniser', () => {
  const three = ['doubletap', 'doubletap', 'doubletap'];

  it('grows the stack, succeeds on the pattern and leaves it empty', () => {
    let s = hidden_gesture_step([], 'doubletap', three);
    s = hidden_gesture_step(s.stack, 'doubletap', three);
    expect(s).toEqual({ stack: ['doubletap', 'doubletap'], success: false });
    expect(hidden_gesture_step(s.stack, 'doubletap', three)).toEqual({ stack: [], success: true });
  });

  it('a wrong event is kept until the stack outgrows the pattern', () => {
    // Three entries do not exceed the pattern's three, so the wrong one stays. The next event
    // makes four and clears everything, itself included, so it does not count towards a new try.
    let s = hidden_gesture_step(['doubletap', 'doubletap'], 'tap', three);
    expect(s.stack).toEqual(['doubletap', 'doubletap', 'tap']);
    s = hidden_gesture_step(s.stack, 'doubletap', three);
    expect(s).toEqual({ stack: [], success: false });
  });

  describe('with its 5 s reset', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      quarvelon.temp = { hidden_gesture_stack: [] };
    });
    afterEach(() => vi.useRealTimers());

    it('succeeds with pauses below 5 s', () => {
      const done = vi.fn();
      for (let i = 0; i < 3; i++) {
        check_hidden_gesture('doubletap', three, done);
        // Each event restarts the timer. The third comes 9,998 ms after the first and still
        // counts, as no single pause reached 5,000.
        vi.advanceTimersByTime(4999);
      }
      expect(done).toHaveBeenCalledTimes(1);
      expect(quarvelon.temp.hidden_gesture_stack).toEqual([]);
    });

    it('starts over after a pause of 5 s', () => {
      const done = vi.fn();
      check_hidden_gesture('doubletap', three, done);
      check_hidden_gesture('doubletap', three, done);
      vi.advanceTimersByTime(5000);
      check_hidden_gesture('doubletap', three, done);
      expect(done).not.toHaveBeenCalled();
      expect(quarvelon.temp.hidden_gesture_stack).toEqual(['doubletap']);
    });
  });
});
