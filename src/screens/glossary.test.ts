/*
 * Drives the glossary through a page built in jsdom style markup: entries are opened by call or by
 * a simulated tap, fake time is advanced, and then the shared state and the page are read. Setup
 * rebuilds the page and resets the state fields before each test, because both outlive a single
 * test. The two bare handler imports are there for their effect on loading, since taps are looked
 * up among the registered handlers. Most checks must follow a settle call, as transitions and
 * slideshows run on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quarvelon } from '../core/state';
import { make_exhibition } from '../testing/content-fixtures';
import { define_active_templates } from '../core/templates';
import { use_media_player_service } from '../platform/media-player';
import { FakeMediaPlayerService } from '../testing/media-player-fake';
import { fake_services, use_native_services } from '../platform/native-shell';
import { dispatch_gesture, registered_handlers, type GuideGestureEvent } from '../ui/handler-table';
import '../app/handlers/detail-media';
import '../app/handlers/audio-player';
import { close_audioplayer_by_visitor } from './audio-player';
import { open_glossar_link, write_glossar_tree } from './glossary';

/**
 * The label is present but empty, so a picture record has the same two fields throughout.
 */
const picture = (url: string) => ({ image_url: url, image_label: '' });
/**
 * The title is built from the index, "T0" for the first track, which keeps it distinct from the
 * entry's own title.
 */
const track = (url: string, index: number) => ({ audio_url: url, title: 'T' + index, label: '', label_type: '', image: '', audioplayer_card_css_class: '', index });

/**
 * The given fields are spread last and win over the defaults. The default description is not
 * empty, so an entry meant to open straight into its media has to blank it explicitly.
 */
function entry(id: string, fields: Record<string, unknown>) {
  return {
    root_item_id: id, title: 'Entry ' + id, description: '<p>Text of ' + id + '</p>', description_more: '', image_detail: '',
    images: '', audio_files: '', audio_files_image: '', video_files: '', label_type: '', ...fields,
  };
}

/**
 * Carries an id but no href, which keeps these links out of the a[href] search in the web link
 * test.
 */
const link = (id: string) => `<a class="glossar_link" data-glossar-id="${id}">to ${id}</a>`;

/**
 * Entries 1 and 2 differ in their track count, one against two, which decides between player and
 * card. Entries 10, 11 and 12 link onward in a chain for the walk, and 10 also holds the two
 * outside links. Entry 13 serves as a second root in the tree.
 */
const GLOSSARY = {
  '1': entry('1', { description: '', audio_files: [track('g/one.wav', 0)], images: [picture('g/first.png'), picture('g/second.png')] }),
  '2': entry('2', { description: '', audio_files: [track('g/a.wav', 0), track('g/b.wav', 1)] }),
  '3': entry('3', { image_detail: 'g/detail.png', images: [picture('g/p1.png'), picture('g/p2.png'), picture('g/p3.png')] }),
  '10': entry('10', { description: '<p>A ' + link('11') + ' <a href="https://example.org/x">web</a> <a href="ftp://example.org/y">file</a></p>' }),
  '11': entry('11', { description: '<p>B ' + link('12') + '</p>' }),
  '12': entry('12', { description: '<p>C</p>' }),
  '13': entry('13', {}),
};

/**
 * Renewed before each test, so the recorded calls start empty; the web link test reads them.
 */
let services: ReturnType<typeof fake_services>;

/**
 * Hands the gesture straight to the handler table instead of firing a page event, so an element
 * hidden by its style can still be tapped. A missing element throws, which stops a wrong selector
 * from passing as a tap without effect.
 */
function tap(el: Element | null, type: GuideGestureEvent['type'] = 'tap', original: Event | null = null) {
  if (!el) throw new Error('nothing to tap');
  return dispatch_gesture(registered_handlers(), el, { type, pageX: 0, pageY: 0, original });
}

/** Lets the running card transition, the slideshow start and the scroll view timer run. */
function settle(): void {
  // One second of fake time, passed synchronously. Timers that start others within that second
  // have those run as well.
  vi.advanceTimersByTime(1000);
}

