// The goods receipt editor: one receipt composed in a dialog — its supplier, invoice data, product lines with the
// quantity received, the purchase price or line sum and the sale price, and how the supplier is paid. It never
// changes stock itself: it saves the receipt as a draft or posts it through `postStockDoc`, and the server numbers
// it, raises stock and records the payment. Its state is in stock_in_model.ts, its main column's panels and the
// new supplier's dialog in stock_in_panels.tsx, its side panel in stock_in_pay.tsx; the rules behind the lines
// are in areas/stock/stock_in.ts.

import { Modal } from '@mantine/core';
import { ProductFormWindow } from '../../kit/record_windows.tsx';
import { PALETTE, SHADES } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import {
  StockAsk,
  StockBtn,
  StockDocFoot,
  StockDraftDeleteBtn,
  StockEditorPanel,
  stockEditorGate,
} from './stock_doc_frame.tsx';
import { draftLabel } from './stock_in.ts';
import { useReceipt } from './stock_in_model.ts';
import { NewSupplierDialog, ReceiptDocCard, ReceiptLinesCard } from './stock_in_panels.tsx';
import { ReceiptSide } from './stock_in_pay.tsx';

export interface StockInViewProps {
  /** The panel's size; the parent's when not given. */
  readonly width?: number;
  readonly height?: number;
  /** A product document's path whose product becomes the first line; empty for none. */
  readonly productPath: string;
  readonly onClose: () => void;
}

export function StockInView({ width, height, productPath, onClose }: StockInViewProps) {
  const r = useReceipt({ productPath, onClose });
  const { ed, why } = r;
  const busy = ed.busy;
  const label = Tr.s('Приход товара');

  const gate = stockEditorGate({
    loaded: r.access.loaded,
    allowed: r.canDo,
    width,
    height,
    label,
    spinner: PALETTE.back,
    noRight: Tr.s('Приход оформляет владелец или сотрудник с правом «Товары».'),
    onClose,
  });
  if (gate !== null) return gate;

  const footText = ed.message ?? why ?? Tr.s('Проверьте количество и цены — после проведения остаток изменится.');
  const foot = (
    <StockDocFoot testId="stock-in-message" text={footText} error={ed.message !== null}>
      {ed.isDraft ? (
        <StockDraftDeleteBtn onClick={busy ? null : () => void r.deleteDraft(false)} color={SHADES.errorSoft} />
      ) : null}
      <StockBtn label={Tr.s('Сохранить черновик')} outline onClick={busy ? null : () => void r.saveDraft()} />
      <StockBtn
        label={busy ? Tr.s('Проводим…') : Tr.s('Провести приход')}
        color={why === null ? PALETTE.back : `${PALETTE.back}73`}
        onClick={busy ? null : () => void r.post(false)}
      />
    </StockDocFoot>
  );

  return (
    <StockEditorPanel
      width={width}
      height={height}
      label={label}
      isDraft={ed.isDraft}
      chipTestId="stock-in-state"
      hint={Tr.s('Номер IN-… присвоится при проведении. Остаток увеличится после «Провести приход».')}
      onClose={onClose}
      drafts={
        ed.otherDrafts.length === 0 || ed.lines.length > 0
          ? null
          : {
              drafts: ed.otherDrafts,
              labelOf: draftLabel,
              onOpen: r.openDraft,
              background: `${PALETTE.back}2E`,
              color: '#B3AEFF',
            }
      }
      main={[<ReceiptDocCard key="doc" r={r} />, <ReceiptLinesCard key="lines" r={r} productPath={productPath} />]}
      side={<ReceiptSide r={r} />}
      foot={foot}
    >
      <StockAsk
        opened={r.ask?.kind === 'delete'}
        title={Tr.s('Удалить черновик?')}
        yes={Tr.s('Удалить')}
        yesColor={SHADES.errorSoft}
        onAnswer={(yes) => {
          r.setAsk(null);
          if (yes) void r.deleteDraft(true);
        }}
      />
      <StockAsk
        opened={r.ask?.kind === 'insufficient'}
        title={Tr.s('Не хватает денег на счёте')}
        text={r.ask?.text ?? ''}
        yes={Tr.s('Провести всё равно')}
        yesColor={SHADES.orange}
        onAnswer={(yes) => {
          r.setAsk(null);
          if (yes) void r.post(true);
        }}
      />
      <NewSupplierDialog
        opened={r.supplierDialog}
        onDone={(id) => {
          r.setSupplierDialog(false);
          if (id !== '') ed.setSupplierId(id);
        }}
      />
      <Modal
        opened={r.productForm}
        onClose={() => r.setProductForm(false)}
        withCloseButton={false}
        centered
        padding={0}
        size="auto"
        zIndex={300}
        styles={{ content: { background: 'transparent', boxShadow: 'none', margin: 16 } }}
      >
        <ProductFormWindow
          onClose={() => {
            r.setProductForm(false);
            ed.focusSearch();
          }}
        />
      </Modal>
    </StockEditorPanel>
  );
}
