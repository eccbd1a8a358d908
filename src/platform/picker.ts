/** Camera and album: a JPEG that fits the asked size, or null when the user gave up. */
export interface PickedPicture {
  blob: Blob;
  /** An object URL to show the picture before it is sent. */
  url: string;
}

export interface PicturePicker {
  pick(source: 'camera' | 'album', opts?: { maxWidth?: number; maxHeight?: number }): Promise<PickedPicture | null>;
}
