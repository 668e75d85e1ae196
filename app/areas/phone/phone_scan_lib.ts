// The camera scanner without its screen: the scan frame's geometry, the handling of each code (repeat filter,
// one code at a time or without waiting, the single-code mode) and the decoding of a camera frame.

import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';
import { Tr } from '../../kit/tr.ts';
import type { ScanReply } from '../scan_link/index.ts';

export type { ScanReply };

/** The formats the camera reads (no others). */
export const SCAN_FORMATS = [
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
  'Code128',
  'Code39',
  'Code93',
  'ITF14',
  'Codabar',
  'QRCode',
  'DataMatrix',
] as const satisfies ReaderOptions['formats'];

/** Detections are looked for this often, in milliseconds. */
export const DETECT_INTERVAL_MS = 200;
/** A camera code seen again within this time is the same sighting. */
export const REPEAT_MS = 1200;
/** How long the frame shows the colour of a reply. */
export const FLASH_MS = 350;

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The drawn frame: 0.78 of the width, within 200..360, 0.6 as high, centred. */
export function frameRect(width: number, height: number): Rect {
  const w = Math.min(360, Math.max(200, 0.78 * width));
  const h = 0.6 * w;
  return { left: (width - w) / 2, top: (height - h) / 2, width: w, height: h };
}

/** The window codes are read in: the frame enlarged by 0.15 of its width on every side; none for an empty view. */
export function scanWindow(width: number, height: number): Rect | null {
  if (width <= 0 || height <= 0) return null;
  const f = frameRect(width, height);
  const m = 0.15 * f.width;
  return { left: f.left - m, top: f.top - m, width: f.width + 2 * m, height: f.height + 2 * m };
}

/** The first raw value of a capture that is 1..64 characters long once trimmed; none otherwise. */
export function firstCode(values: readonly (string | null | undefined)[]): string | null {
  for (const v of values) {
    const t = (v ?? '').trim();
    if (t.length >= 1 && t.length <= 64) return t;
  }
  return null;
}

export interface ScanFlowDeps {
  /** The handler; absent in single mode. */
  readonly onCode?: ((code: string) => Promise<ScanReply>) | null;
  /** Handler mode: one code at a time (true) or without waiting for replies. */
  readonly wait?: boolean;
  readonly now?: () => number;
  /** Single mode: the screen closes with the code. */
  readonly finish?: (code: string) => void;
  readonly beep?: () => void;
  readonly vibrate?: (ok: boolean) => void;
  /** The screen is still open. */
  readonly alive?: () => boolean;
  /** Something shown changed. */
  readonly changed?: () => void;
  readonly setTimer?: (fn: () => void, ms: number) => unknown;
  readonly clearTimer?: (t: unknown) => void;
}

/** What the scanner screen shows of its codes, and the handling of each one. */
export class ScanFlow {
  asking = false;
  done = false;
  lastCode = '';
  lastCodeAt = 0;
  lastReply: ScanReply | null = null;
  count = 0;
  flash = false;
  seq = 0;
  sending = false;
  private flashTimer: unknown = null;

  constructor(private readonly d: ScanFlowDeps) {}

  get single(): boolean {
    return !this.d.onCode;
  }

  private alive(): boolean {
    return this.d.alive?.() ?? true;
  }

  private changed(): void {
    this.d.changed?.();
  }

  /** Asks the handler, a throw being a failed reply. */
  private async ask(code: string): Promise<ScanReply> {
    try {
      const r = await (this.d.onCode as (c: string) => Promise<ScanReply>)(code);
      return { ok: r.ok === true, text: String(r.text ?? '') };
    } catch {
      return { ok: false, text: Tr.s('Не получилось. Попробуйте ещё раз.') };
    }
  }

  /** One code from the camera or typed by hand. */
  async take(code: string, fromCamera = false): Promise<void> {
    if (this.done) return;
    const now = (this.d.now ?? Date.now)();
    if (fromCamera) {
      const dup = code === this.lastCode && Math.trunc(now - this.lastCodeAt) < REPEAT_MS;
      this.lastCodeAt = now;
      if (dup) return;
    }
    if (this.asking) return;
    this.lastCode = code;
    if (this.single) {
      this.done = true;
      this.d.beep?.();
      this.d.vibrate?.(true);
      this.d.finish?.(code);
      return;
    }
    let reply: ScanReply;
    if (this.d.wait ?? true) {
      this.asking = true;
      this.changed();
      reply = await this.ask(code);
      this.asking = false;
    } else {
      const my = this.seq + 1;
      this.seq = my;
      this.d.vibrate?.(true);
      this.lastReply = { ok: true, text: Tr.s('Отправлено: {code}…', { code }) };
      this.sending = true;
      this.changed();
      reply = await this.ask(code);
      if (!this.alive()) return;
      if (this.seq !== my && reply.ok) {
        this.count += 1;
        this.changed();
        return;
      }
      this.sending = false;
    }
    if (!this.alive()) return;
    this.d.beep?.();
    this.d.vibrate?.(reply.ok);
    if (this.flashTimer !== null) (this.d.clearTimer ?? clearTimeout)(this.flashTimer as never);
    this.lastReply = reply;
    if (reply.ok) this.count += 1;
    this.flash = true;
    this.changed();
    this.flashTimer = (this.d.setTimer ?? setTimeout)(() => {
      this.flashTimer = null;
      if (!this.alive()) return;
      this.flash = false;
      this.changed();
    }, FLASH_MS);
  }

  /** The label of the handler mode's done button. */
  doneLabel(): string {
    return this.count === 0 ? Tr.s('Готово') : Tr.s('Готово · {n}', { n: this.count });
  }
}

/** The text shown for a camera that failed, by the browser's error name. */
export function cameraErrorText(name: string): string {
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return Tr.s('Нет доступа к камере. Разрешите камеру для Torvanex в настройках телефона и откройте сканер ещё раз.');
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'unsupported') {
    return Tr.s('На этом устройстве камера недоступна.');
  }
  return Tr.s('Камера не запустилась. Закройте другие приложения, которые её используют, и попробуйте ещё раз.');
}

/** A frame of pixels (RGBA, as a canvas gives it). */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export type BarcodeReader = (pixels: Pixels, options: ReaderOptions) => Promise<ReadResult[]>;

/** The codes found in a frame, in the reader's order (valid ones only). */
export async function decodeFrame(read: BarcodeReader, pixels: Pixels): Promise<string[]> {
  const results = await read(pixels, { formats: [...SCAN_FORMATS], tryHarder: true, maxNumberOfSymbols: 4 });
  return results.filter((r) => r.isValid).map((r) => r.text);
}
