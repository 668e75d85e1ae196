/*
 * Checks the extension and the media type on the same names: an extension is read in lower case
 * even when no type is known for it, as with `html`.
 */
import { describe, expect, it } from 'vitest';
import { extensionOf, mediaTypeOf } from './media_types.ts';

describe('media types by file name', () => {
  it.each([
    ['photo.jpg', 'jpg', 'image/jpeg'],
    ['Photo.JPEG', 'jpeg', 'image/jpeg'],
    ['users/u/uploads/1700_1.PNG', 'png', 'image/png'],
    ['a.b.heic', 'heic', 'image/heic'],
    ['list.XLSX', 'xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['old.xls', 'xls', 'application/vnd.ms-excel'],
    ['rows.csv', 'csv', 'text/csv'],
    ['page.html', 'html', null],
    ['x.svg', 'svg', null],
    ['x.constructor', 'constructor', null],
    ['x.__proto__', '__proto__', null],
    ['.png', null, null],
    ['png', null, null],
    ['x.', null, null],
    ['dir.png/file', null, null],
  ])('%s', (name, ext, contentType) => {
    // Names such as `constructor` exist on every plain object, so the type lookup must not find
    // inherited properties.
    expect(extensionOf(name)).toBe(ext);
    expect(mediaTypeOf(name)?.contentType ?? null).toBe(contentType);
  });
});
