// The state of the masters' pay panel: it follows the signed-in user's document for the store and the right to pay,
// and keeps four live lists of the store (the open rows, the advances, the payouts and, for those who may pay, the
// finance accounts); the chosen master, the unticked days and the paying account; and the payout itself, with its
// confirmation, its request id kept for a retry and its outcome. Its outside world is `MpLive`, so that tests drive it
// without a browser.

import { currentUserUid } from '../../auth/current_user.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import type { Unlisten } from '../../backend/stream.ts';
import { Money } from '../../kit/money.ts';
import { Observable } from '../../kit/observable.ts';
import { Tr } from '../../kit/tr.ts';
import { type ConfirmLayerTexts, confirmLayer } from '../../kit/widgets/overlay_layer.tsx';
import {
  collection,
  DocumentReference,
  doc,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  type Query,
  query,
  where,
} from '../../platform/index.ts';
import { type CallResult, type Exact, type FunctionArgs, newRequestId, payMasters } from './api.ts';
import {
  type MpEntry,
  type MpMaster,
  type MpRow,
  mpByDay,
  mpCanPay,
  mpHistory,
  mpMasters,
  mpRowOf,
  mpStr,
  mpSum,
  mpTicked,
  mpTotals,
  mpZero,
} from './masters_pay_view.ts';

/** One document of a live list: its id and its fields. */
export interface MpDoc {
  readonly id: string;
  readonly data: DataMap;
}

/** The lists of the store that the panel follows. */
export type MpList = 'open' | 'advances' | 'payouts' | 'accounts';

/** The arguments of a call of `payMasters`. */
export type MpArgs = FunctionArgs<'payMasters'>;

export interface MpLive {
  /** The signed-in user's id; empty when nobody is signed in. */
  uid(): string;
  /** Listens to one document; a missing one gives null. */
  listenDoc(path: string, onData: (data: DataMap | null) => void, onError: () => void): Unlisten;
  /** Listens to one of the store's lists. */
  listenList(storePath: string, list: MpList, onDocs: (docs: MpDoc[]) => void, onError: () => void): Unlisten;
  /** Calls `payMasters`; never fails. */
  payMasters<A extends MpArgs>(args: Exact<A, MpArgs>): Promise<CallResult>;
  /** A fresh request id. */
  newId(): string;
  /** Asks the user; true only for the confirming button. */
  confirm(texts: ConfirmLayerTexts): Promise<boolean>;
}

function listQuery(storePath: string, list: MpList): Query {
  const db = getFirestore();
  switch (list) {
    case 'open':
      return query(collection(db, `${storePath}/master_days`), where('status', '==', 'open'), limit(500));
    case 'advances':
      return query(collection(db, `${storePath}/master_days`), where('kind', '==', 'advance'), limit(300));
    case 'payouts':
      return query(collection(db, `${storePath}/master_payouts`), orderBy('at', 'desc'), limit(200));
    case 'accounts':
      return query(collection(db, `${storePath}/finance_accounts`));
  }
}

/** The live layer over the platform's database and functions. */
export const platformMpLive: MpLive = {
  uid: currentUserUid,
  listenDoc(path, onData, onError) {
    return onSnapshot(
      doc(getFirestore(), path),
      (snap) => onData(snap.exists() ? (snap.data() ?? {}) : null),
      () => onError(),
    );
  },
  listenList(storePath, list, onDocs, onError) {
    return onSnapshot(
      listQuery(storePath, list),
      (snap) => onDocs(snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }))),
      () => onError(),
    );
  },
  payMasters: (args) => payMasters(args),
  newId: newRequestId,
  confirm: confirmLayer,
};

export const MP_PROFILE_ERROR = 'Не удалось прочитать профиль. Обновите страницу.';
export const MP_DAYS_ERROR = 'Начисления мастерам недоступны. Проверьте, что установлены правила базы версии 29.';

/** What the panel shows, derived afresh from the current lists at each build. */
export interface MpView {
  masters: MpMaster[];
  owed: number;
  ahead: number;
  /** The chosen master; null for all masters. */
  chosen: MpMaster | null;
  /** The rows of the table: the chosen master's, or all open rows. */
  rows: MpRow[];
  ticked: MpRow[];
  tickedSum: number;
  history: MpEntry[];
}

