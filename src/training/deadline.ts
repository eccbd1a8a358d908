import { fieldText } from '../net/field';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * True once the day after a registration deadline has begun on the phone's calendar, as the
 * server judges it ("2027-01-05" is open all that day). A deadline that is no date never closes.
 */
export function signUpClosed(jiezhi: unknown, now: number): boolean {
  const day = fieldText(jiezhi).slice(0, 10);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return false;
  const d = new Date(now);
  return day < `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export const CLOSED_TEXT = '报名已截止';
