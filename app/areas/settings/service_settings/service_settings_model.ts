// The state of the service settings view: the business type, the masters' percentages and the price-edit switches
// of the store settings, with their masters list and master form. It listens to the signed-in user's document (for
// the edit right and the store), to the settings document and to the masters; it writes only through
// `saveStoreSettings` (section "service") and `saveMaster`. The pure rules come first, the state after them.

import type { DataMap } from '../../../backend/schema/util/firestore_util.ts';
import type { Unlisten } from '../../../backend/stream.ts';
import { Tr } from '../../../kit/tr.ts';
import { RequestIdKeeper } from '../api.ts';
import { collapse, type SettingsLive, SettingsViewState, saveFailureText, str } from '../settings_live.ts';

// ---------- the settings section ----------

export type BizType = 'shop' | 'auto';

/** The service section as the view works with it, keys in the order they are sent. */
export interface ServiceValues {
  biz_type: BizType;
  svc_percent: number;
  svc_goods_on: boolean;
  svc_goods_percent: number;
  price_edit_services: boolean;
  price_edit_goods: boolean;
}

export function ssDefaults(): ServiceValues {
  return {
    biz_type: 'shop',
    svc_percent: 40,
    svc_goods_on: false,
    svc_goods_percent: 0,
    price_edit_services: true,
    price_edit_goods: true,
  };
}

function percentRead(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 100 ? Math.trunc(v) : fallback;
}

/** The read rule of the stored settings (a missing document counts as empty). */
export function ssRead(data: DataMap | null): ServiceValues {
  const d = data ?? {};
  return {
    biz_type: d.biz_type === 'auto' ? 'auto' : 'shop',
    svc_percent: percentRead(d.svc_percent, 40),
    svc_goods_on: d.svc_goods_on === true,
    svc_goods_percent: percentRead(d.svc_goods_percent, 0),
    price_edit_services: d.price_edit_services !== false,
    price_edit_goods: d.price_edit_goods !== false,
  };
}

/** A percent field's value: the whole number 0..100 it reads as ("007" is 7), or null (empty, "101"). */
export function ssNum(text: string): number | null {
  const t = text.trim();
  if (t === '' || !/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n <= 100 ? n : null;
}

/** The edited values of the section. */
export interface ServiceEdits {
  bizType: BizType;
  percent: string;
  goodsOn: boolean;
  goodsPercent: string;
  priceEditServices: boolean;
  priceEditGoods: boolean;
}

/** What a save sends; -1 marks a percent that reads as none (such a payload is never sent). */
export function ssPayload(e: ServiceEdits): ServiceValues {
  const goods = ssNum(e.goodsPercent);
  return {
    biz_type: e.bizType,
    svc_percent: ssNum(e.percent) ?? -1,
    svc_goods_on: e.goodsOn,
    svc_goods_percent: goods ?? (e.goodsOn ? -1 : 0),
    price_edit_services: e.priceEditServices,
    price_edit_goods: e.priceEditGoods,
  };
}

/** Why the section cannot be saved (Russian, for `Tr.s`), or empty. */
export function ssWhy(e: ServiceEdits): string {
  if (ssNum(e.percent) === null) return 'Процент от услуг — целое число от 0 до 100';
  if (e.goodsOn && ssNum(e.goodsPercent) === null) return 'Процент с товаров — целое число от 0 до 100';
  return '';
}

export function ssDirty(e: ServiceEdits, stored: ServiceValues): boolean {
  return JSON.stringify(ssPayload(e)) !== JSON.stringify(stored);
}

export function ssFill(stored: ServiceValues): ServiceEdits {
  return {
    bizType: stored.biz_type,
    percent: String(stored.svc_percent),
    goodsOn: stored.svc_goods_on,
    goodsPercent: String(stored.svc_goods_percent),
    priceEditServices: stored.price_edit_services,
    priceEditGoods: stored.price_edit_goods,
  };
}

export type Tone = 'red' | 'amber' | 'green' | 'grey';

export interface StatusLine {
  /** Russian text for `Tr.s`, or a server text shown as it is (when `raw`). */
  text: string;
  tone: Tone;
  raw?: boolean;
}

/** The status line of the section. */
export function ssStatus(
  s: { message: string; canEdit: boolean; justSaved: boolean },
  e: ServiceEdits,
  stored: ServiceValues,
): StatusLine {
  if (s.message !== '') return { text: s.message, tone: 'red', raw: true };
  if (!s.canEdit)
    return { text: 'Эти настройки меняет владелец или сотрудник с правом «Настройки магазина»', tone: 'grey' };
  const why = ssWhy(e);
  if (why !== '') return { text: why, tone: 'amber' };
  if (ssDirty(e, stored)) return { text: 'Есть несохранённые изменения', tone: 'amber' };
  if (s.justSaved) return { text: 'Сохранено', tone: 'green' };
  return { text: 'Все изменения сохранены', tone: 'grey' };
}

// ---------- masters ----------

export interface SsMaster {
  id: string;
  name: string;
  phone: string;
  /** His own percentage, or null for the store's general one. */
  percent: number | null;
  archived: boolean;
}

export function ssMaster(id: string, data: DataMap): SsMaster {
  const p = data.percent;
  return {
    id,
    name: str(data.name),
    phone: str(data.phone),
    percent: typeof p === 'number' && Number.isFinite(p) ? Math.trunc(p) : null,
    archived: data.archived === true,
  };
}

/** The first letters of the first two words of the name, in upper case; "?" without words. */
export function ssInitials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return '?';
  return words
    .slice(0, 2)
    .map((w) => Array.from(w)[0] ?? '')
    .join('')
    .toUpperCase();
}

