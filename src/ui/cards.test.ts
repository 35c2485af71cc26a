/*
 * Exercises the card shell on a document with fake timers: stack, transition lock, slide frames,
 * inert marks and template writing. Tests call the exported functions and read the outcome from
 * the shared quarvelon object and from the elements' styles and attributes. The effects "show" and
 * "hide" complete inside the call, while slides and fades need the clock moved, at the latest to
 * their watchdog at 500 ms or 700 ms. The shell also holds module variables, such as the count of
 * running transitions, that the reset before a test does not reach, so transitions must end and a
 * message box must be closed again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quarvelon } from '../core/state';
import { on_event } from '../core/events';
import { quarvelon_custom_js } from '../core/custom-hooks';
import { define_active_templates } from '../core/templates';
import { card_transitions_running, change_card, hide_overlay, release_transition_lock, set_modal_open, show_overlay, write_card } from './cards';

// the sleeping mode pulls in the whole sync layer; here only its call matters
vi.mock('../sync/activity-log', () => ({ set_sleeping_mode: vi.fn() }));

/**
 * The card is a direct child of the body and has the class "card", the two things the inert
 * marking looks for. It starts without an inert mark and without an inline level.
 */
function card(id: string): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  el.className = 'card';
  document.body.appendChild(el);
  return el;
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  quarvelon.card_stack = [];
  quarvelon.active_card = '';
  quarvelon.card_transition_in_progress = false;
  quarvelon.scrollpane = false;
  quarvelon.exhibition_location_id = undefined;
});

afterEach(() => {
  // Runs the watchdogs of transitions a test left open, which brings the shell's own count back to
  // zero; otherwise the next test would start with the lock held. It has to come before the real
  // timers return.
  vi.runAllTimers();
  vi.useRealTimers();
  // The hooks live in one shared object, so its keys are deleted one by one rather than the object
  // being replaced.
  for (const key of Object.keys(quarvelon_custom_js)) delete quarvelon_custom_js[key];
});

describe('transition lock', () => {
  it('stays set until the last of two overlapping transitions ends', () => {
    card('a');
    card('b');
    const ends: boolean[] = [];
    // The callback runs after its own transition has been counted out. The slide of "a" ends first
    // and still sees the lock held for "b"; the longer fade of "b" brings the count to zero and
    // sees it free.
    show_overlay('a', 'left', () => ends.push(quarvelon.card_transition_in_progress));
    show_overlay('b', 'fade', () => ends.push(quarvelon.card_transition_in_progress));
    expect(card_transitions_running()).toBe(2);
    // a message box ending meanwhile must not free the lock either
    release_transition_lock();
    expect(quarvelon.card_transition_in_progress).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(ends).toEqual([true, false]);
    expect(quarvelon.card_transition_in_progress).toBe(false);
    expect(quarvelon.card_stack).toEqual(['a', 'b']);
  });

  it('is cleared by the watchdog when an animation never reports its end', () => {
    const el = card('a');
    // an animation that is never played, so it never reports an end
    vi.spyOn(el, 'animate').mockImplementation(() => new Animation());
    let done = 0;
    show_overlay('a', 'down', () => (done += 1));
    // A slide lasts 200 ms and the watchdog adds 300 ms. At 199 ms the lock must still be held;
    // 600 ms later, at 799 ms, the watchdog has fired, and the completion must have run exactly
    // once.
    vi.advanceTimersByTime(199);
    expect(quarvelon.card_transition_in_progress).toBe(true);
    vi.advanceTimersByTime(600);
    expect(quarvelon.card_transition_in_progress).toBe(false);
    expect(done).toBe(1);
  });
});

