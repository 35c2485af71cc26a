/*
 * Runs is_email_address over addresses it must take and addresses it must refuse, the latter each
 * paired with the rule it breaks.
 */
import { describe, expect, it } from 'vitest';
import { is_email_address } from './email-address';

describe('e-mail addresses', () => {
  it.each([
    'ab@cd.ef',
    'anna+museum@example.org',
    "o'brien@example.ie",
    'jürgen@müller.de',
    'ольга@пример.рф',
    'a.b@sub-domain.example.org',
  ])('takes %s', (address) => expect(is_email_address(address)).toBe(true));
  it.each([
    ['no "." after the "@"', 'anna@example'],
    ['an ending of one character', 'anna@example.o'],
    ['a blank inside', 'an na@example.org'],
    ['blank', '   '],
    ['a control character', 'anna\u0007@example.org'],
    ['two "@"', 'a@b@example.org'],
    ['markup around it', '"><svg/onload=alert(1)><b>x</b>@b.de'],
    ['a tag as the local part', '<script>@b.de'],
    ['a leading dot', '.a@b.de'],
    ['a trailing dot before the "@"', 'a.@b.de'],
    ['a trailing dot', 'a@b.de.'],
    ['a label starting with "-"', 'a@-b.de'],
    ['an ending starting with "-"', 'a@b.-de'],
    ...['(', ')', ',', ';', '[', ']', '\\', '"'].map((sign) => [`"${sign}" inside`, `a${sign}b@c.de`]),
    ['over 254 characters', 'a'.repeat(250) + '@example.org'],
  ])('refuses %s', (_case, address) => expect(is_email_address(address)).toBe(false));
});
