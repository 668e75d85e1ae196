// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpPlatform } from '../../backend/test_support.ts';
import { renderKit } from '../../kit/kit_test_support.tsx';
import { InvoiceCard, type InvoiceCardProps } from './invoice_card.tsx';
import { ivlPay } from './invoices_vm.ts';

beforeEach(() => {
  setUpPlatform();
});
afterEach(() => {
  cleanup();
});

const doc = {
  id: 'r1',
  status: 'posted',
  number: 'IN-00007',
  date_key: '2025-05-02',
  invoice_no: 'AB 12',
  invoice_date: '2025-05-01',
  invoice_total: 90,
  total_sum: 100,
  pay_mode: 'debt',
  posted_by_name: 'Олег',
  lines: [{ name: 'Фильтр', sku: 'F-1', qty: 4, cost: 25, sum: 100 }, 'not a line'],
  photos: [],
};
const bill = { status: 'cancelled', amount: 60, paid_sum: 40, due_key: '2025-05-20' };

function show(over: Partial<InvoiceCardProps>) {
  renderKit(
    <InvoiceCard
      store="user/O"
      suppliers={new Map()}
      doc={doc}
      supplier={{ name: 'Агро', debt: 60, idno: '1003' }}
      supplierName="Агро"
      pay={ivlPay(doc, bill)}
      bill={bill}
      canCost
      canDo
      width={900}
      height={700}
      close={() => {}}
      {...over}
    />,
  );
}

describe('the invoice card by the user’s rights', () => {
  it.each([
    ['money and products', { canCost: true, canDo: true }, [true, true, true, true]],
    ['products only', { canCost: false, canDo: true }, [false, false, true, false]],
    ['money only', { canCost: true, canDo: false }, [true, true, false, true]],
  ] as [string, Partial<InvoiceCardProps>, boolean[]][])('with %s', (_n, rights, want) => {
    show(rights);
    const has = (text: string | RegExp) => screen.queryAllByText(text).length > 0;
    expect([
      has('Итого по приходу'),
      has('Итог накладной 90,00 MDL — разница −10,00 MDL'),
      screen.queryByRole('button', { name: 'Изменить данные накладной' }) !== null,
      screen.queryByRole('button', { name: 'Восстановить долг' }) !== null,
    ]).toEqual(want);
    // The badge and the mode show to everyone; lines that are not maps are not counted.
    expect(has('Счёт отменён')).toBe(true);
    expect(has('Товары · 1')).toBe(true);
  });

  it('shows no restore button for a cancelled bill with nothing left, but the note', () => {
    show({ bill: { ...bill, amount: 0 } });
    expect(screen.queryByRole('button', { name: 'Восстановить долг' })).toBeNull();
    expect(screen.getByText(/отменён в «Финансах»/)).toBeTruthy();
  });
});
