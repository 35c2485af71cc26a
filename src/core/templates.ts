// Template sets: the default set, each exhibition's own set under its id, and the active
// set for the current exhibition. Templates are found by file, so adding one needs no list.
import type { TemplateDelegate } from 'handlebars';
import { quarvelon, type TemplateSet } from './state';
import type { TemplateData } from './custom-hooks';
import { register_template_helpers } from './template-helpers';
import { register_markup_helper } from './markup';

export type { TemplateSet };
export type TemplateFunction = TemplateDelegate;

type Found = Record<string, TemplateDelegate>;

/** An exhibition id is a key that reads as a number. */
export function is_exhibition_key(key: string): boolean {
  return /^\d+$/.test(key);
}

function is_template(value: TemplateDelegate | TemplateSet | undefined): value is TemplateDelegate {
  return typeof value === 'function';
}

function own_entry(set: TemplateSet | undefined, name: string): TemplateDelegate | TemplateSet | undefined {
  if (!set || !Object.prototype.hasOwnProperty.call(set, name)) return undefined;
  return set[name];
}

/** "../screens/templates/a/b.hbs" → "a/b". */
function default_names(found: Found, prefix: string): Array<[string, TemplateDelegate]> {
  return Object.entries(found).map(([path, fn]) => [path.slice(prefix.length).replace(/\.hbs$/, ''), fn]);
}

/** "../modules/quiz/templates/quiz_card.hbs" → "modules/quiz/quiz_card". */
function module_names(found: Found): Array<[string, TemplateDelegate]> {
  const out: Array<[string, TemplateDelegate]> = [];
  for (const [path, fn] of Object.entries(found)) {
    const m = /^\.\.\/modules\/([^/]+)\/templates\/(.+)\.hbs$/.exec(path);
    if (m) out.push([`modules/${m[1]}/${m[2]}`, fn]);
  }
  return out;
}

/** "./exhibition-1/templates/modules/map/map.hbs" → ["1", "modules/map/map"]. */
function exhibition_names(found: Found): Array<[string, string, TemplateDelegate]> {
  const out: Array<[string, string, TemplateDelegate]> = [];
  for (const [path, fn] of Object.entries(found)) {
    const m = /(?:^|\/)exhibition-(\d+)\/templates\/(.+)\.hbs$/.exec(path);
    if (m) out.push([m[1], m[2], fn]);
  }
  return out;
}

/** Adds templates to a set; the set of an exhibition is created under its id when missing. */
export function add_templates(original: TemplateSet, entries: Array<[string, TemplateDelegate]>, exhibition_id?: string): void {
  let target = original;
  if (exhibition_id !== undefined) {
    const existing = own_entry(original, exhibition_id);
    if (existing && !is_template(existing)) {
      target = existing;
    } else {
      target = {};
      original[exhibition_id] = target;
    }
  }
  for (const [name, fn] of entries) target[name] = fn;
}

let built = false;

/** Registers the helpers, then the default set and the modules' templates. Runs once per page. */
export function build_template_sets(): TemplateSet {
  const original = quarvelon.templates_original;
  if (built) return original;
  built = true;
  register_template_helpers();
  register_markup_helper();
  const screens = import.meta.glob<TemplateDelegate>('../screens/templates/**/*.hbs', { eager: true, import: 'default' });
  const modules = import.meta.glob<TemplateDelegate>('../modules/*/templates/*.hbs', { eager: true, import: 'default' });
  add_templates(original, default_names(screens, '../screens/templates/'));
  add_templates(original, module_names(modules));
  return original;
}

/**
 * Registers an edition's exhibition sets while the app script loads, each under its exhibition
 * id after the defaults: `found` maps ".../exhibition-<id>/templates/<name>.hbs" to templates.
 * The core edition calls this never, so its `templates_original` holds no exhibition id.
 */
