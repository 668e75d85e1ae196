// Texts of the payables: the masters' pay.

import type { TextsPart } from './types.ts';

const texts: TextsPart = {
  dictionary: {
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

export default texts;
