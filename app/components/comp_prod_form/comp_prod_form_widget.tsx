// The product form, as the content of a dialog: creates a product or edits one through `prodSave`, and adds
// photos through `prodAddImages`. This is its basic form — name, codes, description, category, sale and purchase
// price, stock and photos; the fields it does not show keep their stored values. It closes its dialog after a
// save from "Сохранить"; "Сохранить и добавить ещё" saves and starts the next product.

import { Button, Group, Stack, Textarea, TextInput } from '@mantine/core';
import { type ReactNode, useState } from 'react';
import { useAuthUserStream } from '../../auth/auth_user_stream_widget.tsx';
import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import { prodAddImages } from '../../custom_code/actions/prod_add_images.ts';
import { prodSave } from '../../custom_code/actions/prod_save.ts';
import { useCreateModel } from '../../kit/flutter_flow_model.tsx';
import { useFFLocalizations, useTrLang } from '../../kit/localization_scope.tsx';
import { ProdIcon } from '../../kit/prod_icons.tsx';
import { type LocalDict, zT } from '../../kit/prod_list.ts';
import { prodRights } from '../../kit/prod_rights.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { useViewState } from '../../kit/util.ts';
import { CompProdFormModel, type ProdFormFields } from './comp_prod_form_model.ts';

/**
 * Titles keyed by their Russian text, with the Romanian and then the English one; `zT` picks by
 * language.
 */
const TITLES: LocalDict = {
  'Новый товар': ['Produs nou', 'New product'],
  'Изменить товар': ['Editați produsul', 'Edit product'],
};

/**
 * The product is read once, when the form mounts; see `loadedFor`.
 */
export interface CompProdFormWidgetProps {
  /** The product to edit; none for a new one. */
  readonly product?: ProductsRecord | null;
  /** Closes the dialog. */
  readonly onClose: () => void;
}

/**
 * For whole numbers and codes: "12 шт" becomes "12". A sign or a decimal point is dropped as well.
 */
const digitsOnly = (t: string) => t.replace(/[^0-9]/g, '');
/**
 * Keeps both the comma and the point, since either may be typed as the decimal mark: "1 250,50
 * lei" becomes "1250,50". The text is not parsed here; it goes to `prodSave` as it stands.
 */
const amountChars = (t: string) => t.replace(/[^0-9.,]/g, '');

/**
 * The typed values live in the model rather than in React state, so each change to them must go
 * through `view.safeSetState`, or the inputs would keep showing the old text.
 */
