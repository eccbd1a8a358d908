import type { DataOf } from '../net/contract';
import type { Api } from '../net/paths';

/** The course detail's `data`, as its operation's shape reads it. */
export type DetailData = DataOf<typeof Api.detailIndex>;
/** Records as the course detail reply gives them; every field may be absent. */
export type CourseRecord = NonNullable<DetailData['info']>;
export type ChapterRecord = NonNullable<DetailData['list']>[number];
export type CommentRecord = NonNullable<DetailData['evaluation']>[number];
export type ReplyRecord = NonNullable<DetailData['evaluation2']>[number];

/** The level from the stored `definition`: 2 high definition, anything else smooth. */
export const levelOf = (definition: string | undefined) => (definition === '2' ? 2 : 1);

/** The records of a reply list; anything that is not a record is left out. */
export const asList = <T>(x: unknown): T[] =>
  Array.isArray(x) ? (x.filter((r) => r !== null && typeof r === 'object') as T[]) : [];

/** A reply flag that is on: true, 1, "1" or "true". */
export const isTrue = (x: unknown) =>
  x === true || x === 'true' || (x !== null && x !== undefined && String(x) === '1');
