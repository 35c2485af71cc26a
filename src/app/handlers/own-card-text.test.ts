/*
 * Checks that the long-text controls act on the scroll view of the card they sit in when two
 * detail cards are in the page. The two handler modules are imported for their registrations, taps
 * are dispatched through the shared table, and spy views in quarvelon.scrollpane_elements record
 * who was scrolled or refreshed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { quarvelon } from '../../core/state';
import { dispatch_gesture, registered_handlers } from '../../ui/handler-table';
import type { ScrollView } from '../../ui/scroll-view';
import './detail-card';
import './detail-media';

function tap(selector: string) {
  return dispatch_gesture(registered_handlers(), document.querySelector(selector), { type: 'tap', pageX: 1, pageY: 1, original: null });
}

/**
 * Holds only the three members used here, with the cast hiding the rest. The wrapper is looked up
 * at once, so the markup must be in the page first.
 */
function view(id: string): ScrollView & { scroll_to: ReturnType<typeof vi.fn>; refresh: ReturnType<typeof vi.fn> } {
  return { wrapper: document.getElementById(id)!, scroll_to: vi.fn(), refresh: vi.fn() } as never;
}

afterEach(() => {
  document.body.innerHTML = '';
  quarvelon.scrollpane_elements = {};
  vi.useRealTimers();
});

describe('the long-text controls of a card', () => {
  it('scroll and refresh the view of their own card, not the detail card\'s', () => {
    vi.useFakeTimers();
    document.body.innerHTML = `
      <div id="detail_card" class="card"><div id="scrollpane_detail"></div></div>
      <div id="detail_ausstellung_card" class="card"><div id="scrollpane_detail_ausstellung">
        <div class="description_more_open">More</div>
        <div class="description_more" style="display:none"><div class="description_more_close">Less</div>Text
        <div class="back_to_top_button">Up</div></div>
      </div></div>`;
    const detail = view('scrollpane_detail');
    const site = view('scrollpane_detail_ausstellung');
    quarvelon.scrollpane_elements = { scrollpane_detail: detail, scrollpane_detail_ausstellung: site };
    quarvelon.scrollpane = true;

    tap('#detail_ausstellung_card .back_to_top_button');
    expect(site.scroll_to).toHaveBeenCalledWith(0, 0, 500);
    expect(detail.scroll_to).not.toHaveBeenCalled();

    tap('#detail_ausstellung_card .description_more_close');
    // The refresh may come after a delay, so the clock is moved on before looking. Fake timers had
    // to be on before the tap to catch it.
    vi.advanceTimersByTime(400);
    expect(site.refresh).toHaveBeenCalled();
    expect(detail.refresh).not.toHaveBeenCalled();
  });
});
