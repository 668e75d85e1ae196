// What the onboarding shows, worked out from the store's settings and the first steps' checks: the steps with
// their done marks, the menu sections the survey's answers hide, and the lines of the menu-sections card.
// Plain functions, so that the tables of cases run without a browser.

import { hiddenSectionsOf } from '../../../common/menu_sections.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { Tr } from '../../kit/tr.ts';

/** The results of the first steps' checks; null until they have answered. */
export interface ObChecks {
  readonly hasProducts: boolean | null;
  readonly hasOrders: boolean | null;
  readonly hasStaff: boolean | null;
  readonly hasCarrier: boolean | null;
}

export const NO_CHECKS: ObChecks = { hasProducts: null, hasOrders: null, hasStaff: null, hasCarrier: null };

/** What a step's button does: open a route, the delivery dialog, or the first sale. */
export type ObAction =
  | { readonly kind: 'route'; readonly route: string; readonly query?: Readonly<Record<string, string>> }
  | { readonly kind: 'delivery' }
  | { readonly kind: 'sale' };

export interface ObStep {
  readonly title: string;
  readonly hint: string;
  readonly done: boolean;
  readonly actions: readonly (readonly [label: string, action: ObAction])[];
}

const route = (r: string): ObAction => ({ kind: 'route', route: r });
/** The products page with the form of a new product open. */
const newProduct: ObAction = { kind: 'route', route: 'Products', query: { open: 'form' } };

export const isTrue = (v: unknown): boolean => v === true;

/** The channels answered in the survey, as a set. */
export function obChannels(settings: DataMap): Set<string> {
  const raw = typeof settings.onb_channels === 'string' ? settings.onb_channels : '';
  return new Set(raw.split(',').filter((c) => c !== ''));
}

/** The shown first steps, with the texts still untranslated (the view passes them through `Tr.s`). */
export function obSteps(settings: DataMap, c: ObChecks): ObStep[] {
  const ch = obChannels(settings);
  const counter = ch.size === 0 || ch.has('counter');
  const delivery = ch.has('delivery') || ch.has('online');
  const table = isTrue(settings.onb_has_table);
  const storeName = typeof settings.store_name === 'string' ? settings.store_name.trim() : '';
  const steps: ObStep[] = [
    {
      title: 'Заполните данные магазина',
      hint: 'Название, телефон и адрес — они понадобятся для чеков и документов.',
      done: storeName !== '',
      actions: [['Открыть настройки', route('Settings')]],
    },
    {
      title: 'Добавьте товары',
      hint: table
        ? 'Загрузите вашу таблицу Excel — программа сама проверит её перед загрузкой.'
        : 'Добавьте первые товары вручную или загрузите таблицей Excel.',
      done: c.hasProducts === true,
      actions: table
        ? [
            ['Импорт из Excel', route('ProductUpload')],
            ['Добавить вручную', newProduct],
          ]
        : [
            ['Добавить товар', newProduct],
            ['Импорт из Excel', route('ProductUpload')],
          ],
    },
  ];
  if (delivery)
    steps.push({
      title: 'Настройте доставку',
      hint: 'Кто доставляет заказы (перевозчики или свой курьер), сколько стоит доставка магазину, как платите и что делать с возвратами.',
      done: c.hasCarrier === true,
      actions: [
        ['Настроить доставку', { kind: 'delivery' }],
        ['Открыть настройки', route('Settings')],
      ],
    });
  steps.push({
    title: 'Проведите первую продажу',
    hint: counter
      ? 'Откройте смену и продайте товар на кассе — остаток спишется сам.'
      : 'Оформите первый заказ — он появится в «Заказах» и «Упаковке».',
    done: c.hasOrders === true,
    actions: [[counter ? 'Перейти в кассу' : 'Новый заказ', { kind: 'sale' }]],
  });
  if (settings.onb_team !== 'solo')
    steps.push({
      title: 'Пригласите сотрудника',
      hint: 'У каждого будет свой вход и только нужные ему разделы.',
      done: c.hasStaff === true,
      actions: [['Открыть «Сотрудники»', route('Staff')]],
    });
  return steps;
}

/** The first-sale action leads to the till unless the store answered that it sells at no counter. */
export function obUsesCounter(settings: DataMap): boolean {
  const ch = obChannels(settings);
  return ch.size === 0 || ch.has('counter');
}

