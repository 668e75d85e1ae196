// The invoice requisites card: the contact person and up to five bank accounts that the invoice for payment
// prints. It listens to the signed-in user's document (who may edit, which store) and to the store's settings
// document itself, keeps its own form and saved state, and saves the section "invoice" of `saveStoreSettings`.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useForm } from '../../kit/form_state.ts';
import { SHADES } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { useWindowWidth } from '../../kit/util.ts';
import { DocumentReference, doc, getAuth, getFirestore, onSnapshot } from '../../platform/index.ts';
import { saveStoreSettings } from './api.ts';
import { STG, StgButton, StgCard, StgIcon, StgLabel, stgSelectStyle, thinLine } from './settings_parts.tsx';
import {
  SII_CURRENCIES,
  SII_EMPTY,
  SII_MAX,
  type SiiRow,
  type SiiState,
  siiAdd,
  siiAfterSave,
  siiCanEdit,
  siiDirty,
  siiIban,
  siiIbanOk,
  siiIbanPretty,
  siiPayload,
  siiRemove,
  siiSavedOf,
  siiSetMain,
  siiStatus,
  siiWhy,
} from './store_invoice_info_vm.ts';

/**
 * The keys are the tones that `siiStatus` returns, so the status line indexes this map directly. A
 * tone added there needs a colour here.
 */
const TONES = { red: SHADES.errorSoft, grey: STG.grey, amber: SHADES.amber, green: SHADES.green } as const;

/** Saves the payload: an empty text on success, else the message to show. */
async function siiSave(payload: SiiState): Promise<string> {
  // A thrown error becomes a message like a refused save does, so `save` gets a text back in both
  // cases and can clear `busy`.
  try {
    const answer = await saveStoreSettings({ section: 'invoice', data: { ...payload } });
    // Only a strict `true` counts as success; the empty text returned here is what `save` tests
    // for.
    if (answer.ok === true) return '';
    return answer.error ?? Tr.s('Не удалось сохранить.');
  } catch {
    return Tr.s('Не удалось сохранить. Проверьте связь и попробуйте ещё раз.');
  }
}

/** What the form edits. */
interface SiiValues {
  /**
   * The rows hold the text as typed, with the IBAN's blanks. Normalising waits until `payloadOf`,
   * so the text does not jump under the cursor.
   */
  name: string;
  lastName: string;
  rows: SiiRow[];
}

/** The form's values of the saved requisites. */
function siiFill(saved: SiiState): SiiValues {
  // Each account is copied, so the form's rows are not the objects of `card.saved`. The IBAN is
  // grouped for reading, and `siiPayload` takes the blanks out again, so the grouping alone does
  // not make the form dirty.
  return {
    name: saved.contact_name,
    lastName: saved.contact_lastname,
    rows: saved.bank_accounts.map((a) => ({ ...a, iban: siiIbanPretty(a.iban) })),
  };
}

/**
 * The dirty check and the save both go through this function, so what is compared with the saved
 * state is exactly what would be sent.
 */
const payloadOf = (v: SiiValues): SiiState => siiPayload(v.name, v.lastName, v.rows);

/** What the card knows besides the form: who may edit, what is saved, how the last load and save went. */
interface SiiCard {
  /**
   * False until the user's document is read, so the fields start read-only.
   */
  canEdit: boolean;
  loaded: boolean;
  /**
   * Set when either listener fails and cleared by the next snapshot of the store's settings. While
   * it is set, the message replaces the whole form.
   */
  loadError: boolean;
  /**
   * The baseline for the dirty check and for cancelling. Both a settings snapshot and a successful
   * save replace it.
   */
  saved: SiiState;
  /**
   * True from the start of a save until its answer; it disables both buttons and makes `save`
   * return early.
   */
  busy: boolean;
  savedOk: boolean;
  /**
   * Empty means no error. `siiStatus` puts a text here ahead of every other status.
   */
  saveError: string;
}

const SII_START: SiiCard = {
  canEdit: false,
  loaded: false,
  loadError: false,
  saved: SII_EMPTY,
  busy: false,
  savedOk: false,
  saveError: '',
};

