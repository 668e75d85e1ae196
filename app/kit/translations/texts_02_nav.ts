// Texts of the app shell's start-up, routes and stand-in pages, and of the read-only modes' notice.

import type { TextsPart } from './types.ts';

/**
 * This part has only a dictionary and no keyed table, so each text is found by its Russian
 * wording, with Romanian before English in the pair. One-word keys such as Обновить need no quotes
 * because Cyrillic letters are valid in identifiers; a key with a space, such as 'Новый заказ',
 * does.
 */
const texts: TextsPart = {
  dictionary: {
    'Не удалось запустить приложение. Обновите страницу.': [
      'Aplicația nu a putut porni. Reîmprospătați pagina.',
      "The app couldn't start. Please reload the page.",
    ],
    Обновить: ['Reîmprospătați', 'Reload'],
    'Упаковка заказа': ['Ambalarea comenzii', 'Packing an order'],
    'Импорт товаров': ['Importul produselor', 'Product import'],
    Регистрация: ['Înregistrare', 'Sign up'],
    Вход: ['Autentificare', 'Sign in'],
    'Демо-магазин': ['Magazin demo', 'Demo store'],
    'Вход для поддержки': ['Acces pentru suport', 'Support entry'],
    'Новый заказ': ['Comandă nouă', 'New order'],
    Подкатегории: ['Subcategorii', 'Subcategories'],
    Настройки: ['Setări', 'Settings'],
    'Режим поддержки: только просмотр — изменения не сохраняются.': [
      'Modul de suport: doar vizualizare — modificările nu se salvează.',
      'Support mode: view only — changes are not saved.',
    ],
    'Это демо: здесь можно только смотреть. Чтобы работать со своим магазином, зарегистрируйтесь.': [
      'Aceasta este o demonstrație: aici puteți doar privi. Pentru a lucra cu magazinul dvs., înregistrați-vă.',
      'This is a demo: you can only look around here. To work with your own store, sign up.',
    ],
  },
};

/**
 * The later glob leaves out ./texts_02_*.ts, which covers this file as well as the shell's, so
 * both belong to the start group. The test's short list names only the shell file, but its
 * comparison with the folder still catches this one if it is left out.
 */
export default texts;
