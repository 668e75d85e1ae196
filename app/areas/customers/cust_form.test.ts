/*
 * Pins down the customer form from its parts to its summaries: the checks of single fields, the
 * message naming what is missing or wrong, the values a stored or new customer loads with, tag
 * editing, and the texts and rights `custField` gives. Most cases are tables whose last entry is
 * the expected result. The clock is fixed for the whole file, since birthdays are judged against
 * today, and `null` in place of a customer stands for a new one.
 */
import { describe, expect, it } from 'vitest';
import { custCheck, dayOfText } from '../../../common/customer_checks.ts';
import { ref } from '../../backend/test_support.ts';
import {
  custField,
  custFormColor,
  custFormErr,
  custFormInit,
  custFormTags,
  custFormWhy,
  custTagExtra,
  custTagHas,
  custTagToggle,
  moneyEdit,
} from './cust_form.ts';
import { customer, ownerAtFixedTime, signInAs } from './cust_test_support.ts';

/**
 * Months count from 0, so this is 15 June 2025. That day itself passes as a birthday in the table
 * below, and the next one is in the future.
 */
const NOW = new Date(2025, 5, 15, 12, 0, 0);

ownerAtFixedTime(NOW);

describe('the field checks', () => {
  // An empty phone passes here, because a missing one is reported by `custFormWhy`. A leading 0 is
  // not counted: 069123456 passes as eight digits, while 0691234567 still has nine and is too
  // long. Birthdays start at 1900, and discounts must be whole numbers from 0 to 100.
  it.each([
    ['phone', '', ''],
    ['phone', '6912345', 'Номер — 8 цифр после +373'],
    ['phone', '69123456', ''],
    ['phone', '069123456', ''],
    ['phone', '(069) 12-34-56', ''],
    ['phone', '691234567', 'Слишком много цифр'],
    ['phone', '0691234567', 'Слишком много цифр'],
    ['email', 'ana@shop.md', ''],
    ['email', 'ana@shop', 'Проверьте email:'],
    ['email', 'an a@shop.md', 'Проверьте email:'],
    ['email', 'a@@b.md', 'Проверьте email:'],
    ['date', '05.03.1990', ''],
    ['date', '5.3.1990', ''],
    ['date', '31.02.1990', 'Такой даты нет'],
    ['date', '00.01.1990', 'Такой даты нет'],
    ['date', '01.13.1990', 'Такой даты нет'],
    ['date', '1.2.1899', 'Такой даты нет'],
    ['date', '01.02.1900', ''],
    ['date', '15.06.2025', ''],
    ['date', '16.06.2025', 'Дата рождения в будущем'],
    ['date', '1990-03-05', 'Дата — в виде ДД.ММ.ГГГГ'],
    ['date', '5.3.90', 'Дата — в виде ДД.ММ.ГГГГ'],
    ['disc', '0', ''],
    ['disc', '100', ''],
    ['disc', '101', 'Скидка — от 0 до 100'],
    ['disc', '5.5', 'Скидка — от 0 до 100'],
    ['disc', '-1', 'Скидка — от 0 до 100'],
    ['other', 'x', ''],
  ])('%s %j', (kind, value, want) => {
    // The rows give the kind first, but `custCheck` takes the value first.
    expect(custCheck(value, kind)).toBe(want);
  });

  it('reads a typed day', () => {
    // The result is year, month, day with the month counted from 1, unlike `Date`. 29 February is
    // accepted only in the leap year 2024.
    expect(dayOfText(' 5.3.1990 ')).toEqual([1990, 3, 5]);
    expect(dayOfText('29.02.2023')).toBeNull();
    expect(dayOfText('29.02.2024')).toEqual([2024, 2, 29]);
  });

  it('translates the messages and colours the borders', () => {
    // The check's own message ends at the colon; `custFormErr` translates it and adds a sample
    // address.
    expect(custFormErr('ana@', 'email', 'ro')).toBe('Verificați emailul: client@example.com');
    expect(custFormErr('ana@', 'email', 'ru')).toBe('Проверьте email: client@example.com');
    expect(custFormErr('16.06.2025', 'date', 'en')).toBe('Date of birth is in the future');
    expect(custFormErr('', 'date', 'en')).toBe('');
    // Four digits are too few and give the error colour, eight give the normal border.
    expect(custFormColor('6912', 'phone')).toBe('#FF5963');
    expect(custFormColor('69123456', 'phone')).toBe('#2B2D3A');
  });
});

