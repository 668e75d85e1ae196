// The product form, as the content of a dialog: creates or edits a product (goods) through `prodSave`, with its
// prices, barcode, photos, opening stock and the choice (or quick creation) of category, subcategory and brand.
// It loads the store's categories, subcategories and brands live; texts typed rebuild the derived parts (status
// line, price checks and figures) after a 200 ms pause per field.

import { Box, Button, Group, Select, Stack, Textarea, TextInput } from '@mantine/core';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAuthUserStream } from '../../../auth/auth_user_stream_widget.tsx';
import { currentUserRecord } from '../../../auth/current_user.ts';
import { queryBrandsRecord, queryCategoryRecord, querySubcategoryRecord } from '../../../backend/backend.ts';
import type { BrandsRecord } from '../../../backend/schema/brands_record.ts';
import type { CategoryRecord } from '../../../backend/schema/category_record.ts';
import type { ProductsRecord } from '../../../backend/schema/products_record.ts';
import type { SubcategoryRecord } from '../../../backend/schema/subcategory_record.ts';
import type { Stream } from '../../../backend/stream.ts';
import { useCreateModel, useValueListenable } from '../../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { ProdIcon } from '../../../kit/prod_icons.tsx';
import { sharedState, useLang } from '../../../kit/shared_state.ts';
import { showSnackbar } from '../../../kit/snackbar.ts';
import type { TextEditingController } from '../../../kit/text_editing_controller.ts';
import { PALETTE, SHADES, WHITE } from '../../../kit/theme.ts';
import { Tr } from '../../../kit/tr.ts';
import { useViewState } from '../../../kit/util.ts';
import { orderBy, query } from '../../../platform/index.ts';
import type { ScanReply } from '../../scan_link/index.ts';
import { RemoteScanButton } from '../../scan_link/remote_scan_button.tsx';
import { ServiceForm } from '../../settings/index.ts';
import { prodAddImages } from '../prod_add_images.ts';
import { type QuickKind, quickKindOf } from '../prod_quick_ref.ts';
import { prodRights } from '../prod_rights.ts';
import { prodRow } from '../prod_row.ts';
import { productsStore } from '../products_store.ts';
import { CompProdFormModel, type PfChooser, type PfField } from './comp_prod_form_model.ts';
import { prodFormReason, prodFormSave, prodFormSaveNext } from './prod_form_actions.ts';
import {
  prodCalc,
  prodForm,
  prodFormHead,
  prodFormMode,
  prodFormWhy,
  prodImgIs,
  prodImgOp,
  prodMinErr,
  prodOptLabels,
  prodOpts,
  prodScanCode,
  prodSubStored,
} from './prod_form_vm.ts';
import { QuickRefDialog } from './quick_ref_dialog.tsx';

export interface CompProdFormWidgetProps {
  /** The product to edit; none for a new one. */
  readonly product?: ProductsRecord | null;
  /** Closes the dialog. */
  readonly onClose: () => void;
}

/**
 * Both texts take the code through the `{code}` slot. The success text gets the cleaned code that
 * was written to the field, the refusal gets the code exactly as scanned.
 */
export const TEXT_SCAN_OK = 'Штрихкод вписан в карточку: {code}';
export const TEXT_SCAN_BAD = 'В штрихкоде товара — только цифры: {code}';

const DEBOUNCE_MS = 200;
/**
 * Drops everything but the digits 0 to 9, so a pasted "460-12 a" becomes "46012".
 */
const digitsOnly = (t: string) => t.replace(/[^0-9]/g, '');
/**
 * Keeps digits, points and commas, so "1 250,50 r" becomes "1250,50". It only filters characters:
 * "1.2.3" passes unchanged, and reading the amount is left to the code that uses the text.
 */
const amountChars = (t: string) => t.replace(/[^0-9.,]/g, '');
const GREY = PALETTE.text;
const NOTE = { fontSize: 11, color: PALETTE.secondaryText, marginTop: 4 } as const;

/** A live list: null until its first delivery. */
function useLive<T>(make: () => Stream<T[]>, key: string, enabled: boolean): T[] | null {
  const [list, setList] = useState<T[] | null>(null);
  // The callers pass a new arrow function on each render. Keeping the latest one in a ref lets the
  // effect depend on the store key and the switch alone; with `make` as a dependency the list
  // would be subscribed again on every render.
  const makeRef = useRef(make);
  makeRef.current = make;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list starts again when the store changes
  useEffect(() => {
    // While switched off there is no subscription and nothing to clean up, so the list stays null
    // and the caller goes on waiting.
    if (!enabled) return;
    // What `listen` returns is handed to React as the effect's cleanup, so the old subscription
    // ends when the store changes or the form closes. A stream error is swallowed and leaves the
    // list as it was.
    return makeRef.current().listen(
      (v) => setList(v),
      () => {},
    );
  }, [key, enabled]);
  return list;
}

