// The state of the product import screen: the user's right, the three steps (file and settings, check and
// review, run and result), the dialogs it asks, the run loop over the chunks with its retries, stop and
// continue, and the import journal. Everything that reaches the outside goes through `PiLive`, so that tests
// drive the state without a browser.

import { Observable } from '../../kit/observable.ts';
import type { ExcelModule } from '../../kit/sheet_cells.ts';
import { Tr } from '../../kit/tr.ts';
import type { Exact } from './api.ts';
import { catalogBytes, catalogRows, errorReportBytes, templateBytes } from './pi_files.ts';
import {
  badRows,
  type ColMap,
  count,
  type DataMap,
  type FailedRow,
  mapsOf,
  PI_MAX_BYTES,
  PI_MAX_ROWS,
  type PiArgs,
  type PiFile,
  payload,
  piAutoMap,
  piInt,
  piPlural,
  piStr,
  rowName,
  sortedNames,
} from './pi_model.ts';

/** Stops a listener. */
export type Unlisten = () => void;

export interface PickedFile {
  readonly name: string;
  /**
   * Null or empty when the content couldn't be read; `pick` then shows an alert instead of trying
   * to parse it.
   */
  readonly bytes: Uint8Array | null;
}

/** What the screen needs from the outside. */
export interface PiLive {
  /**
   * An empty string makes `start` return without listening to anything.
   */
  uid(): string;
  /** The user's document, a store as a path ("" for none) and the fields the right needs. */
  listenUser(uid: string, onData: (u: DataMap | null) => void, onError: () => void): Unlisten;
  /**
   * `watch` ignores a null document, so the listener may be attached before the document exists.
   */
  listenDoc(path: string, onData: (d: DataMap | null) => void): Unlisten;
  /** The newest imports (by `created_at`, newest first). */
  listenJournal(path: string, max: number, onDocs: (docs: DataMap[]) => void, onError: () => void): Unlisten;
  /**
   * May reject: the catalog export reports that with a toast, while the lists of category and
   * brand names just stay as they were.
   */
  readList(path: string, max: number): Promise<DataMap[]>;
  /** `importProducts`; never throws: a failed call answers {ok: false, net: true, error}. */
  call<A extends PiArgs>(data: Exact<A, PiArgs>): Promise<DataMap>;
  /** One .xlsx file, or null when the user cancels; throws when the picker fails. */
  pickFile(): Promise<PickedFile | null>;
  /** Reads a picked file; throws when it is no workbook or has no header row. */
  readFile(name: string, bytes: Uint8Array): Promise<PiFile>;
  /**
   * The id ties together the start, run and cancel calls and the document that `watch` follows.
   */
  newId(): string;
  wait(ms: number): Promise<void>;
  toast(text: string): void;
  go(route: string): void;
  excel(): Promise<ExcelModule>;
  /** Hands a finished spreadsheet to the share sheet; throws when that fails. */
  saveXlsx(bytes: Uint8Array, name: string): Promise<void>;
}

/** The most products the catalog export reads. */
export const CATALOG_MAX = 5000;

/**
 * The state holds one dialog at a time. `done` clears it and settles the promise on which the
 * opening method waits, so the view has to call it however the dialog is closed, or that method
 * never goes on.
 */
export type Dialog =
  | { kind: 'alert'; title: string; text: string; done: () => void }
  | { kind: 'confirm'; title: string; text: string; confirm: string; done: (ok: boolean) => void }
  | { kind: 'map'; working: Map<number, string>; done: (ok: boolean) => void };

/** The store part of a user document: the store path and whether the user may import. */
export function importAccess(
  u: DataMap | null,
  uid: string,
  storeOf: (ref: unknown) => string,
): {
  /**
   * Returned even when importing isn't allowed.
   */
  storePath: string;
  canImport: boolean;
} {
  const d = u ?? {};
  const storePath = storeOf(d.business_ref);
  // Two ways to be the owner: the store is the user's own document (uid `U` and path `user/U`), or
  // the role says so, whatever the path.
  const owner = (storePath !== '' && storePath === `user/${uid}`) || piStr(d.role) === 'owner';
  const perms = Array.isArray(d.permissions) ? d.permissions.map((p) => String(p)) : [];
  // Only a literal `false` in `is_active` switches access off; a missing field counts as active.
  // Both this and an empty store path override ownership as well as the `import` permission.
  return { storePath, canImport: storePath !== '' && d.is_active !== false && (owner || perms.includes('import')) };
}

