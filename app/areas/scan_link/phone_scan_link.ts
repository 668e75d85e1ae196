// The phone end of the scanner link: the phone joins a link a desktop opened, sends every code its camera reads
// as a scan document and shows the desktop's answer. It keeps its presence fresh while it holds the link, notices
// when the desktop ends it, and takes the link again after the app restarts. The camera, the toasts and the
// screen's life come from the phone screen that calls it (`PhoneScreen`); the database through `PhoneLinkDeps`.

import { Tr } from '../../kit/tr.ts';
import {
  ANSWER_WAIT_MS,
  cleanCode,
  HEARTBEAT_MS,
  isOnline,
  LINK_ID_RE,
  linkAlive,
  MAX_PHONE_NAME,
  Notifier,
  PHONE_KEY,
  pathFromSaved,
  remoteScanIdFrom,
  type ScanReply,
  savedLink,
  timeOf,
} from './scan_link_core.ts';

export interface PhoneLinkDeps {
  uid(): string | null;
  storePath(): string | null;
  /** The user's display name, else his e-mail. */
  myName(): string;
  readLink(path: string): Promise<Record<string, unknown> | null>;
  /** The hello; a refusal rejects with an error whose `code` is "permission-denied". */
  hello(path: string, uid: string, name: string): Promise<void>;
  listenLink(path: string, onState: (data: Record<string, unknown> | null) => void, onError: () => void): () => void;
  /** Writes a scan; answers its path. A refusal rejects with code "permission-denied". */
  writeScan(linkPath: string, uid: string, code: string): Promise<string>;
  /** The first answer of the scan within `ms`; none on time-out. */
  waitAnswer(scanPath: string, ms: number): Promise<{ ok: unknown; text: unknown } | null>;
  kvGet(key: string): string | null;
  kvSet(key: string, value: string | null): void;
  now(): number;
  every(ms: number, fn: () => void): () => void;
  demoOn(): boolean;
}

/** What the phone screen lends: its life, its toasts and its camera. */
export interface PhoneScreen {
  mounted(): boolean;
  toast(text: string, bad: boolean): void;
  /** Reads one code; none when the user closed the camera. */
  pickOne(title: string): Promise<string | null>;
  /** Runs the camera until closed, handing every code to the handler without waiting for its answer. */
  run(title: string, hint: string, handler: (code: string) => Promise<ScanReply>): Promise<void>;
}

const NOT_QR = 'Это не QR-код Torvanex. На компьютере нажмите «Сканер с телефона» и наведите камеру на код в окне.';
const NOT_FOUND = 'Подключение не найдено. На компьютере нажмите «Сканер с телефона» и отсканируйте новый QR-код.';
const CLOSED = 'Подключение закрыто. На компьютере нажмите «Сканер с телефона» и отсканируйте новый QR-код.';
const DENIED =
  'Нет доступа: сканер для компьютера доступен владельцу и сотрудникам с правом «Касса», «Новый заказ» или «Товары».';
const NO_NET = 'Нет связи. Проверьте интернет.';
const ENDED = 'Компьютер отключил телефон.';

const denied = (e: unknown) => (e as { code?: string })?.code === 'permission-denied';

export class PhoneScanLinkCore extends Notifier {
  current: string | null = null;
  notice = '';
  pcSeenAt: number | null = null;
  private stopLink: (() => void) | null = null;
  private stopHello: (() => void) | null = null;
  private restoreTried = false;

  constructor(private readonly deps: PhoneLinkDeps) {
    super();
  }

  get pcOnline(): boolean {
    return isOnline(this.pcSeenAt, this.deps.now());
  }

  /** "Сканер для компьютера": scanning when paired, else pairing by the desktop's QR code first. */
  async scanForPc(screen: PhoneScreen): Promise<void> {
    if (this.current !== null) await this.scanLoop(screen, this.current);
    else await this.connectByQr(screen);
  }

  async connectByQr(screen: PhoneScreen): Promise<void> {
    const code = await screen.pickOne(Tr.s('QR-код с компьютера'));
    if (code === null || !screen.mounted()) return;
    const id = remoteScanIdFrom(code);
    if (id === null) screen.toast(Tr.s(NOT_QR), true);
    else await this.remoteScan(screen, id);
  }

