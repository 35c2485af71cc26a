/*
 * Checks the scripted beacon walks and the rule that picks the walk for a page. The first group
 * builds walks from fixed seeds, so noise and missing distances come out alike on each run and can
 * be asserted directly. The second group writes two recorded walks into a temporary folder, runs a
 * table of switch and environment pairs against it, and removes the folder in its last test, which
 * must stay behind the cases that read it.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chosen_walk, scripted_walk, WALKS } from './beacon-walks';
import { BEACON_UUID } from './venue-content';

describe('scripted walks', () => {
  const script = {
    seed: 7,
    beacons: [{ uuid: BEACON_UUID, major: 1, minor: 1, x: 5, y: 0 }, { uuid: BEACON_UUID, major: 1, minor: 2, x: 31, y: 0 }],
    path: [[0, 0], [36, 0]] as [number, number][],
  };

  it('are the same for the same seed, and follow the path past the beacons', () => {
    const walk = scripted_walk(script);
    expect(scripted_walk(script)).toEqual(walk);
    expect(walk.steps.map((s) => s.at_ms).slice(0, 3)).toEqual([0, 1000, 2000]);
    const nearest = (at: number) => {
      const readings = walk.steps[at].readings ?? [];
      return [...readings].sort((a, b) => b.rssi - a.rssi)[0]?.minor;
    };
    // One metre a second and one step a second put step n at x = n, so step 5 stands at the first
    // beacon while the second, 26 m off, is beyond the 12 m range.
    expect(nearest(5)).toBe(1);
    expect(nearest(31)).toBe(2);
    // out of range of both halfway
    expect(walk.steps[18].readings).toEqual([]);
  });

  it('give readings in the scanner format: negative RSSI, whole numbers, some unknown distances', () => {
    const readings = WALKS.gallery().steps.flatMap((s) => s.readings ?? []);
    expect(readings.length).toBeGreaterThan(20);
    expect(readings.every((r) => r.rssi < 0 && Number.isInteger(r.major) && Number.isInteger(r.minor) && r.proximityUUID === r.proximityUUID.toUpperCase())).toBe(true);
    expect(readings.every((r) => r.distance === null || r.distance > 0)).toBe(true);
    expect(readings.some((r) => r.distance === null)).toBe(true);
    expect(WALKS.gallery().loop_ms).toBeGreaterThan(0);
  });
});

describe('the walk a page gets', () => {
  const dir = mkdtempSync(join(tmpdir(), 'walks-'));
  writeFileSync(join(dir, 'hall.json'), JSON.stringify({ steps: [{ at_ms: 0, readings: [] }] }));
  writeFileSync(join(dir, 'broken.json'), '{"steps":');

  // Each row gives switches, environment name and expected walk. Test text wins over the
  // environment, and a broken one gives null instead of falling back to gallery.
  it.each([
    ['none named', {}, undefined, null],
    ['a test walk', { beacon_walk_json: '{"steps":[{"at_ms":0,"readings":[]}]}' }, 'gallery', { steps: [{ at_ms: 0, readings: [] }] }],
    ['a broken test walk', { beacon_walk_json: '{"steps":' }, 'gallery', null],
    ['a named walk', { beacon_walk: 'quiet' }, undefined, { steps: [{ at_ms: 0, readings: [] }] }],
    ['the environment\'s walk', {}, 'bluetooth_off', WALKS.bluetooth_off()],
    ['a recorded walk', {}, 'hall', { steps: [{ at_ms: 0, readings: [] }] }],
    ['a broken recorded walk', {}, 'broken', null],
    ['a name that climbs out of the folder', {}, '../hall', null],
    ['an unknown name', {}, 'nowhere', null],
  ])('%s', (_name, flags, env, expected) => {
    expect(chosen_walk(flags, env, dir)).toEqual(expected);
  });

  it('cleans up', () => {
    rmSync(dir, { recursive: true, force: true });
  });
});
