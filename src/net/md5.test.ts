/*
 * Checks the `md5` of ./md5 against Node's own digest, over texts chosen for block edges and
 * multi-byte characters.
 */
import { createHash } from 'node:crypto';
import { expect, it } from 'vitest';
import { md5 } from './md5';

it.each([
  ['empty', '', 'd41d8cd98f00b204e9800998ecf8427e'],
  ['abc', 'abc', '900150983cd24fb0d6963f7d28e17f72'],
  ['a signature text', '1700000000000/bimlearn-2019', null],
  ['Chinese', '密码bim123456', null],
  ['55 bytes (one block)', 'a'.repeat(55), null],
  ['56 bytes (length spills)', 'a'.repeat(56), null],
  ['64 bytes', 'a'.repeat(64), null],
  ['four-byte characters', '😀'.repeat(40), null],
  ['10 000 bytes', 'x'.repeat(10_000), null],
])('md5 of %s matches the standard digest', (_label, text, known) => {
  const want = createHash('md5').update(text, 'utf8').digest('hex');
  // A listed digest pins Node's result first, so both sides cannot agree on a wrong value.
  if (known) expect(want).toBe(known);
  expect(md5(text)).toBe(want);
});
