// One line of the product list: the selection box, a thumbnail, the name with its codes and category, the sale
// price, the purchase cost by batches (for those who may see costs), the stock with its level chip and the
// units held for a packing check, and the quick-task and menu buttons. A tap elsewhere on the row opens the
// product card. Every text comes from `prodRow`.

import { type CSSProperties, useState } from 'react';
import { useAuthUserStream } from '../../../auth/auth_user_stream_widget.tsx';
import type { ProductsRecord } from '../../../backend/schema/products_record.ts';
import { useCreateModel } from '../../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { ProdIcon } from '../../../kit/prod_icons.tsx';
import { PALETTE, SHADES, WHITE } from '../../../kit/theme.ts';
import { wholeNumbers } from '../../../kit/whole_numbers.tsx';
import { CardDialog } from '../../../kit/widgets/card_dialog.tsx';
import { QuickTaskButton } from '../../tasks/index.ts';
import { CompMoreButton } from '../comp_more/comp_more_button.tsx';
import { oaPickImage } from '../oa_pick_image.ts';
import { ProdSelectBox } from '../prod_bulk.tsx';
import { prodRights } from '../prod_rights.ts';
import { prodRow } from '../prod_row.ts';
import { CompProdViewWidget } from '../prod_view/comp_prod_view_widget.tsx';
import { qtProduct } from '../qt_product.ts';
import { CompProdRowModel } from './comp_prod_row_model.ts';

/** The widths of the row's blocks, which the column headings of the list share. */
export const ROW_WIDTHS = { price: 112, cost: 168, stock: 150, actions: 92 } as const;

/** The colours of the stock chip by level; a service has none. */
export function levelChip(level: string): { text: string; background: string } | null {
  // Unlisted levels, the empty text included, give null, and the row then leaves out the whole
  // chip together with the `stock` text inside it. The small `stockSub` line under it is drawn
  // either way.
  switch (level) {
    case 'ok':
      return { text: SHADES.green, background: '#123A2E' };
    case 'low':
      return { text: SHADES.amber, background: '#3A2E12' };
    case 'zero':
    // A stock of zero and a negative one share the red chip, so only the chip's text can tell them
    // apart.
    case 'neg':
      return { text: SHADES.errorSoft, background: '#3A1519' };
    default:
      return null;
  }
}

/**
 * Has the shape `levelChip` returns, so `Chip` takes either. It doesn't depend on the stock level:
 * a row can show a green stock chip and this orange one together, or this one alone when the level
 * gives no chip.
 */
const HOLD_CHIP = { text: SHADES.orange, background: '#3A2414' };
const GREY = PALETTE.text;

/**
 * The three properties work only together: without `nowrap` the text wraps, and without hidden
 * overflow the ellipsis isn't drawn. They also need a bounded width, which is why the spans using
 * them have a `maxWidth` or sit in a flex line that may shrink. The hidden overflow is also what
 * lets the name shrink beside its badge.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * The span is an inline block because `maxWidth` and hidden overflow have no effect on a plain
 * inline one. A text wider than its column, 150 px for the stock, therefore ends in an ellipsis
 * instead of running into the buttons.
 */
function Chip({ text, colors }: { text: string; colors: { text: string; background: string } }) {
  return (
    <span
      style={{
        display: 'inline-block',
        maxWidth: '100%',
        padding: '2px 8px',
        borderRadius: 6,
        fontSize: 12,
        fontWeight: 600,
        color: colors.text,
        background: colors.background,
        ...oneLine,
      }}
    >
      {text}
    </span>
  );
}

/**
 * Spread onto the wrappers of the selection box and of the action buttons. The control's own click
 * handler runs first, then the event bubbles up to the wrapper and ends there, so ticking a box or
 * opening a menu doesn't also reach the row's `openCard`. React bubbles events through portals
 * along the component tree, so clicks in a dialog or menu rendered by those controls end here too.
 * Only clicks are held; key events pass.
 */
const stop = { onClick: (e: { stopPropagation(): void }) => e.stopPropagation() };

export interface CompProdRowWidgetProps {
  readonly product: ProductsRecord;
  /** The interface language the texts are made in. */
  readonly lang: string;
}

/**
 * Each render asks `prodRow` for one text at a time by key and lays the texts out in fixed-width
 * blocks around a name block that takes the remaining space. The only state is whether the card is
 * open, so each row opens and closes its own card.
 */
