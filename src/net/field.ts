/** A reply field as text: absent (null or undefined) is empty, anything else as the server sent it. */
export const fieldText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
