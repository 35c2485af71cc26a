// Decodes the guide's URL-encoded form bodies back into records:
// "a[b][c]=1" nests, "a[]=x" appends to a list, "a[0][b]=x" makes a list of records.
export type FormValue = string | FormValue[] | { [key: string]: FormValue };
export type FormRecord = { [key: string]: FormValue };

const BLOCKED = new Set(['__proto__', 'prototype', 'constructor']);

// What a body may build: the guide's largest lists stay far below this index, and its deepest
// field ("a[b][0][c]") below this depth. Beyond them a short post could fill memory and disk.
export const MAX_LIST_INDEX = 10_000;
export const MAX_DEPTH = 6;
// Lists are kept dense when stored, so many lists each at the bound are as bad as one beyond it.
export const MAX_LIST_SLOTS = 100_000;

/** A body the decoder refuses; the server answers it with 400 and this message. */
export class FormError extends Error {}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new FormError('malformed escape in the form body');
  }
}

// The longest field name the guide sends is far below this; a longer one is no field of ours.
export const MAX_NAME_BYTES = 1024;

/** Splits "a[b][]" into ["a", "b", ""] in one pass: a pattern over a run of "[" is quadratic. */
function split_name(name: string): string[] {
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) throw new FormError('form field name too long');
  let open = name.indexOf('[');
  if (open < 0) return [name];
  const parts = [name.slice(0, open)];
  while (open >= 0) {
    const close = name.indexOf(']', open + 1);
    if (close < 0) throw new FormError('form field name with an unclosed bracket');
    parts.push(name.slice(open + 1, close));
    if (parts.length > MAX_DEPTH) throw new FormError('form field nested too deeply');
    open = name.indexOf('[', close + 1);
  }
  return parts;
}

function list_index(key: string): number {
  if (!/^\d+$/.test(key)) throw new FormError('form list index is not a number');
  const idx = Number(key);
  if (idx > MAX_LIST_INDEX) throw new FormError('form list index out of bounds');
  return idx;
}

/** Decodes a form body; throws FormError for a body it refuses. */
export function parse_form(body: string): FormRecord {
  const root: FormRecord = {};
  if (!body) return root;
  let slots = 0;
  const make_room = (list: FormValue[], idx: number): void => {
    if (idx >= list.length) slots += idx + 1 - list.length;
    if (slots > MAX_LIST_SLOTS) throw new FormError('form lists too long');
  };
  for (const pair of body.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    const keys = split_name(name);
    if (keys.length > MAX_DEPTH) throw new FormError('form field nested too deeply');
    if (keys.some((k) => BLOCKED.has(k))) continue;
    let node: FormRecord | FormValue[] = root;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const last = i === keys.length - 1;
      if (Array.isArray(node)) {
        if (key === '') {
          make_room(node, node.length);
          if (last) node.push(value);
          else {
            const child: FormRecord = {};
            node.push(child);
            node = child;
          }
          continue;
        }
        // a numbered member of a list of records
        const idx = list_index(key);
        make_room(node, idx);
        if (last) node[idx] = value;
        else {
          const next = node[idx];
          if (next === undefined || typeof next === 'string') node[idx] = keys[i + 1] === '' ? [] : {};
          node = node[idx] as FormRecord | FormValue[];
        }
        continue;
      }
      if (last) {
        node[key] = value;
        break;
      }
      const next_key = keys[i + 1];
      let child = Object.prototype.hasOwnProperty.call(node, key) ? node[key] : undefined;
      if (child === undefined || typeof child === 'string') {
        child = next_key === '' || /^\d+$/.test(next_key) ? [] : {};
        if (Array.isArray(child) && next_key !== '') list_index(next_key);
        node[key] = child;
      }
      node = child as FormRecord | FormValue[];
    }
  }
  return root;
}
