// Decodes the guide's URL-encoded form bodies back into records:
// "a[b][c]=1" nests, "a[]=x" appends to a list, "a[0][b]=x" makes a list of records.
export type FormValue = string | FormValue[] | { [key: string]: FormValue };
export type FormRecord = { [key: string]: FormValue };

const BLOCKED = new Set(['__proto__', 'prototype', 'constructor']);

function split_name(name: string): string[] {
  const first = name.indexOf('[');
  if (first < 0) return [name];
  const parts = [name.slice(0, first)];
  const re = /\[([^\]]*)\]/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(name.slice(first))) !== null) parts.push(m[1]);
  return parts;
}

export function parse_form(body: string): FormRecord {
  const root: FormRecord = {};
  if (!body) return root;
  for (const pair of body.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decodeURIComponent((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '));
    const value = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' '));
    const keys = split_name(name);
    if (keys.some((k) => BLOCKED.has(k))) continue;
    let node: FormRecord | FormValue[] = root;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const last = i === keys.length - 1;
      if (Array.isArray(node)) {
        if (key === '') {
          if (last) node.push(value);
          else {
            const child: FormRecord = {};
            node.push(child);
            node = child;
          }
          continue;
        }
        // a numbered member of a list of records
        const idx = Number(key);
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
        node[key] = child;
      }
      node = child as FormRecord | FormValue[];
    }
  }
  return root;
}
