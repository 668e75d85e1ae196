// The form of a new income, expense or transfer, with its "insufficient" warning and force save.

import type { ReactNode } from 'react';
import { currentUserRecord } from '../../auth/current_user.ts';
import { useLiveQuery } from '../../backend/live_reads.ts';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { collection, getFirestore, query, where } from '../../platform/index.ts';
import { createFinanceOperation } from './api.ts';
import { FinanceCategoriesButton } from './finance_categories_dialog.tsx';
import { type Docs, type FinanceModel, sortedNames, str } from './finance_model.ts';
import { button, CARD, FIELD, Label } from './finance_parts.tsx';
import { FinancePersonPicker } from './finance_person_picker.tsx';
import { FinChoice, FinDateBox } from './finance_ui.tsx';
import { moneyStore } from './money_store.ts';

/** What the two cards of the operations tab take from the page (they change the model through `change`). */
export interface OpsProps {
  /**
   * One shared, mutable object: the draft lives in it and not in the form, so it outlasts a redraw
   * or removal of the form.
   */
  model: FinanceModel;
  accounts: Docs;
  store: string;
}

/**
 * Draws the draft held in the model and sends it with `save`. It does not listen to the model
 * itself, so the view above must use useFinanceModel for changes to appear.
 */
export function OperationForm({ model, accounts, store }: OpsProps) {
  const loc = useFFLocalizations();
  const db = getFirestore();
  // The operation type is part of the key because the query filters by it. For a transfer the hook
  // still runs, as hooks may not be called conditionally, but its result is not displayed. The
  // equality filters also leave out documents that lack is_system or is_active.
  const cats = useLiveQuery(`${store}|${model.opType}`, () =>
    query(
      collection(db, `${store}/finance_categories`),
      where('kind', '==', model.opType),
      where('is_system', '==', false),
      where('is_active', '==', true),
    ),
  );
  // Pairs of value and label: the stored name is what the model keeps and the server receives, and
  // its translation is only displayed. Sending the label would break in another language.
  const accountOptions = accounts.map((d) => [str(d.data.name), Tr.fin(str(d.data.name))] as const);
  // Decides between the target and category selectors and drops the category from the request. The
  // default target below is assigned directly, not through `change`, because this is the middle of
  // a render and `change` would notify the listeners that cause one.
  const transfer = model.opType === 'transfer';
  // The target selector takes its default when it is first shown.
  if (transfer && model.toAccount === null) model.toAccount = 'Банковский счёт';
  const storeRef = currentUserRecord?.businessRef ?? null;

  // Locks the form, sends the draft, reports the answer and unlocks. `force` is false from the
  // main button and true only from the button inside the "insufficient" warning, which repeats the
  // same draft.
  const save = async (force: boolean) => {
    // The flag is read from the model, where it is set at once, so a second click arriving before
    // the disabled button is drawn sends nothing.
    if (model.saving) return;
    // Clearing the warning together with the lock removes the force button while the new answer is
    // awaited.
    model.change((m) => {
      m.saving = true;
      m.saveWarning = '';
    });
    // The category is nulled for a transfer, but toAccount goes as it stands, even for an expense:
    // null before the first transfer, then the last choice. The amount is sent as typed. The
    // request ids are cleared below only for a refusal; when `failure` is set they are kept for
    // the retry.
    const r = await createFinanceOperation(
      {
        type: model.opType,
        account: model.account,
        toAccount: model.toAccount,
        category: transfer ? null : model.category,
        amount: model.amount,
        date: model.opDate,
        comment: model.comment,
        force: force ? 'true' : 'false',
        person: moneyStore.state.person,
      },
      model.requestIds,
    );
    // A refusal is an answer: the next try (after a change elsewhere) is a new request.
    if (!r.ok && r.failure === undefined) model.requestIds.clear();
    // An empty error means there is no text to show, so the connection message takes its place.
    if (r.ok) showSnackbar(Tr.s('Операция сохранена'), { durationMs: 4000 });
    else
      showSnackbar(r.error === '' ? Tr.s('Нет связи с сервером. Попробуйте ещё раз.') : r.error, { durationMs: 4000 });
    // One `change` for the unlocking, the outcome and the emptied fields, so the page is told once
    // and shows no half-finished state.
    model.change((m) => {
      m.saving = false;
      m.saveOk = r.ok;
      // Only this code brings up the warning with its force button; other refusals are shown just
      // in the snackbar.
      m.saveWarning = r.code === 'insufficient' ? r.error : '';
      // Type, accounts and category stay, which suits entering several similar operations in a
      // row. After a refusal nothing is emptied, so the user can correct the draft.
      if (r.ok) {
        m.amount = '';
        m.comment = '';
        m.opDate = '';
      }
    });
  };

  // The first of each pair is the value stored in opType and used as the `kind` of the category
  // query, so it must not be translated; the second is the label.
  const typeLabels = [
    ['expense', loc.getText('3jwh6qcm')],
    ['income', loc.getText('pdcci6wi')],
    ['transfer', loc.getText('7jrk21j7')],
  ] as const;
  /** Sets one field of the form. */
  const put =
    <K extends 'account' | 'toAccount' | 'amount' | 'opDate' | 'comment'>(key: K) =>
    (value: FinanceModel[K]) =>
      model.change((m) => {
        // The key is fixed first and the value comes later, so put('account') is itself a handler.
        // Type and category are not accepted here because their handlers do more than assign.
        m[key] = value;
      });
  // Lays out one column of the form. minWidth 0 lets the columns shrink to share the row; `extra`
  // sits opposite the label, as the categories button does.
  const field = (label: string, control: ReactNode, extra?: ReactNode) => (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 6 }}>
        <Label>{label}</Label>
        {extra}
      </div>
      {control}
    </div>
  );
  const today = new Date();
  // Built from local date parts, because toISOString gives the UTC day: at 00:30 in a UTC+2 zone
  // that is still yesterday, and today could not be picked. The padding gives 2026-03-05, the same
  // form as `min`.
  const todayKey = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  return (
    <section style={CARD} aria-label={loc.getText('hurw04lc')}>
      <h2 style={{ margin: '0 0 12px', fontSize: 16 }}>{loc.getText('hurw04lc')}</h2>
      <div style={{ display: 'flex', gap: 10, alignItems: 'flex-end' }}>
        {field(
          loc.getText('3a5i2395'),
          <FinChoice
            name="type"
            label={loc.getText('3a5i2395')}
            value={model.opType}
            options={typeLabels}
            onPick={(v) => {
              // The category is reset in the same change because the list is per type: an expense
              // category kept after switching to income would be sent without being among the
              // options.
              model.change((m) => {
                m.opType = v as FinanceModel['opType'];
                m.category = null;
              });
            }}
          />,
        )}
        {field(
          loc.getText('299vu6is'),
          <FinChoice
            name="account"
            label={loc.getText('299vu6is')}
            value={model.account}
            options={accountOptions}
            hint={loc.getText('6brlm3vl')}
            onPick={put('account')}
          />,
        )}
        {transfer
          ? field(
              loc.getText('1xzq17qa'),
              <FinChoice
                name="toAccount"
                label={loc.getText('1xzq17qa')}
                value={model.toAccount ?? ''}
                options={accountOptions}
                hint={loc.getText('spdyab0k')}
                onPick={put('toAccount')}
              />,
            )
          : field(
              loc.getText('am3g2crg'),
              <FinChoice
                name="category"
                label={loc.getText('am3g2crg')}
                value={model.category ?? ''}
                options={[['', loc.getText('sbq2em9q')], ...sortedNames(cats.docs).map((n) => [n, Tr.fin(n)] as const)]}
                onPick={(v) => {
                  // The blank option has the value '', while the model marks "no category" with
                  // null; this turns one into the other, the reverse of `model.category ?? ''`
                  // above.
                  model.change((m) => {
                    m.category = v === '' ? null : v;
                  });
                }}
              />,
              <FinanceCategoriesButton store={store} />,
            )}
        {field(
          loc.getText('ub1l9noe'),
          <input
            name="amount"
            aria-label={loc.getText('ub1l9noe')}
            inputMode="decimal"
            style={FIELD}
            placeholder={loc.getText('od1mebmz')}
            value={model.amount}
            onChange={(e) => put('amount')(e.target.value)}
          />,
        )}
        {field(
          loc.getText('u6mhsj81'),
          <FinDateBox
            name="date"
            label={loc.getText('u6mhsj81')}
            value={model.opDate}
            min="1900-01-01"
            max={todayKey}
            onPick={put('opDate')}
          />,
        )}
        {field(
          loc.getText('w28c333x'),
          <input
            name="comment"
            aria-label={loc.getText('w28c333x')}
            style={FIELD}
            placeholder={loc.getText('zngxdjhn')}
            value={model.comment}
            onChange={(e) => put('comment')(e.target.value)}
          />,
        )}
      </div>
      {storeRef ? (
        <FinancePersonPicker
          store={store}
          storeRef={storeRef}
          category={transfer ? null : model.category}
          saving={model.saving}
          saved={model.saveOk}
        />
      ) : null}
      <div style={{ display: 'flex', gap: 10, marginTop: 12, alignItems: 'center', flexWrap: 'wrap' }}>
        <button
          type="button"
          data-save=""
          disabled={model.saving}
          onClick={() => void save(false)}
          style={button(PALETTE.back)}
        >
          {loc.getText('v94tg526')}
        </button>
        {model.saveWarning === '' ? null : (
          <div
            role="alert"
            style={{
              display: 'flex',
              gap: 10,
              alignItems: 'center',
              padding: '8px 12px',
              borderRadius: 10,
              color: PALETTE.error,
              background: `${PALETTE.error}1F`,
              border: `1px solid ${PALETTE.error}99`,
            }}
          >
            <span>{model.saveWarning}</span>
            <button type="button" disabled={model.saving} onClick={() => void save(true)} style={button(PALETTE.stat2)}>
              {loc.getText('soyb1gn0')}
            </button>
          </div>
        )}
      </div>
    </section>
  );
}
