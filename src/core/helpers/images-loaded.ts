// Waiting for pictures to load, also pictures that had loaded before the wait began.

const BLANK_GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

type Elements = HTMLElement | Iterable<HTMLElement> | null | undefined;

/** The images among the elements and inside them, in document order. */
export function images_of(elements: Elements): HTMLImageElement[] {
  if (!elements) return [];
  const list = elements instanceof HTMLElement ? [elements] : [...elements];
  const out: HTMLImageElement[] = [];
  for (const el of list) {
    if (el instanceof HTMLImageElement) out.push(el);
    out.push(...el.querySelectorAll('img'));
  }
  return out;
}

/**
 * Calls back once every image has fired its load event (and again on any later load).
 * Images that are complete already are made to load again, so the count is always reached.
 */
export function imagesLoaded(elements: Elements, callback: (img: HTMLImageElement, images: HTMLImageElement[]) => void): HTMLImageElement[] {
  const images = images_of(elements);
  let n = images.length;
  for (const img of images) {
    img.addEventListener('load', () => {
      n -= 1;
      if (n <= 0) callback(img, images);
    });
  }
  for (const img of images) {
    if (img.complete !== false) {
      const own_src = img.getAttribute('src') ?? '';
      img.src = BLANK_GIF;
      img.src = own_src;
    }
  }
  return images;
}

/** Case-insensitive containment of `term` in the element's text (the tours search). */
export function containsNC(el: Element, term: string | undefined): boolean {
  return (el.textContent ?? '').toLowerCase().includes((term ?? '').toLowerCase());
}