export function CompProdRowWidget({ product, lang }: CompProdRowWidgetProps) {
  useCreateModel(CompProdRowModel);
  useAuthUserStream();
  // Used for the badge beside the name, shown when `arch` is '1'. That text is looked up here by
  // key and doesn't take `lang`, unlike the texts from `prodRow` and `qtProduct`.
  const texts = useFFLocalizations();
  const [card, setCard] = useState(false);
  // Read on each render, not kept in state. Without `costs` the purchase cost block is left out
  // altogether, so its 168 px go to the name; without `products` the menu button goes, while the
  // quick-task button stays.
  const rights = prodRights();
  // The answers are compared as text, flags included: `img`, `arch` and `holdShow` count as set
  // only when exactly '1', so any other answer, such as 'true', reads as off.
  const t = (what: string) => prodRow(product, what, lang);
  const name = t('name');
  // `opt` and `costSub` are kept in constants because each is tested before it is drawn: an empty
  // one drops its line rather than leaving a blank gap under the price or the cost.
  const opt = t('opt');
  const costSub = t('costSub');
  const chip = levelChip(t('level'));
  // Two things lead to the placeholder icon: the `img` flag not being '1', or `oaPickImage`
  // finding no text as the first entry of `images`. In the first case the images aren't looked at.
  const image = t('img') === '1' ? oaPickImage(product) : '';

  const openCard = () => setCard(true);

  // The card dialog stands beside the row's div, not inside it. React passes clicks from a dialog
  // up its component tree, so inside the div a click on the card's close control would set `card`
  // to false and then bubble to `openCard`, which would set it back to true.
  return (
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a press anywhere on the row opens the card, as its name button does from the keyboard. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the name button is the row's keyboard way to the card. */}
      <div
        data-product-row={t('id')}
        onClick={openCard}
        style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 12px', cursor: 'pointer' }}
      >
        <span {...stop}>
          <ProdSelectBox product={product} />
        </span>
        <div
          style={{
            width: 44,
            height: 44,
            borderRadius: 8,
            overflow: 'hidden',
            background: PALETTE.region,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {image === '' ? (
            <ProdIcon name="image" size={20} color={PALETTE.secondaryText} />
          ) : (
            <img src={image} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          )}
        </div>
        <button
          type="button"
          aria-label={name}
          onClick={(e) => {
            // The button opens the card itself, so its click must not go on to the row's div and
            // call `openCard` a second time. Enter and Space on the focused button arrive as
            // clicks as well, which gives the keyboard the same path.
            e.stopPropagation();
            openCard();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            padding: 0,
            margin: 0,
            background: 'none',
            border: 'none',
            font: 'inherit',
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0, maxWidth: '100%' }}>
            <span style={{ fontWeight: 700, fontSize: 14, color: WHITE, ...oneLine }}>{name}</span>
            {t('arch') === '1' ? (
              <span
                style={{
                  flexShrink: 0,
                  padding: '1px 6px',
                  borderRadius: 4,
                  fontSize: 11,
                  color: GREY,
                  background: PALETTE.region,
                }}
              >
                {texts.getText('ytqaopq3')}
              </span>
            ) : null}
          </span>
          <span style={{ display: 'block', maxWidth: '100%', fontSize: 12, color: GREY, ...oneLine }}>
            {t('codes')}
          </span>
          <span style={{ display: 'block', maxWidth: '100%', fontSize: 12, color: GREY, ...oneLine }}>{t('cat')}</span>
        </button>
        <div style={{ width: ROW_WIDTHS.price, flexShrink: 0, textAlign: 'right' }}>
          {/* A long price goes to a second line before its currency rather than be cut. */}
          <div style={{ fontWeight: 700, fontSize: 14, color: WHITE }}>{wholeNumbers(t('price'))}</div>
          {opt === '' ? null : <div style={{ fontSize: 11, color: GREY }}>{wholeNumbers(opt)}</div>}
        </div>
        {rights.costs ? (
          <div style={{ width: ROW_WIDTHS.cost, flexShrink: 0, textAlign: 'right' }}>
            <div
              style={{
                fontSize: 12,
                color: WHITE,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {t('cost')}
            </div>
            {costSub === '' ? null : <div style={{ fontSize: 11, color: GREY, ...oneLine }}>{costSub}</div>}
          </div>
        ) : null}
        <div style={{ width: ROW_WIDTHS.stock, flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
          {chip === null ? null : (
            <div>
              <Chip text={t('stock')} colors={chip} />
            </div>
          )}
          <span style={{ fontSize: 11, color: GREY }}>{t('stockSub')}</span>
          {t('holdShow') === '1' ? (
            <div>
              <Chip text={t('hold')} colors={HOLD_CHIP} />
            </div>
          ) : null}
        </div>
        <div
          {...stop}
          style={{ width: ROW_WIDTHS.actions, flexShrink: 0, display: 'flex', justifyContent: 'flex-end', gap: 4 }}
        >
          <QuickTaskButton
            variant="mini"
            preset={qtProduct(product, 'preset', lang)}
            productId={qtProduct(product, 'id', lang)}
            productName={qtProduct(product, 'name', lang)}
            customerId=""
            customerName=""
            phone=""
            orderId=""
            orderNumber=""
          />
          {rights.products ? <CompMoreButton product={product} color={GREY} /> : null}
        </div>
      </div>
      <CardDialog opened={card} onClose={() => setCard(false)} label={name}>
        <CompProdViewWidget productPath={t('path')} onClose={() => setCard(false)} />
      </CardDialog>
    </>
  );
}
