import type { VideoDownloader } from '../platform/download';
import type { KeptMeta } from './downloads';
import type { DetailData } from './records';

const asMeta = (m: unknown): KeptMeta => (m && typeof m === 'object' ? (m as KeptMeta) : {});
const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x);

/** The course detail kept with one of the course's downloads, the latest kept first; null without one. */
export async function keptDetail(d: VideoDownloader, courseId: string): Promise<DetailData | null> {
  if (!courseId) return null;
  try {
    const entries = await d.byCourse(courseId);
    for (const e of [...entries].reverse()) {
      const detail = asMeta(await d.meta(e.vid)).detail;
      if (isRecord(detail)) return detail as DetailData;
    }
  } catch {
    // a store that cannot be read keeps nothing
  }
  return null;
}

/**
 * The course record kept with the download of `vid`: the `index/detail/get_course` record, or
 * one made from the kept course detail when the record never came.
 */
export async function keptCourse(d: VideoDownloader, vid: string): Promise<Record<string, unknown> | null> {
  try {
    const m = asMeta(await d.meta(vid));
    if (isRecord(m.course)) return { ...m.course, vid };
    const info = isRecord(m.detail) ? m.detail.info : undefined;
    if (isRecord(info) && info.id !== undefined)
      return { id: info.id, vid, imgurl: info.imgurl, subject: info.subject, cat_name: '', addtime: '', collec: false };
  } catch {
    // nothing kept
  }
  return null;
}
