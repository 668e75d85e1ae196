// The new-order page: a header with the title, the expected order number, the date and clock and the two page
// actions, then two columns: on the left the customer and the sale terms side by side and the products under
// them; on the right the delivery, the comment with the debt note and the task panel, and the totals with the
// submit button. The page carries its own access guard (page 101, the right "orders_create"). Both submit buttons
// run the model's one submit flow; its alert and success dialogs and the product picker open over the page.

import { Modal } from '@mantine/core';
import { type ReactNode, useEffect, useState } from 'react';
import { APP_VH } from '../../kit/app_height.ts';
import { usePageModel } from '../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { safePop } from '../../kit/nav/nav_core.ts';
import { uiTr } from '../../kit/options.ts';
import { useLang } from '../../kit/shared_state.ts';
import { PALETTE, SHADES } from '../../kit/theme.ts';
import { dateTimeFormat, unfocusOnTapOutsideField, useViewState } from '../../kit/util.ts';
import { copyText } from '../../platform/index.ts';
import { CompOrderAlertWidget, CompOrderDoneWidget, printInvoiceOfOrder } from '../orders/index.ts';
import { AccessGuardWidget } from '../staff/index.ts';
import { LiveClockWidget, NextCheckLabel, PosDialogHost, posAsk } from '../till/index.ts';
import { CompOrdersAddProductWidget } from './comp_orders_add_product/comp_orders_add_product_widget.tsx';
import { OaCustomerBlock } from './oa_customer_block.tsx';
import { OaDeliveryBlock } from './oa_delivery_block.tsx';
import { oaCartSum, oaCheck, oaText, uiCode } from './oa_figures.ts';
import { OaNoteBlock } from './oa_note_block.tsx';
import { type OaArea, Panel, PanelTitle } from './oa_panel.tsx';
import { OaProductsBlock } from './oa_products_block.tsx';
import { OaTermsBlock } from './oa_terms_block.tsx';
import { orderEntryStore } from './order_entry_store.ts';
import { OrdersAddModel, plainDecimal } from './orders_add_model.ts';

export interface OrdersAddWidgetProps {
  /** The id of a customer to preselect. */
  readonly customerId?: string | null;
}

/**
 * A vertical divider for the header. The header centres its items, so without alignSelf "stretch"
 * this empty span would have no height and would not show.
 */
function Rule() {
  return <span style={{ width: 1, alignSelf: 'stretch', background: SHADES.line }} />;
}

function Small({ children }: { children: ReactNode }) {
  return <span style={{ fontSize: 11, color: PALETTE.text }}>{children}</span>;
}

/**
 * Draws the page from two sources: the page model (dialog, picker, price type, checks) and
 * orderEntryStore (cart and amounts). The blocks get the model through "area", so an edit in one
 * of them reaches the same order that the totals and the submit buttons use.
 */
