/*
 * Pins down what the phone shell decides and says: the start-up verdict, the order of the quick
 * actions, and the exact Russian texts of the greeting, badge and cards. The start-up rows pass
 * scripted answers to phoneStart through accessOf and compare the whole result. The remaining
 * tests call pure functions with plain values, so they share no state and may run in any order.
 * The expected texts are the Russian source strings, so a changed wording in the model has to be
 * changed here too.
 */
import { describe, expect, it } from 'vitest';
import type { AccessAnswer } from '../staff/check_staff_access.ts';
import {
  avatarLetter,
  greeting,
  homeLabel,
  packCardText,
  pcActionText,
  phoneStart,
  quickActions,
  shiftCardText,
} from './phone_app_model.ts';

/** Access answers by page id, each page's answers given in turn (the last one repeats). */
function accessOf(byPage: Record<number, AccessAnswer[]>) {
  const asked: number[] = [];
  const access = async (id: number) => {
    asked.push(id);
    const list = byPage[id] ?? ['ok'];
    // Takes answers off the front while more than one is left, so ['reload', 'ok'] gives "reload",
    // then "ok" from there on. A page without a list answers "ok". The shift changes the list it
    // was given, so callers must pass one they can spare.
    return (list.length > 1 ? list.shift() : list[0]) as AccessAnswer;
  };
  return { access, asked };
}

describe('the phone start-up check', () => {
  // Only page 1 decides the phase. Page 999 matters solely when it answers "blocked" and packing
  // is "ok", which is why a till check that failed still leaves packOnly false.
  it.each([
    ['an owner', { 1: ['ok'], 999: ['ok'] }, 'ok', { phase: 'ok', canPack: true, packOnly: false }],
    [
      'a first reload, then ok',
      { 1: ['reload', 'ok'], 999: ['ok'] },
      'ok',
      { phase: 'ok', canPack: true, packOnly: false },
    ],
    ['two reloads', { 1: ['reload', 'reload'] }, 'ok', { phase: 'error', canPack: false, packOnly: false }],
    ['a failed check', { 1: ['error'] }, 'ok', { phase: 'error', canPack: false, packOnly: false }],
    ['a blocked user', { 1: ['blocked'] }, 'ok', { phase: 'blocked', canPack: false, packOnly: false }],
    [
      'an invited user whose e-mail is not confirmed yet',
      { 1: ['Подтвердите email: откройте ссылку из письма'] },
      'ok',
      { phase: 'notice', canPack: false, packOnly: false, notice: 'Подтвердите email: откройте ссылку из письма' },
    ],
    [
      'a packer without the till',
      { 1: ['ok'], 999: ['blocked'] },
      'ok',
      { phase: 'ok', canPack: true, packOnly: true },
    ],
    ['a seller without packing', { 1: ['ok'], 999: ['ok'] }, 'no', { phase: 'ok', canPack: false, packOnly: false }],
    ['neither', { 1: ['ok'], 999: ['blocked'] }, 'no', { phase: 'ok', canPack: false, packOnly: false }],
    ['a till check that failed', { 1: ['ok'], 999: ['error'] }, 'ok', { phase: 'ok', canPack: true, packOnly: false }],
  ] as const)('%s', async (_who, pages, pack, result) => {
    // Copies each row's answers, since accessOf uses them up and the table's own lists must stay
    // whole. Object.entries turns the page ids into text keys, which a lookup by number still
    // finds.
    const { access } = accessOf(Object.fromEntries(Object.entries(pages).map(([k, v]) => [k, [...v]])));
    expect(await phoneStart({ langSync: async () => 'ru', access, packAccess: async () => pack })).toEqual(result);
  });
});

describe('the shell texts', () => {
  it.each([
    ['ru', 'Главная'],
    ['ro', 'Acasă'],
    ['en', 'Home'],
  ])('the home tab in %s', (lang, label) => {
    expect(homeLabel(lang)).toBe(label);
  });

  // Selling goes only when packOnly is set, packing comes only with canPack, and the last three
  // stay in every row.
  it.each([
    [true, false, ['sale', 'pack', 'product', 'pc', 'find']],
    [false, false, ['sale', 'product', 'pc', 'find']],
    [true, true, ['pack', 'product', 'pc', 'find']],
  ])('quick actions for canPack %s, packOnly %s', (canPack, packOnly, keys) => {
    expect(quickActions(canPack, packOnly)).toEqual(keys);
  });

  it.each([
    [false, 'Код впишется в поле с курсором на компьютере — как со сканера'],
    [true, 'Подключено — код впишется в поле на компьютере'],
  ])('the computer scanner action, paired %s', (paired, text) => {
    expect(pcActionText(paired)).toBe(text);
  });

  // A name of spaces trims to nothing, so the second row falls through to the e-mail and gives
  // "Z".
  it.each([
    ['ирина', 'a@b.md', 'И'],
    ['  ', 'zoe@b.md', 'Z'],
    ['', '', '?'],
  ])('the badge of %j / %j', (name, email, letter) => {
    expect(avatarLetter(name, email)).toBe(letter);
  });

  it.each([
    [' Ирина ', 'Здравствуйте, Ирина!'],
    ['', 'Здравствуйте!'],
    [null, 'Здравствуйте!'],
  ])('greets %j', (name, text) => {
    expect(greeting(name)).toBe(text);
  });
});

describe('the home cards', () => {
  // An unknown waiting count drops the figures altogether, while an unknown count in work is shown
  // as 0. The card turns hot from one waiting order, however many are in work.
  it.each([
    [null, null, { text: 'Сборка заказов на складе', hot: false }],
    [0, 3, { text: 'Ждут сборки: 0 · собираются: 3', hot: false }],
    [5, 2, { text: 'Ждут сборки: 5 · собираются: 2', hot: true }],
    [1, null, { text: 'Ждут сборки: 1 · собираются: 0', hot: true }],
  ])('packing with %j waiting and %j in work', (wait, work, card) => {
    expect(packCardText(wait, work)).toEqual(card);
  });

  // The card takings 'x' are not a number, so they are printed as 0,00 and not as the raw text.
  it('shows the open shift with its receipts and takings', () => {
    const t = shiftCardText({
      session_number: 'POS-00007',
      opened_by_name: 'Ирина',
      sales_total: 1234.5,
      sales_count: 3,
      cash_sales: 1000,
      card_sales: 'x',
    });
    expect(t).toEqual({
      title: 'Смена № POS-00007 открыта',
      by: 'Ирина',
      total: 1234.5,
      line: 'Чеков: 3 · наличными 1 000,00 · картой 0,00',
    });
  });

  // The missing number becomes empty text, which leaves two spaces in the expected title.
  it('reads a shift without figures as zeros', () => {
    expect(shiftCardText({})).toMatchObject({ title: 'Смена №  открыта', by: '', total: 0 });
  });
});