function TextBox({
  label,
  value,
  hint,
  max,
  readOnly,
  bad,
  filter,
  onChange,
  required,
  words,
}: {
  label: string;
  value: string;
  hint: string;
  max: number;
  readOnly: boolean;
  bad?: boolean;
  filter?: (s: string) => string;
  onChange: (v: string) => void;
  required?: boolean;
  /** The on-screen keyboard capitalises each word. */
  words?: boolean;
}) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <StgLabel text={label} {...(required === true ? { star: '*' } : {})} />
      <input
        aria-label={label}
        value={value}
        placeholder={hint}
        readOnly={readOnly}
        autoCapitalize={words === true ? 'words' : undefined}
        onChange={(e) => {
          // The cut comes before the filter, so `max` counts the raw characters. The IBAN box's 42
          // fits the longest number that `siiIbanOk` accepts, 34 characters, plus the 8 blanks
          // between its groups of four.
          const cut = e.currentTarget.value.slice(0, max);
          onChange(filter === undefined ? cut : filter(cut));
        }}
        style={{
          width: '100%',
          height: 44,
          boxSizing: 'border-box',
          borderRadius: 10,
          border: `1px solid ${bad === true ? TONES.red : STG.line}`,
          background: STG.box,
          color: STG.white,
          padding: '0 12px',
          font: 'inherit',
          fontSize: 14,
          outline: 'none',
        }}
      />
    </div>
  );
}

/**
 * Upper-casing must come first, or the pattern would drop small letters instead of keeping them.
 * With blanks allowed, "md24 ag-00" becomes "MD24 AG00"; without them it becomes "MD24AG00".
 */
const upperLatin = (allowBlank: boolean) => (s: string) =>
  s.toUpperCase().replace(allowBlank ? /[^A-Z0-9 ]/g : /[^A-Z0-9]/g, '');

