// The URL-encoded form body the venue server reads: nested records as name[member], plain
// lists as name[], lists of records as name[i][member].
/** A form value as the write queue posts it; nested records and lists are spelt out by the form encoder. */
export type FormValue = string | number | boolean | null | undefined | FormValue[] | { [member: string]: FormValue };

export type FormPair = [name: string, value: string];

function is_nested(value: FormValue): value is FormValue[] | { [member: string]: FormValue } {
  return typeof value === 'object' && value !== null;
}

function scalar(value: FormValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

function add(pairs: FormPair[], name: string, value: FormValue): void {
  if (Array.isArray(value)) {
    // An empty list still names its field, so the server sees it was sent empty.
    if (value.length === 0) pairs.push([name, '']);
    value.forEach((item, i) => add(pairs, is_nested(item) ? `${name}[${i}]` : `${name}[]`, item));
    return;
  }
  if (is_nested(value)) {
    const members = Object.entries(value);
    if (members.length === 0) pairs.push([name, '']);
    for (const [member, v] of members) add(pairs, `${name}[${member}]`, v);
    return;
  }
  pairs.push([name, scalar(value)]);
}

/** The fields in order, nested values spelt out, before percent-encoding. */
export function form_pairs(data: Record<string, FormValue>): FormPair[] {
  const pairs: FormPair[] = [];
  for (const [name, value] of Object.entries(data)) add(pairs, name, value);
  return pairs;
}

/** application/x-www-form-urlencoded text (blank as "+"). */
export function encode_form(data: Record<string, FormValue>): string {
  return new URLSearchParams(form_pairs(data)).toString();
}