/** Working masters before archived ones, each group by the name in lower case. */
export function ssSortMasters(rows: readonly SsMaster[]): SsMaster[] {
  return [...rows].sort((a, b) => {
    if (a.archived !== b.archived) return a.archived ? 1 : -1;
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The line under a master's name, translated: phone · percentage [· не работает]. */
export function ssMasterLine(m: SsMaster, generalTyped: string, storedGeneral: number): string {
  const parts = [m.phone !== '' ? m.phone : Tr.s('телефон не указан')];
  if (m.percent !== null) parts.push(Tr.s('{p1} % · свой', { p1: m.percent }));
  else parts.push(Tr.s('{p1} % · общий', { p1: ssNum(generalTyped) ?? storedGeneral }));
  if (m.archived) parts.push(Tr.s('не работает'));
  return parts.join(' · ');
}

/** Why the master form cannot be sent (Russian), or empty. */
export function ssMasterWhy(name: string, percent: string): string {
  if (collapse(name) === '') return 'Введите имя мастера';
  if (percent.trim() !== '' && ssNum(percent) === null) return 'Свой процент — целое число от 0 до 100 (пусто — общий)';
  return '';
}

// ---------- the state ----------

export const MASTERS_LIMIT = 200;

export class ServiceSettingsState extends SettingsViewState {
  loaded = false;
  readError = false;
  stored: ServiceValues = ssDefaults();
  edits: ServiceEdits = ssFill(ssDefaults());
  saving = false;
  justSaved = false;
  message = '';

  masterRows: SsMaster[] = [];
  mastersError = false;
  /** null: no form; "": a new master; else the id of the master being edited. */
  formId: string | null = null;
  name = '';
  phone = '';
  ownPercent = '';
  masterBusy = false;
  formError = '';
  /** A new master's request id, kept while the same form is sent again. */
  private readonly masterRequests = new RequestIdKeeper();

  private settingsSub: Unlisten | null = null;
  private mastersSub: Unlisten | null = null;

  constructor(
    live: SettingsLive,
    /** Reloads the app's store settings after a save (not waited for). */
    private readonly reload: () => void,
    /** Shows a short message (the failures of taking a master out of work and back). */
    private readonly toast: (text: string) => void,
  ) {
    super(live);
  }

  protected failed(): void {
    this.readError = true;
  }

  protected listen(): void {
    this.stop();
    if (this.storePath === '') return;
    this.settingsSub = this.live.listenDoc(
      `${this.storePath}/settings/store`,
      (data) => {
        const next = ssRead(data);
        const hadEdits = this.loaded && this.dirty;
        this.stored = next;
        this.loaded = true;
        this.readError = false;
        if (!hadEdits) this.edits = ssFill(next);
        this.changed();
      },
      () => {
        this.readError = true;
        this.changed();
      },
    );
    this.mastersSub = this.live.listenList(
      `${this.storePath}/masters`,
      MASTERS_LIMIT,
      (docs) => {
        this.masterRows = ssSortMasters(docs.map((d) => ssMaster(d.id, d.data)));
        this.mastersError = false;
        this.changed();
      },
      () => {
        this.mastersError = true;
        this.changed();
      },
    );
  }

  protected stop(): void {
    this.settingsSub?.();
    this.mastersSub?.();
    this.settingsSub = null;
    this.mastersSub = null;
  }

  get dirty(): boolean {
    return ssDirty(this.edits, this.stored);
  }

  get why(): string {
    return ssWhy(this.edits);
  }

  get status(): StatusLine {
    return ssStatus(this, this.edits, this.stored);
  }

  /** Every edit of the section: applies the change, then clears the saved mark and the message. */
  touch(change?: Partial<ServiceEdits>): void {
    if (change) this.edits = { ...this.edits, ...change };
    this.justSaved = false;
    this.message = '';
    this.changed();
  }

  undo(): void {
    this.edits = ssFill(this.stored);
    this.touch();
  }

  async save(): Promise<void> {
    if (this.saving || !this.canEdit || !this.dirty || this.why !== '') return;
    const payload = ssPayload(this.edits);
    this.saving = true;
    this.message = '';
    this.justSaved = false;
    this.changed();
    const r = await this.live.call('saveStoreSettings', { section: 'service', data: { ...payload } });
    if (!this.shown) return;
    const result = saveFailureText(r, 'saveStoreSettings');
    if (result === '') {
      this.stored = { ...payload };
      this.edits = ssFill(this.stored);
      this.reload();
    }
    this.saving = false;
    this.message = result;
    this.justSaved = result === '';
    this.changed();
  }

  // ----- masters -----

  get activeMasters(): number {
    return this.masterRows.filter((m) => !m.archived).length;
  }

  openForm(m: SsMaster | null): void {
    this.formId = m ? m.id : '';
    this.name = m ? m.name : '';
    this.phone = m ? m.phone : '';
    this.ownPercent = m && m.percent !== null ? String(m.percent) : '';
    this.formError = '';
    this.changed();
  }

  closeForm(): void {
    this.formId = null;
    this.formError = '';
    this.changed();
  }

  /** A change in one of the master form's fields. */
  editMaster(change: Partial<Pick<this, 'name' | 'phone' | 'ownPercent'>>): void {
    Object.assign(this, change);
    this.formError = '';
    this.changed();
  }

  async saveMaster(): Promise<void> {
    if (this.masterBusy || this.formId === null) return;
    const why = ssMasterWhy(this.name, this.ownPercent);
    if (why !== '') {
      this.formError = Tr.s(why);
      this.changed();
      return;
    }
    const formId = this.formId;
    const data = { name: collapse(this.name), phone: this.phone.trim(), percent: this.ownPercent.trim() };
    this.masterBusy = true;
    this.formError = '';
    this.changed();
    const r = await this.live.call(
      'saveMaster',
      formId === '' ? { op: 'create', data } : { op: 'update', masterId: formId, data },
      formId === '' ? { requestIds: this.masterRequests } : {},
    );
    if (!this.shown) return;
    const result = saveFailureText(r, 'saveMaster');
    this.masterBusy = false;
    this.formError = result;
    if (result === '' && this.formId === formId) this.formId = null;
    this.changed();
  }

  async archiveMaster(m: SsMaster): Promise<void> {
    if (this.masterBusy) return;
    this.masterBusy = true;
    this.changed();
    const r = await this.live.call('saveMaster', { op: m.archived ? 'restore' : 'archive', masterId: m.id });
    if (!this.shown) return;
    this.masterBusy = false;
    this.changed();
    const result = saveFailureText(r, 'saveMaster');
    if (result !== '') this.toast(result);
  }
}
