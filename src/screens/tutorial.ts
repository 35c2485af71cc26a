// The tutorial card: the exhibition's introduction slides and, in the native shell, a last
// slide that shows the content download running behind it.
import { quarvelon } from '../core/state';
import { render } from '../core/templates';
import { storage_keys } from '../core/storage-keys';
import { storage } from '../platform/storage';
import { find_apphost } from '../platform/native-shell';
import { mark_covered_cards, show_overlay } from '../ui/cards';
import { create_scroll_view, register_scroll_view } from '../ui/scroll-view';
import { translate, translations_table } from '../core/detail-content';
import { please_wait_label, tutorial_button, tutorial_slides } from './tutorial-rules';

export const TUTORIAL_VIEW_DELAY_MS = 100;

function list(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v : '')) : [];
}

function button_label(button: HTMLElement, with_icon: boolean, key: 'continue' | 'please_wait'): void {
  const label = button.querySelector<HTMLElement>('.skip_tour_button_label') ?? button;
  if (key === 'please_wait') {
    label.textContent = please_wait_label(translate('please_wait'));
  } else if (with_icon) {
    const icon = document.createElement('span');
    icon.className = 'tutorial_next_icon';
    icon.textContent = '»';
    label.replaceChildren(translate('continue') + ' ', icon);
  } else {
    label.textContent = translate('continue') + ' »';
  }
}

/**
 * The button's state after a scroll comes to rest. `only_waiting`: right after writing, when a
 * tutorial of the progress slide alone already rests on its last slide.
 */
function update_button(only_waiting = false): void {
  const view = quarvelon.scrollpane_elements.tutorial;
  const button = document.getElementById('skip_tour_button');
  if (!view || !button || !quarvelon.device.is_native_app) return;
  const apphost = find_apphost();
  const key = tutorial_button({
    is_native_app: true,
    on_last_slide: view.current_page().x >= view.page_count().x - 1,
    content_download_in_progress: apphost?.content_download_in_progress ?? false,
  });
  if (only_waiting && key === 'continue') return;
  button.classList.toggle('active', key === 'continue');
  button_label(button, false, key);
}

let view_timer: number | undefined;

/** Writes the tutorial slides; true leaves the download progress slide out. */
export function write_tutorial(dont_show_download_progress = false): void {
  const native = quarvelon.device.is_native_app;
  const exhibition = quarvelon.exhibition;
  const apphost = native ? find_apphost() : undefined;
  const slides = tutorial_slides({
    is_native_app: native,
    tutorial_images: list(exhibition?.tutorial_images),
    tutorial_html: list(exhibition?.tutorial_html),
    already_seen: storage.get(storage_keys.tutorial_was_already_looked_at) !== null,
    dont_show_download_progress,
    downloading: apphost?.content_download_in_progress ?? false,
    progress_text: translate('tutorial_default'),
  });
  if (!native && slides.length === 0) return;
  const scroller = document.getElementById('scroller_tutorial');
  const area = document.getElementById('scrollpane_tutorial');
  if (!scroller) return;
  scroller.innerHTML = render('tutorial_card', {
    base_url: apphost?.documents_path ?? quarvelon.base_url ?? '',
    translations: translations_table(),
    is_default_tutorial: false,
    slides,
  });
  const button = document.getElementById('skip_tour_button');
  if (button) {
    button.style.display = '';
    button.classList.add('active');
    button_label(button, true, 'continue');
  }
  const width = window.innerWidth;
  scroller.style.width = slides.length * width + 'px';
  if (area) {
    for (const el of Array.from(area.querySelectorAll<HTMLElement>('.screen_width'))) el.style.width = width + 'px';
    for (const el of Array.from(area.querySelectorAll<HTMLElement>('.screen_height'))) el.style.height = window.innerHeight + 'px';
  }
  window.clearTimeout(view_timer);
  view_timer = window.setTimeout(() => {
    const pane = document.getElementById('scrollpane_tutorial');
    if (!pane) return;
    const view = register_scroll_view('tutorial', create_scroll_view(pane, { snap: 'x', keys: true }));
    view.on_scroll_end(() => update_button());
    view.refresh();
    view.scroll_to_page(0, 0);
    update_button(true);
  }, TUTORIAL_VIEW_DELAY_MS);
}

/** The browser start: the tutorial waits under the intro card and the language selector. */
export function show_browser_tutorial(): void {
  if (quarvelon.device.is_native_app) return;
  if (list(quarvelon.exhibition?.tutorial_images).length === 0) return;
  if (storage.get(storage_keys.tutorial_was_already_looked_at) !== null) return;
  write_tutorial();
  show_overlay('tutorial_card');
  wait_under_start_cards();
  const levels: Array<[string, string]> = [['tutorial_card', '100'], ['intro_card', '101'], ['lang_selector_card', '102']];
  for (const [id, level] of levels) {
    const el = document.getElementById(id);
    if (el) el.style.zIndex = level;
  }
}

/**
 * The stack follows the stacking levels: the tutorial goes in below the language selector and the
 * intro card, which stay on top and operable (every card but the top one is inert).
 */
function wait_under_start_cards(): void {
  const stack = quarvelon.card_stack;
  const own = stack.indexOf('tutorial_card');
  if (own === -1) return;
  stack.splice(own, 1);
  const above = ['intro_card', 'lang_selector_card'].map((id) => stack.indexOf(id)).filter((i) => i >= 0);
  stack.splice(above.length ? Math.min(...above) : stack.length, 0, 'tutorial_card');
  quarvelon.active_card = stack[stack.length - 1];
  mark_covered_cards();
}
