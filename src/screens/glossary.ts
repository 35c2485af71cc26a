// The glossary card as far as the welcome page after the tutorial needs it: an entry opens in
// `glossar_card`, sliding down over the card on top.
import { quarvelon } from '../core/state';
import { get_template, render_template } from '../core/templates';
import { apply_custom_template_data, type TemplateData } from '../core/custom-hooks';
import { show_overlay } from '../ui/cards';
import { create_scroll_view, register_scroll_view } from '../ui/scroll-view';
import { current_translations } from './toolbar';

type Rec = Record<string, unknown>;

function is_rec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(value: unknown, key: string): unknown {
  return is_rec(value) && Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

function glossary_entry(glossar_id: string): Rec | null {
  const entry = own(own(own(quarvelon.content, 'glossar'), String(quarvelon.language_id)), glossar_id);
  return is_rec(entry) ? entry : null;
}

/** The detail image first, then the entry's images, as one list of image records. */
export function all_images(entry: Rec): Rec[] {
  const out: Rec[] = [];
  const detail = own(entry, 'image_detail');
  if (typeof detail === 'string' && detail !== '') out.push({ image_url: detail });
  const images = own(entry, 'images');
  if (Array.isArray(images)) for (const image of images) if (is_rec(image)) out.push(image);
  return out;
}

let scroll_timer: number | undefined;

/** Opens a glossary entry; the back link of the card passes is_back_button 1. */
export function open_glossar_link(glossar_id: number | string, is_back_button: number | string = 0, css_class = ''): void {
  const id = String(glossar_id);
  const entry = glossary_entry(id);
  const template = get_template('glossar_card');
  const card = document.getElementById('glossar_card');
  if (!entry || !template || !card) return;

  const back = String(is_back_button) === '1';
  if (back) quarvelon.glossar_history.pop();
  else quarvelon.glossar_history.push(id);

  const data: TemplateData = {
    glossar: { ...entry, root_item_id: id },
    translations: current_translations(),
    base_url: quarvelon.base_url,
    all_images: all_images(entry),
  };
  apply_custom_template_data(quarvelon.exhibition_location_id, 'glossar_card', data);
  card.innerHTML = render_template(template, data, '"glossar_card"');
  card.className = (css_class ? css_class + ' ' : '') + 'card';

  if (back) quarvelon.glossar_title_history.pop();
  else quarvelon.glossar_title_history.push(card.querySelector('.title')?.textContent ?? '');

  const back_link = card.querySelector<HTMLElement>('.back_glossar');
  if (quarvelon.active_card !== 'glossar_card') {
    if (back_link) back_link.style.display = 'none';
    show_overlay('glossar_card', 'down');
  } else {
    const titles = quarvelon.glossar_title_history;
    if (back_link) {
      const show = quarvelon.glossar_history.length > 1;
      back_link.style.display = show ? '' : 'none';
      const title = card.querySelector('#glossar_back_title');
      if (title && show) title.textContent = '"' + (titles[titles.length - 2] ?? '') + '"';
    }
    show_overlay('glossar_card', 'fade');
  }

  window.clearTimeout(scroll_timer);
  scroll_timer = window.setTimeout(() => {
    const area = document.getElementById('scrollpane_glossar');
    if (area) register_scroll_view('glossar', create_scroll_view(area));
  }, 300);
}
