// The sanitiser, made when markup first needs it rather than with the app script: making it
// builds its tables of allowed tags and attributes, which a start that prints no content markup
// need not pay for.
import type { DOMPurify } from 'dompurify';

let made: DOMPurify | undefined;

/** The page's one sanitiser; the first call evaluates the library. */
export function purifier(): DOMPurify {
  // a required module is evaluated where it is required, an imported one with the whole script
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (made ??= require('dompurify') as DOMPurify);
}