export function StoreInvoiceInfo() {
  // The form starts empty and is filled by `reset` when the first settings snapshot arrives; until
  // then the card shows the loading text instead of the fields.
  const form = useForm<SiiValues>(() => siiFill(SII_EMPTY));
  const [card, setCard] = useState<SiiCard>(SII_START);
  // Turns false on unmount, so that a save still waiting for its answer does not touch the state
  // afterwards.
  const shown = useRef(true);
  // What the listeners compare with: the form and the card as last rendered.
  const now = useRef({ values: form.values, card });
  // The effect's callbacks keep the variables of the render that started them. Refreshing this ref
  // on each render lets a later snapshot see the current text and baseline; otherwise it would
  // compare old values and could overwrite what the user has typed.
  now.current = { values: form.values, card };
  // Taken out of `form` so that the effect depends on this function alone. A dependency that
  // changed on every render would stop and restart both listeners each time.
  const { reset } = form;
  const width = useWindowWidth();

  useEffect(() => {
    // Set again here because the cleanup turns it off and React may run the effect more than once.
    shown.current = true;
    const uid = getAuth().currentUser?.uid ?? '';
    // Without a signed-in user no listener starts, and the card stays at its loading text.
    if (uid === '') return;
    // The path now listened to, kept across snapshots of the user's document. Empty means no
    // store.
    let storePath = '';
    let stopStore: (() => void) | null = null;
    const failed = () => setCard((c) => ({ ...c, loadError: true }));
    const listenStore = () => {
      // The old listener stops before a new one starts, so at most one store feeds the card and a
      // late snapshot of the previous store cannot replace the new one's data.
      stopStore?.();
      stopStore = null;
      if (storePath === '') return;
      stopStore = onSnapshot(
        doc(getFirestore(), `${storePath}/settings/store`),
        (snap) => {
          const { values, card: was } = now.current;
          // Edits are measured against the old baseline, before `saved` is replaced. Measured
          // against the new one, a change made elsewhere would itself look like an edit, and an
          // untouched form would never refresh. Before the first load there is nothing to protect,
          // so the form is filled.
          const hadEdits = was.loaded && siiDirty(payloadOf(values), was.saved);
          const saved = siiSavedOf(snap.data() ?? {});
          setCard((c) => ({ ...c, saved, loaded: true, loadError: false }));
          // Typed text survives an incoming snapshot. If the user has changed the name and another
          // session changes a bank, the form keeps the user's values while `saved` moves on, and
          // the dirty check then compares with the new state.
          if (!hadEdits) reset(siiFill(saved));
        },
        failed,
      );
    };
    const stopUser = onSnapshot(
      doc(getFirestore(), 'user', uid),
      (snap) => {
        const data = snap.data() ?? {};
        const ref = data.business_ref;
        // A missing field or one of another type gives an empty path and a null id. `siiCanEdit`
        // can still allow editing by role or permission then.
        const path = ref instanceof DocumentReference ? ref.path : '';
        const storeId = ref instanceof DocumentReference ? ref.id : null;
        const canEdit = siiCanEdit(uid, data, storeId);
        // The user's document can change for reasons unrelated to the store, so the settings
        // listener restarts only when the path differs.
        if (path !== storePath) {
          storePath = path;
          listenStore();
        }
        // Returning the same object tells React that nothing changed, which spares a render.
        setCard((c) => (c.canEdit === canEdit ? c : { ...c, canEdit }));
      },
      failed,
    );
    // Stops both listeners; the store's one may not exist if no path was ever found.
    return () => {
      shown.current = false;
      stopUser();
      stopStore?.();
    };
  }, [reset]);

  // The two halves share no key names, so neither hides a value of the other.
  const f = { ...form.values, ...card };
  // The comparison uses normal forms: typing a blank after the saved name "Ион" leaves the form
  // clean, because the payload trims it.
  const dirty = siiDirty(payloadOf(form.values), card.saved);
  /** A change of the form: the last save's line goes. */
  const touch = <K extends keyof SiiValues>(name: K, value: SiiValues[K]) => {
    form.set(name, value);
    setCard((c) => ({ ...c, savedOk: false, saveError: '' }));
  };
  /** A change of the bank accounts, made on a copy of them. */
  const touchRows = (change: (rows: SiiRow[]) => void) => {
    // `siiAdd`, `siiSetMain` and `siiRemove` change the array and its rows in place. Copying both
    // levels keeps the rows of the current state intact.
    const rows = f.rows.map((r) => ({ ...r }));
    change(rows);
    touch('rows', rows);
  };
  const touchRow = (i: number, change: Partial<SiiRow>) =>
    touchRows((rows) => {
      // Only the fields in `change` are replaced, so an edit of one box keeps the rest of the row.
      rows[i] = { ...(rows[i] as SiiRow), ...change };
    });

  const save = async () => {
    // Repeats the conditions that disable the save button and adds the right to edit, so the
    // function holds its own rules whatever calls it.
    if (f.busy || !f.canEdit || !dirty || siiWhy(f.rows) !== null) return;
    // Fixed before the wait, so the new baseline is built from exactly what was sent.
    const payload = payloadOf(form.values);
    setCard((c) => ({ ...c, busy: true, saveError: '', savedOk: false }));
    const result = await siiSave(payload);
    // The request itself is not cancelled by an unmount; only its result is ignored here.
    if (!shown.current) return;
    if (result === '') {
      // Not simply the payload: when no account was marked main, the first one is marked here too.
      const saved = siiAfterSave(payload);
      // Refills the boxes from the saved form, so collapsed blanks and the grouped IBAN become
      // visible and the form compares as clean.
      reset(siiFill(saved));
      setCard((c) => ({ ...c, saved, busy: false, saveError: '', savedOk: true }));
    } else {
      // The form and `saved` stay untouched, so the user keeps the typed text and can press save
      // again.
      setCard((c) => ({ ...c, busy: false, saveError: result, savedOk: false }));
    }
  };

  const wide = width >= 560;
  // Puts two fields side by side from 560 pixels of window width, and stacks them below that. The
  // weights split the row's width after the gap: with 3 and 1, a 574-pixel row gives 420 and 140.
  const pair = (a: ReactNode, b: ReactNode, flexA = 1, flexB = 1) => (
    <div style={{ display: 'flex', flexDirection: wide ? 'row' : 'column', gap: wide ? 14 : 12 }}>
      <div style={{ flex: flexA, minWidth: 0, display: 'flex' }}>{a}</div>
      <div style={{ flex: flexB, minWidth: 0, display: 'flex' }}>{b}</div>
    </div>
  );

  let body: ReactNode;
  // The error is tested first, so a listener that fails after a good load also hides the form. The
  // typed values remain in the form's state.
  if (f.loadError) {
    body = <div style={{ color: TONES.red }}>{Tr.s('Не удалось прочитать настройки. Обновите страницу.')}</div>;
  } else if (!f.loaded) {
    body = <div style={{ color: STG.grey }}>{Tr.s('Загрузка…')}</div>;
  } else {
    const ro = !f.canEdit;
    const why = siiWhy(f.rows);
    // `why` is passed even to a reader without the right to edit; `siiStatus` tests the right
    // first, so such a reader is not told to correct an account.
    const status = siiStatus({ saveError: f.saveError, canEdit: f.canEdit, why, dirty, savedOk: f.savedOk });
    // A save error is already a finished message, so it is shown as it is; the other texts are
    // keys that still need translation and their number filled in.
    const statusText = status.raw ? status.text : Tr.s(status.text, status.values);
    body = (
      <>
        <div style={{ color: STG.grey, fontSize: 12, fontWeight: 600 }}>{Tr.s('КОНТАКТНОЕ ЛИЦО')}</div>
        {pair(
          <TextBox
            label={Tr.s('Имя§контакт')}
            hint={Tr.s('Имя§контакт')}
            value={f.name}
            max={40}
            readOnly={ro}
            words
            onChange={(v) => touch('name', v)}
          />,
          <TextBox
            label={Tr.s('Фамилия')}
            hint={Tr.s('Фамилия')}
            value={f.lastName}
            max={40}
            readOnly={ro}
            words
            onChange={(v) => touch('lastName', v)}
          />,
        )}
        <hr style={thinLine} />
        <div style={{ color: STG.grey, fontSize: 12, fontWeight: 600 }}>
          {Tr.s('БАНКОВСКИЕ СЧЕТА · {p1} из {_siiMax}', { p1: f.rows.length, _siiMax: SII_MAX })}
        </div>
        {f.rows.length === 0 && (
          <div style={{ color: STG.grey, fontSize: 13 }}>
            {Tr.s('Счетов пока нет — в счёте на оплату не будет реквизитов для перевода.')}
          </div>
        )}
        {f.rows.map((row, i) => {
          const normal = siiIban(row.iban);
          // An empty IBAN gets no red border or line under the box; `siiWhy` reports it in the
          // status line instead.
          const ibanBad = normal !== '' && !siiIbanOk(normal);
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the rows are the accounts by position.
              key={i}
              data-testid={`bank-account-${i + 1}`}
              style={{
                border: `1px solid ${row.main ? 'rgba(107, 99, 255, 0.55)' : STG.border}`,
                borderRadius: 12,
                padding: 14,
                display: 'flex',
                flexDirection: 'column',
                gap: 12,
              }}
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                <span style={{ fontWeight: 600 }}>{Tr.s('Счёт {p1}', { p1: i + 1 })}</span>
                {row.main ? (
                  <span
                    style={{
                      fontSize: 12,
                      padding: '2px 8px',
                      borderRadius: 6,
                      background: `${STG.accent}33`,
                      color: '#B8B3FF',
                    }}
                  >
                    {Tr.s('Основной')}
                  </span>
                ) : (
                  f.canEdit && (
                    <button
                      type="button"
                      onClick={() => touchRows((rows) => siiSetMain(rows, i))}
                      style={{ background: 'none', border: 0, color: STG.accent, cursor: 'pointer', font: 'inherit' }}
                    >
                      {Tr.s('Сделать основным')}
                    </button>
                  )
                )}
                <span style={{ flex: 1 }} />
                {f.canEdit && (
                  <button
                    type="button"
                    title={Tr.s('Удалить счёт')}
                    aria-label={Tr.s('Удалить счёт')}
                    onClick={() => touchRows((rows) => siiRemove(rows, i))}
                    style={{ background: 'none', border: 0, cursor: 'pointer', display: 'flex' }}
                  >
                    <StgIcon name="delete" color={TONES.red} />
                  </button>
                )}
              </div>
              {pair(
                <TextBox
                  label={Tr.s('Название банка')}
                  hint={Tr.s('Название банка')}
                  required
                  value={row.bank}
                  max={60}
                  readOnly={ro}
                  onChange={(v) => touchRow(i, { bank: v })}
                />,
                <div style={{ flex: 1, minWidth: 0 }}>
                  <StgLabel text={Tr.s('Валюта счёта')} />
                  <select
                    aria-label={Tr.s('Валюта счёта')}
                    value={row.currency}
                    disabled={ro}
                    onChange={(e) => {
                      const v = e.currentTarget.value;
                      // The options cover any stored value, because `siiSavedOf` turns a currency
                      // outside the list into MDL.
                      touchRow(i, { currency: v });
                    }}
                    style={stgSelectStyle}
                  >
                    {SII_CURRENCIES.map((c) => (
                      <option key={c} value={c}>
                        {c}
                      </option>
                    ))}
                  </select>
                </div>,
                3,
                1,
              )}
              {pair(
                <div style={{ flex: 1, minWidth: 0 }}>
                  <TextBox
                    label="IBAN"
                    hint={Tr.s('Номер счёта в формате IBAN')}
                    required
                    value={row.iban}
                    max={42}
                    readOnly={ro}
                    bad={ibanBad}
                    filter={upperLatin(true)}
                    onChange={(v) => touchRow(i, { iban: v })}
                  />
                  {normal !== '' && (
                    <div style={{ fontSize: 12, marginTop: 6, color: ibanBad ? TONES.red : TONES.green }}>
                      {ibanBad
                        ? Tr.s('В номере ошибка — сверьте с договором или выпиской банка')
                        : Tr.s('Номер проверен · {p1} знака(ов)', { p1: normal.length })}
                    </div>
                  )}
                </div>,
                <TextBox
                  label={Tr.s('Код банка (BIC / SWIFT)')}
                  hint={Tr.s('8 или 11 знаков')}
                  value={row.bic}
                  max={11}
                  readOnly={ro}
                  filter={upperLatin(false)}
                  onChange={(v) => touchRow(i, { bic: v })}
                />,
                3,
                2,
              )}
            </div>
          );
        })}
        {f.canEdit && f.rows.length < SII_MAX && (
          <div>
            <button
              type="button"
              onClick={() => touchRows((rows) => siiAdd(rows))}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 6,
                height: 38,
                padding: '0 14px',
                borderRadius: 10,
                border: `1px solid ${STG.line}`,
                background: 'transparent',
                color: STG.white,
                cursor: 'pointer',
                font: 'inherit',
              }}
            >
              <StgIcon name="add" size={18} color={STG.white} />
              {Tr.s('Добавить счёт§банк')}
            </button>
          </div>
        )}
        <hr style={thinLine} />
        <div
          style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', gap: 10 }}
        >
          <div
            role="status"
            style={{ color: TONES[status.tone], fontSize: 13, maxWidth: wide ? 'calc(100% - 280px)' : '100%' }}
          >
            {statusText}
          </div>
          {f.canEdit && (
            <div style={{ display: 'flex', gap: 10 }}>
              <StgButton
                text={Tr.s('Отменить')}
                disabled={!dirty || f.busy}
                onPress={() => {
                  // Goes back to the latest baseline, which may include a snapshot that arrived
                  // while the user was typing.
                  form.reset(siiFill(card.saved));
                  setCard((c) => ({ ...c, savedOk: false, saveError: '' }));
                }}
              />
              <StgButton
                text={f.busy ? Tr.s('Сохраняем…') : Tr.s('Сохранить')}
                filled
                disabled={!dirty || why !== null || f.busy}
                onPress={() => void save()}
              />
            </div>
          )}
        </div>
      </>
    );
  }

  return (
    <StgCard
      title={Tr.s('Реквизиты для счёта на оплату')}
      note={Tr.s('Контактное лицо и банковские счета печатаются только в счетах на оплату — в чеках кассы их нет.')}
    >
      {body}
    </StgCard>
  );
}
