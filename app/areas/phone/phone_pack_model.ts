// The rules of the phone packing screens without the screens: the packing right, the colours of the card tones,
// what the order's state allows, the packing call (which never throws), the collected counts this phone has set
// and not yet seen in the order (sent one after another per line), and the answer to a scanned code.

import { IN_WORK, NEW } from '../../../common/stored_words.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { Tr } from '../../kit/tr.ts';
import { DocumentReference } from '../../platform/index.ts';
import { lineDone, type PackLine, packHits, packLines } from '../packing/index.ts';
import type { ScanReply } from '../scan_link/index.ts';
import type { AccessAnswer } from '../staff/index.ts';
import { type ArgsFor, type CloudReply, type Exact, packOrder } from './api.ts';
import { askTwice } from './phone_products_model.ts';
import { PH } from './phone_ui_palette.ts';

/** Whether the user may pack: "ok", "error" (the check failed) or "no". */
export async function packAccessOf(access: () => Promise<AccessAnswer>): Promise<'ok' | 'error' | 'no'> {
  const a = await askTwice(access);
  return a === 'ok' ? 'ok' : a === 'error' ? 'error' : 'no';
}

/** The refusal shown for an access answer. */
export function packAccessText(answer: string): string {
  return answer === 'error'
    ? Tr.s('Не удалось проверить доступ. Проверьте интернет.')
    : Tr.s('У вас нет права «Упаковка». Попросите владельца магазина дать доступ.');
}

const TONES: Readonly<Record<string, string>> = {
  red: PH.red,
  orange: '#FDBA74',
  green: PH.green,
  blue: '#7DD3FC',
  violet: '#C4B5FD',
};

/** The colour of a card tone; grey for any other. */
export function toneColor(tone: string): string {
  return TONES[tone] ?? PH.grey;
}

/** The order's title: its number, else the first 6 characters of its id. */
export function orderNo(checkNumber: unknown, id: string): string {
  const no = checkNumber === undefined || checkNumber === null ? '' : String(checkNumber);
  return no !== '' ? no : id.slice(0, 6);
}

export interface PackState {
  readonly stats: string;
  readonly editable: boolean;
  readonly mine: boolean;
  readonly otherPacks: boolean;
  readonly packerName: string;
}

/** What the order's status and packer allow this user (`me` the path of his user document, empty when none). */
export function packState(o: DataMap | null, me: string): PackState {
  const raw = o?.stats;
  const stats = raw === undefined || raw === null || String(raw) === '' ? NEW : String(raw);
  const by = o?.packed_by;
  const byRef = by instanceof DocumentReference;
  const inWork = stats === IN_WORK;
  const mine = inWork && byRef && me !== '' && (by as DocumentReference).path === me;
  const name = o?.packed_by_name;
  return {
    stats,
    editable: stats === NEW || stats === IN_WORK,
    mine,
    otherPacks: inWork && byRef && !mine,
    packerName: name === undefined || name === null ? '' : String(name).trim(),
  };
}

/** The arguments of a packing call, typed by its contract. */
export type PackArgs = ArgsFor<'packOrder'>;

/**
 * What a packing call answers: the function's answer when `ok` is true, else the refusal's map (`error`, `code`
 * and the refusal's own values such as `by`).
 */
export type PackReply = CloudReply<'packOrder'> & DataMap;

export type PackCaller = <A extends PackArgs>(args: Exact<A, PackArgs>) => Promise<PackReply>;
const platformPack: PackCaller = (args) => packOrder(args);

/** The packing call: its answer, "Пустой ответ сервера" for an answer that is no map, else no connection. */
export async function callPack<A extends PackArgs>(
  args: Exact<A, PackArgs>,
  call: PackCaller = platformPack,
): Promise<PackReply> {
  try {
    return await call(args);
  } catch (e) {
    if (e instanceof Error && e.name === 'UnexpectedReplyError')
      return { ok: false, error: Tr.s('Пустой ответ сервера') };
    return { ok: false, error: Tr.s('Нет связи с сервером — попробуйте ещё раз') };
  }
}

/** The refusal text of a take: the server's, or the general one when it gave none. */
export function takeError(answer: PackReply): string {
  const e = answer.error === undefined || answer.error === null ? '' : String(answer.error);
  return e !== '' ? e : Tr.s('Не получилось. Попробуйте ещё раз.');
}

/** How long a count the server took stays shown before the order's own count is trusted again. */
export const PENDING_MS = 8000;

export interface PackMarkDeps {
  readonly orderId: string;
  readonly call: PackCaller;
  /** The screen is still open. */
  readonly alive: () => boolean;
  /** The pending counts changed. */
  readonly changed: () => void;
  readonly setTimer?: (fn: () => void, ms: number) => unknown;
}

