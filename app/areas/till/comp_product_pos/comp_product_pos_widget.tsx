// A product tile of the till's grid: photo, name, article, price and a stock pill coloured by the stock level,
// the units already in the receipt, and the commands a seller uses most: a tap adds one unit, minus and plus
// change the quantity, the star marks the product as a favourite. The tile changes nothing itself: it runs the
// cart commands and the favourite toggle and shows what they answer for 2 seconds.

import { type CSSProperties, type MouseEvent, memo, useState } from 'react';
import type { ProductsRecord } from '../../../backend/schema/products_record.ts';
import type { CartStruct } from '../../../backend/schema/structs/cart_struct.ts';
import { useBuildContext, useCreateModel } from '../../../kit/flutter_flow_model.tsx';
import { sharedState } from '../../../kit/shared_state.ts';
import { showSnackbar } from '../../../kit/snackbar.ts';
import { applyAlpha, FlutterFlowTheme, PALETTE, WHITE } from '../../../kit/theme.ts';
import { useViewState } from '../../../kit/util.ts';
import { ExpandedImage, FlutterFlowExpandedImageView } from '../../../kit/widgets/flutter_flow_expanded_image_view.tsx';
import { oaPickImage, prodRow } from '../../products/index.ts';
import { posCardInC, posCardT } from '../pos_card.ts';
import { posCart } from '../pos_cart.ts';
import { posFavorite } from '../pos_favorite.ts';
import { PosIcon } from '../pos_icons.tsx';
import { tillStore } from '../till_store.ts';
import { CompProductPosModel } from './comp_product_pos_model.ts';

export const TILE_HEIGHT = 284;
const ACCENT = PALETTE.back;
const LEVEL_COLORS: Readonly<Record<string, string>> = { zero: '#F0606A', low: '#F2A93B', ok: '#22C38E' };

export interface CompProductPosWidgetProps {
  readonly product: ProductsRecord;
  readonly width: number;
}

const roundButton: CSSProperties = {
  width: 32,
  height: 32,
  borderRadius: 16,
  border: 'none',
  padding: 0,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  flexShrink: 0,
};

/**
 * What the tile shows of the stores: it rebuilds only when the language or this product's lines of the receipt
 * change (their number and units), not on every change of the app state.
 */
function useTileState(product: ProductsRecord): { readonly cart: readonly CartStruct[]; readonly lang: string } {
  const path = product.reference.path;
  // One listener a tile: the language is read beside the cart (both stores hear the same changes).
  tillStore.use((s) => {
    let lines = 0;
    let units = 0;
    for (const line of s.cart) {
      if (line.productRef?.path !== path) continue;
      lines++;
      units += line.productQuantity;
    }
    return `${sharedState.state.lang}|${lines}|${units}`;
  });
  return { cart: tillStore.state.cart, lang: sharedState.state.lang };
}

/**
 * A tile renders again only when its product (a new record), its width or what it shows of the app state changes.
 * A grid may show another product in the same tile: the model then is the one provided for that product, and the
 * photo viewer is open only for the product it was opened on.
 */