function Loading() {
  return (
    <Box style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
      <style>{'@keyframes prod-form-spin { from { transform: rotate(0deg) } to { transform: rotate(360deg) } }'}</style>
      <div
        role="progressbar"
        style={{ width: 10, height: 10, background: PALETTE.back, animation: 'prod-form-spin 1.8s linear infinite' }}
      />
    </Box>
  );
}

/** The form's title ("Новый товар", "Изменить услугу"...), which also names the dialog that shows the form. */
export function prodFormTitle(product: ProductsRecord | null | undefined): string {
  // Reads the stores directly, without subscribing, so it can be called from any render or
  // handler. A caller sees a changed kind or language only when it renders again itself.
  const { bizType, lang } = sharedState.state;
  return prodFormHead(product ?? null, productsStore.state.prodFormKind, bizType, 'title', lang);
}

/**
 * The outer shell loads the lists and sets the size; the form proper is `ProdFormBody`. The three
 * subscriptions run in a chain, each enabled once the one before has delivered. An empty list
 * counts as delivered, so a store without brands still gets its form.
 */
export function CompProdFormWidget({ product, onClose }: CompProdFormWidgetProps) {
  useAuthUserStream();
  const store = currentUserRecord?.businessRef ?? null;
  // The store's path serves as the subscription key because it is a plain string: it compares
  // equal between renders even if the reference object is a new one.
  const key = store?.path ?? '';
  const cats = useLive<CategoryRecord>(
    () => queryCategoryRecord({ parent: store, queryBuilder: (q) => query(q, orderBy('place_on_list')), limit: 300 }),
    key,
    true,
  );
  const subs = useLive<SubcategoryRecord>(
    () =>
      querySubcategoryRecord({ parent: store, queryBuilder: (q) => query(q, orderBy('place_on_list')), limit: 500 }),
    key,
    cats !== null,
  );
  const brands = useLive<BrandsRecord>(() => queryBrandsRecord({ parent: store, limit: 300 }), key, subs !== null);
  // Falls back to 1280 where there is no window or it reports no width. The dialog keeps 16 px
  // free on each side up to 1000 px: a window of 800 gives 768, one of 1280 gives 1000. The width
  // is read at render, not followed on resize.
  const w = typeof window === 'undefined' || window.innerWidth <= 0 ? 1280 : window.innerWidth;
  // The body is mounted only when all three lists are there. Its model is created inside it, so
  // the choosers never start against missing options, and later deliveries update the options
  // without resetting what was typed.
  return (
    <div
      style={{
        width: Math.min(w - 32, 1000),
        // A column: the head and the footer stay in view, the fields between them scroll.
        maxHeight: 'min(calc(100dvh - 32px), 860px)',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        boxSizing: 'border-box',
        background: PALETTE.secondaryBackground,
        border: `1px solid ${SHADES.line}`,
        borderRadius: 16,
        padding: 20,
        color: WHITE,
      }}
    >
      {cats === null || subs === null || brands === null ? (
        <Loading />
      ) : (
        <ProdFormBody product={product ?? null} onClose={onClose} cats={cats} subs={subs} brands={brands} />
      )}
    </div>
  );
}