beforeEach(() => {
  vi.useFakeTimers();
  use_media_player_service(new FakeMediaPlayerService());
  services = fake_services();
  use_native_services(services);
  // New markup for each test also discards elements and listeners left by the previous one. The
  // player card needs its inner content element from the start, while the other cards begin empty.
  document.body.innerHTML = ['detail_card', 'glossar_card', 'glossar_tree_card', 'numpad_card'].map((id) => `<div id="${id}" class="card"></div>`).join('')
    + '<div id="audioplayer_card" class="card"><div class="audioplayer_backbutton">BACK</div><div id="audioplayer_content"></div></div>';
  // The ids and the content keys belong together: entries and translations sit under "1", the
  // language id, and the tree under "2", the exhibition id. The lists are new arrays on each run,
  // so a walk cannot leak into the next test.
  Object.assign(quarvelon, {
    base_url: 'http://venue/', language_id: 1, exhibition_id: 2, exhibition_location_id: 2,
    content: {
      glossar: {
        '1': GLOSSARY,
        glossar_tree: { '2': [{ id: '10', children: [{ id: '11', children: [{ id: '12', children: [] }] }] }, { id: '13', children: [{ id: '3', children: [] }] }] },
      },
    },
    translations: { '1': { back: 'Back', back_glossar: 'Back to', lang_play_audio: 'Play' } },
    exhibition: make_exhibition(), active_card: 'numpad_card', card_stack: ['numpad_card'], card_transition_in_progress: false,
    current_item_id: undefined, data_connection: true, media_object_stopped_by_user: false, audio_element: false,
    glossar_history: [], glossar_title_history: [], scrollpane: true, scrollpane_elements: {},
    temp: { hidden_gesture_stack: [] },
  });
  define_active_templates(2);
});

afterEach(() => {
  // Has to run while the fake clock is still installed; it finishes pending timers so that none is
  // left over for the next test.
  settle();
  vi.useRealTimers();
  use_native_services(undefined);
});

/**
 * A function, not a stored element: the page is rebuilt for each test, and a kept reference would
 * point at a detached node.
 */
const back_link = () => document.querySelector<HTMLElement>('#glossar_card .back_glossar');

describe('a glossary entry', () => {
  it('with one track and no text opens the player with its title and first picture; closing it frees the lock without a stop', () => {
    open_glossar_link('1');
    settle();
    expect(quarvelon.active_card).toBe('audioplayer_card');
    expect(document.querySelector('.audioplayer_title')?.textContent).toBe('Entry 1');
    expect(document.querySelector('#audioplayer_card img')?.getAttribute('src')).toContain('g/first.png');
    // The player road leaves the walk untouched; only entries shown as a card join it.
    expect(quarvelon.glossar_history).toEqual([]);
    // No stop is current here, since setup leaves current_item_id undefined, so closing has to
    // free the lock and return to the numpad without one.
    close_audioplayer_by_visitor();
    settle();
    expect(quarvelon.card_transition_in_progress).toBe(false);
    expect(quarvelon.active_card).toBe('numpad_card');
  });

  it('with two tracks and no text opens the card with both buttons', () => {
    open_glossar_link('2');
    settle();
    expect(quarvelon.active_card).toBe('glossar_card');
    expect(document.querySelectorAll('#glossar_card .audio_button')).toHaveLength(2);
  });

  it('with a detail image and three pictures shows four slides, the detail image first', () => {
    open_glossar_link('3');
    settle();
    // Four slides come from one detail image plus three pictures. Page order is slide order, so
    // the first element tells which image leads.
    const slides = Array.from(document.querySelectorAll('#glossar_slideshow_wrapper .slide img')).map((i) => i.getAttribute('src'));
    expect(slides).toHaveLength(4);
    expect(slides[0]).toContain('g/detail.png');
    expect(document.querySelectorAll('#glossar_card .indicators .dot')).toHaveLength(4);
  });

  it('walks A, B, C by its links, back twice, and starts a new walk when opened from another card', () => {
    open_glossar_link('10');
    settle();
    expect(back_link()?.style.display).toBe('none');
    tap(document.querySelector('#glossar_card .glossar_link[data-glossar-id="11"]'));
    settle();
    tap(document.querySelector('#glossar_card .glossar_link[data-glossar-id="12"]'));
    settle();
    expect(quarvelon.glossar_history).toEqual(['10', '11', '12']);
    expect(back_link()?.style.display).toBe('');
    // The back link names the entry it leads to, not the open one: with 10, 11 and 12 walked, that
    // is 11.
    expect(document.getElementById('glossar_back_title')?.textContent).toBe('"Entry 11"');

    tap(back_link());
    settle();
    expect(document.querySelector('#glossar_card .title')?.textContent).toBe('Entry 11');
    expect(document.getElementById('glossar_back_title')?.textContent).toBe('"Entry 10"');
    tap(back_link());
    settle();
    expect(document.querySelector('#glossar_card .title')?.textContent).toBe('Entry 10');
    expect(back_link()?.style.display).toBe('none');
    // nowhere further back
    tap(back_link());
    settle();
    expect(quarvelon.glossar_history).toEqual(['10']);

    // the card is left some other way, then opened again: a new walk
    quarvelon.active_card = 'detail_card';
    // The history still holds 10 at this point. Because another card is active, the result is 12
    // alone and not 10 followed by 12.
    open_glossar_link('12');
    settle();
    expect(quarvelon.glossar_history).toEqual(['12']);
    expect(back_link()?.style.display).toBe('none');
  });

  it('opens web links of its text in the system browser and refuses other addresses', () => {
    open_glossar_link('10');
    settle();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    for (const a of Array.from(document.querySelectorAll('#glossar_card .description a[href]'))) {
      // It must be cancelable, otherwise preventDefault would have no effect and defaultPrevented
      // would stay false. The event is only passed along as the gesture's original and never fired
      // on the page.
      const click = new MouseEvent('click', { cancelable: true });
      tap(a, 'click', click);
      expect(click.defaultPrevented).toBe(true);
    }
    // Exactly one call for two tapped links: the ftp address reaches the log instead of the
    // browser, though its click is prevented too.
    expect(services.calls).toEqual(['open:https://example.org/x']);
    expect(log).toHaveBeenCalledWith('Refused to open the link: ftp://example.org/y');
    log.mockRestore();
  });

  it('closes with its back button and forgets the walk', () => {
    open_glossar_link('10');
    settle();
    tap(document.querySelector('#glossar_card .overlay_back_button'));
    settle();
    expect(quarvelon.active_card).toBe('numpad_card');
    expect(quarvelon.glossar_history).toEqual([]);
    expect(quarvelon.glossar_title_history).toEqual([]);
  });

  it('that the content lacks opens nothing', () => {
    open_glossar_link('999');
    settle();
    expect(quarvelon.active_card).toBe('numpad_card');
  });
});

