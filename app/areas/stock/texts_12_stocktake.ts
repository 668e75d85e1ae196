// Texts of the stocktake editor and list.

import type { TextsPart } from '../../kit/translations/types.ts';

/**
 * Supplies the wording for starting, counting, posting and listing stocktakes: Russian keys, then
 * Romanian and English in that order. The texts also state the counting rules, so they must change
 * along with the behaviour. “On record” is the stock at the start, and posting applies the
 * difference: with 10 on record, 8 counted and 3 sold meanwhile, the stock goes from 7 to 5.
 * Uncounted goods have two opposite texts: a product with 4 on record either stays at 4 or goes to
 * 0 as a shortage of 4.
 */
const texts: TextsPart = {
  dictionary: {
    '= ок': ['= ok', '= ok'],
    '{_scope} · посчитано {_countedN} из {p1}': [
      '{_scope} · numărate {_countedN} din {p1}',
      '{_scope} · {_countedN} of {p1} counted',
    ],
    '{p1} · не было в списке': ['{p1} · nu era în listă', '{p1} · was not on the list'],
    '«{p1}» не было в списке — добавлен.': ['„{p1}” nu era în listă — adăugat.', '“{p1}” was not on the list — added.'],
    '«{p1}»: насчитали {p2}': ['„{p1}”: numărat {p2}', '“{p1}”: counted {p2}'],
    'Больше 1000 товаров — выберите категорию.': [
      'Peste 1000 de produse — alegeți o categorie.',
      'More than 1000 products — choose a category.',
    ],
    'В деньгах': ['În bani', 'In money'],
    'В списке будут {inCat} товаров категории «{_scopeCat}».': [
      'Produse din categoria „{_scopeCat}” în listă: {inCat}.',
      'The list will hold {inCat} products of the category “{_scopeCat}”.',
    ],
    'В списке будут все {active} товаров. «По программе» — остаток на момент начала.': [
      'Lista va cuprinde toate produsele ({active}). „În program” — stocul la început.',
      'The list will hold all {active} products. “On record” is the stock at the start.',
    ],
    'Весь склад': ['Tot depozitul', 'Whole stock'],
    'Весь склад · {active}': ['Tot depozitul · {active}', 'Whole stock · {active}'],
    'Выберите, что пересчитываем': ['Alegeți ce numărăm', 'Choose what to count'],
    'Выбранные товары': ['Produse alese', 'Chosen goods'],
    'Выбранные товары (сканер)': ['Produse alese (scaner)', 'Chosen goods (scanner)'],
    'Документ не найден.': ['Documentul nu a fost găsit.', 'The document was not found.'],
    'Закрыть без сохранения?': ['Închideți fără salvare?', 'Close without saving?'],
    'Излишек: {p1} шт{p2}': ['Surplus: {p1} buc.{p2}', 'Surplus: {p1} pcs{p2}'],
    Инвентаризации: ['Inventarieri', 'Stocktakes'],
    'Инвентаризаций ещё не было. Пересчитайте товар на полке — программа сама найдёт недостачи и излишки.': [
      'Nu au fost încă inventarieri. Numărați marfa de pe raft — programul găsește singur lipsurile și surplusurile.',
      'There have been no stocktakes yet. Count the goods on the shelf — the program finds shortages and surpluses itself.',
    ],
    'Инвентаризацию проводит владелец или сотрудник с правом «Товары».': [
      'Inventarierea o face proprietarul sau un angajat cu dreptul „Produse”.',
      'A stocktake is done by the owner or an employee with the “Products” right.',
    ],
    'Инвентаризация {p1}': ['Inventarierea {p1}', 'Stocktake {p1}'],
    'Инвентаризация {p1} проведена': ['Inventarierea {p1} a fost înregistrată', 'Stocktake {p1} posted'],
    Итог: ['Total', 'Total'],
    'Категория: {c}': ['Categoria: {c}', 'Category: {c}'],
    'Можно прерваться — «Сохранить черновик», потом продолжить из списка инвентаризаций.': [
      'Puteți întrerupe — „Salvați ciorna”, apoi continuați din lista inventarierilor.',
      'You can stop — “Save draft”, then go on from the list of stocktakes.',
    ],
    'Найти в списке': ['Căutați în listă', 'Find in the list'],
    Насчитали: ['Numărat', 'Counted'],
    'Начать пересчёт': ['Începeți numărarea', 'Start counting'],
    'Не посчитан ни один товар.': ['Niciun produs nu a fost numărat.', 'No product has been counted.'],
    'Не посчитано: {left} — их остаток не изменится.\n': [
      'Nenumărate: {left} — stocul lor nu se schimbă.\n',
      'Not counted: {left} — their stock will not change.\n',
    ],
    'Не посчитаны · {left}': ['Nenumărate · {left}', 'Not counted · {left}'],
    'Не удалось открыть документ.': ['Documentul nu a putut fi deschis.', 'The document could not be opened.'],
    'Недостача: {p1} шт{p2}': ['Lipsă: {p1} buc.{p2}', 'Shortage: {p1} pcs{p2}'],
    'Недостача: {p1} шт{p2}\nИзлишек: {p3} шт{p4}\n{p5}\nОстатки товаров будут исправлены.': [
      'Lipsă: {p1} buc.{p2}\nSurplus: {p3} buc.{p4}\n{p5}\nStocurile produselor vor fi corectate.',
      'Shortage: {p1} pcs{p2}\nSurplus: {p3} pcs{p4}\n{p5}\nThe stock of the products will be corrected.',
    ],
    'Непосчитанные считать нулём': ['Cele nenumărate se consideră zero', 'Count uncounted goods as zero'],
    'Новая инвентаризация': ['Inventariere nouă', 'New stocktake'],
    Остаться: ['Rămâneți', 'Stay'],
    Пересчёт: ['Numărare', 'Count'],
    'Пересчёт товара на полке: недостачи и излишки исправляют остаток. Можно прерваться — черновик сохраняется.': [
      'Numărarea mărfii de pe raft: lipsurile și surplusurile corectează stocul. Puteți întrerupe — ciorna se salvează.',
      'Counting the goods on the shelf: shortages and surpluses correct the stock. You can stop — the draft is kept.',
    ],
    'По программе': ['În program', 'On record'],
    'Показаны первые 300 из {p1} — используйте поиск или фильтр.': [
      'Sunt afișate primele 300 din {p1} — folosiți căutarea sau filtrul.',
      'The first 300 of {p1} are shown — use the search or a filter.',
    ],
    'Посчитанное будет потеряно. Чтобы продолжить позже — «Сохранить черновик».': [
      'Ce ați numărat se va pierde. Pentru a continua mai târziu — „Salvați ciorna”.',
      'What you counted will be lost. To go on later — “Save draft”.',
    ],
    'Посчитано {_countedN} из {p1}': ['Numărate {_countedN} din {p1}', '{_countedN} of {p1} counted'],
    'Посчитано: {p1} из {p2}': ['Numărate: {p1} din {p2}', 'Counted: {p1} of {p2}'],
    'При проведении': ['La înregistrare', 'On posting'],
    'Проведена · {p1}': ['Înregistrată · {p1}', 'Posted · {p1}'],
    'Провести инвентаризацию?': ['Înregistrați inventarierea?', 'Post the stocktake?'],
    'Провёл(а): {p1}': ['A înregistrat: {p1}', 'Posted by: {p1}'],
    Прогресс: ['Progres', 'Progress'],
    'Продажи во время пересчёта не мешают: остаток меняется на разницу.': [
      'Vânzările din timpul numărării nu încurcă: stocul se schimbă cu diferența.',
      'Sales during the count do no harm: the stock changes by the difference.',
    ],
    'Расхождений не было.': ['Nu au fost diferențe.', 'There were no differences.'],
    'С расхождением · {diffN}': ['Cu diferență · {diffN}', 'With a difference · {diffN}'],
    'Сканируйте товар — каждый скан +1 к «Насчитали» (или артикул / название + Enter)': [
      'Scanați produsul — fiecare scanare +1 la „Numărat” (sau cod / denumire + Enter)',
      'Scan a product — each scan adds 1 to “Counted” (or SKU / name + Enter)',
    ],
    'Сканируйте товары на полке.': ['Scanați produsele de pe raft.', 'Scan the goods on the shelf.'],
    'Совпадает с программой': ['Coincide cu programul', 'Matches the record'],
    'Список недоступен (правила Firestore v20 ещё не установлены?).': [
      'Lista nu este disponibilă (regulile Firestore v20 nu sunt încă instalate?).',
      'The list is not available (are the Firestore v20 rules not installed yet?).',
    ],
    'Список пустой — сканируйте товары на полке, каждый скан +1.': [
      'Lista este goală — scanați produsele de pe raft, fiecare scanare +1.',
      'The list is empty — scan the goods on the shelf, each scan +1.',
    ],
    'Товары без «Насчитали» не изменятся.': [
      'Produsele fără „Numărat” nu se schimbă.',
      'Goods without “Counted” do not change.',
    ],
    'Товары без «Насчитали» уйдут в 0 (недостача).': [
      'Produsele fără „Numărat” vor trece la 0 (lipsă).',
      'Goods without “Counted” go to 0 (shortage).',
    ],
    Черновик: ['Ciornă', 'Draft'],
    'Черновик сохранён — можно продолжить позже.': [
      'Ciorna a fost salvată — puteți continua mai târziu.',
      'Draft saved — you can go on later.',
    ],
    'Что пересчитываем?': ['Ce numărăm?', 'What do we count?'],
    'Что считали': ['Ce s-a numărat', 'What was counted'],
    'было {p1} · насчитали {p2}': ['era {p1} · numărat {p2}', 'was {p1} · counted {p2}'],
    'излишек {p1} шт{p2}': ['surplus {p1} buc.{p2}', 'surplus {p1} pcs{p2}'],
    'недостача {p1} шт{p2}': ['lipsă {p1} buc.{p2}', 'shortage {p1} pcs{p2}'],
    'посчитано {counted} из {p1}': ['numărate {counted} din {p1}', '{counted} of {p1} counted'],
    'продолжить пересчёт →': ['continuați numărarea →', 'go on counting →'],
  },
};

/**
 * Some details of the keys are easy to lose in an edit. The line breaks written as \n are part of
 * both key and translations, and the one ending the “Not counted” text keeps what follows on a new
 * line. The underscore in {_scope}, {_countedN} and {_scopeCat} belongs to the placeholder's name.
 * The limits 1000 and 300 are plain words of the text, not placeholders, so a different limit
 * needs a new key and new translations. “Counted” is quoted inside several hints and has to match
 * the translation of Насчитали itself, or the hint would name a column the user cannot find.
 */
export default texts;
