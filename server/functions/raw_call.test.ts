// The look at a call's body that tells whether it goes to the function pool as its bytes: the top-level fields of
// its argument as the JSON parser would read them, or nothing where the body is not plainly a call.

import { describe, expect, it } from 'vitest';
import { peekArgument } from './raw_call.ts';

/**
 * Only these two fields are asked for, so rows, x and the like never show in an expected map,
 * whatever the body holds.
 */
const peek = (text: string) => peekArgument(Buffer.from(text), ['op', 'requestId']);

describe('peekArgument', () => {
  // Each body here is plainly a call. Nested values are passed over by bracket depth: in the rows
  // holding "run" and "x" it goes 1, 2, 1, 2, 3, 2, 1, 0, so the op read is the one after them.
  it.each([
    ['the fields asked for', '{"data":{"op":"check","rows":[1,2]}}', { op: 'check' }],
    ['a requestId', '{"data":{"requestId":"r-1","op":"check"}}', { op: 'check', requestId: 'r-1' }],
    ['with spaces and line breaks', ' {\n "data" : { "rows" : [ ] ,\t"op" : "check" } }\n', { op: 'check' }],
    [
      'not a nested field of that name',
      '{"data":{"rows":[{"op":"run"},{"m":{"op":"x"}}],"op":"check"}}',
      { op: 'check' },
    ],
    [
      'past texts holding quotes and brackets',
      '{"data":{"rows":["a\\"}],\\\\","{[\\""],"op":"check"}}',
      { op: 'check' },
    ],
    ['the last of a field sent twice', '{"data":{"op":"run","op":"check"}}', { op: 'check' }],
    ['the last argument sent', '{"data":{"op":"check"},"data":{"op":"run"}}', { op: 'run' }],
    ['none of them', '{"data":{"rows":[]},"other":{"op":"check"}}', {}],
    ['a number, a flag and null', '{"data":{"op":12.5e1,"requestId":null,"x":true}}', { op: 125, requestId: null }],
  ])('reads %s', (_, text, expected) => {
    expect(peek(text)).toEqual(expected);
  });

  // The first three are given up for a text found anywhere in the body, even inside a row that
  // would be skipped. The others fail on structure: in the body cut short the argument's depth
  // stands at 2 when the bytes end, so its value has no end.
  it.each([
    ['a prototype key', '{"data":{"op":"check","rows":[{"__proto__":{"x":1}}]}}'],
    ['a constructor key', '{"data":{"op":"check","constructor":{"prototype":{}}}}'],
    ['an escape that may spell a key otherwise', '{"data":{"o\\u0070":"check"}}'],
    ['a wrapped map', '{"data":{"$t":"map","v":{"op":"check"}}}'],
    ['an argument that is not a map', '{"data":["op","check"]}'],
    ['no argument', '{"op":"check"}'],
    ['what follows the body', '{"data":{"op":"check"}} x'],
    ['a body cut short', '{"data":{"op":"check","rows":[1,2'],
    ['a missing comma', '{"data":{"op":"check" "rows":[]}}'],
    ['a broken value of a field asked for', '{"data":{"op":"che'],
    ['a list', '[{"data":{"op":"check"}}]'],
    ['an empty body', ''],
  ])('leaves to the ordinary way %s', (_, text) => {
    // Null, not an empty map: an empty map means a plain call without the fields.
    expect(peek(text)).toBeNull();
  });
});