export const NO_CONNECTION = 'Нет связи с сервером. Попробуйте ещё раз.';
export const NOT_PUBLISHED = 'Сервер ещё не обновлён (функция importProducts не опубликована).';

/**
 * Methods wait for the server or for an answer to a dialog, then look at `mounted` before they
 * touch the fields, so that what arrives after `dispose` is dropped. Change fields through `set`,
 * or the view isn't told to redraw.
 */
export class PiState extends Observable {
  mounted = true;
  storePath = '';
  accessLoaded = false;
  canImport = false;
  /**
   * 1 after a new file or `reset`, 2 after a successful check, 3 after an accepted start or a
   * resume. A failed check or start leaves it as it is.
   */
  step = 1;
  mode = 'both';
  stock = 'add';
  matchBy = 'sku';
  file: PiFile | null = null;
  /**
   * File column index to product field key. A key sits on at most one column when chosen through
   * `chooseColumn`.
   */
  colMap: Map<number, string> = new Map();
  /**
   * Works as a lock too: while it is true, picking, checking, starting, resuming and the catalog
   * export return at once.
   */
  busy = false;
  busyText = '';
  /**
   * The answer of the last successful check. A failed re-check doesn't replace it, and `resume`
   * clears it because the journal has no review.
   */
  check: DataMap | null = null;
  filter = 'all';
  warnedOnly = false;
  search = '';
  shown = 100;
  /**
   * Category name as written in the file to the name to use instead, such as `Кабелии` to
   * `Кабели`; `brandMap` does the same for brands. Both go out with the check and the start.
   */
  catMap: Map<string, string> = new Map();
  brandMap: Map<string, string> = new Map();
  catNames: string[] = [];
  brandNames: string[] = [];
  importId = '';
  chunks = 0;
  done = 0;
  running = false;
  /**
   * `stopping` is the user's wish, which the loop reads between chunks; `stopped` is set once the
   * server has confirmed the cancel or answered a chunk with `cancelled`.
   */
  stopping = false;
  stopped = false;
  runError = '';
  /**
   * Rows accepted since the last start or resume; chunks answered as repeated add nothing.
   */
  okRows = 0;
  failedRows: FailedRow[] = [];
  /**
   * The import's own document as the server keeps it, followed by `watch`; null until the first
   * data arrives.
   */
  result: DataMap | null = null;
  journal: DataMap[] = [];
  journalError = false;
  dialog: Dialog | null = null;

  private userSub: Unlisten | null = null;
  private journalSub: Unlisten | null = null;
  private importSub: Unlisten | null = null;

  constructor(
    readonly live: PiLive,
    private readonly storeOf: (ref: unknown) => string,
  ) {
    super();
  }

  /** A state change: the fields are set by `fn`, then the view redraws. */
  set(fn: () => void): void {
    // `fn` runs synchronously and all its changes share one redraw, so it must not wait for
    // anything inside.
    fn();
    this.changed();
  }

  // ---------- frame ----------

  start(): void {
    const uid = this.live.uid();
    if (uid === '') return;
    this.userSub = this.live.listenUser(
      uid,
      (u) => {
        if (!this.mounted) return;
        // Kept to notice the moment when a store first appears. Later updates of the user document
        // then refresh the right without opening the journal again.
        const before = this.storePath;
        const a = importAccess(u, uid, this.storeOf);
        this.set(() => {
          this.storePath = a.storePath;
          this.canImport = a.canImport;
          this.accessLoaded = true;
        });
        if (before === '' && a.storePath !== '' && a.canImport) this.listenJournal();
      },
      () => {
        if (this.mounted)
          this.set(() => {
            // The right can't be read, but the waiting is over: `canImport` keeps its value, which
            // is false if no data ever came.
            this.accessLoaded = true;
          });
      },
    );
  }

  dispose(): void {
    // Comes before the listeners are closed, so that calls still under way find the state
    // unmounted when they return.
    this.mounted = false;
    this.userSub?.();
    this.journalSub?.();
    this.importSub?.();
    this.userSub = null;
    this.journalSub = null;
    this.importSub = null;
  }

