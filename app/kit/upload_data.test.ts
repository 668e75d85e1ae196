// @vitest-environment happy-dom
import { notifications, notificationsStore } from '@mantine/notifications';
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves this call above the imports. It has to run first because `upload_data.ts` puts
// `currentUserUid` into its default environment while loading; the real auth module is thus not
// loaded through it.
vi.mock('../auth/current_user.ts', () => ({ currentUserUid: () => 'U' }));

import type { ImagePickerService, PickedImage } from './image_picker.ts';
import {
  currentSnackBarId,
  firebasePathPrefix,
  getStoragePath,
  hideCurrentSnackBar,
  MediaSource,
  mediaSourceText,
  removeTrailingSlash,
  selectMedia,
  showUploadMessage,
  validateFileFormat,
} from './upload_data.ts';

/**
 * A fixed time in microseconds, so that paths can be compared exactly. It is below 2^53, so the
 * number is exact and prints as plain digits.
 */
const T = 1_700_000_000_000_000;

/**
 * The default bytes are not empty on purpose: a single image of zero bytes is answered as null.
 */
function image(name: string, bytes: number[] = [1, 2, 3]): PickedImage {
  return { name, read: async () => ({ name, bytes: new Uint8Array(bytes) }) };
}

/**
 * Without a result, each method answers as if the user had picked nothing: an empty list or null.
 * Both are spies, so a test can also check which one was called and with what limits.
 */
function fakePicker(result: { multi?: PickedImage[]; single?: PickedImage | null }) {
  const picker = {
    pickMultiImage: vi.fn(async () => result.multi ?? []),
    pickImage: vi.fn(async () => result.single ?? null),
  } satisfies ImagePickerService;
  return picker;
}

/**
 * Replaces all three members of the environment, so nothing from the browser, the sign-in or the
 * clock enters these tests.
 */
const env = (picker: ImagePickerService) => ({ picker, uid: () => 'U', nowMicros: () => T });

function snackbars() {
  return notificationsStore.getState().notifications;
}

/**
 * Reads the text from the element tree without rendering it. Elements without children, such as
 * the spinner, and values such as null or booleans add nothing.
 */
function textOf(node: unknown): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (isValidElement(node)) return textOf((node as ReactElement<{ children?: unknown }>).props.children);
  return '';
}

// The notifications store is shared by the whole module and an upload message lasts a day, so one
// left over would become the "current" snackbar of the next test.
beforeEach(() => notifications.clean());
afterEach(() => notifications.clean());

describe('storage paths', () => {
  it('builds users/{uid}/uploads/{micros}[_{i}].{ext}, keeping the extension’s case', () => {
    expect(getStoragePath('a.jpg', 2, { uid: () => 'U', nowMicros: () => T })).toBe(`users/U/uploads/${T}_2.jpg`);
    expect(getStoragePath('photo.JPG', undefined, { uid: () => 'U', nowMicros: () => T })).toBe(
      `users/U/uploads/${T}.JPG`,
    );
    // Position 0 must still give "_0", since only undefined leaves the suffix out; and only the
    // part after the last dot counts, so "archive.tar.gz" gives "gz".
    expect(getStoragePath('archive.tar.gz', 0, { uid: () => 'U', nowMicros: () => T })).toBe(
      `users/U/uploads/${T}_0.gz`,
    );
    // Without a dot the whole name serves as the extension.
    expect(getStoragePath('noext', undefined, { uid: () => 'U', nowMicros: () => T })).toBe(
      `users/U/uploads/${T}.noext`,
    );
  });

  it('has the prefix users//uploads with nobody signed in', () => {
    // The empty id keeps its place between the slashes; the trailing-slash removal does not touch
    // it, as the prefix ends in "uploads".
    expect(firebasePathPrefix('')).toBe('users//uploads');
    expect(getStoragePath('a.png', undefined, { uid: () => '', nowMicros: () => 5 })).toBe('users//uploads/5.png');
  });

  it('drops one trailing slash only', () => {
    expect(removeTrailingSlash('a/b/')).toBe('a/b');
    expect(removeTrailingSlash('a/b')).toBe('a/b');
    expect(removeTrailingSlash('a//')).toBe('a/');
  });

  it('names the sources', () => {
    expect(mediaSourceText(MediaSource.camera)).toBe('MediaSource.camera');
    expect(mediaSourceText(MediaSource.photoGallery)).toBe('MediaSource.photoGallery');
  });
});

