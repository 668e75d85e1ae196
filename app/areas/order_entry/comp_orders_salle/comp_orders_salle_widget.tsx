// One line of the order cart on the new-order page: the product with its live stock, the price and discount
// fields (filled once, when the editor is made; they change the cart on Enter and on every focus change), the
// quantity buttons, the sum with the warnings on stock and minimum price, a quick task to restock, and the remove
// button. A line whose product is gone turns into a notice with the remove button only. The editor reads its line
// from the cart on every redraw and changes it only through `oaCart`.

import { useEffect, useRef, useState } from 'react';
import { ProductsRecord } from '../../../backend/schema/products_record.ts';
import type { DataMap } from '../../../backend/schema/util/firestore_util.ts';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { useLang } from '../../../kit/shared_state.ts';
import { IconText } from '../../../kit/shell_icons.tsx';
import { PALETTE, SHADES } from '../../../kit/theme.ts';
import { Tr } from '../../../kit/tr.ts';
import { ExpandedImage, FlutterFlowExpandedImageView } from '../../../kit/widgets/flutter_flow_expanded_image_view.tsx';
import type { DocumentReference } from '../../../platform/index.ts';
import { qtProduct } from '../../products/index.ts';
import { QuickTaskButton } from '../../tasks/index.ts';
import { oaCart, oaLineProduct } from '../oa_cart.ts';
import { oaLine } from '../oa_figures.ts';
import { orderEntryStore } from '../order_entry_store.ts';

/** The flex weights of the columns, shared with the table header. */
export const OA_LINE_FLEX = [3, 2, 2, 1, 2, 2, 2, 2, 1] as const;

export interface CompOrdersSalleWidgetProps {
  readonly productRef: DocumentReference | null | undefined;
  readonly rowIndex: number;
  readonly lineIndex: number;
  /** Runs after each command (the page sets its amount to pay again). */
  readonly onCommand?: () => void;
}

type Product = { data: DataMap } | null | undefined;

function useLineProduct(reference: DocumentReference | null | undefined): Product {
  const [product, setProduct] = useState<Product>(undefined);
  const path = reference?.path ?? '';
  const current = useRef(reference);
  current.current = reference;
  useEffect(() => {
    setProduct(undefined);
    if (path === '') return oaLineProduct(null).listen(() => setProduct(null));
    return oaLineProduct(current.current).listen((data) => setProduct(data === null ? null : { data }));
  }, [path]);
  return product;
}

const FIELD_STYLE = {
  height: 32,
  width: '90%',
  textAlign: 'center' as const,
  borderRadius: 6,
  border: `1px solid ${SHADES.lineStrong}`,
  background: PALETTE.primaryBackground,
  color: PALETTE.primaryText,
};

interface LineFieldProps {
  label: string;
  hint: string;
  value: string;
  decimal?: boolean;
  allow: RegExp;
  onText: (text: string) => void;
  /** Sends the text to the cart: on Enter and on every change of the focus. */
  onSend: () => void;
}

