// Texts that the screens and the server both say: the checks a screen makes before it calls the server, which the
// server makes again for a caller that skipped them. One entry per text, read by both sides, so that a user meets
// the same words whichever side refused.

/** One text in the three languages. */
export interface SharedText {
  readonly ru: string;
  readonly ro: string;
  readonly en: string;
}

/** The checks of a new order. */
export const ORDER_CHECK_TEXTS = {
  emptyCart: { ru: 'Добавьте товар', ro: 'Adăugați un produs', en: 'Add a product' },
  noPayment: { ru: 'Выберите способ оплаты', ro: 'Alegeți metoda de plată', en: 'Choose a payment method' },
  deferDays: {
    ru: 'Укажите срок отсрочки в днях (от 1 до 365)',
    ro: 'Indicați termenul de amânare în zile (de la 1 la 365)',
    en: 'Enter the deferral term in days (1 to 365)',
  },
  codPickupNow: {
    ru: '«При получении» — только с доставкой или если клиент заберёт позже',
    ro: '«La primire» — doar cu livrare sau dacă clientul ridică mai târziu',
    en: '“On delivery” — only with delivery or if the customer picks up later',
  },
  needCost: {
    ru: 'Укажите стоимость доставки или отметьте «Бесплатная доставка»',
    ro: 'Indicați costul livrării sau bifați «Livrare gratuită»',
    en: 'Enter the delivery cost or tick “Free delivery”',
  },
  needAddress: {
    ru: 'Укажите город и адрес доставки',
    ro: 'Indicați orașul și adresa de livrare',
    en: 'Enter the delivery city and address',
  },
} as const satisfies Record<string, SharedText>;

/** The checks of opening and closing a shift. */
export const SHIFT_CHECK_TEXTS = {
  noCounted: {
    ru: 'Введите, сколько наличных в кассе',
    ro: 'Introduceți cât numerar este în casă',
    en: 'Enter how much cash is in the till',
  },
  openNoteRequired: {
    ru: 'Напишите комментарий — сумма не совпадает с разменом',
    ro: 'Scrieți un comentariu — suma nu coincide cu restul lăsat',
    en: "Write a comment — the amount doesn't match the float",
  },
  closeNoteRequired: {
    ru: 'Напишите комментарий — есть разница',
    ro: 'Scrieți un comentariu — există o diferență',
    en: "Write a comment — there's a difference",
  },
  leaveOverCash: {
    ru: 'Размен больше, чем наличных в кассе',
    ro: 'Restul lăsat este mai mare decât numerarul din casă',
    en: 'The float is more than the cash in the till',
  },
  alreadyClosed: { ru: 'Смена уже закрыта', ro: 'Tura este deja închisă', en: 'The shift is already closed' },
} as const satisfies Record<string, SharedText>;

/** The customer statuses by the time since a customer's last purchase, as the settings name them. */
export const CUSTOMER_STATUS_TEXTS = {
  new: { ru: 'Новый', ro: 'Nou', en: 'New' },
  risk: { ru: 'Под угрозой', ro: 'În risc', en: 'At risk' },
  lost: { ru: 'Потерянный', ro: 'Pierdut', en: 'Lost' },
  loyal: { ru: 'Постоянный', ro: 'Fidel', en: 'Loyal' },
} as const satisfies Record<string, SharedText>;

/** The checks of the store's settings: its details, the customer statuses, the invoice's bank accounts. */
export const SETTINGS_CHECK_TEXTS = {
  storeEmail: {
    ru: 'Проверьте email магазина.',
    ro: 'Verificați emailul magazinului.',
    en: 'Check the store email.',
  },
  newBeforeRisk: {
    ru: '«Новый» должен быть короче, чем срок «Под угрозой».',
    ro: '«Nou» trebuie să fie mai scurt decât termenul «În risc».',
    en: '“New” must be shorter than the “At risk” period.',
  },
  riskBeforeLost: {
    ru: '«Под угрозой» должно начинаться раньше, чем «Потерянный».',
    ro: '«În risc» trebuie să înceapă mai devreme decât «Pierdut».',
    en: '“At risk” must start earlier than “Lost”.',
  },
  ibanMissing: { ru: 'Счёт {n}: укажите IBAN', ro: 'Contul {n}: indicați IBAN-ul', en: 'Account {n}: enter the IBAN' },
  ibanBad: {
    ru: 'Счёт {n}: проверьте IBAN — в номере ошибка',
    ro: 'Contul {n}: verificați IBAN-ul — numărul conține o eroare',
    en: 'Account {n}: check the IBAN — the number has an error',
  },
  ibanTwice: {
    ru: 'Счёт {n}: такой IBAN уже добавлен',
    ro: 'Contul {n}: acest IBAN este deja adăugat',
    en: 'Account {n}: this IBAN has already been added',
  },
} as const satisfies Record<string, SharedText>;

/** The checks of a product's prices and pictures. */
export const PRODUCT_CHECK_TEXTS = {
  minAbovePrice: {
    ru: 'Мин. цена больше цены продажи',
    ro: 'Prețul min. este mai mare decât prețul de vânzare',
    en: 'Min. price is above the selling price',
  },
  photoTooBig: {
    ru: 'Фото больше 10 МБ — выберите поменьше.',
    ro: 'Fotografia depășește 10 MB — alegeți una mai mică.',
    en: 'Photo is over 10 MB — choose a smaller one.',
  },
} as const satisfies Record<string, SharedText>;

/** Every table above, by name: what the tests walk. */
export const SHARED_TEXT_TABLES = {
  ORDER_CHECK_TEXTS,
  SHIFT_CHECK_TEXTS,
  CUSTOMER_STATUS_TEXTS,
  SETTINGS_CHECK_TEXTS,
  PRODUCT_CHECK_TEXTS,
} as const;

/**
 * A row of a screen's dictionary keyed by the Russian text: the Russian text with its Romanian and English ones.
 * `Object.fromEntries(texts.map(dictRow))` makes a dictionary of several.
 */
export function dictRow(t: SharedText): [string, readonly [ro: string, en: string]] {
  return [t.ru, [t.ro, t.en]];
}
