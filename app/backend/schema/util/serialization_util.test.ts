/*
 * Checks the text forms of route parameters in both directions, and the value types those
 * parameters carry. Cases mostly go through `serializeParam` and `deserializeParam`, so they cover
 * the kind switch and its catch block together with the reader or writer behind it. Two sorts of
 * failure are told apart: a reader that returns null does so silently, while one that throws also
 * prints a line. The cases share the global `console.log`, which some of them replace and a hook
 * puts back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '../../../platform/index.ts';
import { ref } from '../../test_support.ts';
import { OrderCartStruct } from '../structs/order_cart_struct.ts';
import { Color } from './firestore_util.ts';
import { LatLng } from './lat_lng.ts';
import {
  DateTimeRange,
  deserializeParam,
  FFPlace,
  FFUploadedFile,
  PARAM_TYPES,
  ParamType,
  paramTypeText,
  serializeParam,
  withoutNulls,
  zonedDateTimeFromString,
} from './serialization_util.ts';

// Without this, a replaced `console.log` would stay silent in later cases.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Must be called before the conversion under test. The returned array is live: it starts empty and
 * grows as lines are printed, so a case reads it after the calls it checks.
 */
function captureLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  return lines;
}

describe('ParamType', () => {
  it('lists the fourteen kinds in order, with their text form', () => {
    // Length and both end positions are checked because `PARAM_TYPES` follows the declaration
    // order of `ParamType`; adding or moving a member can shift these indexes.
    expect(PARAM_TYPES).toHaveLength(14);
    expect(PARAM_TYPES[0]).toBe('int');
    expect(PARAM_TYPES[13]).toBe('DataStruct');
    expect(paramTypeText(ParamType.DocumentReference)).toBe('ParamType.DocumentReference');
  });
});

describe('text forms of plain kinds', () => {
  // A double keeps its fraction even when whole, so 3 becomes "3.0", while the int 42 stays "42".
  it.each([
    [ParamType.int, 42, '42'],
    [ParamType.double, 3, '3.0'],
    [ParamType.double, 0.1, '0.1'],
    [ParamType.String, 'Склад', 'Склад'],
    [ParamType.bool, true, 'true'],
    [ParamType.bool, false, 'false'],
    [ParamType.JSON, { a: [1, 'x'] }, '{"a":[1,"x"]}'],
  ] as const)('%s %j is written as %s and read back', (type, value, text) => {
    expect(serializeParam(value, type)).toBe(text);
    expect(deserializeParam(text, type)).toEqual(value);
  });

  // Numbers that do not parse give null, but a bool has no unreadable text: anything other than
  // exactly "true" is false, including "TRUE" and "1".
  it.each([
    [ParamType.int, '4.5', null],
    [ParamType.int, 'abc', null],
    [ParamType.double, 'x1', null],
    [ParamType.bool, 'TRUE', false],
    [ParamType.bool, '1', false],
  ] as const)('%s reads %s as %j', (type, text, value) => {
    expect(deserializeParam(text, type)).toBe(value);
  });

  // Null and undefined return before the switch, so the kind does not matter and nothing is thrown
  // or printed.
  it('gives none for none, without a line', () => {
    const lines = captureLog();
    expect(serializeParam(null, ParamType.String)).toBeNull();
    expect(serializeParam(undefined, ParamType.DocumentReference)).toBeNull();
    expect(deserializeParam(null, ParamType.int)).toBeNull();
    expect(lines).toEqual([]);
  });

  // The kind check throws inside the `try`, so each refused value costs exactly one line: the text
  // "12" is not converted, and 1.5 is a number but not an integer.
  it('refuses a value of the wrong kind with one line', () => {
    const lines = captureLog();
    expect(serializeParam('12', ParamType.int)).toBeNull();
    expect(serializeParam(1.5, ParamType.int)).toBeNull();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^Error serializing parameter: /);
  });

  it('prints a line for malformed JSON', () => {
    const lines = captureLog();
    expect(deserializeParam('{nope', ParamType.JSON)).toBeNull();
    expect(lines[0]).toMatch(/^Error deserializing parameter: /);
  });
});

