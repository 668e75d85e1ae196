// Texts of the till: the cart commands, payment, favourites, the page's catalog and cart panel, the customer of
// the sale, the paid receipt and the catalog loading line.

import type { TextsPart } from '../../kit/translations/types.ts';

/**
 * The texts come in two shapes that order the languages differently. In `dictionary` the Russian
 * text is the key and the pair holds Romanian first, then English: 'Сумма слишком большая' has
 * 'Suma este prea mare' at index 0 and 'The amount is too large' at index 1. In `keyed` an id is
 * the key and the languages are named, so their order is free. Rewording a Russian sentence in
 * `dictionary` renames its key, and a lookup by the old wording no longer finds it here;
 * punctuation and a leading ★ count as part of the key. Rewording under `keyed` leaves the id
 * unchanged.
 */
const texts: TextsPart = {
  dictionary: {
    // the till on a shift that has been closed
    'Чтобы продавать, откройте смену.': ['Deschideți o tură pentru a vinde.', 'Open a shift to sell.'],
    'В чеке есть товар без карточки — удалите его и добавьте снова.': [
      'În bon există un produs fără fișă — ștergeți-l și adăugați-l din nou.',
      'The receipt has an item without a product card — remove it and add it again.',
    ],
    'Оплата не прошла. Попробуйте ещё раз.': [
      'Plata nu a reușit. Încercați din nou.',
      'Payment failed. Please try again.',
    ],
    'Сумма слишком большая': ['Suma este prea mare', 'The amount is too large'],
    'Сумма, полученная от клиента, не читается': [
      'Suma primită de la client nu poate fi citită',
      "The amount received from the customer can't be read",
    ],
    '★ Добавлено в избранное': ['★ Adăugat la favorite', '★ Added to favorites'],
    'Убрано из избранного': ['Eliminat din favorite', 'Removed from favorites'],
    'Не удалось изменить избранное': ['Favoritele nu au putut fi modificate', "Couldn't change the favorites"],
  },
  keyed: {
    // group 2, PosWidget (the till page)
    '48cyx5hy': {
      ru: 'Название, SKU или EAN — Enter добавит в чек',
      en: 'Name, SKU or EAN — Enter adds to receipt',
      ro: 'Denumire, SKU sau EAN — Enter adaugă în bon',
    },
    sm1e1r5h: { ru: 'Отсканируйте штрихкод', en: 'Scan the barcode', ro: 'Scanați codul de bare' },
    advj0lnm: { ru: 'Деньги в кассе', en: 'Cash in till', ro: 'Bani în casă' },
    l8dqax54: { ru: '← Все категории', en: '← All categories', ro: '← Toate categoriile' },
    da3cvnvv: { ru: 'Всё', en: 'All', ro: 'Tot' },
    lidds0le: { ru: 'Всё', en: 'All', ro: 'Tot' },
    tyjv7197: { ru: 'Услуги', en: 'Services', ro: 'Servicii' },
    gvybzwiv: { ru: 'Услуги', en: 'Services', ro: 'Servicii' },
    '714ac0lv': { ru: 'Товары', en: 'Products', ro: 'Produse' },
    zys5rjzv: { ru: 'Товары', en: 'Products', ro: 'Produse' },
    '6wbu8rwd': { ru: 'По названию', en: 'By name', ro: 'După nume' },
    '5750hfjx': { ru: 'Цена меньше', en: 'Price ↑', ro: 'Preț ↑' },
    gse5xgw4: { ru: 'Цена больше', en: 'Price ↓', ro: 'Preț ↓' },
    orwzxmg7: { ru: 'Вид:', en: 'View:', ro: 'Vizualizare:' },
    nlazc9a3: { ru: 'Все', en: 'All', ro: 'Toate' },
    o7966i20: { ru: 'Все', en: 'All', ro: 'Toate' },
    sa3akakg: { ru: 'Чек', en: 'Receipt', ro: 'Bon' },
    '1bdcwowb': { ru: 'История', en: 'History', ro: 'Istoric' },
    wonqhzud: { ru: 'Очистить', en: 'Clear', ro: 'Goliți' },
    sdvty85v: { ru: 'МАСТЕР', en: 'MECHANIC', ro: 'MEȘTER' },
    z79b9ctf: { ru: 'КЛИЕНТ', en: 'CUSTOMER', ro: 'CLIENT' },
    zxry6m1b: { ru: 'В работу', en: 'Start work', ro: 'Pune în lucru' },
    ujph4v3m: { ru: 'ИТОГО', en: 'TOTAL', ro: 'TOTAL' },
    dph4toe3: { ru: 'Наличные', en: 'Cash', ro: 'Numerar' },
    uncst5fh: { ru: 'Наличные', en: 'Cash', ro: 'Numerar' },
    h9jyie3t: { ru: 'Карта', en: 'Card', ro: 'Card' },
    '3myx2tok': { ru: 'Карта', en: 'Card', ro: 'Card' },
    '5j8k3qlj': { ru: 'Получено от клиента', en: 'Received from customer', ro: 'Primit de la client' },
    f8m3g0p4: { ru: 'Сумма', en: 'Amount', ro: 'Suma' },
    aoms9qx9: { ru: 'Сдача', en: 'Change', ro: 'Rest' },
    // group 45, CompPosReceiptWidget (the paid receipt)
    nal8asrx: { ru: 'Сумма', en: 'Amount', ro: 'Suma' },
    c6imp6aa: { ru: 'Получено', en: 'Received', ro: 'Primit' },
    rtmwqiym: { ru: 'Сдача', en: 'Change', ro: 'Rest' },
    '6m0ikuie': { ru: 'Оплата', en: 'Payment', ro: 'Plata' },
    elr5w1y5: { ru: 'Новая продажа', en: 'New sale', ro: 'Vânzare nouă' },
    // group 46, CompPosClientWidget (the customer chooser)
    cqt7b1av: { ru: 'Клиент', en: 'Customer', ro: 'Client' },
    p0rgm1g9: {
      ru: 'Телефон (можно часть), имя или компания',
      en: 'Phone (part is fine), name or company',
      ro: 'Telefon (poate parțial), nume sau companie',
    },
    htu6fgjo: { ru: 'Розничный покупатель', en: 'Walk-in customer', ro: 'Cumpărător cu amănuntul' },
    het3br27: {
      ru: 'Нового клиента добавьте кнопкой «+» рядом с клиентом.',
      en: 'Add a new customer with the “+” button next to the customer.',
      ro: 'Adăugați un client nou cu butonul «+» de lângă client.',
    },
  },
};

/**
 * Several ids carry the same wording, each with its own copy: da3cvnvv and lidds0le both read
 * «Всё», so a new wording has to be entered under both to keep them alike. Equal English does not
 * make two entries the same text: nlazc9a3 is also 'All' in English, but «Все» in Russian and
 * 'Toate' in Romanian, where da3cvnvv has 'Tot'. Ids that begin with a digit, such as '48cyx5hy',
 * need their quotes, since a bare property name can't start with one. The annotation checks the
 * table's shape, but two languages swapped inside a dictionary pair are still two strings and
 * compile.
 */
export default texts;
