/*
 * Checks three things: reading codes from a picture, the geometry of the scan frame, and which
 * scanned codes get handled. The pictures are drawn here as raw pixels and go through the real
 * zxing reader, whose wasm is loaded from the installed package before the tests start. The
 * handling tests replace the clock, the timers and the finish callback, so pauses take no time and
 * the tests decide when and in what order replies arrive.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import {
  decodeFrame,
  firstCode,
  frameRect,
  type Pixels,
  REPEAT_MS,
  ScanFlow,
  type ScanReply,
  scanWindow,
} from './phone_scan_lib.ts';

// ---- pictures the test draws: a QR code from the qrcode package and an EAN-13 from its bar patterns ----

/** A white picture with black modules: `dark(x, y)` on a grid of `cols` × `rows`, each module `scale` pixels. */
function draw(
  cols: number,
  rows: number,
  scale: number,
  quiet: number,
  dark: (x: number, y: number) => boolean,
): Pixels {
  // The quiet margin is counted in modules and added on both sides: the blank frame of 10 modules,
  // margin 4 and scale 4 is 72 pixels wide.
  const width = (cols + 2 * quiet) * scale;
  const height = (rows + 2 * quiet) * scale;
  // Four bytes a pixel, all 255: white and opaque. The loop below clears only red, green and blue,
  // so the alpha stays at 255.
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols; x++) {
      if (!dark(x, y)) continue;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          // Row times width plus column, times four bytes. With margin 4 and scale 4, module (0,
          // 0) starts at pixel (16, 16).
          const i = (((y + quiet) * scale + dy) * width + (x + quiet) * scale + dx) * 4;
          data[i] = 0;
          data[i + 1] = 0;
          data[i + 2] = 0;
        }
      }
    }
  }
  return { width, height, data };
}

function qrPicture(text: string): Pixels {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  // `get` takes the row first, hence y before x; swapped, the code would come out mirrored along
  // its diagonal.
  return draw(n, n, 4, 4, (x, y) => qr.modules.get(y, x) === 1);
}

/**
 * The seven modules of each digit 0 to 9 in the left half, '1' being dark. The other two sets are
 * derived from this one.
 */
const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
/**
 * The inverted pattern read backwards: digit 0 goes from 0001101 to 1110010 and then to 0100111.
 */
const G = L.map((p) =>
  [...p]
    .map((b) => (b === '1' ? '0' : '1'))
    .reverse()
    .join(''),
);
const R = L.map((p) => [...p].map((b) => (b === '1' ? '0' : '1')).join(''));
/**
 * The first digit of an EAN-13 has no bars of its own. It picks the row here, which says whether
 * each of the next six digits uses L or G.
 */
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/**
 * Joins 3 guard modules, 42 for six digits, 5 in the middle, 42 for the other six and 3 at the
 * end: 95 in all. For 4840000000015 the leading 4 selects 'LGLLGG', so 8 is drawn from L and the
 * next 4 from G. The check digit is drawn as given, so the caller must pass a valid code.
 */
function ean13Picture(code: string): Pixels {
  const d = [...code].map(Number);
  const parity = PARITY[d[0] as number] as string;
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (parity[i - 1] === 'L' ? L : G)[d[i] as number];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += R[d[i] as number];
  bits += '101';
  return draw(bits.length, 40, 3, 10, (x) => bits[x] === '1');
}

beforeAll(async () => {
  // An ES module has no `require` of its own; this one finds the wasm file wherever the package is
  // installed.
  const require = createRequire(import.meta.url);
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node buffer may be a view into a larger block of memory, so exactly its own range is cut
  // out. Instantiating at once and awaiting it makes the reader ready before the first test.
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
});

const read = (p: Pixels, o: Parameters<typeof readBarcodes>[1]) =>
  readBarcodes({ width: p.width, height: p.height, data: p.data, colorSpace: 'srgb' } as ImageData, o);

describe('decoding a camera frame', () => {
  it.each([
    ['a pairing QR code', qrPicture('https://shop.example/?scan=AbC123xyz'), ['https://shop.example/?scan=AbC123xyz']],
    ['a QR code with a product code', qrPicture('OIL-5W30'), ['OIL-5W30']],
    ['an EAN-13', ean13Picture('4840000000015'), ['4840000000015']],
    ['another EAN-13', ean13Picture('5901234123457'), ['5901234123457']],
    ['a blank frame', draw(10, 10, 4, 4, () => false), []],
  ])('reads %s', async (_what, picture, codes) => {
    expect(await decodeFrame(read, picture)).toEqual(codes);
  });
});