describe('date-times', () => {
  // The minus sign comes after the zone marker, so the reader has to drop the marker before it
  // checks the digits.
  it('writes a local date-time one millisecond before 1970 as "l-1"', () => {
    expect(serializeParam(new Date(-1), ParamType.DateTime)).toBe('l-1');
  });

  // The marker changes only `isUtc`, never the instant; a text with no marker counts as local.
  it.each([
    ['u1700000000000', 1700000000000, true],
    ['l1700000000000', 1700000000000, false],
    ['1700000000000', 1700000000000, false],
  ])('%s reads as that instant (utc %s)', (text, ms, isUtc) => {
    expect(zonedDateTimeFromString(text)).toEqual({ date: new Date(ms), isUtc });
    expect((deserializeParam(text, ParamType.DateTime) as Date).getTime()).toBe(ms);
  });

  // These return null without throwing, so no log capture is needed. "u" leaves no digits once its
  // marker is dropped, "x" is not a marker, and "l12.5" is not a whole number.
  it.each(['x1700000000000', '', 'u', 'l12.5'])('%j reads as none', (text) => {
    expect(deserializeParam(text, ParamType.DateTime)).toBeNull();
  });

  // The digits are well formed, but about 1e17 milliseconds exceeds the 8.64e15 a JavaScript
  // `Date` can hold, so the reader throws instead of returning null.
  it('reads a date outside the range of dates as none, with a line', () => {
    const lines = captureLog();
    expect(deserializeParam('u99999999999999999', ParamType.DateTime)).toBeNull();
    expect(lines[0]).toMatch(/^Error deserializing parameter: /);
  });

  it('writes a range as two date-times joined by "|" and reads it back', () => {
    const range = new DateTimeRange(new Date(1000), new Date(2000));
    const text = serializeParam(range, ParamType.DateTimeRange);
    expect(text).toBe('l1000|l2000');
    expect((deserializeParam(text, ParamType.DateTimeRange) as DateTimeRange).equals(range)).toBe(true);
  });

  // The first two have one and three parts instead of two; the last has two, but its end does not
  // read, and half a range is not kept.
  it.each(['l1000', 'l1000|l2000|l3000', 'l1000|nope'])('reads the range %s as none', (text) => {
    expect(deserializeParam(text, ParamType.DateTimeRange)).toBeNull();
  });
});

describe('points, places, files and colours', () => {
  it('reads two numbers with spaces around them as latitude and longitude', () => {
    expect((deserializeParam(' 47.01 , 28.86 ', ParamType.LatLng) as LatLng).equals(new LatLng(47.01, 28.86))).toBe(
      true,
    );
    expect(serializeParam(new LatLng(47.01, 28.86), ParamType.LatLng)).toBe('47.01,28.86');
  });

  it.each(['47.01', '1,2,3', 'a,2'])('reads %s as none', (text) => {
    // Only "a,2" throws and prints; the other two fail on the count of parts. The capture just
    // keeps the output quiet.
    captureLog();
    expect(deserializeParam(text, ParamType.LatLng)).toBeNull();
  });

  it('reads a place back equal to the place written; without "latLng" it lies at 0, 0', () => {
    const place = new FFPlace({ latLng: new LatLng(1.5, -2), name: 'Склад', city: 'Кишинёв', zipCode: 'MD-2001' });
    const back = deserializeParam(serializeParam(place, ParamType.FFPlace), ParamType.FFPlace) as FFPlace;
    expect(back.equals(place)).toBe(true);
    const bare = deserializeParam('{"name":"A"}', ParamType.FFPlace) as FFPlace;
    expect(bare.latLng.equals(new LatLng(0, 0))).toBe(true);
    expect(bare.address).toBe('');
  });

  // A missing "latLng" falls back to 0, 0, but one that is present and unreadable must not: "x"
  // has a single part, reads as null, and `placeFromString` turns that into a throw.
  it('makes the whole place none when its "latLng" does not read', () => {
    captureLog();
    expect(deserializeParam('{"latLng":"x"}', ParamType.FFPlace)).toBeNull();
  });

  it('compares uploaded files by the very same byte array', () => {
    const a = new FFUploadedFile({ name: 'a.png', bytes: new Uint8Array([1, 2]) });
    const b = new FFUploadedFile({ name: 'a.png', bytes: new Uint8Array([1, 2]) });
    expect(a.equals(b)).toBe(false);
    expect(a.equals(new FFUploadedFile({ name: 'a.png', bytes: a.bytes }))).toBe(true);
  });

  it('writes an uploaded file as JSON and reads missing parts with their defaults', () => {
    const file = new FFUploadedFile({ name: 'a.png', bytes: new Uint8Array([7, 255]), width: 10 });
    const back = deserializeParam(serializeParam(file, ParamType.FFUploadedFile), ParamType.FFUploadedFile);
    expect(back).toBeInstanceOf(FFUploadedFile);
    expect([...((back as FFUploadedFile).bytes ?? [])]).toEqual([7, 255]);
    expect((back as FFUploadedFile).width).toBe(10);
    // Reading "{}" gives an empty name and an empty byte array, whereas the constructor called
    // without arguments leaves both null.
    const bare = deserializeParam('{}', ParamType.FFUploadedFile) as FFUploadedFile;
    expect([bare.name, bare.originalFilename, bare.bytes?.length, bare.height]).toEqual(['', '', 0, null]);
  });

  it('writes colours in CSS notation and reads them back', () => {
    expect(serializeParam(new Color(0xff6b63ff), ParamType.Color)).toBe('#6b63ff');
    expect((deserializeParam('#6B63FF', ParamType.Color) as Color).value).toBe(0xff6b63ff);
    // Alpha 0.5 becomes round(127.5) = 128, which is 0x80 in the top byte. The value is compared
    // as an unsigned number, so the reader must undo the sign that the shift by 24 produces.
    expect((deserializeParam('rgba(255, 0, 0, 0.5)', ParamType.Color) as Color).value).toBe(0x80ff0000);
  });
});

