/*
 * Checks the two pure helpers behind the customer forms without rendering anything: the phone rows
 * cover a plain number, a leading 0 and the +373 prefix, and the refusals cover blank, short and
 * wrongly ordered input. The tag cases cover spaces, gaps and repeats.
 */
import { describe, expect, it } from 'vitest';
import { typedTags } from '../comp_cust_form/comp_cust_form_widget.tsx';
import { quickProblem } from './comp_cust_quick_widget.tsx';

describe('the quick add and the form check what is typed', () => {
  it.each([
    ['Ион', '69 123 456', '', null],
    ['Ион', '069123456', '01.02.2000', null],
    ['Ион', '+373 69 123 456', '', null],
    [' ', '69123456', '', 'Введите имя и телефон.'],
    ['Ион', '', '', 'Введите имя и телефон.'],
    ['Ион', '6912345', '', 'Телефон: 8 цифр, например 69 123 456.'],
    ['Ион', '69123456', '2000-02-01', 'Дата рождения: ДД.ММ.ГГГГ.'],
  ])('%j %j %j', (name, phone, birthday, problem) => {
    expect(quickProblem(name, phone, birthday)).toBe(problem);
  });

  it('reads tags typed with commas', () => {
    expect(typedTags(' VIP, опт ,,VIP ')).toEqual(['VIP', 'опт']);
    expect(typedTags('')).toEqual([]);
  });
});
