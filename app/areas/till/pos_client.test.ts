/*
 * Checks the customer texts and the chooser's search against small made-up customers. The text
 * cases cover a sale without a customer, the default customer in two other languages, and names,
 * initials and sub lines in Russian. The search cases build a fresh list for each query, so no
 * answer memoized for one query reaches another.
 */
import { describe, expect, it } from 'vitest';
import { posClientList, posClientText } from './pos_client.ts';
import { published, tillCustomer } from './pos_test_support.ts';

describe('posClientText', () => {
  it('shows the walk-in texts without a customer', () => {
    expect(['name', 'initials', 'sub', 'chipSub'].map((k) => posClientText(null, k, 'ru'))).toEqual([
      'Розничный покупатель',
      'РП',
      '',
      'клиент по умолчанию',
    ]);
  });

  it.each([
    ['en', 'Walk-in customer', 'WC', 'default customer'],
    ['ro', 'Cumpărător cu amănuntul', 'CC', 'client implicit'],
  ])('names the default customer in %j', (lang, name, initials, sub) => {
    // The initials come from the translated name, not from the fixed walk-in initials. Romanian
    // "Cumpărător cu amănuntul" therefore gives "CC" from its first two words, while a sale
    // without a customer would show "CA".
    const c = tillCustomer({ name: 'Розничный покупатель', is_default: true }, 'retail');
    expect(posClientText(c, 'name', lang)).toBe(name);
    expect(posClientText(c, 'initials', lang)).toBe(initials);
    expect(posClientText(c, 'chipSub', lang)).toBe(sub);
  });

  it.each([
    [{ name: 'Ion', lastname: 'Ion' }, 'Ion', 'I', '—'],
    [{ name: ' Ana ', lastname: 'null', phone: ' 069 ', discount: 5 }, 'Ana', 'A', '069 · скидка 5%'],
    [{ name: 'Ana', lastname: 'Rusu', customer_type: 'b2b', company_name: ' SRL Vin ' }, 'SRL Vin', 'SV', 'B2B'],
    [{ name: 'Ana', lastname: 'Rusu', customer_type: 'B2B', company_name: '' }, 'Ana Rusu', 'AR', '—'],
    [{}, 'Без имени', 'БИ', '—'],
    [{ name: 'élan ñu' }, 'élan ñu', 'ÉÑ', '—'],
  ])('shows %j', (data, name, initials, sub) => {
    const c = tillCustomer(data);
    expect(posClientText(c, 'name', 'ru')).toBe(name);
    expect(posClientText(c, 'initials', 'ru')).toBe(initials);
    expect(posClientText(c, 'sub', 'ru')).toBe(sub);
  });
});

describe('posClientList', () => {
  const list = () =>
    published(
      tillCustomer({ name: 'Ion', lastname: 'Popescu', phone: '+373 69 12 34 56' }),
      tillCustomer({ name: 'Мария', lastname: 'Иванова', phone: '0691-0000' }),
      tillCustomer({ name: 'Ion', company_name: 'Auto SRL', phone: '069 555', is_archived: true }),
      tillCustomer({ name: 'Petru', company_name: 'Ion Trans' }),
    );
  const names = (q: string) => posClientList(list(), q).map((c) => `${c.data.name}`);

  // A query of digits and phone punctuation is compared by digits alone: "69 12-34" becomes
  // 691234, which lies inside 37369123456, but 0691234 does not. One letter switches to word
  // search, where "ion 0691" needs both words in the same customer.
  it.each([
    ['', ['Ion', 'Мария', 'Petru']],
    ['   ', ['Ion', 'Мария', 'Petru']],
    ['69 12-34', ['Ion']],
    ['069 12 34', []],
    ['(069) 1-0', ['Мария']],
    ['ion 0691', []],
    ['ion', ['Ion', 'Petru']],
    ['ION', ['Ion', 'Petru']],
    ['МАРИЯ ива', ['Мария']],
    ['0691-', ['Мария']],
  ])('finds %j', (q, expected) => {
    expect(names(q)).toEqual(expected);
  });

  // The key holds the untrimmed query, so " ion" keeps its leading blank there although the search
  // itself trims it.
  it('keeps its answer in the memo of the list, by the query as typed', () => {
    const customers = list();
    const a = posClientList(customers, ' ion');
    expect(posClientList(customers, ' ion')).toBe(a);
    expect(Object.keys(customers[0]?.data.__c as object)).toEqual(['posClientList| ion']);
  });
});
