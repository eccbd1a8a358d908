/** What the practice replies' fields mean to the screens. */

/**
 * The course id of a practice's demonstration course, read from its web address. The address
 * ends in the course id and ".html" (…/course/123.html); an id of any length is taken, and a
 * query or fragment after ".html" is allowed. An address without that ending names no course.
 */
export function courseIdOfLink(link: unknown): string | null {
  const s = typeof link === 'string' ? link.trim() : '';
  const m = /(\d+)\.html(?:[?#].*)?$/i.exec(s);
  return m?.[1] ?? null;
}

/** The author of a work: the nickname, or the mobile number when it has none. */
export function authorName(w: { user_nice?: unknown; user_mobile?: unknown }): string {
  const nice = w.user_nice === null || w.user_nice === undefined ? '' : String(w.user_nice);
  if (nice) return nice;
  return w.user_mobile === null || w.user_mobile === undefined ? '' : String(w.user_mobile);
}
