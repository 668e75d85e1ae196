// Texts of the products page, its catalog tab, the product row and its menu, the product save and photo
// actions, and the product import page's frame.

import { dictRow, PRODUCT_CHECK_TEXTS } from '../../../common/shared_texts.ts';
import type { TextsPart } from '../../kit/translations/types.ts';

/**
 * In "dictionary" the Russian text is itself the key and the pair holds Romanian first, then
 * English. A key must match the caller's text exactly, spaces at its ends included, as in "
 * (авто)" or " по {p1}"; rewording it in one place alone breaks the match. Placeholders keep the
 * same names in all three languages: with n = 4, "Выбрано: {n}" becomes "Selectate: 4" or
 * "Selected: 4". The row for a photo that is too big is built from PRODUCT_CHECK_TEXTS, so its
 * wording is changed there and not here.
 */
const texts: TextsPart = {
  dictionary: {
    // the sort choices of the catalog tab
    'Остаток ↑': ['Stoc ↑', 'Stock ↑'],
    'Цена ↑': ['Preț ↑', 'Price ↑'],
    'Цена ↓': ['Preț ↓', 'Price ↓'],
    // saving a product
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
    // adding photos
    'Уже 10 фото — сначала уберите лишние.': [
      'Sunt deja 10 fotografii — mai întâi eliminați-le pe cele în plus.',
      'There are 10 photos already — remove some first.',
    ],
    'Можно добавить фото JPG, PNG, WEBP или GIF.': [
      'Puteți adăuga fotografii JPG, PNG, WEBP sau GIF.',
      'You can add JPG, PNG, WEBP or GIF photos.',
    ],
    ...Object.fromEntries([dictRow(PRODUCT_CHECK_TEXTS.photoTooBig)]),
    'Добавлено {room} фото — больше 10 нельзя.': [
      'S-au adăugat {room} fotografii — mai mult de 10 nu se poate.',
      '{room} photos added — no more than 10 are allowed.',
    ],
    // the row menu's actions
    'Товар не найден.': ['Produsul nu a fost găsit.', 'Product not found.'],
    // the selection of products for bulk actions
    'Выбрать товар': ['Selectați produsul', 'Select product'],
    'Выбрать все по фильтру': ['Selectați toate după filtru', 'Select all by filter'],
    'Выбрано: {n}': ['Selectate: {n}', 'Selected: {n}'],
    'Снять выбор': ['Anulați selecția', 'Clear selection'],
    'Действия — со всеми товарами по фильтру ({n})': [
      'Acțiuni — cu toate produsele după filtru ({n})',
      'Actions — on all products by filter ({n})',
    ],
    // the product card
    'сегодня {hm}': ['azi {hm}', 'today {hm}'],
    'вчера {hm}': ['ieri {hm}', 'yesterday {hm}'],
    'начальный остаток': ['stoc inițial', 'opening stock'],
    'без документа': ['fără document', 'no document'],
    'Услуга «{name}»: ': ['Serviciul „{name}”: ', 'Service “{name}”: '],
    'Заказать «{name}» — осталось {_qty} шт.': [
      'De comandat „{name}” — au rămas {_qty} buc.',
      'Order “{name}” — {_qty} pcs left.',
    ],
    'Заказать «{name}» — нет в наличии': ['De comandat „{name}” — lipsă din stoc', 'Order “{name}” — out of stock'],
    'Не удалось загрузить товар.': ['Produsul nu a putut fi încărcat.', "Couldn't load the product."],
    'Журнал движения недоступен (правила Firestore v20 ещё не установлены?).': [
      'Jurnalul mișcărilor nu este disponibil (regulile Firestore v20 nu sunt încă instalate?).',
      'The movement journal is unavailable (Firestore rules v20 not installed yet?).',
    ],
    'Товар не найден (возможно, удалён).': [
      'Produsul nu a fost găsit (poate a fost șters).',
      'Product not found (it may have been deleted).',
    ],
    '{what} скопирован: {text}': ['{what} copiat: {text}', '{what} copied: {text}'],
    'Не удалось открыть товар.': ['Produsul nu a putut fi deschis.', "Couldn't open the product."],
    'В наличии': ['În stoc', 'In stock'],
    Заканчивается: ['Pe terminate', 'Running low'],
    'В минусе': ['Pe minus', 'Below zero'],
    'Нет в наличии': ['Lipsă din stoc', 'Out of stock'],
    Услуга: ['Serviciu', 'Service'],
    '★ Избранное в кассе': ['★ Favorit la casă', '★ Till favourite'],
    'На проверке: {p1} {_unit}': ['În verificare: {p1} {_unit}', 'Under check: {p1} {_unit}'],
    Списание: ['Casare', 'Write-off'],
    Обзор: ['Prezentare', 'Overview'],
    'Партии · {p1}': ['Loturi · {p1}', 'Batches · {p1}'],
    'Движение · {p1}': ['Mișcări · {p1}', 'Movements · {p1}'],
    'Мин. остаток': ['Stoc min.', 'Min. stock'],
    'не задан': ['nesetat', 'not set'],
    ' (авто)': [' (auto)', ' (auto)'],
    'Хватит примерно на': ['Ajunge pentru circa', 'Lasts about'],
    '≈ {days} дн.': ['≈ {days} zile', '≈ {days} days'],
    'Приходов через склад ещё не было.': [
      'Încă nu au fost recepții prin depozit.',
      'No receipts through the stock yet.',
    ],
    'Последний приход: {p1} · +{p2} {_unit}{p3} · {p4}': [
      'Ultima recepție: {p1} · +{p2} {_unit}{p3} · {p4}',
      'Last receipt: {p1} · +{p2} {_unit}{p3} · {p4}',
    ],
    ' по {p1}': [' la {p1}', ' at {p1}'],
    'Остаток меняется только документами: приход, списание, инвентаризация, продажа, возврат.': [
      'Stocul se modifică doar prin documente: recepție, casare, inventariere, vânzare, retur.',
      'Stock changes only through documents: receipt, write-off, stocktake, sale, return.',
    ],
    'Цены, MDL': ['Prețuri, MDL', 'Prices, MDL'],
    Оптовая: ['En-gros', 'Wholesale'],
    Минимальная: ['Minim', 'Minimum'],
    Старая: ['Vechi', 'Old'],
    Закупочная: ['De achiziție', 'Cost'],
    'Закупочная (средняя)': ['De achiziție (medie)', 'Cost (average)'],
    'Продажи за 30 дней': ['Vânzări în 30 de zile', 'Sales in 30 days'],
    'Себестоимость продаж': ['Costul vânzărilor', 'Cost of sales'],
    'по 3 дня · подробно — в «Статистике»': [
      'câte 3 zile · detalii — în „Statistici”',
      'by 3 days · details in “Statistics”',
    ],
    'загружаем…': ['se încarcă…', 'loading…'],
    'Последние движения': ['Ultimele mișcări', 'Latest movements'],
    'Весь журнал': ['Tot jurnalul', 'Full journal'],
    'Описания нет.': ['Nu există descriere.', 'No description.'],
    'У услуги нет остатка: она не участвует в приходе, списании и инвентаризации. Цену в чеке кассы можно изменить, если это разрешено в «Настройках».':
      [
        'Serviciul nu are stoc: nu participă la recepție, casare și inventariere. Prețul din bonul de casă poate fi modificat, dacă acest lucru este permis în „Setări”.',
        'A service has no stock: it takes no part in receipts, write-offs and stocktakes. Its price on a till receipt can be changed if “Settings” allow it.',
      ],
    // batches, movements and the packing check
    'Партии на складе': ['Loturi în depozit', 'Batches in stock'],
    'Продаётся сначала самая старая партия. Новая закупочная цена действует, когда старые партии закончатся.': [
      'Se vinde întâi lotul cel mai vechi. Noul preț de achiziție se aplică după ce se termină loturile vechi.',
      'The oldest batch sells first. A new cost price applies once the older batches run out.',
    ],
    Очередь: ['Ordine', 'Queue'],
    Поступила: ['Recepționat', 'Received'],
    '1 · сейчас': ['1 · acum', '1 · now'],
    'Товара на складе нет — партий нет.': ['Produsul lipsește din stoc — nu sunt loturi.', 'No stock — no batches.'],
    'ср. {p1}': ['med. {p1}', 'avg. {p1}'],
    'Движение товара': ['Mișcarea produsului', 'Product movements'],
    Приходы: ['Recepții', 'Receipts'],
    Списания: ['Casări', 'Write-offs'],
    'Приход · начальный остаток': ['Recepție · stoc inițial', 'Receipt · opening stock'],
    'Отмена заказа': ['Anularea comenzii', 'Order cancelled'],
    'Возврат заказа': ['Returul comenzii', 'Order return'],
    'Убрано из сборки': ['Scos din colectare', 'Removed from packing'],
    'Начальный остаток': ['Stoc inițial', 'Opening stock'],
    'Изменение без документа': ['Modificare fără document', 'Change without a document'],
    Движение: ['Mișcare', 'Movement'],
    'Движений пока нет. Они записываются с момента включения складского учёта.': [
      'Încă nu sunt mișcări. Ele se înregistrează de la activarea evidenței stocurilor.',
      'No movements yet. They are recorded from the moment stock keeping is switched on.',
    ],
    'убрано из сборки — на проверке': ['scos din colectare — în verificare', 'removed from packing — under check'],
    'Товар вернулся в остаток ({p1} {_unit}), но упаковщик не смог положить его в заказ. Проверьте полку: всё на месте — снимите отметку, нет или брак — спишите.':
      [
        'Produsul a revenit în stoc ({p1} {_unit}), dar ambalatorul nu l-a putut pune în comandă. Verificați raftul: totul e la loc — scoateți marcajul, lipsește sau e defect — casați-l.',
        'The product went back into stock ({p1} {_unit}), but the packer could not put it into the order. Check the shelf: all there — clear the mark; missing or damaged — write it off.',
      ],
    'Всё в порядке': ['Totul e în regulă', 'All in order'],
    'Проблема — списать…': ['Problemă — casați…', 'Problem — write off…'],
    'Проверить может сотрудник с правом «Товары».': [
      'Poate verifica un angajat cu dreptul „Produse”.',
      'An employee with the “Products” right can check it.',
    ],
    'Всё в порядке?': ['Totul e în regulă?', 'All in order?'],
    '{n} {_unit} на месте — снять отметку «на проверке». Остаток не изменится.': [
      '{n} {_unit} la locul lor — scoateți marcajul „în verificare”. Stocul nu se modifică.',
      '{n} {_unit} in place — clear the “under check” mark. The stock stays the same.',
    ],
    'Да, всё на месте': ['Da, totul e la loc', 'Yes, all in place'],
    'Отметка снята: товар на месте': ['Marcaj scos: produsul e la loc', 'Mark cleared: the product is in place'],
    'Проблема — списать': ['Problemă — casați', 'Problem — write off'],
    'На проверке {hold} {_unit}. Списание уменьшит остаток и попадёт в «Потери» статистики (документ OUT-…).': [
      'În verificare {hold} {_unit}. Casarea va micșora stocul și va intra la „Pierderi” în statistici (documentul OUT-…).',
      '{hold} {_unit} under check. The write-off lowers the stock and counts under “Losses” in the statistics (document OUT-…).',
    ],
    'Нет на месте / недостача': ['Lipsește / lipsă', 'Missing / shortage'],
    Брак: ['Defect', 'Defect'],
    Порча: ['Deteriorare', 'Spoilage'],
    'Списать:': ['Casați:', 'Write off:'],
    '{qty} из {hold}': ['{qty} din {hold}', '{qty} of {hold}'],
    'Остальные {p1} {_unit} — на месте (снять с проверки)': [
      'Restul de {p1} {_unit} — la loc (scoateți din verificare)',
      'The other {p1} {_unit} are in place (clear the check)',
    ],
    'Комментарий: что с товаром (обязательно)': [
      'Comentariu: ce s-a întâmplat cu produsul (obligatoriu)',
      'Comment: what is wrong with the product (required)',
    ],
    'Списать {qty} {_unit}': ['Casați {qty} {_unit}', 'Write off {qty} {_unit}'],
    'Списано: {p1}': ['Casat: {p1}', 'Written off: {p1}'],
    'Не удалось выполнить проверку': ['Verificarea nu a putut fi efectuată', "Couldn't complete the check"],
    // bulk actions
    'Выгрузить в Excel': ['Exportați în Excel', 'Export to Excel'],
    'Удалить выбранные': ['Ștergeți cele selectate', 'Delete selected'],
    'Удалить все ({n})': ['Ștergeți toate ({n})', 'Delete all ({n})'],
    УДАЛИТЬ: ['ȘTERGE', 'DELETE'],
    'Удалить все товары по фильтру ({n})?': [
      'Ștergeți toate produsele după filtru ({n})?',
      'Delete all products by filter ({n})?',
    ],
    'Удалить выбранные товары ({n})?': ['Ștergeți produsele selectate ({n})?', 'Delete the selected products ({n})?'],
    'Убрать в архив ({n})?': ['Mutați în arhivă ({n})?', 'Move to the archive ({n})?'],
    'Товары, которые уже продавались, приходовались или списывались, уйдут в архив — заказы, история и статистика сохранятся. Остальные удалятся насовсем.':
      [
        'Produsele care au fost deja vândute, recepționate sau casate vor trece în arhivă — comenzile, istoricul și statisticile se păstrează. Celelalte se șterg definitiv.',
        'Products that were ever sold, received or written off go to the archive — orders, history and statistics are kept. The others are deleted for good.',
      ],
    'Товары пропадут из кассы и списков, но останутся в истории. Вернуть можно фильтром «Архив».': [
      'Produsele vor dispărea de la casă și din liste, dar rămân în istoric. Le puteți readuce prin filtrul „Arhivă”.',
      'The products leave the till and the lists but stay in the history. Bring them back with the “Archive” filter.',
    ],
    'Чтобы подтвердить, введите «{w}»:': ['Pentru confirmare, introduceți „{w}”:', 'To confirm, type “{w}”:'],
    'Обрабатываем товары…': ['Se procesează produsele…', 'Processing products…'],
    '{d} из {n}': ['{d} din {n}', '{d} of {n}'],
    'Не закрывайте страницу.': ['Nu închideți pagina.', "Don't close the page."],
    'Удалено: {n}': ['Șterse: {n}', 'Deleted: {n}'],
    'В архиве: {n}': ['În arhivă: {n}', 'Archived: {n}'],
    'В архив (есть история продаж или склада): {n}': [
      'În arhivă (au istoric de vânzări sau de stoc): {n}',
      'Archived (have sales or stock history): {n}',
    ],
    'Не найдено: {n}': ['Negăsite: {n}', 'Not found: {n}'],
    'Не всё получилось': ['Nu totul a reușit', 'Not everything worked'],
    'Нет связи с сервером. Часть товаров могла не обработаться — обновите список и повторите.': [
      'Nu există conexiune cu serverul. Unele produse poate nu au fost procesate — actualizați lista și repetați.',
      'No connection to the server. Some products may not have been processed — refresh the list and try again.',
    ],
    // the product export
    'Выгрузка в Excel': ['Export în Excel', 'Excel export'],
    'Товаров: {n}. Отметьте колонки — например, для прайс-листа.': [
      'Produse: {n}. Bifați coloanele — de exemplu, pentru o listă de prețuri.',
      'Products: {n}. Tick the columns — for a price list, say.',
    ],
    'В файле будет закупочная цена — не отправляйте его клиентам.': [
      'Fișierul va conține prețul de achiziție — nu-l trimiteți clienților.',
      "The file will hold the cost price — don't send it to customers.",
    ],
    'Оптовая цена': ['Preț en-gros', 'Wholesale price'],
    'Мин. цена': ['Preț min.', 'Min. price'],
    'Ед. изм.': ['U.M.', 'Unit'],
    'Фото (ссылка)': ['Foto (link)', 'Photo (link)'],
    'Товары_{d}.{m}.{y}': ['Produse_{d}.{m}.{y}', 'Products_{d}.{m}.{y}'],
    'Выберите категорию': ['Alegeți categoria', 'Choose a category'],
    'Категорий ещё нет — сначала создайте категорию.': [
      'Încă nu există categorii — creați mai întâi o categorie.',
      'There are no categories yet — create a category first.',
    ],
    'Не удалось загрузить категории. Попробуйте ещё раз.': [
      'Categoriile nu au putut fi încărcate. Încercați din nou.',
      'The categories could not be loaded. Please try again.',
    ],
    'Создаём…': ['Se creează…', 'Creating…'],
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
    // group 54, CompProdRowWidget (the product row)
    ytqaopq3: { ru: 'в архиве', en: 'archived', ro: 'în arhivă' },
    // group 58, CatalogSyncWidget (the catalog loading line)
    idlt0753: { ru: 'Загружаю каталог…', en: 'Loading catalog…', ro: 'Se încarcă catalogul…' },
  },
};

/**
 * Rows under "keyed" are looked up by id, as the page does with getText, so their Russian wording
 * can change without touching a caller, whereas the id cannot. Each tab has two ids, one for when
 * it is chosen and one for when it is not: e4huqvdq and bruzield both read "Каталог", and changing
 * just one would make the label change on a tap. The order titles with {name} in the dictionary
 * are separate from those with {p1} in qt_product.ts, because the placeholder's name is part of
 * the key; new wording has to be entered in both.
 */
export default texts;
