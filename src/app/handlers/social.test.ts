/*
 * Taps the controls of the comment box, the like buttons and the my-visit card, and checks what
 * they change in the page and which writes they ask for. Message boxes, overlays, server writes
 * and the change to a stop are spies, while the handlers and the handler table are real. Each test
 * builds just the markup its controls look for, on top of the content set in beforeEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const boxes = vi.hoisted(() => ({ open_messagebox: vi.fn(), close_messagebox: vi.fn() }));
/**
 * The two box ids must be real strings in the mock, because ./social builds its selectors from
 * them.
 */
const writes = vi.hoisted(() => ({
  submit_new_comment: vi.fn(), submit_like: vi.fn(), submit_delete_favorite: vi.fn(), add_to_favorites: vi.fn(),
  submit_delete_comment: vi.fn(), submit_email: vi.fn(), center_favorite_titles: vi.fn(), swap_toggle_text: vi.fn(),
  EMAIL_BOX: 'message_box_email', WRITE_COMMENT_BOX: 'message_box_write_comment',
}));
const road = vi.hoisted(() => ({ switch_to_detail_card: vi.fn() }));
vi.mock('../../ui/message-box', () => boxes);
vi.mock('../../screens/social', () => writes);
vi.mock('../../screens/detail-card', () => road);
vi.mock('../../ui/cards', () => ({
  show_overlay: vi.fn(), hide_overlay: vi.fn(),
  animate_element: vi.fn((_el: HTMLElement, _k: unknown, _ms: number, done: () => void) => done()),
}));

const { quarvelon } = await import('../../core/state');
await import('./social');
const { dispatch_gesture, registered_handlers } = await import('../../ui/handler-table');

/**
 * The event carries no original, so handlers that look at the touched element fall back to their
 * case for none.
 */
function tap(selector: string) {
  return dispatch_gesture(registered_handlers(), document.querySelector(selector), { type: 'tap', pageX: 1, pageY: 1, original: null });
}

/**
 * Two temp_data elements, since the handlers write the parent id to all of them and read it from
 * the first.
 */
const BOX = `<div id="message_box_write_comment"><div class="temp_data"></div><div class="temp_data"></div>
  <p class="question_text"></p><textarea class="comment_textarea"></textarea><div class="comment_submit"></div></div>`;

beforeEach(() => {
  Object.assign(quarvelon, {
    language_id: 1, current_item_id: '1',
    content: {
      stops: { '1': { '1': { comment_question: 'Why?' }, '2': { title: 'Two' } } },
      comments: { comment_records: { '7': { likes: '1' }, '8': { likes: '2' } }, comments_by_stop_id: {} },
    },
    device: { ...quarvelon.device, is_ipad: false },
  });
  // The mocked module also holds the two id strings, which have no mockClear, hence the check for
  // a function.
  for (const f of [...Object.values(boxes), ...Object.values(writes), road.switch_to_detail_card]) if (typeof f === 'function') f.mockClear();
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the comment box', () => {
  it('answers the comment of its answer button, and a new comment after it starts from "0" again', () => {
    document.body.innerHTML = BOX + '<button class="answer_button" data-parent-comment-id="7"></button><button id="new_comment_button"></button>';
    tap('.answer_button');
    tap('.comment_submit');
    tap('#new_comment_button');
    tap('.comment_submit');
    // The box stores "0" for a new comment, but submit_new_comment receives the number 0. An
    // answer passes its parent id as a string.
    expect(writes.submit_new_comment.mock.calls).toEqual([['7'], [0]]);
  });

  it('sends once per opening, however often send is tapped', () => {
    document.body.innerHTML = BOX + '<button id="new_comment_button"></button>';
    tap('#new_comment_button');
    // The spy returns undefined, which counts as sent because only false keeps the box open for
    // another send. The second tap therefore finds it disarmed.
    tap('.comment_submit');
    tap('.comment_submit');
    expect(writes.submit_new_comment).toHaveBeenCalledTimes(1);
  });

  // The question appears only when both conditions hold: an iPad and the new-comment button. An
  // answer goes to another comment and not to the stop's question.
  it.each([
    ['a phone, new comment', false, '#new_comment_button', ''],
    ['an iPad, new comment', true, '#new_comment_button', 'Why?'],
    ['an iPad, answer', true, '.answer_button', ''],
  ])('shows the stop\'s question on %s: "%s"', (_case, ipad, button, shown) => {
    quarvelon.device.is_ipad = ipad;
    document.body.innerHTML = BOX + '<button class="answer_button" data-parent-comment-id="7"></button><button id="new_comment_button"></button>';
    tap(button);
    expect(document.querySelector('.question_text')?.textContent).toBe(shown);
  });
});

