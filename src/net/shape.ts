/**
 * Shapes of reply fields, and the reader that holds a parsed reply to one: a field that is
 * missing or of another type reads as absent, so a screen handles it instead of failing on it.
 * Fields the shape does not name pass through untouched (records travel on to other screens).
 */
export type Shape =
  | { k: 'text' }
  | { k: 'num' }
  | { k: 'id' }
  | { k: 'flag' }
  | { k: 'loose' }
  | { k: 'raw' }
  | { k: 'list'; of: Shape }
  | { k: 'obj'; fields: Record<string, Shape> };

/** A text. */
export const text = { k: 'text' } as const;
/** A number. */
export const num = { k: 'num' } as const;
/** A record's id: the server sends a number or its text. */
export const id = { k: 'id' } as const;
/** A true or false. */
export const flag = { k: 'flag' } as const;
/** A flag or count compared loosely (1, "1" and true where the screens say so). */
export const loose = { k: 'loose' } as const;
/** Any value, as sent (a field whose form varies by record, read by its screen). */
export const raw = { k: 'raw' } as const;
export const list = <S extends Shape>(of: S) => ({ k: 'list', of }) as const;
export const obj = <F extends Record<string, Shape>>(fields: F) => ({ k: 'obj', fields }) as const;

/** What a shape reads as; every field of a record may be absent (or null, as the server sends it). */
export type Read<S> = S extends { k: 'text' }
  ? string
  : S extends { k: 'num' }
    ? number
    : S extends { k: 'id' }
      ? string | number
      : S extends { k: 'flag' }
        ? boolean
        : S extends { k: 'loose' }
          ? string | number | boolean
          : S extends { k: 'list'; of: infer O }
            ? Read<O>[]
            : S extends { k: 'obj'; fields: infer F }
              ? { [K in keyof F]?: Read<F[K]> | null }
              : unknown;

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Holds a value to a shape: undefined where it does not fit. */
export function read<S extends Shape>(shape: S, v: unknown): Read<S> | undefined {
  return readAny(shape, v) as Read<S> | undefined;
}

function readAny(s: Shape, v: unknown): unknown {
  switch (s.k) {
    case 'text':
      return typeof v === 'string' ? v : undefined;
    case 'num':
      return typeof v === 'number' ? v : undefined;
    case 'id':
      return typeof v === 'string' || typeof v === 'number' ? v : undefined;
    case 'flag':
      return typeof v === 'boolean' ? v : undefined;
    case 'loose':
      return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : undefined;
    case 'raw':
      return v;
    case 'list':
      // an entry of another kind is left out, not shown as an empty row
      return Array.isArray(v) ? v.map((x) => readAny(s.of, x)).filter((x) => x !== undefined) : undefined;
    case 'obj': {
      if (!isRecord(v)) return undefined;
      const out: Record<string, unknown> = { ...v };
      for (const [k, f] of Object.entries(s.fields)) {
        if (!(k in v)) continue;
        const x = v[k];
        out[k] = x === null ? null : readAny(f, x);
        if (out[k] === undefined) delete out[k];
      }
      return out;
    }
  }
}

/** Where a value breaks its shape (the paths of what reading it would drop); empty when it fits. */
export function misfits(shape: Shape, v: unknown, at = ''): string[] {
  if (v === null || v === undefined) return [];
  const r = readAny(shape, v);
  if (r === undefined) return [at || '.'];
  if (shape.k === 'list' && Array.isArray(v))
    return v.flatMap((x, i) => (x === null || x === undefined ? [`${at}[${i}]`] : misfits(shape.of, x, `${at}[${i}]`)));
  if (shape.k === 'obj' && typeof v === 'object')
    return Object.entries(shape.fields).flatMap(([k, f]) =>
      misfits(f, (v as Record<string, unknown>)[k], `${at}.${k}`),
    );
  return [];
}
