// The catalog structure editor: the tabs "Категории" and "Бренды" with one search, the category list with its
// drag order and the products without a category, the editor panel of the selected category with its
// subcategories, and the brands. Its state and rules are in categories_view_model.ts.

import { Button, Checkbox, Group, Loader, Modal, Select, Stack, Text, TextInput } from '@mantine/core';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { currentUserUid } from '../../auth/current_user.ts';
import { uploadData } from '../../backend/firebase_storage/storage.ts';
import { ProdIcon, type ProdIconName } from '../../kit/prod_icons.tsx';
import { showSnackbar } from '../../kit/snackbar.ts';
import { FlutterFlowTheme, SHADES } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import {
  hideCurrentSnackBar,
  ImagePickError,
  MediaSource,
  selectMedia,
  showUploadMessage,
  validateFileFormat,
} from '../../kit/upload_data.ts';
import { collection, doc, getFirestore, limit, onSnapshot, query } from '../../platform/index.ts';
import { CatalogStore } from '../actions/catalog_ensure.ts';
import {
  type CategoriesSources,
  CategoriesViewState,
  type CvChoice,
  type CvConfirm,
  type CvDoc,
  cvBrandDelete,
  cvCall,
  cvCategoryDelete,
  cvCountBrand,
  cvCountCat,
  cvCountSub,
  cvFilterBrands,
  cvFilterCats,
  cvInfoLine,
  cvStr,
  cvSubDelete,
  cvSubsLine,
  cvWord,
} from './categories_view_model.ts';

/**
 * Read once when the module loads and shared by the components below as a plain constant, so
 * nothing here subscribes to a change of theme.
 */
const theme = FlutterFlowTheme.of();
const LINE = SHADES.line;
/**
 * Must stay a six-digit hex colour, because an alpha pair is appended to it below: with 66 it
 * becomes #F59E0B66, about 40% opaque, and with 14 about 8%.
 */
const AMBER = '#F59E0B';
const TOAST_MS = 3000;
/** The width from which the list and the editor panel stand side by side. */
export const SIDE_BY_SIDE = 900;

// ---------- where it reads from ----------

function docsOf(snap: { docs: readonly { id: string; data(): Record<string, unknown> | undefined }[] }): CvDoc[] {
  // The id is written after the spread, so a stored field that is itself called "id" cannot
  // replace the document's own id, which the rows use as key and the commands send. A document
  // without data becomes a row with the id alone.
  return snap.docs.map((d) => ({ ...(d.data() ?? {}), id: d.id }));
}

export const platformCategoriesSources: CategoriesSources = {
  // An empty uid is turned into null, so the state has one value to test for "nobody is signed
  // in".
  uid: () => currentUserUid() || null,
  // A missing user document is reported as an empty object rather than not at all, so the state
  // still gets an answer. An error of the listener is swallowed and reports nothing.
  user: (uid, onData) =>
    onSnapshot(
      doc(getFirestore(), 'user', uid),
      (snap) => onData(snap.data() ?? {}),
      () => {},
    ),
  // At most `max` documents are read, so whatever is listed or counted from them covers no more
  // than that many.
  collection: (store, name, max, onData) =>
    onSnapshot(
      query(collection(store, name), limit(max)),
      (snap) => onData(docsOf(snap)),
      () => {},
    ),
  // Products come from the catalog store the app shares, not from a query of their own. Each row
  // is cut down to these fields, so a counting or filtering rule that needs another product field
  // has to have it added here first.
  catalog: (store, onData) =>
    CatalogStore.instance.watch(store).listen((snap) =>
      onData(
        snap.docs.map((d) => ({
          id: d.id,
          name: d.data.name,
          sku: d.data.sku,
          category: d.data.category,
          subcategory: d.data.subcategory,
          brand: d.data.brand,
          is_service: d.data.is_service,
          archived: d.data.archived,
        })),
      ),
    ),
  call: cvCall,
  toast: (text) => {
    showSnackbar(text, { durationMs: TOAST_MS });
  },
};

/** Picks one picture and uploads it; its download address, or null. */
async function uploadPicture(): Promise<string | null> {
  // Declared outside the try so that the picked files can still be used after it; only the picking
  // itself is covered by the messages in the catch.
  let picked: Awaited<ReturnType<typeof selectMedia>>;
  try {
    picked = await selectMedia({ mediaSource: MediaSource.photoGallery, imageQuality: 75, maxWidth: 1000 });
  } catch (e) {
    // The size message is given only for an ImagePickError with the code "too-large"; whatever
    // else is thrown while picking gets the general text.
    showSnackbar(
      Tr.s(
        e instanceof ImagePickError && e.code === 'too-large'
          ? 'Фото больше 10 МБ — выберите поменьше.'
          : 'Не удалось загрузить фото. Попробуйте ещё раз.',
      ),
    );
    return null;
  }
  // Closing the picker without a choice and picking a file of a refused format both end here with
  // null, which the caller takes as "leave the picture as it is".
  const file = picked?.[0];
  if (!file || !validateFileFormat(file.uploadPath)) return null;
  showUploadMessage(null, Tr.s('Загружаем фото…'));
  try {
    // The await matters: with a bare return of the promise, the finally would hide the progress
    // message at once, and a failed upload would bypass the catch and reject at the caller.
    return await uploadData(file.uploadPath, file.fileBytes);
  } catch {
    return null;
  } finally {
    // Runs after success and failure alike, so the "loading" message put up before the try is
    // taken down in both cases.
    hideCurrentSnackBar();
  }
}

