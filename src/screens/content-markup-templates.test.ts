// @vitest-environment jsdom
// jsdom: the sanitiser needs a DOM it can walk faithfully
import { describe, expect, it } from 'vitest';
import { render } from '../core/templates';

// Venue texts may carry markup, but never scripts or handlers.
const HOSTILE = '<b>Hall</b><img src="x" onerror="window.hit=1"><script>window.hit=1</script>';
/**
 * The same hostile text fills each label, so whichever of them a template prints, its output has
 * to show the bold word and nothing executable.
 */
const translations = {
  back: HOSTILE, no_photos_yet: HOSTILE, overview: HOSTILE, change_view_numpad: HOSTILE, change_view_map: HOSTILE,
  change_view_info: HOSTILE, aroundme: HOSTILE, quiz_tours: HOSTILE, my_visit: HOSTILE,
};

describe('content text in the screen templates', () => {
  it.each([
    ['info_card', { exhibition: { info_html: HOSTILE } }],
    ['imprint_card', { translations, maker: {} }],
    ['user_photos', { translations, user_photos: [] }],
    ['download_prompt_card', { message: HOSTILE }],
    ['toolbar', { translations, show_info: true, show_numpad: true, show_aroundme: true, show_map: true, show_tour: true, show_quiz_tours: true, show_my_visit: true }],
  ])('%s keeps the markup and drops scripts and handlers', (name, data) => {
    const holder = document.createElement('div');
    // Scripts inserted through innerHTML do not run, but they stay in the tree as elements. That
    // is why the checks look for script nodes and onerror attributes instead of waiting for
    // window.hit to change.
    holder.innerHTML = render(name, data);
    expect(holder.querySelector('b')?.textContent).toBe('Hall');
    expect(holder.querySelector('script')).toBeNull();
    expect(holder.querySelector('[onerror]')).toBeNull();
  });
});

describe('the detail card slideshow', () => {
  it('makes each picture a focusable button named by its caption, else by the stop title', () => {
    const host = document.createElement('div');
    // One picture has a caption with markup and an entity, the other an empty caption. An alt text
    // is plain, so '<i>Hook</i> &amp; chain' must arrive as 'Hook & chain', and the empty caption
    // must fall back to the title without its bold tags.
    host.innerHTML = render('detail_card', {
      use_slideshow: true,
      translations: {},
      stop: { title: '<b>The</b> Crane', images: [{ image_url: 'a.png', image_label: '<i>Hook</i> &amp; chain' }, { image_url: 'b.png', image_label: '' }] },
    });
    const images = Array.from(host.querySelectorAll('#detail_slideshow_wrapper .slide img'));
    expect(images.map((i) => [i.getAttribute('role'), i.getAttribute('tabindex'), i.getAttribute('alt')])).toEqual([
      ['button', '0', 'Hook & chain'],
      ['button', '0', 'The Crane'],
    ]);
  });
});