/** The form's middle: it takes the room the head and the footer leave, and scrolls within it. */
const SCROLLING = { flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' } as const;

interface BodyProps {
  readonly product: ProductsRecord | null;
  readonly onClose: () => void;
  readonly cats: readonly CategoryRecord[];
  readonly subs: readonly SubcategoryRecord[];
  readonly brands: readonly BrandsRecord[];
}

interface FieldProps {
  readonly label: ReactNode;
  readonly controller: TextEditingController;
  /**
   * Called once typing has paused, not on each keystroke. The controller already holds the new
   * text by then.
   */
  readonly onTyped: () => void;
  readonly placeholder: string;
  /**
   * Applied to the whole raw text before it is stored, so a rejected character never reaches the
   * controller or the screen.
   */
  readonly filter?: (t: string) => string;
  /**
   * Only a hint for the on-screen keyboard; it restricts nothing, which is why the number fields
   * also pass a `filter`. A multiline field ignores it, as it does `rightSection`.
   */
  readonly numeric?: 'numeric' | 'decimal';
  readonly multiline?: boolean;
  readonly note?: ReactNode;
  readonly rightSection?: ReactNode;
}

/** One text field bound to its controller: it shows every keystroke, the form hears of it after a pause. */
function PfInput({
  label,
  controller,
  onTyped,
  placeholder,
  filter,
  numeric,
  multiline,
  note,
  rightSection,
}: FieldProps) {
  // The shown text comes from the controller and not from local state, so changes made elsewhere,
  // such as a scanned barcode or `clearForNext`, appear in the field as well.
  const value = useValueListenable(controller).text;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels the pending call on unmount, so a field that disappears within the pause does not ask
  // a closed form to rebuild.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // The controller is written at once and only the rebuild waits, so a save pressed within the
  // pause still reads the latest text. Each keystroke restarts the timer: two strokes 100 ms apart
  // cause one rebuild, 200 ms after the second. Text set on the controller by other code starts no
  // timer, so that code must rebuild the form itself.
  const change = (raw: string) => {
    controller.text = filter ? filter(raw) : raw;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(onTyped, DEBOUNCE_MS);
  };
  const common = {
    label,
    value,
    placeholder,
    description: undefined,
    styles: { label: { color: GREY, fontSize: 12, fontWeight: 600 } },
  };
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      {multiline ? (
        <Textarea {...common} rows={3} onChange={(e) => change(e.currentTarget.value)} />
      ) : (
        <TextInput
          {...common}
          inputMode={numeric}
          rightSection={rightSection}
          onChange={(e) => change(e.currentTarget.value)}
        />
      )}
      {note === undefined ? null : <div style={NOTE}>{note}</div>}
    </div>
  );
}

/**
 * The title also names the section for screen readers; `aside` is a short remark at the right end
 * of the heading and is left out when undefined.
 */
function Card({ title, aside, children }: { title: string; aside?: string; children: ReactNode }) {
  return (
    <section
      aria-label={title}
      style={{
        background: PALETTE.dashboard,
        border: `1px solid ${SHADES.line}`,
        borderRadius: 12,
        padding: 14,
        marginBottom: 12,
      }}
    >
      <Group justify="space-between" mb="sm">
        <div style={{ fontSize: 14, fontWeight: 700 }}>{title}</div>
        {aside === undefined ? null : <div style={{ fontSize: 12, color: GREY }}>{aside}</div>}
      </Group>
      <Stack gap="sm">{children}</Stack>
    </section>
  );
}

/** Makes the form make goods (empty) or a service ("service"). */
const setKind = (kind: string) =>
  productsStore.update((s) => {
    // The kind lives in the products store and not in the form's model, because `prodFormTitle`
    // reads it too: the dialog's name and the form's heading then agree.
    s.prodFormKind = kind;
  });

const Req = ({ text }: { text: string }) => <span style={{ color: PALETTE.error }}> {text}</span>;

/**
 * Holds the form's state and hands it to the sections as one `FormCtx`. Typed text goes into the
 * model's controllers, a rebuild re-reads the model, and the options, the status line and the
 * price figures are worked out anew from it. The save actions read the same model, so the screen
 * has no second copy to keep in step.
 */
