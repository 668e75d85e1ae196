// Texts of support, notices and the demo.

import type { TextsPart } from './types.ts';

/**
 * As a property name, a Russian key matches only character for character, so editing a source
 * sentence means editing its key too. Some messages quote labels that are entries of their own:
 * the long access request names «Согласен» and «Отключить доступ», translated below and above as
 * "Agree" and "Turn off access". Renaming either label without the message would send users
 * looking for a button with another name. 'Поддержка: ' with its colon and trailing space is a
 * different key from Поддержка. Romanian 'Închisă' and 'Trimisă' are feminine to agree with
 * "solicitare", the ticket, so they do not suit every noun.
 */
const texts: TextsPart = {
  dictionary: {
    // support tickets
    'сегодня, {t}': ['azi, {t}', 'today, {t}'],
    'вчера, {t}': ['ieri, {t}', 'yesterday, {t}'],
    'Обращение закрыто: {p1}': ['Solicitare închisă: {p1}', 'Ticket closed: {p1}'],
    'Доступ поддержки отключён: {p1}': ['Accesul suportului a fost oprit: {p1}', 'Support access turned off: {p1}'],
    'Есть ответ': ['Are răspuns', 'Answered'],
    Закрыто: ['Închisă', 'Closed'],
    'Не больше {_spMaxFiles} снимков в сообщении.': [
      'Cel mult {_spMaxFiles} imagini într-un mesaj.',
      'At most {_spMaxFiles} pictures per message.',
    ],
    'Снимок больше 4 МБ — пропущен.': [
      'Imaginea depășește 4 MB — omisă.',
      'The picture is larger than 4 MB — skipped.',
    ],
    'Снимок не загрузился.': ['Imaginea nu s-a încărcat.', 'The picture did not upload.'],
    'Напишите коротко, о чём обращение.': [
      'Scrieți pe scurt despre ce este solicitarea.',
      'Say briefly what the ticket is about.',
    ],
    'Опишите вопрос подробнее.': ['Descrieți întrebarea mai detaliat.', 'Describe the question in more detail.'],
    'Ответ: согласен{p1}': ['Răspuns: de acord{p1}', 'Answer: agreed{p1}'],
    'Ответ: не согласен{p1}': ['Răspuns: nu sunt de acord{p1}', 'Answer: declined{p1}'],
    'Обращения пока не загружаются (правила базы ещё не обновлены). Написать в поддержку можно.': [
      'Solicitările încă nu se încarcă (regulile bazei nu sunt încă actualizate). Puteți scrie suportului.',
      'The tickets do not load yet (the database rules are not updated yet). You can still write to support.',
    ],
    'Подождите…': ['Așteptați…', 'Please wait…'],
    'Поддержка Torvanex': ['Suport Torvanex', 'Torvanex support'],
    'Новое обращение': ['Solicitare nouă', 'New ticket'],
    'Обращений пока нет. Нашли проблему или есть пожелание — напишите нам.': [
      'Încă nu aveți solicitări. Ați găsit o problemă sau aveți o dorință — scrieți-ne.',
      'No tickets yet. Found a problem or have a wish — write to us.',
    ],
    ОТКРЫТЫЕ: ['DESCHISE', 'OPEN'],
    'ИСТОРИЯ — ЗАКРЫТЫЕ': ['ISTORIC — ÎNCHISE', 'HISTORY — CLOSED'],
    'Поддержка: ': ['Suport: ', 'Support: '],
    'Доступ поддержки открыт': ['Accesul suportului este deschis', 'Support access is open'],
    'Прикрепить снимок': ['Atașați o imagine', 'Attach a picture'],
    'Ещё снимок': ['Încă o imagine', 'Another picture'],
    Назад: ['Înapoi', 'Back'],
    'Нашли проблему, есть вопрос или пожелание — напишите. Мы ответим здесь же.': [
      'Ați găsit o problemă, aveți o întrebare sau o dorință — scrieți. Vă răspundem tot aici.',
      'Found a problem, have a question or a wish — write. We answer right here.',
    ],
    'Коротко: о чём обращение': ['Pe scurt: despre ce este solicitarea', 'Briefly: what is it about'],
    'Что случилось? Что делали перед этим? Что ожидали увидеть?': [
      'Ce s-a întâmplat? Ce ați făcut înainte? Ce vă așteptați să vedeți?',
      'What happened? What did you do before? What did you expect to see?',
    ],
    'К обращению приложим раздел «{p1}» и описание вашего браузера.': [
      'La solicitare atașăm secțiunea „{p1}” și descrierea browserului dvs.',
      'The ticket will carry the section “{p1}” and a description of your browser.',
    ],
    'Все обращения': ['Toate solicitările', 'All tickets'],
    'Поддержка Torvanex может смотреть ваш магазин до {p1} (только просмотр).': [
      'Suportul Torvanex poate vedea magazinul dvs. până la {p1} (doar vizualizare).',
      'Torvanex support can view your store until {p1} (view only).',
    ],
    'Отключить доступ': ['Opriți accesul', 'Turn off access'],
    'Сообщения пока не загружаются.': ['Mesajele încă nu se încarcă.', 'The messages do not load yet.'],
    'Обращение закрыто и сохранено в истории. Новый вопрос — новое обращение.': [
      'Solicitarea este închisă și păstrată în istoric. O întrebare nouă — o solicitare nouă.',
      'The ticket is closed and kept in the history. A new question is a new ticket.',
    ],
    'Ваше сообщение': ['Mesajul dvs.', 'Your message'],
    'Закрыть обращение': ['Închideți solicitarea', 'Close the ticket'],
    'Запрос доступа к магазину': ['Cerere de acces la magazin', 'Request for access to the store'],
    Согласен: ['De acord', 'Agree'],
    'Дать доступ может владелец или сотрудник с правом «Сотрудники».': [
      'Accesul îl poate da proprietarul sau un angajat cu dreptul „Angajați”.',
      'Access is given by the owner or an employee with the “Staff” right.',
    ],
    Проблема: ['Problemă', 'Problem'],
    Пожелание: ['Dorință', 'Wish'],
    Главная: ['Principala', 'Home'],
    Касса: ['Casa', 'Till'],
    Клиенты: ['Clienți', 'Customers'],
    Заказы: ['Comenzi', 'Orders'],
    Упаковка: ['Ambalare', 'Packing'],
    Статистика: ['Statistică', 'Statistics'],
    Финансы: ['Finanțe', 'Finance'],
    Сотрудники: ['Angajați', 'Staff'],
    Накладные: ['Facturi', 'Invoices'],
    'Снимок экрана': ['Captură de ecran', 'Screenshot'],
    'Поддержка открыла магазин (только просмотр)': [
      'Suportul a deschis magazinul (doar vizualizare)',
      'Support opened the store (view only)',
    ],
    'Поддержка закончила просмотр магазина': [
      'Suportul a terminat vizualizarea magazinului',
      'Support finished viewing the store',
    ],
    'Обращение закрыто поддержкой': ['Solicitare închisă de suport', 'Ticket closed by support'],
    'Обращение открыто снова поддержкой': ['Solicitare redeschisă de suport', 'Ticket reopened by support'],
    'Согласен на временный доступ поддержки.': [
      'Sunt de acord cu accesul temporar al suportului.',
      'I agree to temporary support access.',
    ],
    'Не согласен на доступ поддержки.': [
      'Nu sunt de acord cu accesul suportului.',
      'I do not agree to support access.',
    ],
    'Чтобы разобраться, нам нужно посмотреть ваш магазин. Нажмите «Согласен» — поддержка Torvanex сможет 24 часа просматривать данные магазина, ничего не меняя. Отключить доступ можно в любой момент кнопкой «Отключить доступ» в этом обращении.':
      [
        'Ca să înțelegem, trebuie să vedem magazinul dvs. Apăsați „De acord” — suportul Torvanex va putea vedea datele magazinului timp de 24 de ore, fără să schimbe nimic. Accesul se poate opri oricând cu butonul „Opriți accesul” din această solicitare.',
        "To sort it out we need to look at your store. Press “Agree” — Torvanex support can then view the store's data for 24 hours without changing anything. You can turn the access off at any time with “Turn off access” in this ticket.",
      ],
    'Чтобы разобраться, нам нужен временный доступ к вашему магазину. Нажмите «Согласен» — мы пришлём адрес, который нужно пригласить как сотрудника (права — только нужные разделы). Доступ можно отключить в карточке этого сотрудника в любой момент.':
      [
        'Ca să înțelegem, avem nevoie de acces temporar la magazinul dvs. Apăsați „De acord” — vă trimitem adresa pe care trebuie s-o invitați ca angajat (drepturi — doar secțiunile necesare). Accesul se poate opri oricând în fișa acestui angajat.',
        "To sort it out we need temporary access to your store. Press “Agree” — we send you an address to invite as an employee (rights: only the sections needed). You can turn the access off in that employee's card at any time.",
      ],
    // notices
    'Не удалось загрузить оповещения.': ['Nu s-au putut încărca notificările.', 'Could not load the notices.'],
    Системное: ['De sistem', 'System'],
    Анонс: ['Anunț', 'Announcement'],
    Акция: ['Promoție', 'Promotion'],
    Опрос: ['Sondaj', 'Poll'],
    вчера: ['ieri', 'yesterday'],
    'Можно выбрать не больше {n}.': ['Se pot alege cel mult {n}.', 'You can choose at most {n}.'],
    'Спасибо, ответ учтён: {names}.': [
      'Mulțumim, răspunsul a fost înregistrat: {names}.',
      'Thank you, your answer is counted: {names}.',
    ],
    'Спасибо, ответ учтён.': ['Mulțumim, răspunsul a fost înregistrat.', 'Thank you, your answer is counted.'],
    'Выберите вариант ответа.': ['Alegeți o variantă de răspuns.', 'Choose an answer.'],
    'Оповещения, {n} непрочитанных': ['Notificări, {n} necitite', 'Notices, {n} unread'],
    Оповещения: ['Notificări', 'Notices'],
    'Оповещения: {n} новых': ['Notificări: {n} noi', 'Notices: {n} new'],
    'Непрочитанных нет.': ['Nu există necitite.', 'Nothing unread.'],
    'Оповещений пока нет.': ['Încă nu sunt notificări.', 'No notices yet.'],
    'Прочитать все': ['Citește toate', 'Read all'],
    'Все · {n}': ['Toate · {n}', 'All · {n}'],
    'Непрочитанные · {n}': ['Necitite · {n}', 'Unread · {n}'],
    'Сообщения поддержки — в меню слева, «Поддержка».': [
      'Mesajele suportului — în meniul din stânga, „Suport”.',
      'Support messages are in the left menu, “Support”.',
    ],
    'Не получилось.': ['Nu a reușit.', 'That did not work.'],
    'Можно выбрать до {n}.': ['Puteți alege până la {n}.', 'You can choose up to {n}.'],
    'Свой вариант': ['Varianta proprie', 'Your own answer'],
    'Отправляю…': ['Se trimite…', 'Sending…'],
    Ответить: ['Răspunde', 'Answer'],
    'Ответ видит только команда Torvanex': [
      'Răspunsul îl vede doar echipa Torvanex',
      'Only the Torvanex team sees the answer',
    ],
    'Поддержка — новых ответов: {n}': ['Suport — răspunsuri noi: {n}', 'Support — new replies: {n}'],
    Поддержка: ['Suport', 'Support'],
    'Отправить§сообщение': ['Trimiteți', 'Send'],
    'Отправлено§обращение': ['Trimisă', 'Sent'],
    'Демо-магазин — только просмотр. Изменения не сохраняются.': [
      'Magazin demo — doar vizualizare. Modificările nu se salvează.',
      'Demo store — view only. Changes are not saved.',
    ],
    'Демо — только просмотр': ['Demo — doar vizualizare', 'Demo — view only'],
    Зарегистрироваться: ['Înregistrați-vă', 'Sign up'],
    'Выйти из демо': ['Ieșiți din demo', 'Leave the demo'],
    'Режим поддержки — только просмотр': ['Modul suport — doar vizualizare', 'Support mode — view only'],
    'доступ до {p1}': ['acces până la {p1}', 'access until {p1}'],
    'Приложение Torvanex пока не приспособлено для телефона. Откройте {p1} на планшете или компьютере и нажмите «Смотреть демо».':
      [
        'Aplicația Torvanex nu este încă adaptată pentru telefon. Deschideți {p1} pe o tabletă sau un computer și apăsați „Vezi demo”.',
        'The Torvanex app is not made for phones yet. Open {p1} on a tablet or computer and press “Watch the demo”.',
      ],
    'Демо открывается на планшете или компьютере': [
      'Demo se deschide pe o tabletă sau un computer',
      'The demo opens on a tablet or computer',
    ],
    'Вернуться на сайт': ['Înapoi pe site', 'Back to the website'],
    'Вы вошли в свой магазин': ['Sunteți conectat la magazinul dvs.', 'You are signed in to your store'],
    'Чтобы открыть демо, нужно выйти из вашего аккаунта. Ваши данные не изменятся — потом просто войдите снова.': [
      'Pentru a deschide demo, trebuie să ieșiți din contul dvs. Datele nu se vor schimba — apoi conectați-vă din nou.',
      'To open the demo you need to sign out of your account. Your data will not change — just sign in again later.',
    ],
    'Выйти и открыть демо': ['Ieșiți și deschideți demo', 'Sign out and open the demo'],
    'Вернуться в свой магазин': ['Înapoi la magazinul dvs.', 'Back to your store'],
    'Демо не открылось': ['Demo nu s-a deschis', 'The demo did not open'],
    'Попробовать ещё раз': ['Încercați din nou', 'Try again'],
    'Открываем демо-магазин…': ['Deschidem magazinul demo…', 'Opening the demo store…'],
    'Слишком много входов в демо с вашего адреса. Попробуйте через час.': [
      'Prea multe intrări în demo de la adresa dvs. Încercați peste o oră.',
      'Too many demo sign-ins from your address. Try again in an hour.',
    ],
    'Демо-магазин сейчас обновляется. Попробуйте через несколько минут.': [
      'Magazinul demo se actualizează acum. Încercați peste câteva minute.',
      'The demo store is being updated. Try again in a few minutes.',
    ],
    'Не удалось открыть демо. Попробуйте ещё раз.': [
      'Demo nu a putut fi deschis. Încercați din nou.',
      'The demo could not be opened. Try again.',
    ],
    'Режим поддержки закрыт': ['Modul suport este închis', 'Support mode is closed'],
    'Вы вышли из магазина клиента, срок доступа закончился или ссылка уже использована. Чтобы открыть магазин снова, нажмите «Открыть магазин» в админке. Эту вкладку можно закрыть.':
      [
        'Ați ieșit din magazinul clientului, accesul a expirat sau linkul a fost deja folosit. Pentru a deschide magazinul din nou, apăsați „Deschide magazinul” în panoul de administrare. Puteți închide această filă.',
        'You left the customer’s store, the access ended or the link was already used. To open the store again, press “Open store” in the admin panel. You can close this tab.',
      ],
    'На страницу входа': ['La pagina de conectare', 'To the sign-in page'],
    'Не удалось открыть магазин': ['Magazinul nu a putut fi deschis', 'The store could not be opened'],
    'Ссылка для входа устарела (действует 1 час) или нет связи. Нажмите «Открыть магазин» в админке ещё раз.': [
      'Linkul de conectare a expirat (este valabil 1 oră) sau nu există conexiune. Apăsați din nou „Deschide magazinul” în panoul de administrare.',
      'The sign-in link has expired (it lasts 1 hour) or there is no connection. Press “Open store” in the admin panel again.',
    ],
  },
};

/**
 * Some limits are placeholders and others are plain words. {_spMaxFiles} is filled in, so that
 * sentence follows its value, but 4 MB, 24 hours and 1 hour are written out in the key and in both
 * translations, and a changed limit has to be edited in all three. The two long access requests
 * open alike yet describe different arrangements: one grants view-only access for 24 hours, the
 * other asks the store to invite an address as an employee. English texts with a straight
 * apostrophe, such as "store's", stand in double quotes so that the apostrophe does not end the
 * string.
 */
export default texts;