/** A second user linked to the store among those read, support viewers not counted. */
export function obHasStaff(users: readonly DataMap[]): boolean {
  return users.filter((u) => u.support_view !== true).length > 1;
}

/** A carrier that counts: never an archived one; the store's own courier only once it has been set up. */
export function obHasCarrier(carriers: readonly { id: string; data: DataMap }[]): boolean {
  return carriers.some((c) => {
    if (c.data.archived === true) return false;
    if (c.id !== 'own') return true;
    return c.data.updated_at !== undefined && c.data.updated_at !== null;
  });
}

/** The menu sections the onboarding knows, in the menu's order, with their Russian titles. */
export const OB_SECTIONS: readonly (readonly [key: string, title: string])[] = [
  ['pos', 'Касса'],
  ['sessions', 'Смены'],
  ['orders', 'Заказы'],
  ['package', 'Упаковка'],
  ['products', 'Товары'],
  ['categories', 'Категории'],
  ['products,finance', 'Склад'],
  ['customers', 'Клиенты'],
  ['tasks', 'Задачи'],
  ['finance', 'Финансы'],
  ['statistics', 'Статистика'],
];

/** The sections that the channels hide (the server's own rule). */
export const obHiddenOf = hiddenSectionsOf;

/** The translated titles of section keys, a key without a title standing as itself, joined by ", ". */
export function obNames(keys: readonly string[]): string {
  const titles = new Map(OB_SECTIONS);
  return keys
    .map((k) => {
      const t = titles.get(k);
      return t === undefined ? k : Tr.s(t);
    })
    .join(', ');
}

/** The survey's preview: the lines "В меню будут" and, when some are hidden, "Скрыты"; null while unanswered. */
export function obPreview(channels: readonly string[], team: string): { shown: string; hidden: string } | null {
  if (channels.length === 0 || team === '') return null;
  const hidden = obHiddenOf(channels);
  const shown = OB_SECTIONS.map(([k]) => k).filter((k) => !hidden.includes(k));
  return {
    shown: Tr.s('В меню будут: {p1}', { p1: obNames(shown) }),
    hidden: hidden.length === 0 ? '' : Tr.s('Скрыты: {p1}. Вернуть можно в «Настройках».', { p1: obNames(hidden) }),
  };
}

/** The line of the menu-sections card about the stored hidden sections. */
export function obHiddenLine(settings: DataMap): string {
  const raw = typeof settings.menu_hidden === 'string' ? settings.menu_hidden : '';
  const keys = raw.split(';').filter((k) => k !== '' && k !== 'staff');
  if (keys.length === 0) return Tr.s('В меню показаны все разделы.');
  return Tr.s('Скрыты: {p1}. Они не удалены — ответьте на вопросы заново, чтобы вернуть.', { p1: obNames(keys) });
}

/** The survey's answers as stored, for a survey opened again. */
export interface ObAnswers {
  sells: string;
  channels: string[];
  team: string;
  hasTable: boolean | null;
}

export function obAnswersOf(settings: DataMap): ObAnswers {
  return {
    sells: typeof settings.onb_sells === 'string' ? settings.onb_sells : '',
    channels: [...obChannels(settings)],
    team: typeof settings.onb_team === 'string' ? settings.onb_team : '',
    hasTable: typeof settings.onb_has_table === 'boolean' ? settings.onb_has_table : null,
  };
}

export function obReady(a: ObAnswers): boolean {
  return a.sells !== '' && a.channels.length > 0 && a.team !== '' && a.hasTable !== null;
}

/** A channel chip tapped: removed when chosen, else added at the end. */
export function obToggle(channels: readonly string[], key: string): string[] {
  return channels.includes(key) ? channels.filter((c) => c !== key) : [...channels, key];
}

/** Whether the sample data is offered: only once the checks have found neither products nor orders. */
export function obOffersSample(c: ObChecks): boolean {
  return c.hasProducts === false && c.hasOrders === false;
}

/** What the home page shows for the owner: nothing, the demo card or the first steps. */
export function obHomeCard(settings: DataMap | null, isOwner: boolean): 'none' | 'demo' | 'steps' {
  if (settings === null || !isOwner || !isTrue(settings.onb_done)) return 'none';
  if (isTrue(settings.demo_active)) return 'demo';
  return isTrue(settings.steps_hidden) ? 'none' : 'steps';
}
