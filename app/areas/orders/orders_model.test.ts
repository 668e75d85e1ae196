/*
 * Checks that each filter change on an `OrdersModel` alters just the expected fields and calls
 * `onChange` exactly once. `filters` takes a snapshot before and after the change, so a field that
 * should have stayed as it was is compared too.
 */
import { describe, expect, it } from 'vitest';
import { IN_WORK, RETURNED } from '../../../common/stored_words.ts';
import { OrdersModel } from './orders_model.ts';

type Filters = Pick<OrdersModel, 'statusFilter' | 'unpaidOnly' | 'period' | 'search' | 'onlyMine'>;
const filters = (m: OrdersModel): Filters => ({
  statusFilter: m.statusFilter,
  unpaidOnly: m.unpaidOnly,
  period: m.period,
  search: m.search,
  onlyMine: m.onlyMine,
});

describe('the orders page filters', () => {
  // The page is drawn again only when the model says so: every filter change must say it once.
  it.each<[string, (m: OrdersModel) => void, Partial<Filters>]>([
    [
      'a status chip leaves the unpaid view',
      (m) => m.chooseStatus(IN_WORK),
      { statusFilter: IN_WORK, unpaidOnly: false },
    ],
    ['the unpaid tile keeps the status', (m) => m.toggleUnpaid(), { unpaidOnly: false }],
    ['a period in English is held as its code', (m) => m.choosePeriod('This week'), { period: 'Эта неделя' }],
    ['a period in Romanian is held as its code', (m) => m.choosePeriod('Astăzi'), { period: 'Сегодня' }],
    ['the search', (m) => m.setSearch('ORD-7'), { search: 'ORD-7' }],
    ['"only mine" off', (m) => m.setOnlyMine(false), { onlyMine: false }],
  ])('%s, and redraws the page once', (_, change, expected) => {
    const m = new OrdersModel();
    // Status first, then the unpaid toggle: choosing a status leaves the unpaid view, so the
    // reverse order would start the cases with `unpaidOnly` already false.
    m.chooseStatus(RETURNED);
    m.toggleUnpaid();
    const before = filters(m);
    let redraws = 0;
    // Set only after the two calls above, so their redraws are not counted.
    m.onChange = () => redraws++;
    change(m);
    expect(filters(m)).toEqual({ ...before, ...expected });
    expect(redraws).toBe(1);
  });
});
