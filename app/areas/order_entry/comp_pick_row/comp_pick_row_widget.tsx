// One product of the order's product picker: its picture, name and codes, its price in the dialog's price type,
// its purchase price for those who may see it, its stock with a warning, a quantity stepper, the add button that
// tells how many pieces are already in the order, and the product's menu.

import { useState } from 'react';
import type { ProductsRecord } from '../../../backend/schema/products_record.ts';
import { showSnackbar } from '../../../kit/snackbar.ts';
import { PALETTE, SHADES, WHITE } from '../../../kit/theme.ts';
import { ExpandedImage, FlutterFlowExpandedImageView } from '../../../kit/widgets/flutter_flow_expanded_image_view.tsx';
import { CompMoreButton, oaPickImage, prodRights, prodRow } from '../../products/index.ts';
import { oaCart } from '../oa_cart.ts';
import { oaPickAddLabel, oaPickInCart, oaPickText } from '../oa_pick.ts';
import { orderEntryStore } from '../order_entry_store.ts';

/** The picker's columns: fixed widths in pixels, or shares of what is left. */
export const PICK_COLUMNS = {
  image: 44,
  name: 26,
  price: 11,
  cost: 9,
  stock: 9,
  qty: 13,
  add: 12,
  more: 30,
} as const;

/**
 * The row keeps this height whatever its cells hold, so the second lines (codes, price remark,
 * stock warning) have to fit in it beside the 44-pixel picture; a longer text does not stretch the
 * row.
 */
export const PICK_ROW_HEIGHT = 60;
/**
 * Upper end of the stepper alone: adding a product that is already in the order sums the
 * quantities in `oaCart`, so a line may grow past this number.
 */
export const PICK_MAX_QTY = 100_000;

export interface CompPickRowWidgetProps {
  readonly product: ProductsRecord;
  /**
   * Decides only the texts shown here. The add command does not carry it, and the cart prices a
   * new line by the price type it keeps itself, so the caller has to pass the same type for the
   * two prices to agree.
   */
  readonly priceType: string;
  readonly lang: string;
}

/**
 * The add button appends `1A` to this text for its pale background, which works only with a
 * six-digit hex colour: the two digits are then an opacity of 26/255, about 10 %.
 */
const GREEN = PALETTE.stat4;

/**
 * The quantity and the open picture are local to the row, while the cart state comes from the
 * order entry store. A press on the add button goes through `oaCart`, which stores a new array of
 * lines, and from that array the button's label and colours are derived.
 */
