// The finance categories: the small "Категории" button beside the form's category label and its dialog, where
// the user lists, adds, renames, removes (or hides) and restores income and expense categories. Every change goes
// through `saveFinanceCategory`; the list follows the collection live.

import { Modal } from '@mantine/core';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useLiveQuery } from '../../backend/live_reads.ts';
import { ShellIcon } from '../../kit/shell_icons.tsx';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { confirmLayer } from '../../kit/widgets/overlay_layer.tsx';
import { collection, getFirestore, query } from '../../platform/index.ts';
import { type FunctionArgs, RequestIdKeeper, saveFinanceCategory } from './api.ts';
import { FIN_FIELD, FinKindTabs } from './finance_ui.tsx';

/**
 * A category as the dialog uses it, with the types already checked by `fcCats`. `name` is the
 * stored name; the dialog passes it through `Tr.fin` for display, so the text on screen can differ
 * from it.
 */
export interface FcCat {
  id: string;
  name: string;
  kind: string;
  sort: number;
  /**
   * Set when either of two document flags is true. Such a category shows a lock and gets no
   * buttons, even when it is inactive.
   */
  system: boolean;
  /**
   * Only an explicit false in the document hides a category. A document without the field counts
   * as active.
   */
  active: boolean;
  /**
   * False marks a category that did not come from the user; unless it is a system one, it gets the
   * "standard" label but can still be renamed and removed.
   */
  custom: boolean;
}

/** The dialog's rows of a collection's documents, ordered by `sort`, then by the name in lower case. */
export function fcCats(docs: readonly { id: string; data: Record<string, unknown> }[]): FcCat[] {
  // A field of the wrong type falls back to a default instead of breaking the dialog: a `sort` of
  // "5" as text becomes 0, and 2.7 is cut to 2. A document without a known `kind` stays in the
  // result but shows up under neither tab.
  const cats = docs.map(({ id, data }) => ({
    id,
    name: typeof data.name === 'string' ? data.name : '',
    kind: typeof data.kind === 'string' ? data.kind : '',
    sort: typeof data.sort === 'number' && Number.isFinite(data.sort) ? Math.trunc(data.sort) : 0,
    system: data.is_system === true || data.is_protected === true,
    active: data.is_active !== false,
    custom: data.custom === true,
  }));
  const low = (c: FcCat) => c.name.toLowerCase();
  // Works on the fresh array made by `map`, so the caller's list keeps its order. With equal
  // `sort`, "Bank" comes after "auto" because the lower-case forms are compared. Full ties return
  // 0 and keep the order of the documents.
  return cats.sort((a, b) => a.sort - b.sort || (low(a) < low(b) ? -1 : low(a) > low(b) ? 1 : 0));
}

const GREY = PALETTE.text;
/**
 * The explicit undefined removes any width inherited from `FIN_FIELD`, leaving `flex: 1` to size
 * the input beside its button.
 */
const FIELD: CSSProperties = { ...FIN_FIELD, height: 42, flex: 1, width: undefined };
const small = (color: string): CSSProperties => ({
  border: 'none',
  background: 'transparent',
  color,
  cursor: 'pointer',
  fontSize: 13,
  padding: '4px 6px',
});

/** A new category's request id, kept while the same one is sent again. */
const createRequests = new RequestIdKeeper();

/**
 * Turns the server's answer into three plain values for `run`. `error` is never empty when `ok` is
 * false, so the user gets some message even if the server gave none.
 */
async function fcCall(
  args: FunctionArgs<'saveFinanceCategory'>,
): Promise<{ ok: boolean; error: string; mode: string }> {
  // Only a creation passes the request keeper, since sending it twice could add two categories.
  // The other actions name an existing category by id. The keeper lives outside the component, so
  // it survives closing and reopening the dialog.
  const r = await saveFinanceCategory(args, args.action === 'create' ? createRequests : undefined);
  const error = r.error !== '' ? r.error : r.ok ? '' : Tr.s('Ошибка');
  return { ok: r.ok, error, mode: r.ok ? (r.data.mode ?? '') : '' };
}

