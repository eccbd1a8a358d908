/** A count or total as the server sent it (number or numeric text); NaN when it is neither. */
const num = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;

/**
 * The percentage of `done` out of `total`: rounded to the nearest whole number (halves up) and
 * never above 100. Null when no percentage can be formed (no total, or not numbers).
 */
export function percent(done: unknown, total: unknown): number | null {
  const n = num(done);
  const d = num(total);
  if (!Number.isFinite(n) || !Number.isFinite(d) || d <= 0) return null;
  // Rounded on the ratio in hundredths so that 1/2 or 5/8 do not fall a hair short of the half.
  return Math.min(100, Math.max(0, Math.floor((n * 100) / d + 0.5 + 1e-9)));
}

export type RecordState = 'progress' | 'finished';

/**
 * Where a viewing record belongs. Every record lands in exactly one place: a course with
 * chapters still to watch is in progress, one with every chapter seen (or more counted than
 * the course has, or a course without chapters) is finished.
 */
export function recordState(count: unknown, maxSort: unknown): RecordState {
  const n = num(count);
  const d = num(maxSort);
  if (!Number.isFinite(d) || d <= 0) return 'finished';
  return Number.isFinite(n) && n >= d ? 'finished' : 'progress';
}

/** The percentage a course in progress shows: an unfinished course never reads 100%. */
export function progressShown(count: unknown, maxSort: unknown): number {
  return Math.min(99, percent(count, maxSort) ?? 0);
}
