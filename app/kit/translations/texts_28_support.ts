// Texts of support, notices and the demo.

import type { TextsPart } from './types.ts';

const texts: TextsPart = {
  dictionary: {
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

export default texts;
