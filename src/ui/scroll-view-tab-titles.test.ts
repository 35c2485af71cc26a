// @vitest-environment jsdom
// jsdom: the sanitiser needs a DOM it can walk faithfully
import { describe, expect, it } from 'vitest';
import { set_tabbar } from './scroll-view';

describe('tab button titles', () => {
  it('puts a title on the button without its script or handlers', () => {
    // The title is entity-escaped, so parsing this markup leaves it as text inside the attribute;
    // its tags become elements only when set_tabbar writes them into the button's span.
    document.body.innerHTML = `<div id="detail_card"><div class="detail_tab_card" data-tab-button-id="tb0" data-tab-button-title="&lt;b&gt;Map&lt;/b&gt;&lt;img src=x onerror=&quot;window.hit=1&quot;&gt;&lt;script&gt;window.hit=1&lt;/script&gt;"></div><div id="tb0" class="tab_button"><span></span></div></div>`;
    set_tabbar();
    const label = document.querySelector('#tb0 span');
    expect(label?.querySelector('b')?.textContent).toBe('Map');
    expect(label?.querySelector('script')).toBeNull();
    // Matches the attribute on every element, so dropping the image or just its handler both pass.
    expect(label?.querySelector('[onerror]')).toBeNull();
  });
});
