// The page address's query parameters, taken as written (no URL-decoding).
import { page } from '../../platform/page';

/** "a=1&b" → {a: "1", b: undefined}; a key given twice keeps its last value. */
export function get_get_parameter_helpfunction(prmstr: string): Record<string, string | undefined> {
  const params: Record<string, string | undefined> = Object.create(null);
  for (const piece of prmstr.split('&')) {
    const [key, value] = piece.split('=');
    params[key] = value;
  }
  return params;
}

export function get_get_parameter(): Record<string, string | undefined> {
  const query = page().search();
  return query ? get_get_parameter_helpfunction(query) : Object.create(null);
}
