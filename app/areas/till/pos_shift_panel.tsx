// The shift panel of the till, in the right column in place of the cart panel: the shift's figures and its
// receipts newest first, or one receipt with its lines, totals and return log; from a receipt the seller returns
// some or all of its units. Every text comes from the view-model functions of pos_hist.ts.

import { Loader } from '@mantine/core';
import { useEffect, useState } from 'react';
import { currentUserRecord } from '../../auth/current_user.ts';
import { queryOrdersRecord } from '../../backend/backend.ts';
import type { CashSessionsRecord } from '../../backend/schema/cash_sessions_record.ts';
import type { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { uiTr } from '../../kit/options.ts';
import { sharedState } from '../../kit/shared_state.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { FlutterFlowTheme, WHITE } from '../../kit/theme.ts';
import { type DocumentReference, query, where } from '../../platform/index.ts';
import { useCloseShiftDialog } from './dashboard_pos/close_shift_dialog.tsx';
import { posAlert, posAsk } from './pos_ask_dialog.tsx';
import { posCart } from './pos_cart.ts';
import { posHistInfo, posHistItems, posHistLine, posHistList, posHistRow, posSessText } from './pos_hist.ts';
import { PosIcon } from './pos_icons.tsx';
import { Divider, type PosArea, roundButton, SmallButton } from './pos_parts.tsx';
import { posReturn } from './pos_return.ts';

/** The live orders of the shift (at most 500); none until the first list arrives. */
function useShiftOrders(store: DocumentReference | undefined, shift: DocumentReference | undefined) {
  // The two paths joined name the query. The text serves both as the effect's dependency and as
  // the mark on a stored list, because references made anew for the same document still have equal
  // paths. A missing reference leaves its side empty: with neither, the key is "|".
  const key = `${store?.path ?? ''}|${shift?.path ?? ''}`;
  // The list is stored together with the key it was queried under, so that one left from an
  // earlier shift can be recognised. Null means that no list has arrived yet, while an empty list
  // means a shift without receipts; the panel shows the two differently.
  const [orders, setOrders] = useState<{ key: string; list: OrdersRecord[] } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the query follows the store's and the shift's paths.
  useEffect(() => {
    // Without both references there is nothing to ask for: no listener starts, no list is stored
    // under this key, and the hook keeps answering null.
    if (store === undefined || shift === undefined) return;
    // What `listen` returns is handed to React as the effect's cleanup, run when the key changes
    // and when the panel goes away. The list callback keeps the key of its own run, so a list that
    // comes late is still stored under the key it belongs to.
    return queryOrdersRecord({
      parent: store,
      // The shift is compared as a reference and not as its path text, so an order matches when
      // its `session_id` holds the document reference itself.
      queryBuilder: (q) => query(q, where('session_id', '==', shift)),
      limit: 500,
    }).listen(
      (list) => setOrders({ key, list }),
      () => {},
    );
  }, [key]);
  // Effects run after the render, so just after a change of shift the state still holds the
  // earlier shift's list. Comparing the keys answers null for that render instead of showing the
  // wrong receipts.
  return orders !== null && orders.key === key ? orders.list : null;
}

/** One figure of the shift: as wide as its sum needs at least; the figures wrap to another row before one is cut. */
function Figure({ label, value }: { label: string; value: string }) {
  const theme = FlutterFlowTheme.of();
  // The box starts at 90px and grows to share the row. It sets no minWidth on purpose of the
  // layout: a flex item then does not shrink below its content, and `nowrap` on the sum makes that
  // content the whole sum. Adding `minWidth: 0` here would let a long sum run out of its box.
  return (
    <div
      style={{
        flex: '1 1 90px',
        padding: '8px 10px',
        borderRadius: 10,
        background: theme.primaryBackground,
        border: `1px solid ${theme.region}`,
      }}
    >
      <div style={{ ...theme.bodySmall.toCss(), fontSize: 11, color: theme.text }}>{label}</div>
      <div style={{ ...theme.bodyMedium.toCss(), fontWeight: 700, whiteSpace: 'nowrap' }}>{value}</div>
    </div>
  );
}

/**
 * Draws the figures from the shift record and the rows from the orders. These are two separate
 * inputs, and nothing here adds up the orders to get a figure.
 */
function ListView({ area, orders, shift }: { area: PosArea; orders: OrdersRecord[]; shift: CashSessionsRecord }) {
  const texts = useFFLocalizations();
  const theme = FlutterFlowTheme.of();
  const lang = area.lang;
  // Each pair is the id of the label's text and the key given to `posSessText`. The order of the
  // pairs is the order on the screen, and the text id is also the React key, so it has to stay
  // unique. `as const` keeps the keys as literal types instead of plain strings.
  const figures = [
    ['jd95ot0v', 'sales'],
    ['2509ufk1', 'cash'],
    ['p4k2vhn9', 'card'],
    ['9122srpg', 'returns'],
    ['bsu31q9n', 'drawer'],
  ] as const;
  // `minHeight: 0` lets this flex child become lower than its content, so the list scrolls inside
  // the panel while the header stays in view. The empty order id and selection given to
  // `posHistInfo` ask about the list as a whole. Its answers are texts, so the "empty" flag is
  // compared with "1" and not tested for truth.
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 12 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 12 }}>
        {figures.map(([key, what]) => (
          <Figure key={key} label={texts.getText(key)} value={posSessText(shift, what, lang)} />
        ))}
      </div>
      <ul aria-label={posHistInfo(orders, '', '', 'title', lang)} style={{ margin: 0, padding: 0 }}>
        {posHistList(orders).map((order) => {
          // Read once because it is both tested and shown; an empty status leaves its row out, so
          // that no blank line appears in the receipt's button.
          const status = posHistRow(order, 'status', lang);
          // The document path as key keeps a row tied to its order when a newer receipt is put
          // above it. A click hands the order's "id" text to the model; `ReceiptView` reads it
          // back from there and looks the order up again in the live list.
          return (
            <li key={order.reference.path} style={{ listStyle: 'none', borderBottom: `1px solid ${theme.region}` }}>
              <button
                type="button"
                onClick={() => area.model.openReceipt(posHistRow(order, 'id', lang))}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  width: '100%',
                  padding: '8px 4px',
                  border: 'none',
                  background: 'transparent',
                  color: WHITE,
                  cursor: 'pointer',
                  textAlign: 'left',
                }}
              >
                <span style={{ flex: 1, minWidth: 0 }}>
                  <span style={{ ...theme.bodyMedium.toCss(), fontWeight: 700, display: 'block' }}>
                    {posHistRow(order, 'no', lang)}
                  </span>
                  <span style={{ ...theme.bodySmall.toCss(), color: theme.text, display: 'block' }}>
                    {posHistRow(order, 'sub', lang)}
                  </span>
                  {status === '' ? null : (
                    <span style={{ ...theme.bodySmall.toCss(), color: theme.warning, display: 'block' }}>{status}</span>
                  )}
                </span>
                <span style={{ ...theme.bodyMedium.toCss(), fontWeight: 600, whiteSpace: 'nowrap' }}>
                  {posHistRow(order, 'sum', lang)}
                </span>
                <span aria-hidden="true" style={{ color: theme.text }}>
                  ›
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      {posHistInfo(orders, '', '', 'empty', lang) === '1' ? (
        <div style={{ ...theme.bodyMedium.toCss(), color: theme.text, textAlign: 'center', padding: 24 }}>
          {texts.getText('euz2aer1')}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Holds no state of its own: the open receipt, the return mode and the selection live in the
 * model, and the texts are worked out again from `orders` at each render. A change that the live
 * list brings therefore shows in the open receipt too. A return goes from `startReturn` through
 * the quantity steps to `confirm`, or ends with `cancelReturn`.
 */
function ReceiptView({ area, orders }: { area: PosArea; orders: OrdersRecord[] }) {
  const texts = useFFLocalizations();
  const theme = FlutterFlowTheme.of();
  const { model, lang, rebuild } = area;
  const id = model.histOrderId;
  // The units to return, by line position. In the form that `posReturn` reads, "0,2,1" means none
  // of the first line, two of the second and one of the third, which `returnItems` turns into
  // {index: 1, qty: 2} and {index: 2, qty: 1}.
  const sel = model.retSel;
  // This helper and `line` below fix the order, the selection and the language, so the texts of
  // one render agree with each other and a call names only the key, plus the position for a line.
  const info = (key: string) => posHistInfo(orders, id, sel, key, lang);
  const line = (i: number, key: string) => posHistLine(orders, id, i, sel, key, lang);
  // The status, the returned sum and the log are read ahead because an empty text means that the
  // whole row is left out, label included.
  const status = info('status');
  const returned = info('returnedSum');
  const log = info('log');
  const round = roundButton();
  // Gives back a handler: `step(i, 1)` is called while rendering, and the model changes only on
  // the click. No range is checked here, so a press on minus passes −1 on even when the line shows
  // 0; the limits are up to `stepReturn`.
  const step = (i: number, delta: number) => () => model.stepReturn(orders, i, delta);
  // The model runs the return and gets from the panel the means to ask, send and report, so it
  // needs no dialog of its own. `posReturn` tells the outcome by its text: "ok:" in front marks a
  // recorded return, other texts are reasons to show. `void` marks the promise as deliberately not
  // awaited by the click.
  const confirm = () =>
    void model.confirmReturn(orders, {
      rebuild,
      snack: (text, ms) => showSnackbar(text, { durationMs: ms }),
      send: posReturn,
      // The model supplies only the question's text; the title and the buttons are translated
      // here, in the language of the render that made the handler.
      confirm: (text) =>
        posAsk({
          title: uiTr('Оформить возврат?', lang),
          text,
          cancelText: uiTr('Нет', lang),
          okText: uiTr('Вернуть', lang),
          danger: false,
        }),
      alertFailure: (text) => posAlert(uiTr('Возврат не оформлен', lang), text, uiTr('Понятно', lang)),
      uiText: (ru) => uiTr(ru, lang),
      lang: () => lang,
    });

  // Return mode adds the quantity controls to the lines and puts the return sum with the two
  // closing buttons in place of the start button. That button needs "canReturn" to be exactly "1":
  // the flags are texts, and a text such as "0" would pass a plain truth test.
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 12 }}>
      <div style={{ ...theme.bodySmall.toCss(), color: theme.text }}>{info('meta')}</div>
      {status === '' ? null : <div style={{ ...theme.bodySmall.toCss(), color: theme.warning }}>{status}</div>}
      <ul style={{ margin: '8px 0 0', padding: 0 }}>
        {posHistItems(orders, id).map((_, i) => {
          // The item itself is not used, only its position. `posHistItems` and `posHistLine` must
          // therefore count the lines in the same order, which is also the order of the selection.
          const done = line(i, 'returned');
          // The labels of the buttons and of the quantity repeat the product's name, since the
          // controls of different lines would otherwise sound the same to a screen reader.
          // `output` is a live region, so a changed quantity can be announced without moving the
          // focus.
          return (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: a line is its position in the sale.
              key={i}
              data-hist-line={i}
              // In a narrow panel the return controls and the sum go under the product's name.
              style={{
                listStyle: 'none',
                display: 'flex',
                flexWrap: 'wrap',
                alignItems: 'center',
                gap: 8,
                padding: '8px 0',
                borderBottom: `1px solid ${theme.region}`,
              }}
            >
              <div style={{ flex: '1 1 140px', minWidth: 0 }}>
                <div
                  style={{
                    ...theme.bodyMedium.toCss(),
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {line(i, 'name')}
                </div>
                <div style={{ ...theme.bodySmall.toCss(), color: theme.text }}>{line(i, 'sub')}</div>
                {done === '' ? null : <div style={{ ...theme.bodySmall.toCss(), color: theme.warning }}>{done}</div>}
              </div>
              {model.retMode ? (
                <>
                  <button type="button" aria-label={`− ${line(i, 'name')}`} style={round} onClick={step(i, -1)}>
                    <PosIcon name="remove" size={16} />
                  </button>
                  <output
                    aria-label={`${texts.getText('kdqcyg9q')}: ${line(i, 'name')}`}
                    style={{ ...theme.bodyMedium.toCss(), minWidth: 20, textAlign: 'center' }}
                  >
                    {line(i, 'ret')}
                  </output>
                  <button type="button" aria-label={`+ ${line(i, 'name')}`} style={round} onClick={step(i, 1)}>
                    <PosIcon name="add" size={16} />
                  </button>
                </>
              ) : null}
              <span
                style={{
                  ...theme.bodyMedium.toCss(),
                  fontWeight: 600,
                  minWidth: 70,
                  marginLeft: 'auto',
                  textAlign: 'right',
                  whiteSpace: 'nowrap',
                }}
              >
                {line(i, 'sum')}
              </span>
            </li>
          );
        })}
      </ul>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, paddingTop: 10 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', ...theme.bodyMedium.toCss() }}>
          <span>{texts.getText('lb1itux2')}</span>
          <span style={{ fontWeight: 700 }}>{info('total')}</span>
        </div>
        {returned === '' ? null : (
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              ...theme.bodyMedium.toCss(),
              color: theme.warning,
            }}
          >
            <span>{texts.getText('k64iq5oz')}</span>
            <span>{returned}</span>
          </div>
        )}
        {log === '' ? null : (
          <div style={{ ...theme.bodySmall.toCss(), fontSize: 11, color: theme.text, whiteSpace: 'pre-line' }}>
            {log}
          </div>
        )}
        {!model.retMode && info('canReturn') === '1' ? (
          <SmallButton text={texts.getText('3w29g4ai')} onPress={() => model.startReturn()} />
        ) : null}
        {model.retMode ? (
          <>
            <div style={{ ...theme.bodySmall.toCss(), color: theme.text }}>{texts.getText('jicz9bu6')}</div>
            <div style={{ display: 'flex', justifyContent: 'space-between', ...theme.bodyMedium.toCss() }}>
              <span>{texts.getText('kdqcyg9q')}</span>
              <span style={{ fontWeight: 700 }}>{info('retSum')}</span>
            </div>
            <div style={{ display: 'flex', gap: 8 }}>
              <SmallButton text={texts.getText('to9jaccb')} onPress={() => model.cancelReturn()} />
              <SmallButton text={texts.getText('w3vopiz4')} accent onPress={confirm} />
            </div>
          </>
        ) : null}
      </div>
    </div>
  );
}

/** The shift panel; `shift` is the live record of the user's current shift. */
export function PosShiftPanel({ area, shift }: { area: PosArea; shift: CashSessionsRecord }) {
  const texts = useFFLocalizations();
  const theme = FlutterFlowTheme.of();
  // The hook gives both the `open` action and the dialog's element. The element is rendered at the
  // end of the panel, outside the choice between loader, receipt and list, so it stays mounted
  // when that choice changes.
  const closeShift = useCloseShiftDialog();
  const user = currentUserRecord;
  // The receipts follow the shift named by the user record, while the figures come from the
  // `shift` prop. Both have to mean the same shift, or the list would show sales that its figures
  // do not cover. Without a user both arguments are undefined and the answer is null.
  const orders = useShiftOrders(user?.businessRef, user?.lastSesionId);
  const { model, lang, rebuild } = area;
  // An empty or blank id means the list, which is why the back button simply opens the receipt ''.
  const receipt = model.histOrderId.trim() !== '';
  // An empty list stands in until the orders arrive, so the heading is drawn above the loader too.
  const title = posHistInfo(orders ?? [], model.histOrderId, model.retSel, 'title', lang);

  // Null is tested first, because both views need a real list; then the open receipt decides which
  // one is drawn. The report button exists only for the business type "auto", and the panel is
  // rebuilt once its cart command has finished.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '12px 12px 10px', flexWrap: 'wrap' }}>
        {receipt ? (
          <button
            type="button"
            aria-label="←"
            onClick={() => model.openReceipt('')}
            style={{ border: 'none', background: 'transparent', color: WHITE, cursor: 'pointer', fontSize: 18 }}
          >
            ←
          </button>
        ) : null}
        <h2
          style={{
            ...theme.titleSmall.toCss(),
            margin: 0,
            // The title keeps its whole text; the buttons go onto the next row where there is no room beside it.
            flex: '1 0 auto',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </h2>
        {sharedState.state.bizType === 'auto' ? (
          <SmallButton
            text={texts.getText('oe2ddvmn')}
            onPress={() => void posCart('askReport', 0, '').then(rebuild)}
          />
        ) : null}
        <SmallButton text={texts.getText('g1u9zafm')} onPress={() => void closeShift.open()} />
        <SmallButton text={texts.getText('2kgzl5l8')} onPress={() => model.closeHistory()} />
      </div>
      <Divider />
      {orders === null ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Loader size={16} />
        </div>
      ) : receipt ? (
        <ReceiptView area={area} orders={orders} />
      ) : (
        <ListView area={area} orders={orders} shift={shift} />
      )}
      {closeShift.dialog}
    </div>
  );
}
