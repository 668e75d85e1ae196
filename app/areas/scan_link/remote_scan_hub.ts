// The desktop end of the phone scanner: one hub for the whole app. It opens a link and shows its QR code, keeps
// the link alive, follows the phone's presence, takes the phone's scans one at a time, puts each code where the
// user wants it (typed into the field that has the cursor, or handed to the page that asked for codes) and writes
// the answer back for the phone. Only scans from the phone that paired are taken; any other gets an answer that says
// so. Scans wait until the link's first state tells which phone that is. The database and the screen are reached
// through `HubDeps`, so the hub's logic runs in tests without either.

import { Tr } from '../../kit/tr.ts';
import { type CartLines, type CartSnap, scanCartDiff, scanCartSnap } from './scan_cart.ts';
import {
  CLEANUP_LIMIT,
  cleanCode,
  HEARTBEAT_MS,
  isOnline,
  linkAlive,
  MAX_ANSWER,
  Notifier,
  PC_KEY,
  pathFromSaved,
  type ScanReply,
  STALE_MS,
  savedLink,
  shortText,
  timeOf,
} from './scan_link_core.ts';

/** One scan document as the listener delivers it. */
export interface ScanDoc {
  readonly path: string;
  readonly id: string;
  readonly data: Record<string, unknown> | null;
}

/** A field a code was typed into. */
export interface TypedField {
  /** The field itself, to know it again at the next code. */
  readonly field: unknown;
  /** Its label, hint or empty. */
  readonly label: string;
}

export interface HubDeps {
  uid(): string | null;
  /** "user/{owner}" of the signed-in user's store. */
  storePath(): string | null;
  newId(): string;
  /** Creates the link; a refusal rejects with an error whose `code` is "permission-denied". */
  createLink(path: string, uid: string, target: 'any' | 'pos'): Promise<void>;
  /** The paths of the user's own links in the store, at most `limit`. */
  ownLinks(storePath: string, uid: string, limit: number): Promise<string[]>;
  /** Deletes a link with its scans in one batch. */
  deleteLink(path: string): Promise<void>;
  readLink(path: string): Promise<Record<string, unknown> | null>;
  heartbeat(path: string): Promise<void>;
  close(path: string): Promise<void>;
  answer(scanPath: string, ok: boolean, text: string): Promise<void>;
  listenLink(path: string, onState: (data: Record<string, unknown> | null) => void): () => void;
  /** Calls back with the documents newly added to the link's scans, in order. */
  listenScans(path: string, onAdded: (docs: ScanDoc[]) => void): () => void;
  sessionGet(key: string): string | null;
  sessionSet(key: string, value: string | null): void;
  now(): number;
  every(ms: number, fn: () => void): () => void;
  wait(ms: number): Promise<void>;
  toast(text: string, bad: boolean): void;
  demoOn(): boolean;
  /** Types the code into the field with the cursor (or the one that had it last) as the user would; none. */
  typeIntoField(code: string): TypedField | null;
  catalogReady(): boolean;
  knowsCode(code: string): Promise<boolean>;
}

/** One page that asked for codes while it is on screen. */
export interface ScanPage {
  readonly kind: string;
  readonly onCode: ((code: string) => Promise<ScanReply>) | null;
  /** Labels of its code fields; none = any field. */
  readonly fields: readonly string[] | null;
  /** The lines of its cart (the till's, order entry's), read when a code arrives; none for a page without one. */
  readonly cart?: CartLines | null;
}

const NO_NET = 'Не удалось подключить телефон. Проверьте интернет.';
const DENIED =
  'Нет доступа: сканер с телефона доступен владельцу и сотрудникам с правом «Касса», «Новый заказ» или «Товары».';
const STALE = 'Код устарел: компьютер был недоступен. Отсканируйте ещё раз.';
const NOT_PAIRED = 'Этот телефон не подключён к компьютеру. Отсканируйте QR-код на компьютере ещё раз.';
const CART_CHECKS = 8;
const CART_CHECK_MS = 150;

export class RemoteScanHub extends Notifier {
  link: string | null = null;
  linkUid: string | null = null;
  phoneName = '';
  phoneSeenAt: number | null = null;
  phoneBy: string | null = null;
  /** The link's first state has come, so `phoneBy` is known. */
  private stateKnown = false;
  starting = false;
  scanned = 0;
  dialogOpen = false;
  private queue: ScanDoc[] = [];
  private seenIds = new Set<string>();
  private pumping = false;
  private wasOnline = false;
  private resumeTried = false;
  private readonly pages = new Map<object, ScanPage>();
  private stopLink: (() => void) | null = null;
  private stopScans: (() => void) | null = null;
  private stopBeat: (() => void) | null = null;
  /** Set by the shell: closes the QR dialog. */
  closeDialog: (() => void) | null = null;
  /** Set by the shell: shows the QR dialog. */
  showDialog: (() => void) | null = null;

