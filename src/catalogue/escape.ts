const PLAIN = /[A-Za-z0-9@*_+\-./]/;

const hex = (n: number, width: number) => n.toString(16).toUpperCase().padStart(width, '0');

/**
 * The percent form in which an exam name travels to the enrolment window: %XX below 256,
 * %uXXXX above (per UTF-16 unit); letters, digits and @*_+-./ stay as they are.
 */
export function escapeName(name: unknown): string {
  const s = name === null || name === undefined ? '' : String(name);
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    const code = s.charCodeAt(i);
    if (code < 128 && PLAIN.test(ch)) out += ch;
    else if (code < 256) out += `%${hex(code, 2)}`;
    else out += `%u${hex(code, 4)}`;
  }
  return out;
}

/** The inverse of `escapeName`; malformed sequences stay as they are. */
export function unescapeName(s: unknown): string {
  const text = s === null || s === undefined ? '' : String(s);
  return text.replace(/%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g, (_, u, b) =>
    String.fromCharCode(Number.parseInt(u ?? b, 16)),
  );
}
