/** Records as the course detail reply gives them; fields are read loosely. */
export interface CourseRecord {
  id?: string | number;
  imgurl?: string;
  subject?: string;
  summary?: string;
}

export interface ChapterRecord {
  sub1?: string;
  sub3?: string;
  vid?: string;
  sort?: string | number;
  video_id?: string | number;
}

export interface CommentRecord {
  id?: string | number;
  user_id?: string | number;
  user_nice?: string;
  user_ico?: string;
  create_time?: string | number;
  floor?: string | number;
  content?: string;
}

export interface ReplyRecord {
  pid?: string | number;
  user_name?: string;
  reply_user_name?: string;
  content?: string;
}

export interface DetailData {
  info?: CourseRecord;
  list?: ChapterRecord[];
  is_coll?: unknown;
  overdue?: unknown;
  eva_count?: unknown;
  avgscore?: unknown;
  evaluation?: CommentRecord[];
  evaluation2?: ReplyRecord[];
}

/** The level from the stored `definition`: 2 high definition, anything else smooth. */
export const levelOf = (definition: string | undefined) => (definition === '2' ? 2 : 1);

/** The records of a reply list; anything that is not a record is left out. */
export const asList = <T>(x: unknown): T[] =>
  Array.isArray(x) ? (x.filter((r) => r !== null && typeof r === 'object') as T[]) : [];

/** A reply flag that is on: true, 1, "1" or "true". */
export const isTrue = (x: unknown) =>
  x === true || x === 'true' || (x !== null && x !== undefined && String(x) === '1');
