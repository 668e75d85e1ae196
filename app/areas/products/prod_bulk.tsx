// The products ticked in the product list for bulk actions: the app-wide selection `ProdSel` (product ids, not
// persisted, kept across visits of the page and changes of its filters), the row's checkbox, the list header's
// select-all-by-filter checkbox, and the bar above the list that tells what the bulk actions will act on.
// The bar's bulk archive and delete run in chunks with a confirmation, a progress window and a result window;
// its export writes the targets into a spreadsheet with the columns ticked in a small dialog.

import { Checkbox, Modal, Progress, TextInput, Tooltip } from '@mantine/core';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import { postFrame } from '../../kit/flutter_flow_model.tsx';
import { ProdIcon, type ProdIconName } from '../../kit/prod_icons.tsx';
import { txSaveFile } from '../../kit/save_file.ts';
import { loadExcel } from '../../kit/sheet_cells.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { preferences } from '../../platform/index.ts';
import { prodBulkCall, TEXT_BULK_NO_LINK } from './prod_bulk_call.ts';
import {
  type BulkAction,
  type BulkOutcome,
  bulkTarget,
  confirmBody,
  confirmTitle,
  deleteWord,
  resultView,
  runBulk,
  wordMatches,
} from './prod_bulk_run.ts';
import {
  buildExportWorkbook,
  chosenKeys,
  exportFileName,
  initialExportSelection,
  offeredKeys,
  pbLabel,
  readExportFields,
  writeExportFields,
} from './prod_export.ts';

/**
 * Takes no arguments: a listener hears only that something changed and reads the current state
 * back from the selection.
 */
type Listener = () => void;

/** The selection of product ids, in the order they were added; listeners hear of every change at once. */
export class ProdSel {
  /**
   * Null until the getter below is first read. Views and the async actions all reach the selection
   * through that getter, so they work on the same set of ids.
   */
  private static _i: ProdSel | null = null;

  /** The one selection of the application, made at its first use. */
  static get i(): ProdSel {
    ProdSel._i ??= new ProdSel();
    return ProdSel._i;
  }

  /**
   * A Set keeps insertion order, which `list()` relies on, and ignores a repeated add. Removing an
   * id and adding it again moves it to the end: from a, b, toggling a twice gives b, a.
   */
  private readonly ids = new Set<string>();
  private readonly listeners = new Set<Listener>();
  /**
   * Needed because `ids` is changed in place and stays the same object; a number that grows is
   * what lets React see that the content differs.
   */
  private _revision = 0;

  /** A counter that changes with every notification (for subscribing views). */
  get revision(): number {
    return this._revision;
  }

