/*
 * Checks the quick add without rendering it: which typed values the model's summary accepts or
 * names as wrong, and how a duplicate answer is taken apart.
 */
import { describe, expect, it } from 'vitest';
import { CompCustQuickModel, dupReply } from './comp_cust_quick_widget.tsx';

describe('the quick add', () => {
  it.each([
    [{ name: '', phone: '' }, 'Заполните: имя, телефон'],
    [{ name: 'Ион', phone: '6912345' }, 'Проверьте: телефон'],
    [{ name: 'Ион', phone: '069123456' }, ''],
    [{ name: 'Ион', phone: '69123456', birthday: '31.02.1990' }, 'Проверьте: дату рождения'],
    [{ name: 'Ион', phone: '69123456', lastname: '' }, ''],
  ])('checks %j', (typed, want) => {
    const m = new CompCustQuickModel();
    // Keys absent from a row keep the model's empty string. '31.02.1990' has the right shape but
    // names no real day, so it tests the calendar and not just the format.
    Object.assign(m.text, typed);
    expect(m.why('ru')).toBe(want);
  });

  it('splits a duplicate answer at its first two bars only', () => {
    expect(dupReply('dup|c1|Клиент с этим номером уже есть: A|B. Выбрать его в чек?')).toEqual({
      id: 'c1',
      question: 'Клиент с этим номером уже есть: A|B. Выбрать его в чек?',
    });
    expect(dupReply('Нет связи с сервером. Попробуйте ещё раз.')).toBeNull();
    expect(dupReply('dup|c1')).toBeNull();
  });
});