/** The collected counts set on this phone, and their marks: one line's marks go out in order, lines side by side. */
export class PackMarks {
  readonly pending = new Map<number, number>();
  private readonly chain = new Map<number, Promise<unknown>>();

  constructor(private readonly d: PackMarkDeps) {}

  /** Sets a line's collected count (within 0..qty) at once and sends it; answers the message to show, or empty. */
  mark(line: PackLine, wanted: number): Promise<string> {
    const value = Math.min(Math.max(wanted, 0), Math.max(line.qty, 0));
    const i = line.index;
    this.pending.set(i, value);
    this.d.changed();
    const before = this.chain.get(i) ?? Promise.resolve();
    const send = before.then(() =>
      this.d.call({ op: 'mark', orderId: this.d.orderId, index: i, productId: line.productId, got: value }),
    );
    this.chain.set(
      i,
      send.catch(() => undefined),
    );
    return send.then((r) => {
      const drop = () => {
        if (this.d.alive() && this.pending.get(i) === value) {
          this.pending.delete(i);
          this.d.changed();
        }
      };
      if (r.ok !== true) {
        drop();
        const e = r.error ?? '';
        return e !== '' ? e : Tr.s('Не получилось. Попробуйте ещё раз.');
      }
      if (this.d.alive()) (this.d.setTimer ?? setTimeout)(drop, PENDING_MS);
      return '';
    });
  }

  /** A new snapshot of the order: the counts it now shows itself are no longer pending. */
  seen(order: DataMap | null): void {
    const lines = packLines(order);
    let any = false;
    for (const [i, v] of [...this.pending]) {
      const line = lines[i];
      if (line !== undefined && line.got === v) {
        this.pending.delete(i);
        any = true;
      }
    }
    if (any) this.d.changed();
  }
}

/** The answer to a scanned code on the order screen; marks one more piece of the line it finds. */
export async function scanAnswer(
  p: {
    alive: boolean;
    state: PackState;
    lines: () => PackLine[];
    mark: (line: PackLine, got: number) => Promise<string>;
  },
  code: string,
): Promise<ScanReply> {
  if (!p.alive) return { ok: false, text: Tr.s('Не получилось. Попробуйте ещё раз.') };
  const s = p.state;
  if (!s.editable)
    return { ok: false, text: Tr.s('Заказ уже «{_stats}» — сборку менять нельзя', { _stats: Tr.s(s.stats) }) };
  if (!s.mine) {
    if (s.otherPacks) {
      return {
        ok: false,
        text: Tr.s('{p1} уже собирает этот заказ', {
          p1: s.packerName !== '' ? s.packerName : Tr.s('Другой сотрудник'),
        }),
      };
    }
    return { ok: false, text: Tr.s('Сначала нажмите «Взять в работу»') };
  }
  const lines = p.lines();
  const hits = packHits(lines, code).map((i) => lines[i] as PackLine);
  if (hits.length === 0) return { ok: false, text: Tr.s('Товара «{code}» нет в этом заказе', { code }) };
  const line = hits.find((l) => !lineDone(l)) ?? (hits[0] as PackLine);
  if (lineDone(line)) {
    return { ok: false, text: Tr.s('{p1}: уже собрано {p2} из {p3}', { p1: line.name, p2: line.qty, p3: line.qty }) };
  }
  const msg = await p.mark(line, line.got + 1);
  if (msg !== '') return { ok: false, text: msg };
  let text = Tr.s('{p1} · {p2} из {p3}', { p1: line.name, p2: line.got + 1, p3: line.qty });
  if (p.lines().every((l) => lineDone(l) || l.qty <= 0)) text += ` · ${Tr.s('заказ собран')}`;
  return { ok: true, text };
}

export interface PackTotals {
  readonly need: number;
  readonly got: number;
  readonly done: boolean;
  readonly linesDone: number;
  readonly lines: number;
  /** got ÷ need within 0..1; 0 when nothing is needed. */
  readonly share: number;
}

export function packTotals(lines: readonly PackLine[]): PackTotals {
  const need = lines.reduce((s, l) => s + l.qty, 0);
  const got = lines.reduce((s, l) => s + l.got, 0);
  return {
    need,
    got,
    done: need >= 1 && got >= need,
    linesDone: lines.filter(lineDone).length,
    lines: lines.length,
    share: need < 1 ? 0 : Math.min(1, Math.max(0, got / need)),
  };
}

/** The lines as shown: those still to collect first, then the collected ones, each group in order. */
export function shownLines(lines: readonly PackLine[]): PackLine[] {
  return [...lines.filter((l) => !lineDone(l)), ...lines.filter(lineDone)];
}