describe('the glossary tree', () => {
  // Lists open branches in page order, so an ancestor comes before its descendants.
  const open_ids = () => Array.from(document.querySelectorAll('#glossar_tree_menu_inner details[open]')).map((d) => d.getAttribute('data-node-id'));

  it('opens an entry three deep with its ancestors and closes the other branches', () => {
    write_glossar_tree();
    expect(quarvelon.active_card).toBe('glossar_tree_card');
    // the roots' lines; a branch's entries are built when it opens
    expect(document.querySelectorAll('#glossar_tree_menu_inner .tree_item')).toHaveLength(2);
    tap(document.querySelector('.tree_item .open_glossar_tree_link[data-glossar-id="13"]'));
    expect(open_ids()).toEqual(['13']);
    // Two root lines plus entry 3, the only child of 13, make three.
    expect(document.querySelectorAll('#glossar_tree_menu_inner .tree_item')).toHaveLength(3);
    // a second opening does not build the entries twice
    tap(document.querySelector('.tree_item .open_glossar_tree_link[data-glossar-id="13"]'));
    expect(document.querySelectorAll('[data-node-id="13"] > .tree_children > .tree_node')).toHaveLength(1);
    // The order matters: the line of 11 exists only once 10 is open, and that of 12 only once 11
    // is. Branch 13 closes on the way, as it is no ancestor of 10.
    for (const id of ['10', '11', '12']) tap(document.querySelector(`.open_glossar_tree_link[data-glossar-id="${id}"]`));
    expect(open_ids()).toEqual(['10', '11', '12']);
    expect(document.querySelector('.tree_item_active .open_glossar_tree_link')?.getAttribute('data-glossar-id')).toBe('12');
    expect(document.getElementById('glossar_tree_detail_title')?.textContent).toBe('Entry 12');
  });

  it('shows an entry with pictures in its detail area, whose full screen freezes that area', () => {
    write_glossar_tree();
    tap(document.querySelector('.open_glossar_tree_link[data-glossar-id="13"]'));
    // Entry 3 lies under 13, so its line can be tapped only after the tap before it has built that
    // branch.
    tap(document.querySelector('.open_glossar_tree_link[data-glossar-id="3"]'));
    settle();
    const viewport = document.getElementById('glossar_tree_detail_images');
    expect(viewport?.getAttribute('data-disable-scrollpane-element')).toBe('glossar_tree_detail');
    // Three slides here against four on the glossary card for the same entry: the detail image is
    // not among them.
    expect(document.querySelectorAll('#glossar_tree_slideshow_wrapper .slide')).toHaveLength(3);
  });

  it('folds its menu in and out', () => {
    write_glossar_tree();
    // The same button folds and unfolds, so the second tap has to undo the first.
    tap(document.getElementById('glossar_tree_menu_inner_button'));
    expect(document.getElementById('glossar_tree_menu_inner')?.classList.contains('closed')).toBe(true);
    tap(document.getElementById('glossar_tree_menu_inner_button'));
    expect(document.getElementById('glossar_tree_menu_inner')?.classList.contains('closed')).toBe(false);
  });
});
