// The glossary: an entry opens in the glossary card (with a walk back through the entries
// opened one from the other), or straight into its one track, film or set of pictures; and
// the tree card that lists every entry of the location beside a detail area.
import { quarvelon } from '../core/state';
import { get_template, render, render_template } from '../core/templates';
import { apply_custom_template_data, type TemplateData } from '../core/custom-hooks';
import { find_apphost } from '../platform/native-shell';
import { change_card, show_overlay } from '../ui/cards';
import { create_scroll_view, refresh_scrollpane, register_scroll_view } from '../ui/scroll-view';
import { translations_table } from '../core/detail-content';
import { write_audioplayer } from './audio-player';
import { play_video } from './video';
import { init_slideshow, write_lightbox_slideshow } from './slideshow';
import { image_records } from './slideshow-rules';
import { all_images, branches_kept_open, glossary_road, walk_step, type TreeNode } from './glossary-rules';

export { all_images };

type Rec = Record<string, unknown>;

function is_rec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(value: unknown, key: string): unknown {
  return is_rec(value) && Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

export function glossary_entry(glossar_id: string | number): Rec | null {
  const entry = own(own(own(quarvelon.content, 'glossar'), String(quarvelon.language_id)), String(glossar_id));
  return is_rec(entry) ? entry : null;
}

/** Links between entries are anchors without an address in the content: make them reachable by keyboard. */
function mark_entry_links(root: ParentNode): void {
  for (const link of Array.from(root.querySelectorAll<HTMLElement>('.glossar_link:not([href])'))) {
    if (!link.hasAttribute('tabindex')) link.tabIndex = 0;
    if (!link.hasAttribute('role')) link.setAttribute('role', 'link');
  }
}

function media_base_url(): string {
  const apphost = quarvelon.device.is_native_app ? find_apphost() : undefined;
  return apphost?.documents_path ?? quarvelon.base_url ?? '';
}

export const GLOSSARY_VIEW_DELAY_MS = 300;
let scroll_timer: number | undefined;

/** Opens a glossary entry; the card's back link passes is_back_button 1 with the previous id. */
export function open_glossar_link(glossar_id: number | string, is_back_button: number | string = 0, css_class = ''): void {
  const id = String(glossar_id);
  const entry = glossary_entry(id);
  if (!entry) return;

  const road = glossary_road(entry);
  if (road.road === 'audio') {
    const first = image_records(entry.images)?.[0];
    write_audioplayer({
      audio_file: String(road.track.audio_url ?? ''),
      title: String(entry.title ?? ''),
      ...(first ? { image: first.image_url } : {}),
    });
    return;
  }
  if (road.road === 'video') {
    play_video({ video_url: String(road.video.video_url ?? '') });
    return;
  }
  if (road.road === 'lightbox') {
    write_lightbox_slideshow({ images: image_records(road.images) ?? [] });
    return;
  }

  const template = get_template('glossar_card');
  const card = document.getElementById('glossar_card');
  if (!template || !card) return;
  const back = String(is_back_button) === '1';
  const on_top = quarvelon.active_card === 'glossar_card';
  const walk = walk_step(
    { ids: quarvelon.glossar_history, titles: quarvelon.glossar_title_history },
    { id, back, fresh: !on_top },
  );
  if (!walk) return;
  quarvelon.glossar_history = walk.ids;
  quarvelon.glossar_title_history = walk.titles;

  const images = all_images(entry);
  const data: TemplateData = {
    glossar: { ...entry, root_item_id: id },
    translations: translations_table(),
    base_url: media_base_url(),
    all_images: images,
  };
  apply_custom_template_data(quarvelon.exhibition_location_id, 'glossar_card', data);
  card.innerHTML = render_template(template, data, '"glossar_card"');
  mark_entry_links(card);
  const after_show = images.length > 0 ? () => init_slideshow('#glossar_card', '#glossar_slideshow_wrapper') : () => {};
  card.className = (css_class ? css_class + ' ' : '') + 'card';
  if (!back) quarvelon.glossar_title_history.push(card.querySelector('.title')?.innerHTML ?? '');

  const back_link = card.querySelector<HTMLElement>('.back_glossar');
  if (!on_top) {
    if (back_link) back_link.style.display = 'none';
    show_overlay('glossar_card', 'down', after_show);
  } else {
    const titles = quarvelon.glossar_title_history;
    const show = quarvelon.glossar_history.length > 1;
    if (back_link) back_link.style.display = show ? '' : 'none';
    const title = card.querySelector('#glossar_back_title');
    if (title) title.innerHTML = show ? '"' + (titles[titles.length - 2] ?? '') + '"' : '';
    show_overlay('glossar_card', 'fade', after_show);
  }

  window.clearTimeout(scroll_timer);
  scroll_timer = window.setTimeout(() => {
    const area = document.getElementById('scrollpane_glossar');
    if (area) register_scroll_view('glossar', create_scroll_view(area));
  }, GLOSSARY_VIEW_DELAY_MS);
}

// ---------------------------------------------------------------------------
// The tree card

function tree_nodes(): TreeNode[] {
  const trees = own(own(quarvelon.content, 'glossar'), 'glossar_tree');
  const list = own(trees, String(quarvelon.exhibition_location_id));
  return Array.isArray(list) ? (list.filter(is_rec) as unknown as TreeNode[]) : [];
}

function tree_branch(node: TreeNode): HTMLElement {
  const details = document.createElement('details');
  details.className = 'tree_node';
  details.setAttribute('data-node-id', String(node.id));
  const summary = document.createElement('summary');
  summary.className = 'tree_item';
  const link = document.createElement('span');
  link.className = 'open_glossar_tree_link';
  link.setAttribute('data-glossar-id', String(node.id));
  const title = own(glossary_entry(node.id), 'title');
  // an entry missing in this language still gets a line, so its children stay reachable
  link.textContent = typeof title === 'string' && title !== '' ? title : String(node.id);
  const icon = document.createElement('span');
  icon.className = 'navigation_icon';
  icon.hidden = true;
  summary.append(link, icon);
  details.append(summary);
  const children = Array.isArray(node.children) ? node.children : [];
  if (children.length) unbuilt_children.set(details, children);
  else details.classList.add('tree_leaf');
  return details;
}

// A closed branch shows none of its entries, so they are built when it first opens: a tree of
// hundreds of entries costs the lines of its roots at each writing, not thousands of nodes.
const unbuilt_children = new WeakMap<HTMLElement, TreeNode[]>();

function build_branch(details: HTMLElement): void {
  const children = unbuilt_children.get(details);
  if (!children) return;
  unbuilt_children.delete(details);
  const group = document.createElement('div');
  group.className = 'tree_children';
  for (const child of children) group.append(tree_branch(child));
  details.append(group);
}

/** Replaces the card on top by the glossary tree card and builds the location's tree. */
export function write_glossar_tree(): void {
  // an overlay replaced in place keeps its stacking level, else the cards below would cover the tree
  const replaced = quarvelon.active_card ? document.getElementById(quarvelon.active_card) : null;
  const level = replaced?.style.zIndex ?? '';
  change_card('glossar_tree_card');
  const card = document.getElementById('glossar_tree_card');
  if (!card) return;
  if (level !== '') card.style.zIndex = level;
  card.innerHTML = render('glossar_tree_card', { translations: translations_table() });
  const menu = document.getElementById('glossar_tree_menu_inner');
  if (!menu) return;
  const fragment = document.createDocumentFragment();
  for (const node of tree_nodes()) fragment.append(tree_branch(node));
  menu.replaceChildren(fragment);
  // a branch opened by its own line (a key on the summary) builds its entries too; toggle does not bubble
  menu.addEventListener('toggle', (ev) => {
    if (ev.target instanceof HTMLDetailsElement && ev.target.open) build_branch(ev.target);
  }, true);
}

/** The accordion: every open branch closes except the node's own line of up to three ancestors. */
export function open_tree_node(glossar_id: string | number): void {
  const menu = document.getElementById('glossar_tree_menu_inner');
  if (!menu) return;
  const id = String(glossar_id);
  const keep = branches_kept_open(tree_nodes(), id);
  for (const d of Array.from(menu.querySelectorAll<HTMLDetailsElement>('details.tree_node[open]'))) {
    if (!keep.has(d.getAttribute('data-node-id') ?? '')) d.open = false;
  }
  for (const d of Array.from(menu.querySelectorAll<HTMLDetailsElement>('details.tree_node'))) {
    if (d.getAttribute('data-node-id') !== id) continue;
    build_branch(d);
    d.open = true;
  }
}

/** Shows one entry in the tree card's detail area. */
export function write_glossar_tree_detail(glossar_id: string | number): void {
  const id = parseInt(String(glossar_id), 10);
  const entry = Number.isNaN(id) ? null : glossary_entry(id);
  const area = document.getElementById('glossar_tree_detail');
  if (!entry || !area) return;
  const holder = document.createElement('div');
  holder.innerHTML = render('glossar_tree_card', { glossar: entry, translations: translations_table() });
  const fresh = holder.querySelector('#glossar_tree_detail');
  if (!fresh) return;
  area.innerHTML = fresh.innerHTML;
  mark_entry_links(area);
  area.scrollTop = 0;
  window.setTimeout(() => {
    init_slideshow('#glossar_tree_card', '#glossar_tree_slideshow_wrapper');
    refresh_scrollpane();
  }, 50);
}