export class MastersPayState extends Observable {
  storePath = '';
  canPay = false;
  /** The open rows have answered, with data or with an error. */
  daysLoaded = false;
  loadError = '';
  openDays: MpRow[] = [];
  advanceRows: DataMap[] = [];
  payoutRows: DataMap[] = [];
  accountDocs: Record<string, DataMap> = {};
  selectedMaster = '';
  untickedDays: ReadonlySet<string> = new Set();
  payAccount: 'cash' | 'bank' = 'cash';
  payBusy = false;
  payError = '';
  forceOffered = false;
  doneText = '';
  pendingRequestId: string | null = null;
  pendingSignature = '';

  private shown = false;
  private userSub: Unlisten | null = null;
  private daysSub: Unlisten | null = null;
  private payoutsSub: Unlisten | null = null;
  private accountsSub: Unlisten | null = null;
  private advancesSub: Unlisten | null = null;

  constructor(private readonly live: MpLive) {
    super();
  }

  start(): void {
    this.shown = true;
    const uid = this.live.uid();
    if (uid === '') return;
    this.userSub = this.live.listenDoc(
      `user/${uid}`,
      (data) => this.onProfile(uid, data ?? {}),
      () => this.apply(() => (this.loadError = Tr.s(MP_PROFILE_ERROR))),
    );
  }

  dispose(): void {
    this.shown = false;
    for (const stop of [this.userSub, this.daysSub, this.payoutsSub, this.accountsSub, this.advancesSub]) stop?.();
    this.userSub = this.daysSub = this.payoutsSub = this.accountsSub = this.advancesSub = null;
  }

  /** Applies a change and rebuilds, only while the panel is shown. */
  private apply(change: () => void): void {
    if (!this.shown) return;
    change();
    this.changed();
  }

  private onProfile(uid: string, data: DataMap): void {
    if (!this.shown) return;
    const ref = data.business_ref;
    const path = ref instanceof DocumentReference ? ref.path : '';
    const canPay = mpCanPay(uid, data);
    if (path === this.storePath && canPay === this.canPay) return;
    this.storePath = path;
    this.canPay = canPay;
    this.listen();
    this.changed();
  }

  private listen(): void {
    for (const stop of [this.daysSub, this.payoutsSub, this.accountsSub, this.advancesSub]) stop?.();
    this.daysSub = this.payoutsSub = this.accountsSub = this.advancesSub = null;
    const path = this.storePath;
    if (path === '') return;
    const ignore = () => {};
    this.advancesSub = this.live.listenList(
      path,
      'advances',
      (docs) => this.apply(() => (this.advanceRows = docs.map((d) => ({ id: d.id, ...d.data })))),
      ignore,
    );
    this.daysSub = this.live.listenList(
      path,
      'open',
      (docs) =>
        this.apply(() => {
          this.openDays = mpByDay(docs.map((d) => mpRowOf(d.id, { ...d.data, id: d.id })));
          this.daysLoaded = true;
          this.loadError = '';
        }),
      () =>
        this.apply(() => {
          this.daysLoaded = true;
          this.loadError = Tr.s(MP_DAYS_ERROR);
        }),
    );
    this.payoutsSub = this.live.listenList(
      path,
      'payouts',
      (docs) => this.apply(() => (this.payoutRows = docs.map((d) => d.data))),
      ignore,
    );
    if (this.canPay) {
      this.accountsSub = this.live.listenList(
        path,
        'accounts',
        (docs) => this.apply(() => (this.accountDocs = Object.fromEntries(docs.map((d) => [d.id, d.data])))),
        ignore,
      );
    }
  }

  /** The panel's figures and rows now; a chosen master without open rows left falls back to all masters. */
  view(): MpView {
    const masters = mpMasters(this.openDays);
    const { owed, ahead } = mpTotals(masters);
    let chosen = masters.find((m) => m.id === this.selectedMaster) ?? null;
    if (chosen === null && this.selectedMaster !== '') this.selectedMaster = '';
    if (this.selectedMaster === '') chosen = null;
    const ticked = mpTicked(chosen, this.untickedDays);
    return {
      masters,
      owed,
      ahead,
      chosen,
      rows: chosen === null ? this.openDays : chosen.rows,
      ticked,
      tickedSum: mpSum(ticked),
      history: mpHistory(this.payoutRows, this.advanceRows),
    };
  }

