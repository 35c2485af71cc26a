/*
 * Checks the shape of the visitor id, with fixed fractions in place of chance, and then its time
 * suffix.
 */
import { describe, expect, it } from 'vitest';
import { generate_uid, uid_body } from './ids';

describe('visitor id', () => {
  it('has the version "4" as 15th and one of 8 to f as 20th character', () => {
    for (const r of [0, 0.25, 0.5, 0.999]) {
      const id = uid_body(1_420_070_400_000, () => r);
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89a-f][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it('ends with "-" and the time', () => {
    const id = generate_uid();
    // Thirteen digits mean milliseconds; a suffix in seconds would have ten.
    expect(id).toMatch(/^.{36}-\d{13}$/);
  });
});
