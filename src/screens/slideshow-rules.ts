// Rules of the image widgets, apart from the page: where the dots stand, what the carousel's
// page indicator shows, and whether a list of image records can be shown at all.

/** Left offsets of the slideshow dots in a bar of inner width `bar_width`; none for one slide. */
export function dot_offsets(count: number, bar_width: number): number[] {
  if (count <= 1) return [];
  // the subtraction is floored, the division deliberately not
  const spacing = Math.floor(bar_width - 10) / (count - 1);
  return Array.from({ length: count }, (_, i) => i * spacing);
}

/** Above this many pages the carousel counts "n / N" instead of one icon per page. */
export const CAROUSEL_ICON_LIMIT = 10;

export type CarouselIndicator =
  | { kind: 'none' }
  | { kind: 'text'; text: string }
  | { kind: 'icons'; count: number; active: number };

/** What the carousel's page indicator shows on page `page` (from 0) of `count`. */
export function carousel_indicator(page: number, count: number): CarouselIndicator {
  if (count <= 1) return { kind: 'none' };
  const at = Math.min(Math.max(0, page), count - 1);
  if (count > CAROUSEL_ICON_LIMIT) return { kind: 'text', text: `${at + 1} / ${count}` };
  return { kind: 'icons', count, active: at };
}

export interface ImageRecord {
  image_url: string;
  image_label?: string;
  [key: string]: unknown;
}

/** The image records of a list, or null when the value is no list of them. */
export function image_records(value: unknown): ImageRecord[] | null {
  if (!Array.isArray(value)) return null;
  const out: ImageRecord[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) return null;
    const url = (item as Record<string, unknown>).image_url;
    if (typeof url !== 'string') return null;
    out.push(item as ImageRecord);
  }
  return out;
}

/** The carousel reads its images only from the content: markup names the path. */
export const CAROUSEL_PATH_ROOT = 'quarvelon.content.';

export function carousel_path_allowed(path: string): boolean {
  return path.startsWith(CAROUSEL_PATH_ROOT) && path.length > CAROUSEL_PATH_ROOT.length;
}
