/*
 * Drives the image widgets through a fake page with three cards, a faked clock and the real
 * gesture handlers, which the two bare handler imports bring in. Taps go through the same dispatch
 * function as the handler table, so markup, handlers and widget code are tested together.
 * Openings, fades and card changes are timed, so a test has to advance the clock before it reads
 * their outcome. Device services are replaced by a recording fake where sharing is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quarvelon } from '../core/state';
import { define_active_templates } from '../core/templates';
import { make_exhibition } from '../testing/content-fixtures';
import { fake_services, use_native_services } from '../platform/native-shell';
import { settings } from '../core/settings';
import { dispatch_gesture, registered_handlers } from '../ui/handler-table';
import '../app/handlers/detail-media';
import '../app/handlers/generic';
import { init_slideshow, show_overlay_image_carousel, when_pictures_settle, write_lightbox_slideshow } from './slideshow';

/**
 * Only the first picture has a label; the others carry an empty one.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ image_url: `p/${i}.png`, image_label: i === 0 ? 'First' : '' }));

/**
 * Throws on a missing element, so a selector that no longer matches fails the test instead of
 * passing as a tap without effect.
 */
function tap(el: Element | null) {
  if (!el) throw new Error('nothing to tap');
  return dispatch_gesture(registered_handlers(), el, { type: 'tap', pageX: 0, pageY: 0, original: null });
}

// Stop 9 has 12 pictures and stop 3 has 10, one count on each side of the carousel's icon limit.
// Stop 5 has an empty string where a list would be, the case of a stop without pictures.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = ['detail_card', 'carousel_card', 'numpad_card'].map((id) => `<div id="${id}" class="card"></div>`).join('');
  Object.assign(quarvelon, {
    base_url: 'http://venue/', language_id: 1, exhibition_id: 2, exhibition: make_exhibition(),
    content: { stops: { '1': { '9': { images: pictures(12) }, '3': { images: pictures(10) }, '5': { images: '' } } } },
    translations: { '1': { back: 'Back' } }, active_card: 'detail_card', card_stack: ['detail_card'],
    card_transition_in_progress: false, scrollpane_elements: {}, carousel_slider_animation_finished: false,
    temp: { hidden_gesture_stack: [] },
  });
  define_active_templates(2);
});

// Timers a test has left pending run out while the clock is still faked, so they cannot carry over
// into the next test. The fake services are taken out for the same reason.
afterEach(() => {
  vi.advanceTimersByTime(3000);
  vi.useRealTimers();
  use_native_services(undefined);
});

describe('pictures of a slideshow', () => {
  // The callback waits for the last picture, whatever its outcome, and receives only the loaded
  // ones in their original order. The failed b is hidden, so it leaves no broken image behind.
  it('settle when each has loaded or failed; a failed one hides and does not hold back the rest', () => {
    const [a, b, c] = [0, 1, 2].map(() => document.createElement('img'));
    const done = vi.fn();
    when_pictures_settle([a, b, c], done);
    a.dispatchEvent(new Event('load'));
    b.dispatchEvent(new Event('error'));
    expect(done).not.toHaveBeenCalled();
    c.dispatchEvent(new Event('load'));
    expect(done).toHaveBeenCalledWith([a, c]);
    expect(b.style.display).toBe('none');
  });

  // The callback comes within the call itself, as no timer is advanced here. Without it a
  // slideshow with no pictures would wait for events that cannot come.
  it('settle at once when there are none', () => {
    const done = vi.fn();
    when_pictures_settle([], done);
    expect(done).toHaveBeenCalledWith([]);
  });

  it('get one dot each, the first active, and the loader goes once they settle', () => {
    document.getElementById('detail_card')!.innerHTML =
      '<div id="w" class="slideshow_wrapper"><div class="scroller">' +
      '<div class="slide"><img src="a.png"></div><div class="slide"><img src="b.png"></div></div>' +
      '<div class="slideshow_loading_animation"></div></div><div class="indicators"></div>';
    // still loading: the page has no network here
    for (const img of Array.from(document.querySelectorAll('#w img'))) Object.defineProperty(img, 'complete', { value: false });
    // The view is registered under the wrapper's id, w, and that key is checked below.
    init_slideshow('#detail_card', '#w');
    vi.advanceTimersByTime(60);
    const dots = document.querySelectorAll('.indicators .dot');
    expect(dots).toHaveLength(2);
    expect(dots[0].classList.contains('active_dot')).toBe(true);
    expect(quarvelon.scrollpane_elements.w).toBeDefined();
    const loader = document.querySelector<HTMLElement>('.slideshow_loading_animation')!;
    expect(loader.style.display).toBe('');
    // Both pictures fail, and the loader still has to go: it waits for the pictures to settle, not
    // to succeed.
    for (const img of Array.from(document.querySelectorAll('#w img'))) img.dispatchEvent(new Event('error'));
    expect(loader.style.display).toBe('none');
  });
});

