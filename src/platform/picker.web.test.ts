/*
 * Checks the scaling done by `fitWithin` and the path of a chosen file through `webPicturePicker`:
 * file input, size limit, decode, fit, encode, result. Decoding, encoding and the object URL are
 * injected, so no real picture is read; the fakes note their calls in `decoded`, `encoded` and
 * `closed`, which are reset before each test. The input exists only once `pick` has been called,
 * so a test calls `pick` first, then acts on the input, then awaits the answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fitWithin, type PickedPicture } from './picker';
import { type Decoded, MAX_SOURCE_BYTES, webPicturePicker } from './picker.web';

describe('fitWithin', () => {
  // The longer side sets the scale: 4000 x 3000 shrinks by 200/4000 to 200 x 150. A smaller
  // picture is not enlarged, a thin one keeps at least 1 pixel (10 x 0.02 = 0.2 becomes 1), and a
  // zero side gives 0 x 0.
  it.each([
    [4000, 3000, { width: 200, height: 150 }],
    [3000, 4000, { width: 150, height: 200 }],
    [1080, 1080, { width: 200, height: 200 }],
    [120, 80, { width: 120, height: 80 }],
    [10000, 10, { width: 200, height: 1 }],
    [0, 100, { width: 0, height: 0 }],
  ])('%i x %i fits 200 x 200 as %o', (w, h, size) => {
    expect(fitWithin(w, h, 200, 200)).toEqual(size);
  });
});

describe('the web picker', () => {
  let decoded: Blob[];
  let encoded: { w: number; h: number }[];
  let closed: number;
  const picker = (size = { width: 4032, height: 3024 }) =>
    webPicturePicker({
      doc: document,
      decode: async (file): Promise<Decoded | null> => {
        decoded.push(file);
        // The type decides here, not the name, so a text file called `fake.jpg` is refused.
        if (file.type !== 'image/jpeg') return null;
        return {
          ...size,
          source: {} as CanvasImageSource,
          close: () => {
            closed++;
          },
        };
      },
      encode: async (_p, w, h) => {
        encoded.push({ w, h });
        return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
      },
      objectUrl: () => 'blob:shown',
    });
  const input = () => document.querySelector('input[type=file]') as HTMLInputElement;
  const choose = (file: File) => {
    // The picker reads only `files?.[0]`, so a plain array on the element is enough.
    Object.defineProperty(input(), 'files', { value: [file] });
    input().dispatchEvent(new Event('change'));
  };

  beforeEach(() => {
    document.body.innerHTML = '';
    decoded = [];
    encoded = [];
    closed = 0;
  });

  it.each([
    ['camera', 'environment'],
    ['album', null],
  ] as const)('asks the %s through an image input (capture %s)', async (source, capture) => {
    // `pick` runs up to its first await before it returns, so the input is already in the page on
    // the next line.
    const p = picker().pick(source);
    expect(input().accept).toBe('image/*');
    expect(input().getAttribute('capture')).toBe(capture);
    choose(new File(['x'], 'a.jpg', { type: 'image/jpeg' }));
    await p;
  });

  it('reduces the chosen picture upright to a JPEG file that fits the box, and leaves no input behind', async () => {
    const p = picker().pick('album');
    choose(new File(['x'], 'IMG_1.jpg', { type: 'image/jpeg' }));
    const got = (await p) as PickedPicture;
    // 4032 x 3024 scaled by 200/4032 gives 200 x 150.
    expect(encoded).toEqual([{ w: 200, h: 150 }]);
    expect(got?.url).toBe('blob:shown');
    expect(got?.blob.type).toBe('image/jpeg');
    expect((got?.blob as File | undefined)?.name).toBe('photo.jpg');
    expect(closed).toBe(1);
    expect(document.querySelector('input')).toBeNull();
  });

  it('answers null and decodes nothing when the chooser is cancelled', async () => {
    const p = picker().pick('camera');
    input().dispatchEvent(new Event('cancel'));
    expect(await p).toBeNull();
    expect(decoded).toEqual([]);
    expect(document.querySelector('input')).toBeNull();
  });

  // The last column counts decodes: the size limit is checked before decoding, hence 0 for the
  // oversized file.
  it.each([
    ['a document', new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }), 'not-picture', 1],
    ['a fake ".jpg"', new File(['hello'], 'fake.jpg', { type: 'text/plain' }), 'not-picture', 1],
    [
      'a photo over the size it reads',
      Object.defineProperty(new File(['x'], 'big.jpg', { type: 'image/jpeg' }), 'size', {
        value: MAX_SOURCE_BYTES + 1,
      }),
      'too-large',
      0,
    ],
  ] as const)('refuses %s, saying which', async (_n, file, refused, decodes) => {
    const p = picker().pick('album');
    choose(file);
    expect(await p).toEqual({ refused });
    expect(decoded).toHaveLength(decodes);
    expect(encoded).toEqual([]);
  });

  it('refuses a picture it cannot redraw, and closes what it decoded', async () => {
    const pk = webPicturePicker({
      doc: document,
      // 30000 x 30000 fits the box as 200 x 200, so the refusal comes from `encode` answering
      // null; `close` still runs, in the `finally`.
      decode: async () => ({ width: 30000, height: 30000, source: {} as CanvasImageSource, close: () => closed++ }),
      encode: async () => null,
    });
    const p = pk.pick('album');
    choose(new File(['x'], 'huge.jpg', { type: 'image/jpeg' }));
    expect(await p).toEqual({ refused: 'too-large' });
    expect(closed).toBe(1);
  });

  it('ends a pick left open when the next one starts', async () => {
    const pk = picker();
    const first = pk.pick('album');
    // Starting the second pick resolves the first with null and removes its input, so `choose`
    // below can only reach the second one.
    const second = pk.pick('camera');
    expect(await first).toBeNull();
    expect(document.querySelectorAll('input')).toHaveLength(1);
    choose(new File(['x'], 'b.jpg', { type: 'image/jpeg' }));
    expect(await second).not.toBeNull();
  });
});