function CategoriesDialog({ store, onClose }: { store: string; onClose: () => void }) {
  // Reads the whole collection without a filter: both kinds and the hidden categories are needed
  // here, and are separated in memory. Switching tabs therefore needs no new query.
  const live = useLiveQuery(store, () => query(collection(getFirestore(), `${store}/finance_categories`)));
  // Chooses the tab shown and is also the kind given to a newly added category.
  const [kind, setKind] = useState<'expense' | 'income'>('expense');
  const [busy, setBusy] = useState(false);
  const [name, setName] = useState('');
  // The category being renamed together with the text typed so far; null means that the rename
  // dialog is closed.
  const [renaming, setRenaming] = useState<{ cat: FcCat; text: string } | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The common path of all four changes. The list is not touched here: the live query brings the
  // new state, so there is no local copy to keep in step.
  const run = async (args: Record<string, unknown>, success: string) => {
    // The disabled buttons are not enough, because Enter in the name field calls `create` without
    // going through a button.
    if (busy) return;
    setBusy(true);
    const r = await fcCall(args);
    // If the dialog was closed while the server worked, neither the state nor the message is
    // updated. The change itself is not undone by that.
    if (!alive.current) return;
    setBusy(false);
    if (r.ok) {
      // A deletion can end as hiding, which the caller cannot know beforehand. The answer's mode
      // therefore overrides the success text: after a delete with mode "hidden" the user reads
      // that the category was hidden, not that it was deleted.
      showSnackbar(
        r.mode === 'hidden' ? Tr.s('Категория скрыта: по ней уже были операции, история сохранена') : success,
      );
      // Clears the field only after a successful creation, so a failed one leaves the typed name
      // ready for another try.
      if (args.action === 'create') setName('');
    } else {
      showSnackbar(r.error);
    }
  };
  const remove = async (c: FcCat) => {
    // The question is asked before `run`, so nothing is sent on cancel. Its text covers both
    // outcomes, deletion and hiding, because the choice is made only after the request is sent.
    const yes = await confirmLayer({
      title: Tr.s('Удалить «{p1}»?', { p1: Tr.fin(c.name) }),
      text: Tr.s(
        'Если по категории уже были операции или счета, она будет скрыта: пропадёт из списков, а история останется. Скрытую можно вернуть.',
      ),
      cancel: Tr.s('Отмена'),
      confirm: Tr.s('Удалить'),
      danger: true,
    });
    if (yes) await run({ action: 'delete', id: c.id }, Tr.s('Категория удалена'));
  };

  const cats = fcCats(live.docs.map((d) => ({ id: d.ref.id, data: d.data }))).filter((c) => c.kind === kind);
  // Serves the active and the hidden section alike. The system check comes first, so a lock
  // replaces all buttons; after it, active categories get rename and delete, and hidden ones get
  // restore.
  const row = (c: FcCat) => (
    <div key={c.id} data-category={c.name} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 0' }}>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          color: c.active ? WHITE : GREY,
        }}
      >
        {Tr.fin(c.name)}
        {c.system || !c.custom ? (
          <span style={{ color: GREY, fontSize: 11, marginLeft: 6 }}>
            {c.system ? Tr.s('системная') : Tr.s('стандартная')}
          </span>
        ) : null}
      </span>
      {c.system ? (
        <span title={Tr.s('Системная категория — изменить и удалить нельзя')} style={{ color: GREY }}>
          <ShellIcon name="lock" size={16} />
        </span>
      ) : c.active ? (
        <>
          <button
            type="button"
            disabled={busy}
            title={Tr.s('Переименовать')}
            aria-label={Tr.s('Переименовать')}
            style={small(GREY)}
            onClick={() => setRenaming({ cat: c, text: Tr.fin(c.name) })}
          >
            ✎
          </button>
          <button
            type="button"
            disabled={busy}
            title={Tr.s('Удалить')}
            aria-label={Tr.s('Удалить')}
            style={small(PALETTE.error)}
            onClick={() => void remove(c)}
          >
            <ShellIcon name="delete" size={16} />
          </button>
        </>
      ) : (
        <button
          type="button"
          disabled={busy}
          style={small(PALETTE.back)}
          onClick={() => void run({ action: 'restore', id: c.id }, Tr.s('Категория возвращена'))}
        >
          {Tr.s('Вернуть')}
        </button>
      )}
    </div>
  );
  const active = cats.filter((c) => c.active);
  const hidden = cats.filter((c) => !c.active);
  const create = () => void run({ action: 'create', name, kind }, Tr.s('Категория добавлена'));
  const saveRename = () => {
    if (!renaming) return;
    const { cat, text } = renaming;
    // Closes the rename dialog before the request is sent. The outcome appears in the snackbar,
    // and a failed rename has to be opened again.
    setRenaming(null);
    // The field starts with the translated name, so both forms count as unchanged. If the stored
    // "Аренда" is displayed as "Rent", saving "Rent" untouched sends nothing; without the second
    // comparison it would overwrite the stored name with its translation.
    if (text.trim() === cat.name || text.trim() === Tr.fin(cat.name)) return;
    void run({ action: 'rename', id: cat.id, name: text }, Tr.s('Категория переименована'));
  };
  return (
    <Modal opened onClose={onClose} title={Tr.s('Категории')} centered size={520}>
      <div style={{ height: 520, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {!live.loaded ? (
          <div style={{ margin: 'auto', color: GREY }}>…</div>
        ) : live.failed ? (
          <div style={{ margin: 'auto', color: GREY }}>{Tr.s('Не удалось загрузить категории')}</div>
        ) : (
          <>
            <FinKindTabs kind={kind} onPick={setKind} />
            <div style={{ display: 'flex', gap: 8 }}>
              <input
                name="newCategory"
                maxLength={40}
                style={FIELD}
                placeholder={kind === 'expense' ? Tr.s('Новая категория расходов') : Tr.s('Новая категория приходов')}
                value={name}
                onChange={(e) => setName(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') create();
                }}
              />
              <button
                type="button"
                disabled={busy}
                onClick={create}
                style={{
                  height: 42,
                  padding: '0 14px',
                  border: 'none',
                  borderRadius: 8,
                  background: busy ? PALETTE.region : PALETTE.back,
                  color: WHITE,
                  cursor: 'pointer',
                }}
              >
                + {Tr.s('Добавить')}
              </button>
            </div>
            <div style={{ flex: 1, overflowY: 'auto' }}>
              {active.length === 0 ? (
                <div style={{ color: GREY }}>{Tr.s('Нет категорий — добавьте первую')}</div>
              ) : null}
              {active.map((c, i) => (
                <div key={c.id} style={{ borderTop: i === 0 ? 'none' : `1px solid ${SHADES.line}` }}>
                  {row(c)}
                </div>
              ))}
              {hidden.length === 0 ? null : (
                <>
                  <div style={{ color: GREY, marginTop: 16 }}>{Tr.s('Скрытые')}</div>
                  {hidden.map(row)}
                </>
              )}
            </div>
          </>
        )}
      </div>
      <Modal
        opened={renaming !== null}
        onClose={() => setRenaming(null)}
        title={Tr.s('Переименовать категорию')}
        centered
        zIndex={400}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <input
            name="renameCategory"
            maxLength={40}
            // biome-ignore lint/a11y/noAutofocus: the dialog is opened to type the name
            autoFocus
            placeholder={Tr.s('Название')}
            style={FIELD}
            value={renaming?.text ?? ''}
            onChange={(e) => setRenaming((r) => (r ? { ...r, text: e.target.value } : r))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') saveRename();
            }}
          />
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
            <button type="button" style={small(GREY)} onClick={() => setRenaming(null)}>
              {Tr.s('Отмена')}
            </button>
            <button type="button" style={small(PALETTE.back)} onClick={saveRename}>
              {Tr.s('Сохранить')}
            </button>
          </div>
        </div>
      </Modal>
    </Modal>
  );
}

/** The "Категории" link beside the form's category label. */
export function FinanceCategoriesButton({ store }: { store: string }) {
  // The dialog is mounted only while this is true, so its live query does not run for a closed
  // dialog, and each opening starts on the expense tab with an empty name field.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        onClick={(e) => {
          e.preventDefault();
          setOpen(true);
        }}
        style={{
          border: 'none',
          background: 'transparent',
          color: PALETTE.back,
          fontSize: 12,
          cursor: 'pointer',
          padding: 0,
        }}
      >
        ⚙ {Tr.s('Категории')}
      </button>
      {open ? <CategoriesDialog store={store} onClose={() => setOpen(false)} /> : null}
    </>
  );
}
