/** Camera and album: a JPEG that fits the asked size, or null when the user gave up. */
export interface PickedPicture {
  /** The JPEG itself, ready to be posted as a multipart file. */
  blob: Blob;
  /** An object URL to show the picture before it is sent. */
  url: string;
}

export interface PicturePicker {
  pick(source: 'camera' | 'album', opts?: { maxWidth?: number; maxHeight?: number }): Promise<PickedPicture | null>;
}

/** The size a picture of w by h is drawn at to fit within maxW by maxH: aspect kept, never enlarged. */
export function fitWithin(w: number, h: number, maxW: number, maxH: number): { width: number; height: number } {
  if (!(w > 0 && h > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, maxW / w, maxH / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}
