// Texts of the goods receipt editor.

import type { TextsPart } from '../../kit/translations/types.ts';

/**
 * The Russian source text is itself the key, and each pair holds Romanian first, then English. A
 * key has to equal the string given to Tr.s character for character, so rewording it in a screen
 * means changing it here too. Names in braces must be repeated unchanged in both translations, as
 * they are filled by name: '{p1} · {p2} поз.' with 3 positions ends in '3 poz.' or '3 items'. One
 * position has its own key, because English needs "item" there. Several keys, such as this pair
 * and '«{p1}»: количество от 1.', are also used by the write-off rules.
 */
const texts: TextsPart = {
  dictionary: {
    ' · долг {p1}': [' · datorie {p1}', ' · owed {p1}'],
    '{p1} · {p2} поз.': ['{p1} · {p2} poz.', '{p1} · {p2} items'],
    '{p1} · 1 поз.': ['{p1} · 1 poz.', '{p1} · 1 item'],
    '{p1}\n\nПровести приход всё равно? Остаток счёта уйдёт в минус.': [
      '{p1}\n\nÎnregistrați recepția oricum? Soldul contului va deveni negativ.',
      '{p1}\n\nPost the receipt anyway? The account balance will go below zero.',
    ],
    '{p1}{p2} · ост. {p3}': ['{p1}{p2} · stoc {p3}', '{p1}{p2} · in stock {p3}'],
    '«{p1}»: введите закупочную цену или сумму строки.': [
      '„{p1}”: introduceți prețul de achiziție sau suma rândului.',
      '“{p1}”: enter the purchase price or the line sum.',
    ],
    '«{p1}»: количество от 1.': ['„{p1}”: cantitatea de la 1.', '“{p1}”: the quantity is 1 or more.'],
    '«Сразу со счёта» — только владелец и право «Финансы».': [
      '„Imediat din cont” — doar proprietarul și dreptul „Finanțe”.',
      '“Pay now from an account” — only the owner and the “Finance” right.',
    ],
    'Выберите поставщика — долг запишется на него.': [
      'Alegeți furnizorul — datoria va fi înregistrată pe el.',
      'Choose the supplier — the debt will be recorded against him.',
    ],
    'Выбрать…': ['Alegeți…', 'Choose…'],
    'Деньги не учитываются (например, товар от владельца или подарок).': [
      'Banii nu se înregistrează (de exemplu, marfă de la proprietar sau un cadou).',
      'No money is recorded (for example, goods from the owner or a gift).',
    ],
    'Для оплаты «в долг» выберите поставщика.': [
      'Pentru plata „în datorie” alegeți furnizorul.',
      'Choose a supplier to pay “on credit”.',
    ],
    'Добавьте товары: сканер, поиск или «+ Новый товар».': [
      'Adăugați produse: scaner, căutare sau „+ Produs nou”.',
      'Add products: scanner, search or “+ New product”.',
    ],
    'Добавьте хотя бы один товар.': ['Adăugați cel puțin un produs.', 'Add at least one product.'],
    'Долг {p1} перед «{supName}» появится в «Финансах» → «Нужно оплатить».': [
      'Datoria de {p1} față de „{supName}” va apărea în „Finanțe” → „De plătit”.',
      'A debt of {p1} to “{supName}” will appear in “Finance” → “To pay”.',
    ],
    'Есть черновики:': ['Există ciorne:', 'Drafts:'],
    'Загружаем товары…': ['Se încarcă produsele…', 'Loading products…'],
    'Найдено несколько — выберите из списка.': [
      'S-au găsit mai multe — alegeți din listă.',
      'Several found — choose one from the list.',
    ],
    'Например: ООО «Агро Импорт»': ['De exemplu: SRL „Agro Import”', 'For example: Agro Import LLC'],
    'Не хватает денег на счёте': ['Nu sunt destui bani în cont', 'Not enough money on the account'],
    'Номер IN-… присвоится при проведении. Остаток увеличится после «Провести приход».': [
      'Numărul IN-… se atribuie la înregistrare. Stocul crește după „Înregistrați recepția”.',
      'The number IN-… is given on posting. Stock grows after “Post the receipt”.',
    ],
    'Оплатить в день {p1}': ['De plătit în ziua {p1}', 'Pay on the day of the {p1}'],
    'Оплатить до': ['De plătit până la', 'Pay by'],
    'Отсрочка {_dueDays} дн. от {p1}': [
      'Amânare {_dueDays} zile de la {p1}',
      'Deferral of {_dueDays} days from the {p1}',
    ],
    'Приход {no} проведён: {p1} шт на {p2}': [
      'Recepția {no} înregistrată: {p1} buc. în valoare de {p2}',
      'Receipt {no} posted: {p1} pcs for {p2}',
    ],
    'Приход оформляет владелец или сотрудник с правом «Товары».': [
      'Recepția o face proprietarul sau un angajat cu dreptul „Produse”.',
      'A receipt is made by the owner or an employee with the “Products” right.',
    ],
    'Приход товара': ['Recepția mărfii', 'Goods receipt'],
    'Проверьте количество и цены — после проведения остаток изменится.': [
      'Verificați cantitățile și prețurile — după înregistrare stocul se schimbă.',
      'Check the quantities and prices — stock changes after posting.',
    ],
    'Провести всё равно': ['Înregistrați oricum', 'Post anyway'],
    'Провести приход': ['Înregistrați recepția', 'Post the receipt'],
    Сейчас: ['Acum', 'Now'],
    'Сканируйте штрихкод или введите название / артикул — Enter добавит': [
      'Scanați codul de bare sau introduceți denumirea / articolul — Enter adaugă',
      'Scan a barcode or type a name / SKU — Enter adds it',
    ],
    'Сохранить черновик': ['Salvați ciorna', 'Save draft'],
    'Сразу запишется расход «Закупки» на {p1}.': [
      'Se va înregistra imediat cheltuiala „Achiziții” de {p1}.',
      'A “Purchases” expense of {p1} is recorded at once.',
    ],
    'Срок уже прошёл': ['Termenul a trecut deja', 'The due date has passed'],
    'Сумма закупки': ['Suma achiziției', 'Purchase total'],
    'Товар «{q}» не найден — создайте его кнопкой «+ Новый товар».': [
      'Produsul „{q}” nu a fost găsit — creați-l cu butonul „+ Produs nou”.',
      'Product “{q}” not found — create it with “+ New product”.',
    ],
    'Убрать строку': ['Eliminați rândul', 'Remove the line'],
    'Удалить черновик?': ['Ștergeți ciorna?', 'Delete the draft?'],
    'Удалить черновик': ['Ștergeți ciorna', 'Delete draft'],
    'Цена продажи': ['Preț de vânzare', 'Sale price'],
    'Черновик сохранён': ['Ciorna a fost salvată', 'Draft saved'],
    Штук: ['Bucăți', 'Pieces'],
    'даты накладной': ['data facturii', 'invoice date'],
    'даты прихода': ['data recepției', 'receipt date'],
    'для сверки': ['pentru verificare', 'to check against'],
    'как раньше': ['ca înainte', 'as before'],
    накладной: ['facturii', 'invoice'],
    'наценка {markup}': ['adaos {markup}', 'markup {markup}'],
    'не в финансах': ['nu în finanțe', 'not in finance'],
    'не указана': ['nu este indicată', 'not set'],
    'оплатим позже': ['plătim mai târziu', 'pay later'],
    прихода: ['recepției', 'receipt'],
    'со счёта': ['din cont', 'from an account'],
    черновик: ['ciornă', 'draft'],
    '↑ было {p1}': ['↑ era {p1}', '↑ was {p1}'],
    '↓ было {p1}': ['↓ era {p1}', '↓ was {p1}'],
    '≈ {p1} за шт.': ['≈ {p1} per buc.', '≈ {p1} each'],
  },
};

/**
 * The annotation on texts makes the compiler check the shape of the entries. It does not compare
 * placeholders, so a misspelt {p1} inside a translation compiles and has to be caught by reading.
 * Leading spaces and line breaks belong to the text: ' · долг {p1}' begins with a space in all
 * three languages, and the overdraft question keeps its blank line between the two paragraphs.
 * Quotation marks follow the language: «…» in the key, „…” in Romanian, “…” in English.
 */
export default texts;