export function CompProdFormWidget({ product, onClose }: CompProdFormWidgetProps) {
  const model = useCreateModel(CompProdFormModel);
  // A state initializer used for its timing: it fills the model on the first render, before
  // `model.fields` is read below, and does not run on later ones. `loadedFor` keeps the product
  // the fields came from, so a changed `product` prop can neither overwrite typed text nor send it
  // under another product's id.
  const [loadedFor] = useState(() => {
    model.load(product);
    return product ?? null;
  });
  useAuthUserStream();
  const view = useViewState();
  const texts = useFFLocalizations();
  const lang = useTrLang();
  // `costs` governs the purchase price twice: whether its field is drawn, and whether `save` sends
  // its value.
  const rights = prodRights();
  // Taken from `loadedFor`, not from the prop, so the form does not switch between creating and
  // editing while it is open.
  const isNew = loadedFor === null;
  const f = model.fields;

  // Makes the change handler of one field. The filter runs over the whole new value, so pasted
  // text is cleaned like typed text: `set('ean', digitsOnly)('46 07')` stores "4607". The fields
  // are copied into a new object, from the model's current ones, so that changes in a row build on
  // each other.
  const set = (key: keyof ProdFormFields, filter?: (t: string) => string) => (value: string) =>
    view.safeSetState(() => {
      model.fields = { ...model.fields, [key]: filter ? filter(value) : value };
    });

  // `next` tells what follows a successful save: an empty form for another product, or closing the
  // dialog.
  const save = async (next: boolean) => {
    const v = model.fields;
    // An empty `productId` stands for a new product. The fields without an input, such as brand or
    // unit, go back as they were loaded. The purchase price is sent empty when the user may not
    // see costs, and the single minimum quantity field fills both `minQtyNew` and `minQtyEdit`.
    const answer = await prodSave({
      productId: loadedFor?.reference.id ?? '',
      name: v.name,
      sku: v.sku,
      ean: v.ean,
      description: v.description,
      category: v.category,
      subcategory: v.subcategory,
      brand: v.brand,
      manufacturer: v.manufacturer,
      countryOrigin: v.countryOrigin,
      unit: v.unit,
      price: v.price,
      entryPrice: rights.costs ? v.cost : '',
      wholesalePrice: v.wholesalePrice,
      minPrice: v.minPrice,
      oldPrice: v.oldPrice,
      minQtyNew: v.minQty,
      minQtyEdit: v.minQty,
      initialQty: v.initialQty,
      images: model.images,
    });
    // Only the part before the first '|' decides, so 'ok' and 'ok|abc' both count as saved.
    // Another answer is shown whole, and the dialog stays open with everything typed.
    if (answer.split('|')[0] !== 'ok') {
      showSnackbar(answer, { tone: 'error', durationMs: 4000 });
      return;
    }
    // Empties the fields and the photo list. The button that passes true is drawn only for a new
    // product, so `loadedFor` is null here and the next save creates another product instead of
    // changing the one just saved.
    if (next) view.safeSetState(() => model.load(null));
    else onClose();
  };

  const addPhotos = async () => {
    // Gets the current photos and answers the list that replaces them, so the answer has to
    // include those to be kept. Only `images` is set after the wait, so text typed meanwhile
    // stays; the next save sends the new list.
    const images = await prodAddImages(null, model.images);
    view.safeSetState(() => {
      model.images = images;
    });
  };

  // Lays its children side by side at equal widths. They arrive as an array, which is why the
  // inputs passed in carry keys; a null child draws nothing and leaves its room to the other.
  const row = (...children: ReactNode[]) => (
    <Group grow align="flex-start" gap="sm">
      {children}
    </Group>
  );

  return (
    <div
      style={{
        width: 'min(680px, calc(100vw - 32px))',
        maxHeight: 'calc(100vh - 48px)',
        overflowY: 'auto',
        boxSizing: 'border-box',
        background: '#161820',
        border: '1px solid #2B2D3A',
        borderRadius: 16,
        padding: 20,
        color: '#FFFFFF',
      }}
    >
      <Group justify="space-between" mb="md">
        <div style={{ fontSize: 18, fontWeight: 700 }}>
          {zT(TITLES, isNew ? 'Новый товар' : 'Изменить товар', lang)}
        </div>
        <button
          type="button"
          aria-label={texts.getText('oa0pprjo')}
          onClick={onClose}
          style={{ background: 'none', border: 'none', color: '#8B8FA8', cursor: 'pointer', padding: 4 }}
        >
          <ProdIcon name="close" size={20} />
        </button>
      </Group>
      <Stack gap="sm">
        <TextInput
          label={texts.getText('qodknqcs')}
          value={f.name}
          onChange={(e) => set('name')(e.currentTarget.value)}
        />
        {row(
          <TextInput
            key="sku"
            label={texts.getText('88sqavd9')}
            value={f.sku}
            onChange={(e) => set('sku')(e.currentTarget.value)}
          />,
          <TextInput
            key="ean"
            label={texts.getText('ec5ck95w')}
            inputMode="numeric"
            value={f.ean}
            onChange={(e) => set('ean', digitsOnly)(e.currentTarget.value)}
          />,
        )}
        <Textarea
          label={texts.getText('5sz61mtu')}
          minRows={3}
          autosize
          value={f.description}
          onChange={(e) => set('description')(e.currentTarget.value)}
        />
        <TextInput
          label={texts.getText('cdn7rspq')}
          value={f.category}
          onChange={(e) => set('category')(e.currentTarget.value)}
        />
        {row(
          <TextInput
            key="price"
            label={texts.getText('8r67gyg6')}
            inputMode="decimal"
            value={f.price}
            onChange={(e) => set('price', amountChars)(e.currentTarget.value)}
          />,
          rights.costs ? (
            <TextInput
              key="cost"
              label={texts.getText('z2wvl6mq')}
              inputMode="decimal"
              value={f.cost}
              onChange={(e) => set('cost', amountChars)(e.currentTarget.value)}
            />
          ) : null,
        )}
        {row(
          isNew ? (
            <TextInput
              key="qty"
              label={texts.getText('v40xeb6o')}
              inputMode="numeric"
              value={f.initialQty}
              onChange={(e) => set('initialQty', digitsOnly)(e.currentTarget.value)}
            />
          ) : null,
          <TextInput
            key="min"
            label={texts.getText(isNew ? 'xlo59yjw' : '08tf83xp')}
            inputMode="numeric"
            value={f.minQty}
            onChange={(e) => set('minQty', digitsOnly)(e.currentTarget.value)}
          />,
        )}
        <Group gap="xs" align="center">
          {model.images.map((src) => (
            <img
              key={src}
              src={src}
              alt=""
              style={{ width: 56, height: 56, objectFit: 'cover', borderRadius: 8, border: '1px solid #2B2D3A' }}
            />
          ))}
          {model.images.length < 10 ? (
            <Button variant="default" leftSection={<ProdIcon name="add_photo" size={16} />} onClick={addPhotos}>
              {texts.getText('85x1nxv6')}
            </Button>
          ) : null}
        </Group>
      </Stack>
      <Group justify="flex-end" gap="sm" mt="lg">
        <Button variant="default" onClick={onClose}>
          {texts.getText('oa0pprjo')}
        </Button>
        {isNew ? (
          <Button variant="default" onClick={() => save(true)}>
            {texts.getText('q9ncsvlh')}
          </Button>
        ) : null}
        <Button color="accent" onClick={() => save(false)}>
          {texts.getText('diuq7wdb')}
        </Button>
      </Group>
    </div>
  );
}
