/** Camera and album: a JPEG that fits the asked size, or null when the user gave up. */
export interface PickedPicture {
  /** The JPEG itself, ready to be posted as a multipart file. */
  blob: Blob;
  /** An object URL to show the picture before it is sent. */
  url: string;
}

/** A chosen file that is no picture (a fake ".jpg" too), or too large to be read. */
export interface PickRefused {
  refused: 'not-picture' | 'too-large';
}

/** What the learner is told of a refused file: a pick that changes nothing must say why. */
export const REFUSED_TEXT: Record<PickRefused['refused'], string> = {
  'not-picture': '所选文件不是图片，请重新选择',
  'too-large': '图片太大，请选择40MB以内的图片',
};

export const isRefused = (p: PickedPicture | PickRefused | null | undefined): p is PickRefused => !!p && 'refused' in p;

export interface PicturePicker {
  /** The picture, a refusal of the chosen file, or null when the learner gave up. */
  pick(
    source: 'camera' | 'album',
    opts?: { maxWidth?: number; maxHeight?: number },
  ): Promise<PickedPicture | PickRefused | null>;
}

/** The size a picture of w by h is drawn at to fit within maxW by maxH: aspect kept, never enlarged. */
export function fitWithin(w: number, h: number, maxW: number, maxH: number): { width: number; height: number } {
  if (!(w > 0 && h > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, maxW / w, maxH / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}