  get size(): number {
    return this.ids.size;
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  /** The ids in the order they were added. */
  list(): string[] {
    // A fresh array, so a caller may keep or change it without touching the selection.
    return [...this.ids];
  }

  /** Removes the id when it is selected, else adds it. */
  toggle(id: string): void {
    if (this.ids.has(id)) this.ids.delete(id);
    else this.ids.add(id);
    this.notify();
  }

  /** Adds (on) or removes (off) every id of the list; other ids stay. Notifies even when nothing changed. */
  setAll(ids: readonly string[], on: boolean): void {
    for (const id of ids) {
      if (on) this.ids.add(id);
      else this.ids.delete(id);
    }
    // One notification after the whole loop: ticking 500 products makes subscribed views rebuild
    // once, not 500 times.
    this.notify();
  }

  /** Empties the selection; an empty selection is left alone, without a notification. */
  clear(): void {
    if (this.ids.size === 0) return;
    this.ids.clear();
    this.notify();
  }

  /**
   * Returns the function that unsubscribes. Listeners sit in a Set, so the same function
   * subscribed twice is called once per change, and the first unsubscribe removes it.
   */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    // Must rise before the listeners run: React's listener reads the revision at once and skips
    // the rebuild when the number is still the old one.
    this._revision += 1;
    // Loops over a copy, so a listener that subscribes or unsubscribes during the round does not
    // alter it; one removed midway still gets this last call.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Kept outside the hook so that its identity stays the same between renders; a function made
 * inside would have React unsubscribe and subscribe again after every render.
 */
const subscribe = (l: Listener) => ProdSel.i.subscribe(l);
/**
 * The snapshot is a number because React compares snapshots by identity; `list()` here would give
 * a new array at each read and look like an endless change.
 */
const revision = () => ProdSel.i.revision;

/** The selection; the calling view rebuilds on every change. */
export function useProdSel(): ProdSel {
  // Called only for the rebuild it causes; its result is not used. The object returned below is
  // the same at every render, so as an effect or memo dependency it would not show a change, while
  // `revision` would.
  useSyncExternalStore(subscribe, revision, revision);
  return ProdSel.i;
}

/** The value of the select-all box: none of the list selected, all of it, or some (null, the mixed state). */
export function selectAllValue(ids: readonly string[], sel: ProdSel): boolean | null {
  // Counts within the given list only, so ticked products that the filters hide play no part. For
  // three ids, none ticked gives false, two give null, three give true.
  const k = ids.filter((id) => sel.has(id)).length;
  // Has to come before the length comparison: for an empty list both numbers are 0, and the box
  // would otherwise show as fully ticked.
  if (k === 0) return false;
  return k === ids.length ? true : null;
}

/** The products of the list that are selected, in list order. */
export function selectedInList(products: readonly ProductsRecord[], sel: ProdSel): ProductsRecord[] {
  return products.filter((p) => sel.has(p.reference.id));
}

/**
 * A null `value` draws the mixed state and a null `onChange` makes the box read-only. The handler
 * gets no new value; the caller works out what a click means.
 */
interface BoxProps {
  readonly value: boolean | null;
  readonly tooltip: string;
  readonly onChange: (() => void) | null;
}

/**
 * A controlled box: a click only calls the handler, and the tick moves when the selection notifies
 * and the owner renders again with a new `value`.
 */
function PbBox({ value, tooltip, onChange }: BoxProps) {
  return (
    <Tooltip label={tooltip} openDelay={500} withinPortal>
      <span style={{ display: 'inline-flex', width: 28, height: 28, alignItems: 'center', justifyContent: 'center' }}>
        <Checkbox
          size="xs"
          radius={4}
          aria-label={tooltip}
          checked={value === true}
          indeterminate={value === null}
          readOnly={onChange === null}
          onChange={() => onChange?.()}
          color="accent"
        />
      </span>
    </Tooltip>
  );
}

/** The checkbox of one product row. */
export function ProdSelectBox({ product }: { product: ProductsRecord }) {
  const sel = useProdSel();
  // A product whose id is empty gets a null handler below, so its row cannot put an empty id into
  // the selection.
  const id = product.reference.id;
  return (
    <PbBox value={sel.has(id)} tooltip={Tr.s('Выбрать товар')} onChange={id === '' ? null : () => sel.toggle(id)} />
  );
}

/** The checkbox of the list header: every product the filters let through. */
export function ProdSelectAllBox({ products }: { products: readonly ProductsRecord[] }) {
  const sel = useProdSel();
  const ids = products.map((p) => p.reference.id);
  // Both false and null lead to adding, so a click on the mixed box ticks the rest of the list;
  // only a fully ticked list is unticked. Selected products outside the list keep their state
  // either way.
  const value = selectAllValue(ids, sel);
  return (
    <PbBox value={value} tooltip={Tr.s('Выбрать все по фильтру')} onChange={() => sel.setAll(ids, value !== true)} />
  );
}

const ACCENT = PALETTE.primary;
const RED = SHADES.danger;

/**
 * Changes the look only; the button also needs its own `disabled` attribute to stop clicks.
 */
function pbFilled(color: string, enabled: boolean): CSSProperties {
  return {
    background: enabled ? color : SHADES.lineStrong,
    color: WHITE,
    border: 'none',
    borderRadius: 10,
    padding: '8px 16px',
    fontSize: 14,
    fontWeight: 600,
    cursor: enabled ? 'pointer' : 'default',
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
  };
}

const pbOutline: CSSProperties = {
  background: 'transparent',
  color: WHITE,
  border: `1px solid ${PALETTE.secondaryText}`,
  borderRadius: 10,
  padding: '8px 16px',
  fontSize: 14,
  cursor: 'pointer',
};

/**
 * Filled with `currentColor`, so the icon takes the text colour of the button it sits in.
 */
function DownloadIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M5 20h14v-2H5v2zm7-18-1.41 1.41L15.17 8H13v8h-2V8H8.83l4.58-4.59L12 2zM11 4v10.17L7.41 10.6 6 12l6 6 6-6-1.41-1.41L13 14.17V4h-2z" />
    </svg>
  );
}

