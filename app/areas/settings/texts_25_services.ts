// Texts of services, masters and delivery carriers: the service settings, the masters, the service form and the
// delivery carriers.

import type { TextsPart } from '../../kit/translations/types.ts';

/**
 * Each key is the Russian text itself, and its value is a pair read by position: Romanian first,
 * English second. Swapping the two would still type-check as strings but show the wrong language.
 * Placeholders such as {p1}, {name} and {active} appear unchanged in the key and in both
 * translations, so a renamed one has to change in all three. Limits are plain words too: the
 * payment day "1 to 28" stands in the key and in both values. Keys are case-sensitive, which is
 * why "не работает" and "Не работает" are separate entries.
 */
const texts: TextsPart = {
  dictionary: {
    // service settings
    'Тип бизнеса': ['Tipul afacerii', 'Business type'],
    'От типа зависит, что видно в кассе. Товары, склад и заказы работают одинаково.': [
      'De tip depinde ce se vede în casă. Mărfurile, depozitul și comenzile funcționează la fel.',
      'The type decides what the till shows. Goods, stock and orders work the same.',
    ],
    позже: ['mai târziu', 'later'],
    'Только товары. Касса — по настройкам кассы.': [
      'Doar mărfuri. Casa — după setările casei.',
      'Goods only. The till follows the till settings.',
    ],
    Автосервис: ['Service auto', 'Car service'],
    'Товары и услуги, мастера, автомобиль в чеке. Касса — вид А; настройки кассы магазина в это время не действуют.': [
      'Mărfuri și servicii, meșteri, automobilul în bon. Casa — vederea A; setările casei magazinului nu se aplică atunci.',
      'Goods and services, masters, the car on the receipt. The till uses view A; the shop till settings do not apply meanwhile.',
    ],
    'Салон красоты': ['Salon de frumusețe', 'Beauty salon'],
    'Услуги и мастера, без автомобиля.': ['Servicii și meșteri, fără automobil.', 'Services and masters, no car.'],
    'Процент мастерам': ['Procentul meșterilor', 'Masters’ percentage'],
    'Мастер получает процент от услуг, которые он сделал. У мастера можно задать свой процент — в списке ниже.': [
      'Meșterul primește un procent din serviciile pe care le-a făcut. Unui meșter i se poate da un procent propriu — în lista de mai jos.',
      'A master earns a percentage of the services he performed. A master can have his own percentage — in the list below.',
    ],
    'Общий процент от услуг': ['Procentul general din servicii', 'General share of services'],
    'Начислять процент и с товаров': ['Calculați procentul și din mărfuri', 'Also earn a percentage of goods'],
    'От товаров в чеке, где мастер делал работу. Получает основной мастер чека.': [
      'Din mărfurile din bonul în care meșterul a lucrat. Îl primește meșterul principal al bonului.',
      'Of the goods on a receipt where the master did the work. The receipt’s main master gets it.',
    ],
    'Процент с товаров': ['Procentul din mărfuri', 'Share of goods'],
    'Процент записывается в чек в момент оплаты. Если поменять его позже, старые чеки не пересчитаются.': [
      'Procentul se înscrie în bon la plată. Dacă îl schimbați mai târziu, bonurile vechi nu se recalculează.',
      'The percentage is written into the receipt when it is paid. Changing it later does not recount old receipts.',
    ],
    'Цены в чеке': ['Prețurile în bon', 'Prices on the receipt'],
    'Можно менять цену услуги в чеке': [
      'Prețul serviciului poate fi schimbat în bon',
      'The price of a service may be changed on the receipt',
    ],
    'Можно менять цену товара в чеке': [
      'Prețul mărfii poate fi schimbat în bon',
      'The price of goods may be changed on the receipt',
    ],
    'Менять цену может любой кассир. В чеке сохраняются цена из каталога, новая цена и кто её изменил.': [
      'Prețul îl poate schimba orice casier. În bon se păstrează prețul din catalog, prețul nou și cine l-a schimbat.',
      'Any cashier may change the price. The receipt keeps the catalogue price, the new price and who changed it.',
    ],
    'Эти настройки меняет владелец или сотрудник с правом «Настройки магазина»': [
      'Aceste setări le schimbă proprietarul sau un angajat cu dreptul «Setările magazinului»',
      'These settings are changed by the owner or an employee with the “Store settings” right',
    ],
    'Процент от услуг — целое число от 0 до 100': [
      'Procentul din servicii — număr întreg de la 0 la 100',
      'Share of services — a whole number from 0 to 100',
    ],
    'Процент с товаров — целое число от 0 до 100': [
      'Procentul din mărfuri — număr întreg de la 0 la 100',
      'Share of goods — a whole number from 0 to 100',
    ],
    // masters
    'Мастера · {active}': ['Meșteri · {active}', 'Masters · {active}'],
    'Добавить мастера': ['Adăugați un meșter', 'Add a master'],
    'Мастера — это люди, которые выполняют услуги. Входить в программу им не нужно: их выбирают в кассе.': [
      'Meșterii sunt oamenii care prestează serviciile. Nu trebuie să intre în program: sunt aleși în casă.',
      'Masters are the people who perform the services. They need no sign-in: they are picked at the till.',
    ],
    'Список мастеров недоступен. Проверьте, что установлены правила базы версии 29.': [
      'Lista meșterilor nu este disponibilă. Verificați că sunt instalate regulile bazei versiunea 29.',
      'The masters list is unavailable. Check that the database rules of version 29 are installed.',
    ],
    'Мастеров пока нет — добавьте первого, чтобы выбирать его в кассе.': [
      'Încă nu sunt meșteri — adăugați primul, ca să-l alegeți în casă.',
      'No masters yet — add the first one to pick him at the till.',
    ],
    'телефон не указан': ['telefon nespecificat', 'no phone'],
    '{p1} % · свой': ['{p1} % · propriu', '{p1} % · own'],
    '{p1} % · общий': ['{p1} % · general', '{p1} % · general'],
    'не работает': ['nu lucrează', 'not working'],
    'Не работает': ['Nu lucrează', 'Not working'],
    'Новый мастер': ['Meșter nou', 'New master'],
    'Изменить мастера': ['Modificați meșterul', 'Edit master'],
    'Имя и фамилия': ['Nume și prenume', 'First and last name'],
    'Свой процент': ['Procent propriu', 'Own percentage'],
    'Пусто — общий': ['Gol — cel general', 'Empty — the general one'],
    'Сохранить мастера': ['Salvați meșterul', 'Save master'],
    'Введите имя мастера': ['Introduceți numele meșterului', 'Enter the master’s name'],
    'Свой процент — целое число от 0 до 100 (пусто — общий)': [
      'Procentul propriu — număr întreg de la 0 la 100 (gol — cel general)',
      'Own percentage — a whole number from 0 to 100 (empty — the general one)',
    ],
    // the service form
    'Например: Замена масла ДВС': ['De exemplu: Schimbul uleiului de motor', 'For example: Engine oil change'],
    'Можно с копейками (129,90). В чеке кассы цену можно изменить, если это разрешено в «Настройках».': [
      'Se poate cu bani (129,90). În bonul casei prețul poate fi schimbat, dacă acest lucru e permis în «Setări».',
      'Decimals allowed (129.90). The price can be changed on the till receipt if the “Settings” allow it.',
    ],
    'Пусто — создастся автоматически': ['Gol — se va crea automat', 'Empty — made automatically'],
    'Что входит в услугу (необязательно)': ['Ce include serviciul (opțional)', 'What the service includes (optional)'],
    'Сохранить и добавить ещё': ['Salvați și adăugați încă unul', 'Save and add another'],
    название: ['denumirea', 'the name'],
    цену: ['prețul', 'the price'],
    'Заполните: {p1}': ['Completați: {p1}', 'Fill in: {p1}'],
    'Услуга не найдена (возможно, удалена).': [
      'Serviciul nu a fost găsit (poate a fost șters).',
      'Service not found (perhaps deleted).',
    ],
    'Не удалось открыть. Проверьте связь и попробуйте ещё раз.': [
      'Nu s-a putut deschide. Verificați conexiunea și încercați din nou.',
      'Could not open. Check the connection and try again.',
    ],
    'Услуга «{name}» сохранена': ['Serviciul «{name}» a fost salvat', 'Service “{name}” saved'],
    'Услуга «{name}» сохранена. Можно добавить следующую.': [
      'Serviciul «{name}» a fost salvat. Puteți adăuga următorul.',
      'Service “{name}” saved. You can add the next one.',
    ],
    // delivery carriers
    'Выберите перевозчика, чтобы изменить настройки.': [
      'Alegeți un transportator ca să-i schimbați setările.',
      'Choose a carrier to change its settings.',
    ],
    'Кто доставляет': ['Cine livrează', 'Who delivers'],
    'Перевозчики видны в «Новом заказе» и в «Накладные → Поставщики».': [
      'Transportatorii se văd în «Comandă nouă» și în «Facturi → Furnizori».',
      'Carriers show in “New order” and in “Invoices → Suppliers”.',
    ],
    'Не удалось загрузить перевозчиков.': ['Transportatorii nu au putut fi încărcați.', 'Could not load the carriers.'],
    Самовывоз: ['Ridicare personală', 'Pickup'],
    'Всегда доступен: «забирает сейчас» или «заберёт позже» — настроек нет.': [
      'Mereu disponibil: «ridică acum» sau «va ridica mai târziu» — fără setări.',
      'Always available: “takes it now” or “will pick it up later” — nothing to set.',
    ],
    '{p1} В архиве · {p2}': ['{p1} În arhivă · {p2}', '{p1} Archived · {p2}'],
    'Курьер магазина · {p1}': ['Curierul magazinului · {p1}', 'Store courier · {p1}'],
    'Новый перевозчик': ['Transportator nou', 'New carrier'],
    'Курьер магазина. Работает как перевозчик: копит долг за доставки и историю перевозок.': [
      'Curierul magazinului. Lucrează ca un transportator: adună datoria pentru livrări și istoricul transporturilor.',
      'The store’s courier. Works like a carrier: keeps a debt for deliveries and a delivery history.',
    ],
    'Например, Nova Post': ['De exemplu, Nova Post', 'For example, Nova Post'],
    'Личный кабинет (ссылка)': ['Contul personal (link)', 'Personal cabinet (link)'],
    'Стоимость одной доставки для магазина': [
      'Costul unei livrări pentru magazin',
      'Cost of one delivery to the store',
    ],
    'не задана': ['nesetat', 'not set'],
    'Пусто — упаковщик вводит стоимость при отправке каждого заказа (обязательно).': [
      'Gol — ambalatorul introduce costul la expedierea fiecărei comenzi (obligatoriu).',
      'Empty — the packer types the cost when shipping each order (required).',
    ],
    'Подставляется сама при отправке ({p1} MDL), её можно поправить.': [
      'Se completează singur la expediere ({p1} MDL), poate fi corectat.',
      'Filled in at shipping ({p1} MDL); it can be corrected.',
    ],
    'Как платим перевозчику за доставку': [
      'Cum plătim transportatorului livrarea',
      'How we pay the carrier for delivery',
    ],
    'Сразу за каждую': ['Imediat pentru fiecare', 'At once for each'],
    'При отправке — расход «Доставка» со счёта.': [
      'La expediere — cheltuiala «Livrare» din cont.',
      'At shipping — a “Delivery” expense from an account.',
    ],
    'Переводом, накопительно': ['Prin transfer, cumulativ', 'By transfer, accumulated'],
    'Копится долг, платите частями или целиком в «Финансах».': [
      'Se adună o datorie, plătiți în părți sau integral în «Finanțe».',
      'A debt builds up; pay it in parts or whole in “Finance”.',
    ],
    'до числа след. месяца': ['până la ziua lunii următoare', 'by a day of next month'],
    'через N дней': ['peste N zile', 'in N days'],
    числа: ['a lunii', 'of the month'],
    'Когда заказ вернулся (клиент не забрал)': [
      'Când comanda s-a întors (clientul nu a ridicat-o)',
      'When an order comes back (the customer did not take it)',
    ],
    'Обратная доставка = доставке туда (×2)': [
      'Livrarea înapoi = livrarea dus (×2)',
      'Return delivery = outbound delivery (×2)',
    ],
    'Например, 70 туда → ещё 70 обратно. Сумму можно поправить.': [
      'De exemplu, 70 dus → încă 70 înapoi. Suma poate fi corectată.',
      'For example, 70 out → another 70 back. The sum can be corrected.',
    ],
    'Указывает сотрудник': ['O indică angajatul', 'Staff enter it'],
    'При возврате поле пустое и обязательное.': [
      'La returnare câmpul e gol și obligatoriu.',
      'On a return the field is empty and required.',
    ],
    'Оплата «При получении» (наложенный платёж)': [
      'Plata «La primire» (ramburs)',
      'Payment “On delivery” (cash on delivery)',
    ],
    'Курьер берёт деньги у клиента': ['Curierul ia banii de la client', 'The courier takes the customer’s money'],
    'Принимает оплату при получении': ['Acceptă plata la primire', 'Accepts payment on delivery'],
    'Выключено — «При получении» с этим перевозчиком выбрать нельзя.': [
      'Dezactivat — «La primire» nu poate fi ales cu acest transportator.',
      'Off — “On delivery” cannot be chosen with this carrier.',
    ],
    'Удерживает доставку и комиссию': ['Reține livrarea și comisionul', 'Keeps the delivery and the commission'],
    'Переводит нам разницу. Долги закрываются взаимозачётом.': [
      'Ne transferă diferența. Datoriile se închid prin compensare.',
      'Transfers the difference to us. Debts are settled by offsetting.',
    ],
    'Переводит всю сумму': ['Transferă toată suma', 'Transfers the whole sum'],
    'Доставку и комиссию оплачиваем ему отдельно.': [
      'Livrarea și comisionul i le plătim separat.',
      'We pay him the delivery and the commission separately.',
    ],
    'Комиссия, %': ['Comision, %', 'Commission, %'],
    'плюс фиксированная': ['plus fix', 'plus a fixed part'],
    'Деньги приходят на счёт': ['Banii vin în contul', 'The money arrives to the account'],
    'Комиссия считается от суммы, взятой с клиента. Пример: с клиента 1 300 → комиссия {p1}.': [
      'Comisionul se calculează din suma luată de la client. Exemplu: de la client 1 300 → comision {p1}.',
      'The commission is counted on the sum taken from the customer. Example: 1 300 from the customer → commission {p1}.',
    ],
    'Комиссия считается от суммы, взятой с клиента. Нет комиссии — оставьте пустым.': [
      'Comisionul se calculează din suma luată de la client. Fără comision — lăsați gol.',
      'The commission is counted on the sum taken from the customer. No commission — leave it empty.',
    ],
    '{p1} за заказ': ['{p1} pe comandă', '{p1} per order'],
    переводом: ['prin transfer', 'by transfer'],
    'возврат вручную': ['retur manual', 'return by hand'],
    'удерживает доставку': ['reține livrarea', 'keeps the delivery'],
    'переводит всю сумму': ['transferă toată suma', 'transfers the whole sum'],
    'расчёт закрыт': ['decontare închisă', 'settled'],
    'должен нам {p1}': ['ne datorează {p1}', 'owes us {p1}'],
    'должны {p1} · нам {p2}': ['datorăm {p1} · nouă {p2}', 'we owe {p1} · to us {p2}'],
    'Введите название перевозчика': ['Introduceți numele transportatorului', 'Enter the carrier’s name'],
    'День оплаты — от 1 до 28 числа': ['Ziua plății — de la 1 la 28', 'Payment day — from the 1st to the 28th'],
    'Срок оплаты — от 1 до 90 дней': ['Termenul de plată — de la 1 la 90 de zile', 'Payment term — from 1 to 90 days'],
    'Комиссия — от 0 до 20 %': ['Comisionul — de la 0 la 20 %', 'Commission — from 0 to 20 %'],
    'Фиксированная комиссия — от 0 до 1 000 MDL': [
      'Comisionul fix — de la 0 la 1 000 MDL',
      'Fixed commission — from 0 to 1 000 MDL',
    ],
    'Настройки доставки меняет владелец или сотрудник с правом «Настройки магазина»': [
      'Setările de livrare le schimbă proprietarul sau un angajat cu dreptul «Setările magazinului»',
      'Delivery settings are changed by the owner or an employee with the “Store settings” right',
    ],
  },
};

/**
 * Importers receive this one object, not a copy, so a write to its dictionary by one of them would
 * be seen by the others. Rewording a Russian text changes its key, and a lookup by the old wording
 * then no longer finds the entry. A key repeated inside the literal would not add a second
 * translation: in JavaScript the later entry replaces the earlier one.
 */
export default texts;
