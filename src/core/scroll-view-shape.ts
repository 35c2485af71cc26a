// The face of a scroll view as the state record holds it; ui/scroll-view.ts makes them.
export interface ScrollView {
  readonly wrapper: HTMLElement;
  /** false while the visitor's scrolling is switched off; the view can still be scrolled by code */
  readonly enabled: boolean;
  enable(): void;
  disable(): void;
  /** re-measure after the content or the window changed */
  refresh(): void;
  /** scroll so that the content's point (x, y) is at the top left, over duration_ms */
  scroll_to(x: number, y: number, duration_ms?: number): void;
  /** the same, by the name venue scripts and modules call */
  scrollTo(x: number, y: number, duration_ms?: number): void;
  scroll_to_page(page_x: number, page_y: number, duration_ms?: number): void;
  /** the page nearest to the current position, from 0 */
  current_page(): { x: number; y: number };
  page_count(): { x: number; y: number };
  /** called each time a scroll comes to rest; replaces the previous listener */
  on_scroll_end(listener: (() => void) | null): void;
  destroy(): void;
}