/**
 * The actions are rendered as an array, so each one needs a key. An empty array drops the button
 * row altogether, as the progress window does.
 */
interface PbDialogProps {
  readonly title: string;
  readonly body: ReactNode;
  readonly actions: readonly ReactNode[];
}

/** The frame of every window of the bar. */
function PbDialog({ title, body, actions }: PbDialogProps) {
  // The height is capped to the viewport and only the body scrolls, for which `minHeight: 0` lets
  // it shrink below its content. A long column list therefore leaves the title and the buttons in
  // view.
  return (
    <div
      style={{
        background: PALETTE.dashboard,
        borderRadius: 16,
        maxWidth: 480,
        padding: 20,
        color: WHITE,
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
        maxHeight: 'calc(100vh - 64px)',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 600 }}>{title}</div>
      <div style={{ overflowY: 'auto', minHeight: 0 }}>{body}</div>
      {actions.length > 0 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', columnGap: 10, rowGap: 8 }}>
          {actions}
        </div>
      ) : null}
    </div>
  );
}

/** The title a window of the bar shows, which also names its dialog. */
function winTitle(win: BarWindow | null): string {
  if (win === null) return '';
  // These texts must stay in step with the titles the windows pass to `PbDialog`, since this one
  // is only read out. The export window falls under `default`, so a new kind without its own case
  // would be announced as the export.
  switch (win.kind) {
    case 'confirm':
      return confirmTitle(win.op, win.n, win.byFilter);
    case 'progress':
      return Tr.s('Обрабатываем товары…');
    case 'result':
      return resultView(win.op, win.outcome).title;
    default:
      return Tr.s('Выгрузка в Excel');
  }
}

/**
 * The question before an archive or a delete. It changes nothing itself: both buttons go through
 * `answer`, and the waiting `run` in the bar decides what follows.
 */
function PbConfirm({
  op,
  n,
  byFilter,
  answer,
}: {
  op: BulkAction;
  n: number;
  byFilter: boolean;
  answer: (yes: boolean) => void;
}) {
  // Lives in this component, which is unmounted with its window, so every new question starts with
  // an empty field.
  const [typed, setTyped] = useState('');
  const word = deleteWord();
  // Only a delete of the whole filtered list asks for the word, because those products were not
  // ticked by hand. An archive or a delete of ticked products can be confirmed at once.
  const asksWord = op === 'delete' && byFilter;
  // The match is lenient about case and outer spaces: "  удалить " is accepted for "УДАЛИТЬ",
  // while "удали" keeps the button disabled.
  const enabled = !asksWord || wordMatches(typed, word);
  return (
    <PbDialog
      title={confirmTitle(op, n, byFilter)}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <div style={{ color: PALETTE.text, fontSize: 14 }}>{confirmBody(op)}</div>
          {asksWord ? (
            <>
              <div style={{ fontSize: 14 }}>{Tr.s('Чтобы подтвердить, введите «{w}»:', { w: word })}</div>
              <TextInput
                data-autofocus
                autoFocus
                aria-label={word}
                placeholder={word}
                value={typed}
                onChange={(e) => setTyped(e.currentTarget.value)}
              />
            </>
          ) : null}
        </div>
      }
      actions={[
        <button key="no" type="button" style={pbOutline} onClick={() => answer(false)}>
          {Tr.s('Отмена')}
        </button>,
        <button
          key="yes"
          type="button"
          disabled={!enabled}
          style={pbFilled(op === 'delete' ? RED : ACCENT, enabled)}
          onClick={() => answer(true)}
        >
          {op === 'delete' ? Tr.s('Удалить') : Tr.s('В архив')}
        </button>,
      ]}
    />
  );
}

