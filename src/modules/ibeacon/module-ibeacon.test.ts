import { describe, expect, it } from 'vitest';
import { FIXED_BEACON_UUID, scan_uuids } from './module-ibeacon';
import type { BeaconCollection } from '../../core/content-types';

describe('beacon UUIDs to scan', () => {
  const cases: [string, BeaconCollection['all_uuids'], string[]][] = [
    ['the venue list plus the fixed one', ['B-1', 'B-2'], ['B-1', 'B-2', FIXED_BEACON_UUID]],
    ['a missing list is created', false, [FIXED_BEACON_UUID]],
    ['an empty text is created', '', [FIXED_BEACON_UUID]],
    ['0 is created', 0, [FIXED_BEACON_UUID]],
    ['the fixed one only once', [FIXED_BEACON_UUID], [FIXED_BEACON_UUID]],
  ];
  it.each(cases)('%s', (_name, all_uuids, expected) => {
    expect(scan_uuids({ all_uuids, all_ibeacons: {} })).toEqual(expected);
  });
});
