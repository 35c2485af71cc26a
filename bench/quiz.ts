// The close of a quiz tour's last stop up to the certificate's markup written (before its fade),
// against the browser's own cost of that markup: the certificate template rendered alone with
// the same data and put into a detached copy of the card.
import type { Page } from 'playwright-core';
import type { Figures } from './results';
import { median } from './stats';

// the large venue's quiz tour (LARGE_QUIZ_TOUR_ID of the demo venue)
const QUIZ_TOUR_ID = '6000';

interface QuizTimes {
  written: number[];
  floor: number[];
}

async function certificate_times(page: Page, count: number): Promise<QuizTimes> {
  return page.evaluate(async ({ count, tour_id }) => {
    type Rec = Record<string, unknown>;
    type W = {
      quarvelon: {
        visitor: Rec; language_id: string; exhibition_id: string; exhibition_location_id: string;
        content: { tours: Record<string, Record<string, { tours: Record<string, Rec> }>>; stops: Record<string, Record<string, Rec>> };
        templates: Record<string, unknown>; card_transition_in_progress: boolean;
        modules: { quiz: { start_quiz_tour(id: string): void; writeQuizCard(id: string): void; temp: Rec } };
      };
      quarvelon_custom_js: Record<string, unknown>;
    };
    const w = window as unknown as W;
    const q = w.quarvelon;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const settle = async () => { while (q.card_transition_in_progress) await frame(); };
    const tour = q.content.tours[q.language_id][q.exhibition_id].tours[tour_id];
    const items = (tour.tour_items as string[]).map(String);
    const last = items[items.length - 1];
    let captured: Rec | null = null;
    // the writer's data as the template receives it, for the floor; copied after the timed window
    w.quarvelon_custom_js[String(q.exhibition_location_id)] = {
      custom_template_data(key: string, data: Rec) {
        if (key === 'quiz_tour_certificate_card') captured = data;
        return {};
      },
    };
    const template = q.templates['modules/quiz/quiz_tour_certificate'] as (d: Rec) => string;
    const times = { written: [] as number[], floor: [] as number[] };
    for (let i = 0; i < count; i++) {
      // every stop but the last done, three answers each, in the log
      const completed: Record<string, true> = {};
      const log: Rec[] = [];
      for (const id of items.slice(0, -1)) {
        completed[id] = true;
        for (const quiz_id of ['1', '2', '3']) log.push({ stop_id: id, quiz_id, calculated_points: 5, answer_from_visitor: 'x' });
      }
      Object.assign(q.visitor, { quiz_stops_completed: completed, quiz_log: log, quiz_points: log.length * 5, nickname: 'Bench team' });
      q.modules.quiz.start_quiz_tour(tour_id);
      await frame(); await settle();
      q.modules.quiz.writeQuizCard(last);
      await frame(); await settle();
      const card = document.getElementById('quiz_tour_certificate_card');
      card?.replaceChildren();
      const t0 = performance.now();
      document.dispatchEvent(new CustomEvent('quiz_stop_solved', { detail: {} }));
      const written = performance.now() - t0;
      const target = document.getElementById('quiz_tour_certificate_card');
      if (!target || !target.querySelector('.certificate_card') || !captured) throw new Error('the certificate was not written');
      captured = structuredClone(captured);
      await frame(); await settle();
      const copy = target.cloneNode(false) as HTMLElement;
      const f0 = performance.now();
      copy.innerHTML = template(captured);
      target.parentElement?.appendChild(copy);
      const floor = performance.now() - f0;
      copy.remove();
      times.written.push(written);
      times.floor.push(floor);
      captured = null;
    }
    return times;
  }, { count, tour_id: QUIZ_TOUR_ID });
}

/** Plays the large venue's quiz tour to its certificate `count` times; adds the one figure. */
export async function measure_quiz_certificate(page: Page, name: string, count: number, figures: Figures): Promise<void> {
  const t = await certificate_times(page, count);
  figures.add({ name: `${name}.quiz_certificate_written.median`, venue: name, value: median(t.written), floor: median(t.floor), unit: 'ms' });
}
