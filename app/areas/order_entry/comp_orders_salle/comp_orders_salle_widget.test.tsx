// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FFAppState } from '../../../app_state.ts';
import { renderKit } from '../../../kit/kit_test_support.tsx';
import { Locale } from '../../../kit/locale.ts';
import { LocalizationScope } from '../../../kit/localization_scope.tsx';
import { sharedState } from '../../../kit/shared_state.ts';
import { createMemoryStorage, SecureStorage } from '../../../platform/index.ts';
import { orderEntryStore } from '../../order_entry/index.ts';
import { oaCart, resetOaCartState, useOaCartPorts } from '../oa_cart.ts';
import { FakeOaPorts } from '../oa_cart_test_support.ts';
import { CompOrdersSalleWidget } from './comp_orders_salle_widget.tsx';

let ports: FakeOaPorts;
const state = () => orderEntryStore.state;

function Row({ index }: { index: number }) {
  const line = state().ordercart[index];
  return (
    <LocalizationScope locale={new Locale('ru')}>
      <CompOrdersSalleWidget productRef={line?.productRef} rowIndex={index} lineIndex={index} />
    </LocalizationScope>
  );
}

beforeEach(async () => {
  FFAppState.resetInstance();
  await FFAppState.instance().initializePersistedState(new SecureStorage(createMemoryStorage()));
  sharedState.state.lang = 'ru';
  resetOaCartState();
  ports = new FakeOaPorts().put('tea', { name: 'Tea', sku: 'T1', price: 100, quantity: 3, min_price: 95 });
  ports.live = true;
  useOaCartPorts(ports);
  await oaCart('add', 2, 'tea');
});
afterEach(() => {
  cleanup();
  useOaCartPorts(null);
});

describe('the line editor', () => {
  it('shows the live stock and warnings, and sends the price and the discount on Enter and on leaving', async () => {
    renderKit(<Row index={0} />);
    await screen.findByText('T1');
    expect(screen.getByText('3')).toBeTruthy();
    const discount = screen.getByLabelText('Скидка %') as HTMLInputElement;
    fireEvent.change(discount, { target: { value: '1a0' } });
    expect(discount.value).toBe('');
    fireEvent.change(discount, { target: { value: '10' } });
    expect(state().ordercart[0]?.productDiscount).toBe(0);
    await act(async () => {
      fireEvent.keyDown(discount, { key: 'Enter' });
    });
    await waitFor(() => expect(state().ordercart[0]?.productDiscount).toBe(10));
    expect(state().ordercart[0]?.productDiscountAuto).toBe(false);
    await screen.findByText('ниже мин. 95,00');
    expect(screen.getByText('без скидки 200,00')).toBeTruthy();

    const price = screen.getByLabelText('Цена') as HTMLInputElement;
    fireEvent.change(price, { target: { value: '12.5.0' } });
    await act(async () => {
      fireEvent.blur(price);
    });
    expect(state().ordercart[0]?.productBasePrice).toBe(100);
    fireEvent.change(price, { target: { value: '12,5' } });
    await act(async () => {
      fireEvent.keyDown(price, { key: 'Enter' });
    });
    await waitFor(() => expect(state().ordercart[0]?.productBasePrice).toBe(12.5));

    ports.put('tea', { name: 'Tea', sku: 'T1', price: 100, quantity: 1 });
    act(() => ports.publish());
    await screen.findByText('больше остатка');
  });

  it('turns into a notice when the product is gone, and its button removes the line', async () => {
    ports.products.clear();
    renderKit(<Row index={0} />);
    await screen.findByText('«Tea» недоступен — удалите его из корзины');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Удалить/ }));
    });
    await waitFor(() => expect(state().ordercart).toEqual([]));
  });

  it('keeps the quantity at least 1', async () => {
    renderKit(<Row index={0} />);
    await screen.findByText('T1');
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: '−' }));
      });
    }
    expect(state().ordercart[0]?.productQuantity).toBe(1);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '+' }));
    });
    expect(state().ordercart[0]?.productQuantity).toBe(2);
  });
});