function ProdFormBody({ product, onClose, cats, subs, brands }: BodyProps) {
  const lang = useLang();
  const texts = useFFLocalizations();
  const g = (k: string) => texts.getText(k);
  const view = useViewState();
  const model = useCreateModel(CompProdFormModel);
  // Filling the model in the state initialiser makes it run during the first render, before any
  // section asks for a controller. In an effect it would come too late, and `ctl` would return
  // undefined to the fields. It runs once per mount, so a later change of the product does not
  // overwrite what the user has typed.
  const [loaded] = useState(() => {
    model.load(product, lang);
    return true;
  });
  // `load` fills the texts but not the photos. They are added after the first render, and the
  // state change draws them.
  useEffect(() => {
    view.safeSetState(() => model.loadImages());
  }, [model, view]);
  const [quick, setQuick] = useState<QuickKind | null>(null);
  const rights = prodRights();
  // The kind and the business type are read by subscription, so tapping a chip redraws the form
  // through the store with no explicit rebuild.
  const kind = productsStore.use((s) => s.prodFormKind);
  const biz = sharedState.use((s) => s.bizType);
  const mode = (what: string) => prodFormMode(product, kind, biz, what);
  const rebuild = () => view.safeSetState();
  // The cast holds because `load` makes a controller for each entry of `PF_TEXT_FIELDS`, and
  // `PfField` is derived from that same list.
  const ctl = (f: PfField) => model.text.get(f) as TextEditingController;

  // The first reading seeds the model with the product's stored category; later ones return the
  // user's choice. It is read before the options because the subcategory list depends on it.
  const catValue = model.value('cat', lang);
  // Built again on each render from the live lists and the chosen category. The last argument
  // passes the product's own stored value; for the subcategory it goes through `prodSubStored`,
  // which is also given the category chosen now.
  const options: Record<PfChooser, string[]> = {
    cat: prodOpts(cats, subs, brands, 'cat', catValue, prodForm(product, 'category', lang)),
    sub: prodOpts(cats, subs, brands, 'sub', catValue, prodSubStored(product, catValue, lang)),
    brand: prodOpts(cats, subs, brands, 'brand', catValue, prodForm(product, 'brand', lang)),
    unit: prodOpts(cats, subs, brands, 'unit', catValue, prodForm(product, 'unit', lang)),
  };
  // The reason the form can't be saved yet, or an empty string when it can. The footer shows it as
  // the status line and picks its buttons by it, so the text and the buttons can't disagree. It
  // follows typing with the debounce delay.
  const why = prodFormWhy(model.t('name'), catValue, model.t('price'), model.t('min'), lang);
  // The part of the view the save actions may use: show a message, close the dialog, redraw. They
  // get it as plain functions and need no React of their own.
  const ui = {
    snack: (text: string) => {
      showSnackbar(text, { durationMs: 4000 });
    },
    close: onClose,
    rebuild,
  };

  // The answer goes back to the scanner. A code that `prodScanCode` turns down leaves the field
  // untouched. An accepted one is written to the barcode controller inside a state change, because
  // a write from outside the field does not start its rebuild timer.
  const onScan = async (code: string): Promise<ScanReply> => {
    const clean = prodScanCode(code);
    if (clean === null) return { ok: false, text: Tr.s(TEXT_SCAN_BAD, { code }) };
    view.safeSetState(() => {
      ctl('ean').text = clean;
    });
    return { ok: true, text: Tr.s(TEXT_SCAN_OK, { code: clean }) };
  };

  // Takes the answer of the quick-creation dialog. It is recorded in the model even when empty,
  // but an empty answer leaves the choosers as they were.
  const quickDone = (answer: string) => {
    const k = quick;
    setQuick(null);
    if (k === 'cat') model.pfNewCat = answer;
    if (k === 'sub') model.pfNewSub = answer;
    if (k === 'brand') model.pfNewBrand = answer;
    if (answer !== '') {
      if (k === 'cat') model.setValue('cat', answer);
      if (k === 'brand') model.setValue('brand', answer);
      if (k === 'sub') {
        // A new subcategory comes back as category and name joined by a bar: "Shoes|Sneakers" sets
        // the category to "Shoes" and the subcategory to "Sneakers". Both are needed, since the
        // subcategory is shown and saved only while it belongs to the options of the chosen
        // category.
        const parts = answer.split('|');
        model.setValue('cat', parts[0] ?? '');
        model.setValue('sub', parts[1] ?? '');
      }
    }
  };
  const f: FormCtx = {
    model,
    view,
    lang,
    g,
    ctl,
    rebuild,
    options,
    costs: rights.costs,
    onQuick: (k) => setQuick(quickKindOf(k)),
  };
  // The save actions get the very list the chooser shows, so `saveArgs` keeps or drops the
  // subcategory by what the user could see.
  const subOptions = options.sub;

  // The selected chip has no click handler, so tapping it again does not write the same kind to
  // the store. `aria-pressed` tells screen readers which one is active.
  const chip = (label: string, selected: boolean, onTap: () => void) => (
    <Button
      key={label}
      h={36}
      variant={selected ? 'filled' : 'default'}
      color="accent"
      aria-pressed={selected}
      onClick={selected ? undefined : onTap}
    >
      {label}
    </Button>
  );
  // Decides between the service form and the goods sections below. It also picks the chips'
  // wording, as each chip has one text for being selected and another for not.
  const service = mode('service');

  // Only the middle scrolls; the head, the kind chips and the footer refuse to shrink. The service
  // form is keyed by the product's path, so another product starts it afresh. In the goods footer
  // the save button appears when `why` is empty; otherwise a dimmed but clickable one runs
  // `prodFormReason`. "Save and add another" shows only when `why` equals the product's `moreKey`
  // value.
  return loaded ? (
    <>
      <Group justify="space-between" align="flex-start" mb="sm" wrap="nowrap" style={{ flexShrink: 0 }}>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontSize: 18, fontWeight: 700 }}>{prodFormHead(product, kind, biz, 'title', lang)}</div>
          <div style={{ fontSize: 12, color: GREY }}>{prodFormHead(product, kind, biz, 'sub', lang)}</div>
        </div>
        <button
          type="button"
          aria-label={g('oa0pprjo')}
          onClick={onClose}
          style={{ width: 32, height: 32, background: 'none', border: 'none', color: GREY, cursor: 'pointer' }}
        >
          <ProdIcon name="close" size={20} />
        </button>
      </Group>
      {mode('bar') ? (
        <Group gap="sm" mb="sm" style={{ flexShrink: 0 }}>
          <span style={{ color: GREY, fontSize: 13 }}>{g('dw6el2a9')}</span>
          {chip(service ? g('j3i064ls') : g('6yhd71t0'), !service, () => setKind(''))}
          {chip(service ? g('r4i0siw3') : g('905yvv25'), service, () => setKind('service'))}
        </Group>
      ) : null}
      {service ? (
        <div data-form-scroll="" style={SCROLLING}>
          <ServiceForm
            key={product?.reference.path ?? ''}
            productPath={prodRow(product, 'path', lang)}
            onClose={onClose}
          />
        </div>
      ) : (
        <>
          <div data-form-scroll="" style={SCROLLING}>
            <GoodsSections f={f} product={product} onScan={onScan} />
          </div>
          <Group
            justify="flex-end"
            gap="sm"
            mt="md"
            wrap="nowrap"
            style={{ borderTop: `1px solid ${SHADES.line}`, paddingTop: 12, flexShrink: 0 }}
          >
            <div role="status" style={{ flex: 1, color: GREY, fontSize: 12 }}>
              {why}
            </div>
            <Button variant="default" onClick={onClose}>
              {g('oa0pprjo')}
            </Button>
            {why === prodForm(product, 'moreKey', lang) ? (
              <Button variant="default" onClick={() => void prodFormSaveNext(model, lang, subOptions, ui)}>
                {g('q9ncsvlh')}
              </Button>
            ) : null}
            {why === '' ? (
              <Button color="accent" onClick={() => void prodFormSave(model, lang, subOptions, ui)}>
                {g('diuq7wdb')}
              </Button>
            ) : (
              <Button
                styles={{ root: { background: 'rgba(107,99,255,0.45)', color: 'rgba(255,255,255,0.6)' } }}
                onClick={() => void prodFormReason(model, lang, subOptions, ui)}
              >
                {g('bwe29puc')}
              </Button>
            )}
          </Group>
        </>
      )}
      {quick === null ? null : <QuickRefDialog kind={quick} preset={catValue ?? ''} onDone={quickDone} />}
    </>
  ) : null;
}