  private reset(): void {
    this.payError = '';
    this.doneText = '';
    this.forceOffered = false;
  }

  /** Chooses a master (the empty id: all masters); all his rows start ticked. */
  choose(masterId: string): void {
    this.selectedMaster = masterId;
    this.untickedDays = new Set();
    this.reset();
    this.changed();
  }

  /** Ticks or unticks one of the chosen master's rows; without a chosen master nothing happens. */
  toggle(rowId: string): void {
    if (this.selectedMaster === '') return;
    const next = new Set(this.untickedDays);
    if (next.has(rowId)) next.delete(rowId);
    else next.add(rowId);
    this.untickedDays = next;
    this.reset();
    this.changed();
  }

  chooseAccount(account: 'cash' | 'bank'): void {
    if (this.payBusy) return;
    this.payAccount = account;
    this.reset();
    this.changed();
  }

  /** The paying account's name for the confirmation: the stored name as it is, else the default label. */
  private accountName(): string {
    const stored = mpStr(this.accountDocs[this.payAccount]?.name);
    if (stored !== '') return stored;
    return this.payAccount === 'cash' ? Tr.s('Наличные') : Tr.s('Банковский счёт');
  }

  /** Pays the ticked rows from the chosen account, or closes a settlement the advances cover (`settle`). */
  async pay(opts: { force?: boolean; settle?: boolean } = {}): Promise<void> {
    const force = opts.force === true;
    const settle = opts.settle === true;
    const { chosen, ticked, tickedSum: sum } = this.view();
    if (this.payBusy || chosen === null || ticked.length === 0) return;
    if (settle ? !mpZero(sum) : sum <= 0) return;
    const name = chosen.name;
    if (settle || !force) {
      const yes = await this.live.confirm(
        settle
          ? {
              title: Tr.s('Закрыть расчёт?'),
              text: `${Tr.s('{p1} всё получил авансами — к оплате 0 MDL.', { p1: name })}\n${Tr.s('Строки уйдут в историю, деньги со счёта не списываются.')}`,
              cancel: Tr.s('Отмена'),
              confirm: Tr.s('Закрыть расчёт'),
            }
          : {
              title: Tr.s('Отметить выплату?'),
              text: `${Tr.s('{p1} — {p2} за дней: {p3}.', { p1: name, p2: Money.fmt(sum, { cur: true }), p3: ticked.length })}\n${Tr.s('Счёт: {accName}. В «Финансах» появится расход в категории «Зарплата».', { accName: this.accountName() })}`,
              cancel: Tr.s('Отмена'),
              confirm: Tr.s('Да, выплачено'),
            },
      );
      if (!yes || !this.shown || this.payBusy) return;
    }
    const dayIds = ticked.map((r) => r.id).sort();
    const account = this.payAccount;
    const signature = `${chosen.id}|${settle ? 'settle' : account}|${dayIds.join(',')}`;
    if (this.pendingRequestId === null || this.pendingSignature !== signature) {
      this.pendingRequestId = this.live.newId();
      this.pendingSignature = signature;
    }
    this.payBusy = true;
    this.reset();
    this.changed();
    const fallback = settle ? Tr.s('Не удалось закрыть расчёт.') : Tr.s('Не удалось отметить выплату.');
    const r = await this.live.payMasters({
      requestId: this.pendingRequestId,
      masterId: chosen.id,
      dayIds,
      ...(settle ? { settle: true } : { account, force }),
    });
    const error = r.ok ? '' : r.failure === 'bad-reply' || r.error === '' ? fallback : r.error;
    if (!this.shown) return;
    this.payBusy = false;
    this.payError = error;
    this.forceOffered = !r.ok && r.code === 'insufficient';
    if (error === '') {
      this.doneText = settle
        ? Tr.s('Расчёт закрыт: {name} — всё выдано авансами.', { name })
        : Tr.s('Выплата отмечена: {name} — {p1}.', { name, p1: Money.fmt(sum, { cur: true }) });
      this.pendingRequestId = null;
      this.untickedDays = new Set();
    }
    this.changed();
  }
}