  constructor(private readonly deps: HubDeps) {
    super();
  }

  get online(): boolean {
    return isOnline(this.phoneSeenAt, this.deps.now());
  }

  /** The link id, for the QR code. */
  get linkId(): string | null {
    return this.link === null ? null : (this.link.split('/').pop() ?? null);
  }

  addPage(owner: object, page: ScanPage): void {
    this.pages.set(owner, page);
  }

  removePage(owner: object): void {
    this.pages.delete(owner);
  }

  /** Opens a link when there is none, then shows the QR dialog. */
  async open(): Promise<void> {
    if (this.deps.demoOn()) return;
    if (this.link === null) {
      const text = await this.start();
      if (text !== '') this.deps.toast(text, true);
      if (this.link === null) return;
    }
    this.openDialog();
  }

  private openDialog(): void {
    if (this.link === null || this.dialogOpen) return;
    this.dialogOpen = true;
    this.notify();
    this.showDialog?.();
  }

  /** The QR dialog closed, in whatever way. */
  dialogClosed(): void {
    if (!this.dialogOpen) return;
    this.dialogOpen = false;
    this.notify();
  }

  async start(): Promise<string> {
    if (this.starting) return '';
    this.starting = true;
    this.notify();
    const store = this.deps.storePath();
    const uid = this.deps.uid();
    if (store === null || uid === null) {
      this.starting = false;
      this.notify();
      return Tr.s(NO_NET);
    }
    const id = this.deps.newId();
    const path = `${store}/scan_links/${id}`;
    await this.cleanupOld(store, uid, path);
    let text = await this.create(path, uid, 'any');
    if (text === Tr.s(DENIED)) text = await this.create(path, uid, 'pos');
    this.starting = false;
    if (text === '') this.attach(path, uid);
    this.notify();
    return text;
  }

  private async create(path: string, uid: string, target: 'any' | 'pos'): Promise<string> {
    try {
      await this.deps.createLink(path, uid, target);
      return '';
    } catch (e) {
      return (e as { code?: string })?.code === 'permission-denied' ? Tr.s(DENIED) : Tr.s(NO_NET);
    }
  }

  private async cleanupOld(store: string, uid: string, keep: string): Promise<void> {
    try {
      for (const p of await this.deps.ownLinks(store, uid, CLEANUP_LIMIT)) {
        if (p !== keep) await this.deps.deleteLink(p).catch(() => undefined);
      }
    } catch {
      // An old link left behind is cleaned up by the next one.
    }
  }

  private attach(path: string, uid: string): void {
    this.link = path;
    this.linkUid = uid;
    this.scanned = 0;
    this.seenIds = new Set();
    this.queue = [];
    this.phoneBy = null;
    this.stateKnown = false;
    this.deps.sessionSet(PC_KEY, savedLink(uid, path));
    this.stopLink?.();
    this.stopScans?.();
    this.stopLink = this.deps.listenLink(path, (data) => this.onLinkState(path, data));
    this.stopScans = this.deps.listenScans(path, (docs) => this.onScans(path, docs));
    this.stopBeat?.();
    this.stopBeat = this.deps.every(HEARTBEAT_MS, () => void this.heartbeat());
    this.notify();
  }

  async heartbeat(): Promise<void> {
    if (this.link === null) return;
    await this.deps.heartbeat(this.link).catch(() => undefined);
    this.notify();
  }

  onLinkState(path: string, data: Record<string, unknown> | null): void {
    if (path !== this.link) return;
    if (data === null || data.closed === true) {
      this.stop(false);
      return;
    }
    this.phoneName = typeof data.phone_name === 'string' ? data.phone_name : '';
    this.phoneSeenAt = timeOf(data.phone_seen_at) ?? this.phoneSeenAt;
    const by = data.phone_by as { path?: unknown } | null | undefined;
    this.phoneBy = typeof by?.path === 'string' ? by.path : null;
    const first = !this.stateKnown;
    this.stateKnown = true;
    const online = this.online;
    if (online && !this.wasOnline && this.dialogOpen) this.closeDialog?.();
    this.wasOnline = online;
    this.notify();
    // Scans that came before the first state waited for it.
    if (first && this.queue.length > 0) void this.pump();
  }

