import { fitWithin, type PickedPicture, type PicturePicker } from './picker';

/** Files larger than this are not decoded: no phone picture needs it, and it guards memory. */
export const MAX_SOURCE_BYTES = 40 * 1024 * 1024;
const DEFAULT_SIZE = 200;

export interface Decoded {
  width: number;
  height: number;
  source: CanvasImageSource;
  close(): void;
}

export interface WebPickerDeps {
  doc: Document;
  /** Decodes a picture upright (EXIF orientation applied); null when it is not a picture. */
  decode(file: Blob): Promise<Decoded | null>;
  /** Draws the picture at the given size and encodes it as JPEG. */
  encode(pic: Decoded, width: number, height: number): Promise<Blob | null>;
  objectUrl(blob: Blob): string;
}

async function decodeUpright(file: Blob): Promise<Decoded | null> {
  try {
    const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { width: bmp.width, height: bmp.height, source: bmp, close: () => bmp.close() };
  } catch {
    return null;
  }
}

async function encodeJpeg(pic: Decoded, width: number, height: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) return null;
  // JPEG has no alpha: transparent parts of a PNG would turn black.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.imageSmoothingQuality = 'high';
  g.drawImage(pic.source, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', 1));
}

/**
 * The camera and the album through a file input: the browser offers its camera or its
 * picture chooser, the picture is turned upright and reduced on a canvas to a JPEG.
 */
export function webPicturePicker(deps: Partial<WebPickerDeps> = {}): PicturePicker {
  const d: WebPickerDeps = {
    doc: deps.doc ?? document,
    decode: deps.decode ?? decodeUpright,
    encode: deps.encode ?? encodeJpeg,
    objectUrl: deps.objectUrl ?? ((b) => URL.createObjectURL(b)),
  };
  // A pick left open (the chooser was dismissed without a cancel event) ends when the next starts.
  let endOpen: (() => void) | null = null;

  const choose = (source: 'camera' | 'album') =>
    new Promise<File | null>((resolve) => {
      endOpen?.();
      const input = d.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.setAttribute('aria-hidden', 'true');
      const done = (file: File | null) => {
        if (endOpen === finish) endOpen = null;
        input.remove();
        resolve(file);
      };
      const finish = () => done(null);
      endOpen = finish;
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', finish, { once: true });
      d.doc.body.append(input);
      input.click();
    });

  return {
    async pick(source, opts = {}) {
      const file = await choose(source);
      if (!file) return null;
      if (file.size > MAX_SOURCE_BYTES) return { refused: 'too-large' };
      const pic = await d.decode(file);
      if (!pic) return { refused: 'not-picture' };
      try {
        const size = fitWithin(pic.width, pic.height, opts.maxWidth ?? DEFAULT_SIZE, opts.maxHeight ?? DEFAULT_SIZE);
        if (!size.width) return { refused: 'not-picture' };
        // a picture the phone cannot redraw (too many pixels for its canvas)
        const jpeg = await d.encode(pic, size.width, size.height);
        if (!jpeg) return { refused: 'too-large' };
        const blob = new File([jpeg], 'photo.jpg', { type: 'image/jpeg' });
        const picked: PickedPicture = { blob, url: d.objectUrl(blob) };
        return picked;
      } finally {
        pic.close();
      }
    },
  };
}
