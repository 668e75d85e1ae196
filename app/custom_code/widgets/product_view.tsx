// The product card: one product of the store in a dialog, live. This is its short form — the header with the
// photo, name, codes and category, the price and stock figures, and the way to the product form; the card's
// tabs (overview, batches, movements) come with their own screens. The card writes nothing.

import { Button, Group, Loader, Modal } from '@mantine/core';
import { useEffect, useState } from 'react';
import { useAuthUserStream } from '../../auth/auth_user_stream_widget.tsx';
import { ProductsRecord } from '../../backend/schema/products_record.ts';
import { CompProdFormWidget } from '../../components/comp_prod_form/comp_prod_form_widget.tsx';
import { useFFLocalizations, useTrLang } from '../../kit/localization_scope.tsx';
import { currentStoreOwnerId } from '../../kit/nav/nav_core.ts';
import { ProdIcon } from '../../kit/prod_icons.tsx';
import { prodRights } from '../../kit/prod_rights.ts';
import { prodRow } from '../../kit/prod_row.ts';
import { Tr } from '../../kit/tr.ts';
import { doc, getFirestore } from '../../platform/index.ts';

/** Whether a path names a product of the signed-in user's store: "user/{store}/products/{id}". */
export function isOwnProductPath(path: string, storeOwnerId: string | null): boolean {
  const parts = path.split('/');
  return (
    storeOwnerId !== null &&
    parts.length === 4 &&
    parts[0] === 'user' &&
    parts[1] === storeOwnerId &&
    parts[2] === 'products' &&
    (parts[3] ?? '') !== ''
  );
}

type CardState = { kind: 'loading' } | { kind: 'missing' } | { kind: 'shown'; product: ProductsRecord };

function useProduct(productPath: string): CardState {
  const [state, setState] = useState<CardState>({ kind: 'loading' });
  useEffect(() => {
    if (!isOwnProductPath(productPath, currentStoreOwnerId())) {
      setState({ kind: 'missing' });
      return;
    }
    setState({ kind: 'loading' });
    return ProductsRecord.getDocument(doc(getFirestore(), productPath)).listen(
      (product) => setState({ kind: 'shown', product }),
      () => setState({ kind: 'missing' }),
    );
  }, [productPath]);
  return state;
}

export interface ProductViewProps {
  readonly width?: number;
  readonly height?: number;
  readonly productPath: string;
  readonly onClose?: () => void;
}

export function ProductView({ productPath, onClose }: ProductViewProps) {
  const state = useProduct(productPath);
  const texts = useFFLocalizations();
  const lang = useTrLang();
  useAuthUserStream();
  const rights = prodRights();
  const [editing, setEditing] = useState(false);
  const product = state.kind === 'shown' ? state.product : null;
  const image = product?.images[0] ?? '';

  return (
    <div
      style={{
        width: 'min(720px, calc(100vw - 32px))',
        boxSizing: 'border-box',
        background: '#161820',
        border: '1px solid #2B2D3A',
        borderRadius: 16,
        padding: 20,
        color: '#FFFFFF',
      }}
    >
      <Group justify="flex-end">
        <button
          type="button"
          aria-label={texts.getText('oa0pprjo')}
          onClick={onClose}
          style={{ background: 'none', border: 'none', color: '#8B8FA8', cursor: 'pointer', padding: 4 }}
        >
          <ProdIcon name="close" size={20} />
        </button>
      </Group>
      {state.kind === 'loading' ? <Loader size="sm" /> : null}
      {state.kind === 'missing' ? <div style={{ color: '#8B8FA8' }}>{Tr.s('Товар не найден.')}</div> : null}
      {product === null ? null : (
        <div style={{ display: 'flex', gap: 16, alignItems: 'flex-start' }}>
          <div
            style={{
              width: 96,
              height: 96,
              borderRadius: 12,
              background: '#242633',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
              flexShrink: 0,
            }}
          >
            {image === '' ? (
              <ProdIcon name="image" size={32} color="#5A5E78" />
            ) : (
              <img src={image} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
            )}
          </div>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <div style={{ fontSize: 18, fontWeight: 700 }}>{prodRow(product, 'name', lang)}</div>
            <div style={{ color: '#8B8FA8', fontSize: 13 }}>{prodRow(product, 'codes', lang)}</div>
            <div style={{ color: '#8B8FA8', fontSize: 13 }}>{prodRow(product, 'cat', lang)}</div>
            <div style={{ display: 'flex', gap: 24, marginTop: 8, flexWrap: 'wrap' }}>
              <div>
                <div style={{ fontSize: 16, fontWeight: 700 }}>{prodRow(product, 'price', lang)}</div>
                <div style={{ color: '#8B8FA8', fontSize: 12 }}>{prodRow(product, 'opt', lang)}</div>
              </div>
              <div>
                <div style={{ fontSize: 16, fontWeight: 700 }}>{prodRow(product, 'stock', lang)}</div>
                <div style={{ color: '#8B8FA8', fontSize: 12 }}>{prodRow(product, 'stockSub', lang)}</div>
              </div>
            </div>
          </div>
          {rights.products ? (
            <Button variant="default" leftSection={<ProdIcon name="edit" size={16} />} onClick={() => setEditing(true)}>
              {texts.getText('nkury37y')}
            </Button>
          ) : null}
        </div>
      )}
      <Modal
        opened={editing && product !== null}
        onClose={() => setEditing(false)}
        withCloseButton={false}
        centered
        padding={0}
        size="auto"
        styles={{ content: { background: 'transparent', boxShadow: 'none' } }}
      >
        {product === null ? null : <CompProdFormWidget product={product} onClose={() => setEditing(false)} />}
      </Modal>
    </div>
  );
}
