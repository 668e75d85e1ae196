// A product row of the till's list: picture, name, category or article, price, stock, an add button that puts
// one unit into the receipt, and the favourite star. The row as a whole has no tap action.

import type { ProductsRecord } from '../../../backend/schema/products_record.ts';
import { useCreateModel } from '../../../kit/flutter_flow_model.tsx';
import { EdgeInsets, BorderRadius as Radius } from '../../../kit/geometry.ts';
import { useLang } from '../../../kit/shared_state.ts';
import { showSnackbar } from '../../../kit/snackbar.ts';
import { FlutterFlowTheme, PALETTE, WHITE } from '../../../kit/theme.ts';
import { useViewState } from '../../../kit/util.ts';
import { FFButtonWidget } from '../../../kit/widgets/ff_button_widget.tsx';
import { oaPickImage, prodRow } from '../../products/index.ts';
import { posCardText } from '../pos_card.ts';
import { posCart } from '../pos_cart.ts';
import { posFavorite } from '../pos_favorite.ts';
import { PosIcon } from '../pos_icons.tsx';
import { tillStore } from '../till_store.ts';
import { CompPosRowModel } from './comp_pos_row_model.ts';

/**
 * Draws one product from three sources: its record, the receipt's lines in tillStore and the
 * language. Subscribing to the cart makes the row follow changes made elsewhere in the till. The
 * button and the star each await a command, keep its answer in the model, show it as a snackbar
 * unless it is empty, and then redraw. An empty answer therefore means there is nothing to tell
 * the seller.
 */
export interface CompPosRowWidgetProps {
  readonly product: ProductsRecord;
}

/**
 * All three properties are needed together for the ellipsis. The const assertion keeps literal
 * types such as 'nowrap', which React's style type requires.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export function CompPosRowWidget({ product }: CompPosRowWidgetProps) {
  const model = useCreateModel(CompPosRowModel);
  const lang = useLang();
  // The row shows the receipt's lines (a new list after every change of the cart).
  const cart = [...tillStore.use((s) => s.cart)];
  const view = useViewState();
  const theme = FlutterFlowTheme.of();
  // Both commands take the bare document id, not the full path.
  const id = product.reference.id;
  // Binds the product, cart and language of this render, so all the labels of a row describe the
  // same moment.
  const t = (what: string) => posCardText(product, cart, what, lang);

  // The unit goes through posCart, never straight into the store, so a refusal comes back as text
  // and the receipt stays the command's business.
  const add = async () => {
    const answer = await posCart('add', 1, id);
    model.addAnswer = answer;
    if (answer !== '') showSnackbar(answer, { durationMs: 4000 });
    view.safeSetState();
  };
  // Works like add, but through posFavorite. The final redraw matters because the star's sign is
  // worked out during render and the row subscribes to nothing else that would follow the
  // favourite mark.
  const star = async () => {
    const answer = await posFavorite(id, -1);
    model.favAnswer = answer;
    if (answer !== '') showSnackbar(answer, { durationMs: 4000 });
    view.safeSetState();
  };

  // Price, stock, button and star have fixed widths (100, 110, 130 and 36), so they line up from
  // row to row while the name block takes what is left. Its minWidth 0 lets it shrink below its
  // text, without which a long name would push the columns instead of being cut. The placeholder
  // is 44 by 44 like the picture, so a product without a photo keeps the same alignment.
  return (
    <div data-pos-row={id} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 4px' }}>
      {prodRow(product, 'img', lang) === '1' ? (
        <img
          src={oaPickImage(product)}
          alt=""
          style={{ width: 44, height: 44, borderRadius: 8, objectFit: 'cover', flexShrink: 0 }}
        />
      ) : (
        <span
          style={{
            width: 44,
            height: 44,
            borderRadius: 8,
            background: theme.region,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <PosIcon name="image" size={22} color={theme.text} />
        </span>
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...theme.bodyMedium.toCss(), color: WHITE, ...oneLine }}>{product.name}</div>
        <div style={{ ...theme.bodySmall.toCss(), color: theme.text, ...oneLine }}>{t('meta')}</div>
      </div>
      <div style={{ ...theme.bodyMedium.toCss(), width: 100, textAlign: 'right', flexShrink: 0 }}>{t('price')}</div>
      <div style={{ ...theme.bodySmall.toCss(), color: theme.text, width: 110, textAlign: 'right', flexShrink: 0 }}>
        {t('stock')}
      </div>
      <FFButtonWidget
        text={t('add')}
        onPressed={add}
        options={{
          width: 130,
          height: 36,
          color: theme.back,
          textStyle: theme.bodyMedium.copyWith({ color: WHITE, fontSize: 13 }),
          padding: EdgeInsets.symmetric({ horizontal: 8 }),
          iconPadding: EdgeInsets.zero,
          borderRadius: Radius.circular(8),
          elevation: 0,
        }}
      />
      <button
        type="button"
        aria-label={t('fav')}
        onClick={() => void star()}
        style={{
          width: 36,
          height: 36,
          border: 'none',
          background: 'transparent',
          color: PALETTE.warning,
          fontSize: 20,
          cursor: 'pointer',
          padding: 0,
        }}
      >
        {t('fav')}
      </button>
    </div>
  );
}