/**
 * The bar is a percentage: 100 done of 250 gives 40. A total of 0 gets a full animated bar
 * instead, which avoids dividing zero by zero. There are no buttons, so the user has no way to
 * close this window.
 */
function PbProgress({ total, done }: { total: number; done: number }) {
  return (
    <PbDialog
      title={Tr.s('Обрабатываем товары…')}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {total === 0 ? (
            <Progress value={100} animated size={6} radius="xl" />
          ) : (
            <Progress value={(100 * done) / total} size={6} radius="xl" aria-label={Tr.s('Обрабатываем товары…')} />
          )}
          <div style={{ color: PALETTE.text, fontSize: 13 }}>{Tr.s('{d} из {n}', { d: done, n: total })}</div>
          <div style={{ color: PALETTE.secondaryText, fontSize: 12 }}>{Tr.s('Не закрывайте страницу.')}</div>
        </div>
      }
      actions={[]}
    />
  );
}

/**
 * Shows counts and error together, because a run that stops midway has still changed products:
 * with 100 deleted before a refusal, the line with 100 stands above the error text.
 */
function PbResult({ op, outcome, close }: { op: BulkAction; outcome: BulkOutcome; close: () => void }) {
  const { title, lines } = resultView(op, outcome);
  return (
    <PbDialog
      title={title}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6, fontSize: 14 }}>
          {lines.map((l) => (
            <div key={l}>{l}</div>
          ))}
          {outcome.error === '' ? null : <div style={{ color: SHADES.errorSoft }}>{outcome.error}</div>}
        </div>
      }
      actions={[
        <button key="close" type="button" style={pbFilled(ACCENT, true)} onClick={close}>
          {Tr.s('Закрыть')}
        </button>,
      ]}
    />
  );
}

/**
 * The state is told to screen readers by `aria-pressed`, so the box glyph is hidden from them. The
 * background appends two alpha digits to the accent colour, which therefore has to be a six-digit
 * hex value.
 */
function PbChip({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '6px 10px',
        borderRadius: 999,
        background: on ? `${ACCENT}33` : '#1E2029',
        border: `1px solid ${on ? ACCENT : SHADES.lineStrong}`,
        color: on ? WHITE : PALETTE.text,
        fontWeight: on ? 600 : 400,
        fontSize: 13,
        cursor: 'pointer',
      }}
    >
      <span aria-hidden="true" style={{ color: on ? ACCENT : PALETTE.text, fontSize: 16, lineHeight: 1 }}>
        {on ? '☑' : '☐'}
      </span>
      {label}
    </button>
  );
}

/**
 * Lets the user tick columns and answers with their keys, or with null when cancelled. The
 * workbook itself is built by `exportList` once this window has closed.
 */
