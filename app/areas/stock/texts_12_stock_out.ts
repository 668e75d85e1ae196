// Texts of the write-off editor.

import type { TextsPart } from '../../kit/translations/types.ts';

/**
 * Holds the write-off editor's texts, keyed by the Russian wording, with Romanian first and
 * English second in each pair. Placeholders keep their names in both translations but may change
 * places: with {p1} = Lamp, {p2} = 3 and {p3} = 5 the English refusal reads “Lamp”: 3 in stock — 5
 * cannot be written off. A separate text without {p3} covers goods of which nothing can be written
 * off. OUT-… is literal text, not a placeholder. Quotation marks follow the language: «» in
 * Russian, „” in Romanian, “” in English; the curly apostrophe in “store’s” also keeps the
 * single-quoted string from ending early.
 */
const texts: TextsPart = {
  dictionary: {
    '{p1} · на складе {p2}': ['{p1} · în stoc {p2}', '{p1} · in stock {p2}'],
    '«{p1}»: на складе {p2} — нельзя списать {p3}.': [
      '„{p1}”: în stoc sunt {p2} — nu se pot casa {p3}.',
      '“{p1}”: {p2} in stock — {p3} cannot be written off.',
    ],
    '«{p1}»: на складе {p2} — списать нельзя (сначала приход или инвентаризация).': [
      '„{p1}”: în stoc sunt {p2} — nu se poate casa (întâi o recepție sau un inventar).',
      '“{p1}”: {p2} in stock — nothing to write off (a receipt or a stocktake first).',
    ],
    'без причины': ['fără motiv', 'no reason'],
    'Возврат поставщику': ['Returnare la furnizor', 'Return to supplier'],
    'Выберите причину списания.': ['Alegeți motivul casării.', 'Choose the reason for the write-off.'],
    'Дата и комментарий': ['Data și comentariul', 'Date and comment'],
    'Дата списания': ['Data casării', 'Write-off date'],
    'Деньги со счетов не уходят. Потери видны в журнале движения товара.': [
      'Banii nu ies din conturi. Pierderile se văd în jurnalul mișcării mărfii.',
      'No money leaves the accounts. The losses show in the stock movement journal.',
    ],
    'Для нужд магазина': ['Pentru nevoile magazinului', 'For the store’s own use'],
    'Добавьте товары: сканер или поиск.': ['Adăugați produse: scaner sau căutare.', 'Add products: scanner or search.'],
    'Кому возвращаем': ['Cui returnăm', 'Returned to'],
    'На складе {have} — столько списать нельзя': [
      'În stoc sunt {have} — nu se poate casa atât',
      '{have} in stock — that many cannot be written off',
    ],
    'Напишите комментарий — почему списываем.': [
      'Scrieți un comentariu — de ce casăm.',
      'Write a comment — why the goods are written off.',
    ],
    'образец, подарок, себе': ['mostră, cadou, pentru sine', 'sample, gift, own use'],
    'опишите в комментарии': ['descrieți în comentariu', 'describe it in the comment'],
    'отдали поставщику': ['dat înapoi furnizorului', 'given back to the supplier'],
    'Порча / срок годности': ['Deteriorare / expirare', 'Spoiled / expired'],
    'Потери по себестоимости': ['Pierderi la cost', 'Losses at cost'],
    'Потеря / недостача': ['Pierdere / lipsă', 'Loss / shortage'],
    'Поставщик (необязательно)': ['Furnizor (opțional)', 'Supplier (optional)'],
    Провести: ['Înregistrați', 'Post'],
    'Провести списание': ['Înregistrați casarea', 'Post the write-off'],
    'Провести списание?': ['Înregistrați casarea?', 'Post the write-off?'],
    'Проверьте количество — после проведения остаток уменьшится.': [
      'Verificați cantitatea — după înregistrare stocul va scădea.',
      'Check the quantities — posting lowers the stock.',
    ],
    'пропал, украден': ['dispărut, furat', 'missing, stolen'],
    Себестоимость: ['Cost', 'Cost'],
    'сломан, не работает': ['stricat, nu funcționează', 'broken, does not work'],
    'Со склада уйдёт {p1} шт ({p2} поз.). Отменить можно только встречным документом.': [
      'Din stoc vor ieși {p1} buc. ({p2} poz.). Se poate anula doar printr-un document invers.',
      '{p1} pcs ({p2} items) will leave the stock. Only a counter document can undo it.',
    ],
    'Списание {no} проведено: {p1} шт': ['Casarea {no} înregistrată: {p1} buc.', 'Write-off {no} posted: {p1} pcs'],
    'Списание оформляет владелец или сотрудник с правом «Товары».': [
      'Casarea o face proprietarul sau un angajat cu dreptul „Produse”.',
      'A write-off is made by the owner or an employee with the “Products” right.',
    ],
    'Списание товара': ['Casarea mărfii', 'Write-off'],
    Списать: ['De casat', 'Write off'],
    'Товар «{q}» не найден.': ['Produsul „{q}” nu a fost găsit.', 'Product “{q}” not found.'],
    'Товар уходит со склада не через продажу. Номер OUT-… присвоится при проведении.': [
      'Marfa iese din stoc altfel decât prin vânzare. Numărul OUT-… se atribuie la înregistrare.',
      'Goods leave the stock other than by a sale. The number OUT-… is given on posting.',
    ],
    'Что случилось: например «треснул корпус у 2 шт»': [
      'Ce s-a întâmplat: de exemplu „carcasa crăpată la 2 buc.”',
      'What happened: e.g. “the case cracked on 2 pcs”',
    ],
    'испорчен, истёк срок': ['stricat, expirat', 'spoiled, expired'],
  },
};

/**
 * Placeholders are still unfilled in what is exported. Names such as {have}, {no} and {q} are
 * therefore a contract with whoever supplies the values: renaming one means changing the key, both
 * translations and the supplied value together.
 */
export default texts;
