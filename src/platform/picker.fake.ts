import type { PickedPicture, PickRefused, PicturePicker } from './picker';

/** The smallest JPEG a server would take: start and end markers around nothing much. */
export const TINY_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x02, 0xff, 0xd9]);

/** A scripted picker: answers `next` (a picture by default, null as a cancelled pick) and records each call. */
export class FakePicturePicker implements PicturePicker {
  next: PickedPicture | PickRefused | null = FakePicturePicker.picture();
  readonly picks: { source: 'camera' | 'album'; maxWidth?: number; maxHeight?: number }[] = [];

  static picture(url = 'blob:picked-1'): PickedPicture {
    return { blob: new Blob([TINY_JPEG], { type: 'image/jpeg' }), url };
  }

  async pick(source: 'camera' | 'album', opts: { maxWidth?: number; maxHeight?: number } = {}) {
    this.picks.push({ source, ...opts });
    return this.next;
  }
}