export function register_exhibition_sets(found: Found): TemplateSet {
  const original = build_template_sets();
  const by_exhibition = new Map<string, Array<[string, TemplateDelegate]>>();
  for (const [id, name, fn] of exhibition_names(found)) {
    const list = by_exhibition.get(id) ?? [];
    list.push([name, fn]);
    by_exhibition.set(id, list);
  }
  for (const [id, list] of by_exhibition) add_templates(original, list, id);
  return original;
}

/**
 * The active set for an exhibition: a copy of the original (exhibition sets included, the
 * functions shared) whose default names take the exhibition's own template where it has one.
 * Names only the exhibition has stay inside its record.
 */
export function active_template_set(original: TemplateSet, exhibition_id: string | number | undefined): TemplateSet {
  const active: TemplateSet = {};
  for (const [key, value] of Object.entries(original)) {
    active[key] = is_template(value) ? value : { ...value };
  }
  const own_set = exhibition_id === undefined ? undefined : own_entry(original, String(exhibition_id));
  if (!own_set || is_template(own_set)) return active;
  for (const key of Object.keys(original)) {
    if (is_exhibition_key(key)) continue;
    const replacement = own_entry(own_set, key);
    if (is_template(replacement)) active[key] = replacement;
  }
  return active;
}

/** Builds `templates` for the exhibition that is becoming current (a step of change_exhibition). */
export function define_active_templates(exhibition_id: string | number | undefined): TemplateSet {
  build_template_sets();
  quarvelon.templates = active_template_set(quarvelon.templates_original, exhibition_id);
  return quarvelon.templates;
}

/** A template of the active set by name; before an exhibition is chosen, the default. */
export function get_template(name: string): TemplateDelegate | undefined {
  build_template_sets();
  const entry = own_entry(quarvelon.templates ?? quarvelon.templates_original, name);
  return is_template(entry) ? entry : undefined;
}

/** A template of the current exhibition's own set (the ones content fields name). */
export function get_exhibition_template(
  name: string,
  exhibition_id: string | number | undefined = quarvelon.exhibition_id,
): TemplateDelegate | undefined {
  if (exhibition_id === undefined || name === '') return undefined;
  build_template_sets();
  const set = own_entry(quarvelon.templates ?? quarvelon.templates_original, String(exhibition_id));
  if (!set || is_template(set)) return undefined;
  const entry = own_entry(set, name);
  return is_template(entry) ? entry : undefined;
}

/**
 * The template a content field asks for (`custom_markup_template` and the like), falling
 * back to the default name when the field is empty or names a template the set lacks.
 */
export function choose_template(custom_name: unknown, default_name: string): TemplateDelegate | undefined {
  if (typeof custom_name === 'string' && custom_name !== '') {
    const custom = get_exhibition_template(custom_name);
    if (custom) return custom;
  }
  return get_template(default_name);
}

/** Renders a template function; a failing template gives "" and a console message. */
export function render_template(template: TemplateDelegate, data: TemplateData, label = 'template'): string {
  try {
    return template(data);
  } catch (err) {
    console.error(`Error while rendering ${label}:`, err);
    return '';
  }
}

/** Renders a template of the active set by name; "" with a console message when it is missing. */
export function render(name: string, data: TemplateData = {}): string {
  const template = get_template(name);
  if (!template) {
    console.error(`Error in render()!! Template "${name}" does not exist.`);
    return '';
  }
  return render_template(template, data, `"${name}"`);
}

/** Renders from the default set directly: only the skeleton, before an exhibition is chosen. */
export function render_original(name: string, data: TemplateData | unknown[] = {}): string {
  build_template_sets();
  const entry = own_entry(quarvelon.templates_original, name);
  if (!is_template(entry)) {
    console.error(`Error in render_original()!! Template "${name}" does not exist.`);
    return '';
  }
  try {
    return entry(data);
  } catch (err) {
    console.error(`Error while rendering "${name}":`, err);
    return '';
  }
}

// The sets exist as soon as the app script has loaded, before any exhibition is chosen.
build_template_sets();
