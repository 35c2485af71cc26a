/*
 * Checks which fields of a host page's own quarvelon record the guide takes over. The table passes
 * sample values to host_record_fields with the guide's key set and compares the returned pairs,
 * then the last test runs install_globals against a record placed on window and inspects the one
 * shared record that results.
 */
import { describe, expect, it, vi } from 'vitest';
import { quarvelon } from '../core/state';
import { host_record_fields, install_globals } from './globals';

/**
 * Collected before install_globals runs: that call adds venue_theme to the shared record, and a
 * set taken afterwards would filter the key out of the table's own-keys row.
 */
const own = new Set(Object.keys(quarvelon));

describe('a host page\'s quarvelon record', () => {
  it.each([
    ['the built template set', { templates_original: {} }, []],
    ['the active template set', { templates: {} }, []],
    ['the build\'s version', { venue_version: '1.0', appstore_version: '1.0' }, []],
    ['fields start-up builds', { base_url: 'http://elsewhere/', data_connection: false, sync_queue: [], device: {} }, []],
    ['the page\'s own keys', { venue_theme: 'dark', venue_helper: 7 }, [['venue_theme', 'dark'], ['venue_helper', 7]]],
    ['no record at all', 'text', []],
    ['a list', ['a'], []],
  ])('%s: adopted %j', (_name, existing, adopted) => {
    expect(host_record_fields(existing, own)).toEqual(adopted);
  });

  it('is adopted without touching the script\'s templates, and the page keeps one record', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const templates = quarvelon.templates_original;
    // as a host page would: a record of its own, before the script loads
    Reflect.set(window, 'quarvelon', { templates_original: {}, venue_version: '0', venue_theme: 'dark' });
    install_globals();
    expect(window.quarvelon).toBe(quarvelon);
    expect(quarvelon.templates_original).toBe(templates);
    expect(quarvelon.venue_version).not.toBe('0');
    expect(Reflect.get(quarvelon, 'venue_theme')).toBe('dark');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('templates_original, venue_version'));
  });
});
