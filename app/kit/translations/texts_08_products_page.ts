// Texts of the products page, its catalog tab, the product row and its menu, the product save and photo
// actions, and the product import page's frame.

import type { TextsPart } from './types.ts';

/**
 * Dictionary keys must match the Russian text character for character, including the leading "• ",
 * the arrows and the "…" sign. The names in braces, {room} and {n}, are the same in the key and
 * both translations; with room at 3 the English reads "3 photos added — no more than 10 are
 * allowed." The limits of 10 photos and 10 MB are written out as plain text in the sentences, so a
 * changed limit means editing the keys as well as the translations, together with the code that
 * uses those keys.
 */
const texts: TextsPart = {
  dictionary: {
    // the sort choices of the catalog tab
    Новые: ['Noi', 'Newest'],
    'По названию': ['După denumire', 'By name'],
    'Остаток ↑': ['Stoc ↑', 'Stock ↑'],
    'Цена ↑': ['Preț ↑', 'Price ↑'],
    'Цена ↓': ['Preț ↓', 'Price ↓'],
    // saving a product
    'Сохраняем… подождите.': ['Se salvează… așteptați.', 'Saving… please wait.'],
    'Не сохранено — можно дописать закупочную цену или остаток.': [
      'Nu s-a salvat — puteți completa prețul de achiziție sau stocul.',
      'Not saved — you can fill in the cost price or the stock.',
    ],
    'Сохраняю товар…': ['Se salvează produsul…', 'Saving the product…'],
    'Не удалось сохранить товар.': ['Produsul nu a putut fi salvat.', "Couldn't save the product."],
    'Сохранить товар?': ['Salvați produsul?', 'Save the product?'],
    '• Закупочная цена не указана — в статистике прибыль по этому товару будет завышена: засчитается вся цена продажи. Её можно указать сейчас или при приходе товара.':
      [
        '• Prețul de achiziție nu este indicat — în statistici profitul pentru acest produs va fi supraestimat: se va socoti întregul preț de vânzare. Îl puteți indica acum sau la recepția mărfii.',
        '• No cost price — the statistics will overstate the profit on this product: the whole selling price will count. You can enter it now or when the goods are received.',
      ],
    '• Остаток не указан — товар будет без остатка (0 шт.). Остаток добавляется через «Приход».': [
      '• Stocul nu este indicat — produsul va fi fără stoc (0 buc.). Stocul se adaugă prin «Recepție».',
      '• No stock given — the product will have no stock (0 pcs). Stock is added through “Receiving”.',
    ],
    Вернуться: ['Înapoi', 'Go back'],
    'Сохранить всё равно': ['Salvați oricum', 'Save anyway'],
    // adding photos
    'Уже 10 фото — сначала уберите лишние.': [
      'Sunt deja 10 fotografii — mai întâi eliminați-le pe cele în plus.',
      'There are 10 photos already — remove some first.',
    ],
    'Можно добавить фото JPG, PNG, WEBP или GIF.': [
      'Puteți adăuga fotografii JPG, PNG, WEBP sau GIF.',
      'You can add JPG, PNG, WEBP or GIF photos.',
    ],
    'Фото больше 10 МБ — выберите поменьше.': [
      'Fotografia depășește 10 MB — alegeți una mai mică.',
      'The photo is over 10 MB — pick a smaller one.',
    ],
    'Добавлено {room} фото — больше 10 нельзя.': [
      'S-au adăugat {room} fotografii — mai mult de 10 nu se poate.',
      '{room} photos added — no more than 10 are allowed.',
    ],
    'Не удалось загрузить фото. Попробуйте ещё раз.': [
      'Fotografia nu a putut fi încărcată. Încercați din nou.',
      "Couldn't upload the photo. Please try again.",
    ],
    // the row menu's actions
    'Товар не найден.': ['Produsul nu a fost găsit.', 'Product not found.'],
    'Не удалось выполнить действие.': ['Acțiunea nu a putut fi efectuată.', "Couldn't complete the action."],
    'Действия с товаром': ['Acțiuni cu produsul', 'Product actions'],
    // the selection of products for bulk actions
    'Выбрать товар': ['Selectați produsul', 'Select product'],
    'Выбрать все по фильтру': ['Selectați toate după filtru', 'Select all by filter'],
    'Выбрано: {n}': ['Selectate: {n}', 'Selected: {n}'],
    'Снять выбор': ['Anulați selecția', 'Clear selection'],
    'Действия — со всеми товарами по фильтру ({n})': [
      'Acțiuni — cu toate produsele după filtru ({n})',
      'Actions — on all products by filter ({n})',
    ],
  },
  keyed: {
    // group 5, ProductsWidget (the products page and its catalog tab)
    u8gwrx6s: { ru: 'Товары', en: 'Products', ro: 'Produse' },
    '0wfmu5zo': {
      ru: 'Каталог, остатки и движение товаров',
      en: 'Catalog, stock and stock movements',
      ro: 'Catalog, stocuri și mișcarea produselor',
    },
    '6jl540pw': {
      ru: 'Название, артикул или штрихкод',
      en: 'Name, SKU or barcode',
      ro: 'Denumire, SKU sau cod de bare',
    },
    nuroeruk: { ru: 'Списание', en: 'Write-off', ro: 'Casare' },
    zsct925z: { ru: 'Приход', en: 'Receiving', ro: 'Recepție' },
    '27hmzizb': { ru: 'Импорт Excel', en: 'Excel import', ro: 'Import Excel' },
    '54ss8vk3': { ru: 'Товар или услуги', en: 'Product or services', ro: 'Produs sau servicii' },
    e4huqvdq: { ru: 'Каталог', en: 'Catalog', ro: 'Catalog' },
    bruzield: { ru: 'Каталог', en: 'Catalog', ro: 'Catalog' },
    in4mmao2: { ru: 'Движение товаров', en: 'Stock movements', ro: 'Mișcarea produselor' },
    zmygg0w3: { ru: 'Движение товаров', en: 'Stock movements', ro: 'Mișcarea produselor' },
    xu8ehbfb: { ru: 'Инвентаризация', en: 'Stocktaking', ro: 'Inventariere' },
    om88f1mq: { ru: 'Инвентаризация', en: 'Stocktaking', ro: 'Inventariere' },
    '5kox0mvs': { ru: 'Всего товаров', en: 'Total products', ro: 'Total produse' },
    lyb7t3ur: { ru: 'В наличии', en: 'In stock', ro: 'În stoc' },
    '2uqribfv': { ru: 'Заканчиваются', en: 'Running low', ro: 'Pe terminate' },
    i547hm6i: { ru: 'Нет в наличии', en: 'Out of stock', ro: 'Lipsă din stoc' },
    zaptu5cc: { ru: 'Убраны при сборке', en: 'Removed during picking', ro: 'Scoase la colectare' },
    dkg50cg2: { ru: 'Без фото или цены', en: 'No photo or price', ro: 'Fără foto sau preț' },
    tllfcm76: { ru: 'Склад по закупке', en: 'Stock at cost', ro: 'Stoc la preț de achiziție' },
    nut9rcje: { ru: 'Категории', en: 'Categories', ro: 'Categorii' },
    z9fr85bt: { ru: 'Настроить', en: 'Manage', ro: 'Configurați' },
    wc99anog: { ru: 'Бренд', en: 'Brand', ro: 'Brand' },
    qjezbqh1: { ru: 'Цена продажи, MDL', en: 'Selling price, MDL', ro: 'Preț de vânzare, MDL' },
    lyovycb8: { ru: 'от', en: 'from', ro: 'de la' },
    xj4rp22s: { ru: 'до', en: 'to', ro: 'până la' },
    '0ieepcqa': { ru: 'Сбросить фильтры', en: 'Reset filters', ro: 'Resetați filtrele' },
    ti0va43x: { ru: 'Товар', en: 'Product', ro: 'Produs' },
    h8upvia2: { ru: 'Цена', en: 'Price', ro: 'Preț' },
    v6a6f4a7: { ru: 'Закуп. (партии)', en: 'Cost (batches)', ro: 'Achiziție (loturi)' },
    '6xntefl4': { ru: 'Остаток', en: 'Stock', ro: 'Stoc' },
    // group 6, ProductUploadWidget (the product import page)
    b8rz9jce: { ru: 'Импорт товаров', en: 'Product import', ro: 'Importul produselor' },
    ii1uk7s4: {
      ru: 'Загрузка из Excel: сначала проверка, потом запись в каталог',
      en: 'Excel upload: check first, then write to the catalog',
      ro: 'Încărcare din Excel: întâi verificarea, apoi înregistrarea în catalog',
    },
    // group 23, CompMoreWidget (the row menu)
    nkury37y: { ru: 'Редактировать', en: 'Edit', ro: 'Editați' },
    c4n2xlpo: { ru: 'Вернуть из архива', en: 'Restore from archive', ro: 'Scoateți din arhivă' },
    t731s363: { ru: 'В архив', en: 'Archive', ro: 'În arhivă' },
    zh2iaji6: { ru: 'Удалить', en: 'Delete', ro: 'Ștergeți' },
    // group 54, CompProdRowWidget (the product row)
    ytqaopq3: { ru: 'в архиве', en: 'archived', ro: 'în arhivă' },
  },
};

/**
 * The same word may sit under several ids: e4huqvdq and bruzield both read 'Каталог', and
 * 'Категории' is here as nut9rcje and in the shell's part as moamdte4. Correcting one leaves the
 * others as they were, so search by wording when changing a term. Group 5 is also split over two
 * files, with njb2j9r0 in texts_08_products.ts, so look in both before adding an id. The currency
 * in qjezbqh1 is part of the label in all three languages. The later glob reads the default
 * export, so the table has to stay exported this way.
 */
export default texts;
