/*
 * Works on the real global state: a path is parsed into steps, the writers follow them to a
 * container, change one key and fire an event, and the reader walks down to a value. Listeners are
 * taken off again within each test, since they would otherwise hear the writes of later ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { quarvelon } from '../state';
import { on_event } from '../events';
import { make_stop } from '../../testing/content-fixtures';
import { parse_state_path, set_data, string_to_object, unset_data } from './state-path';

beforeEach(() => {
  quarvelon.visitor = { favorites: { '12': { stops_id: '12', crdate: '1' } } };
});

describe('state paths', () => {
  // Quotes around a bracketed key are dropped. An empty step between two dots matches nothing and
  // ends the parse, and a blocked name spoils the whole path in dotted and bracketed form alike.
  it.each([
    ['quarvelon.visitor.favorites[12]', ['quarvelon', 'visitor', 'favorites', '12']],
    ['quarvelon.visitor["favorites"]', ['quarvelon', 'visitor', 'favorites']],
    ['quarvelon.a..b', null],
    ['quarvelon.__proto__.x', null],
    ['quarvelon.visitor[constructor]', null],
  ])('%s', (path, steps) => {
    expect(parse_state_path(path)).toEqual(steps);
  });
});

describe('set_data', () => {
  it('stores an independent copy of a record and fires "set_data" with the path', () => {
    const heard = vi.fn();
    const off = on_event('set_data', (_e, data) => heard(data));
    const record = { stops_id: '7', crdate: '5' };
    set_data('quarvelon.visitor.favorites[7]', record);
    off();
    // Changed after storing: the state keeps crdate '5' because `set_data` stores a plain copy.
    record.crdate = '6';
    expect(quarvelon.visitor?.favorites).toMatchObject({ '7': { stops_id: '7', crdate: '5' } });
    expect(heard).toHaveBeenCalledWith({ object_string: 'quarvelon.visitor.favorites[7]' });
  });

  it('removes the key with the delete flag', () => {
    // The delete flag is looked at before the value, so undefined is no obstacle here.
    set_data('quarvelon.visitor.favorites[12]', undefined, true);
    expect(quarvelon.visitor?.favorites).toEqual({});
  });

  // The first two rows find their container and fail on the type of the value. The other three
  // fail earlier, as the path leads to no container.
  it.each([
    ['a function', 'quarvelon.visitor.x', () => 1],
    ['an absent value', 'quarvelon.visitor.x', undefined],
    ['another global', 'window.location', 'http://elsewhere/'],
    ['an inherited member', 'quarvelon.__proto__.polluted', 'yes'],
    ['a missing container', 'quarvelon.visitor.nothing.x', 1],
  ])('refuses %s, logs and fires nothing', (_name, path, value) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard = vi.fn();
    const off = on_event('set_data', heard);
    set_data(path, value);
    off();
    expect(heard).not.toHaveBeenCalled();
    expect(err).toHaveBeenCalledWith('Error in set_data(). This data could not be set.');
    // A new empty record would show the member if the write had reached `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('unset_data removes the key and fires "unset_data"', () => {
    const heard = vi.fn();
    const off = on_event('unset_data', (_e, data) => heard(data));
    unset_data('quarvelon.visitor.favorites[12]');
    off();
    expect(quarvelon.visitor?.favorites).toEqual({});
    expect(heard).toHaveBeenCalledWith({ object_string: 'quarvelon.visitor.favorites[12]' });
  });
});

describe('string_to_object', () => {
  it('walks a dotted path with digit keys below the state record', () => {
    // Digit steps are ordinary own keys here. An empty text counts as found, since only undefined
    // makes the final check throw.
    quarvelon.content = { stops: { '1': { '5': make_stop({ id: '5' }) } } };
    expect(string_to_object('quarvelon.content.stops.1.5.images')).toBe('');
  });

  // 'document' has no further step, so the walk never starts; the unknown root gives undefined and
  // the last check throws.
  it.each(['quarvelon.content.nothing.here', 'window.document', 'quarvelon.constructor', 'document'])('fails on %s', (path) => {
    expect(() => string_to_object(path)).toThrow('object not found (string_to_object)');
  });
});
