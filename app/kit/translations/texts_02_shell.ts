// Texts of the app shell: the side menu, the app-update banner and the upload messages.

import type { TextsPart } from './types.ts';

/**
 * The two tables order their languages differently. A dictionary pair goes by position, Romanian
 * then English, as in Скачать: 'Descărcați', 'Download'. A keyed entry names its languages and
 * lists them as ru, en, ro, as in kmvtsbv1: 'Склад', 'Stock', 'Depozit'. Copying a text from one
 * table to the other means reordering it.
 */
const texts: TextsPart = {
  dictionary: {
    'Вышла новая версия Torvanex': ['A apărut o versiune nouă Torvanex', 'A new version of Torvanex is available'],
    'Новая версия': ['Versiune nouă', 'New version'],
    'Обновите Torvanex — эта версия устарела': [
      'Actualizați Torvanex — această versiune este învechită',
      'Update Torvanex — this version is out of date',
    ],
    'Обновите приложение': ['Actualizați aplicația', 'Update the app'],
    Скачать: ['Descărcați', 'Download'],
    'Загружаем фото…': ['Se încarcă fotografia…', 'Uploading the photo…'],
  },
  keyed: {
    // group 32, DashboardCompWidget (the side menu)
    tqvpxb6f: { ru: 'TX', en: 'TX', ro: 'TX' },
    n3v4klg6: { ru: 'Torva', en: 'Torva', ro: 'Torva' },
    cho8e7fc: { ru: 'nex', en: 'nex', ro: 'nex' },
    '0otvn87j': { ru: 'Torva', en: 'Torva', ro: 'Torva' },
    fjux4i2j: { ru: 'Dashboard', en: 'Dashboard', ro: 'Dashboard' },
    '9joahjgs': { ru: 'Продажи', en: 'Sales', ro: 'Vânzări' },
    w4cn6byr: { ru: 'Касса', en: 'Checkout', ro: 'Casa' },
    '9sexpi3t': { ru: 'Заказы', en: 'Orders', ro: 'Comenzi' },
    xyvh0t9o: { ru: 'Упаковка', en: 'Packing', ro: 'Ambalare' },
    ovdpj5u5: { ru: 'Смены', en: 'Shifts', ro: 'Ture' },
    kmvtsbv1: { ru: 'Склад', en: 'Stock', ro: 'Depozit' },
    '44xm575d': { ru: 'Товары', en: 'Products', ro: 'Produse' },
    moamdte4: { ru: 'Категории', en: 'Categories', ro: 'Categorii' },
    f2m9tcnx: { ru: 'Накладные', en: 'Invoices', ro: 'Facturi' },
    ziss7f8w: { ru: 'Клиенты и задачи', en: 'Customers and tasks', ro: 'Clienți și sarcini' },
    at19trg8: { ru: 'Клиенты', en: 'Customers', ro: 'Clienți' },
    ld1wg9ol: { ru: 'Задачи', en: 'Tasks', ro: 'Sarcini' },
    k0n02gdn: { ru: 'Деньги', en: 'Money', ro: 'Bani' },
    by33emre: { ru: 'Финансы', en: 'Finances', ro: 'Finanțe' },
    '5ay8hmuw': { ru: 'Статистика', en: 'Statistics', ro: 'Statistici' },
    yff6jfrj: { ru: 'Команда', en: 'Team', ro: 'Echipa' },
    a43q8pk9: { ru: 'Сотрудники', en: 'Staff', ro: 'Angajați' },
    kf0e8j70: { ru: 'Свернуть меню', en: 'Collapse menu', ro: 'Restrângeți meniul' },
  },
};

/**
 * Keyed texts are found by id, so their Russian wording can change without breaking the lookup,
 * while the id must stay as it is. Ids that start with a digit, such as '9joahjgs', need quotes to
 * be valid property names. The app's name is stored in two pieces, n3v4klg6 and cho8e7fc, with the
 * first piece repeated under '0otvn87j', so a change to the name touches several entries.
 */
export default texts;