describe('documents and structures', () => {
  it('writes a store order as "U|O" and reads it back under "user" and "orders"', () => {
    const order = ref('user/U/orders/O');
    const text = serializeParam(order, ParamType.DocumentReference);
    expect(text).toBe('U|O');
    // The path form holds only ids, so the caller supplies the collection names, in path order, to
    // rebuild user/U/orders/O.
    const back = deserializeParam(text, ParamType.DocumentReference, ['user', 'orders']);
    expect(back).toBeInstanceOf(DocumentReference);
    expect((back as DocumentReference).path).toBe('user/U/orders/O');
  });

  it('reads a path form without collection names as none, with a line', () => {
    const lines = captureLog();
    expect(deserializeParam('U|O', ParamType.DocumentReference)).toBeNull();
    expect(lines[0]).toMatch(/^Error deserializing parameter: /);
  });

  // Ids beyond the given collections are dropped, so "X" has no effect.
  it('ignores extra ids and refuses empty ids and ids that hold "/"', () => {
    captureLog();
    expect((deserializeParam('U|O|X', ParamType.DocumentReference, ['user', 'orders']) as DocumentReference).path).toBe(
      'user/U/orders/O',
    );
    expect(deserializeParam('U|', ParamType.DocumentReference, ['user', 'orders'])).toBeNull();
    expect(deserializeParam('U|a/b', ParamType.DocumentReference, ['user', 'orders'])).toBeNull();
  });

  it('reads no Document from a text: the route loads it', () => {
    expect(deserializeParam('U|O', ParamType.Document, ['user', 'orders'])).toBeNull();
  });

  it('writes a stored structure as its JSON text and nothing else', () => {
    const line = new OrderCartStruct({ productName: 'Фильтр', productQuantity: 2 });
    expect(serializeParam(line, ParamType.DataStruct)).toBe(line.serialize());
    // A plain object with a matching field is still refused, because only instances of the struct
    // base class are written.
    expect(serializeParam({ productName: 'x' }, ParamType.DataStruct)).toBeNull();
  });
});

describe('withoutNulls', () => {
  // The empty text stays because the filter tests for null and undefined, not for falsy values.
  it('drops absent values only', () => {
    expect(withoutNulls({ a: '1', b: null, c: undefined, d: '' })).toEqual({ a: '1', d: '' });
  });
});
