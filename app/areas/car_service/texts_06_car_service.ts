// Texts of the till's car-service mode: work orders, the vehicle and its owner, masters and prices, and the report
// of masters and cars.

import type { TextsPart } from '../../kit/translations/types.ts';

/**
 * Maps each Russian text of the car-service screens to its translations, always a pair with
 * Romanian first and English second. The Russian text is itself the key: report_dialog.tsx passes
 * such strings to Tr.s word for word, so a key has to match its call exactly, down to case,
 * punctuation and spaces. «Без мастера» and «без мастера» are therefore two entries, and the keys
 * that begin or end with a space need that space. Names in braces are slots filled by the caller,
 * so 'чек {p1}' with p1 of 12 reads "bon 12" or "receipt 12".
 */
const texts: TextsPart = {
  dictionary: {
    // Work orders
    'Сначала добавьте в чек услугу или товар.': [
      'Mai întâi adăugați în bon un serviciu sau un produs.',
      'First add a service or a product to the receipt.',
    ],
    'Заказ-наряд не сохранён': ['Comanda de lucru nu a fost salvată', 'Work order not saved'],
    'В чеке есть позиция без карточки — удалите её и добавьте снова.': [
      'În bon există o poziție fără fișă — ștergeți-o și adăugați-o din nou.',
      'The receipt has an item without a card — remove it and add it again.',
    ],
    'Попробуйте ещё раз.': ['Încercați din nou.', 'Please try again.'],
    'Заказ-наряд {p1} — в работе. Чек свободен для следующей машины.': [
      'Comanda de lucru {p1} — în lucru. Bonul este liber pentru următoarea mașină.',
      'Work order {p1} is in progress. The receipt is free for the next car.',
    ],
    'Часть позиций не открыта': ['Unele poziții nu au fost deschise', 'Some items were not opened'],
    'Этих позиций больше нет в каталоге (удалены или в архиве), в чек они не попали: {p1}.': [
      'Aceste poziții nu mai sunt în catalog (șterse sau arhivate) și nu au intrat în bon: {p1}.',
      'These items are no longer in the catalogue (deleted or archived) and were not added to the receipt: {p1}.',
    ],
    'Открыть заказ-наряд {p1}?': ['Deschideți comanda de lucru {p1}?', 'Open work order {p1}?'],
    'В чеке сейчас есть позиции. Если они не сохранены кнопкой «В работу», они пропадут.': [
      'În bon sunt acum poziții. Dacă nu au fost salvate cu butonul «În lucru», se vor pierde.',
      'The receipt has items now. If they were not saved with the “In progress” button, they will be lost.',
    ],
    'Сервер ещё не обновлён (функция saveWorkOrder не опубликована).': [
      'Serverul nu este încă actualizat (funcția saveWorkOrder nu este publicată).',
      'The server is not updated yet (the saveWorkOrder function is not published).',
    ],
    'Нет связи с сервером. Чек остался как был — попробуйте ещё раз.': [
      'Nu există conexiune cu serverul. Bonul a rămas cum era — încercați din nou.',
      'No connection to the server. The receipt stays as it was — please try again.',
    ],
    'Машины в работе': ['Mașini în lucru', 'Cars in progress'],
    'Нажмите на заказ-наряд — он откроется в чеке: можно добавить работы и запчасти или оплатить.': [
      'Apăsați pe comanda de lucru — se va deschide în bon: puteți adăuga lucrări și piese sau o puteți achita.',
      'Tap a work order to open it in the receipt: add work and parts, or take the payment.',
    ],
    'Не удалось прочитать заказ-наряды. Проверьте связь и правила базы (версия 30).': [
      'Comenzile de lucru nu au putut fi citite. Verificați conexiunea și regulile bazei (versiunea 30).',
      "Couldn't read the work orders. Check the connection and the database rules (version 30).",
    ],
    'Машин в работе нет.': ['Nu sunt mașini în lucru.', 'No cars in progress.'],
    'Соберите чек — мастер, автомобиль, услуги — и нажмите «В работу»: чек сохранится здесь, а касса освободится для следующей машины.':
      [
        'Alcătuiți bonul — meșter, automobil, servicii — și apăsați «În lucru»: bonul se va salva aici, iar casa va fi liberă pentru următoarea mașină.',
        'Build the receipt — mechanic, car, services — and press “In progress”: it is kept here and the till is free for the next car.',
      ],
    'В работе: {p1} · на сумму {p2}': ['În lucru: {p1} · în valoare de {p2}', 'In progress: {p1} · worth {p2}'],
    'Поиск: гос. номер, автомобиль, клиент, мастер': [
      'Căutare: nr. de înmatriculare, automobil, client, meșter',
      'Search: plate, car, customer, mechanic',
    ],
    'Ничего не найдено.': ['Nimic nu a fost găsit.', 'Nothing found.'],
    'Без автомобиля': ['Fără automobil', 'No car'],
    'в чеке': ['în bon', 'in the receipt'],
    'мастер: {master}': ['meșter: {master}', 'mechanic: {master}'],
    '{p1} и ещё {p2}': ['{p1} și încă {p2}', '{p1} and {p2} more'],
    'позиций: {p1}': ['poziții: {p1}', 'items: {p1}'],
    'Удалить заказ-наряд': ['Ștergeți comanda de lucru', 'Delete the work order'],
    'Удалить заказ-наряд {no}?': ['Ștergeți comanda de lucru {no}?', 'Delete work order {no}?'],
    'Он пропадёт из списка «В работе». Остатки и деньги не меняются: заказ-наряд ещё не оплачен.': [
      'Va dispărea din lista «În lucru». Stocurile și banii nu se schimbă: comanda de lucru nu este încă achitată.',
      'It will leave the “In progress” list. Stock and money do not change: the work order is not paid yet.',
    ],
    'Не удалось удалить заказ-наряд.': ['Comanda de lucru nu a putut fi ștearsă.', "Couldn't delete the work order."],
    'сегодня {time}': ['azi {time}', 'today {time}'],
    'вчера {time}': ['ieri {time}', 'yesterday {time}'],

    // Masters and prices
    'Менять цену услуги в чеке нельзя — это включается в «Настройках» → «Услуги и мастера».': [
      'Prețul serviciului din bon nu se poate modifica — se activează în «Setări» → «Servicii și meșteri».',
      'The price of a service cannot be changed in the receipt — turn it on in “Settings” → “Services and mechanics”.',
    ],
    'Менять цену товара в чеке нельзя — это включается в «Настройках» → «Услуги и мастера».': [
      'Prețul produsului din bon nu se poate modifica — se activează în «Setări» → «Servicii și meșteri».',
      'The price of a product cannot be changed in the receipt — turn it on in “Settings” → “Services and mechanics”.',
    ],
    'Кто выполнил работу': ['Cine a efectuat lucrarea', 'Who did the work'],
    'Мастер для услуги «{p1}».': ['Meșterul pentru serviciul «{p1}».', 'The mechanic for the service “{p1}”.'],
    'Мастер ставится на все услуги чека. У отдельной услуги его можно сменить.': [
      'Meșterul se pune pe toate serviciile bonului. La un serviciu anume poate fi schimbat.',
      'The mechanic goes on every service of the receipt. It can be changed on a single service.',
    ],
    'Не удалось прочитать список мастеров. Проверьте связь и правила базы (версия 29).': [
      'Lista meșterilor nu a putut fi citită. Verificați conexiunea și regulile bazei (versiunea 29).',
      "Couldn't read the list of mechanics. Check the connection and the database rules (version 29).",
    ],
    '{p1} % от услуг · свой процент': ['{p1} % din servicii · procent propriu', '{p1} % of services · own percentage'],
    '{_general} % от услуг': ['{_general} % din servicii', '{_general} % of services'],
    'в этой смене чеков: {p1}': ['bonuri în această tură: {p1}', 'receipts this shift: {p1}'],
    'Без мастера': ['Fără meșter', 'No mechanic'],
    'Услуга без исполнителя': ['Serviciu fără executant', 'A service without a mechanic'],
    'Продажа товара без работы': ['Vânzare de produse fără lucrare', 'A sale of goods without work'],
    'Мастеров пока нет. Их добавляет владелец: «Настройки» → «Услуги и мастера».': [
      'Încă nu sunt meșteri. Îi adaugă proprietarul: «Setări» → «Servicii și meșteri».',
      'There are no mechanics yet. The owner adds them: “Settings” → “Services and mechanics”.',
    ],
    'Цена в чеке': ['Prețul în bon', 'Price in the receipt'],
    'Цена в каталоге: {p1}. Можно с копейками: 12,50.': [
      'Prețul din catalog: {p1}. Se poate cu bani: 12,50.',
      'Catalogue price: {p1}. Decimals are fine: 12.50.',
    ],
    'Вернуть цену каталога': ['Reveniți la prețul din catalog', 'Back to the catalogue price'],

    // The vehicle and its owner
    Автомобиль: ['Automobil', 'Car'],
    'Все поля необязательные. По телефону владельца покажем прошлые визиты.': [
      'Toate câmpurile sunt opționale. După telefonul proprietarului vom arăta vizitele anterioare.',
      "Every field is optional. By the owner's phone we show the past visits.",
    ],
    ВЛАДЕЛЕЦ: ['PROPRIETAR', 'OWNER'],
    'Например: 079555111': ['De exemplu: 079555111', 'For example: 079555111'],
    'Ищем клиента…': ['Căutăm clientul…', 'Looking for the customer…'],
    'Клиент найден{p1} · визитов: {visits} · автомобилей: {p2}': [
      'Client găsit{p1} · vizite: {visits} · automobile: {p2}',
      'Customer found{p1} · visits: {visits} · cars: {p2}',
    ],
    'Новый клиент — будет добавлен в «Клиенты» при выборе в чек.': [
      'Client nou — va fi adăugat în «Clienți» la alegerea în bon.',
      'A new customer — added to “Customers” when chosen for the receipt.',
    ],
    'АВТОМОБИЛИ ЭТОГО КЛИЕНТА': ['AUTOMOBILELE ACESTUI CLIENT', "THIS CUSTOMER'S CARS"],
    '+ Другой автомобиль': ['+ Alt automobil', '+ Another car'],
    АВТОМОБИЛЬ: ['AUTOMOBIL', 'CAR'],
    Марка: ['Marca', 'Make'],
    'Например: Volkswagen': ['De exemplu: Volkswagen', 'For example: Volkswagen'],
    Модель: ['Modelul', 'Model'],
    'Например: Passat': ['De exemplu: Passat', 'For example: Passat'],
    Год: ['Anul', 'Year'],
    'Пробег сейчас, км': ['Kilometraj acum, km', 'Mileage now, km'],
    'В прошлый раз: {p1}': ['Data trecută: {p1}', 'Last time: {p1}'],
    'Гос. номер': ['Nr. de înmatriculare', 'Plate'],
    '17 знаков': ['17 caractere', '17 characters'],
    'Автомобиль с таким номером уже есть — данные подставлены.': [
      'Un automobil cu acest număr există deja — datele au fost completate.',
      'A car with this plate is known already — its details are filled in.',
    ],
    'В прошлый раз пробег был {p1} км — с тех пор +{p2} км.': [
      'Data trecută kilometrajul era {p1} km — de atunci +{p2} km.',
      'Last time the mileage was {p1} km — {p2} km more since.',
    ],
    'Заполните хотя бы одно поле: марку, модель, гос. номер, VIN или телефон владельца.': [
      'Completați cel puțin un câmp: marca, modelul, numărul de înmatriculare, VIN sau telefonul proprietarului.',
      "Fill in at least one field: make, model, plate, VIN or the owner's phone.",
    ],
    'Не удалось сохранить автомобиль.': ['Automobilul nu a putut fi salvat.', "Couldn't save the car."],
    'ИСТОРИЯ ВИЗИТОВ': ['ISTORICUL VIZITELOR', 'VISIT HISTORY'],
    'всего на {p1}': ['în total {p1}', '{p1} in all'],
    'Введите телефон владельца — покажем прошлые визиты и автомобили.': [
      'Introduceți telefonul proprietarului — vom arăta vizitele și automobilele anterioare.',
      "Enter the owner's phone to see the past visits and cars.",
    ],
    'Загружаем историю…': ['Încărcăm istoricul…', 'Loading the history…'],
    'История недоступна. Проверьте, что установлены правила базы версии 29.': [
      'Istoricul nu este disponibil. Verificați că sunt instalate regulile bazei versiunea 29.',
      'The history is unavailable. Check that the database rules of version 29 are installed.',
    ],
    'Визитов с автомобилем по этому телефону ещё не было.': [
      'Încă nu au fost vizite cu automobil pe acest telefon.',
      'No visits with a car for this phone yet.',
    ],
    'Мастер: {p1}': ['Meșter: {p1}', 'Mechanic: {p1}'],
    'чек {p1}': ['bon {p1}', 'receipt {p1}'],
    'Услуги: ': ['Servicii: ', 'Services: '],
    'Товары: ': ['Produse: ', 'Goods: '],
    'Выбрать в чек': ['Alegeți în bon', 'Use in the receipt'],

    // The report of masters and cars
    'Мастера и автомобили за смену': ['Meșteri și automobile pe tură', 'Mechanics and cars of the shift'],
    'Смена № {_number} — мастера и автомобили': [
      'Tura nr. {_number} — meșteri și automobile',
      'Shift No. {_number} — mechanics and cars',
    ],
    'Мастера · {mastersN}': ['Meșteri · {mastersN}', 'Mechanics · {mastersN}'],
    'Автомобили · {carsN}': ['Automobile · {carsN}', 'Cars · {carsN}'],
    'Смена не найдена. Откройте смену и попробуйте ещё раз.': [
      'Tura nu a fost găsită. Deschideți tura și încercați din nou.',
      'Shift not found. Open a shift and try again.',
    ],
    'Начисления недоступны. Проверьте, что установлены правила базы версии 29.': [
      'Calculele nu sunt disponibile. Verificați că sunt instalate regulile bazei versiunea 29.',
      'The accruals are unavailable. Check that the database rules of version 29 are installed.',
    ],
    'Автомобилей за смену': ['Automobile pe tură', 'Cars this shift'],
    'Начислено мастерам': ['Calculat meșterilor', 'Due to mechanics'],
    'В этой смене чеков с мастерами ещё не было.': [
      'În această tură încă nu au fost bonuri cu meșteri.',
      'No receipts with mechanics this shift yet.',
    ],
    'В этой смене чеков с автомобилем ещё не было.': [
      'În această tură încă nu au fost bonuri cu automobil.',
      'No receipts with a car this shift yet.',
    ],
    'чеков: {p1} · {p2}': ['bonuri: {p1} · {p2}', 'receipts: {p1} · {p2}'],
    'к выплате': ['de plată', 'to pay'],
    'услуги {p1} · товары {p2}': ['servicii {p1} · produse {p2}', 'services {p1} · goods {p2}'],
    'Суммы «к выплате» — за эту смену. Сама выплата мастерам отмечается в «Финансах».': [
      'Sumele «de plată» sunt pentru această tură. Plata însăși către meșteri se marchează în «Finanțe».',
      'The “to pay” sums are for this shift. The payment to the mechanics is recorded in “Finance”.',
    ],
    'чеков за смену: {p1} · {p2} от услуг': [
      'bonuri pe tură: {p1} · {p2} din servicii',
      'receipts this shift: {p1} · {p2} of services',
    ],
    'По чеку был возврат — суммы ниже уже с его учётом.': [
      'Pe bon a fost un retur — sumele de mai jos îl iau deja în calcul.',
      'The receipt had a return — the sums below already allow for it.',
    ],
    'Услуги: {p1}': ['Servicii: {p1}', 'Services: {p1}'],
    'мастеру {p1}': ['meșterului {p1}', 'to the mechanic {p1}'],
    'Товары: {p1} · {p2}{p3}': ['Produse: {p1} · {p2}{p3}', 'Goods: {p1} · {p2}{p3}'],
    ' (с товаров мастеру {p1})': [' (din produse meșterului {p1})', ' (to the mechanic from goods {p1})'],
    'К выплате за смену · {name}': ['De plată pe tură · {name}', 'To pay this shift · {name}'],
    'Владелец не указан': ['Proprietarul nu este indicat', 'No owner given'],
    'без мастера': ['fără meșter', 'no mechanic'],
    'Товары: {p1} · {p2}': ['Produse: {p1} · {p2}', 'Goods: {p1} · {p2}'],
  },
};

/**
 * Rewording a Russian text means changing the key here and the string in its Tr.s call together,
 * or the two no longer meet. The names in braces must stay the same in the key and in both
 * translations, though a translation may place them elsewhere in the sentence: ' (с товаров
 * мастеру {p1})' is joined onto the end of another text through that text's {p3}, so its leading
 * space is kept in both languages. Swapping the two strings of a pair would still compile, as both
 * are plain text, but would show Romanian to English readers and the reverse.
 */
export default texts;
