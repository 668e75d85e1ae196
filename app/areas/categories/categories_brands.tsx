// The catalog structure editor's brands tab: the brands with their products, a new one, a rename and a removal.

import { Tr } from '../../kit/tr.ts';
import { type Ask, BrandForm, PickMove } from './categories_dialogs.tsx';
import { Btn, Card, LINE, theme } from './categories_parts.tsx';
import {
  type CategoriesViewState,
  type CvDoc,
  cvBrandDelete,
  cvCountBrand,
  cvFilterBrands,
  cvStr,
  cvWord,
} from './categories_view_model.ts';

/**
 * Handles both cases by whether a brand is given: null creates one, a document renames it by its
 * id. Nothing is sent when the dialog is dismissed (null) or the name is empty. BrandForm trims
 * before answering, so a name of spaces alone arrives here as '' and stops at the same check.
 */
export async function brandForm(s: CategoriesViewState, ask: Ask, brand: CvDoc | null): Promise<void> {
  const name = await ask<string>((done) => <BrandForm brand={brand} done={done} />);
  if (name === null || name === '') return;
  if (brand === null) await s.run({ op: 'brand_create', name }, 'Бренд добавлен');
  else await s.run({ op: 'brand_update', id: brand.id, name }, 'Бренд переименован');
}

export function BrandsView({ s, ask }: { s: CategoriesViewState; ask: Ask }) {
  // The search narrows the rows only; the counts and the delete confirmation below still work from
  // the full product list.
  const shown = cvFilterBrands(s.brandItems, s.search);
  const remove = async (brand: CvDoc) => {
    const c = cvBrandDelete(brand, s.productItems);
    const r = await ask<string>((done) => <PickMove confirm={c} done={done} />);
    // Only null means the user backed out. PickMove answers '' when it has no choices to offer, so
    // a plain falsy test would turn a confirmed removal into a cancel. The answer itself is not
    // sent.
    if (r === null) return;
    await s.run({ op: 'brand_delete', id: brand.id }, 'Бренд удалён');
  };
  return (
    <Card>
      {shown.length === 0 ? (
        <div style={{ color: theme.text, fontSize: 13 }}>{Tr.s('Брендов нет.')}</div>
      ) : (
        shown.map((b, i) => {
          // Products are matched to a brand through its name, not its id, so the count depends on
          // both holding the same text.
          const k = cvCountBrand(s.productItems, cvStr(b.name));
          return (
            <div
              key={b.id}
              data-testid={`brand-row-${cvStr(b.name)}`}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: '8px 0',
                borderTop: i === 0 ? 'none' : `1px solid ${LINE}`,
              }}
            >
              <div style={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{cvStr(b.name)}</div>
              <div style={{ color: theme.text, fontSize: 12 }}>{`${k} ${cvWord(k)}`}</div>
              {s.canEdit ? (
                <>
                  <Btn h={30} label={Tr.s('Переименовать')} busy={s.busy} onPress={() => void brandForm(s, ask, b)} />
                  <Btn h={30} danger label={Tr.s('Удалить')} busy={s.busy} onPress={() => void remove(b)} />
                </>
              ) : null}
            </div>
          );
        })
      )}
      <div style={{ color: theme.text, fontSize: 11 }}>
        {Tr.s('Переименование бренда сразу обновляет товары. После удаления у товаров бренд будет пустым.')}
      </div>
    </Card>
  );
}