  /** Pairs with the link of that id and opens the scanner. */
  async remoteScan(screen: PhoneScreen, id: string): Promise<void> {
    if (this.deps.demoOn() || !LINK_ID_RE.test(id)) return;
    const store = this.deps.storePath();
    if (store === null || !screen.mounted()) return;
    const path = `${store}/scan_links/${id}`;
    const data = await this.deps.readLink(path).catch(() => null);
    if (!screen.mounted()) return;
    if (data === null) return screen.toast(Tr.s(NOT_FOUND), true);
    if (!linkAlive(data, this.deps.now())) return screen.toast(Tr.s(CLOSED), true);
    const text = await this.hello(path);
    if (!screen.mounted()) return;
    if (text !== '') return screen.toast(text, true);
    this.set(path);
    await this.scanLoop(screen, path);
  }

  private myName(): string {
    return this.deps.myName().trim().slice(0, MAX_PHONE_NAME);
  }

  private async hello(path: string): Promise<string> {
    const uid = this.deps.uid();
    if (uid === null) return Tr.s(NO_NET);
    try {
      await this.deps.hello(path, uid, this.myName());
      return '';
    } catch (e) {
      return denied(e) ? Tr.s(DENIED) : Tr.s(NO_NET);
    }
  }

  private set(path: string): void {
    this.stopLink?.();
    this.stopHello?.();
    this.current = path;
    const uid = this.deps.uid();
    if (uid !== null) this.deps.kvSet(PHONE_KEY, savedLink(uid, path));
    this.stopLink = this.deps.listenLink(
      path,
      (data) => {
        if (this.current !== path) return;
        if (data === null || data.closed === true) {
          this.forget();
          this.notice = Tr.s(ENDED);
          this.notify();
          return;
        }
        this.pcSeenAt = timeOf(data.pc_seen_at) ?? this.pcSeenAt;
        this.notify();
      },
      () => {
        if (this.current === path) this.forget();
      },
    );
    this.stopHello = this.deps.every(HEARTBEAT_MS, () => {
      if (this.current !== null) void this.hello(this.current);
    });
    this.notify();
  }

  /** Drops the link on the phone; nothing is written (the desktop sees the phone go offline). */
  forget(): void {
    this.stopLink?.();
    this.stopHello?.();
    this.stopLink = this.stopHello = null;
    this.pcSeenAt = null;
    this.current = null;
    this.deps.kvSet(PHONE_KEY, null);
    this.notify();
  }

  /** Takes the saved link again, once per run, when it is still alive. */
  async restore(): Promise<void> {
    if (this.restoreTried || this.current !== null) return;
    this.restoreTried = true;
    const path = pathFromSaved(this.deps.kvGet(PHONE_KEY), this.deps.uid());
    if (path === null) return;
    const data = await this.deps.readLink(path).catch(() => null);
    if (!linkAlive(data, this.deps.now())) {
      this.deps.kvSet(PHONE_KEY, null);
      return;
    }
    if (this.current === null && (await this.hello(path)) === '') this.set(path);
  }

  private async scanLoop(screen: PhoneScreen, path: string): Promise<void> {
    await screen.run(
      Tr.s('Сканер для компьютера'),
      Tr.s('Код впишется в поле с курсором на компьютере — наведите камеру на штрихкод'),
      (code) => this.send(path, code),
    );
  }

  /** Sends one code and waits for the desktop's answer. */
  async send(path: string, raw: string): Promise<ScanReply> {
    const code = cleanCode(raw);
    const uid = this.deps.uid();
    if (code === '') return { ok: false, text: Tr.s('Пустой код') };
    if (uid === null) return { ok: false, text: Tr.s('Не отправлено. Проверьте интернет.') };
    let scan: string;
    try {
      scan = await this.deps.writeScan(path, uid, code);
    } catch (e) {
      if (!denied(e)) return { ok: false, text: Tr.s('Не отправлено. Проверьте интернет.') };
      this.forget();
      return { ok: false, text: Tr.s(CLOSED) };
    }
    try {
      const a = await this.deps.waitAnswer(scan, ANSWER_WAIT_MS);
      if (a !== null) return { ok: a.ok === true, text: typeof a.text === 'string' ? a.text : String(a.text ?? '') };
      return {
        ok: false,
        text: this.pcOnline
          ? Tr.s('Компьютер не ответил. Попробуйте ещё раз.')
          : Tr.s('Компьютер не на связи. Откройте Torvanex на компьютере (кнопка с телефоном — зелёная).'),
      };
    } catch {
      return { ok: false, text: Tr.s(NO_NET) };
    }
  }
}
