// The state of the delivery settings panel: the store's carriers (documents of `suppliers` whose `kind` is
// "carrier", their terms in the map `carrier`), the own courier that the server makes on request, and the form of
// the carrier that is open. It listens to the signed-in user's document and to the carriers, and writes only through
// `saveCarrier`. The pure rules come first, the state after them.

import type { DataMap } from '../../../backend/schema/util/firestore_util.ts';
import type { Unlisten } from '../../../backend/stream.ts';
import { Money } from '../../../kit/money.ts';
import { Tr } from '../../../kit/tr.ts';
import { type ArgsFor, RequestIdKeeper } from '../api.ts';
import { SettingsViewState, saveFailureText, str } from '../settings_live.ts';

// ---------- rows ----------

export interface DsCarrier {
  id: string;
  name: string;
  phone: string;
  contact: string;
  isOwn: boolean;
  archived: boolean;
  owe: number;
  due: number;
  carrier: DataMap;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const isMap = (v: unknown): v is DataMap => v !== null && typeof v === 'object' && !Array.isArray(v);

export function dsCarrier(id: string, data: DataMap): DsCarrier {
  return {
    id,
    name: str(data.name),
    phone: str(data.phone),
    contact: str(data.contact),
    isOwn: data.is_own === true || id === 'own',
    archived: data.archived === true,
    owe: num(data.carrier_owe),
    due: num(data.carrier_due),
    carrier: isMap(data.carrier) ? { ...data.carrier } : {},
  };
}

export const dsPayMode = (c: DsCarrier) => (c.carrier.pay_mode === 'now' ? 'now' : 'transfer');
export const dsReturnMode = (c: DsCarrier) => (c.carrier.return_mode === 'manual' ? 'manual' : 'double');
export const dsCodOn = (c: DsCarrier) => c.carrier.cod_on !== false;
export const dsCodMode = (c: DsCarrier) => (c.carrier.cod_mode === 'full' ? 'full' : 'net');

/** Working before archived; within each, the own courier first, then by the name in lower case. */
export function dsSort(rows: readonly DsCarrier[]): DsCarrier[] {
  return [...rows].sort((a, b) => {
    if (a.archived !== b.archived) return a.archived ? 1 : -1;
    if (a.isOwn !== b.isOwn) return a.isOwn ? -1 : 1;
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The terms in one line, translated. */
export function dsSummary(c: DsCarrier): string {
  const parts: string[] = [];
  const cost = c.carrier.cost_default;
  if (typeof cost === 'number' && Number.isFinite(cost))
    parts.push(Tr.s('{p1} за заказ', { p1: Money.fmt(cost, { cur: true }) }));
  parts.push(Tr.s(dsPayMode(c) === 'now' ? 'платим сразу' : 'переводом'));
  parts.push(Tr.s(dsReturnMode(c) === 'double' ? 'возврат ×2' : 'возврат вручную'));
  if (dsCodOn(c)) parts.push(Tr.s(dsCodMode(c) === 'net' ? 'удерживает доставку' : 'переводит всю сумму'));
  return parts.join(' · ');
}

export interface Pill {
  text: string;
  tone: 'green' | 'amber' | 'grey';
}

/** The balance badge of a row, translated. */
export function dsBalance(c: DsCarrier): Pill {
  const T = 0.005;
  const fmt = (v: number) => Money.fmt(v);
  if (Math.abs(c.owe) < T && Math.abs(c.due) < T) return { text: Tr.s('расчёт закрыт'), tone: 'green' };
  if (c.owe > T && Math.abs(c.due) < T) return { text: Tr.s('должны {p1}', { p1: fmt(c.owe) }), tone: 'amber' };
  if (c.due > T && Math.abs(c.owe) < T) return { text: Tr.s('должен нам {p1}', { p1: fmt(c.due) }), tone: 'green' };
  return { text: Tr.s('должны {p1} · нам {p2}', { p1: fmt(c.owe), p2: fmt(c.due) }), tone: 'grey' };
}

/** The shown name of a row, translated where it is a text of the system's own. */
export function dsRowName(c: DsCarrier): string {
  if (c.name === '') return Tr.s('Без названия');
  if (c.isOwn && c.name === 'Своя доставка') return Tr.s('Своя доставка');
  return c.name;
}

// ---------- the form ----------

/** An amount field: null when empty, -1 when it is no number, below 0 or above `max`, else rounded to cents. */
export function dsAmount(text: string, max: number): number | null {
  const t = text.trim().replace(/\s/g, '').replace(/,/g, '.');
  if (t === '') return null;
  if (!/^\d*\.?\d*$/.test(t) || t === '.') return -1;
  const n = Number(t);
  if (!Number.isFinite(n) || n < 0 || n > max) return -1;
  return Math.round(n * 100) / 100;
}

/** A stored number as the field shows it: "70", "70,50"; empty when it is no number. */
export function dsNumText(v: unknown): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return '';
  return Money.edit(v);
}

export interface DsForm {
  name: string;
  phone: string;
  contact: string;
  cabinet: string;
  cost: string;
  dueValue: string;
  codPct: string;
  codFix: string;
  payMode: 'now' | 'transfer';
  payAccount: 'cash' | 'bank';
  dueKind: 'day' | 'days';
  returnMode: 'double' | 'manual';
  codOn: boolean;
  codMode: 'net' | 'full';
  codAccount: 'bank' | 'cash';
}

/** The form's values for a carrier, or for a new one. */
export function dsOpenForm(c: DsCarrier | null): DsForm {
  const t = c?.carrier ?? {};
  const dueKind = t.due_kind === 'days' ? 'days' : 'day';
  const dv = t.due_value;
  return {
    name: c?.name ?? '',
    phone: c?.phone ?? '',
    contact: c?.contact ?? '',
    cabinet: str(t.cabinet_url),
    cost: dsNumText(t.cost_default),
    payMode: t.pay_mode === 'now' ? 'now' : 'transfer',
    payAccount: t.pay_account === 'bank' ? 'bank' : 'cash',
    dueKind,
    dueValue: typeof dv === 'number' && Number.isFinite(dv) ? String(Math.trunc(dv)) : dueKind === 'days' ? '14' : '10',
    returnMode: t.return_mode === 'manual' ? 'manual' : 'double',
    codOn: t.cod_on !== false,
    codMode: t.cod_mode === 'full' ? 'full' : 'net',
    codPct: dsNumText(t.cod_pct),
    codFix: dsNumText(t.cod_fix),
    codAccount: t.cod_account === 'cash' ? 'cash' : 'bank',
  };
}

function wholeIn(text: string, min: number, max: number): boolean {
  const t = text.trim();
  return /^\d+$/.test(t) && Number(t) >= min && Number(t) <= max;
}

/** Why the form cannot be saved (Russian, for `Tr.s`), or empty. */
export function dsWhy(f: DsForm): string {
  if (f.name.trim() === '') return 'Введите название перевозчика';
  if (dsAmount(f.cost, 100_000) === -1) return 'Стоимость доставки — число от 0 до 100 000';
  if (f.dueKind === 'day' && !wholeIn(f.dueValue, 1, 28)) return 'День оплаты — от 1 до 28 числа';
  if (f.dueKind === 'days' && !wholeIn(f.dueValue, 1, 90)) return 'Срок оплаты — от 1 до 90 дней';
  if (!f.codOn) return '';
  if (dsAmount(f.codPct, 20) === -1) return 'Комиссия — от 0 до 20 %';
  if (dsAmount(f.codFix, 1000) === -1) return 'Фиксированная комиссия — от 0 до 1 000 MDL';
  return '';
}

/** The `data` map of a save, in its order. */
export function dsData(f: DsForm): NonNullable<ArgsFor<'saveCarrier'>['data']> {
  const due = f.dueValue.trim();
  return {
    name: f.name.trim(),
    phone: f.phone.trim(),
    contact: f.contact.trim(),
    cabinet_url: f.cabinet.trim(),
    cost_default: f.cost.trim(),
    pay_mode: f.payMode,
    pay_account: f.payAccount,
    due_kind: f.dueKind,
    due_value: /^\d+$/.test(due) ? Number(due) : 0,
    return_mode: f.returnMode,
    cod_on: f.codOn,
    cod_mode: f.codMode,
    cod_pct: f.codPct.trim(),
    cod_fix: f.codFix.trim(),
    cod_account: f.codAccount,
  };
}

/** A typed amount read loosely for the explanations: comma as a point, no number as 0. */
function loose(text: string): number {
  const n = Number(text.trim().replace(/\s/g, '').replace(/,/g, '.'));
  return Number.isFinite(n) ? n : 0;
}

/** The explanation beside the cost field, translated. */
export function dsCostNote(cost: string): string {
  if (cost.trim() === '') return Tr.s('Пусто — упаковщик вводит стоимость при отправке каждого заказа (обязательно).');
  return Tr.s('Подставляется сама при отправке ({p1} MDL), её можно поправить.', { p1: Money.fmt(loose(cost)) });
}

/** The commission example on 1 300, translated. */
export function dsCodExample(pct: string, fix: string): string {
  const commission = Math.round(((loose(pct) * 1300) / 100 + loose(fix)) * 100) / 100;
  if (commission > 0) {
    return Tr.s('Комиссия считается от суммы, взятой с клиента. Пример: с клиента 1 300 → комиссия {p1}.', {
      p1: Money.fmt(commission),
    });
  }
  return Tr.s('Комиссия считается от суммы, взятой с клиента. Нет комиссии — оставьте пустым.');
}

// ---------- the state ----------

export const CARRIERS_LIMIT = 60;

export class DeliverySettingsState extends SettingsViewState {
  loaded = false;
  loadFailed = false;
  ownEnsured = false;
  showArchived = false;
  carriers: DsCarrier[] = [];
  /** null: no form; "": a new carrier; else the id of the open carrier. */
  selectedId: string | null = null;
  form: DsForm = dsOpenForm(null);
  dirty = false;
  busy = false;
  saved = false;
  error = '';

  private carrierSub: Unlisten | null = null;
  /** Counts the openings of the form, so that an answer is applied only to the form it was sent from. */
  private opened = 0;
  /** A new carrier's request id, kept while the same form is sent again. */
  private readonly createRequests = new RequestIdKeeper();

  protected failed(): void {
    this.loadFailed = true;
  }

  protected listen(): void {
    this.stop();
    if (this.storePath === '') return;
    this.carrierSub = this.live.listenList(
      `${this.storePath}/suppliers`,
      CARRIERS_LIMIT,
      (docs) => {
        this.carriers = dsSort(docs.map((d) => dsCarrier(d.id, d.data)));
        this.loaded = true;
        this.loadFailed = false;
        if (!this.carriers.some((c) => c.isOwn) && !this.ownEnsured) {
          this.ownEnsured = true;
          void this.live.call('saveCarrier', { op: 'ensure' });
        }
        const id = this.selectedId;
        if (id !== null && id !== '' && !this.carriers.some((c) => c.id === id)) this.selectedId = null;
        this.changed();
      },
      () => {
        this.loadFailed = true;
        this.changed();
      },
      ['kind', 'carrier'],
    );
  }

  protected stop(): void {
    this.carrierSub?.();
    this.carrierSub = null;
  }

  get open(): DsCarrier | null {
    return this.carriers.find((c) => c.id === this.selectedId) ?? null;
  }

  get why(): string {
    return dsWhy(this.form);
  }

  openCarrier(c: DsCarrier | null): void {
    this.opened++;
    this.selectedId = c ? c.id : '';
    this.form = dsOpenForm(c);
    this.dirty = false;
    this.saved = false;
    this.error = '';
    this.changed();
  }

  close(): void {
    this.opened++;
    this.selectedId = null;
    this.changed();
  }

  toggleArchived(): void {
    this.showArchived = !this.showArchived;
    this.changed();
  }

  touch(change?: Partial<DsForm>): void {
    if (change) this.form = { ...this.form, ...change };
    this.dirty = true;
    this.saved = false;
    this.error = '';
    this.changed();
  }

  private async callText(args: ArgsFor<'saveCarrier'>): Promise<string> {
    const r = await this.live.call(
      'saveCarrier',
      args,
      args.op === 'create' ? { requestIds: this.createRequests } : {},
    );
    if (!r.ok) return saveFailureText(r, 'saveCarrier');
    const id = typeof r.data.id === 'string' ? r.data.id : '';
    return id !== '' ? `ok:${id}` : 'ok';
  }

  async save(): Promise<void> {
    if (this.busy || !this.canEdit || this.selectedId === null || this.why !== '') return;
    const id = this.selectedId;
    const opening = this.opened;
    this.busy = true;
    this.error = '';
    this.changed();
    const answer = await this.callText(
      id !== '' ? { op: 'update', carrierId: id, data: dsData(this.form) } : { op: 'create', data: dsData(this.form) },
    );
    if (!this.shown) return;
    this.busy = false;
    // The answer belongs to the form it was sent from: once another carrier is open it changes nothing there.
    if (opening === this.opened) {
      if (answer.startsWith('ok')) {
        this.dirty = false;
        this.saved = true;
        if (answer.startsWith('ok:')) this.selectedId = answer.slice(3);
      } else {
        this.error = answer;
      }
    }
    this.changed();
  }

  async archive(c: DsCarrier): Promise<void> {
    if (this.busy) return;
    const opening = this.opened;
    this.busy = true;
    this.changed();
    const answer = await this.callText({ op: c.archived ? 'restore' : 'archive', carrierId: c.id });
    if (!this.shown) return;
    this.busy = false;
    if (!answer.startsWith('ok') && opening === this.opened) this.error = answer;
    this.changed();
  }

  /** The status line of the form. */
  get status(): { text: string; tone: 'red' | 'amber' | 'green' | 'grey'; raw?: boolean } | null {
    if (this.error !== '') return { text: this.error, tone: 'red', raw: true };
    if (!this.canEdit) {
      return { text: 'Настройки доставки меняет владелец или сотрудник с правом «Настройки магазина»', tone: 'grey' };
    }
    const why = this.why;
    if (why !== '') return { text: why, tone: 'amber' };
    if (this.dirty) return { text: 'Есть несохранённые изменения', tone: 'amber' };
    if (this.saved) return { text: 'Сохранено', tone: 'green' };
    return null;
  }
}
