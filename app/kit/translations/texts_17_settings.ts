// Texts of the store settings.

import type { TextsPart } from './types.ts';

/**
 * The § suffix keeps apart Russian wordings that need different translations. 'Добавить счёт§банк'
 * gives "Add account" here, while the payables texts hold plain 'Добавить счёт' as "Add a bill";
 * without the suffix both meanings would share one key. Values here are Romanian first, then
 * English, unlike the named languages in the keyed group.
 */
const texts: TextsPart = {
  dictionary: {
    'Добавить счёт§банк': ['Adăugați un cont', 'Add account'],
    'Имя§контакт': ['Prenume', 'First name'],
    'Новый§клиент': ['Nou', 'New'],
  },
  keyed: {
    // group 20, SettingsWidget (the settings page)
    l0185uhk: { ru: '*', en: '*', ro: '*' },
    wu8ids5a: { ru: '+373', en: '+373', ro: '+373' },
    wj8u50eo: { ru: '*', en: '*', ro: '*' },
    qz88mfsh: { ru: 'IDNO', en: 'IDNO', ro: 'IDNO' },
    e8e83af2: { ru: 'Код НДС (TVA)', en: 'VAT code', ro: 'Cod TVA' },
    q83vl9bi: { ru: '+373', en: '+373', ro: '+373' },
    u3w7vtue: { ru: 'shop@example.com', en: 'shop@example.com', ro: 'shop@example.com' },
    r5x0ewbe: { ru: 'UTC · UTC', en: 'UTC · UTC', ro: 'UTC · UTC' },
    oe3s0s1s: { ru: '05.10.2026', en: '05.10.2026', ro: '05.10.2026' },
    qpiraugn: { ru: '250', en: '250', ro: '250' },
    wbjfx2m3: { ru: '250 MDL', en: '250 MDL', ro: '250 MDL' },
    '64ury2cl': { ru: '05.10.2026', en: '05.10.2026', ro: '05.10.2026' },
    '088rwgq8': { ru: '250', en: '250', ro: '250' },
    kq3792x4: { ru: '250 MDL', en: '250 MDL', ro: '250 MDL' },
    xvyjdi4e: { ru: '−', en: '−', ro: '−' },
    n02bfebi: { ru: '+', en: '+', ro: '+' },
    c7f6q61r: { ru: '−', en: '−', ro: '−' },
    x6yq6y0e: { ru: '+', en: '+', ro: '+' },
    '14i2pm5w': { ru: '−', en: '−', ro: '−' },
    i3c2nvqj: { ru: '+', en: '+', ro: '+' },
    z75ihlvi: { ru: '−', en: '−', ro: '−' },
    mypxm0zk: { ru: '+', en: '+', ro: '+' },
    '72nd2i1h': { ru: '−', en: '−', ro: '−' },
    l4r1m0dh: { ru: '+', en: '+', ro: '+' },
    riaxy91n: { ru: '−', en: '−', ro: '−' },
    tekdjqal: { ru: '+', en: '+', ro: '+' },
    '4iueslht': { ru: '−', en: '−', ro: '−' },
    '703ofn4k': { ru: '+', en: '+', ro: '+' },
    '7kymd45u': { ru: '−', en: '−', ro: '−' },
    '35tkip63': { ru: '+', en: '+', ro: '+' },
    soasa5e8: { ru: '0', en: '0', ro: '0' },
    n5etbppm: { ru: '−', en: '−', ro: '−' },
    '4dllfn4h': { ru: '+', en: '+', ro: '+' },
    '38p0npiq': { ru: '−', en: '−', ro: '−' },
    '85wkngnf': { ru: '+', en: '+', ro: '+' },
    '4rhj0x7q': { ru: '−', en: '−', ro: '−' },
    n6bdmawp: { ru: '+', en: '+', ro: '+' },
  },
};

/**
 * Among the keyed entries only e8e83af2 differs by language; the rest repeat one text three times,
 * so a change to such a sample value or sign has to be made in ru, en and ro alike. The − sign is
 * the typographic minus, not the keyboard hyphen, so a search for "-" does not find these entries.
 */
export default texts;