/** What the form's sections share: the model, the texts, the field controllers and the chooser options. */
interface FormCtx {
  readonly model: CompProdFormModel;
  readonly view: ReturnType<typeof useViewState>;
  readonly lang: string;
  readonly g: (key: string) => string;
  readonly ctl: (field: PfField) => TextEditingController;
  readonly rebuild: () => void;
  /**
   * The lists of the current render, so a section must take them from here each time and not keep
   * them.
   */
  readonly options: Record<PfChooser, string[]>;
  /** Whether purchase prices and their figures are shown. */
  readonly costs: boolean;
  /** Opens the quick creation of a category, subcategory or brand. */
  readonly onQuick: (k: string) => void;
}

/** Fields side by side, sharing the row. */
function row(...children: ReactNode[]) {
  // The children arrive as an array, so each needs its own key. They share the width equally; a
  // null child takes no place, and an empty div is what holds a half open.
  return (
    <Group grow align="flex-start" gap="sm" wrap="nowrap">
      {children}
    </Group>
  );
}

/** One of the drop-down lists (category, subcategory, brand, unit), with its quick-creation link. */
function Chooser({
  f,
  which,
  label,
  hint,
  search,
  quick,
}: {
  f: FormCtx;
  which: PfChooser;
  label: string;
  hint: string;
  search: string | null;
  /** The text of the link that creates a new one on the spot; none for no link. */
  quick?: string;
}) {
  const { model, lang, rebuild, options } = f;
  // `labels` runs parallel to `opts`, matched by index. Categories are shown exactly as stored,
  // while the other lists get their display text from `prodOptLabels`. The stored value stays the
  // option itself, so a translated label never ends up in the product.
  const opts = options[which];
  const labels = which === 'cat' ? opts : prodOptLabels(opts, lang);
  const value = model.value(which, lang);
  // Called for its effect: it creates the chooser's controller with the current value on first
  // use. From then on `setValue` keeps the controller and the model's value equal.
  model.chooser(which, lang);
  // A value outside the options is shown as no choice. If "Sneakers" was picked under "Shoes" and
  // the category changes to "Hats", the field looks empty although the model still holds the old
  // value; `saveArgs` applies the same test when saving. Of `search` only null or not null
  // matters: it switches searching, and its text is not displayed.
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <Select
        label={label}
        aria-label={typeof label === 'string' ? label : undefined}
        data={opts.map((o, i) => ({ value: o, label: labels[i] ?? o }))}
        value={value !== null && opts.includes(value) ? value : null}
        placeholder={hint}
        searchable={search !== null}
        nothingFoundMessage="—"
        comboboxProps={{ zIndex: 400 }}
        rightSectionPointerEvents="none"
        styles={{ label: { color: GREY, fontSize: 12, fontWeight: 600, width: '100%' } }}
        onChange={(v) => {
          // The value must be stored before the rebuild, which reads it. There is no pause as with
          // typing, so a new category brings its subcategories at once. Clearing the choice
          // arrives as null and is stored like any other value.
          model.setValue(which, v);
          rebuild();
        }}
      />
      {quick === undefined ? null : <QuickLink f={f} k={which} text={quick} name={label} />}
    </div>
  );
}