describe('selectMedia', () => {
  it('gives several images in the order picked, each with its position and own extension', async () => {
    const picker = fakePicker({ multi: [image('x.png'), image('y.jpeg'), image('z.JPG')] });
    // The camera is given on purpose: with `multiImage` the source is ignored and the gallery
    // method is called.
    const files = await selectMedia(
      { imageQuality: 80, mediaSource: MediaSource.camera, maxWidth: 1920, maxHeight: 1920, multiImage: true },
      env(picker),
    );
    // The clock is fixed, so the three paths share one time and the position tells them apart. The
    // images are read at once, yet `Promise.all` keeps the picked order.
    expect(files?.map((f) => f.uploadPath)).toEqual([
      `users/U/uploads/${T}_0.png`,
      `users/U/uploads/${T}_1.jpeg`,
      `users/U/uploads/${T}_2.JPG`,
    ]);
    expect(files?.[0]?.fileBytes).toEqual(new Uint8Array([1, 2, 3]));
    expect(picker.pickMultiImage).toHaveBeenCalledWith({ quality: 80, maxWidth: 1920, maxHeight: 1920 });
    expect(picker.pickImage).not.toHaveBeenCalled();
  });

  it('takes the extension of the name the image is handed on with', async () => {
    // Reading may hand the image on under another name; here "a.heic" becomes "a.jpg", and the
    // path must match the bytes actually given.
    const renamed: PickedImage = { name: 'a.heic', read: async () => ({ name: 'a.jpg', bytes: new Uint8Array([9]) }) };
    const files = await selectMedia(
      { mediaSource: MediaSource.photoGallery, multiImage: false },
      env(fakePicker({ single: renamed })),
    );
    expect(files?.[0]?.uploadPath).toBe(`users/U/uploads/${T}.jpg`);
  });

  it.each([
    [MediaSource.camera, 'camera'],
    [MediaSource.photoGallery, 'gallery'],
  ] as const)('picks one image from the %s', async (source, expected) => {
    const picker = fakePicker({ single: image('photo.JPG') });
    const files = await selectMedia({ imageQuality: 85, mediaSource: source, maxWidth: 800 }, env(picker));
    expect(files).toEqual([{ uploadPath: `users/U/uploads/${T}.JPG`, fileBytes: new Uint8Array([1, 2, 3]) }]);
    // The limit left out reaches the picker as null, not undefined; the service's "gallery" is the
    // `photoGallery` source.
    expect(picker.pickImage).toHaveBeenCalledWith(expected, { quality: 85, maxWidth: 800, maxHeight: null });
  });

  it('gives nothing when the user picks nothing or the image is empty', async () => {
    const opts = { mediaSource: MediaSource.photoGallery } as const;
    // Three different ways to null: an empty list, no image, and an image read with zero bytes.
    expect(await selectMedia({ ...opts, multiImage: true }, env(fakePicker({ multi: [] })))).toBeNull();
    expect(await selectMedia(opts, env(fakePicker({ single: null })))).toBeNull();
    expect(await selectMedia(opts, env(fakePicker({ single: image('a.png', []) })))).toBeNull();
  });

  it('fails as a whole when one of several images cannot be read', async () => {
    // The first image reads well, which shows that one rejection discards the whole answer and no
    // partial list comes back.
    const broken: PickedImage = {
      name: 'b.png',
      read: async () => {
        throw new Error('unreadable');
      },
    };
    const picker = fakePicker({ multi: [image('a.png'), broken] });
    // The assertion itself must be awaited, or the test would end before the rejection is checked.
    await expect(selectMedia({ mediaSource: MediaSource.photoGallery, multiImage: true }, env(picker))).rejects.toThrow(
      'unreadable',
    );
  });
});

describe('validateFileFormat', () => {
  it.each(['users/U/uploads/1.JPG', 'a.png', 'a.jpeg', 'x.gif'])('accepts %s', (path) => {
    expect(validateFileFormat(path)).toBe(true);
    // An accepted file must leave the snackbars alone, so a caller's progress message would stay
    // on screen.
    expect(snackbars()).toEqual([]);
  });

  // The first two have a known type that is not accepted, so it is named; the others yield no type
  // and the message holds the word null.
  it.each([
    ['a.webp', 'Invalid file format: image/webp'],
    ['a.xlsx', 'Invalid file format: application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['noext', 'Invalid file format: null'],
    ['', 'Invalid file format: null'],
    ['a.exe', 'Invalid file format: null'],
  ])('refuses %s with “%s”, replacing the snackbar shown', (path, message) => {
    // A message is put up first, so that the single row expected below proves it was hidden and
    // not merely joined by the new one.
    showUploadMessage(null, 'Загружаем фото…');
    expect(validateFileFormat(path)).toBe(false);
    expect(snackbars().map((n) => n.message)).toEqual([message]);
  });
});

describe('showUploadMessage', () => {
  it('shows the spinner and the text for a day, and a second one replaces the first at once', () => {
    const first = showUploadMessage(null, 'Загружаем фото…');
    const shown = snackbars();
    expect(shown).toHaveLength(1);
    // 24 × 60 × 60 × 1000 = 86,400,000 ms; in practice the caller ends the message, not the timer.
    expect(shown[0]?.autoClose).toBe(24 * 60 * 60 * 1000);
    expect(textOf(shown[0]?.message)).toBe('Загружаем фото…');
    const second = showUploadMessage(null, 'Second');
    // Checked without waiting: the first message must leave the store before the second enters,
    // otherwise both ids would be listed.
    expect(snackbars().map((n) => n.id)).toEqual([second]);
    expect(second).not.toBe(first);
    expect(currentSnackBarId()).toBe(second);
    hideCurrentSnackBar();
    expect(snackbars()).toEqual([]);
  });

  it('colours the spinner with accent4 only under the dark colour scheme', () => {
    // Relies on the order of the message's children: spinner, space, text. Moving the spinner from
    // first place in `showUploadMessage` breaks this helper.
    const spinnerColor = () => {
      const row = snackbars()[0]?.message as ReactElement<{ children: ReactElement<{ color?: string }>[] }>;
      return row.props.children[0]?.props.color;
    };
    // The scheme is read from this attribute at each call, so changing it between two messages is
    // enough.
    document.documentElement.setAttribute('data-mantine-color-scheme', 'light');
    showUploadMessage(null, 'a');
    // Under the light scheme the colour property is not passed at all, which leaves the choice to
    // the toolkit.
    expect(spinnerColor()).toBeUndefined();
    document.documentElement.setAttribute('data-mantine-color-scheme', 'dark');
    // The second message replaces the first, so the helper's first row is now this one.
    showUploadMessage(null, 'b');
    expect(spinnerColor()).toBe('#FFFFFFCC');
  });
});