// ---------- small controls ----------

interface BtnProps {
  label: string;
  onPress?: () => void;
  danger?: boolean;
  primary?: boolean;
  h?: number;
  icon?: ProdIconName;
  /**
   * Required, unlike the other options, so that each use has to say which running work blocks it.
   */
  busy: boolean;
}

/**
 * While busy, the button ignores the click instead of being disabled, so its look and its focus do
 * not change. Without `onPress` it is a plain label in button form, as the "Сохранено" state of
 * the editor uses it. The danger border appends an alpha pair to theme.error, which therefore has
 * to be a six-digit hex colour.
 */
function Btn({ label, onPress, danger = false, primary = false, h = 38, icon, busy }: BtnProps) {
  const colour = danger ? theme.error : theme.primaryText;
  return (
    <button
      type="button"
      onClick={() => {
        if (!busy && onPress) onPress();
      }}
      style={{
        height: h,
        padding: '0 14px',
        borderRadius: 10,
        border: primary ? 'none' : `1px solid ${danger ? `${theme.error}66` : LINE}`,
        background: primary ? theme.back : theme.secondaryBackground,
        color: colour,
        fontSize: 13,
        fontWeight: 600,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        flexShrink: 0,
      }}
    >
      {icon === undefined ? null : <ProdIcon name={icon} size={16} />}
      {label}
    </button>
  );
}

/**
 * The zero minimum width lets the card shrink inside a flex row below the width of its content;
 * without it long names would widen the card instead of being cut with an ellipsis.
 */