export function OrdersAddWidget({ customerId }: OrdersAddWidgetProps) {
  const model = usePageModel(OrdersAddModel);
  // The cart feeds the gross and discount sums and the check behind the submit hint.
  const cart = orderEntryStore.use((s) => s.ordercart);
  // Goes through model.textInput into the worded totals.
  const total = orderEntryStore.use((s) => s.totalToPayOrder);
  // Used only when the "toPay" amount is pressed: plainDecimal turns it into the text to copy,
  // while the amount on screen comes from oaText.
  const toPay = orderEntryStore.use((s) => s.orderToPay);
  const shownLang = useLang();
  const texts = useFFLocalizations();
  const view = useViewState();
  // The model is a plain object to React, so its changes redraw the page only through this
  // callback. It is set again on each render and therefore calls the current view state.
  model.onChange = () => view.safeSetState();
  // An empty language falls back to Russian. This resolved code, not shownLang, goes to the date
  // format, the blocks and the text helpers, so they agree on one language.
  const lang = shownLang === '' ? 'ru' : shownLang;
  const area: OaArea = { model, lang };

  // Runs after the first render and again when the model or customerId changes. The start is not
  // awaited, so the page is already on screen while it runs and must be able to draw before it has
  // finished.
  useEffect(() => {
    void model.start(customerId);
  }, [model, customerId]);

  // Asks before clearing. The promise stays pending while the question is open, which keeps the
  // header button busy and stops a second question from being opened with it. Any answer but yes
  // leaves the order untouched.
  const cancel = async () => {
    const yes = await posAsk({
      title: uiTr('Отменить продажу?', lang),
      text: uiTr('Товары, доставка и комментарий будут очищены, клиент — «Розничный покупатель».', lang),
      okText: uiTr('Да, отменить', lang),
      cancelText: uiTr('Нет', lang),
      danger: true,
    });
    if (yes) await model.cancelOrder();
  };
  // Returns the model's promise instead of dropping it, because HeaderButton stays busy until that
  // promise settles.
  const submit = () => model.submit();
  // Built once per render and shared by the delivery, status and "toPay" rows and the submit
  // label, so the four texts describe the same state of the order.
  const textArgs = model.textInput(total);
  // An empty text means there is nothing to warn about, and the line under the button is left out.
  // The hint does not disable the button: a press still goes to model.submit.
  const hint = oaCheck(model.checkInput(cart), lang);
  // Read once, so that the modal's open state and its content come from the same value. Null keeps
  // the modal closed; "alert" and "done" choose the content.
  const dialog = model.dialog;

  // The two modals work differently. The dialog modal stays mounted and opens when "dialog" is not
  // null; the picker is mounted only while model.pickerOpen is true, so its component state starts
  // afresh at each opening. Both close through the model, which holds the open state.
  return (
    <div
      style={{ minHeight: APP_VH, background: PALETTE.primaryBackground, color: PALETTE.primaryText, minWidth: 1024 }}
      onPointerDown={unfocusOnTapOutsideField}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '10px 20px' }}>
        <button
          type="button"
          onClick={() => safePop()}
          style={{ background: 'none', border: 'none', color: PALETTE.primaryText, cursor: 'pointer', fontSize: 18 }}
        >
          ← <b>{texts.getText('ku5tmng7')}</b>
        </button>
        <Rule />
        <span style={{ display: 'flex', flexDirection: 'column' }}>
          <Small>{texts.getText('s6o2hfnu')}</Small>
          <NextCheckLabel prefix="ORD" />
        </span>
        <Rule />
        <span style={{ display: 'flex', flexDirection: 'column' }}>
          <Small>{texts.getText('ra2gdw3y')}</Small>
          <span style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
            {dateTimeFormat('d MMM y', new Date(), lang)}
            <LiveClockWidget />
          </span>
        </span>
        <Rule />
        <span style={{ flex: 1 }} />
        <HeaderButton label={texts.getText('lp30yfgd')} onPress={cancel} />
        <HeaderButton label={texts.getText('m4rrqadv')} onPress={submit} primary />
      </header>
      <div style={{ height: 1, background: SHADES.line }} />
      <main style={{ display: 'flex', gap: 16, padding: 16, alignItems: 'flex-start' }}>
        <div style={{ flex: 3, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 16 }}>
          <div style={{ display: 'flex', gap: 2, minHeight: 280 }}>
            <OaCustomerBlock area={area} />
            <OaTermsBlock area={area} />
          </div>
          <OaProductsBlock area={area} />
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 16 }}>
          <OaDeliveryBlock area={area} />
          <OaNoteBlock area={area} />
          <Panel>
            <PanelTitle>{texts.getText('4stxufps')}</PanelTitle>
            <Totals
              id="gross"
              label={texts.getText('c9guw93a')}
              value={`${oaCartSum(cart, 'gross')}${texts.getText('qx0e2ubr')}`}
            />
            <Totals
              id="discount"
              label={texts.getText('fseco3sc')}
              value={`${oaCartSum(cart, 'discount')}${texts.getText('k7nofbdx')}`}
            />
            <Totals id="delivery" label={texts.getText('760gd4m3')} value={oaText('delivery', textArgs, lang)} />
            <Totals id="status" label={texts.getText('71bk10vh')} value={oaText('status', textArgs, lang)} />
            <Totals
              id="toPay"
              label={texts.getText('8d1nx4ux')}
              value={`${oaText('toPay', textArgs, lang)} ${texts.getText('6x23m5fj')}`}
              strong
              onPress={() => void copyText(plainDecimal(toPay))}
            />
            <HeaderButton label={oaText('submit', textArgs, lang)} onPress={submit} primary wide />
            {hint === '' ? null : (
              <span data-submit-hint style={{ textAlign: 'center', fontSize: 12, color: PALETTE.warning }}>
                {hint}
              </span>
            )}
          </Panel>
        </div>
        <AccessGuardWidget pageId={101} />
      </main>
      <PosDialogHost />
      <Modal
        opened={dialog !== null}
        onClose={() => model.closeDialog()}
        withCloseButton={false}
        centered
        padding={0}
        styles={{ content: { background: 'transparent', boxShadow: 'none' } }}
      >
        {dialog?.kind === 'alert' ? (
          <CompOrderAlertWidget text={dialog.text} error onClose={() => model.closeDialog()} />
        ) : null}
        {dialog?.kind === 'done' ? (
          <CompOrderDoneWidget
            title={dialog.title}
            orderId={dialog.orderId}
            printInvoice={printInvoiceOfOrder}
            onClose={() => model.closeDialog()}
          />
        ) : null}
      </Modal>
      {model.pickerOpen ? (
        <Modal
          opened
          onClose={() => void model.closePicker()}
          withCloseButton={false}
          fullScreen
          padding={0}
          styles={{ content: { background: 'transparent' } }}
        >
          <CompOrdersAddProductWidget
            priceType={uiCode(model.priceType, lang)}
            onClose={() => void model.closePicker()}
          />
        </Modal>
      ) : null}
    </div>
  );
}