export const CompProductPosWidget = memo(function CompProductPosWidget({ product, width }: CompProductPosWidgetProps) {
  const own = useCreateModel(CompProductPosModel);
  const model = useBuildContext().findModel(CompProductPosModel) ?? own;
  const app = useTileState(product);
  const view = useViewState();
  const [viewerOf, setViewerOf] = useState<string | null>(null);
  const viewer = viewerOf === product.reference.path;
  const setViewer = (open: boolean) => setViewerOf(open ? product.reference.path : null);
  const theme = FlutterFlowTheme.of();

  const cart = [...app.cart];
  const lang = app.lang;
  const id = product.reference.id;
  const inCart = posCardInC(product, cart);
  const hasPhoto = prodRow(product, 'img', lang) === '1';
  const photo = hasPhoto ? oaPickImage(product) : '';
  const level = posCardT(product, cart, 'stockLevel', lang);
  const levelColor = LEVEL_COLORS[level] ?? LEVEL_COLORS.ok ?? ACCENT;
  const name = product.name;

  const run = async (keep: (answer: string) => void, command: () => Promise<string>) => {
    const answer = await command();
    keep(answer);
    if (answer !== '') showSnackbar(answer, { durationMs: 2000 });
    view.safeSetState();
  };
  const inner = (action: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    action();
  };
  const add = () =>
    void run(
      (a) => {
        model.addAnswer = a;
      },
      () => posCart('add', 1, id),
    );

  return (
    // biome-ignore lint/a11y/useSemanticElements: the tile holds buttons of its own, so it cannot be a button.
    <div
      role="button"
      tabIndex={0}
      aria-label={name}
      data-pos-tile={id}
      onClick={add}
      // Space adds from the keyboard; Enter never does, for it ends every code a scanner types.
      onKeyDown={(e) => {
        if (e.key !== ' ' || e.target !== e.currentTarget) return;
        e.preventDefault();
        add();
      }}
      style={{
        width,
        height: TILE_HEIGHT,
        boxSizing: 'border-box',
        borderRadius: 14,
        overflow: 'hidden',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        background: inCart ? theme.region : theme.secondaryBackground,
        border: inCart ? `1.5px solid ${ACCENT}` : `1px solid ${theme.region}`,
      }}
    >
      <div
        style={{
          position: 'relative',
          height: 120,
          flexShrink: 0,
          background: '#F4F5F8',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {hasPhoto ? (
          <button
            type="button"
            aria-label={photo}
            onClick={inner(() => setViewer(true))}
            style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'zoom-in', display: 'flex' }}
          >
            <img src={photo} alt="" style={{ maxWidth: width - 12, maxHeight: 108, objectFit: 'contain' }} />
          </button>
        ) : (
          <PosIcon name="image" size={40} color="#9AA0B4" />
        )}
        {inCart ? (
          <span
            style={{
              ...theme.bodySmall.toCss(),
              position: 'absolute',
              top: 8,
              left: 8,
              minWidth: 24,
              height: 24,
              padding: '0 6px',
              boxSizing: 'border-box',
              borderRadius: 12,
              background: ACCENT,
              color: WHITE,
              fontWeight: 700,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {posCardT(product, cart, 'qty', lang)}
          </span>
        ) : null}
        <button
          type="button"
          aria-label={posCardT(product, cart, 'fav', lang)}
          onClick={inner(
            () =>
              void run(
                (a) => {
                  model.favAnswer = a;
                },
                () => posFavorite(id, -1),
              ),
          )}
          style={{
            ...roundButton,
            position: 'absolute',
            top: 6,
            right: 6,
            background: 'rgba(15, 17, 23, 0.75)',
            color: PALETTE.warning,
            fontSize: 18,
          }}
        >
          {posCardT(product, cart, 'fav', lang)}
        </button>
      </div>
      <div style={{ padding: '10px 12px', display: 'flex', flexDirection: 'column', gap: 2, flex: 1, minHeight: 0 }}>
        <div
          style={{
            ...theme.bodyMedium.toCss(),
            fontWeight: 600,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            minHeight: 38,
          }}
        >
          {name}
        </div>
        <div style={{ ...theme.bodySmall.toCss(), color: theme.text, whiteSpace: 'nowrap', overflow: 'hidden' }}>
          {posCardT(product, cart, 'sku', lang)}
        </div>
        {/* The price is never cut: where the tile is narrow the stock pill goes under it. */}
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '2px 4px' }}>
          <span
            style={{
              ...theme.bodyMedium.toCss(),
              fontWeight: 700,
              flex: '1 0 auto',
              whiteSpace: 'nowrap',
            }}
          >
            {posCardT(product, cart, 'price', lang)}
          </span>
          <span
            data-stock-level={level}
            style={{
              ...theme.bodySmall.toCss(),
              color: levelColor,
              background: applyAlpha(levelColor, 0.14),
              borderRadius: 8,
              padding: '1px 6px',
              whiteSpace: 'nowrap',
            }}
          >
            {posCardT(product, cart, 'stockShort', lang)}
          </span>
        </div>
        {inCart ? (
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 'auto' }}>
            <button
              type="button"
              aria-label="−"
              onClick={inner(
                () =>
                  void run(
                    (a) => {
                      model.minusAnswer = a;
                    },
                    () => posCart('decId', 1, id),
                  ),
              )}
              style={{ ...roundButton, background: theme.primaryBackground, color: WHITE }}
            >
              <PosIcon name="remove" size={18} />
            </button>
            <span style={{ ...theme.bodyMedium.toCss(), fontWeight: 700 }}>{posCardT(product, cart, 'qty', lang)}</span>
            <button
              type="button"
              aria-label="+"
              onClick={inner(
                () =>
                  void run(
                    (a) => {
                      model.plusAnswer = a;
                    },
                    () => posCart('add', 1, id),
                  ),
              )}
              style={{ ...roundButton, background: ACCENT, color: WHITE }}
            >
              <PosIcon name="add" size={18} />
            </button>
          </div>
        ) : null}
      </div>
      {hasPhoto ? (
        <FlutterFlowExpandedImageView
          opened={viewer}
          onClose={() => setViewer(false)}
          image={<ExpandedImage src={photo} />}
          heroTag={photo}
        />
      ) : null}
    </div>
  );
});