function PbExportDialog({
  n,
  canCost,
  answer,
}: {
  n: number;
  canCost: boolean;
  answer: (keys: string[] | null) => void;
}) {
  const [sel, setSel] = useState<ReadonlySet<string>>(() => initialExportSelection(null));
  // Runs once after the first render: the dialog opens with the default columns and then switches
  // to the remembered ones. Nothing stored, or an empty stored list, leaves the defaults.
  useEffect(() => {
    const stored = readExportFields(preferences);
    if (stored !== null && stored.length > 0) setSel(initialExportSelection(stored));
  }, []);
  const fields = offeredKeys(canCost);
  // Tested against the offered keys rather than `sel.size`, so a selected key that has no chip on
  // screen cannot enable the button by itself.
  const enabled = fields.some((k) => sel.has(k));
  const toggle = (k: string) =>
    setSel((prev) => {
      // A new Set is required: returning the changed `prev` would give React the same object and
      // the chip would not redraw. Starting from `prev` keeps two quick taps from overwriting each
      // other.
      const next = new Set(prev);
      if (next.has(k)) next.delete(k);
      else next.add(k);
      return next;
    });
  return (
    <PbDialog
      title={Tr.s('Выгрузка в Excel')}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <div style={{ color: PALETTE.text, fontSize: 14 }}>
            {Tr.s('Товаров: {n}. Отметьте колонки — например, для прайс-листа.', { n })}
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {fields.map((k) => (
              <PbChip key={k} label={pbLabel(k)} on={sel.has(k)} onTap={() => toggle(k)} />
            ))}
          </div>
          {canCost && sel.has('entry_price') ? (
            <div style={{ color: SHADES.amber, fontSize: 12.5 }}>
              {Tr.s('В файле будет закупочная цена — не отправляйте его клиентам.')}
            </div>
          ) : null}
        </div>
      }
      actions={[
        <button key="no" type="button" style={pbOutline} onClick={() => answer(null)}>
          {Tr.s('Отмена')}
        </button>,
        <button
          key="yes"
          type="button"
          disabled={!enabled}
          style={pbFilled(ACCENT, enabled)}
          onClick={() => {
            // Remembered only on confirmation; cancelling leaves the stored choice as it was. The
            // whole selection is stored, while the answer goes through `chosenKeys` with the
            // user's cost permission.
            writeExportFields(preferences, [...sel]);
            answer(chosenKeys(sel, canCost));
          }}
        >
          <DownloadIcon />
          {Tr.s('Скачать Excel')}
        </button>,
      ]}
    />
  );
}

/**
 * A null `onClick` is what disables the button; there is no separate flag. `primary` decides the
 * background and removes the border, `danger` colours the text and, without `primary`, the border.
 */
interface BarButtonProps {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onClick: (() => void) | null;
  readonly danger?: boolean;
  readonly primary?: boolean;
}

function BarButton({ label, icon, onClick, danger = false, primary = false }: BarButtonProps) {
  const enabled = onClick !== null;
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={onClick ?? undefined}
      style={{
        height: 34,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '0 12px',
        borderRadius: 10,
        fontSize: 13,
        fontWeight: 600,
        opacity: enabled ? 1 : 0.45,
        cursor: enabled ? 'pointer' : 'default',
        background: primary ? ACCENT : 'transparent',
        color: danger ? SHADES.errorSoft : WHITE,
        border: primary ? 'none' : danger ? `1px solid ${SHADES.danger}66` : `1px solid ${SHADES.lineStrong}`,
      }}
    >
      {icon}
      {label}
    </button>
  );
}

const icon = (name: ProdIconName) => <ProdIcon name={name} size={16} />;

/**
 * One state value holds the open window, so two can never be open together. The callbacks inside
 * settle the promise that `run` or `exportList` is waiting on, which is how a click in a window
 * lets the action continue.
 */
type BarWindow =
  | { kind: 'confirm'; op: BulkAction; n: number; byFilter: boolean; answer: (yes: boolean) => void }
  | { kind: 'progress'; total: number; done: number }
  | { kind: 'result'; op: BulkAction; outcome: BulkOutcome; close: () => void }
  | { kind: 'export'; n: number; answer: (keys: string[] | null) => void };

export interface ProdBulkBarProps {
  /** The page's whole filtered list. */
  readonly products: readonly ProductsRecord[];
  /** The user may see purchase prices. */
  readonly canCost: boolean;
}