  async call<A extends PiArgs>(data: Exact<A, PiArgs>): Promise<DataMap> {
    // `lang` is spread first, so a `lang` in `data` would take precedence.
    return this.live.call({ lang: Tr.lang, ...data });
  }

  alert(title: string, text: string): Promise<void> {
    // After `dispose` nobody could close the dialog, so the promise is resolved at once and the
    // caller doesn't hang.
    if (!this.mounted) return Promise.resolve();
    return new Promise((resolve) => {
      this.set(() => {
        this.dialog = {
          kind: 'alert',
          title,
          text,
          done: () => {
            // The dialog is gone by the time the waiting code goes on, which may open the next
            // one.
            this.set(() => {
              this.dialog = null;
            });
            resolve();
          },
        };
      });
    });
  }

  confirm(title: string, text: string, confirm: string): Promise<boolean> {
    // Unmounted counts as a refusal, so `startImport` and `stopJournal` end without calling the
    // server.
    if (!this.mounted) return Promise.resolve(false);
    return new Promise((resolve) => {
      this.set(() => {
        this.dialog = {
          kind: 'confirm',
          title,
          text,
          confirm,
          done: (ok) => {
            this.set(() => {
              this.dialog = null;
            });
            resolve(ok);
          },
        };
      });
    });
  }

  toast(text: string): void {
    if (this.mounted) this.live.toast(text);
  }

  setBusy(on: boolean, text = ''): void {
    if (!this.mounted) return;
    this.set(() => {
      this.busy = on;
      // The text is left alone when busy ends; it matters only while `busy` is true.
      if (on) this.busyText = text;
    });
  }

  // ---------- reading the file ----------

  async pick(): Promise<void> {
    if (this.busy) return;
    let picked: PickedFile | null;
    try {
      picked = await this.live.pickFile();
    } catch {
      this.toast(Tr.s('Не удалось открыть выбор файла.'));
      return;
    }
    if (!picked) return;
    // Compared in lower case, so `PRICE.XLSX` passes too.
    if (!picked.name.toLowerCase().endsWith('.xlsx')) {
      await this.alert(
        Tr.s('Нужен файл Excel (.xlsx)'),
        Tr.s('Откройте файл в Excel и сохраните как «Книга Excel (.xlsx)».'),
      );
      return;
    }
    const bytes = picked.bytes;
    if (!bytes || bytes.byteLength === 0) {
      await this.alert(Tr.s('Файл не прочитан'), Tr.s('Не удалось прочитать файл. Попробуйте выбрать его ещё раз.'));
      return;
    }
    // Checked before parsing, so an oversized file costs no reading time. A file of exactly the
    // limit is accepted.
    if (bytes.byteLength > PI_MAX_BYTES) {
      await this.alert(
        Tr.s('Файл больше 5 МБ'),
        Tr.s('Разделите файл на части — до {_piMaxRows} строк в каждом.', { _piMaxRows: PI_MAX_ROWS }),
      );
      return;
    }
    this.setBusy(true, Tr.s('Читаем файл…'));
    // A short pause, so the view can draw the busy text before the reading begins.
    await this.live.wait(50);
    let file: PiFile;
    try {
      file = await this.live.readFile(picked.name, bytes);
    } catch {
      // Ends the busy state before the alert, which stays open until the user answers.
      this.setBusy(false);
      await this.alert(
        Tr.s('Файл не прочитан'),
        Tr.s(
          'Не получилось прочитать таблицу. Сохраните файл как «Книга Excel (.xlsx)» и проверьте, что на первом листе есть строка с названиями колонок.',
        ),
      );
      return;
    }
    // Has to be off before `runCheck` further down, which does nothing while `busy` is true.
    this.setBusy(false);
    if (!this.mounted) return;
    if (file.rows.length === 0) {
      await this.alert(
        Tr.s('В файле нет товаров'),
        Tr.s('На листе «{p1}» под строкой с названиями колонок нет заполненных строк.', { p1: file.sheet }),
      );
      return;
    }
    if (file.rows.length > PI_MAX_ROWS) {
      const n = file.rows.length;
      await this.alert(
        Tr.s('Слишком много строк'),
        Tr.s('В файле {p1} строк с товарами. За один раз можно загрузить до {_piMaxRows} — разделите файл на части.', {
          p1: n,
          de: Tr.de(n),
          _piMaxRows: PI_MAX_ROWS,
        }),
      );
      return;
    }
    const map = piAutoMap(file.headers);
    // Only a file that passed all the tests above gets here; until then the previous file and its
    // review stay in place. The name replacements are emptied because they belong to the names in
    // the old file.
    this.set(() => {
      this.file = file;
      this.colMap = map;
      this.catMap = new Map();
      this.brandMap = new Map();
      this.check = null;
      this.step = 1;
    });
    const keys = new Set(map.values());
    // At least one of these three columns must be mapped before the check. Otherwise the user maps
    // them by hand, and the forced dialog drops the file if cancelled.
    if (keys.has('name') || keys.has('sku') || keys.has('ean')) await this.runCheck();
    else {
      this.toast(Tr.s('Не нашли колонки «Название», «Артикул» или «Штрихкод» — укажите их вручную.'));
      await this.editMap(true);
    }
  }

