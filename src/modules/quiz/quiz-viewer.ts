// A certificate opened from a shared link. The link names the visitor who made it, and a
// visitor id is the only credential there is, so the guide shows that certificate read-only:
// the id is neither adopted nor stored, nothing is sent under it but the one read of its
// record, and the device keeps its own visitor.
import { quarvelon } from '../../core/state';
import { time } from '../../core/clock';
import { is_record, own } from '../../core/helpers/object';
import { http } from '../../platform/http';
import { valid_completed_stops, valid_quiz_log, valid_quiz_points } from './quiz-scoring';
import { quiz_state } from './quiz-state';
import { tour_record, write_quiz_tour_certificate } from './quiz-tour';
import { language_key, own_rec } from '../../core/detail-content';

/** The tour of a link, in the exhibition shown or, since the link names none, in any other. */
function shared_tour(tour_id: number): Record<string, unknown> | undefined {
  const here = tour_record(tour_id);
  if (here) return here;
  const sets = own_rec(quarvelon.content.tours, language_key()) ?? {};
  for (const set of Object.values(sets)) {
    const found = own_rec(own(set, 'tours'), String(tour_id));
    if (found && String(found.is_quiz_tour) === '1') return found;
  }
  return undefined;
}

export function open_shared_certificate(tour_id_text: string): void {
  const visitor_id = quiz_state.viewer_id;
  const tour_id = parseInt(tour_id_text, 10);
  const tour = tour_id > 0 ? shared_tour(tour_id) : undefined;
  const base = quarvelon.base_url;
  if (visitor_id === null || !tour || !base) {
    console.error('certificate: the shared link names no quiz tour of this exhibition');
    return;
  }
  void http.post_form(base + 'quarvelon_api/get_visitor_data/?t=' + time() + '__0', { visitor_id_js: visitor_id }).then((result) => {
    const record = result.ok && own(result.data, 'status') === 'success' ? own(result.data, 'data') : undefined;
    if (!is_record(record)) {
      console.error('certificate: the venue has no certificate for this link');
      return;
    }
    quiz_state.viewer = {
      visitor_id_js: visitor_id,
      visitor: record,
      progress: {
        completed: valid_completed_stops(record.quiz_stops_completed),
        points: valid_quiz_points(record.quiz_points, record.quiz_log),
        log: valid_quiz_log(record.quiz_log),
      },
    };
    quiz_state.current_tour_id = tour_id;
    quiz_state.current_tour = tour;
    write_quiz_tour_certificate();
  });
}