/**
 * One row of the totals panel. With onPress the value becomes a button, otherwise a plain span;
 * both carry data-total, so a row can be found by its id in either form. Here only "toPay" passes
 * onPress, and a press copies the amount.
 */
function Totals({
  id,
  label,
  value,
  strong = false,
  onPress,
}: {
  id: string;
  label: string;
  value: string;
  strong?: boolean;
  onPress?: () => void;
}) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', fontWeight: strong ? 700 : 400 }}>
      <span style={{ color: PALETTE.text }}>{label}</span>
      {onPress ? (
        <button
          type="button"
          data-total={id}
          onClick={onPress}
          style={{ background: 'none', border: 'none', padding: 0, color: 'inherit', font: 'inherit', cursor: 'copy' }}
        >
          {value}
        </button>
      ) : (
        <span data-total={id}>{value}</span>
      )}
    </div>
  );
}

/**
 * A button that locks itself while its action runs. For example, a press on submit shows "…" and
 * sets aria-busy, further presses do nothing, and the label returns once the promise settles.
 * "wide" gives the full-width form, whose minimum height of 48 lets a long label wrap; the header
 * form is fixed at 40.
 */
function HeaderButton({
  label,
  onPress,
  primary = false,
  wide = false,
}: {
  label: string;
  onPress: () => void | Promise<void>;
  primary?: boolean;
  wide?: boolean;
}) {
  const [busy, setBusy] = useState(false);
  const press = async () => {
    // The element is not disabled while busy, so it still receives clicks; this check is what
    // ignores them.
    if (busy) return;
    setBusy(true);
    try {
      // Awaiting also accepts an action that returns nothing; the button is then released almost
      // at once.
      await onPress();
    } finally {
      // In "finally", so that an action that fails also releases the button; otherwise it would
      // stay on "…" until the page is mounted again.
      setBusy(false);
    }
  };
  return (
    <button
      type="button"
      aria-busy={busy}
      onClick={() => void press()}
      style={{
        height: wide ? undefined : 40,
        minHeight: wide ? 48 : undefined,
        width: wide ? '100%' : undefined,
        padding: wide ? '6px 16px' : '0 16px',
        borderRadius: 8,
        cursor: 'pointer',
        border: `1px solid ${primary ? PALETTE.back : SHADES.lineStrong}`,
        background: primary ? PALETTE.back : 'transparent',
        color: PALETTE.primaryText,
        fontWeight: 600,
      }}
    >
      {busy ? '…' : label}
    </button>
  );
}