  // ---------- the mapping dialog ----------

  async editMap(force = false): Promise<void> {
    if (!this.file) return;
    // `chooseColumn` edits this copy, so cancelling leaves `colMap` as it was.
    const working = new Map(this.colMap);
    const ok = await new Promise<boolean>((resolve) => {
      this.set(() => {
        this.dialog = {
          kind: 'map',
          working,
          done: (v) => {
            this.set(() => {
              this.dialog = null;
            });
            resolve(v);
          },
        };
      });
    });
    if (ok) {
      this.set(() => {
        this.colMap = working;
      });
      await this.runCheck();
    } else if (force && this.mounted) {
      // A forced dialog means that no identifying column was found; without the user's mapping the
      // file can't be checked, so it isn't kept.
      this.set(() => {
        this.file = null;
      });
    }
  }

  /** Gives the key to one file column of the dialog's working copy (taking it from any other); "" unmaps it. */
  chooseColumn(index: number, key: string): void {
    const d = this.dialog;
    if (d?.kind !== 'map') return;
    this.set(() => {
      // Loops over a copy of the entries because it deletes from the map. With `{0: 'price'}`,
      // choosing `price` for column 1 removes column 0 and leaves `{1: 'price'}`.
      for (const [i, k] of [...d.working]) if (k === key && i !== index) d.working.delete(i);
      if (key === '') d.working.delete(index);
      else d.working.set(index, key);
    });
  }

  // ---------- the check ----------

  payloadOf(op: string): PiArgs {
    // Shared by the check and the start, so both build their rows, settings and replacements in
    // the same way from the current fields.
    return payload(
      op,
      { mode: this.mode, stock: this.stock, matchBy: this.matchBy },
      this.file,
      this.colMap as ColMap,
      this.catMap,
      this.brandMap,
    );
  }

  async runCheck(): Promise<void> {
    // Returns silently while busy, so a caller must end its own busy state first.
    if (!this.file || this.busy) return;
    const n = this.file.rows.length;
    this.setBusy(
      true,
      Tr.s('Проверяем {p1} {p2}…', { p1: n, p2: piPlural(n, Tr.s('строку'), Tr.s('строки'), Tr.s('строк')) }),
    );
    const answer = await this.call(this.payloadOf('check'));
    this.setBusy(false);
    if (!this.mounted) return;
    if (answer.ok === true) {
      this.set(() => {
        this.check = answer;
        this.step = 2;
        // The filters belong to the previous review; left on, they could hide rows of the new one.
        this.filter = 'all';
        this.warnedOnly = false;
        this.shown = 100;
      });
    } else {
      // Neither `check` nor `step` is touched here: after a failed re-check the user is still at
      // the last good review.
      await this.alert(Tr.s('Проверка не прошла'), piStr(answer.error));
    }
  }

  async replaceName(kind: 'cat' | 'brand', from: string, to: string | null): Promise<void> {
    if (this.busy) return;
    this.set(() => {
      // Changes a copy and assigns it, so the map gets a new identity and the old one isn't
      // altered under code that still holds it. A null `to` takes the replacement back.
      const m = kind === 'cat' ? new Map(this.catMap) : new Map(this.brandMap);
      if (to === null) m.delete(from);
      else m.set(from, to);
      if (kind === 'cat') this.catMap = m;
      else this.brandMap = m;
    });
    // The replacement stays even if this check fails, and goes out again with the next one.
    await this.runCheck();
  }