  onScans(path: string, docs: readonly ScanDoc[]): void {
    if (path !== this.link) return;
    for (const d of docs) {
      if (d.data === null || Object.hasOwn(d.data, 'ok') || this.seenIds.has(d.id)) continue;
      this.seenIds.add(d.id);
      this.queue.push(d);
    }
    void this.pump();
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      // Until the link's first state is known, nobody can tell which phone paired: the scans wait in the queue.
      while (this.queue.length > 0 && this.link !== null && this.stateKnown) {
        const d = this.queue.shift() as ScanDoc;
        const data = d.data ?? {};
        // Only the phone that paired types into this screen; another one is told so instead of waiting in vain.
        const by = (data.by as { path?: unknown } | null | undefined)?.path;
        const paired = by === this.phoneBy || (typeof by === 'string' && (await this.pairedNow(by)));
        const at = timeOf(data.at);
        const reply = !paired
          ? { ok: false, text: Tr.s(NOT_PAIRED) }
          : at !== null && this.deps.now() - at > STALE_MS
            ? { ok: false, text: Tr.s(STALE) }
            : await this.deliver(cleanCode(typeof data.code === 'string' ? data.code : String(data.code ?? '')));
        await this.deps.answer(d.path, reply.ok, shortText(reply.text, MAX_ANSWER)).catch(() => undefined);
        if (reply.ok) this.scanned += 1;
        else this.deps.toast(reply.text, true);
        this.notify();
      }
    } finally {
      this.pumping = false;
    }
  }

  /**
   * Whether that phone holds the link now, read afresh: a phone that paired a moment ago may scan before the
   * link's new state has come.
   */
  private async pairedNow(by: string): Promise<boolean> {
    const path = this.link;
    if (path === null) return false;
    const data = await this.deps.readLink(path).catch(() => null);
    const now = (data?.phone_by as { path?: unknown } | null | undefined)?.path;
    if (path !== this.link || data === null || data.closed === true || now !== by) return false;
    this.phoneBy = by;
    return true;
  }

  /** Where a code goes: the field with the cursor, else the page registered last. */
  async deliver(code: string): Promise<ScanReply> {
    if (code === '') return { ok: false, text: Tr.s('Пустой код') };
    const page = [...this.pages.values()].pop() ?? null;
    const snap: CartSnap | null = page === null ? null : scanCartSnap(page.cart);
    const typed = this.deps.typeIntoField(code);
    if (typed !== null) {
      if (page !== null && snap !== null && (page.fields === null || page.fields.includes(typed.label))) {
        for (let i = 0; i < CART_CHECKS; i++) {
          const diff = scanCartDiff(page.cart, snap);
          if (diff !== null) return diff;
          if (i < CART_CHECKS - 1) await this.deps.wait(CART_CHECK_MS);
        }
        if (this.deps.catalogReady() && !(await this.deps.knowsCode(code))) {
          return { ok: false, text: Tr.s('Товар «{code}» не найден', { code }) };
        }
        if (page.fields !== null) {
          return { ok: false, text: Tr.s('{code}: не добавлено — смотрите сообщение на компьютере', { code }) };
        }
      }
      return typed.label === ''
        ? { ok: true, text: Tr.s('{code} → поле на компьютере', { code }) }
        : { ok: true, text: Tr.s('{code} → «{field}»', { code, field: shortText(typed.label, 40) }) };
    }
    if (page?.onCode) {
      try {
        return await page.onCode(code);
      } catch {
        return { ok: false, text: Tr.s('Не получилось. Попробуйте ещё раз.') };
      }
    }
    return { ok: false, text: Tr.s('{code}: на компьютере щёлкните в поле, куда вписать код', { code }) };
  }

  /** Ends the link; `close` also closes and deletes it in the database. */
  stop(close = true): void {
    this.stopBeat?.();
    this.stopLink?.();
    this.stopScans?.();
    this.stopBeat = this.stopLink = this.stopScans = null;
    const old = this.link;
    this.link = this.linkUid = this.phoneBy = null;
    this.stateKnown = false;
    this.phoneName = '';
    this.phoneSeenAt = null;
    this.wasOnline = false;
    this.queue = [];
    this.deps.sessionSet(PC_KEY, null);
    if (old !== null && close) {
      void this.deps
        .close(old)
        .catch(() => undefined)
        .then(() => this.deps.deleteLink(old))
        .catch(() => undefined);
    }
    if (this.dialogOpen) this.closeDialog?.();
    this.notify();
  }

  /** After every change of the signed-in user. */
  userChanged(): void {
    const uid = this.deps.uid();
    if (this.link !== null && this.linkUid !== uid) this.stop(true);
    if (uid === null) {
      this.resumeTried = false;
    } else if (!this.resumeTried && this.link === null) {
      this.resumeTried = true;
      void this.resume(uid);
    }
  }

  private async resume(uid: string): Promise<void> {
    const path = pathFromSaved(this.deps.sessionGet(PC_KEY), uid);
    if (path === null) return;
    const data = await this.deps.readLink(path).catch(() => null);
    const by = (data?.created_by as { path?: unknown } | undefined)?.path;
    if (data && by === `user/${uid}` && linkAlive(data, this.deps.now())) {
      if (this.link !== null || this.deps.demoOn()) return;
      this.attach(path, uid);
      await this.heartbeat();
      return;
    }
    this.deps.sessionSet(PC_KEY, null);
  }
}