describe('scan frame geometry', () => {
  it.each([
    [240, 600, { width: 200, height: 120 }],
    [500, 900, { width: 360, height: 216 }],
    [390, 844, { width: 304.2, height: 182.52 }],
  ])('a view %i wide', (w, h, size) => {
    // The expected widths fit 78% of the view held within 200 and 360: 390 gives 304.2, while 240
    // would give 187.2 and 500 would give 390. The height is 0.6 of the width.
    const f = frameRect(w, h);
    expect(f.width).toBeCloseTo(size.width, 6);
    expect(f.height).toBeCloseTo(size.height, 6);
    expect(f.left + f.width / 2).toBeCloseTo(w / 2, 6);
    const s = scanWindow(w, h);
    expect(s?.width).toBeCloseTo(1.3 * size.width, 6);
    // Both sides of the window follow the frame's width, not its height: 304.2 gives 395.46 by
    // 273.78.
    expect(s?.height).toBeCloseTo(0.9 * size.width, 6);
  });

  it('gives no scan window before the view has a size', () => {
    expect(scanWindow(0, 800)).toBeNull();
  });

  it.each([
    [['', 'x'.repeat(65), ' 123 '], '123'],
    [[null, undefined], null],
    [['a'], 'a'],
  ])('takes the first valid value of %j', (values, code) => {
    // The empty value and the one of 65 characters are skipped, not cut short; the accepted one is
    // trimmed.
    expect(firstCode(values)).toBe(code);
  });
});

/**
 * Builds a flow on a clock that moves only through `tick`. The fake timer never fires, so nothing
 * that waits for one happens in these tests.
 */
function flow(opts: { onCode?: (c: string) => Promise<ScanReply>; wait?: boolean } = {}) {
  let now = 10_000;
  const finished: string[] = [];
  const f = new ScanFlow({
    ...opts,
    now: () => now,
    finish: (c) => finished.push(c),
    setTimer: () => 0,
    clearTimer: () => {},
  });
  return { f, finished, tick: (ms: number) => (now += ms) };
}

describe('handling the codes', () => {
  it('handles a code held in view once, again after a pause of 1.2 s', async () => {
    const onCode = vi.fn(async (c: string) => ({ ok: true, text: c }));
    const { f, tick } = flow({ onCode });
    await f.take('A', true);
    tick(200);
    await f.take('A', true);
    // This sighting comes 1399 ms after the code was handled and is still dropped: the pause
    // counts from the last sighting, and each one renews it. Only the full pause after it lets A
    // through, whereas A after B is handled at once.
    tick(REPEAT_MS - 1);
    await f.take('A', true);
    tick(REPEAT_MS);
    await f.take('A', true);
    await f.take('B', true);
    await f.take('A', true);
    expect(onCode.mock.calls.map((c) => c[0])).toEqual(['A', 'A', 'B', 'A']);
    expect(f.doneLabel()).toBe('Готово · 4');
  });

  it('handles the same code typed twice', async () => {
    const onCode = vi.fn(async () => ({ ok: false, text: 'нет' }));
    const { f } = flow({ onCode });
    // Without the second argument a repeat isn't held back, so the same code counts as two
    // entries. The failed replies leave the label without a number.
    await f.take('A');
    await f.take('A');
    expect(onCode).toHaveBeenCalledTimes(2);
    expect(f.lastReply).toEqual({ ok: false, text: 'нет' });
    expect(f.doneLabel()).toBe('Готово');
  });

  it('drops a code seen while a reply is awaited', async () => {
    let release: (r: ScanReply) => void = () => {};
    const onCode = vi.fn(() => new Promise<ScanReply>((r) => (release = r)));
    const { f } = flow({ onCode });
    const first = f.take('A');
    // Returns although A is still unanswered, which shows that B is dropped and not queued;
    // queued, it would wait here forever.
    await f.take('B');
    release({ ok: true, text: 'A ok' });
    await first;
    expect(onCode).toHaveBeenCalledTimes(1);
    expect(f.lastCode).toBe('A');
  });

  it('turns a throwing handler into a failed reply', async () => {
    const { f } = flow({ onCode: () => Promise.reject(new Error('x')) });
    await f.take('A');
    expect(f.lastReply).toEqual({ ok: false, text: 'Не получилось. Попробуйте ещё раз.' });
  });

  it('without waiting shows the newest code, counts older successes and shows an older failure', async () => {
    const pending: ((r: ScanReply) => void)[] = [];
    const onCode = () => new Promise<ScanReply>((r) => pending.push(r));
    const { f } = flow({ onCode, wait: false });
    const a = f.take('1');
    const b = f.take('2');
    const c = f.take('3');
    expect(f.lastReply?.text).toBe('Отправлено: 3…');
    // The replies come in the order 2, 3, 1. The older success of 2 only adds to the count and 3
    // ends up on display, but the late failure of 1 replaces that text and leaves the count at 2.
    pending[1]?.({ ok: true, text: '2 ok' });
    await b;
    pending[2]?.({ ok: true, text: '3 ok' });
    await c;
    expect([f.lastReply?.text, f.count]).toEqual(['3 ok', 2]);
    pending[0]?.({ ok: false, text: '1 failed' });
    await a;
    expect([f.lastReply?.text, f.count]).toEqual(['1 failed', 2]);
  });

  it('in single mode closes with the first code and drops the rest', async () => {
    // With no `onCode` the flow is in single mode: the first code goes to `finish`, and later ones
    // must not reach it.
    const { f, finished } = flow();
    await f.take('QR1', true);
    await f.take('QR2', true);
    expect(finished).toEqual(['QR1']);
  });
});