/** The link that creates a category, subcategory or brand on the spot. */
function QuickLink({ f, k, text, name }: { f: FormCtx; k: string; text: string; name: string }) {
  // The accessible name puts the list's label before the link text, so links with similar wording
  // can be told apart by a screen reader.
  return (
    <button
      type="button"
      aria-label={`${name} ${text}`}
      onClick={() => f.onQuick(k)}
      style={{
        background: 'none',
        border: 'none',
        color: SHADES.accentSoft,
        fontSize: 12,
        cursor: 'pointer',
        padding: 0,
      }}
    >
      {text}
    </button>
  );
}

/** The goods form: the main, catalogue and photo cards on the left, prices and stock on the right. */
function GoodsSections({
  f,
  product,
  onScan,
}: {
  f: FormCtx;
  product: ProductsRecord | null;
  onScan: (code: string) => Promise<ScanReply>;
}) {
  // The columns share the width 3 to 2. In a 1000 px dialog, 958 px remain inside the padding and
  // border; less the 16 px gap that gives about 565 and 377 px, before any scrollbar. `minWidth:
  // 0` lets a column shrink below its content's natural width instead of pushing the other one
  // out.
  return (
    <div style={{ display: 'flex', gap: 16, alignItems: 'flex-start' }}>
      <div style={{ flex: 3, minWidth: 0 }}>
        <MainCard f={f} onScan={onScan} />
        <CatalogCard f={f} />
        <PhotosCard f={f} />
      </div>
      <div style={{ flex: 2, minWidth: 0 }}>
        <PricesCard f={f} />
        <StockCard f={f} product={product} />
      </div>
    </div>
  );
}

/** Name, article, barcode (typed or scanned) and description. */
function MainCard({ f, onScan }: { f: FormCtx; onScan: (code: string) => Promise<ScanReply> }) {
  // The barcode has two ways in, both ending in the `ean` controller. Typing passes through
  // `digitsOnly`, which silently drops other characters; a scan goes through `onScan`, which
  // refuses an unfit code as a whole and says so.
  const { g, ctl, rebuild } = f;
  return (
    <Card title={g('vy6rlir0')} aside={g('zkaucvb3')}>
      <PfInput
        label={
          <>
            {g('qodknqcs')}
            <Req text={g('65qologc')} />
          </>
        }
        controller={ctl('name')}
        onTyped={rebuild}
        placeholder={g('zaambdd5')}
      />
      {row(
        <PfInput
          key="sku"
          label={g('88sqavd9')}
          controller={ctl('sku')}
          onTyped={rebuild}
          placeholder={g('8tmguz9y')}
        />,
        <PfInput
          key="ean"
          label={g('ec5ck95w')}
          controller={ctl('ean')}
          onTyped={rebuild}
          placeholder={g('ex122g9i')}
          filter={digitsOnly}
          numeric="numeric"
          rightSection={<RemoteScanButton kind="product" onCode={onScan} size={32} iconOnly />}
        />,
      )}
      <PfInput label={g('5sz61mtu')} controller={ctl('desc')} onTyped={rebuild} placeholder={g('q0xyjr9l')} multiline />
    </Card>
  );
}