describe('card stack', () => {
  it('moves a card shown again to the top and stacks levels on the active card', () => {
    ['a', 'b'].forEach(card);
    show_overlay('a');
    show_overlay('b');
    const z = (id: string) => document.getElementById(id)?.style.zIndex;
    // With no active card and no level of its own, "a" gets the resting level 99; "b" goes one
    // above the active card, to 100.
    expect([z('a'), z('b')]).toEqual(['99', '100']);
    show_overlay('a');
    // The level is taken from the card on top at that moment, "b" at 100, before "a" becomes
    // active, hence 101.
    expect(z('a')).toBe('101');
    expect(quarvelon.card_stack).toEqual(['b', 'a']);
    expect(quarvelon.active_card).toBe('a');
    hide_overlay();
    expect(quarvelon.active_card).toBe('b');
    expect(document.getElementById('a')?.style.display).toBe('none');
    // Hiding returns the card to the resting level, so levels do not keep growing over repeated
    // shows.
    expect(document.getElementById('a')?.style.zIndex).toBe('99');
    hide_overlay();
    expect(quarvelon.active_card).toBe('');
  });

  it('keeps a card visible that is shown again while it slides out', () => {
    card('a');
    show_overlay('a');
    hide_overlay('a', 'left');
    // The show puts "a" back on the stack before it starts its fade, and starting the fade
    // completes the unfinished slide first. That completion finds "a" on the stack and so leaves
    // it displayed.
    show_overlay('a', 'fade');
    vi.advanceTimersByTime(2000);
    expect(quarvelon.card_stack).toEqual(['a']);
    expect(document.getElementById('a')?.style.display).toBe('block');
    expect(quarvelon.card_transition_in_progress).toBe(false);
  });

  it('change_card replaces the top, and a missing card changes nothing', () => {
    ['a', 'b'].forEach(card);
    change_card('a');
    expect(quarvelon.card_stack).toEqual(['a']);
    change_card('b');
    expect(quarvelon.card_stack).toEqual(['b']);
    expect(document.getElementById('a')?.style.display).toBe('none');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The lookup fails before anything is changed, so "b" stays both active and displayed.
    change_card('missing');
    expect(quarvelon.active_card).toBe('b');
    expect(document.getElementById('b')?.style.display).toBe('block');
  });

  // In the first row the top entry map_card is overwritten, giving numpad, detail, numpad; the
  // lower duplicate is then removed, which leaves detail, numpad. In the second row the same steps
  // shrink two entries to one. In the third the target is not on the stack, so only the top
  // changes.
  it.each([
    ['a view switch to the card at the bottom', ['numpad_card', 'detail_card', 'map_card'], 'numpad_card', ['detail_card', 'numpad_card']],
    ['the same switch with the base card alone below', ['numpad_card', 'map_card'], 'numpad_card', ['numpad_card']],
    ['a switch to a card not on the stack', ['numpad_card', 'map_card'], 'tour_card', ['numpad_card', 'tour_card']],
  ])('change_card leaves one entry per card: %s', (_name, stack, target, expected) => {
    ['numpad_card', 'detail_card', 'map_card', 'tour_card'].forEach(card);
    // change_card edits the stack in place, so it gets a copy and the table row stays as written.
    quarvelon.card_stack = [...stack];
    quarvelon.active_card = stack[stack.length - 1];
    change_card(target);
    expect(quarvelon.card_stack).toEqual(expected);
    expect(quarvelon.active_card).toBe(target);
  });

  it('refuses a card the page lacks without touching the lock', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Both calls return before a transition is counted; a count raised here would have no
    // completion to lower it, and the lock would stay set.
    show_overlay('missing', 'left');
    hide_overlay('missing', 'left');
    expect(quarvelon.card_transition_in_progress).toBe(false);
    expect(quarvelon.card_stack).toEqual([]);
    expect(error.mock.calls.map((c) => c[0])).toEqual([
      'Error in show_overlay. Card-ID missing does not exist.',
      'Error in hide_overlay. Card-ID missing does not exist.',
    ]);
  });
});

describe('the size a slide moves over', () => {
  it('is the window\'s size as it was at the last resize; a fade needs none', () => {
    const el = card('a');
    const frames: Keyframe[][] = [];
    vi.spyOn(el, 'animate').mockImplementation((k) => {
      frames.push(k as Keyframe[]);
      return new Animation();
    });
    const height = vi.spyOn(window, 'innerHeight', 'get');
    height.mockReturnValue(600);
    // The shell keeps the window size it read last and drops it on a resize event. This one clears
    // a size that an earlier test may have left, so the slide reads 600.
    window.dispatchEvent(new Event('resize'));
    show_overlay('a', 'down');
    vi.advanceTimersByTime(600);
    height.mockReturnValue(400);
    hide_overlay('a', 'up');
    vi.advanceTimersByTime(600);
    window.dispatchEvent(new Event('resize'));
    show_overlay('a', 'down');
    vi.advanceTimersByTime(600);
    // the hide before the next resize still slides over the old height
    expect(frames.map((k) => k.map((f) => f.transform).join(' > '))).toEqual([
      'translate3d(0, -600px, 0) > translate3d(0, 0, 0)',
      'translate3d(0, 0, 0) > translate3d(0, -600px, 0)',
      'translate3d(0, -400px, 0) > translate3d(0, 0, 0)',
    ]);
    // a fade starts without asking for the size
    const reads = height.mock.calls.length;
    // Only the start of the fade is measured, so the clock is not moved: its completion sets the
    // card heights and reads innerHeight again. The slide before it is already over, so no
    // completion of that one falls into the count either.
    show_overlay('a', 'fade');
    expect(height.mock.calls.length).toBe(reads);
    height.mockRestore();
  });
});

