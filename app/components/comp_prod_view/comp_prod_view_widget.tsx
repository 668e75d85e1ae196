// The product card as dialog content: a box of the screen's size less the margins (at most 1040 by 860), holding
// the card of the product at the path, which fills it.

import { ProductView } from '../../custom_code/widgets/product_view.tsx';
import { useCreateModel } from '../../kit/flutter_flow_model.tsx';
import { CompProdViewModel } from './comp_prod_view_model.ts';

export interface CompProdViewWidgetProps {
  readonly productPath: string;
  readonly onClose?: () => void;
}

/** The card's box for a screen of w by h (0 or less counting as 1280 by 900). */
export function prodViewBox(w: number, h: number): { width: number; height: number } {
  const W = w > 0 ? w : 1280;
  const H = h > 0 ? h : 900;
  return { width: Math.min(W - 32, 1040), height: Math.min(H - 48, 860) };
}

export function CompProdViewWidget({ productPath, onClose }: CompProdViewWidgetProps) {
  useCreateModel(CompProdViewModel);
  const box = prodViewBox(globalThis.innerWidth ?? 0, globalThis.innerHeight ?? 0);
  return (
    <div style={box}>
      <ProductView productPath={productPath} {...(onClose === undefined ? {} : { onClose })} />
    </div>
  );
}
