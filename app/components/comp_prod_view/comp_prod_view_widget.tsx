// The product card as dialog content: the card of the product at the path, filling the dialog's box.

import { ProductView } from '../../custom_code/widgets/product_view.tsx';
import { useCreateModel } from '../../kit/flutter_flow_model.tsx';
import { CompProdViewModel } from './comp_prod_view_model.ts';

export interface CompProdViewWidgetProps {
  readonly productPath: string;
  readonly onClose?: () => void;
}

export function CompProdViewWidget({ productPath, onClose }: CompProdViewWidgetProps) {
  useCreateModel(CompProdViewModel);
  return <ProductView productPath={productPath} {...(onClose === undefined ? {} : { onClose })} />;
}
