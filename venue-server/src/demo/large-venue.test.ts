/*
 * Checks the generated large venue as plain data: equal output for equal seeds, sizes taken from
 * LARGE, references from numbers and tours to stops that stay within one exhibition, and the shape
 * of the glossary tree. A fixed date is passed in, so that the seed is the only thing that differs
 * between compared runs.
 */
import { describe, expect, it } from 'vitest';
import { LARGE, LARGE_QUIZ_TOUR_ID, glossary_tree, large_venue_data } from './large-venue';

describe('large venue', () => {
  const now = new Date('2027-01-01T10:00:00Z');

  it('is the same for the same seed and differs for another', () => {
    const a = JSON.stringify(large_venue_data(7, now));
    expect(JSON.stringify(large_venue_data(7, now))).toBe(a);
    expect(JSON.stringify(large_venue_data(8, now))).not.toBe(a);
  });

  it('has the promised size, with every public number and tour stop pointing at a stop of its exhibition', () => {
    const v = large_venue_data(7, now);
    const langs = Object.keys(v.content.sys_languages);
    // The language list keeps the demo venue's own entries beside the third one, so it may be
    // longer than LARGE says.
    expect(langs.length).toBeGreaterThanOrEqual(LARGE.languages);
    for (const lang of ['1', '2', '3']) {
      const stops = v.stops.stops[lang];
      if (!stops) throw new Error('no stops in ' + lang);
      // 1000 * 2 + 50 = 2050 stops in each language.
      expect(Object.keys(stops)).toHaveLength(LARGE.stops_per_exhibition * LARGE.exhibitions.length + LARGE.quiz_tour_stops);
      for (const ex of LARGE.exhibitions) {
        const numbers = v.content.public_numbers[lang][ex] || {};
        for (const id of Object.values(numbers)) expect(stops[id].exhibitions_id).toBe(ex);
        const tours = Object.values(v.content.tours[lang][ex].tours || {});
        // The first exhibition also holds the quiz tour: 20 + 1.
        expect(tours).toHaveLength(LARGE.tours_per_exhibition + (ex === LARGE.exhibitions[0] ? 1 : 0));
        for (const t of tours) for (const id of t.tour_items) expect(stops[id].exhibitions_id).toBe(ex);
      }
      // The key is the root id and is the same in each language; the language shows in the fields
      // inside the record.
      expect(stops['10000'].sys_languages_id).toBe(lang);
      const quiz_tour = v.content.tours[lang][LARGE.exhibitions[0]].tours || {};
      const quiz_items = quiz_tour[LARGE_QUIZ_TOUR_ID].tour_items;
      expect(quiz_items).toHaveLength(LARGE.quiz_tour_stops);
      for (const id of quiz_items) expect(stops[id].quiz_items).toHaveLength(3);
    }
    expect(JSON.stringify(v).length).toBeGreaterThan(5_000_000);
  });

  it('files every glossary entry once in a tree four levels deep', () => {
    const ids = Array.from({ length: LARGE.glossary }, (_, i) => String(i));
    const tree = glossary_tree(ids);
    const seen: string[] = [];
    let deepest = 0;
    const walk = (nodes: ReturnType<typeof glossary_tree>, depth: number): void => {
      for (const n of nodes) {
        seen.push(String(n.id));
        deepest = Math.max(deepest, depth);
        walk(n.children, depth + 1);
      }
    };
    walk(tree, 1);
    // Both sorted lists must match in full, so an id that is lost or filed twice fails here.
    expect(seen.sort()).toEqual([...ids].sort());
    expect(deepest).toBe(4);
  });
});