/** Category, subcategory, brand, unit, maker and country. */
function CatalogCard({ f }: { f: FormCtx }) {
  // Category and subcategory draw on the same `options`, so a choice in the first refreshes the
  // second through the form's rebuild. The unit is a plain list: null for `search` turns searching
  // off, and without `quick` there is no creation link.
  const { g, ctl, rebuild } = f;
  return (
    <Card title={g('41wn4kc4')}>
      {row(
        <Chooser
          key="cat"
          f={f}
          which="cat"
          label={g('cdn7rspq')}
          hint={g('sfowupxr')}
          search={g('627skv0j')}
          quick={g('x5l6hcg9')}
        />,
        <Chooser
          key="sub"
          f={f}
          which="sub"
          label={g('9evd8gg4')}
          hint={g('qgasj1pd')}
          search={g('bsrkzbu5')}
          quick={g('w1vumm48')}
        />,
      )}
      {row(
        <Chooser
          key="brand"
          f={f}
          which="brand"
          label={g('sehmrixs')}
          hint={g('3i2upazp')}
          search={g('0aei43cv')}
          quick={g('yampyrgn')}
        />,
        <Chooser key="unit" f={f} which="unit" label={g('ptyn2ty6')} hint={g('7gs95h11')} search={null} />,
      )}
      {row(
        <PfInput
          key="m"
          label={g('p3zo77ia')}
          controller={ctl('maker')}
          onTyped={rebuild}
          placeholder={g('cc2te74a')}
        />,
        <PfInput
          key="c"
          label={g('dtj1a0bx')}
          controller={ctl('country')}
          onTyped={rebuild}
          placeholder={g('0jih9tzq')}
        />,
      )}
    </Card>
  );
}

/** The photos: the main one first, each can be made main or removed; more can be added. */
function PhotosCard({ f }: { f: FormCtx }) {
  const { model, view, lang, g } = f;
  // The present photos go in and the result replaces the list as a whole. The model gets a copy,
  // so `pfAddedImages` and `pfImages` are separate arrays. The upload may outlast the form, hence
  // `safeSetState` after the wait.
  const addPhotos = async () => {
    const images = await prodAddImages(null, model.pfImages);
    view.safeSetState(() => {
      model.pfAddedImages = images;
      model.pfImages = [...images];
    });
  };
  // The order of the list is the only mark of the main photo: the first one shows the badge, the
  // others a button that makes them main. Each address is also the React key, so it must occur
  // once in the list. The click handlers read `model.pfImages` when clicked, so two quick removals
  // both count. `prodImgIs` answers in text, where '1' means yes.
  return (
    <Card title={g('htqsrprs')} aside={g('n9wr7dm3')}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        {model.pfImages.map((src) => (
          <div key={src} style={{ width: 96 }}>
            <img
              src={src}
              alt=""
              style={{ width: 96, height: 96, objectFit: 'cover', borderRadius: 8, display: 'block' }}
            />
            <Group justify="space-between" gap={4} mt={4} wrap="nowrap">
              {prodImgIs(model.pfImages, src, 'first', lang) === '1' ? (
                <span style={{ color: SHADES.accentSoft, fontSize: 11, fontWeight: 600 }}>{g('wpo5rnz8')}</span>
              ) : (
                <button
                  type="button"
                  onClick={() =>
                    view.safeSetState(() => (model.pfImages = prodImgOp(model.pfImages, model.pfImages, src, 'main')))
                  }
                  style={{
                    background: 'none',
                    border: 'none',
                    color: GREY,
                    fontSize: 11,
                    cursor: 'pointer',
                    padding: 0,
                  }}
                >
                  {g('jsfbfquo')}
                </button>
              )}
              <button
                type="button"
                aria-label="✕"
                onClick={() =>
                  view.safeSetState(() => (model.pfImages = prodImgOp(model.pfImages, model.pfImages, src, 'del')))
                }
                style={{
                  width: 22,
                  height: 22,
                  background: 'none',
                  border: 'none',
                  color: GREY,
                  cursor: 'pointer',
                  padding: 0,
                }}
              >
                <ProdIcon name="close" size={14} />
              </button>
            </Group>
          </div>
        ))}
      </div>
      <Group gap="sm" wrap="nowrap">
        {prodImgIs(model.pfImages, '', 'canAdd', lang) === '1' ? (
          <Button h={36} variant="default" leftSection={<ProdIcon name="add_photo" size={16} />} onClick={addPhotos}>
            {g('85x1nxv6')}
          </Button>
        ) : null}
        <div style={{ fontSize: 12, color: GREY, flex: 1 }}>{prodImgIs(model.pfImages, '', 'count', lang)}</div>
      </Group>
    </Card>
  );
}