export function CompPickRowWidget({ product, priceType, lang }: CompPickRowWidgetProps) {
  const inCart = orderEntryStore.use((s) => oaPickInCart(s.ordercart, product));
  const addLabel = orderEntryStore.use((s) => oaPickAddLabel(s.ordercart, product, lang));
  const [qty, setQty] = useState(1);
  const [viewer, setViewer] = useState(false);
  // Without the `costs` right the purchase price cell is left out altogether rather than blanked,
  // so the name then takes 26 of 71 shares instead of 26 of 80.
  const rights = prodRights();
  // An empty answer for `priceSub` or `stockWarn` means there is nothing to tell, and the second
  // line of that cell is not drawn.
  const t = (what: string) => oaPickText(product, what, priceType, lang);
  const image = oaPickImage(product);
  const name = typeof product.data.name === 'string' ? product.data.name : '';
  // `minWidth: 0` lets a cell shrink below the width of its text; without it a long name would
  // push the other columns aside instead of ending in an ellipsis.
  const cell = (share: number) => ({ flex: share, minWidth: 0 });
  const one = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  const small = { fontSize: 11, color: PALETTE.text, ...one };
  // The updater form makes quick presses add up, each starting from the latest quantity. The
  // result is held between 1 and `PICK_MAX_QTY`: minus at 1 gives max(1, 0) = 1.
  const step = (label: string, delta: number) => (
    <button
      type="button"
      aria-label={label}
      onClick={() => setQty((q) => Math.min(PICK_MAX_QTY, Math.max(1, q + delta)))}
      style={{
        width: 26,
        height: 26,
        borderRadius: 6,
        border: `1px solid ${SHADES.lineStrong}`,
        background: 'transparent',
        color: PALETTE.primaryText,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  const add = async () => {
    // For "add" the second argument is the quantity, though most line commands take a line index
    // there, and the third is the product id. With 2 pieces in the order and `qty` at 3, the line
    // ends at 5.
    const answer = await oaCart('add', qty, product.reference.id);
    // The stepper returns to 1 once the queued command has finished, whatever it answered; only a
    // non-empty answer is a message to show.
    setQty(1);
    if (answer !== '') showSnackbar(answer, { durationMs: 3000 });
  };
  // Whether there is a picture is decided by the `img` text, not by `image`. When it is empty a
  // plain placeholder stands in for the button, so the viewer at the end of the row cannot be
  // opened.
  return (
    <div
      data-pick-row={product.reference.id}
      style={{ display: 'flex', alignItems: 'center', gap: 8, height: PICK_ROW_HEIGHT, padding: '0 8px' }}
    >
      <div style={{ width: PICK_COLUMNS.image, height: 44, flexShrink: 0 }}>
        {prodRow(product, 'img', lang) === '' ? (
          <div
            aria-hidden
            style={{
              width: 44,
              height: 44,
              borderRadius: 8,
              background: PALETTE.region,
              display: 'grid',
              placeItems: 'center',
              color: PALETTE.text,
            }}
          >
            ▣
          </div>
        ) : (
          <button
            type="button"
            onClick={() => setViewer(true)}
            style={{ padding: 0, border: 'none', background: 'none', cursor: 'zoom-in' }}
          >
            <img src={image} alt={name} style={{ width: 44, height: 44, objectFit: 'cover', borderRadius: 8 }} />
          </button>
        )}
      </div>
      <div style={cell(PICK_COLUMNS.name)}>
        <div style={one}>{name}</div>
        <div style={small}>{t('codes')}</div>
      </div>
      <div style={cell(PICK_COLUMNS.price)}>
        <div data-pick-price style={one}>
          {t('price')}
        </div>
        {t('priceSub') === '' ? null : <div style={small}>{t('priceSub')}</div>}
      </div>
      {rights.costs ? (
        <div style={{ ...cell(PICK_COLUMNS.cost), ...one, color: PALETTE.text }}>{t('entry')}</div>
      ) : null}
      <div style={cell(PICK_COLUMNS.stock)}>
        <div>{t('stock')}</div>
        {t('stockWarn') === '' ? null : <div style={{ fontSize: 11, color: PALETTE.warning }}>{t('stockWarn')}</div>}
      </div>
      <div style={{ ...cell(PICK_COLUMNS.qty), display: 'flex', alignItems: 'center', gap: 6 }}>
        {step('−', -1)}
        <span data-pick-qty style={{ minWidth: 28, textAlign: 'center' }}>
          {qty}
        </span>
        {step('+', 1)}
      </div>
      <div style={cell(PICK_COLUMNS.add)}>
        <button
          type="button"
          onClick={() => void add()}
          style={{
            width: '100%',
            height: 32,
            padding: '0 6px',
            borderRadius: 8,
            cursor: 'pointer',
            fontWeight: 600,
            fontSize: 12,
            ...one,
            ...(inCart
              ? { color: GREEN, border: `1px solid ${GREEN}`, background: `${GREEN}1A` }
              : { color: WHITE, border: `1px solid ${PALETTE.back}`, background: PALETTE.back }),
          }}
        >
          {addLabel}
        </button>
      </div>
      <div style={{ width: PICK_COLUMNS.more, flexShrink: 0 }}>
        <CompMoreButton product={product} color={PALETTE.text} />
      </div>
      <FlutterFlowExpandedImageView
        opened={viewer}
        onClose={() => setViewer(false)}
        image={<ExpandedImage src={image} alt={name} />}
        heroTag={image}
      />
    </div>
  );
}