describe('the image carousel', () => {
  // Twelve pages exceed the limit of ten icons, so the indicator is text; the second list of
  // exactly ten gets one icon per page. The hint is tied to a flag in the state which the first
  // opening sets, so it stays unshown the second time.
  it('counts 12 pages as "1 / 12" and plays its swipe hint once per visitor', () => {
    show_overlay_image_carousel('quarvelon.content.stops.1.9.images');
    vi.advanceTimersByTime(400);
    expect(quarvelon.active_card).toBe('carousel_card');
    expect(document.querySelectorAll('#scroller_carousel .carousel_item')).toHaveLength(12);
    expect(document.getElementById('carousel_container')?.textContent).toBe('1 / 12');
    expect(quarvelon.carousel_slider_animation_finished).toBe(true);
    const hint = document.querySelector<HTMLElement>('.carousel_slider_navigation')!;
    expect(hint.style.display).toBe('block');

    // Goes back first and lets that finish, so the second opening starts from the detail card with
    // no transition running.
    tap(document.querySelector('.carousel_back_button'));
    vi.advanceTimersByTime(3000);
    show_overlay_image_carousel('quarvelon.content.stops.1.3.images');
    vi.advanceTimersByTime(400);
    expect(document.querySelectorAll('#carousel_container .carousel_slider_icons')).toHaveLength(10);
    expect(document.querySelector<HTMLElement>('.carousel_slider_navigation')!.style.display).toBe('');
  });

  it.each([
    ['a path to nothing', 'quarvelon.content.stops.1.77.images'],
    ['a path to no list', 'quarvelon.content.stops.1.5.images'],
    ['a path outside the content', 'quarvelon.visitor'],
  ])('opens nothing for %s and logs', (_name, path) => {
    // The spy keeps the expected message out of the test output and at the same time proves that
    // the refusal was logged. All three paths have to leave the active card and the carousel's
    // markup as they were.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => show_overlay_image_carousel(path)).not.toThrow();
    vi.advanceTimersByTime(400);
    expect(quarvelon.active_card).toBe('detail_card');
    expect(document.getElementById('carousel_card')?.innerHTML).toBe('');
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('the lightbox slideshow', () => {
  // The call still returns true when refused, so the return value does not tell whether a lightbox
  // was opened; only the page does.
  it('is refused while a card transition runs', () => {
    quarvelon.card_transition_in_progress = true;
    expect(write_lightbox_slideshow({ images: pictures(3) })).toBe(true);
    expect(document.getElementById('lightbox_container')).toBeNull();
  });

  // The second call replaces the layer of the first, which the slide count shows: 2 instead of 3.
  // The layer has to be the first child of the active card.
  it('lies over the active card, one layer at most, and a tap removes it', () => {
    write_lightbox_slideshow({ images: pictures(3) });
    write_lightbox_slideshow({ images: pictures(2) });
    vi.advanceTimersByTime(400);
    expect(document.querySelectorAll('.lightbox_container')).toHaveLength(1);
    expect(document.getElementById('detail_card')?.firstElementChild?.id).toBe('lightbox_container');
    expect(document.querySelectorAll('#lightbox_slideshow_wrapper .slide')).toHaveLength(2);
    tap(document.querySelector('#lightbox_slideshow_wrapper .slide img'));
    vi.advanceTimersByTime(1000);
    expect(document.getElementById('lightbox_container')).toBeNull();
  });
});

describe('a picture in full screen', () => {
  it('covers the window, freezes the card\'s view and comes back to its height', () => {
    document.getElementById('detail_card')!.innerHTML =
      '<div class="main_toolbar"></div><div id="scrollpane_detail" class="scrollpane_el">' +
      '<div id="v" class="slideshow_viewport enable_fullscreen" data-disable-scrollpane-element="scrollpane_detail" style="height:200px">' +
      '<div class="slide"><img src="a.png"></div><div class="close_fullscreen_button"></div></div></div>';
    // Records the calls made on the card's scroll view, so their order can be compared as well as
    // their number.
    const frozen: string[] = [];
    // A stub under the id named by the viewport's data-disable-scrollpane-element attribute. It
    // only notes the three calls of interest.
    quarvelon.scrollpane_elements.scrollpane_detail = {
      wrapper: document.getElementById('scrollpane_detail')!, enabled: true, refresh() {}, scroll_to: () => void frozen.push('top'), scrollTo() {},
      scroll_to_page() {}, current_page: () => ({ x: 0, y: 0 }), page_count: () => ({ x: 1, y: 1 }), on_scroll_end() {},
      disable: () => void frozen.push('disable'), enable: () => void frozen.push('enable'), destroy() {},
    };
    const viewport = document.getElementById('v')!;
    // The test page has no layout, so the height is supplied by hand, matching the 200px of the
    // inline style that has to be back after closing.
    Object.defineProperty(viewport, 'clientHeight', { value: 200 });
    tap(viewport.querySelector('img'));
    vi.advanceTimersByTime(150);
    expect(viewport.classList.contains('fs')).toBe(true);
    expect(document.querySelector<HTMLElement>('.main_toolbar')!.style.display).toBe('none');
    // The view goes to the top before it is disabled. Closing adds a single enable, which gives
    // the card its scrolling back.
    expect(frozen).toEqual(['top', 'disable']);
    tap(viewport.querySelector('.close_fullscreen_button'));
    vi.advanceTimersByTime(150);
    expect(viewport.classList.contains('fs')).toBe(false);
    expect(viewport.style.height).toBe('200px');
    expect(frozen).toEqual(['top', 'disable', 'enable']);
    // the close button outside full screen does nothing
    tap(viewport.querySelector('.close_fullscreen_button'));
    expect(viewport.classList.contains('fs')).toBe(false);
  });
});

describe('a share button', () => {
  // Builds a share button from short keys: message becomes the attribute
  // data-social-share-message, and so on.
  function button(attrs: Record<string, string>): HTMLElement {
    const b = document.createElement('div');
    b.className = 'social_share_button';
    for (const [k, v] of Object.entries(attrs)) b.setAttribute('data-social-share-' + k, v);
    document.body.append(b);
    return b;
  }

  // The empty image address is left out of what the device receives rather than passed as an empty
  // value. The second button has a link but no message and causes no call, so the list holds one
  // entry.
  it('hands the device the values it has, and nothing without a message', () => {
    const services = fake_services();
    use_native_services(services);
    quarvelon.device.is_native_app = true;
    try {
      tap(button({ message: 'Look', link: 'https://venue/x', 'image-url': '' }));
      tap(button({ link: 'https://venue/y' }));
      expect(services.calls).toEqual(['share:' + JSON.stringify({ message: 'Look', link: 'https://venue/x' })]);
    } finally {
      // The device flag is not among the values reset before each test, so it has to be put back
      // here even when an expectation fails.
      quarvelon.device.is_native_app = false;
    }
  });

  // Encoding keeps the link's own query inside one parameter: a=1&b=2 becomes a%3D1%26b%3D2, where
  // a bare & would start a new parameter. Here the link is what counts, so the button with just a
  // message opens nothing.
  it('without a share service opens the web share page with the encoded link, and only with a link', () => {
    const services = fake_services();
    delete services.share;
    use_native_services(services);
    tap(button({ message: 'Look', link: 'https://venue/x?a=1&b=2' }));
    tap(button({ message: 'Look' }));
    expect(services.calls).toEqual(['open:' + settings.share_page_url + '?' + settings.share_url_param + '=' + encodeURIComponent('https://venue/x?a=1&b=2')]);
  });
});
