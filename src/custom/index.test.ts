/*
 * Checks that importing the edition registers exhibition 1's template set as a side effect, and
 * that lookups then depend on the current exhibition. The first test reads the registered record
 * directly. The second moves from exhibition 1 to 2, setting both the active templates and the
 * exhibition id each time, since both are shared state.
 */
import { describe, expect, it } from 'vitest';
import { choose_template, define_active_templates, get_exhibition_template, get_template } from '../core/templates';
import { quarvelon } from '../core/state';
import './index';

describe('the example edition', () => {
  it('registers exhibition 1\'s set under its id, beside the defaults', () => {
    const original = quarvelon.templates_original;
    expect(typeof original.static_cards).toBe('function');
    expect(typeof original.detail_card).toBe('function');
    const own = original['1'];
    expect(typeof own === 'object' && typeof own.detail_card === 'function' && typeof own.detail_ausstellung === 'function').toBe(true);
  });

  it('renders exhibition 1\'s detail card once it is current and reaches its own templates only through its record', () => {
    define_active_templates(1);
    quarvelon.exhibition_id = 1;
    const data = { stop: { title: 'Harbour', categories_id: '3', images: [] }, translations: { start_audioguide: 'Audioguide' } };
    expect(get_template('detail_card')?.(data)).toContain('class="detail_content"');
    expect(get_template('detail_ausstellung')).toBeUndefined();
    expect(get_exhibition_template('detail_ausstellung')?.(data)).toContain('Harbour');
    expect(choose_template('no_such_template', 'detail_card')).toBe(get_template('detail_card'));

    // Exhibition 2 has no detail_ausstellung of its own, so the exhibition lookup gives undefined,
    // and detail_card no longer resolves to exhibition 1's markup.
    define_active_templates(2);
    quarvelon.exhibition_id = 2;
    expect(get_template('detail_card')?.(data)).not.toContain('class="detail_content"');
    expect(get_exhibition_template('detail_ausstellung')).toBeUndefined();
  });
});

