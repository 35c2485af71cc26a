import { describe, expect, it } from 'vitest';
import type { TemplateDelegate } from 'handlebars';
import { active_template_set, build_template_sets, define_active_templates, get_exhibition_template, get_template, choose_template } from './templates';
import { quarvelon, type TemplateSet } from './state';

const t = (text: string): TemplateDelegate => () => text;

function entry(set: TemplateSet, name: string): TemplateDelegate | TemplateSet | undefined {
  return set[name];
}

describe('active template set', () => {
  const detail = t('default detail');
  const tours = t('default tours');
  const own_detail = t('own detail');
  const only_own = t('only in exhibition 1');
  const original: TemplateSet = { detail_card: detail, tours_list: tours, '1': { detail_card: own_detail, detail_ausstellung: only_own } };

  it('takes an exhibition\'s own template in place of the default and keeps its extras inside its record', () => {
    const active = active_template_set(original, 1);
    expect(entry(active, 'detail_card')).toBe(own_detail);
    expect(entry(active, 'tours_list')).toBe(tours);
    expect(entry(active, 'detail_ausstellung')).toBeUndefined();
    const own = entry(active, '1');
    expect(typeof own === 'object' && own.detail_ausstellung).toBe(only_own);
    // a copy: changing the active set leaves the original as it was
    expect(own).not.toBe(original['1']);
  });

  it('gives an exhibition without a set of its own the defaults', () => {
    const active = active_template_set(original, 2);
    expect(entry(active, 'detail_card')).toBe(detail);
    expect(entry(active, '1')).toEqual(original['1']);
  });
});

describe('template sets found in the tree', () => {
  it('registers the defaults by name and exhibition 1\'s set under its id', () => {
    const original = build_template_sets();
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

    define_active_templates(2);
    quarvelon.exhibition_id = 2;
    expect(get_template('detail_card')?.(data)).not.toContain('class="detail_content"');
    expect(get_exhibition_template('detail_ausstellung')).toBeUndefined();
  });
});
