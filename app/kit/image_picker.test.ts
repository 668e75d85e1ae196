// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../../common/protocol.ts';
import {
  browserImagePicker,
  checkLimits,
  chooseFiles,
  fileNameFor,
  fitWithin,
  ImagePickError,
  limitImage,
} from './image_picker.ts';

// A decoder and a canvas that record what is asked of them.
let decoded: { width: number; height: number };
/**
 * Gets one entry per `toBlob` call, so an empty list shows that the file was handed on without
 * being encoded.
 */
const drawn: { width: number; height: number; type: string; quality: number }[] = [];
/**
 * Byte size of every blob the fake canvas makes, whatever its width and height; a test raises it
 * to go above the upload cap.
 */
let encodedSize = 1000;

beforeEach(() => {
  drawn.length = 0;
  encodedSize = 1000;
  decoded = { width: 4000, height: 3000 };
  // Having this global makes `decode` take its bitmap branch. `decoded` is read at the call, so a
  // test can still change the size after this setup.
  vi.stubGlobal('createImageBitmap', async (file: Blob) => {
    if (file.type === 'text/plain') throw new Error('not an image');
    return { ...decoded, close: () => {} };
  });
  // Offers just the members that `encode` uses; a null context would make it throw before anything
  // is drawn.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return { fillRect() {}, drawImage() {}, fillStyle: '' } as unknown as CanvasRenderingContext2D;
  } as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
    this: HTMLCanvasElement,
    cb: BlobCallback,
    type?: string,
    quality?: number,
  ) {
    // `this` is the canvas that `encode` has already sized, so the entry shows the scaled size. A
    // missing type or quality is recorded as '' or -1 and cannot pass for a real one.
    drawn.push({ width: this.width, height: this.height, type: type ?? '', quality: quality ?? -1 });
    cb(new Blob([new Uint8Array(encodedSize)], { type }));
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const file = (name: string, type: string, size = 10) => new File([new Uint8Array(size)], name, { type });

describe('image limits', () => {
  // Columns are width, height, largest width, largest height and the expected size. For 3000×4000
  // the scales are 1920/3000 = 0.64 and 1920/4000 = 0.48; the smaller one wins, giving 1440×1920.
  it.each([
    [4000, 3000, 1600, null, 1600, 1200],
    [1000, 500, 1600, null, 1000, 500],
    [3000, 4000, 1920, 1920, 1440, 1920],
    [100, 100, null, null, 100, 100],
    [5000, 10, 1000, null, 1000, 2],
  ])('%i×%i within %s×%s is %i×%i', (w, h, mw, mh, ew, eh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });

  // An extension that already names the type is kept with its case. In `.hidden` the dot is at
  // index 0 and does not start an extension, so the whole name is the stem.
  it.each([
    ['photo.JPG', 'image/jpeg', 'photo.JPG'],
    ['a.png', 'image/png', 'a.png'],
    ['a.webp', 'image/jpeg', 'a.jpg'],
    ['a.heic', 'image/jpeg', 'a.jpg'],
    ['noext', 'image/png', 'noext.png'],
    ['.hidden', 'image/jpeg', '.hidden.jpg'],
  ])('hands %s on as %s named %s', (name, type, expected) => {
    expect(fileNameFor(name, type)).toBe(expected);
  });

  it('refuses a quality outside 0 to 100 and negative sizes', () => {
    expect(() => checkLimits({ quality: 101 })).toThrow(RangeError);
    expect(() => checkLimits({ quality: -1 })).toThrow(RangeError);
    expect(() => checkLimits({ quality: 50, maxWidth: -1 })).toThrow(RangeError);
    // Zero is the lowest accepted value for the quality and for a size, and null means no limit.
    expect(() => checkLimits({ quality: 0, maxWidth: 0, maxHeight: null })).not.toThrow();
  });
});

describe('limitImage', () => {
  it('scales a large photo to the largest width and encodes it as JPEG at the quality', async () => {
    const out = await limitImage(file('photo.JPG', 'image/jpeg'), { quality: 75, maxWidth: 1600 });
    // The scale is 1600/4000 = 0.4, so the height is 3000 × 0.4 = 1200; the quality 75 reaches the
    // canvas as 0.75.
    expect(drawn).toEqual([{ width: 1600, height: 1200, type: 'image/jpeg', quality: 0.75 }]);
    expect(out.name).toBe('photo.JPG');
    expect(out.bytes.length).toBe(1000);
  });

  it('keeps a PNG a PNG and hands a small one on unchanged', async () => {
    // Within the width limit and already a PNG, so the quality is ignored and the 7 original bytes
    // come back, not the 1000 of the fake encoder.
    decoded = { width: 300, height: 200 };
    const out = await limitImage(file('logo.png', 'image/png', 7), { quality: 75, maxWidth: 1000 });
    expect(drawn).toEqual([]);
    expect(out).toMatchObject({ name: 'logo.png' });
    expect(out.bytes.length).toBe(7);
  });

  it('encodes other formats as JPEG under a .jpg name', async () => {
    // The size fits, but WebP is not an output type, so the image is encoded anyway and its name
    // follows the new type.
    decoded = { width: 300, height: 200 };
    const out = await limitImage(file('shot.webp', 'image/webp'), { quality: 80, maxWidth: 1920, maxHeight: 1920 });
    expect(drawn.map((d) => d.type)).toEqual(['image/jpeg']);
    expect(out.name).toBe('shot.jpg');
  });

  it('tries a PNG above the cap as JPEG, and refuses what stays above it', async () => {
    // One byte over the cap for both encodings: the PNG attempt leads to the JPEG attempt, and
    // that one ends in the refusal.
    encodedSize = MAX_UPLOAD_BYTES + 1;
    const error = await limitImage(file('big.png', 'image/png'), { quality: 75, maxWidth: 1000 }).catch((e) => e);
    expect(drawn.map((d) => d.type)).toEqual(['image/png', 'image/jpeg']);
    expect(error).toBeInstanceOf(ImagePickError);
    expect((error as ImagePickError).code).toBe('too-large');
  });

  it('refuses a file that is not an image, and hands an empty file on empty', async () => {
    const error = await limitImage(file('a.txt', 'text/plain'), { quality: 75 }).catch((e) => e);
    expect((error as ImagePickError).code).toBe('unreadable');
    // An empty file returns before decoding, so it never counts as unreadable.
    expect((await limitImage(file('a.jpg', 'image/jpeg', 0), { quality: 75 })).bytes.length).toBe(0);
  });
});

describe('the file chooser', () => {
  // Replaces the browser's dialog: the click itself answers, synchronously. This works because
  // `chooseFiles` adds its listeners before it clicks.
  function answerWith(files: File[] | 'cancel') {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // An own property on this input hides the built-in `files`, so a plain array can stand in
      // for the file list.
      Object.defineProperty(this, 'files', { value: files, configurable: true });
      this.dispatchEvent(new Event('change'));
    });
  }

  it('asks for images, several where allowed, and the camera for a camera pick', async () => {
    const inputs: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      inputs.push(this);
      this.dispatchEvent(new Event('cancel'));
    });
    await browserImagePicker.pickMultiImage({ quality: 75, maxWidth: 1600 });
    await browserImagePicker.pickImage('camera', { quality: 85, maxWidth: 2000 });
    expect(inputs.map((i) => [i.accept, i.multiple, i.getAttribute('capture')])).toEqual([
      ['image/*', true, null],
      ['image/*', false, 'environment'],
    ]);
    // The input is attached to the page only while the chooser is open; a dismissal must remove it
    // too.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('answers the chosen files in order, and nothing when dismissed', async () => {
    const a = file('a.jpg', 'image/jpeg');
    const b = file('b.jpg', 'image/jpeg');
    answerWith([a, b]);
    expect(await chooseFiles({ accept: 'image/*', multiple: true })).toEqual([a, b]);
    answerWith('cancel');
    expect(await browserImagePicker.pickImage('gallery', { quality: 75 })).toBeNull();
  });

  it('refuses a quality outside 0 to 100 before opening anything', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    // The limits are checked inside an async method, so the RangeError arrives as a rejection and
    // not as a direct throw.
    await expect(browserImagePicker.pickMultiImage({ quality: 120 })).rejects.toThrow(RangeError);
    expect(click).not.toHaveBeenCalled();
  });
});
