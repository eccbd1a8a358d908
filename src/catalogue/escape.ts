import { fieldText } from '../net/field';

/**
 * The percent form in which an exam name travels to the enrolment window: the platform's
 * `escape` (%XX below 256, %uXXXX above; letters, digits and @*_+-./ as they are).
 */
export const escapeName = (name: unknown): string => escape(fieldText(name));

/** The inverse of `escapeName`; malformed sequences stay as they are. */
export const unescapeName = (s: unknown): string => unescape(fieldText(s));