describe('custFormWhy', () => {
  // The inner arrays run type, name, company, phone, email, birthday, discount. A B2B customer
  // needs a company name and may leave the first name empty; a retail one needs the first name.
  // Email, birthday and discount are optional, so they are named only when filled in wrongly.
  it.each([
    [['Розница', '', '', '', '', '', ''], 'ru', 'Заполните: имя, телефон'],
    [['Розница', '', '', '', '', '', ''], 'en', 'Fill in: first name, phone'],
    [['B2B', 'Ana', ' ', '', '', '', ''], 'ru', 'Заполните: название компании, телефон'],
    [['B2B', '', 'SRL', '69123456', '', '', ''], 'ru', ''],
    [
      ['Розница', 'Ana', '', '691234567', 'x@', '31.02.1990', '101'],
      'ru',
      'Проверьте: телефон, email, дату рождения, скидку',
    ],
    [['Розница', 'Ana', '', '69123456', 'x@', '31.02.1990', ''], 'ro', 'Verificați: email, data nașterii'],
    [['Розница', 'Ana', '', '0691234567', '', '', ''], 'ru', 'Проверьте: телефон'],
    [['Розница', 'Ana', '', '69123456', '', '', '5.5'], 'en', 'Check: discount'],
    [['Розница', 'Ana', '', '69123456', '', '', ''], 'en', ''],
  ])('%j (%s)', (args, lang, want) => {
    const [type, name, company, phone, email, birthday, discount] = args as string[];
    expect(
      custFormWhy(
        type as string,
        name as string,
        company as string,
        phone as string,
        email as string,
        birthday as string,
        discount as string,
        lang,
      ),
    ).toBe(want);
  });
});

describe('loading a customer', () => {
  // The country code is removed from a full number, but 3736912 is too short to hold one and stays
  // whole. A blank city is no address. Retail price and no deferral are the defaults, so they do
  // not count as terms, while a payment method, a credit limit or a real deferral does.
  it.each([
    ['type', { customer_type: 'B2B' }, 'B2B'],
    ['type', { customer_type: 'Retail' }, 'Розница'],
    ['phone', { phone: '+373 (69) 123-456' }, '69123456'],
    ['phone', { phone: '069 123 456' }, '69123456'],
    ['phone', { phone: '3736912' }, '3736912'],
    ['hasAddr', { city: ' ' }, ''],
    ['hasAddr', { number: '5' }, '1'],
    ['hasTerms', { payment: 'Картой' }, '1'],
    ['hasTerms', { price_type: 'Ритейл', payment_deferment: 'Нет' }, ''],
    ['hasTerms', { credit_limit: 10 }, '1'],
    ['hasTerms', { payment_deferment: '7 дней' }, '1'],
    ['other', { name: 'A' }, ''],
  ])('%s of %j', (what, data, want) => {
    expect(custFormInit(customer(data), what)).toBe(want);
  });

  it('starts a new customer empty and retail', () => {
    expect(['type', 'phone', 'hasAddr', 'hasTerms'].map((k) => custFormInit(null, k))).toEqual(['Розница', '', '', '']);
    expect(custFormTags(null)).toEqual([]);
    // Stored tags may be of other types: the number 5 becomes text and the blank one is dropped,
    // but "VIP " keeps its trailing space.
    expect(custFormTags(customer({ tags: [5, ' ', 'VIP '] }))).toEqual(['5', 'VIP ']);
  });
});

describe('the tags', () => {
  const ten = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'];
  // Matching ignores case, and "add" never removes a tag already there, unlike "toggle". Inner
  // spaces shrink to one. The 25-character tag is cut, and the space left at its end goes too,
  // leaving 19. With ten tags an eleventh is refused, yet one can still be taken off.
  it.each([
    [[], 'Оптовик', 'toggle', ['Оптовик']],
    [['оптовик'], 'Оптовик', 'toggle', []],
    [['VIP'], 'vip', 'add', ['VIP']],
    [['VIP'], '  my   tag  ', 'add', ['VIP', 'my tag']],
    [[], `${'x'.repeat(19)} abcde`, 'add', ['x'.repeat(19)]],
    [[], '   ', 'add', []],
    [ten, 'Не звонить', 'toggle', ten],
    [ten, 'a', 'toggle', ten.slice(1)],
  ])('%j with %j (%s)', (tags, tag, mode, want) => {
    // The copy lets the last check prove that the given array was not changed, even when a tag is
    // removed.
    const before = [...tags];
    expect(custTagToggle(tags, tag, mode)).toEqual(want);
    expect(tags).toEqual(before);
  });

  it('finds tags in any case and keeps the presets out of the custom chips', () => {
    expect(custTagHas([' оптовик '], 'Оптовик')).toBe(true);
    expect(custTagHas(['VIP'], 'Оптовик')).toBe(false);
    // Presets are left out in any case, so "не звонить" does not appear a second time as a custom
    // chip.
    expect(custTagExtra(['Оптовик', 'не звонить', 'VIP'])).toEqual(['VIP']);
  });
});

