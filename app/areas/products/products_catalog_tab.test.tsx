// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setCurrentUserRecord } from '../../auth/current_user.ts';
import { UserRecord } from '../../backend/schema/user_record.ts';
import { ref, setUpPlatform } from '../../backend/test_support.ts';
import { renderKit } from '../../kit/kit_test_support.tsx';
import { Locale } from '../../kit/locale.ts';
import { LocalizationScope } from '../../kit/localization_scope.tsx';
import { FFLocalizations } from '../../kit/localizations.ts';
import { prodRights } from './prod_rights.ts';
import { catalogList, product } from './prod_test_support.ts';
import { ProductsCatalogTab } from './products_catalog_tab.tsx';
import { ProductsModel } from './products_model.ts';

/**
 * Mounts the real catalog tab over a small in-memory product list and checks it through what the
 * user sees. Each test signs a user in, then calls show, because the rights are read while the
 * view is being built. The model is shared with the helpers through this variable and is replaced
 * before each test, so filters do not carry over.
 */
let model: ProductsModel;

/**
 * Plays the part of the page: the tab keeps no state, so without a rebuild that renders it again a
 * click would change the model and leave the screen as it was.
 */
function show(): void {
  const texts = new FFLocalizations(new Locale('ru'));
  const view = () => (
    <LocalizationScope locale={new Locale('ru')}>
      <ProductsCatalogTab
        model={model}
        texts={texts}
        lang="ru"
        rights={prodRights()}
        windowWidth={1400}
        rebuild={(change) => {
          // The change has to run before the rerender, or the new view would be drawn from the old
          // filter.
          change?.();
          result.rerender(view());
        }}
        onPriceChange={() => {}}
        onManageCategories={() => {}}
      />
    </LocalizationScope>
  );
  // The rebuild callback refers to result before this line, which works because it is called only
  // on a later click.
  const result = renderKit(view());
}

/**
 * Sets the global user record, so it must come before show.
 */
function signIn(role: string, permissions: string[]): void {
  setCurrentUserRecord(
    UserRecord.getDocumentFromData({ role, permissions, business_ref: ref('user/owner') }, ref('user/u1')),
  );
}

// One product has quantity 0 and the other 4, so a stock filter can separate them.
beforeEach(() => {
  setUpPlatform();
  model = new ProductsModel();
  model.ensureFields();
  model.products = catalogList(
    product({ name: 'Шина', category: 'Шины', price: 100, quantity: 0, entry_price: 50 }),
    product({ name: 'Масло', category: 'Масла', brand: 'Abc', price: 20, quantity: 4, images: ['https://x/a.jpg'] }),
  );
});

// Unmounts the view before the shared user record is cleared.
afterEach(() => {
  cleanup();
  setCurrentUserRecord(null);
});

describe('the catalog tab', () => {
  // The stock heading is checked too, which proves the table was drawn and the two absences are
  // not just an empty screen. Text matches in full, so the sort button with an added arrow does
  // not count.
  test('a user without "finance" sees neither the stock value tile nor the cost heading', () => {
    signIn('Продавец', ['products']);
    show();
    expect(screen.queryByText('Склад по закупке')).toBeNull();
    expect(screen.queryByText('Закуп. (партии)')).toBeNull();
    expect(screen.getByText('Остаток')).toBeTruthy();
  });

  test('the owner sees them', () => {
    signIn('owner', []);
    show();
    expect(screen.getByText('Склад по закупке')).toBeTruthy();
    expect(screen.getByText('Закуп. (партии)')).toBeTruthy();
  });

  test('a status tile filters the list while the tiles keep counting the whole catalog', () => {
    signIn('owner', []);
    show();
    expect(screen.getByText('Шина')).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: /В наличии/ }));
    });
    expect(screen.queryByText('Шина')).toBeNull();
    expect(screen.getByText('Масло')).toBeTruthy();
    // Still 2 after the list has shrunk to one product.
    expect(screen.getByRole('button', { name: /Всего товаров/ }).textContent).toContain('2');
  });

  test('a price field keeps only digits', () => {
    signIn('owner', []);
    show();
    const from = screen.getByPlaceholderText('от') as HTMLInputElement;
    // Space, letter and comma are removed, so "1 5a,0" becomes "150" in both the field and the
    // model. The page's onPriceChange does nothing here, so the field redraws through its
    // controller alone.
    fireEvent.change(from, { target: { value: '1 5a,0' } });
    expect(from.value).toBe('150');
    expect(model.prodPriceMinTextController?.text).toBe('150');
  });
});
