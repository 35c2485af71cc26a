// The e-mail address test, shared by the guide and the demo venue: it imports nothing.

// A local part, "@", one or more labels each followed by ".", and an ending of two or more
// characters. Letters of any script and the signs real addresses use ("+", "'") pass; blanks,
// control characters, a second "@" and the signs of markup and quoted or bracketed forms
// (< > " ( ) , ; [ ] \) do not, nor a dot at either end of the local part or a label that
// starts with "-".
const NOT = String.raw`\s@\p{Cc}<>"(),;\[\]\\`;
const LOCAL = String.raw`[^${NOT}.](?:[^${NOT}]*[^${NOT}.])?`;
const LABEL = String.raw`[^${NOT}.\-][^${NOT}.]*`;
const ENDING = String.raw`[^${NOT}.\-][^${NOT}.]+`;
const EMAIL = new RegExp(String.raw`^${LOCAL}@(?:${LABEL}\.)+${ENDING}$`, 'u');
export const EMAIL_MAX_LENGTH = 254;

export function is_email_address(value: string): boolean {
  return value.length <= EMAIL_MAX_LENGTH && EMAIL.test(value);
}