  // ---------- the run ----------

  async startImport(): Promise<void> {
    if (!this.check || this.busy || this.running) return;
    // With nothing to create or update no id is taken and no call is made.
    if (count(this.check, 'create') + count(this.check, 'update') === 0) return;
    const same = this.check.sameFile;
    // The check adds `sameFile` as an object when this file was imported before; any other shape
    // is treated as absent. Refusing ends here, before anything is sent.
    if (same && typeof same === 'object' && !Array.isArray(same)) {
      const s = same as DataMap;
      const by = piStr(s.by_name);
      const ok = await this.confirm(
        Tr.s('Этот файл уже загружали'),
        Tr.s('{p1}{p2}. Если загрузить ещё раз, количество из файла снова придёт на склад.', {
          p1: this.dateText(s.at),
          p2: by === '' ? '' : ` · ${by}`,
        }),
        Tr.s('Загрузить ещё раз'),
      );
      if (!ok) return;
    }
    // A new id for each start, also for the same file. It becomes `importId` only after the server
    // has accepted it, so a refused start leaves the old run's fields alone.
    const id = this.live.newId();
    this.setBusy(true, Tr.s('Готовим загрузку…'));
    const answer = await this.call({ ...this.payloadOf('start'), importId: id });
    this.setBusy(false);
    if (!this.mounted) return;
    if (answer.ok === true) {
      this.set(() => {
        this.importId = id;
        this.chunks = piInt(answer.chunks);
        this.done = piInt(answer.done);
        this.okRows = 0;
        this.failedRows = [];
        this.runError = '';
        this.stopped = false;
        this.stopping = false;
        this.step = 3;
      });
      // Follows the import's document before the first chunk goes out, so its changes show during
      // the run.
      this.watch(id);
      await this.runLoop();
    } else {
      await this.alert(Tr.s('Загрузка не началась'), piStr(answer.error));
    }
  }

  /** The date text of the screen; tests may set another clock. */
  dateText: (v: unknown) => string = () => '';

  async runLoop(): Promise<void> {
    // Keeps two loops from running at once, which would send the same chunks side by side and mix
    // their counts.
    if (this.running || this.importId === '') return;
    this.set(() => {
      this.running = true;
      this.runError = '';
      this.stopping = false;
    });
    // Held for the whole loop, so that its run and cancel calls go to the import it began with
    // even if `importId` changes meanwhile.
    const id = this.importId;
    // Starts at 0 after a resume too: the server marks chunks it has already done as `repeated`,
    // and they pass without being counted.
    for (let chunk = 0; chunk < this.chunks; chunk++) {
      if (!this.mounted) return;
      // Read only before a chunk is sent, so a chunk under way is finished and its rows counted. A
      // stop asked for during the last chunk has no effect.
      if (this.stopping) {
        const a = await this.call({ op: 'cancel', importId: id });
        if (!this.mounted) return;
        this.set(() => {
          this.running = false;
          // The loop ends either way, but the import counts as stopped only when the server
          // agreed; otherwise its error is shown.
          this.stopped = a.ok === true;
          if (a.ok !== true) this.runError = piStr(a.error);
        });
        return;
      }
      let answer: DataMap = {};
      for (let attempt = 0; attempt < 3; attempt++) {
        answer = await this.call({ op: 'run', importId: id, chunk });
        // Only a lost connection is tried again. A refusal by the server ends the attempts, as
        // does success.
        if (answer.ok === true || answer.net !== true) break;
        // Waits 2, 4 and 6 seconds after attempts 1, 2 and 3; the last wait comes before giving
        // up.
        await this.live.wait(2000 * (attempt + 1));
        if (!this.mounted) return;
      }
      if (!this.mounted) return;
      if (answer.ok !== true) {
        // The import may have been cancelled from elsewhere, such as the journal; that is shown as
        // a stop and not as an error.
        const stopped = answer.code === 'cancelled';
        this.set(() => {
          this.running = false;
          this.stopped = stopped;
          this.runError = stopped ? '' : piStr(answer.error);
        });
        return;
      }
      this.set(() => {
        this.done = piInt(answer.done);
        // Leaves only this callback, not the loop: `done` has moved on, but the rows of a repeated
        // chunk aren't added to the counts.
        if (answer.repeated === true) return;
        for (const r of mapsOf(answer.results)) {
          if (r.ok === true) this.okRows += 1;
          else {
            const row = piInt(r.row);
            // The server sends just the row number, so the name is looked up in the check; it is
            // empty when there is none, as after a resume.
            this.failedRows = [...this.failedRows, { row, name: rowName(this.check, row), text: piStr(r.error) }];
          }
        }
      });
    }
    if (this.mounted)
      this.set(() => {
        this.running = false;
      });
  }

