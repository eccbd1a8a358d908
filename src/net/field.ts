/** A reply field as text: absent (null or undefined) is empty, anything else as the server sent it. */
export const fieldText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Loose comparison of stored values and reply flags: 1 and "1" are the same. */
export function same(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b;
  return String(a) === String(b);
}