describe('a card that plays the same frames again', () => {
  it('replays the effect it kept and completes as the first time; other frames and other cards get their own', () => {
    const a = card('a');
    const b = card('b');
    const animate_a = vi.spyOn(a, 'animate');
    const animate_b = vi.spyOn(b, 'animate');
    // Taken before the spy is installed, so the mock can still start the animation for real
    // instead of calling itself.
    const play = Animation.prototype.play;
    const played: (AnimationEffect | null)[] = [];
    vi.spyOn(Animation.prototype, 'play').mockImplementation(function (this: Animation) {
      // Needs a plain function, since the effect is read from the animation that play was called
      // on.
      played.push(this.effect);
      play.call(this);
    });
    const ends: string[] = [];
    show_overlay('a', 'fade', () => ends.push('a shown'));
    vi.advanceTimersByTime(1000);
    hide_overlay('a', 'fade', () => ends.push('a hidden'));
    vi.advanceTimersByTime(1000);
    show_overlay('a', 'fade', () => ends.push('a shown again'));
    expect(quarvelon.card_transition_in_progress).toBe(true);
    vi.advanceTimersByTime(1000);
    show_overlay('b', 'fade', () => ends.push('b shown'));
    vi.advanceTimersByTime(1000);
    expect(ends).toEqual(['a shown', 'a hidden', 'a shown again', 'b shown']);
    expect(quarvelon.card_transition_in_progress).toBe(false);
    // the show and the hide each read their frames once; the second show replays the first
    expect(animate_a).toHaveBeenCalledTimes(2);
    expect(animate_b).toHaveBeenCalledTimes(1);
    // Three starts go through animate and one replays a kept effect, yet all four pass through
    // play, which makes this list complete.
    expect(played).toHaveLength(4);
    expect(played[2]).toBe(played[0]);
    // The fade of "b" has the same frames and duration as the first fade of "a", but effects are
    // kept per element, because an effect is bound to its target.
    expect(new Set([played[0], played[1], played[3]]).size).toBe(3);
    const frames = (effect: AnimationEffect | null) => (effect as KeyframeEffect).getKeyframes().map((k) => String(k.opacity));
    expect([frames(played[2]), frames(played[1])]).toEqual([['0', '1'], ['1', '0']]);
    expect((played[3] as KeyframeEffect).target).toBe(b);
  });
});

describe('covered cards', () => {
  // Ids come back in the order of this list, not in stack order.
  const inert = () => ['numpad_card', 'detail_card', 'audioplayer_card'].filter((id) => document.getElementById(id)?.hasAttribute('inert'));

  it('are inert while another card is on top, and come back with it; a message box covers all', () => {
    card('numpad_card');
    card('detail_card');
    card('audioplayer_card');
    show_overlay('numpad_card');
    show_overlay('detail_card', 'left');
    show_overlay('audioplayer_card', 'up');
    // The marks change when a switch starts, not when its slide ends, so this holds before the
    // clock moves. The focus is different: it follows on completion.
    expect(inert()).toEqual(['numpad_card', 'detail_card']);
    vi.advanceTimersByTime(1000);
    // the focus follows to the card on top, so a reader hears where it is
    expect(document.activeElement?.id).toBe('audioplayer_card');
    hide_overlay('audioplayer_card', 'down');
    // The card sliding out is inert from the start of its hide, and detail_card below it is
    // operable again at once.
    expect(inert()).toEqual(['numpad_card', 'audioplayer_card']);
    set_modal_open(true);
    expect(inert()).toEqual(['numpad_card', 'detail_card', 'audioplayer_card']);
    // The open state outlives the test in a module variable, so it must be set back here; left
    // open, it would make cards inert in later tests.
    set_modal_open(false);
    // The stack is numpad, detail at this point. The switch overwrites the top and drops the lower
    // duplicate, so numpad_card is left alone on it.
    change_card('numpad_card');
    expect(inert()).toEqual(['detail_card', 'audioplayer_card']);
  });

  it('a card put into the page between switches is marked at the next one, and a card taken out and put back too', () => {
    card('numpad_card');
    card('detail_card');
    show_overlay('numpad_card');
    show_overlay('detail_card', 'left');
    // put in by hand, unmarked, as the team-code numpad is
    card('audioplayer_card');
    // No microtask has run since the insertion, so the body observer has not reported yet; the
    // switch has to collect its pending records itself. Without that it would update only the old
    // and new top cards and leave audioplayer_card unmarked.
    hide_overlay('detail_card', 'down');
    expect(inert()).toEqual(['detail_card', 'audioplayer_card']);
    const numpad = document.getElementById('numpad_card') as HTMLElement;
    numpad.remove();
    // The card comes back unmarked, as a newly written one could, although it is still on the
    // stack.
    numpad.removeAttribute('inert');
    show_overlay('audioplayer_card');
    // Put back after the switch to audioplayer_card, so only the next switch can notice it, by
    // walking the body's children again.
    document.body.appendChild(numpad);
    show_overlay('detail_card');
    expect(inert()).toEqual(['numpad_card', 'audioplayer_card']);
  });
});

