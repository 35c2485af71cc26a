/*
 * Covers how template sets are combined for an exhibition, how files found by path become named
 * entries, and what the static skeleton renders. The first group works on a small hand-made set,
 * while the later groups use the real default set, which importing the module already builds. That
 * set is one shared object, so sets registered in one test remain visible to the tests after it.
 */
import { describe, expect, it } from 'vitest';
import type { TemplateDelegate } from 'handlebars';
import { active_template_set, build_template_sets, register_exhibition_sets, render_original } from './templates';
import type { TemplateSet } from './state';

/**
 * Every call returns a new function, so `toBe` tells by identity which template ended up under a
 * name; the text is never rendered.
 */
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

  // Replacement goes through the names of the original set. 'detail_card' exists there and is
  // swapped, 'detail_ausstellung' does not and is reachable only through the nested record '1'.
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
    // The records of other exhibitions are still copied into the active set, hence equal content,
    // not the same object.
    expect(entry(active, '1')).toEqual(original['1']);
  });
});

describe('template sets found in the tree', () => {
  // Must run before the next test, which adds '7' to the same shared set and would make this list
  // of numeric keys non-empty.
  it('registers the defaults by name and, without an edition, no exhibition set', () => {
    const original = build_template_sets();
    expect(typeof original.static_cards).toBe('function');
    expect(typeof original.detail_card).toBe('function');
    expect(Object.keys(original).filter((k) => /^\d+$/.test(k))).toEqual([]);
  });

  it('adds an edition\'s sets under their ids, beside the defaults and after them', () => {
    const own = t('own');
    // The first two paths give id '7' with the names 'detail_card' and 'modules/map/map',
    // subfolders kept. './notes/x.hbs' has no exhibition folder and is dropped without an error.
    const original = register_exhibition_sets({ './exhibition-7/templates/detail_card.hbs': own, './exhibition-7/templates/modules/map/map.hbs': own, './notes/x.hbs': own });
    expect(original['7']).toEqual({ detail_card: own, 'modules/map/map': own });
    expect(original.detail_card).not.toBe(own);
  });
});

describe('static skeleton', () => {
  it('creates every card and message box, the mask and the notification box', () => {
    // A missing or failing template yields an empty text instead of an exception, so it would show
    // up as an empty card list in the next check.
    document.body.innerHTML = render_original('static_cards', []);
    const cards = ['intro_card', 'exhibition_selector_card', 'lang_selector_card', 'imprint_card', 'tour_card', 'map_card', 'my_visit_card', 'detail_card', 'comments_card', 'quiz_card', 'detail_quiz_card', 'carousel_card', 'tutorial_card', 'glossar_card', 'glossar_tree_card', 'user_photos_card', 'audioplayer_card', 'numpad_card', 'aroundme_card', 'ibeacon_manager_card'];
    // The list is compared in document order, so adding, removing or moving a card in the skeleton
    // means changing it here too.
    expect(Array.from(document.querySelectorAll('.card'), (el) => el.id)).toEqual(cards);
    // Pairs each box id with whether it carries the no-input class; the three boxes marked false
    // are the ones whose inputs are listed at the end of this test.
    const boxes = Array.from(document.querySelectorAll('.message_box'), (el) => [el.id, el.classList.contains('message_box_no_input')]);
    expect(boxes).toEqual([
      ['message_box_simple', true],
      ['message_box_delete_comment', true],
      ['message_box_email', false],
      ['message_box_delete_favorite', true],
      ['message_box_write_comment', false],
      ['message_box_allow_photo_location', true],
      ['message_box_ibeacon_manager_form', false],
      ['message_box_change_language', true],
    ]);
    expect(document.getElementById('layer_mask')).not.toBeNull();
    expect(document.body.lastElementChild?.id).toBe('notifications_box');
    expect(document.querySelector('#detail_quiz_card > #detail_quiz_card_inner')).not.toBeNull();
    expect(document.querySelector('#quiz_card')?.classList.contains('quiz_content')).toBe(true);
    // each box with a text input focuses it
    expect(Array.from(document.querySelectorAll('.message_box .keyboard_focus'), (el) => el.id)).toEqual(['email_input', 'comment_text_input', 'ibeacon_label_input']);
  });
});