  askStop(): void {
    this.set(() => {
      // Only leaves the wish; `runLoop` picks it up before the next chunk and sends the cancel.
      this.stopping = true;
    });
  }

  async stopAfterFailure(): Promise<void> {
    // For a run that has already ended with an error: no loop is left to read `stopping`, so the
    // cancel is sent directly. If it fails too, the earlier `runError` stays on the screen.
    const a = await this.call({ op: 'cancel', importId: this.importId });
    if (!this.mounted || a.ok !== true) return;
    this.set(() => {
      this.stopped = true;
      this.runError = '';
    });
  }

  async resume(j: DataMap): Promise<void> {
    if (this.running || this.busy) return;
    // `j` is a journal document; its `chunks_total` gives the loop its length, while `chunks_done`
    // only fills the progress until the first answer.
    const id = piStr(j.id);
    this.set(() => {
      this.importId = id;
      this.chunks = piInt(j.chunks_total);
      this.done = piInt(j.chunks_done);
      // The file and review on screen may belong to another import. Without them failed rows have
      // no names and `downloadErrors` does nothing.
      this.check = null;
      this.file = null;
      this.okRows = 0;
      this.failedRows = [];
      this.runError = '';
      this.stopped = false;
      this.step = 3;
    });
    this.watch(id);
    await this.runLoop();
  }

  watch(id: string): void {
    // Closes the previous listener first, or an older import could write into `result`.
    this.importSub?.();
    this.importSub = null;
    // Set without a redraw; `startImport` and `resume` go straight on to `runLoop`, whose first
    // `set` brings one.
    this.result = null;
    if (this.storePath === '' || id === '') return;
    this.importSub = this.live.listenDoc(`${this.storePath}/product_imports/${id}`, (d) => {
      if (d && this.mounted)
        this.set(() => {
          this.result = d;
        });
    });
  }

  reset(): void {
    // Only the listener of this import is closed; the user and journal listeners go on. The
    // settings `mode`, `stock` and `matchBy` also survive for the next file.
    this.importSub?.();
    this.importSub = null;
    this.set(() => {
      this.step = 1;
      this.file = null;
      this.check = null;
      this.result = null;
      this.importId = '';
      this.chunks = 0;
      this.done = 0;
      this.failedRows = [];
      this.runError = '';
      this.stopped = false;
      this.catMap = new Map();
      this.brandMap = new Map();
    });
  }

  // ---------- the journal ----------

  listenJournal(): void {
    this.journalSub?.();
    const store = this.storePath;
    this.journalSub = this.live.listenJournal(
      `${store}/product_imports`,
      15,
      (docs) => {
        if (!this.mounted) return;
        this.set(() => {
          this.journal = docs;
          this.journalError = false;
        });
      },
      () => {
        if (this.mounted)
          this.set(() => {
            // The entries received before stay in `journal`; the next good update clears the flag.
            this.journalError = true;
          });
      },
    );
    // The category and brand names are read once, not followed. A failure is swallowed because
    // they only fill the template, which can be made with the lists empty.
    void this.live
      .readList(`${store}/category`, 300)
      .then(
        (docs) =>
          this.mounted &&
          this.set(() => {
            this.catNames = sortedNames(docs);
          }),
      )
      .catch(() => {});
    void this.live
      .readList(`${store}/brands`, 500)
      .then(
        (docs) =>
          this.mounted &&
          this.set(() => {
            this.brandNames = sortedNames(docs);
          }),
      )
      .catch(() => {});
  }