describe('write_card', () => {
  it('renders into the inner element, asks the hook under the template name and fires its event', () => {
    define_active_templates(undefined);
    const outer = card('detail_quiz_card');
    const inner = document.createElement('div');
    inner.id = 'detail_quiz_card_inner';
    outer.appendChild(inner);
    const keys: string[] = [];
    quarvelon.exhibition_location_id = 1;
    quarvelon_custom_js['1'] = {
      // The hook is found under the exhibition_location_id set above. A template passed as a
      // function has no name, so the key falls back to card_id; the returned label replaces "mine"
      // in the data before rendering.
      custom_template_data: (key) => {
        keys.push(key);
        return { label: 'from the hook' };
      },
    };
    let fired = 0;
    const off = on_event('new_card_was_written', () => (fired += 1));
    write_card({ template_name: (d: { label: string }) => `<b>${d.label}</b>`, card_id: 'detail_quiz_card', template_data: { label: 'mine' } });
    off();
    expect(inner.innerHTML).toBe('<b>from the hook</b>');
    expect(keys).toEqual(['detail_quiz_card']);
    expect(fired).toBe(1);
  });

  it('creates a hidden card named after the last segment of the template name', () => {
    define_active_templates(undefined);
    // The spread builds a new set with the extra template, so the existing set object is not
    // changed.
    quarvelon.templates = { ...quarvelon.templates, 'modules/quiz/quiz_card': () => '<p>quiz</p>' };
    write_card({ template_name: 'modules/quiz/quiz_card', card_class: 'quiz_content extra' });
    const el = document.getElementById('quiz_card');
    // The class string is split at whitespace and added after "card", so one option can carry
    // several classes.
    expect(el?.className).toBe('card quiz_content extra');
    expect(el?.style.display).toBe('none');
    expect(el?.innerHTML).toBe('<p>quiz</p>');
    // A new card goes in as the body's first child, still hidden, since no show_animation was
    // given.
    expect(document.body.firstChild).toBe(el);
  });

  it('keeps the card as it was when its template fails', () => {
    const el = card('info_card');
    el.innerHTML = '<p>before</p>';
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const callback = vi.fn();
    write_card({
      template_name: () => {
        throw new Error('broken template');
      },
      card_id: 'info_card',
      show_animation: 'left',
      callback,
    });
    // The template is rendered before the card is looked up or created, so a failure leaves no
    // empty new_card behind.
    write_card({ template_name: () => { throw new Error('broken'); }, card_id: 'new_card' });
    expect(el.innerHTML).toBe('<p>before</p>');
    expect(document.getElementById('new_card')).toBeNull();
    expect(callback).not.toHaveBeenCalled();
    // show_animation was set for info_card, but the failure returns before show_overlay is
    // reached.
    expect(quarvelon.card_stack).toEqual([]);
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('writes nothing, runs no callback and fires nothing for a template the set lacks', () => {
    define_active_templates(undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let fired = 0;
    const off = on_event('new_card_was_written', () => (fired += 1));
    const callback = vi.fn();
    // An unknown name and a missing one fail in the same early step, before the hook, the callback
    // and the event, but each logs its own message.
    write_card({ template_name: 'no_such_template', callback });
    write_card({ callback });
    off();
    expect(callback).not.toHaveBeenCalled();
    expect(fired).toBe(0);
    expect(error.mock.calls.map((c) => c[0])).toEqual([
      'Error in write_card()!! Template "no_such_template" does not exist.',
      'Error in write_card()!! "template_name" is not set.',
    ]);
  });
});
