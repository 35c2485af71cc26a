/*
 * Checks the rules of location 1 with tables of inputs and expected results, from panel sizes to
 * quiz state. No DOM or shared state is set up; visitors, tours and stops are passed in as plain
 * objects. In several of these fields an empty string or false means that there is no value.
 */
import { describe, expect, it } from 'vitest';
import { is_site, quiz_solved, tour_panel_place, quiz_stops_text, retake_quiz, show_bottom_bar, tour_stops } from './location-rules';

describe('location 1 rules', () => {
  // The expected heights fit window height less toolbar less 60, held between 0 and 320: 360 - 112
  // - 60 = 188, while 150 - 112 - 60 is negative and gives 0.
  it.each([
    ['a tall portrait phone', 915, 112, { top: 915, list_height: 320 }],
    ['a phone turned to landscape', 360, 112, { top: 360, list_height: 188 }],
    ['a window too low for any list', 150, 112, { top: 150, list_height: 0 }],
    ['no toolbar drawn yet', 780, 0, { top: 780, list_height: 320 }],
  ])('the tour panel in %s', (_name, height, toolbar, place) => expect(tour_panel_place(height, toolbar)).toEqual(place));

  // The whole text must match, so '3;;5' is no site although it contains a 3.
  it.each([
    ['3', true], ['4', true], ['3;;5', false], ['', false], ['5', false],
  ])('categories %j is a site: %s', (c, expected) => expect(is_site(c)).toBe(expected));

  it.each([
    ['', '', false], ['', ['1'], true], [[[47, 9]], '', true], [[[47, 9]], ['1'], true],
  ])('position %j × quiz items %j shows the bottom bar: %s', (geoposition, quiz_items, expected) =>
    expect(show_bottom_bar({ geoposition, quiz_items })).toBe(expected));

  // The latest log entry for the stop decides: points 0 then 2 is solved, 2 then 0 is not. The
  // completed mark is needed as well.
  it.each([
    ['completed, last answer scored', { quiz_stops_completed: { 19: true }, quiz_log: [{ stop_id: '19', calculated_points: 0 }, { stop_id: '19', calculated_points: 2 }] }, true],
    ['completed, last answer 0', { quiz_stops_completed: { 19: true }, quiz_log: [{ stop_id: '19', calculated_points: 2 }, { stop_id: '19', calculated_points: 0 }] }, false],
    ['not completed', { quiz_stops_completed: false, quiz_log: [{ stop_id: '19', calculated_points: 2 }] }, false],
    ['completed, no answer', { quiz_stops_completed: { 19: true }, quiz_log: false }, false],
  ])('quiz solved when %s', (_name, visitor, expected) => expect(quiz_solved(visitor, '19')).toBe(expected));

  const stops = { 19: { root_item_id: '19', title: 'A' }, 20: { root_item_id: '20', title: 'B' } };
  // The result follows the order of tour_items, not of the ids. Stop 99 does not exist and leaves
  // an empty object in its place.
  const tours = { 6: { tour_items: ['20', '19'] }, 7: { tour_items: ['19', '99'] } };
  it.each([
    ['6', [{ root_item_id: '20', title: 'B' }, { root_item_id: '19', title: 'A' }]],
    ['7', [{ root_item_id: '19', title: 'A' }, {}]],
    ['15', false],
  ])('tour %s gives its stations in order (missing tour false, missing stop empty)', (tour, expected) =>
    expect(tour_stops(tours, tour, stops)).toEqual(expected));

  it.each([
    [{ quiz_stops_completed: { 1: true, 2: true, 3: true } }, '3 of 8'],
    [{ quiz_stops_completed: false }, '0 of 8'],
  ])('my-visit text for %j', (visitor, expected) => expect(quiz_stops_text('{{stops}} of {{stops_total}}', visitor, 8)).toBe(expected));

  it('a retake takes back the stop\'s mark, answers and points, never below 0', () => {
    const visitor = {
      quiz_stops_completed: { 19: true, 22: true }, quiz_points: 7,
      quiz_log: [{ stop_id: '19', calculated_points: 3 }, { stop_id: '22', calculated_points: 4 }],
    };
    // Stop 19 scored 3, so 7 - 3 = 4 points are left; stop 22 scored 4, and 1 - 4 is held at 0.
    // Once nothing remains, the marks and the log become false, not empty containers.
    expect(retake_quiz(visitor, '19')).toEqual({ quiz_stops_completed: { 22: true }, quiz_log: [{ stop_id: '22', calculated_points: 4 }], quiz_points: 4 });
    expect(retake_quiz({ ...visitor, quiz_points: 1 }, '22').quiz_points).toBe(0);
    expect(retake_quiz({ quiz_stops_completed: { 19: true }, quiz_log: [{ stop_id: '19', calculated_points: 3 }], quiz_points: 3 }, '19'))
      .toEqual({ quiz_stops_completed: false, quiz_log: false, quiz_points: 0 });
  });
});
