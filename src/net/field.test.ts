/*
 * `same` compares as text, but an absent value equals only its own kind.
 */
import { expect, it } from 'vitest';
import { same } from './field';

it.each([
  [1, '1', true],
  ['0', 0, true],
  [1, '2', false],
  [undefined, '0', false],
  [null, undefined, false],
])('same(%j, %j) is %s', (a, b, want) => {
  expect(same(a, b)).toBe(want);
});