  async stopJournal(j: DataMap): Promise<void> {
    const ok = await this.confirm(
      Tr.s('Остановить импорт?'),
      Tr.s('Уже загруженные товары останутся в каталоге, остальные строки загружены не будут.'),
      Tr.s('Остановить'),
    );
    if (!ok) return;
    const a = await this.call({ op: 'cancel', importId: piStr(j.id) });
    // Only a failure is reported here; a successful cancel gives no message of its own.
    if (a.ok !== true) this.toast(piStr(a.error));
  }

  // ---------- files ----------

  private async save(make: (excel: ExcelModule) => Promise<Uint8Array>, name: string): Promise<boolean> {
    let bytes: Uint8Array;
    try {
      bytes = await make(await this.live.excel());
    } catch {
      // An empty array stands for failure, so a module that didn't load, a builder that threw and
      // an empty result share the one message below.
      bytes = new Uint8Array();
    }
    if (bytes.byteLength === 0) {
      this.toast(Tr.s('Не удалось сформировать файл Excel.'));
      return false;
    }
    try {
      // `slice` copies the bytes into a buffer of exactly their length, so the receiver doesn't
      // share memory with the builder.
      await this.live.saveXlsx(bytes.slice(), name);
      return true;
    } catch {
      this.toast(Tr.s('Не удалось сохранить файл Excel.'));
      return false;
    }
  }

  async downloadTemplate(): Promise<void> {
    await this.save((x) => templateBytes(x, this.catNames, this.brandNames), Tr.s('Шаблон_импорта_товаров'));
  }

  async downloadCatalog(now: Date = new Date()): Promise<void> {
    // Also refuses while busy, because the `setBusy(false)` at the end would otherwise release the
    // lock of another operation.
    if (this.storePath === '' || this.busy) return;
    this.setBusy(true, Tr.s('Готовим файл каталога…'));
    let docs: DataMap[];
    try {
      docs = await this.live.readList(`${this.storePath}/products`, CATALOG_MAX);
    } catch {
      this.setBusy(false);
      this.toast(Tr.s('Не удалось прочитать каталог. Проверьте связь и попробуйте ещё раз.'));
      return;
    }
    const products = catalogRows(docs);
    if (products.length === 0) {
      this.setBusy(false);
      this.toast(Tr.s('В каталоге пока нет товаров.'));
      return;
    }
    // Pads to two digits. Months count from 0 in `getMonth`, so March gives 2 and is written as
    // `03`.
    const two = (n: number) => String(n).padStart(2, '0');
    await this.save(
      (x) => catalogBytes(x, products),
      Tr.s('Каталог_товаров_{p1}.{p2}.{p3}', {
        p1: two(now.getDate()),
        p2: two(now.getMonth() + 1),
        p3: now.getFullYear(),
      }),
    );
    // Released before the notes below, which wait for the user.
    this.setBusy(false);
    // Counts the documents read, not `products`, because the limit applies to the reading and
    // `catalogRows` may return a different number.
    if (docs.length >= CATALOG_MAX) {
      await this.alert(
        Tr.s('Выгружены первые {p1} товаров', { p1: CATALOG_MAX }),
        Tr.s('В каталоге больше {p1} товаров — остальные в файл не попали.', { p1: CATALOG_MAX }),
      );
    }
    // The export may hold more rows than one import accepts, so the user is told to split the file
    // before loading it back.
    if (products.length > PI_MAX_ROWS) {
      const n = products.length;
      await this.alert(
        Tr.s('В каталоге {p1} товаров', { p1: n, de: Tr.de(n) }),
        Tr.s(
          'За один раз можно загрузить до {_piMaxRows} строк. Чтобы загрузить изменения обратно, разделите файл на части.',
          { _piMaxRows: PI_MAX_ROWS },
        ),
      );
    }
  }

  async downloadErrors(): Promise<void> {
    const file = this.file;
    // Joins the rows rejected by the check with those that failed during the run. With none, or
    // with no file in memory, there is nothing to write.
    const bad = badRows(this.check, this.failedRows);
    if (!file || bad.size === 0) return;
    await this.save((x) => errorReportBytes(x, file, bad, this.colMap), Tr.s('Строки_с_ошибками'));
  }
}
