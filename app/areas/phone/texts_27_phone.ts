// Texts of the phone companion: the shell and home, the till, the products, the new product, the camera scanner
// and the packing screens; and the page shell's notices for the phone.

import type { TextsPart } from '../../kit/translations/types.ts';

/**
 * Each key is the Russian text itself, and its pair holds Romanian first and English second, so
 * swapping the two still compiles but puts the wrong language in each slot. Rewording a key makes
 * a new key, and the old wording no longer finds the entry. Names in braces must match in all
 * three texts: with n = 3 and w = 2 filled in, the packing summary reads "Waiting: 3 · being
 * packed: 2" in English. Keys ending in a colon and a space keep that space in both translations,
 * because it belongs to the key. '{a} из 1 поз.' stands apart from '{a} из {b} поз.' so that
 * English can say "item" for one.
 */
const texts: TextsPart = {
  dictionary: {
    // the shell and the home tab
    'Быстрые действия': ['Acțiuni rapide', 'Quick actions'],
    Ещё: ['Mai mult', 'More'],
    'Доступ к магазину закрыт': ['Accesul la magazin este închis', 'Access to the store is closed'],
    'Обратитесь к владельцу магазина.': ['Adresați-vă proprietarului magazinului.', 'Contact the store owner.'],
    'Не удалось проверить доступ. Проверьте интернет.': [
      'Accesul nu a putut fi verificat. Verificați internetul.',
      "Couldn't check access. Check your internet connection.",
    ],
    'Проверить ещё раз': ['Verificați din nou', 'Check again'],
    'Вход почти готов': ['Intrarea este aproape gata', 'Almost signed in'],
    'Новая продажа': ['Vânzare nouă', 'New sale'],
    'Касса: поиск, сканер, оплата, сдача': [
      'Casa: căutare, scaner, plată, rest',
      'Checkout: search, scanner, payment, change',
    ],
    'Собрать заказ: сканер, фото, количество': [
      'Colectați comanda: scaner, foto, cantitate',
      'Pack an order: scanner, photo, quantity',
    ],
    'Фото с камеры, белый фон, цена, штрихкод': [
      'Foto cu camera, fundal alb, preț, cod de bare',
      'Camera photo, white background, price, barcode',
    ],
    'Найти товар по штрихкоду': ['Găsiți produsul după codul de bare', 'Find a product by barcode'],
    'Цена и остаток — наведите камеру': ['Preț și stoc — îndreptați camera', 'Price and stock — point the camera'],
    'Найти товар': ['Găsiți produsul', 'Find a product'],
    'Товар добавлен': ['Produs adăugat', 'Product added'],
    'Товар добавлен, артикул {sku}': ['Produs adăugat, cod {sku}', 'Product added, SKU {sku}'],
    'Полная версия — на планшете или компьютере: ': [
      'Versiunea completă — pe tabletă sau computer: ',
      'The full version is on a tablet or computer: ',
    ],
    'Здравствуйте!': ['Bună ziua!', 'Hello!'],
    'Здравствуйте, {name}!': ['Bună ziua, {name}!', 'Hello, {name}!'],
    'Подключено к компьютеру': ['Conectat la computer', 'Connected to the computer'],
    'Код впишется в поле с курсором на компьютере — как со сканера': [
      'Codul se va scrie în câmpul cu cursorul de pe calculator — ca de la un scaner',
      'The code goes into the field with the cursor on the computer — as from a scanner',
    ],
    'Подключено — код впишется в поле на компьютере': [
      'Conectat — codul se va scrie în câmpul de pe calculator',
      'Connected — the code goes into the field on the computer',
    ],
    'Код впишется в поле с курсором': [
      'Codul se va scrie în câmpul cu cursorul',
      'The code goes into the field with the cursor',
    ],
    Отключить: ['Deconectați', 'Disconnect'],
    Сканировать: ['Scanați', 'Scan'],
    'Сборка заказов на складе': ['Colectarea comenzilor în depozit', 'Packing orders in the warehouse'],
    'Ждут сборки: {n} · собираются: {w}': [
      'Așteaptă colectarea: {n} · în colectare: {w}',
      'Waiting: {n} · being packed: {w}',
    ],
    'Смена не открыта': ['Tura nu este deschisă', 'No shift is open'],
    'Смена № {no} открыта': ['Tura nr. {no} este deschisă', 'Shift No. {no} is open'],
    'Чеков: {n} · наличными {cash} · картой {card}': [
      'Bonuri: {n} · numerar {cash} · card {card}',
      'Receipts: {n} · cash {cash} · card {card}',
    ],
    'Продажа и сдача': ['Vânzare și rest', 'Sale and change'],
    'Цена и остаток': ['Preț și stoc', 'Price and stock'],
    'Наведите камеру — покажем цену и остаток': [
      'Îndreptați camera — vă arătăm prețul și stocul',
      'Point the camera — we show the price and stock',
    ],
    'Заказы, склад, финансы, статистика и настройки — на планшете или компьютере: ': [
      'Comenzi, depozit, finanțe, statistici și setări — pe tabletă sau computer: ',
      'Orders, stock, finance, statistics and settings are on a tablet or computer: ',
    ],
    // the products
    'Не удалось загрузить товары. Проверьте интернет.': [
      'Produsele nu au putut fi încărcate. Verificați internetul.',
      "Couldn't load the products. Check your internet connection.",
    ],
    'У вас нет права «Товары». Попросите владельца магазина дать доступ.': [
      'Nu aveți dreptul „Produse”. Rugați proprietarul magazinului să vă dea acces.',
      'You don’t have the “Products” right. Ask the store owner for access.',
    ],
    услуга: ['serviciu', 'service'],
    'нет в наличии': ['lipsește din stoc', 'out of stock'],
    'в наличии: {n}': ['în stoc: {n}', 'in stock: {n}'],
    'Показано {n} из {all} — уточните поиск': [
      'Afișate {n} din {all} — precizați căutarea',
      'Showing {n} of {all} — refine the search',
    ],
    'Всего: {n}': ['Total: {n}', 'Total: {n}'],
    'Название, артикул, штрихкод': ['Denumire, cod, cod de bare', 'Name, SKU, barcode'],
    'Товаров пока нет': ['Încă nu sunt produse', 'No products yet'],
    // the new product
    'Можно добавить фото JPG, PNG или WEBP.': [
      'Puteți adăuga fotografii JPG, PNG sau WEBP.',
      'You can add JPG, PNG or WEBP photos.',
    ],
    'На сегодня лимит белого фона исчерпан (50 фото). Завтра можно снова.': [
      'Limita de fundal alb pentru azi s-a epuizat (50 de fotografii). Mâine se poate din nou.',
      'Today’s white-background limit is used up (50 photos). You can again tomorrow.',
    ],
    'Не удалось найти товар на фото. Снимите товар крупнее, на ровном фоне.': [
      'Produsul nu a fost găsit în fotografie. Fotografiați-l mai de aproape, pe un fundal uniform.',
      'Couldn’t find the product in the photo. Take it closer, on an even background.',
    ],
    'Не удалось прочитать фото. Попробуйте другое.': [
      'Fotografia nu a putut fi citită. Încercați alta.',
      'Couldn’t read the photo. Try another one.',
    ],
    'Нет права «Товары».': ['Nu aveți dreptul „Produse”.', 'No “Products” right.'],
    'Белый фон ещё не включён на сервере.': [
      'Fundalul alb nu este încă activat pe server.',
      'The white background is not switched on at the server yet.',
    ],
    'Не удалось обработать фото. Попробуйте ещё раз.': [
      'Fotografia nu a putut fi prelucrată. Încercați din nou.',
      'Couldn’t process the photo. Please try again.',
    ],
    'Белый фон: сегодня осталось {n}': ['Fundal alb: au rămas azi {n}', 'White background: {n} left today'],
    'Введите название товара.': ['Introduceți denumirea produsului.', 'Enter the product name.'],
    'Введите цену продажи.': ['Introduceți prețul de vânzare.', 'Enter the sale price.'],
    'Подождите — фото ещё обрабатывается.': [
      'Așteptați — fotografia încă se prelucrează.',
      'Wait — the photo is still being processed.',
    ],
    'Нет связи с сервером, товар не сохранён. Попробуйте ещё раз.': [
      'Nu există conexiune cu serverul, produsul nu a fost salvat. Încercați din nou.',
      'No connection to the server, the product was not saved. Please try again.',
    ],
    'Не удалось сохранить товар. Попробуйте ещё раз.': [
      'Produsul nu a putut fi salvat. Încercați din nou.',
      'Couldn’t save the product. Please try again.',
    ],
    'Фото не загрузилось. Проверьте интернет.': [
      'Fotografia nu s-a încărcat. Verificați internetul.',
      'The photo did not upload. Check your internet connection.',
    ],
    'Штрихкод товара': ['Codul de bare al produsului', 'Product barcode'],
    'Штрихкод — от 6 до 14 цифр: {code}': [
      'Codul de bare — de la 6 la 14 cifre: {code}',
      'A barcode has 6 to 14 digits: {code}',
    ],
    'Сфотографируйте товар': ['Fotografiați produsul', 'Take a photo of the product'],
    'Лучше на ровном светлом фоне, товар — крупно': [
      'Mai bine pe un fundal deschis uniform, produsul — de aproape',
      'Best on an even light background, the product close up',
    ],
    'Делаем белый фон…': ['Facem fundalul alb…', 'Making the white background…'],
    Камера: ['Camera', 'Camera'],
    Переснять: ['Refaceți', 'Retake'],
    Галерея: ['Galerie', 'Gallery'],
    'Как снято': ['Cum a fost făcută', 'As taken'],
    'Белый фон': ['Fundal alb', 'White background'],
    'Например: Кофе молотый 250 г': ['De exemplu: Cafea măcinată 250 g', 'For example: Ground coffee 250 g'],
    'Цена продажи *': ['Preț de vânzare *', 'Sale price *'],
    '6–14 цифр': ['6–14 cifre', '6–14 digits'],
    'Остаток, шт.': ['Stoc, buc.', 'Stock, pcs'],
    'Категория *': ['Categorie *', 'Category *'],
    'Нет категорий': ['Nu sunt categorii', 'No categories'],
    Выберите: ['Alegeți', 'Choose'],
    Наценка: ['Adaos', 'Markup'],
    'Сохранить товар': ['Salvați produsul', 'Save the product'],
    // the camera scanner
    'Отправлено: {code}…': ['Trimis: {code}…', 'Sent: {code}…'],
    'Готово · {n}': ['Gata · {n}', 'Done · {n}'],
    'Нет доступа к камере. Разрешите камеру для Torvanex в настройках телефона и откройте сканер ещё раз.': [
      'Nu există acces la cameră. Permiteți camera pentru Torvanex în setările telefonului și deschideți scanerul din nou.',
      'No access to the camera. Allow the camera for Torvanex in the phone settings and open the scanner again.',
    ],
    'На этом устройстве камера недоступна.': [
      'Pe acest dispozitiv camera nu este disponibilă.',
      'The camera is not available on this device.',
    ],
    'Камера не запустилась. Закройте другие приложения, которые её используют, и попробуйте ещё раз.': [
      'Camera nu a pornit. Închideți alte aplicații care o folosesc și încercați din nou.',
      'The camera did not start. Close other apps that use it and try again.',
    ],
    'Не удалось запустить сканер. Проверьте интернет и откройте сканер ещё раз.': [
      'Scanerul nu a putut porni. Verificați internetul și deschideți scanerul din nou.',
      'Couldn’t start the scanner. Check your internet connection and open the scanner again.',
    ],
    'Камера недоступна': ['Camera nu este disponibilă', 'The camera is not available'],
    Фонарик: ['Lanternă', 'Torch'],
    'Наведите камеру на штрихкод': ['Îndreptați camera spre codul de bare', 'Point the camera at the barcode'],
    'Наведите камеру на штрихкод товара': [
      'Îndreptați camera spre codul de bare al produsului',
      'Point the camera at the product barcode',
    ],
    'Ввести код': ['Introduceți codul', 'Enter a code'],
    'Ввести код вручную': ['Introduceți codul manual', 'Enter the code by hand'],
    'Штрихкод или артикул': ['Cod de bare sau cod articol', 'Barcode or SKU'],
    // the till
    'У вас нет права «Касса». Попросите владельца магазина дать доступ.': [
      'Nu aveți dreptul „Casa”. Rugați proprietarul magazinului să vă dea acces.',
      'You don’t have the “Checkout” right. Ask the store owner for access.',
    ],
    'Касса автосервиса (мастера, автомобили) работает на планшете или компьютере.': [
      'Casa service-ului auto (meșteri, automobile) funcționează pe tabletă sau computer.',
      'The car-service checkout (masters, cars) works on a tablet or computer.',
    ],
    'Смена № {no} · продажи {sum}': ['Tura nr. {no} · vânzări {sum}', 'Shift No. {no} · sales {sum}'],
    'На складе только {n} шт.': ['În stoc doar {n} buc.', 'Only {n} pcs in stock'],
    'Сканер — в чек': ['Scaner — în bon', 'Scanner — into the receipt'],
    'Очистить чек?': ['Goliți bonul?', 'Clear the receipt?'],
    'Все товары будут убраны из чека.': [
      'Toate produsele vor fi scoase din bon.',
      'All products will be removed from the receipt.',
    ],
    'Очистить чек': ['Goliți bonul', 'Clear the receipt'],
    'Закрыть смену': ['Închideți tura', 'Close the shift'],
    'Попробуйте другое слово или отсканируйте штрихкод.': [
      'Încercați alt cuvânt sau scanați codul de bare.',
      'Try another word or scan the barcode.',
    ],
    'Чек пуст': ['Bonul este gol', 'The receipt is empty'],
    'Найдите товар поиском или отсканируйте штрихкод камерой.': [
      'Găsiți produsul prin căutare sau scanați codul de bare cu camera.',
      'Find a product by search or scan its barcode with the camera.',
    ],
    'К оплате · {n} шт.': ['De plată · {n} buc.', 'To pay · {n} pcs'],
    'Клиент дал': ['Clientul a dat', 'Customer gave'],
    'Без сдачи': ['Fără rest', 'Exact amount'],
    'Не хватает': ['Lipsesc', 'Short by'],
    Сдача: ['Rest', 'Change'],
    'Оплачено картой': ['Plătit cu cardul', 'Paid by card'],
    'Провести оплату': ['Efectuați plata', 'Take the payment'],
    'Чек {no}': ['Bon {no}', 'Receipt {no}'],
    'Открыть смену': ['Deschideți tura', 'Open the shift'],
    'Пересчитайте деньги в кассе и введите сумму. Продавать можно после открытия смены.': [
      'Numărați banii din casă și introduceți suma. Puteți vinde după deschiderea turei.',
      'Count the money in the till and enter the amount. You can sell once the shift is open.',
    ],
    'Оставили после прошлой смены': ['Lăsați după tura precedentă', 'Left after the last shift'],
    'Сейчас в кассе': ['Acum în casă', 'In the till now'],
    'Совпадает · {sum}': ['Coincide · {sum}', 'Matches · {sum}'],
    'Недостача {sum} — напишите, почему.': ['Lipsă {sum} — scrieți de ce.', 'Short by {sum} — write why.'],
    'Излишек {sum} — напишите, почему.': ['Surplus {sum} — scrieți de ce.', 'Over by {sum} — write why.'],
    'Продажи за смену': ['Vânzări în tură', 'Sales in the shift'],
    Наличными: ['Numerar', 'In cash'],
    Картой: ['Cu cardul', 'By card'],
    'Должно быть в кассе': ['Trebuie să fie în casă', 'Should be in the till'],
    'Пересчитали в кассе': ['Numărat în casă', 'Counted in the till'],
    'Оставить в кассе на размен': ['Lăsați în casă pentru rest', 'Leave in the till for change'],
    'Размен больше, чем денег в кассе.': [
      'Suma pentru rest e mai mare decât banii din casă.',
      'The change float is more than the cash in the till.',
    ],
    Сдать: ['De predat', 'Hand over'],
    // the packing screens
    'У вас нет права «Упаковка». Попросите владельца магазина дать доступ.': [
      'Nu aveți dreptul „Ambalare”. Rugați proprietarul magazinului să vă dea acces.',
      'You don’t have the “Packing” right. Ask the store owner for access.',
    ],
    '{a} из {b} поз.': ['{a} din {b} poz.', '{a} of {b} items'],
    '{a} из 1 поз.': ['{a} din 1 poz.', '{a} of 1 item'],
    '{p1} · {p2} из {p3}': ['{p1} · {p2} din {p3}', '{p1} · {p2} of {p3}'],
    '{p1} уже собирает этот заказ': ['{p1} colectează deja această comandă', '{p1} is already packing this order'],
    '{p1}: уже собрано {p2} из {p3}': ['{p1}: deja colectate {p2} din {p3}', '{p1}: already picked {p2} of {p3}'],
    'Взять в работу': ['Preluați în lucru', 'Take into work'],
    'Заказ {_no}': ['Comanda {_no}', 'Order {_no}'],
    'Заказ собран. Отправка и трек-номер — на компьютере.': [
      'Comanda este colectată. Expedierea și numărul de urmărire — pe computer.',
      'The order is packed. Shipping and the tracking number are on the computer.',
    ],
    'Заказ уже «{_stats}» — сборку менять нельзя': [
      'Comanda este deja „{_stats}” — colectarea nu se mai poate schimba',
      'The order is already “{_stats}” — the packing cannot be changed',
    ],
    'Не удалось загрузить заказ. Проверьте интернет.': [
      'Comanda nu a putut fi încărcată. Verificați internetul.',
      "Couldn't load the order. Check your internet connection.",
    ],
    'Не удалось загрузить заказы. Проверьте интернет.': [
      'Comenzile nu au putut fi încărcate. Verificați internetul.',
      "Couldn't load the orders. Check your internet connection.",
    ],
    'Нет заказов, которые ждут сборки': [
      'Nu sunt comenzi care așteaptă colectarea',
      'No orders are waiting to be packed',
    ],
    'Нет товара на складе? Уберите его из заказа на компьютере — кнопка «Убрать…».': [
      'Produsul lipsește din stoc? Scoateți-l din comandă pe computer — butonul „Scoateți…”.',
      'Out of stock? Remove it from the order on the computer — the “Remove…” button.',
    ],
    'Сборка — сканер': ['Colectare — scaner', 'Packing — scanner'],
    'Сейчас никто не собирает': ['Acum nimeni nu colectează', 'Nobody is packing now'],
    'Сканировать товар': ['Scanați produsul', 'Scan a product'],
    'Сначала нажмите «Взять в работу»': ['Mai întâi apăsați „Preluați în lucru”', 'First press “Take into work”'],
    'Собирает {p1}': ['Colectează {p1}', '{p1} is packing'],
    'Собрано {got} из {need} шт.': ['Colectate {got} din {need} buc.', 'Picked {got} of {need} pcs'],
    'Товара «{code}» нет в этом заказе': [
      'Produsul „{code}” nu este în această comandă',
      '“{code}” is not in this order',
    ],
    'заказ собран': ['comanda este colectată', 'the order is packed'],
    'Ждут сборки': ['Așteaptă colectarea', 'Waiting to be packed'],
    Собираются: ['În colectare', 'Being packed'],
    'К сборке': ['De colectat', 'To pack'],
    Карта: ['Card', 'Card'],
    'Закупочная цена': ['Preț de achiziție', 'Cost price'],
  },
};

/**
 * The dictionary leaves the module as its default export, so an importer picks its own local name
 * for it. The object is built once, when the module is first loaded, and importers share that one
 * instance. It is not frozen, so a write to an entry through one import would show up through the
 * others. The TextsPart annotation on the constant has the compiler check the shape here, at the
 * definition, rather than where the texts are used. A key repeated inside the literal is a compile
 * error, so a phrase used by two screens has one entry, under whichever section comment it was
 * placed.
 */
export default texts;
