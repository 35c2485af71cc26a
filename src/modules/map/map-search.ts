// The address search: one request at a time to the chosen geocoder, its reply in one result
// form, the two events and the result list.
import { quarvelon } from '../../core/state';
import { fire_event } from '../../core/events';
import { render } from '../../core/templates';
import { http } from '../../platform/http';
import { create_scroll_view, register_scroll_view } from '../../ui/scroll-view';
import { later, owned_abort } from './map-life';
import { geocode_request_url, listed_results, read_geocode_reply, type GeocodeOptions, type GeocodeResultSet } from './map-rules';
import type { MapObject } from './map-types';

/**
 * While $map_card is false the lookup falls back to the whole document, and a missing indicator is
 * skipped.
 */
function indicator_off(m: MapObject): void {
  (m.$map_card || document)?.querySelector('#map_search_wrapper .loading_indicator')?.classList.remove('show');
}

/**
 * A new search cancels the one before it even when it gets no address itself; in that case nothing
 * is sent and no event follows.
 */
export function request_geocode(m: MapObject, search: string, provider: string = m.settings.search_provider): void {
  const options = m.settings.search_provider_options as GeocodeOptions;
  const url = geocode_request_url(provider, search, options, m.settings.geocoder_urls);
  m.requestGeocodeRequest?.abort();
  m.requestGeocodeRequest = undefined;
  if (url === null) return;
  const controller = owned_abort();
  m.requestGeocodeRequest = controller;
  void http.get_json(url, { signal: controller.signal }).then((reply) => {
    // A reply can still arrive after a newer search has stored its own controller; comparing the
    // two keeps the old reply from overwriting the newer result.
    if (controller.signal.aborted || m.requestGeocodeRequest !== controller) return;
    m.requestGeocodeRequest = undefined;
    if (!reply.ok) {
      if (reply.reason === 'aborted') return;
      // the address (which may carry a service key) stays out of the console
      console.warn('Module_Map: the address search failed (' + reply.reason + ')');
      indicator_off(m);
      const failed = { status: 'error' } as const;
      fire_event('geocode_error', failed);
      return;
    }
    const set = read_geocode_reply(provider, reply.data);
    // Listeners of geocode_done run before the list is drawn. On a miss requestGeocodeDone goes
    // first, so the indicator is already hidden when geocode_error fires.
    if (set.status === 'ok') {
      fire_event('geocode_done', set);
      m.requestGeocodeDone(set);
    } else {
      console.log('Module_Map: Address not found.');
      m.requestGeocodeDone(set);
      fire_event('geocode_error', set);
    }
  });
}

export function request_geocode_done(m: MapObject, results: GeocodeResultSet | { status: string }): void {
  indicator_off(m);
  // A status other than ok ends here, with the indicator off and an earlier list left in place.
  if (results.status !== 'ok' || !('results' in results)) return;
  const holder = (m.$map_card || document).querySelector<HTMLElement>('.map_search_results');
  if (!holder) return;
  const shown = listed_results(results.results, Number(m.settings.max_search_results));
  holder.innerHTML = render('modules/map/map_search_results', { results: shown });
  // The old scroll view was made for the markup just replaced, so it is destroyed and its entry
  // removed before a new one is registered under the same key.
  const views = quarvelon.scrollpane_elements;
  if (Object.prototype.hasOwnProperty.call(views, 'map_search_results')) {
    views.map_search_results.destroy();
    delete views.map_search_results;
  }
  // The pane is looked up only after the delay, since the list may be gone by then.
  later(50, () => {
    const pane = document.getElementById('scrollpane_map_search_results');
    if (pane) register_scroll_view('map_search_results', create_scroll_view(pane));
  });
}
