// Texts of the phone scanner link: the desktop's QR dialog, its buttons and the answers the phone shows.

import type { TextsPart } from '../../kit/translations/types.ts';

/**
 * Each key is the Russian text exactly as the code passes it to `Tr.s`, and its value holds the
 * Romanian text, then the English. Rewording a key means changing the caller's string too, and
 * placeholders such as {code} or {field} must keep their names in both translations. The
 * translations of the hub's two failure texts, no connection and no access, must stay different
 * from each other: `start` compares the translated text to decide whether to try again with the
 * 'pos' target. The hub translates its answers before writing them and cuts them to 160
 * characters, so long wording can lose its end on the phone.
 */
const texts: TextsPart = {
  dictionary: {
    'Не удалось подключить телефон. Проверьте интернет.': [
      'Telefonul nu s-a putut conecta. Verificați internetul.',
      'Could not connect the phone. Check the internet connection.',
    ],
    'Нет доступа: сканер с телефона доступен владельцу и сотрудникам с правом «Касса», «Новый заказ» или «Товары».': [
      'Fără acces: scanerul de pe telefon este disponibil proprietarului și angajaților cu dreptul „Casa”, „Comandă nouă” sau „Produse”.',
      'No access: the phone scanner is for the owner and staff with the “Till”, “New order” or “Products” right.',
    ],
    'Код устарел: компьютер был недоступен. Отсканируйте ещё раз.': [
      'Codul a expirat: calculatorul nu a fost disponibil. Scanați din nou.',
      'The code is out of date: the computer was unavailable. Scan again.',
    ],
    'Пустой код': ['Cod gol', 'Empty code'],
    'Этот телефон не подключён к компьютеру. Отсканируйте QR-код на компьютере ещё раз.': [
      'Acest telefon nu este conectat la calculator. Scanați din nou codul QR de pe calculator.',
      'This phone is not connected to the computer. Scan the QR code on the computer again.',
    ],
    '{code}: не добавлено — смотрите сообщение на компьютере': [
      '{code}: nu s-a adăugat — vedeți mesajul pe calculator',
      '{code}: not added — see the message on the computer',
    ],
    '{code} → «{field}»': ['{code} → „{field}”', '{code} → “{field}”'],
    '{code} → поле на компьютере': ['{code} → câmpul de pe calculator', '{code} → the field on the computer'],
    '{code}: на компьютере щёлкните в поле, куда вписать код': [
      '{code}: pe calculator faceți clic în câmpul unde trebuie scris codul',
      '{code}: on the computer, click the field the code should go into',
    ],
    'На телефоне откройте {host} и войдите в этот же магазин.': [
      'Pe telefon deschideți {host} și intrați în același magazin.',
      'On the phone, open {host} and sign in to the same store.',
    ],
    'Телефон подключён: {name}': ['Telefon conectat: {name}', 'Phone connected: {name}'],
    'Сканер с телефона': ['Scaner de pe telefon', 'Phone scanner'],
    'Нажмите «+» → «Сканер для компьютера» и наведите камеру на этот QR-код.': [
      'Apăsați „+” → „Scaner pentru calculator” și îndreptați camera spre acest cod QR.',
      'Tap “+” → “Scanner for the computer” and point the camera at this QR code.',
    ],
    'Щёлкните на компьютере в нужное поле (поиск, штрихкод, касса) и сканируйте — код впишется туда, как с обычного сканера.':
      [
        'Faceți clic pe calculator în câmpul dorit (căutare, cod de bare, casă) și scanați — codul se va scrie acolo, ca de la un scaner obișnuit.',
        'Click the field you need on the computer (search, barcode, till) and scan — the code goes there, as from an ordinary scanner.',
      ],
    'Телефон подключён: {name} · отсканировано {n}': [
      'Telefon conectat: {name} · scanate {n}',
      'Phone connected: {name} · scanned {n}',
    ],
    'Телефон не на связи: {name}': ['Telefonul nu este conectat: {name}', 'Phone offline: {name}'],
    'Ждём телефон…': ['Așteptăm telefonul…', 'Waiting for the phone…'],
    'Отключить телефон': ['Deconectați telefonul', 'Disconnect the phone'],
    'QR-код с компьютера': ['Cod QR de pe calculator', 'QR code from the computer'],
    'Это не QR-код Torvanex. На компьютере нажмите «Сканер с телефона» и наведите камеру на код в окне.': [
      'Acesta nu este un cod QR Torvanex. Pe calculator apăsați „Scaner de pe telefon” și îndreptați camera spre codul din fereastră.',
      'This is not a Torvanex QR code. On the computer, press “Phone scanner” and point the camera at the code in the window.',
    ],
    'Подключение не найдено. На компьютере нажмите «Сканер с телефона» и отсканируйте новый QR-код.': [
      'Conexiunea nu a fost găsită. Pe calculator apăsați „Scaner de pe telefon” și scanați un cod QR nou.',
      'Connection not found. On the computer, press “Phone scanner” and scan a new QR code.',
    ],
    'Подключение закрыто. На компьютере нажмите «Сканер с телефона» и отсканируйте новый QR-код.': [
      'Conexiunea este închisă. Pe calculator apăsați „Scaner de pe telefon” și scanați un cod QR nou.',
      'The connection is closed. On the computer, press “Phone scanner” and scan a new QR code.',
    ],
    'Нет доступа: сканер для компьютера доступен владельцу и сотрудникам с правом «Касса», «Новый заказ» или «Товары».':
      [
        'Fără acces: scanerul pentru calculator este disponibil proprietarului și angajaților cu dreptul „Casa”, „Comandă nouă” sau „Produse”.',
        'No access: the scanner for the computer is for the owner and staff with the “Till”, “New order” or “Products” right.',
      ],
    'Нет связи. Проверьте интернет.': ['Fără conexiune. Verificați internetul.', 'No connection. Check the internet.'],
    'Компьютер отключил телефон.': ['Calculatorul a deconectat telefonul.', 'The computer disconnected the phone.'],
    'Сканер для компьютера': ['Scaner pentru calculator', 'Scanner for the computer'],
    'Код впишется в поле с курсором на компьютере — наведите камеру на штрихкод': [
      'Codul se va scrie în câmpul cu cursorul de pe calculator — îndreptați camera spre codul de bare',
      'The code goes into the field with the cursor on the computer — point the camera at the barcode',
    ],
    'Не отправлено. Проверьте интернет.': ['Nu s-a trimis. Verificați internetul.', 'Not sent. Check the internet.'],
    'Компьютер не ответил. Попробуйте ещё раз.': [
      'Calculatorul nu a răspuns. Încercați din nou.',
      'The computer did not answer. Try again.',
    ],
    'Компьютер не на связи. Откройте Torvanex на компьютере (кнопка с телефоном — зелёная).': [
      'Calculatorul nu este conectat. Deschideți Torvanex pe calculator (butonul cu telefon este verde).',
      'The computer is offline. Open Torvanex on the computer (the phone button is green).',
    ],
  },
};

/**
 * The type stands on the constant, so the compiler checks the entries against `TextsPart` where
 * they are written, and an importer gets a value of that type.
 */
export default texts;
