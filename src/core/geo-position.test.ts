/*
 * Feeds well-formed and malformed position lists to `map_positions` and compares the whole result,
 * so a dropped pair, a converted text and the order of the remaining pairs are all checked.
 */
import { describe, expect, it } from 'vitest';
import { map_positions } from './geo-position';

describe('a stop\'s positions on the map', () => {
  // Number(null) and Number('') are both 0, so plain conversion would turn empty fields into 0,0.
  // These rows must give no position, while 0,0 written as numbers stays.
  it.each([
    ['numbers', [[47.71, 9.18]], [[47.71, 9.18]]],
    ['decimal texts, spaces around', [[' 47.71', '9.18 ']], [[47.71, 9.18]]],
    ['signed and bare-point texts', [['-33.9', '+.5']], [[-33.9, 0.5]]],
    ['the borders of the globe', [[90, -180], [-90, 180]], [[90, -180], [-90, 180]]],
    ['0,0 written as numbers', [[0, 0]], [[0, 0]]],
    ['null', [[null, null]], []],
    ['empty texts', [['', '']], []],
    ['blank texts', [[' ', ' ']], []],
    ['a latitude off the globe', [[200, 10]], []],
    ['a longitude off the globe', [[10, 500]], []],
    ['both off the globe', [[200, 500]], []],
    ['hex, exponent and words', [['0x10', '1'], ['1e1', '2'], ['north', 'east']], []],
    ['infinity and NaN', [[Infinity, 1], [NaN, 1]], []],
    ['a single value and a lone number', [[47.7], 47.7], []],
    ['booleans', [[true, false]], []],
    ['one bad pair among good ones', [[47.7, 9.1], [null, 9.2], [47.8, 9.3]], [[47.7, 9.1], [47.8, 9.3]]],
    ['the empty field', '', []],
    ['no field', undefined, []],
  ])('%s', (_name, geoposition, want) => expect(map_positions(geoposition)).toEqual(want));
});