/**
 * The bar above the list: what the bulk actions act on, the way to clear the selection, the export, the archive
 * of the ticked products and the delete of the ticked products or of the whole filtered list. Its windows are
 * its own: when the bar leaves the screen they go with it, the progress window included.
 */
export function ProdBulkBar({ products, canCost }: ProdBulkBarProps) {
  const sel = useProdSel();
  // True from the confirmation until the chunks are finished; meanwhile the clear, export, archive
  // and delete buttons are disabled.
  const [busy, setBusy] = useState(false);
  const [win, setWin] = useState<BarWindow | null>(null);
  // A ref rather than state: the async actions read it after their awaits, where a state value
  // captured at the click would be out of date.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and the effect once more on
    // mount; without this line the ref would stay false and the actions would stop after their
    // first window.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Serves the drawing of this render only. `run` and `exportList` work out their own targets when
  // they start.
  const { selectionMode, targets } = bulkTarget(products, (id) => sel.has(id));
  const n = targets.length;

  // Goes through confirmation, progress and result in turn, each window replacing the last in
  // `win`. The bar may leave the screen during any await, so `shown` is checked before its state
  // is touched again.
  const run = async (op: BulkAction) => {
    // Taken once, before the question, so the number the user confirms is the number sent, even if
    // filters or ticks change while the window is open.
    const list = bulkTarget(products, (id) => ProdSel.i.has(id));
    if (list.targets.length === 0) return;
    const yes = await new Promise<boolean>((resolve) =>
      setWin({
        kind: 'confirm',
        op,
        n: list.targets.length,
        byFilter: !list.selectionMode,
        // Cancel, Escape and a click outside all arrive here as false. If the bar unmounts while
        // the question is open, the promise stays pending and nothing is sent.
        answer: (v) => {
          setWin(null);
          resolve(v);
        },
      }),
    );
    if (!yes || !shown.current) return;
    setBusy(true);
    const ids = list.targets.map((p) => p.reference.id);
    let outcome: BulkOutcome;
    try {
      setWin({ kind: 'progress', total: ids.length, done: 0 });
      outcome = await runBulk(
        ids,
        (chunk) => prodBulkCall(op, chunk),
        (done) => {
          // `done` counts products, not chunks: 250 ids report 100, 200 and 250. Leaving the page
          // does not tell `runBulk` to stop; only the drawing is skipped.
          if (shown.current) setWin({ kind: 'progress', total: ids.length, done });
        },
        Tr.s(TEXT_BULK_NO_LINK),
      );
      // The last count ("250 из 250") is drawn before the window closes: one frame to draw it, one to show it.
      if (shown.current) await new Promise<void>((resolve) => postFrame(() => postFrame(resolve)));
    } finally {
      if (shown.current) setWin(null);
      // Runs after a partial or failed run too, and even when the bar is gone: the selection is
      // shared by the whole application, and ids of deleted products would otherwise stay ticked.
      // After a run by filter it is normally empty already and this does nothing.
      ProdSel.i.clear();
    }
    // Placed after the `finally`, since the shared selection has to be cleared in either case,
    // while the result window makes sense only for a bar still on screen.
    if (!shown.current) return;
    setBusy(false);
    await new Promise<void>((resolve) =>
      setWin({
        kind: 'result',
        op,
        outcome,
        close: () => {
          setWin(null);
          resolve();
        },
      }),
    );
  };

  // Exports the ticked products or, without ticks, the filtered list. Unlike `run`, it leaves the
  // selection in place, so the same products can be exported again or archived next.
  const exportList = async () => {
    const list = bulkTarget(products, (id) => ProdSel.i.has(id)).targets;
    if (list.length === 0) return;
    const keys = await new Promise<string[] | null>((resolve) =>
      setWin({
        kind: 'export',
        n: list.length,
        answer: (v) => {
          setWin(null);
          resolve(v);
        },
      }),
    );
    // Null means cancelled; an empty key list would give a sheet without columns, so it ends here
    // as well.
    if (keys === null || keys.length === 0 || !shown.current) return;
    let bytes: Uint8Array;
    try {
      bytes = await buildExportWorkbook(await loadExcel(), list, keys);
    } catch {
      // Turns a failure to load the library or build the workbook into empty bytes, so a throw and
      // an empty result share the one message below.
      bytes = new Uint8Array(0);
    }
    if (bytes.byteLength === 0) {
      showSnackbar(Tr.s('Не удалось сформировать файл Excel.'));
      return;
    }
    // Kept apart from the building step, so the user learns that the file was made but could not
    // be saved.
    try {
      await txSaveFile(bytes, exportFileName());
    } catch {
      showSnackbar(Tr.s('Не удалось сохранить файл Excel.'));
    }
  };

  // While products are being processed, neither Escape nor a click outside may close the window;
  // every other window can be dismissed.
  const dismissable = win !== null && win.kind !== 'progress';
  // Goes through the window's own callback instead of just clearing `win`: otherwise the waiting
  // action would never get its answer. Dismissing counts as "no" for a question and as cancel for
  // the export.
  const closeOutside = () => {
    if (win === null) return;
    if (win.kind === 'confirm') win.answer(false);
    else if (win.kind === 'result') win.close();
    else if (win.kind === 'export') win.answer(null);
  };

  // With ticks the bar shows their number, the clear button and the archive, and delete covers the
  // ticked products. Without ticks there is no archive button, and delete covers the whole
  // filtered list with its count in the label.
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, minHeight: 34 }}>
      {selectionMode ? (
        <>
          <span style={{ color: WHITE, fontWeight: 600, fontSize: 13 }}>{Tr.s('Выбрано: {n}', { n })}</span>
          <button
            type="button"
            disabled={busy}
            onClick={() => sel.clear()}
            style={{ background: 'none', border: 'none', color: SHADES.accentSoft, cursor: 'pointer', fontSize: 13 }}
          >
            {Tr.s('Снять выбор')}
          </button>
        </>
      ) : (
        <span style={{ color: PALETTE.text, fontSize: 13 }}>
          {Tr.s('Действия — со всеми товарами по фильтру ({n})', { n: products.length })}
        </span>
      )}
      <span style={{ width: 8 }} />
      <BarButton
        label={Tr.s('Выгрузить в Excel')}
        icon={<DownloadIcon />}
        primary
        onClick={!busy && n > 0 ? () => void exportList() : null}
      />
      {selectionMode ? (
        <BarButton label={Tr.s('В архив')} icon={icon('archive')} onClick={busy ? null : () => void run('archive')} />
      ) : null}
      <BarButton
        label={selectionMode ? Tr.s('Удалить выбранные') : Tr.s('Удалить все ({n})', { n })}
        icon={icon('delete')}
        danger
        onClick={!busy && n > 0 ? () => void run('delete') : null}
      />
      <Modal
        opened={win !== null}
        onClose={closeOutside}
        closeOnClickOutside={dismissable}
        closeOnEscape={dismissable}
        withCloseButton={false}
        centered
        padding={0}
        size="auto"
        attributes={{ content: { 'aria-label': winTitle(win) } }}
        styles={{ content: { background: 'transparent', boxShadow: 'none' } }}
      >
        {win === null ? null : win.kind === 'confirm' ? (
          <PbConfirm op={win.op} n={win.n} byFilter={win.byFilter} answer={win.answer} />
        ) : win.kind === 'progress' ? (
          <PbProgress total={win.total} done={win.done} />
        ) : win.kind === 'result' ? (
          <PbResult op={win.op} outcome={win.outcome} close={win.close} />
        ) : (
          <PbExportDialog n={win.n} canCost={canCost} answer={win.answer} />
        )}
      </Modal>
    </div>
  );
}
