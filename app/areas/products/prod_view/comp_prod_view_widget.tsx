// The product card as dialog content: a box of the screen's size less the margins (at most 1040 by 860), holding
// the card of the product at the path, which fills it. The card's "Приход" and "Списание" open the goods receipt
// and the write-off editors over it with the product as their first line.

import { Modal } from '@mantine/core';
import { type ReactNode, useState } from 'react';
import { useCreateModel } from '../../../kit/flutter_flow_model.tsx';
import { StockInView, StockOutView, stockInFloatBox } from '../../stock/index.ts';
import { ProductView } from '../product_view.tsx';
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
  const [stockIn, setStockIn] = useState<string | null>(null);
  const [stockOut, setStockOut] = useState<string | null>(null);
  const w = globalThis.innerWidth ?? 0;
  const h = globalThis.innerHeight ?? 0;
  const box = prodViewBox(w, h);
  const inBox = stockInFloatBox(w, h);
  return (
    <div style={box}>
      <ProductView
        productPath={productPath}
        onStockIn={(path) => setStockIn(path)}
        onStockOut={(path) => setStockOut(path)}
        {...(onClose === undefined ? {} : { onClose })}
      />
      <StockDialog open={stockIn !== null} onClose={() => setStockIn(null)}>
        {stockIn === null ? null : (
          <StockInView
            width={inBox.width}
            height={inBox.height}
            productPath={stockIn}
            onClose={() => setStockIn(null)}
          />
        )}
      </StockDialog>
      <StockDialog open={stockOut !== null} onClose={() => setStockOut(null)}>
        {stockOut === null ? null : (
          <StockOutView
            width={inBox.width}
            height={inBox.height}
            productPath={stockOut}
            onClose={() => setStockOut(null)}
          />
        )}
      </StockDialog>
    </div>
  );
}

/** A stock editor's dialog over the card: transparent, centred, sized by its content. */
function StockDialog({ open, onClose, children }: { open: boolean; onClose: () => void; children: ReactNode }) {
  return (
    <Modal
      opened={open}
      onClose={onClose}
      withCloseButton={false}
      centered
      padding={0}
      size="auto"
      zIndex={250}
      styles={{ content: { background: 'transparent', boxShadow: 'none' } }}
    >
      {children}
    </Modal>
  );
}