/** Sale, purchase, wholesale, minimum and old prices, with markup, profit and margin. */
function PricesCard({ f }: { f: FormCtx }) {
  // `costs` controls the purchase price field and the three figures together, because markup,
  // profit and margin would give the purchase price away. With the field hidden its controller
  // still holds what `load` put there, and `saveArgs` passes that on unchanged.
  const { model, lang, g, ctl, rebuild, costs } = f;
  // The figures and the minimum price warning are worked out from the typed texts at each rebuild,
  // so they trail the typing by the debounce pause. An empty answer from `prodMinErr` removes the
  // note altogether. Without the purchase field, the sale price takes its whole row.
  return (
    <Card title={g('adtoxcdx')}>
      {row(
        <PfInput
          key="p"
          label={
            <>
              {g('8r67gyg6')}
              <Req text={g('ult1i1lc')} />
            </>
          }
          controller={ctl('price')}
          onTyped={rebuild}
          placeholder={g('a87qrpg9')}
          filter={amountChars}
          numeric="decimal"
        />,
        costs ? (
          <PfInput
            key="c"
            label={g('z2wvl6mq')}
            controller={ctl('cost')}
            onTyped={rebuild}
            placeholder={g('i0i1ug4h')}
            filter={amountChars}
            numeric="decimal"
            note={g('ki0tiagf')}
          />
        ) : null,
      )}
      {row(
        <PfInput
          key="w"
          label={g('iadzlyue')}
          controller={ctl('whole')}
          onTyped={rebuild}
          placeholder={g('wa26z7pf')}
          filter={amountChars}
          numeric="decimal"
        />,
        <PfInput
          key="m"
          label={g('38177ht0')}
          controller={ctl('min')}
          onTyped={rebuild}
          placeholder={g('8tiygjqc')}
          filter={amountChars}
          numeric="decimal"
          note={
            prodMinErr(model.t('price'), model.t('min'), lang) === '' ? undefined : (
              <span style={{ color: PALETTE.error, fontSize: 12 }}>
                {prodMinErr(model.t('price'), model.t('min'), lang)}
              </span>
            )
          }
        />,
      )}
      {row(
        <PfInput
          key="o"
          label={g('krb0eseq')}
          controller={ctl('old')}
          onTyped={rebuild}
          placeholder={g('301o25gv')}
          filter={amountChars}
          numeric="decimal"
        />,
        <div key="e" />,
      )}
      {costs ? (
        <Group grow gap="sm" style={{ background: '#11131A', borderRadius: 8, padding: 10 }}>
          {(
            [
              ['4w72tq82', 'markup'],
              ['nngjte6m', 'profit'],
              ['7q86ntjd', 'margin'],
            ] as const
          ).map(([k, what]) => (
            <div key={k} style={{ minWidth: 0 }}>
              <div style={{ fontSize: 11, color: GREY }}>{g(k)}</div>
              <div
                title={g(k)}
                style={{
                  fontSize: 15,
                  fontWeight: 700,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {prodCalc(model.t('price'), model.t('cost'), what)}
              </div>
            </div>
          ))}
        </Group>
      ) : null}
    </Card>
  );
}

/** Opening stock and minimum for a new product; the stock on hand and the minimum of an existing one. */
function StockCard({ f, product }: { f: FormCtx; product: ProductsRecord | null }) {
  const { lang, g, ctl, rebuild } = f;
  // The answer is text, and '1' means a new product. It chooses which of two minimum fields is
  // shown: `minQty` for a new product, `minQty2` for an existing one. Both start from the same
  // stored minimum, and `saveArgs` sends them separately as `minQtyNew` and `minQtyEdit`, so a
  // field must stay bound to its own controller.
  const isNew = prodForm(product, 'isNew', lang) === '1';
  // The opening quantity can be entered only for a new product. For an existing one the stock is
  // plain text with no controller behind it, so this form offers no way to type over it. The
  // quantity fields accept digits only, without a decimal separator.
  return (
    <Card title={g('ntr0lz3h')}>
      {isNew ? (
        row(
          <PfInput
            key="q"
            label={g('v40xeb6o')}
            controller={ctl('qty')}
            onTyped={rebuild}
            placeholder={g('5f43g1hg')}
            filter={digitsOnly}
            numeric="numeric"
            note={g('nj9vrxo4')}
          />,
          <PfInput
            key="mq"
            label={g('xlo59yjw')}
            controller={ctl('minQty')}
            onTyped={rebuild}
            placeholder={g('i1l13tax')}
            filter={digitsOnly}
            numeric="numeric"
            note={g('jt191ews')}
          />,
        )
      ) : (
        <>
          <div style={{ background: '#11131A', borderRadius: 8, padding: 10 }}>
            <div style={{ fontSize: 16, fontWeight: 700 }}>{prodForm(product, 'stock', lang)}</div>
            <div style={{ fontSize: 12, color: GREY, marginTop: 4 }}>{g('5vkjbv80')}</div>
          </div>
          <PfInput
            label={g('08tf83xp')}
            controller={ctl('minQty2')}
            onTyped={rebuild}
            placeholder={g('unqnt8t9')}
            filter={digitsOnly}
            numeric="numeric"
            note={g('lqbvw58m')}
          />
        </>
      )}
    </Card>
  );
}