describe('a like button', () => {
  // The counter is worked out from the record: 1 less the own like leaves 0, shown as nothing, and
  // 2 plus the new like gives 3.
  it.each([
    ['an own like of 1 taken back shows nothing', '7', true, ''],
    ['a like on 2 shows 3', '8', false, '3'],
  ])('%s', (_case, id, active, shown) => {
    document.body.innerHTML = `<button class="like_button${active ? ' active' : ''}" data-comment-id="${id}"><span class="likes_counter"></span></button>`;
    tap('.like_button');
    expect(document.querySelector('.likes_counter')?.textContent).toBe(shown);
    expect(document.querySelector('.like_button')?.classList.contains('active')).toBe(!active);
    expect(writes.submit_like).toHaveBeenCalledWith(id);
  });
});

describe('the my-visit card', () => {
  it('turns a favourite to its question on the trash icon without opening its stop', () => {
    document.body.innerHTML = `<div id="my_visit_card"><div class="favorite_item multisection" data-artitem-id="2"><div class="section1">
      <button class="favorite_item_title goto_detail_link" data-stop-id="2"></button><button class="delete_from_favorites" data-art-item-id="2"></button></div></div></div>`;
    tap('.delete_from_favorites');
    // The class lands on the favourite itself, which is the enclosing multisection. Nothing is
    // deleted at this point.
    expect(document.querySelector('.favorite_item')?.classList.contains('show_section_2')).toBe(true);
    expect(road.switch_to_detail_card).not.toHaveBeenCalled();
  });

  it('opens the stop of an event\'s link without toggling the entry', () => {
    document.body.innerHTML = `<div id="my_visit_card"><div class="event_list_item"><div class="event_description_container">
      <button class="goto_detail_link" data-stop-id="2"></button></div></div></div>`;
    tap('.event_list_item .goto_detail_link');
    expect(road.switch_to_detail_card).toHaveBeenCalledWith('2');
    // With no original event the entry cannot tell that its link was touched, so it would open if
    // its handler ran. It stays closed because the link's handler ends the dispatch by returning
    // false.
    expect(document.querySelector('.event_list_item')?.classList.contains('open')).toBe(false);
    tap('.event_list_item');
    expect(document.querySelector('.event_list_item')?.classList.contains('open')).toBe(true);
  });

  // Two handlers match this tap. The one for the title gives up on an empty section without
  // returning false, so the one for the empty section still gets its turn; the label must be
  // swapped once and not twice.
  it('toggles the explanation, not a list, on the title of a section without favourites', () => {
    document.body.innerHTML = `<div id="my_visit_card"><section class="my_visit_section favorites empty"><h2 class="my_visit_section_title"></h2>
      <button class="toggle_empty_favorites_button" data-toggle-text="Close">Info</button><div class="empty_favorites_container" style="display:none"></div></section></div>`;
    tap('.my_visit_section_title');
    expect(document.querySelector('.empty_favorites_container')?.classList.contains('open')).toBe(true);
    expect(writes.swap_toggle_text).toHaveBeenCalledTimes(1);
  });

  it('does not open a stop that the current language lacks, nor an empty link', () => {
    document.body.innerHTML = '<button class="goto_detail_link" data-stop-id="99"></button><button class="goto_detail_link b" data-stop-id=""></button>';
    // querySelector takes the first match, so this taps the link to stop 99, which the content
    // does not hold. The second tap reaches the one with the empty id.
    tap('.goto_detail_link');
    tap('.goto_detail_link.b');
    expect(road.switch_to_detail_card).not.toHaveBeenCalled();
  });
});