/** The price or discount field of a line: typing changes only the field; Enter or a focus change sends it. */
function LineField({ label, hint, value, decimal = false, allow, onText, onSend }: LineFieldProps) {
  return (
    <input
      aria-label={label}
      inputMode={decimal ? 'decimal' : 'numeric'}
      placeholder={hint}
      value={value}
      onChange={(e) => {
        const v = e.currentTarget.value;
        if (allow.test(v)) onText(v);
      }}
      onKeyDown={(e) => (e.key === 'Enter' ? onSend() : undefined)}
      onFocus={onSend}
      onBlur={onSend}
      style={FIELD_STYLE}
    />
  );
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

const cell = (i: number) => ({
  flex: OA_LINE_FLEX[i],
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column' as const,
  alignItems: i === 0 ? ('flex-start' as const) : ('center' as const),
  justifyContent: 'center',
});

export function CompOrdersSalleWidget({
  productRef,
  rowIndex: _rowIndex,
  lineIndex,
  onCommand,
}: CompOrdersSalleWidgetProps) {
  const shownLang = useLang();
  const texts = useFFLocalizations();
  const lang = shownLang === '' ? 'ru' : shownLang;
  const product = useLineProduct(productRef);
  const cart = orderEntryStore.use((s) => s.ordercart);
  const line = cart[lineIndex];
  const [price, setPrice] = useState(() => oaLine(cart, lineIndex, 'base', 0, lang, 0));
  const [discount, setDiscount] = useState(() => oaLine(cart, lineIndex, 'disc', 0, lang, 0));
  const [hover, setHover] = useState(false);
  const [viewer, setViewer] = useState(false);
  const image = line?.productImage ?? '';
  const send = async (command: string, text = '') => {
    await oaCart(command, lineIndex, text);
    onCommand?.();
  };

  if (product === undefined) {
    return <div style={{ width: 10, height: 10, margin: '8px auto' }} aria-busy="true" />;
  }
  if (product === null) {
    const name = line?.productName.trim() ?? '';
    return (
      <div data-unavailable style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 8 }}>
        <span style={{ color: PALETTE.error }}>⚠</span>
        <span style={{ color: PALETTE.text, flex: 1 }}>
          {name !== ''
            ? Tr.s('«{name}» недоступен — удалите его из корзины', { name })
            : Tr.s('Товар недоступен — удалите его из корзины')}
        </span>
        <button
          type="button"
          onClick={() => void send('remove')}
          style={{ background: 'none', border: 'none', color: PALETTE.error, cursor: 'pointer' }}
        >
          <IconText name="delete">{Tr.s('Удалить')}</IconText>
        </button>
      </div>
    );
  }
  const stock = Math.trunc(num(product.data.quantity));
  const min = num(product.data.min_price);
  const t = (key: string) => oaLine(cart, lineIndex, key, stock, lang, min);
  const stockWarn = t('stockWarn');
  const minWarn = t('minWarn');
  const old = t('old');
  const record = productRef ? ProductsRecord.getDocumentFromData(product.data, productRef) : null;

  const qtyButton = { width: 26, height: 26, borderRadius: 6, cursor: 'pointer', border: `1px solid ${SHADES.line}` };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the hover only tints the row.
    <div
      data-line={lineIndex}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '6px 8px',
        borderRadius: 8,
        background: hover ? `${PALETTE.back}26` : 'transparent',
      }}
    >
      <div style={{ ...cell(0), flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        {image !== '' ? (
          <button
            type="button"
            onClick={() => setViewer(true)}
            style={{ padding: 0, border: 'none', background: 'none', cursor: 'zoom-in' }}
          >
            <img src={image} alt="" style={{ width: 30, height: 30, borderRadius: 15, objectFit: 'cover' }} />
          </button>
        ) : null}
        {image !== '' ? (
          <FlutterFlowExpandedImageView
            opened={viewer}
            onClose={() => setViewer(false)}
            image={<ExpandedImage src={image} />}
            heroTag={image}
          />
        ) : null}
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', display: '-webkit-box', WebkitLineClamp: 2 }}>
          {line?.productName ?? 'n/a'}
        </span>
      </div>
      <div style={{ ...cell(1), fontSize: 12, color: PALETTE.text, fontWeight: 600 }}>{t('sku')}</div>
      <div style={{ ...cell(2), fontSize: 12, color: PALETTE.text }}>{t('ean')}</div>
      <div style={cell(3)}>
        <b>{stock}</b>
        {stockWarn === '' ? null : (
          <>
            <span style={{ fontSize: 11, color: PALETTE.warning }}>{stockWarn}</span>
            <QuickTaskButton
              variant="chip"
              preset={qtProduct(record, 'preset', lang)}
              productId={qtProduct(record, 'id', lang)}
              productName={qtProduct(record, 'name', lang)}
            />
          </>
        )}
      </div>
      <div style={cell(4)}>
        <LineField
          label={texts.getText('u0x6zh8r')}
          hint={texts.getText('grjp9i9v')}
          decimal
          value={price}
          allow={/^[0-9.,]*$/}
          onText={setPrice}
          onSend={() => void send('price', price)}
        />
        {minWarn === '' ? null : <span style={{ fontSize: 11, color: PALETTE.error }}>{minWarn}</span>}
      </div>
      <div style={{ ...cell(5), flexDirection: 'row', gap: 6 }}>
        <button type="button" aria-label="−" onClick={() => void send('dec')} style={qtyButton}>
          −
        </button>
        <span data-qty>{line === undefined ? 'n/a' : String(line.productQuantity)}</span>
        <button type="button" aria-label="+" onClick={() => void send('inc')} style={qtyButton}>
          +
        </button>
      </div>
      <div style={cell(6)}>
        <LineField
          label={texts.getText('05870zc8')}
          hint={texts.getText('paz7iyib')}
          value={discount}
          allow={/^\d*$/}
          onText={setDiscount}
          onSend={() => void send('discount', discount)}
        />
      </div>
      <div style={cell(7)}>
        <b data-sum style={{ fontSize: 16 }}>
          {t('sum')}
        </b>
        {old === '' ? null : <span style={{ fontSize: 11, color: PALETTE.text }}>{old}</span>}
      </div>
      <div style={cell(8)}>
        <button
          type="button"
          aria-label={texts.getText('yj91gqr4')}
          onClick={() => void send('remove')}
          style={{ background: 'none', border: 'none', color: PALETTE.error, cursor: 'pointer', fontSize: 16 }}
        >
          ✕{texts.getText('nuqkck5m')}
        </button>
      </div>
    </div>
  );
}
