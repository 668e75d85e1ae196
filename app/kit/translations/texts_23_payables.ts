// Texts of the payables: the masters' pay, the bills and the unpaid orders.

import type { TextsPart } from './types.ts';

/**
 * Each key is the full Russian text and each value holds Romanian at index 0 and English at index
 * 1. Both are plain strings, so a swapped pair shows up only as the wrong language on screen.
 * Placeholders are repeated unchanged in both translations: with {p1} as 100 and {p2} as 250,
 * 'оплачено {p1} из {p2}' becomes "paid 100 of 250" in English. Keys that begin with a space, such
 * as ' · мастерам: {p1}', are made to follow other text. In 'Заказ{p1}, {p2}…' no space precedes
 * {p1}, so any gap must come with the value.
 */
const texts: TextsPart = {
  dictionary: {
    // The payables: cards, bills and unpaid orders.
    'Нужно оплатить': ['De plătit', 'To pay'],
    'Ждём от клиентов': ['Așteptăm de la clienți', 'Due from customers'],
    'Ждём от перевозчиков': ['Așteptăm de la transportatori', 'Due from carriers'],
    'наложенный платёж, после удержаний': ['ramburs, după rețineri', 'cash on delivery, after deductions'],
    'Счетов: {p1}': ['Facturi: {p1}', 'Bills: {p1}'],
    'Просрочено счетов: {overdueBills}': ['Facturi restante: {overdueBills}', 'Overdue bills: {overdueBills}'],
    ' · мастерам: {p1}': [' · meșterilor: {p1}', ' · masters: {p1}'],
    ' · перевозчикам: {p1}': [' · transportatorilor: {p1}', ' · carriers: {p1}'],
    'Заказов: {p1}': ['Comenzi: {p1}', 'Orders: {p1}'],
    'Просрочено заказов: {overdueOrders}': ['Comenzi restante: {overdueOrders}', 'Overdue orders: {overdueOrders}'],
    'Ожидаем больше, чем должны': ['Așteptăm mai mult decât datorăm', 'We expect more than we owe'],
    'Должны больше, чем ожидаем': ['Datorăm mai mult decât așteptăm', 'We owe more than we expect'],
    'К оплате — счета поставщиков и обязательные платежи': [
      'De plătit — facturile furnizorilor și plățile obligatorii',
      'To pay — supplier bills and regular payments',
    ],
    'К получению — ожидаем оплату от клиентов': [
      'De încasat — așteptăm plata de la clienți',
      'To receive — payments awaited from customers',
    ],
    'Добавить счёт': ['Adaugă factură', 'Add a bill'],
    Кому: ['Cui', 'To whom'],
    'За что': ['Pentru ce', 'What for'],
    'Нет счетов к оплате': ['Nu sunt facturi de plătit', 'No bills to pay'],
    'Все заказы оплачены': ['Toate comenzile sunt achitate', 'All orders are paid'],
    'Показать ещё · осталось {rest}': ['Arată mai mult · au rămas {rest}', 'Show more · {rest} left'],
    '↻ ежемесячно · {p1}': ['↻ lunar · {p1}', '↻ monthly · {p1}'],
    'оплачено {p1} из {p2}': ['achitat {p1} din {p2}', 'paid {p1} of {p2}'],
    'Заказ №{p1}': ['Comanda nr. {p1}', 'Order No. {p1}'],
    'Клиент не указан': ['Clientul nu este indicat', 'No customer given'],
    'Вернули клиенту': ['Restituit clientului', 'Refunded'],
    'История оплат': ['Istoricul plăților', 'Payment history'],
    'Отменить счёт': ['Anulează factura', 'Cancel the bill'],
    'Отменить счёт?': ['Anulați factura?', 'Cancel the bill?'],
    '{p1} — {p2}. Счёт исчезнет из списка «К оплате».': [
      '{p1} — {p2}. Factura dispare din lista «De plătit».',
      '{p1} — {p2}. The bill leaves the “To pay” list.',
    ],
    ' Долг поставщика уменьшится. Если отменили по ошибке — верните счёт в «Накладных».': [
      ' Datoria furnizorului scade. Dacă ați anulat din greșeală, restabiliți factura în «Facturi».',
      ' The supplier’s debt goes down. If cancelled by mistake, restore the bill under “Invoices”.',
    ],
    'Оплата получена?': ['Plata a fost primită?', 'Payment received?'],
    'Заказ{p1}, {p2}: {p3} поступит на счёт «{p4}». Заказ станет «Оплачен», приход появится в журнале.': [
      'Comanda{p1}, {p2}: {p3} intră în contul «{p4}». Comanda devine «Achitată», încasarea apare în jurnal.',
      'Order{p1}, {p2}: {p3} goes to the account “{p4}”. The order becomes “Paid” and the income shows in the log.',
    ],
    Получено: ['Primit', 'Received'],
    // Paying a bill.
    'Оплатить счёт': ['Achită factura', 'Pay the bill'],
    'Вернули деньги клиенту?': ['Ați restituit banii clientului?', 'Money refunded to the customer?'],
    'Списать со счёта': ['Debitează din contul', 'Pay from the account'],
    'Вся сумма · {p1}': ['Toată suma · {p1}', 'The whole · {p1}'],
    'Сумма, MDL': ['Suma, MDL', 'Amount, MDL'],
    'Введите сумму — останется к оплате {p1}.': [
      'Introduceți suma — rămân de plătit {p1}.',
      'Enter the amount — {p1} is left to pay.',
    ],
    'Больше долга по счёту ({p1}).': ['Mai mult decât datoria facturii ({p1}).', 'More than the bill owes ({p1}).'],
    'Счёт будет оплачен полностью.': ['Factura va fi achitată integral.', 'The bill will be paid in full.'],
    'Останется к оплате: {p1} — счёт останется в списке.': [
      'Rămân de plătit: {p1} — factura rămâne în listă.',
      'Left to pay: {p1} — the bill stays in the list.',
    ],
    'Уже оплачено по этому счёту: {p1}': [
      'Deja achitat pentru această factură: {p1}',
      'Already paid on this bill: {p1}',
    ],
    'Не хватает {p1}: на счёте «{p2}» {p3}, к оплате {p4}. Можно выбрать другой счёт или оплатить всё равно — баланс уйдёт в минус.':
      [
        'Lipsesc {p1}: în contul «{p2}» sunt {p3}, de plătit {p4}. Puteți alege alt cont sau achita oricum — soldul va deveni negativ.',
        '{p1} short: the account “{p2}” holds {p3}, {p4} to pay. Choose another account or pay anyway — the balance goes below zero.',
      ],
    'Расход попадёт в журнал, а счёт на следующий месяц создастся сам.': [
      'Cheltuiala intră în jurnal, iar factura pentru luna următoare se creează singură.',
      'The expense goes to the log and next month’s bill is created by itself.',
    ],
    'Расход «Возвраты» попадёт в журнал, а в заказе отметится, кто и когда вернул деньги. Сумма — вся по счёту.': [
      'Cheltuiala «Restituiri» intră în jurnal, iar în comandă se notează cine și când a restituit banii. Suma — toată suma facturii.',
      'A “Returns” expense goes to the log, and the order records who refunded and when. The amount is the whole bill.',
    ],
    'Расход «Оплата поставщику» попадёт в журнал, долг поставщика уменьшится.': [
      'Cheltuiala «Plată furnizorului» intră în jurnal, datoria furnizorului scade.',
      'A “Supplier payment” expense goes to the log and the supplier’s debt goes down.',
    ],
    'Счёт оплачивается целиком. Расход попадёт в журнал операций.': [
      'Factura se achită integral. Cheltuiala intră în jurnalul operațiunilor.',
      'The bill is paid in whole. The expense goes to the operations log.',
    ],
    'Провожу…': ['Înregistrez…', 'Recording…'],
    'Да, вернули': ['Da, restituit', 'Yes, refunded'],
    'Вернули — всё равно': ['Restituit — oricum', 'Refunded — anyway'],
    'Введите сумму': ['Introduceți suma', 'Enter the amount'],
    'Сумма больше долга по счёту': ['Suma depășește datoria facturii', 'The amount is more than the bill owes'],
    'Отмечено: клиенту вернули деньги': [
      'Notat: banii au fost restituiți clientului',
      'Recorded: the customer was refunded',
    ],
    'Счёт оплачен': ['Factura a fost achitată', 'The bill is paid'],
    'Оплачено {p1} · осталось {p2}': ['Achitat {p1} · rămas {p2}', 'Paid {p1} · {p2} left'],
    // A new bill.
    'Новый счёт к оплате': ['Factură nouă de plătit', 'New bill to pay'],
    'Например, ООО «Молдтелеком»': ['De exemplu, SA «Moldtelecom»', 'For example, Moldtelecom JSC'],
    'Например, счёт №482, материалы': [
      'De exemplu, factura nr. 482, materiale',
      'For example, invoice No. 482, materials',
    ],
    'Категория расхода': ['Categoria cheltuielii', 'Expense category'],
    'Повторять ежемесячно': ['Repetă lunar', 'Repeat monthly'],
    'После оплаты счёт на следующий месяц создастся сам': [
      'După plată, factura pentru luna următoare se creează singură',
      'Once paid, next month’s bill is created by itself',
    ],
    'Счёт добавлен': ['Factura a fost adăugată', 'The bill is added'],
    'Зарплата мастеров': ['Salariile meșterilor', 'Masters’ pay'],
    'К выплате': ['De plătit', 'To pay'],
    'Выдано авансом': ['Dat în avans', 'Paid ahead'],
    'Все мастера': ['Toți meșterii', 'All masters'],
    'Неоплаченных начислений нет. Строка на мастера появляется после закрытия смены, в которой он делал услуги.': [
      'Nu sunt calcule neachitate. Rândul meșterului apare după închiderea turei în care a prestat servicii.',
      'No unpaid pay. A master’s row appears once a shift in which he performed services is closed.',
    ],
    аванс: ['avans', 'advance'],
    смена: ['tura', 'shift'],
    машин: ['mașini', 'cars'],
    'Закрыть расчёт?': ['Închideți decontul?', 'Close the settlement?'],
    '{p1} всё получил авансами — к оплате 0 MDL.': [
      '{p1} a primit totul în avansuri — de plătit 0 MDL.',
      '{p1} got everything as advances — 0 MDL to pay.',
    ],
    'Строки уйдут в историю, деньги со счёта не списываются.': [
      'Rândurile trec în istoric, banii nu se retrag din cont.',
      'The rows go to the history; no money leaves the account.',
    ],
    'Закрыть расчёт': ['Închide decontul', 'Close the settlement'],
    'Закрываем…': ['Închidem…', 'Closing…'],
    'Отметить выплату?': ['Marcați plata?', 'Record the payout?'],
    '{p1} — {p2} за дней: {p3}.': ['{p1} — {p2} pentru zile: {p3}.', '{p1} — {p2} for days: {p3}.'],
    'Счёт: {accName}. В «Финансах» появится расход в категории «Зарплата».': [
      'Cont: {accName}. În «Finanțe» va apărea o cheltuială în categoria «Salariu».',
      'Account: {accName}. An expense in the “Salary” category appears in Finances.',
    ],
    'Да, выплачено': ['Da, plătit', 'Yes, paid'],
    'Не удалось закрыть расчёт.': ['Decontul nu a putut fi închis.', 'Could not close the settlement.'],
    'Не удалось отметить выплату.': ['Plata nu a putut fi marcată.', 'Could not record the payout.'],
    'Расчёт закрыт: {name} — всё выдано авансами.': [
      'Decont închis: {name} — totul dat în avansuri.',
      'Settlement closed: {name} — all given as advances.',
    ],
    'Выплата отмечена: {name} — {p1}.': ['Plată marcată: {name} — {p1}.', 'Payout recorded: {name} — {p1}.'],
    'Мастер всё получил авансами — платить нечего. Закройте расчёт: строки уйдут в историю, деньги со счёта не списываются.':
      [
        'Meșterul a primit totul în avansuri — nu e nimic de plătit. Închideți decontul: rândurile trec în istoric, banii nu se retrag din cont.',
        'The master got everything as advances — nothing to pay. Close the settlement: the rows go to the history; no money leaves the account.',
      ],
    'С какого счёта платим': ['Din ce cont plătim', 'Which account pays'],
    'Оплачено · {p1}': ['Plătit · {p1}', 'Paid · {p1}'],
    'Запишется один расход в категории «Зарплата», выбранные дни станут оплаченными. Авансы уже вычтены.': [
      'Se va înregistra o cheltuială în categoria «Salariu», zilele alese devin achitate. Avansurile sunt deja scăzute.',
      'One expense in the “Salary” category is recorded and the chosen days become paid. Advances are already taken off.',
    ],
    'Расчёт закрывает владелец или сотрудник с правом «Финансы».': [
      'Decontul îl închide proprietarul sau un angajat cu dreptul «Finanțe».',
      'The settlement is closed by the owner or a member holding the “Finances” right.',
    ],
    'Выплату отмечает владелец или сотрудник с правом «Финансы».': [
      'Plata o marchează proprietarul sau un angajat cu dreptul «Finanțe».',
      'A payout is recorded by the owner or a member holding the “Finances” right.',
    ],
    'расчёт закрыт авансами': ['decont închis prin avansuri', 'settled by advances'],
    'дней: {p1}': ['zile: {p1}', 'days: {p1}'],
  },
};

/**
 * Keys may differ by a single character: 'Закрыть расчёт?' asks the question and 'Закрыть расчёт'
 * is a separate entry, so both need care when the wording changes. The reverse also occurs, as
 * 'Нужно оплатить' and 'К выплате' share the same Romanian and English, which means a translation
 * cannot be traced back to one key. The settlement texts say that no money leaves the account,
 * while the payout texts announce a "Salary" expense; they describe different outcomes and must
 * not be merged. Counts follow a colon, as in "Bills: 1" or "Bills: 5", so one form fits any
 * number.
 */
export default texts;
