// Texts of the data layer: failures of the server-function calls and of the live caches.

import type { TextsPart } from './types.ts';

/**
 * The Russian sentence is the key, and its value is a pair in fixed order: Romanian first, then
 * English. 'Войдите снова.' gives 'Conectați-vă din nou.' at index 0 and 'Please sign in again.'
 * at index 1. Swapping the two still type-checks as strings but shows the wrong language. The key
 * is the whole sentence with its punctuation: 'Нужно войти заново.' and 'Нужно войти заново —
 * заказ не оформлен.' are separate entries, and neither is built from the other. A reworded
 * Russian message therefore needs its key changed here too, or it no longer matches.
 */
const texts: TextsPart = {
  dictionary: {
    'Сервер ещё не обновлён (функция createPosSale не опубликована). Оплата не проведена.': [
      'Serverul nu este încă actualizat (funcția createPosSale nu este publicată). Plata nu a fost efectuată.',
      "The server isn't updated yet (function createPosSale is not deployed). The payment was not made.",
    ],
    'Сервер ещё не обновлён (функция createOrder не опубликована). Заказ не оформлен.': [
      'Serverul nu este încă actualizat (funcția createOrder nu este publicată). Comanda nu a fost plasată.',
      "The server isn't updated yet (function createOrder is not deployed). The order was not placed.",
    ],
    'Нужно войти заново — оплата не проведена.': [
      'Trebuie să vă conectați din nou — plata nu a fost efectuată.',
      'Please sign in again — the payment was not made.',
    ],
    'Нужно войти заново — заказ не оформлен.': [
      'Trebuie să vă conectați din nou — comanda nu a fost plasată.',
      'Please sign in again — the order was not placed.',
    ],
    'Нужно войти заново.': ['Trebuie să vă conectați din nou.', 'Please sign in again.'],
    'Войдите снова.': ['Conectați-vă din nou.', 'Please sign in again.'],
    'Нет связи с сервером, оплата не проведена. Попробуйте ещё раз.': [
      'Nu există conexiune cu serverul, plata nu a fost efectuată. Încercați din nou.',
      'No connection to the server, the payment was not made. Please try again.',
    ],
    'Нет связи с сервером, заказ не оформлен. Попробуйте ещё раз.': [
      'Nu există conexiune cu serverul, comanda nu a fost plasată. Încercați din nou.',
      'No connection to the server, the order was not placed. Please try again.',
    ],
    'Нет связи с сервером — попробуйте ещё раз': [
      'Nu există conexiune cu serverul — încercați din nou',
      'No connection to the server — please try again',
    ],
    'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.': [
      'Nu există conexiune cu serverul. Verificați internetul și încercați din nou.',
      'No connection to the server. Check your internet connection and try again.',
    ],
    'Сервер сейчас не может связаться с базой данных. Попробуйте ещё раз через минуту.': [
      'Serverul nu se poate conecta acum la baza de date. Încercați din nou peste un minut.',
      "The server can't reach its database right now. Please try again in a minute.",
    ],
    'Сервер сейчас не может связаться с базой данных, оплата не проведена. Попробуйте ещё раз через минуту.': [
      'Serverul nu se poate conecta acum la baza de date, plata nu a fost efectuată. Încercați din nou peste un minut.',
      "The server can't reach its database right now, the payment was not made. Please try again in a minute.",
    ],
    'Сервер сейчас не может связаться с базой данных, заказ не оформлен. Попробуйте ещё раз через минуту.': [
      'Serverul nu se poate conecta acum la baza de date, comanda nu a fost plasată. Încercați din nou peste un minut.',
      "The server can't reach its database right now, the order was not placed. Please try again in a minute.",
    ],
    'Сервер ответил непонятно. Попробуйте ещё раз.': [
      'Serverul a răspuns neclar. Încercați din nou.',
      "The server's answer was unclear. Please try again.",
    ],
    'Пустой ответ сервера': ['Răspuns gol de la server', 'Empty server response'],
    '(запрос {id})': ['(cererea {id})', '(request {id})'],
    'Нет доступа к магазину': ['Nu aveți acces la magazin', 'No access to the store'],
    'Не удалось загрузить каталог. Проверьте интернет и обновите страницу.': [
      'Catalogul nu a putut fi încărcat. Verificați internetul și reîncărcați pagina.',
      "Couldn't load the catalog. Check your internet connection and reload the page.",
    ],
    'Не удалось загрузить клиентов. Проверьте интернет и обновите страницу.': [
      'Clienții nu au putut fi încărcați. Verificați internetul și reîncărcați pagina.',
      "Couldn't load the customers. Check your internet connection and reload the page.",
    ],
  },
};

/**
 * Several failures come in up to three wordings: a general one, one saying the payment was not
 * made and one saying the order was not placed. Keep that outcome in both translations, since it
 * tells the user whether the sale went through. In '(запрос {id})' the name in braces stays
 * untranslated, so that the same value fits all three languages. The 01 in the file name keeps
 * this part out of the later glob, so it has to be listed in kStartTextsParts; renumbering it to
 * 05, say, would make it match the later glob instead.
 */
export default texts;
