/*
 * Drives the animation runner and the images-loaded waiter by hand: fake timers stand for the
 * delay, and dispatched events stand for the end of an animation or the loading of an image. The
 * checks then read the styles, classes and callback calls left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { animation } from './animation';
import { imagesLoaded } from './images-loaded';

// The runner starts each element inside a `setTimeout`, so the tests decide when that happens.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function end_animation(el: HTMLElement): void {
  el.dispatchEvent(new Event('animationend'));
}

describe('animation runner', () => {
  it('"fadeOut" on a visible element ends hidden and without its classes', () => {
    const el = document.createElement('div');
    document.body.append(el);
    const done = vi.fn();
    animation(el, 'fadeOut', { duration: 300, callback: done });
    // Even without a delay the start is queued as a timer, so nothing has changed on the element
    // before this step.
    vi.advanceTimersByTime(0);
    // The class is still there only if the computed animation name is not 'none'; otherwise the
    // runner finishes at once and removes it.
    expect(el.classList.contains('animated')).toBe(true);
    expect(el.style.animationDuration).toBe('300ms');
    end_animation(el);
    // A second end event must not run the callback again, which the count of 1 below verifies.
    end_animation(el);
    expect(el.style.display).toBe('none');
    expect(el.className).toBe('');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('"fadeIn" on a hidden element starts transparent and ends opaque, after the delay', () => {
    const el = document.createElement('div');
    el.style.display = 'none';
    document.body.append(el);
    animation([el], 'fadeIn', { delay: 200 });
    vi.advanceTimersByTime(199);
    expect(el.style.display).toBe('none');
    vi.advanceTimersByTime(1);
    // Opacity is set to 0 before the element is shown, so it cannot flash up fully opaque before
    // fading in.
    expect(el.style.opacity).toBe('0');
    expect(el.style.display).not.toBe('none');
    end_animation(el);
    expect(el.style.opacity).toBe('1');
  });

  it('an empty selection does nothing', () => {
    expect(() => animation([], 'tada')).not.toThrow();
    expect(() => animation(null)).not.toThrow();
  });
});

describe('images-loaded waiter', () => {
  it('makes images that had loaded already load again, so the call still comes', async () => {
    const box = document.createElement('div');
    box.innerHTML = '<img src="a.png"><img src="b.png">';
    document.body.append(box);
    const done = vi.fn();
    const images = imagesLoaded(box, done);
    expect(images).toHaveLength(2);
    for (const img of images) img.dispatchEvent(new Event('load'));
    // The callback gets the image that loaded last, then the full list.
    expect(done).toHaveBeenCalledWith(images[1], images);
    // the images keep their own addresses
    expect(images.map((i) => i.getAttribute('src'))).toEqual(['a.png', 'b.png']);
  });

  it('never calls back without images', () => {
    const done = vi.fn();
    expect(imagesLoaded(document.createElement('div'), done)).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });
});
