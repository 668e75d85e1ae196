// Texts of the onboarding: the first steps, the survey and menu sections, the sample data.

import type { TextsPart } from '../../kit/translations/types.ts';

/**
 * Each key is the Russian source text, and its pair holds the Romanian text first and the English
 * second; swapping them still type-checks when both are strings. Keys must match the texts in the
 * onboarding model character for character, down to the dashes and «» quotes, so a reworded hint
 * there needs its key changed here. Names in braces are filled at run time and must stay the same
 * in both translations: with `pos` and `sessions` hidden, `{p1}` becomes the already translated
 * titles joined by ", ". The two lines that begin with "Скрыты: {p1}." are separate keys, one for
 * the survey's preview and one for the stored sections.
 */
const texts: TextsPart = {
  dictionary: {
    'Первые шаги · {done} из {p1}': ['Primii pași · {done} din {p1}', 'First steps · {done} of {p1}'],
    'Первые шаги пройдены': ['Primii pași sunt parcurși', 'First steps completed'],
    Скрыть: ['Ascundeți', 'Hide'],
    'Убрать блок': ['Eliminați blocul', 'Remove block'],
    'Заполните данные магазина': ['Completați datele magazinului', 'Fill in the store details'],
    'Название, телефон и адрес — они понадобятся для чеков и документов.': [
      'Denumirea, telefonul și adresa — vor fi necesare pentru bonuri și documente.',
      'Name, phone and address — needed for receipts and documents.',
    ],
    'Открыть настройки': ['Deschideți setările', 'Open settings'],
    'Добавьте товары': ['Adăugați produse', 'Add products'],
    'Загрузите вашу таблицу Excel — программа сама проверит её перед загрузкой.': [
      'Încărcați tabelul dvs. Excel — programul îl va verifica singur înainte de încărcare.',
      'Upload your Excel table — the app will check it before uploading.',
    ],
    'Добавьте первые товары вручную или загрузите таблицей Excel.': [
      'Adăugați primele produse manual sau încărcați-le dintr-un tabel Excel.',
      'Add your first products manually or upload them from an Excel table.',
    ],
    'Импорт из Excel': ['Import din Excel', 'Import from Excel'],
    'Добавить вручную': ['Adăugați manual', 'Add manually'],
    'Добавить товар': ['Adăugați un produs', 'Add a product'],
    'Настройте доставку': ['Configurați livrarea', 'Set up delivery'],
    'Кто доставляет заказы (перевозчики или свой курьер), сколько стоит доставка магазину, как платите и что делать с возвратами.':
      [
        'Cine livrează comenzile (transportatori sau curierul propriu), cât costă livrarea pentru magazin, cum plătiți și ce faceți cu returnările.',
        'Who delivers orders (carriers or your own courier), what delivery costs the store, how you pay and what to do with returns.',
      ],
    'Настроить доставку': ['Configurați livrarea', 'Set up delivery'],
    'Проведите первую продажу': ['Efectuați prima vânzare', 'Make your first sale'],
    'Откройте смену и продайте товар на кассе — остаток спишется сам.': [
      'Deschideți tura și vindeți un produs la casă — stocul se va scădea singur.',
      'Open a shift and sell a product at the checkout — the stock is updated automatically.',
    ],
    'Оформите первый заказ — он появится в «Заказах» и «Упаковке».': [
      'Creați prima comandă — va apărea în «Comenzi» și «Ambalare».',
      'Create your first order — it will appear in “Orders” and “Packing”.',
    ],
    'Перейти в кассу': ['Mergeți la casă', 'Go to checkout'],
    'Пригласите сотрудника': ['Invitați un angajat', 'Invite an employee'],
    'У каждого будет свой вход и только нужные ему разделы.': [
      'Fiecare va avea propriul cont și doar secțiunile de care are nevoie.',
      'Everyone gets their own sign-in and only the sections they need.',
    ],
    'Хотите сначала посмотреть, как всё работает?': [
      'Vreți să vedeți mai întâi cum funcționează totul?',
      'Want to see how everything works first?',
    ],
    'Посмотреть на примере': ['Vedeți pe un exemplu', 'See with sample data'],
    'Настройки доставки': ['Setări de livrare', 'Delivery settings'],
    'Добавьте перевозчиков (например, Nova Post) или настройте свою доставку. Позже это можно изменить в «Настройки → Доставка».':
      [
        'Adăugați transportatori (de exemplu, Nova Post) sau configurați livrarea proprie. Mai târziu puteți modifica în «Setări → Livrare».',
        'Add carriers (for example, Nova Post) or set up your own delivery. You can change this later in “Settings → Delivery”.',
      ],
    'Настроим Torvanex под ваш магазин': [
      'Configurăm Torvanex pentru magazinul dvs.',
      "Let's set up Torvanex for your store",
    ],
    'Четыре вопроса — меньше минуты. Ответы можно изменить позже.': [
      'Patru întrebări — mai puțin de un minut. Răspunsurile pot fi modificate mai târziu.',
      'Four questions — less than a minute. You can change the answers later.',
    ],
    'Что вы продаёте?': ['Ce vindeți?', 'What do you sell?'],
    'Товары и услуги': ['Produse și servicii', 'Products and services'],
    'Как вы продаёте?': ['Cum vindeți?', 'How do you sell?'],
    'Можно выбрать несколько.': ['Puteți alege mai multe.', 'You can choose several.'],
    'В магазине, за прилавком': ['În magazin, la tejghea', 'In store, at the counter'],
    'С доставкой': ['Cu livrare', 'With delivery'],
    'Онлайн: сайт, соцсети': ['Online: site, rețele sociale', 'Online: website, social media'],
    'Оптом, фирмам': ['Angro, pentru firme', 'Wholesale, to companies'],
    'Сколько человек работает с программой?': ['Câte persoane lucrează cu programul?', 'How many people use the app?'],
    Двое: ['Doi', 'Two'],
    '8 и больше': ['8 și mai mulți', '8 or more'],
    'Список товаров уже есть в таблице Excel?': [
      'Lista produselor este deja într-un tabel Excel?',
      'Is your product list already in an Excel table?',
    ],
    Да: ['Da', 'Yes'],
    Склад: ['Depozit', 'Stock'],
    'В меню будут: {p1}': ['În meniu vor fi: {p1}', 'The menu will have: {p1}'],
    'Скрыты: {p1}. Вернуть можно в «Настройках».': [
      'Ascunse: {p1}. Le puteți readuce în «Setări».',
      'Hidden: {p1}. You can bring them back in “Settings”.',
    ],
    'Ответьте на вопросы — и мы покажем, какие разделы будут в меню.': [
      'Răspundeți la întrebări — și vă vom arăta ce secțiuni vor fi în meniu.',
      "Answer the questions and we'll show which sections the menu will have.",
    ],
    Пропустить: ['Săriți', 'Skip'],
    'Разделы меню': ['Secțiunile meniului', 'Menu sections'],
    'Скрыты: {p1}. Они не удалены — ответьте на вопросы заново, чтобы вернуть.': [
      'Ascunse: {p1}. Ele nu sunt șterse — răspundeți din nou la întrebări pentru a le readuce.',
      "Hidden: {p1}. They aren't deleted — answer the questions again to bring them back.",
    ],
    'В меню показаны все разделы.': ['În meniu sunt afișate toate secțiunile.', 'All sections are shown in the menu.'],
    'Изменить ответы': ['Modificați răspunsurile', 'Change answers'],
    'Показать «Первые шаги» на главной': [
      'Afișați «Primii pași» pe pagina principală',
      'Show “First steps” on the home page',
    ],
    'Демо-данные': ['Date demonstrative', 'Sample data'],
    'Сейчас магазин наполнен примером. Очистка удалит всё, что создал пример.': [
      'Acum magazinul este umplut cu un exemplu. Ștergerea va elimina tot ce a creat exemplul.',
      'The store now contains sample data. Clearing removes everything the sample created.',
    ],
    'В пустом магазине можно создать пример: товары, продажи, заказы и задачи — чтобы посмотреть, как всё работает.': [
      'Într-un magazin gol puteți crea un exemplu: produse, vânzări, comenzi și sarcini — pentru a vedea cum funcționează totul.',
      'In an empty store you can create sample data: products, sales, orders and tasks — to see how everything works.',
    ],
    'Очистить и начать работу': ['Ștergeți și începeți lucrul', 'Clear and start working'],
    'Посмотреть на примере?': ['Vedeți pe un exemplu?', 'See it with sample data?'],
    'Наполним магазин примером: 12 товаров, клиенты, продажи на кассе, заказы и задачи. Это займёт около минуты. Потом всё удаляется одной кнопкой.':
      [
        'Vom umple magazinul cu un exemplu: 12 produse, clienți, vânzări la casă, comenzi și sarcini. Durează aproximativ un minut. Apoi totul se șterge cu un singur buton.',
        "We'll fill the store with sample data: 12 products, customers, checkout sales, orders and tasks. It takes about a minute. Then everything is removed with one button.",
      ],
    'Создать пример': ['Creați exemplul', 'Create sample data'],
    'Создаём пример…': ['Creăm exemplul…', 'Creating sample data…'],
    'Товары, клиенты, продажи и заказы. Не закрывайте страницу.': [
      'Produse, clienți, vânzări și comenzi. Nu închideți pagina.',
      "Products, customers, sales and orders. Don't close the page.",
    ],
    'Пример готов. Загляните в кассу, заказы, склад и статистику.': [
      'Exemplul este gata. Aruncați o privire în casă, comenzi, depozit și statistici.',
      'Sample data is ready. Take a look at checkout, orders, stock and statistics.',
    ],
    'Пример создан не полностью: {error}': [
      'Exemplul nu a fost creat complet: {error}',
      "Sample data wasn't fully created: {error}",
    ],
    'Ошибка сервера.': ['Eroare de server.', 'Server error.'],
    'нет связи с сервером.': ['nu există conexiune cu serverul.', 'no connection to the server.'],
    'Не получилось включить демо.': ['Demonstrația nu a putut fi pornită.', "Couldn't turn on the demo."],
    'Сейчас в магазине демо-данные': ['Acum în magazin sunt date demonstrative', 'The store now contains sample data'],
    'Попробуйте кассу, заказы, упаковку, склад и статистику — всё как в настоящем магазине. Когда будете готовы, очистите пример и начните со своими товарами.':
      [
        'Încercați casa, comenzile, ambalarea, depozitul și statisticile — totul ca într-un magazin real. Când sunteți gata, ștergeți exemplul și începeți cu produsele dvs.',
        "Try checkout, orders, packing, stock and statistics — everything works like in a real store. When you're ready, clear the sample and start with your own products.",
      ],
    'Пример создан не полностью. Его можно очистить и создать заново.': [
      'Exemplul nu a fost creat complet. Îl puteți șterge și crea din nou.',
      "The sample wasn't fully created. You can clear it and create it again.",
    ],
    'Очистить демо-данные?': ['Ștergeți datele demonstrative?', 'Clear the sample data?'],
    'Удалится всё, что создал пример: товары, категории, клиенты, продажи, заказы, смены, задачи и операции. Ваши собственные записи, настройки магазина и сотрудники останутся. Отменить нельзя.':
      [
        'Se va șterge tot ce a creat exemplul: produse, categorii, clienți, vânzări, comenzi, ture, sarcini și operațiuni. Înregistrările dvs., setările magazinului și angajații vor rămâne. Acțiunea nu poate fi anulată.',
        "Everything the sample created will be deleted: products, categories, customers, sales, orders, shifts, tasks and transactions. Your own records, store settings and employees will stay. This can't be undone.",
      ],
    'Очищаем магазин…': ['Golim magazinul…', 'Clearing the store…'],
    'Это займёт до минуты. Не закрывайте страницу.': [
      'Durează până la un minut. Nu închideți pagina.',
      "This takes up to a minute. Don't close the page.",
    ],
    'Магазин очищен. Можно начинать работу со своими товарами.': [
      'Magazinul a fost golit. Puteți începe lucrul cu produsele dvs.',
      'The store has been cleared. You can start working with your own products.',
    ],
    'Не получилось очистить.': ['Nu s-a putut șterge.', "Couldn't clear."],
  },
};

/**
 * The `TextsPart` annotation sits on the constant, so a malformed entry is reported where it is
 * written and not at the import. As a default export the table has no fixed name for its
 * importers, and they all receive the same object, so a change made to it at run time would be
 * seen by each of them.
 */
export default texts;