describe('custField', () => {
  it('gives the title, id and choices of a stored customer, falling back to the defaults', () => {
    // "Газета" is not among the known origins and falls back to the default, while the padded
    // deferral is trimmed and kept. Only the title follows the language; the choices stay Russian,
    // as they are stored.
    const c = customer(
      { price_type: 'Ритейл', payment_deferment: ' 30 дней ', client_origin: 'Газета', payment: 'Картой' },
      'c42',
    );
    expect(['title', 'id', 'priceType', 'defer', 'origin', 'payment'].map((k) => custField(c, k, 'en'))).toEqual([
      'Edit customer',
      'c42',
      'Розничная',
      '30 дней',
      'Не указано',
      'Картой',
    ]);
    expect(['title', 'id', 'priceType', 'defer', 'origin', 'payment'].map((k) => custField(null, k, 'ro'))).toEqual([
      'Client nou',
      '',
      'Розничная',
      'Нет',
      'Не указано',
      'Не указано',
    ]);
  });

  // A negative discount reads as none, and a deferral of 10 days, not one of the choices, reads as
  // no deferral. A limit of 0.004 is above zero, so it is still mentioned although it prints as
  // 0,00. English puts the discount and the deferral's length before their nouns, hence whole
  // phrases per language.
  it.each([
    [
      { discount: 5, price_type: 'Оптовая', payment_deferment: '14 дней', credit_limit: 1500 },
      'ru',
      'Скидка 5 % · оптовая цена · отсрочка 14 дней · кредитный лимит 1 500,00 MDL',
    ],
    [
      { discount: 5, price_type: 'Оптовая', payment_deferment: '14 дней', credit_limit: 1500 },
      'ro',
      'Reducere 5 % · preț angro · amânare 14 zile · limită de credit 1 500,00 MDL',
    ],
    [
      { discount: 5, price_type: 'Оптовая', payment_deferment: '14 дней', credit_limit: 1500 },
      'en',
      '5 % discount · wholesale price · 14 days deferral · credit limit 1 500,00 MDL',
    ],
    [{ payment_deferment: 'Нет' }, 'en', 'No discount · retail price · no deferral'],
    [{ payment_deferment: '10 дней', discount: -2 }, 'ru', 'Без скидки · розничная цена · без отсрочки'],
    [{ credit_limit: 0.004 }, 'ru', 'Без скидки · розничная цена · без отсрочки · кредитный лимит 0,00 MDL'],
  ])('terms summary of %j (%s)', (data, lang, want) => {
    expect(custField(customer(data), 'termsText', lang)).toBe(want);
  });

  it('gives the fields as stored and the amounts in the edit form', () => {
    // The late hour guards the local calendar day: read in UTC, 23:30 would fall on the 6th in
    // zones west of it. The name keeps its spaces, and a discount of 0 shows as an empty field.
    const c = customer({
      name: ' Ana ',
      IDNO: '100',
      addresse: 'Str',
      birdthday: new Date(1990, 2, 5, 23, 30),
      discount: 0,
      credit_limit: 1500.5,
    });
    expect(['name', 'idno', 'addr', 'birthday', 'discount', 'limit'].map((k) => custField(c, k, 'ru'))).toEqual([
      ' Ana ',
      '100',
      'Str',
      '05.03.1990',
      '',
      '1500,50',
    ]);
    expect(custField(null, 'termsText', 'en')).toBe('No discount · retail price · no deferral');
    // Whole amounts carry no decimals, unlike 1500,50 above, and 0.004 rounds down to a plain 0.
    expect([moneyEdit(1500), moneyEdit(0.004)]).toEqual(['1500', '0']);
  });

  // For a seller, the general customers permission is not enough to change terms; `customer_terms`
  // is. The seller with this `business_ref` and the user with an empty role have the right without
  // that permission.
  it.each([
    [{ role: 'Продавец', permissions: ['customers'] }, ''],
    [{ role: 'Продавец', permissions: ['customer_terms'] }, '1'],
    [{ role: 'Продавец', business_ref: ref('user/u1') }, '1'],
    [{ role: '' }, '1'],
  ])('terms right of %j', (user, want) => {
    // The right comes from the signed-in user, not from the customer, which is `null` here, so
    // signing in has to come first.
    signInAs(user);
    expect(custField(null, 'canTerms', 'ru')).toBe(want);
  });
});