function Card({ children, padding = 16 }: { children: ReactNode; padding?: number }) {
  return (
    <div
      style={{
        background: theme.secondaryBackground,
        border: `1px solid ${LINE}`,
        borderRadius: 14,
        padding,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        minWidth: 0,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Shows one of three things: a picture icon when there is no address, a cross when the address
 * failed to load, else the picture cropped to a square. Both icons are drawn at half the box, so
 * 18 for the default 36 and 48 for the editor's 96.
 */
function Thumb({ url, size = 36 }: { url: string; size?: number }) {
  // The failure is remembered for the component, not for the address, so it has to be cleared when
  // the address changes. Otherwise one broken picture would keep the cross on after a good one is
  // chosen.
  const [broken, setBroken] = useState(false);
  const box: CSSProperties = {
    width: size,
    height: size,
    borderRadius: 8,
    flexShrink: 0,
    background: theme.primaryBackground,
    border: `1px solid ${LINE}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: theme.text,
    fontSize: size / 2,
    overflow: 'hidden',
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address is tried afresh.
  useEffect(() => setBroken(false), [url]);
  // The early returns come after the state and the effect, since React needs the same hooks to run
  // on each render.
  if (url === '')
    return (
      <div style={box} aria-hidden>
        <ProdIcon name="image" size={size / 2} />
      </div>
    );
  if (broken)
    return (
      <div style={box} aria-hidden>
        <ProdIcon name="close" size={size / 2} />
      </div>
    );
  return (
    <div style={box}>
      <img
        src={url}
        alt=""
        onError={() => setBroken(true)}
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </div>
  );
}

function Caption({ text }: { text: string }) {
  return <div style={{ color: theme.text, fontSize: 12, fontWeight: 600 }}>{text}</div>;
}

const inputStyles = {
  input: { background: theme.primaryBackground, borderColor: LINE, color: theme.primaryText },
} as const;

// ---------- dialogs ----------

/** A drop-down over (value, label) pairs, always with a value chosen. */
function ChoiceSelect({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  /**
   * The first part of a pair is the value handed back, the second the text shown. Mantine does not
   * accept two options with the same value, so the values have to be distinct.
   */
  choices: readonly CvChoice[];
  value: string | null;
  onChange: (value: string) => void;
}) {
  // The list opens at z-index 500 because the dialogs here stand at 400 and it would otherwise
  // open behind them. Deselecting is switched off, so picking the chosen entry again keeps it; the
  // fallback to the empty text satisfies Mantine's nullable type.
  return (
    <Select
      label={label}
      data={choices.map(([v, l]) => ({ value: v, label: l }))}
      value={value}
      onChange={(v) => onChange(v ?? '')}
      comboboxProps={{ zIndex: 500 }}
      allowDeselect={false}
    />
  );
}

/** The buttons at the foot of a dialog: "Отмена" and the confirming one. */
function DialogFoot({
  okLabel,
  onOk,
  onCancel,
  danger = false,
}: {
  okLabel: string;
  onOk: () => void;
  onCancel: () => void;
  danger?: boolean;
}) {
  return (
    <Group justify="flex-end" gap="sm">
      <Button variant="default" onClick={onCancel}>
        {Tr.s('Отмена')}
      </Button>
      <Button color={danger ? 'red' : 'accent'} onClick={onOk}>
        {okLabel}
      </Button>
    </Group>
  );
}

/**
 * How a dialog reports its end: null means it was cancelled or closed, any other value that it was
 * confirmed. The empty text is a confirmation too, so callers have to compare with null and not
 * test for truth.
 */
type Done<T> = (value: T | null) => void;

interface FormResult {
  name: string;
  description: string;
  catId: string;
}

/**
 * One form for three uses: a new category, a new subcategory and the editing of a subcategory. It
 * trims the texts but does not insist on a name; the callers drop a result with an empty name
 * after the form has closed.
 */
function NameForm({
  title,
  name = '',
  desc = '',
  cats,
  catId = '',
  okText = 'Сохранить',
  done,
}: {
  title: string;
  name?: string;
  desc?: string;
  /**
   * Given only when a subcategory is edited. Without it no drop-down is drawn, and the result
   * carries `catId` as it came in, the empty text by default.
   */
  cats?: readonly CvChoice[];
  catId?: string;
  /**
   * An untranslated text, passed through Tr.s inside the form, whereas `title` has to come already
   * translated.
   */
  okText?: string;
  done: Done<FormResult>;
}) {
  // The props are only starting values: the fields keep what the user types, even if the category
  // or subcategory changes on the server while the form is open.
  const [n, setN] = useState(name);
  const [d, setD] = useState(desc);
  // An id that is not among the choices is shown as "nothing chosen" but still handed back on
  // confirming, so the caller sees it as unchanged.
  const [c, setC] = useState(catId);
  return (
    <Modal opened centered onClose={() => done(null)} title={title} zIndex={400}>
      <Stack gap="sm">
        <TextInput
          label={Tr.s('Название *')}
          placeholder={Tr.s('Например: Наушники')}
          value={n}
          data-autofocus
          styles={inputStyles}
          onChange={(e) => setN(e.currentTarget.value)}
        />
        <TextInput
          label={Tr.s('Описание')}
          placeholder={Tr.s('необязательно')}
          value={d}
          styles={inputStyles}
          onChange={(e) => setD(e.currentTarget.value)}
        />
        {cats === undefined ? null : (
          <ChoiceSelect
            label={Tr.s('Категория')}
            choices={cats}
            value={cats.some(([v]) => v === c) ? c : null}
            onChange={setC}
          />
        )}
        <DialogFoot
          okLabel={Tr.s(okText)}
          onOk={() => done({ name: n.trim(), description: d.trim(), catId: c })}
          onCancel={() => done(null)}
        />
      </Stack>
    </Modal>
  );
}

/**
 * The confirmation shared by the three deletions. Its wording and the targets for the products
 * come in `confirm`. Without targets the drop-down is left out and confirming answers the empty
 * text, which is not the null of a cancel.
 */
function PickMove({ confirm, done }: { confirm: CvConfirm; done: Done<string> }) {
  // The first target is chosen from the start, so with the choices [["a", "A"], ["b", "B"]]
  // confirming at once answers "a".
  const [choice, setChoice] = useState<string>(confirm.choices[0]?.[0] ?? '');
  return (
    <Modal opened centered onClose={() => done(null)} title={confirm.title} zIndex={400}>
      <Stack gap="sm">
        <Text size="sm">{confirm.body}</Text>
        {confirm.choices.length === 0 ? null : (
          <ChoiceSelect
            label={Tr.s('Куда перенести товары')}
            choices={confirm.choices}
            value={choice}
            onChange={setChoice}
          />
        )}
        <DialogFoot
          danger
          okLabel={confirm.danger}
          onOk={() => done(confirm.choices.length === 0 ? '' : choice)}
          onCancel={() => done(null)}
        />
      </Stack>
    </Modal>
  );
}

/**
 * A null brand means a new one: the field starts empty and the title changes. The answer is the
 * trimmed name, possibly empty; brandForm decides what to do with that.
 */
function BrandForm({ brand, done }: { brand: CvDoc | null; done: Done<string> }) {
  const [n, setN] = useState(brand === null ? '' : cvStr(brand.name));
  return (
    <Modal
      opened
      centered
      onClose={() => done(null)}
      title={Tr.s(brand === null ? 'Новый бренд' : 'Переименовать бренд')}
      zIndex={400}
    >
      <Stack gap="sm">
        <TextInput
          aria-label={Tr.s('Название')}
          placeholder={Tr.s('Например: JBL')}
          value={n}
          data-autofocus
          styles={inputStyles}
          onChange={(e) => setN(e.currentTarget.value)}
        />
        <DialogFoot okLabel={Tr.s('Сохранить')} onOk={() => done(n.trim())} onCancel={() => done(null)} />
      </Stack>
    </Modal>
  );
}

/**
 * Category and subcategory are names here, not ids, and an empty subcategory stands for none.
 */
interface AssignResult {
  ids: string[];
  category: string;
  subcategory: string;
}

function AssignDialog({
  s,
  candidates,
  done,
}: {
  /**
   * The open dialog is an element kept in state, so a live update of the view does not redraw it.
   * It reads the categories from `s` when its own fields change.
   */
  s: CategoriesViewState;
  candidates: readonly CvDoc[];
  done: Done<AssignResult>;
}) {
  // All candidates start ticked, so the usual case of moving everything needs no clicks. The list
  // is the one handed over at opening and does not follow later changes.
  const [ids, setIds] = useState<string[]>(() => candidates.map((p) => p.id));
  const [category, setCategory] = useState(cvStr(s.cats[0]?.name));
  const [subcategory, setSubcategory] = useState('');
  // Worked out on each render from the category chosen at the moment. The empty value comes first
  // and is also the starting one, so no subcategory is assigned unless the user picks it.
  const subChoices: CvChoice[] = [
    ['', Tr.s('Без подкатегории')],
    ...s.subsOf(category).map((x): CvChoice => [cvStr(x.name), cvStr(x.name)]),
  ];
  return (
    <Modal
      opened
      centered
      onClose={() => done(null)}
      title={Tr.s('Товары без категории · {p1}', { p1: candidates.length })}
      zIndex={400}
    >
      <Stack gap="sm">
        <div style={{ maxHeight: 300, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 6 }}>
          {candidates.map((p) => (
            <Checkbox
              key={p.id}
              checked={ids.includes(p.id)}
              onChange={(e) => {
                // Read before the updater is queued, because React may run the updater after the
                // event is over, when currentTarget is no longer set.
                const on = e.currentTarget.checked;
                // Removing the id before appending it keeps the list free of duplicates, which the
                // count on the button relies on. With [a, b, c], unticking a gives [b, c] and
                // ticking it again gives [b, c, a].
                setIds((cur) => (on ? [...cur.filter((x) => x !== p.id), p.id] : cur.filter((x) => x !== p.id)));
              }}
              label={
                <span>
                  {cvStr(p.name)}
                  <br />
                  <span style={{ color: theme.text, fontSize: 12 }}>{cvStr(p.sku)}</span>
                </span>
              }
            />
          ))}
        </div>
        <ChoiceSelect
          label={Tr.s('В категорию')}
          choices={s.cats.map((c): CvChoice => [cvStr(c.name), cvStr(c.name)])}
          value={category}
          onChange={(v) => {
            setCategory(v);
            // The subcategory chosen so far belongs to the previous category, so it goes back to
            // none; otherwise products could be sent with a pair that does not exist.
            setSubcategory('');
          }}
        />
        <ChoiceSelect label={Tr.s('Подкатегория')} choices={subChoices} value={subcategory} onChange={setSubcategory} />
        <DialogFoot
          okLabel={Tr.s('Перенести {p1}', { p1: ids.length })}
          onOk={() => {
            // With nothing ticked the press does nothing and the dialog stays open, so an empty
            // assignment is not sent.
            if (ids.length > 0) done({ ids, category, subcategory });
          }}
          onCancel={() => done(null)}
        />
      </Stack>
    </Modal>
  );
}

/** One dialog at a time; `ask` opens it and settles with its result. */
function useDialog(): [ReactNode, <T>(make: (done: Done<T>) => ReactNode) => Promise<T | null>] {
  // The caller has to render the returned node. `ask` gives `make` a callback, puts the element it
  // builds into state, and the callback clears that state and resolves the promise. Dialogs
  // therefore have to follow one another: opening a second one over the first would replace it and
  // leave the first promise waiting.
  const [node, setNode] = useState<ReactNode>(null);
  // In a .tsx file the comma after T is needed, or the parser would take the type parameter for a
  // JSX tag.
  const ask = <T,>(make: (done: Done<T>) => ReactNode) =>
    new Promise<T | null>((resolve) => {
      setNode(
        make((value) => {
          setNode(null);
          resolve(value);
        }),
      );
    });
  return [node, ask];
}

// ---------- drag order ----------

/** Rows that can be dragged by their handle; `onMove(from, to)` as a reorderable list reports it. */
function useDragOrder(onMove: (from: number, to: number) => void) {
  // A ref and not state: starting a drag needs no redraw, and the drop has to see the value at
  // once. Each use of the hook has its own, so a category dragged over the subcategory list finds
  // null there and is not accepted.
  const from = useRef<number | null>(null);
  return {
    // These props go on the grip alone, while those of `row` go on the whole row. So a drag begins
    // at the grip but can end anywhere on a row, and the buttons in the row keep their clicks.
    handle: (i: number) => ({
      draggable: true,
      onDragStart: (e: React.DragEvent) => {
        from.current = i;
        e.dataTransfer.effectAllowed = 'move';
        // Some browsers start no drag unless data is set. The drop does not read it; it uses the
        // ref.
        e.dataTransfer.setData('text/plain', String(i));
      },
      onDragEnd: () => {
        // Also covers a drag that ends outside the rows or is called off, which brings no drop
        // event here.
        from.current = null;
      },
    }),
    row: (i: number) => ({
      onDragOver: (e: React.DragEvent) => {
        // Cancelling the default is what tells the browser that a drop is allowed; without it
        // onDrop would not fire. It is done only for a drag of this list, so files or text dragged
        // in from elsewhere are not accepted.
        if (from.current !== null) e.preventDefault();
      },
      onDrop: (e: React.DragEvent) => {
        e.preventDefault();
        const f = from.current;
        // Taken and cleared before anything else, so the index cannot be used by a second drop.
        from.current = null;
        // Nothing to do when no row of this list is being dragged or when the row is dropped on
        // itself.
        if (f === null || f === i) return;
        // The target is a gap counted with the dragged row still in the list. Moving down lands
        // behind the row dropped on, moving up lands before it: row 0 dropped on row 2 reports (0,
        // 3) and ends in place 2 once it has been taken out, while row 2 dropped on row 0 reports
        // (2, 0).
        onMove(f, f < i ? i + 1 : i);
      },
    }),
  };
}

/**
 * The props type is derived from the hook, so a handler added there reaches the grip without a
 * second declaration.
 */
function DragHandle(props: ReturnType<ReturnType<typeof useDragOrder>['handle']>) {
  return (
    <span
      {...props}
      title={Tr.s('Перетащите, чтобы изменить порядок')}
      style={{ cursor: 'grab', color: theme.text, userSelect: 'none', flexShrink: 0, display: 'inline-flex' }}
    >
      <svg width="12" height="18" viewBox="0 0 12 18" aria-hidden="true" fill="currentColor">
        {[3, 9, 15].flatMap((y) => [
          <circle key={`a${y}`} cx="3" cy={y} r="1.6" />,
          <circle key={`b${y}`} cx="9" cy={y} r="1.6" />,
        ])}
      </svg>
    </span>
  );
}

// ---------- the view ----------

export interface CategoriesViewProps {
  /** Where it reads from; the platform unless given (tests). */
  readonly sources?: CategoriesSources;
}

/**
 * The state object lives outside React and stays the same object throughout, and the parts below
 * receive it as a prop and read it while rendering. They are redrawn because this component is;
 * wrapping one in React.memo would freeze it, as its props would look unchanged.
 */
export function CategoriesView({ sources = platformCategoriesSources }: CategoriesViewProps) {
  // Built once by the initialiser, so a different `sources` passed on a later render is not picked
  // up.
  const [s] = useState(() => new CategoriesViewState(sources));
  // The version serves as the snapshot: a change in the state is drawn only if its version changes
  // as well. Both functions are passed bare, so they must work without being called on `s`.
  useSyncExternalStore(s.subscribe, s.getVersion);
  // Ties the state's subscriptions to the time the view is on screen: what `start` opens,
  // `dispose` has to close.
  useEffect(() => {
    s.start();
    return () => s.dispose();
  }, [s]);
  const [dialog, ask] = useDialog();
  const box = useRef<HTMLDivElement>(null);
  // Used until the first measurement, and for good where ResizeObserver is missing. Being above
  // SIDE_BY_SIDE, it begins with the two-column layout.
  const [width, setWidth] = useState(1200);
  // Runs once, while the loader may still be showing. That is enough because the loader and the
  // finished view are both a plain div at the root, so React keeps the same DOM node and the
  // observer stays attached. Giving one of them a key or another tag would leave it watching a
  // removed node.
  useEffect(() => {
    const el = box.current;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    // clientWidth includes the padding. At exactly 900 the content has 900 − 48 = 852, of which
    // the list takes 380 and the gap 16, leaving 456 for the editor panel.
    const read = () => setWidth(el.clientWidth);
    read();
    const o = new ResizeObserver(read);
    o.observe(el);
    return () => o.disconnect();
  }, []);

  // Until the access rights are known nothing else is drawn, so the read-only note does not flash
  // up for someone who may edit. The hooks all stand above this return.
  if (!s.accessLoaded) {
    return (
      <div ref={box} style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
        <Loader color={theme.back} />
      </div>
    );
  }

  const content =
    s.tab === 'brands' ? (
      <BrandsView s={s} ask={ask} />
    ) : (
      <div
        style={{
          display: 'flex',
          flexDirection: width >= SIDE_BY_SIDE ? 'row' : 'column',
          gap: 16,
          alignItems: 'flex-start',
        }}
      >
        <div style={{ width: width >= SIDE_BY_SIDE ? 380 : '100%', flexShrink: 0 }}>
          <CategoryList s={s} ask={ask} />
        </div>
        <div style={{ flex: 1, minWidth: 0, width: width >= SIDE_BY_SIDE ? undefined : '100%' }}>
          <EditorPanel s={s} ask={ask} />
        </div>
      </div>
    );

  // The dialog hangs here, beside the content and not inside a tab, so it does not depend on which
  // tab is drawn.
  return (
    <div
      ref={box}
      style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 24, overflowY: 'auto', minWidth: 0 }}
    >
      <TabBar s={s} ask={ask} />
      {s.canEdit ? null : (
        <div style={{ color: AMBER, fontSize: 12 }}>
          {Tr.s('Только просмотр — менять категории может владелец или право «Категории» / «Товары».')}
        </div>
      )}
      {content}
      {dialog}
    </div>
  );
}

type Ask = ReturnType<typeof useDialog>[1];

/**
 * Both lists filter by the one search text kept in the state; the tab decides only which
 * placeholder and which "add" button go with it. The counts in the tab labels are of the full
 * lists, not of what the search leaves.
 */
function TabBar({ s, ask }: { s: CategoriesViewState; ask: Ask }) {
  const tab = (key: 'cats' | 'brands', label: string) => {
    const on = s.tab === key;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={on}
        onClick={() => s.set({ tab: key })}
        style={{
          background: 'none',
          border: 'none',
          borderBottom: `2px solid ${on ? theme.back : 'transparent'}`,
          color: on ? theme.primaryText : theme.text,
          fontWeight: on ? 700 : 500,
          fontSize: 14,
          padding: '8px 4px',
          cursor: 'pointer',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </button>
    );
  };
  const newCategory = async () => {
    const r = await ask<FormResult>((done) => (
      <NameForm title={Tr.s('Новая категория')} okText="Добавить" done={done} />
    ));
    // A cancel and a confirmation with a blank name end the same way: the dialog is closed and
    // nothing is created.
    if (r === null || r.name === '') return;
    // Categories are created through a method of the state, while subcategories and brands go
    // directly through `run`.
    await s.createCategory(r.name, r.description);
  };
  const newBrand = () => void brandForm(s, ask, null);
  return (
    <div role="tablist" style={{ display: 'flex', alignItems: 'center', gap: 16, flexWrap: 'wrap' }}>
      {tab('cats', Tr.s('Категории · {p1}', { p1: s.cats.length }))}
      {tab('brands', Tr.s('Бренды · {p1}', { p1: s.brandItems.length }))}
      <div style={{ flex: 1 }} />
      <TextInput
        w={340}
        leftSection={<ProdIcon name="search" size={16} />}
        placeholder={Tr.s(s.tab === 'cats' ? 'Поиск категории или подкатегории' : 'Поиск бренда')}
        aria-label={Tr.s(s.tab === 'cats' ? 'Поиск категории или подкатегории' : 'Поиск бренда')}
        value={s.search}
        styles={inputStyles}
        onChange={(e) => s.set({ search: e.currentTarget.value })}
      />
      {s.canEdit ? (
        <Btn
          primary
          icon="add"
          label={Tr.s(s.tab === 'cats' ? 'Категория' : 'Бренд')}
          busy={s.busy}
          onPress={s.tab === 'cats' ? () => void newCategory() : newBrand}
        />
      ) : null}
    </div>
  );
}

function CategoryList({ s, ask }: { s: CategoriesViewState; ask: Ask }) {
  // The grips are hidden during a search because a row's index counts the shown rows. With A, B
  // and C and a search that leaves only C, its index would be 0, and a move would shift A instead.
  // Spaces alone do not count as a search.
  const searching = s.search.trim() !== '';
  const shown = cvFilterCats(s.cats, s.subs, s.search);
  const drag = useDragOrder((from, to) => void s.reorderCats(from, to));
  const noCat = s.noCat;
  const assign = async () => {
    // Read once at the press, so the list in the dialog and the number in its title come from the
    // same moment.
    const candidates = s.noCat;
    // The link is not drawn in these cases, but the live data may have changed since the last
    // render, and the dialog needs at least one category to preselect.
    if (candidates.length === 0 || s.cats.length === 0) return;
    const r = await ask<AssignResult>((done) => <AssignDialog s={s} candidates={candidates} done={done} />);
    if (r === null) return;
    await s.run(
      { op: 'assign', productIds: r.ids, category: r.category, subcategory: r.subcategory },
      'Товары распределены',
    );
  };
  let body: ReactNode;
  // Loading is told apart from an empty list, so the "no categories yet" text does not appear
  // before the first answer.
  if (!s.catsLoaded) body = <Loader size="sm" color={theme.back} />;
  else if (shown.length === 0)
    body = <div style={{ color: theme.text, fontSize: 13 }}>{Tr.s('Категорий пока нет — добавьте первую.')}</div>;
  else
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        {shown.map((c, i) => {
          // Subcategories and product counts are looked up by the category's name, not by its id.
          const name = cvStr(c.name);
          // The selection is held by id, so it stays on the same category when that is renamed or
          // moved.
          const on = c.id === s.selId;
          return (
            <div
              key={c.id}
              {...drag.row(i)}
              data-testid={`cat-row-${name}`}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: '8px 10px',
                borderRadius: 10,
                border: `1px solid ${on ? theme.back : LINE}`,
                background: on ? `${theme.back}1F` : theme.primaryBackground,
              }}
            >
              {s.canEdit && !searching ? <DragHandle {...drag.handle(i)} /> : null}
              <button
                type="button"
                aria-pressed={on}
                onClick={() => s.select(c.id)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  flex: 1,
                  minWidth: 0,
                  background: 'none',
                  border: 'none',
                  padding: 0,
                  color: theme.primaryText,
                  font: 'inherit',
                  textAlign: 'start',
                  cursor: 'pointer',
                }}
              >
                <Thumb url={cvStr(c.image)} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {name}
                  </div>
                  <div
                    style={{
                      color: theme.text,
                      fontSize: 12,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {cvSubsLine(s.subsOf(name))}
                  </div>
                </div>
                <div style={{ color: theme.primaryText, fontSize: 13 }}>{cvCountCat(s.productItems, name)}</div>
              </button>
            </div>
          );
        })}
      </div>
    );
  // The amber box appears only when some products have no category. Its link needs both the right
  // to edit and at least one category to move them to.
  return (
    <Card>
      <div style={{ display: 'flex', justifyContent: 'space-between', color: theme.text, fontSize: 12 }}>
        <span>{Tr.s(s.canEdit ? 'Перетащите, чтобы изменить порядок' : 'Категории')}</span>
        <span>{Tr.s('товаров')}</span>
      </div>
      {body}
      {noCat.length === 0 ? null : (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '8px 10px',
            borderRadius: 10,
            border: `1px solid ${AMBER}66`,
            background: `${AMBER}14`,
            color: AMBER,
            fontSize: 13,
          }}
        >
          <span style={{ flex: 1 }}>
            {Tr.s('{noCat} {p1} без категории', { noCat: noCat.length, p1: cvWord(noCat.length) })}
          </span>
          {s.canEdit && s.cats.length > 0 ? (
            <button
              type="button"
              onClick={() => void assign()}
              style={{ background: 'none', border: 'none', color: AMBER, fontWeight: 700, cursor: 'pointer' }}
            >
              {Tr.s('Распределить →')}
            </button>
          ) : null}
        </div>
      )}
    </Card>
  );
}

/**
 * Has no busy check, unlike Btn. It serves the two picture actions, which change the edited values
 * through `s.set` and send no command.
 */
function LinkButton({ label, onPress, danger = false }: { label: string; onPress: () => void; danger?: boolean }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        background: 'none',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        fontSize: 12,
        color: danger ? theme.error : theme.back,
      }}
    >
      {label}
    </button>
  );
}

function EditorPanel({ s, ask }: { s: CategoriesViewState; ask: Ask }) {
  const sel = s.sel;
  // Called before the return for "nothing selected", so that the hooks stay the same whether or
  // not a category is selected.
  const dragSubs = useDragOrder((from, to) => void s.reorderSubs(from, to));
  if (sel === null) {
    return (
      <Card>
        <div style={{ color: theme.text }}>{Tr.s('Выберите категорию слева.')}</div>
      </Card>
    );
  }
  // The stored name, not the text being typed, which is `s.name`. Subcategories and counts are
  // looked up by it, so they stay in place while the user edits the name field; the info line gets
  // both.
  const name = cvStr(sel.name);
  const subs = s.subsOf(name);
  const edit = s.canEdit;

  const photo = async () => {
    const url = await uploadPicture();
    // The new address goes into the edited values like the name and the description. Null leaves
    // the picture that is there.
    if (url !== null) s.set({ image: url });
  };
  const deleteCategory = async () => {
    // The confirmation is put together from the lists as they are at the press, before the dialog
    // opens.
    const c = cvCategoryDelete(sel, s.cats, s.subs, s.productItems);
    const moveTo = await ask<string>((done) => <PickMove confirm={c} done={done} />);
    // Only null stops the deletion. The empty text means it was confirmed with no target to
    // choose, and is sent on as `moveTo`.
    if (moveTo === null) return;
    await s.run({ op: 'cat_delete', id: sel.id, moveTo }, 'Категория удалена');
  };
  const newSub = async () => {
    // `sel` and `name` belong to the render in which the button was pressed, so the title and the
    // id sent below name the same category.
    const r = await ask<FormResult>((done) => (
      <NameForm title={Tr.s('Новая подкатегория в «{p1}»', { p1: name })} okText="Добавить" done={done} />
    ));
    if (r === null || r.name === '') return;
    await s.run(
      { op: 'sub_create', catId: sel.id, name: r.name, description: r.description },
      'Подкатегория добавлена',
    );
  };
  const editSub = async (sub: CvDoc) => {
    // The choices carry ids here, because the move is sent as a `catId`; the assign dialog works
    // with names instead.
    const cats = s.cats.map((c): CvChoice => [c.id, cvStr(c.name)]);
    const r = await ask<FormResult>((done) => (
      <NameForm
        title={Tr.s('Подкатегория')}
        name={cvStr(sub.name)}
        desc={cvStr(sub.description)}
        cats={cats}
        catId={s.selId ?? ''}
        done={done}
      />
    ));
    if (r === null || r.name === '') return;
    // The form has no field for the picture, so the stored one is sent along unchanged.
    const args: Record<string, unknown> = {
      op: 'sub_update',
      id: sub.id,
      name: r.name,
      description: r.description,
      image: cvStr(sub.image),
    };
    // The category is sent only for a real move. With "c1" selected, leaving the drop-down on "c1"
    // sends no catId, while picking "c2" sends "c2".
    if (r.catId !== s.selId) args.catId = r.catId;
    await s.run(args, 'Подкатегория сохранена');
  };
  const deleteSub = async (sub: CvDoc) => {
    // Follows the same course as deleting a category: null cancels, the empty text confirms
    // without a target.
    const c = cvSubDelete(sub, s.subs, s.productItems);
    const moveTo = await ask<string>((done) => <PickMove confirm={c} done={done} />);
    if (moveTo === null) return;
    await s.run({ op: 'sub_delete', id: sub.id, moveTo }, 'Подкатегория удалена');
  };

  // With unsaved changes the card offers saving and cancelling; otherwise it shows "Сохранено", a
  // button without an action. Without the right to edit the fields are disabled and the buttons
  // and grips are left out, so the panel can still be read.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <Card>
        <div style={{ display: 'flex', gap: 16, alignItems: 'flex-start' }}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
            <Thumb url={s.image} size={96} />
            {edit ? (
              <div style={{ display: 'flex', gap: 10 }}>
                <LinkButton label={Tr.s('Фото')} onPress={() => void photo()} />
                {s.image === '' ? null : (
                  <LinkButton danger label={Tr.s('Убрать')} onPress={() => s.set({ image: '' })} />
                )}
              </div>
            ) : null}
          </div>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
            <Caption text={Tr.s('Название категории')} />
            <TextInput
              aria-label={Tr.s('Название категории')}
              placeholder={Tr.s('Название')}
              value={s.name}
              disabled={!edit}
              styles={inputStyles}
              onChange={(e) => s.set({ name: e.currentTarget.value })}
            />
            <Caption text={Tr.s('Описание')} />
            <TextInput
              aria-label={Tr.s('Описание')}
              placeholder={Tr.s('Коротко — для сайта и подсказок')}
              value={s.description}
              disabled={!edit}
              styles={inputStyles}
              onChange={(e) => s.set({ description: e.currentTarget.value })}
            />
          </div>
        </div>
        <div style={{ color: theme.text, fontSize: 12 }}>{cvInfoLine(sel, s.name, s.subs, s.productItems)}</div>
        {edit ? (
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            {s.dirty ? (
              <>
                <Btn primary label={Tr.s('Сохранить')} busy={s.busy} onPress={() => void s.saveCategory()} />
                <Btn label={Tr.s('Отменить')} busy={s.busy} onPress={() => s.cancelEdits()} />
              </>
            ) : (
              <Btn label={Tr.s('Сохранено')} busy={s.busy} />
            )}
            <Btn danger icon="delete" label={Tr.s('Удалить…')} busy={s.busy} onPress={() => void deleteCategory()} />
          </div>
        ) : null}
      </Card>
      <Card>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          <div style={{ fontWeight: 700 }}>{Tr.s('Подкатегории · {p1}', { p1: subs.length })}</div>
          {edit ? (
            <Btn icon="add" h={32} label={Tr.s('Подкатегория')} busy={s.busy} onPress={() => void newSub()} />
          ) : null}
        </div>
        {subs.length === 0 ? (
          <div style={{ color: theme.text, fontSize: 13 }}>{Tr.s('Подкатегорий нет.')}</div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            {subs.map((sub, i) => {
              // Both names are passed, so the count is of the products of this subcategory within
              // this category.
              const k = cvCountSub(s.productItems, name, cvStr(sub.name));
              return (
                <div
                  key={sub.id}
                  {...dragSubs.row(i)}
                  data-testid={`sub-row-${cvStr(sub.name)}`}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 10,
                    padding: '8px 0',
                    borderTop: i === 0 ? 'none' : `1px solid ${LINE}`,
                  }}
                >
                  {edit ? <DragHandle {...dragSubs.handle(i)} /> : null}
                  <div
                    style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
                  >
                    {cvStr(sub.name)}
                  </div>
                  <div style={{ color: theme.text, fontSize: 12, whiteSpace: 'nowrap' }}>{`${k} ${cvWord(k)}`}</div>
                  {edit ? (
                    <>
                      <Btn h={30} label={Tr.s('Изменить')} busy={s.busy} onPress={() => void editSub(sub)} />
                      <Btn h={30} danger label={Tr.s('Удалить')} busy={s.busy} onPress={() => void deleteSub(sub)} />
                    </>
                  ) : null}
                </div>
              );
            })}
          </div>
        )}
        <div style={{ color: theme.text, fontSize: 11 }}>
          {Tr.s(
            '«Изменить» — название или перенос в другую категорию вместе с товарами. Удалить — с переносом товаров.',
          )}
        </div>
      </Card>
    </div>
  );
}

/**
 * Serves the "add" button of the tab bar, which passes null, and the rename button of a brand row.
 * The same null chooses both the wording of the form and the command, and a blank name is treated
 * like a cancel.
 */
async function brandForm(s: CategoriesViewState, ask: Ask, brand: CvDoc | null): Promise<void> {
  const name = await ask<string>((done) => <BrandForm brand={brand} done={done} />);
  if (name === null || name === '') return;
  if (brand === null) await s.run({ op: 'brand_create', name }, 'Бренд добавлен');
  else await s.run({ op: 'brand_update', id: brand.id, name }, 'Бренд переименован');
}

function BrandsView({ s, ask }: { s: CategoriesViewState; ask: Ask }) {
  const shown = cvFilterBrands(s.brandItems, s.search);
  const remove = async (brand: CvDoc) => {
    const c = cvBrandDelete(brand, s.productItems);
    // The answer only tells whether the deletion was confirmed. The command carries the brand's id
    // and no target, since the products are left without a brand instead of being moved to
    // another.
    const r = await ask<string>((done) => <PickMove confirm={c} done={done} />);
    if (r === null) return;
    await s.run({ op: 'brand_delete', id: brand.id }, 'Бренд удалён');
  };
  return (
    <Card>
      {shown.length === 0 ? (
        <div style={{ color: theme.text, fontSize: 13 }}>{Tr.s('Брендов нет.')}</div>
      ) : (
        shown.map((b, i) => {
          // Counted by the brand's name, as products refer to it by name. The rows have no grips,
          // so brands cannot be reordered here.
          const k = cvCountBrand(s.productItems, cvStr(b.name));
          return (
            <div
              key={b.id}
              data-testid={`brand-row-${cvStr(b.name)}`}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: '8px 0',
                borderTop: i === 0 ? 'none' : `1px solid ${LINE}`,
              }}
            >
              <div style={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{cvStr(b.name)}</div>
              <div style={{ color: theme.text, fontSize: 12 }}>{`${k} ${cvWord(k)}`}</div>
              {s.canEdit ? (
                <>
                  <Btn h={30} label={Tr.s('Переименовать')} busy={s.busy} onPress={() => void brandForm(s, ask, b)} />
                  <Btn h={30} danger label={Tr.s('Удалить')} busy={s.busy} onPress={() => void remove(b)} />
                </>
              ) : null}
            </div>
          );
        })
      )}
      <div style={{ color: theme.text, fontSize: 11 }}>
        {Tr.s('Переименование бренда сразу обновляет товары. После удаления у товаров бренд будет пустым.')}
      </div>
    </Card>
  );
}
