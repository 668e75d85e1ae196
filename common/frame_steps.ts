// A large frame of the live socket read in steps, so that a page can answer between them: its text decoded a
// slice at a time, and a packed list's rows (the bulk of a large first snapshot) parsed a piece at a time. The
// answer is exactly what `JSON.parse` makes of the whole text; a frame of another form is parsed in one step.
//
// A packed query frame ends with its packed part, `"packed":{"k":[…],"s":[…],"r":[…]}}`: the field names and
// shapes hold only strings and numbers, so the first `"r":[` after `"packed":{"k":` opens the rows. The rows are
// cut where a comma stands between two rows (outside every string and nesting), each piece parsed as a list.

/** Bytes decoded in one step. */
export const DECODE_STEP_BYTES = 1 << 20;
/** About this many characters of rows parsed in one step. */
export const PARSE_STEP_CHARS = 1 << 19;

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_LIST = 91;
const CLOSE_LIST = 93;
const OPEN_MAP = 123;
const CLOSE_MAP = 125;

interface Scan {
  /** Lists and maps open at the place reached, and whether it is inside a string. */
  depth: number;
  inString: boolean;
}

/**
 * The place in the text from `i` on where `stop` is reached (one past it after an escape's backslash), or (with `toComma`) the first comma outside every
 * string and nesting before it; `at` carries the scan's state from one call to the next.
 */
function scan(text: string, i: number, stop: number, at: Scan, toComma: boolean): number {
  let depth = at.depth;
  let inString = at.inString;
  for (; i < stop; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN_LIST || c === OPEN_MAP) depth++;
    else if (c === CLOSE_LIST || c === CLOSE_MAP) depth--;
    else if (toComma && c === COMMA && depth === 0) break;
  }
  at.depth = depth;
  at.inString = inString;
  // Past `stop` by one when an escape stood right before it.
  return i;
}

/** The parsed frame, with a `yield` between steps; throws as `JSON.parse` does on a text that is not JSON. */
export function* frameInSteps(
  bytes: Uint8Array,
  decodeStep = DECODE_STEP_BYTES,
  parseStep = PARSE_STEP_CHARS,
): Generator<void, unknown, void> {
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += decodeStep) {
    const end = Math.min(bytes.length, at + decodeStep);
    parts.push(decoder.decode(bytes.subarray(at, end), { stream: end < bytes.length }));
    yield;
  }
  parts.push(decoder.decode());
  const text = parts.join('');
  parts.length = 0;
  const packed = text.indexOf('"packed":{"k":');
  const rowsKey = packed < 0 || packed > 4096 ? -1 : text.indexOf('"r":[', packed);
  if (rowsKey < 0 || !text.endsWith(']}}')) return JSON.parse(text);
  yield;
  const frame = JSON.parse(`${text.slice(0, rowsKey)}"r":[]}}`) as { packed?: { r?: unknown[] } };
  const rows: unknown[] = [];
  const from = rowsKey + 5;
  const to = text.length - 3;
  const at: Scan = { depth: 0, inString: false };
  let pieceFrom = from;
  let i = from;
  while (i < to) {
    // On past about `parseStep` characters, then to the next comma between two rows; the piece up to it is parsed.
    i = scan(text, i, Math.min(to, i + parseStep), at, false);
    i = scan(text, i, to, at, true);
    const piece = JSON.parse(`[${text.slice(pieceFrom, Math.min(i, to))}]`) as unknown[];
    for (const row of piece) rows.push(row);
    i++;
    pieceFrom = i;
    yield;
  }
  if (frame.packed === undefined || frame.packed === null || typeof frame.packed !== 'object') return JSON.parse(text);
  frame.packed.r = rows;
  return frame;
}
