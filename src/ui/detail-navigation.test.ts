/*
 * Checks which stop id neighbour_stop yields in each direction, with and without a bound tour.
 * Every case lays a small patch over one shared input, so a row needs to state only what departs
 * from stop 12 in the chain 11, 12, 13 with no terminal binding.
 */
import { describe, expect, it } from 'vitest';
import { neighbour_stop, type NeighbourInput } from './detail-navigation';

const base: NeighbourInput = {
  direction: 'next',
  current_stop_id: '12',
  gallery_terminal_id: null,
  gallery_tour_items: undefined,
  chain_link: { prev_id: '11', next_id: '13' },
};

describe('neighbour_stop', () => {
  it.each<[string, Partial<NeighbourInput>, string | null]>([
    ['next in the exhibition chain', {}, '13'],
    ['previous in the exhibition chain', { direction: 'previous' }, '11'],
    ['next at the end of the chain', { chain_link: { prev_id: '11', next_id: false } }, null],
    ['a stop outside the chain', { chain_link: undefined }, null],
    ['"all" on a gallery terminal follows the chain', { gallery_terminal_id: 'all' }, '13'],
    ['terminal tour: next inside the tour', { gallery_terminal_id: '3', gallery_tour_items: ['12', '40', '41'] }, '40'],
    ['terminal tour: next on its last stop, though the chain goes on', { gallery_terminal_id: '3', gallery_tour_items: ['40', '12'] }, null],
    ['terminal tour: next from a stop outside it opens its first stop', { gallery_terminal_id: '3', gallery_tour_items: ['40', '41'] }, '40'],
    ['terminal tour: previous from a stop outside it', { direction: 'previous', gallery_terminal_id: '3', gallery_tour_items: ['40', '41'] }, null],
    ['terminal tour: previous from its first stop', { direction: 'previous', gallery_terminal_id: '3', gallery_tour_items: ['12', '40'] }, null],
    ['terminal bound to a tour that does not exist', { gallery_terminal_id: '99', gallery_tour_items: undefined }, null],
  ])('%s', (_name, patch, expected) => {
    // The patch is spread last, so a key it holds wins even when its value is undefined; that is
    // how a row takes chain_link away. The base object itself is never changed, so rows cannot
    // affect each other.
    expect(neighbour_stop({ ...base, ...patch })).toBe(expected);
  });
});
