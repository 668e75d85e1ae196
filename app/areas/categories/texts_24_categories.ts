// Texts of categories, subcategories and brands.

import type { TextsPart } from '../../kit/translations/types.ts';

/**
 * Two tables with different shapes. In dictionary the key is the Russian text itself and the value
 * is a pair, Romanian first and English second; swapping them would still compile. In keyed the
 * key is an id and each language is named. A dictionary key must equal the text used by the code
 * character for character, including a leading space, as in ' и {subs} подкатегорий'. Names in
 * braces are places for values, so a translation must keep them spelled the same, though it may
 * move them: '{ok} · обновлено {n} {p1}' becomes '{ok} · {n} {p1} updated' in English.
 */
const texts: TextsPart = {
  dictionary: {
    'Переименовать бренд': ['Redenumiți brandul', 'Rename the brand'],
    'Поиск категории или подкатегории': [
      'Căutați o categorie sau o subcategorie',
      'Search for a category or subcategory',
    ],
    'Поиск бренда': ['Căutați un brand', 'Search for a brand'],
    '«Изменить» — название или перенос в другую категорию вместе с товарами. Удалить — с переносом товаров.': [
      '„Modificați” — denumirea sau mutarea în altă categorie împreună cu produsele. Ștergeți — cu mutarea produselor.',
      '“Edit” — the name or a move to another category together with its products. Delete — with its products moved.',
    ],
    'Например: Аксессуары': ['De exemplu: Accesorii', 'For example: Accessories'],
    'Например: Bosch': ['De exemplu: Bosch', 'For example: Bosch'],
    ' Подкатегории ({subs}) удалятся.': [
      ' Subcategoriile ({subs}) vor fi șterse.',
      ' The subcategories ({subs}) will be deleted.',
    ],
    ' и {subs} подкатегорий': [' și {subs} subcategorii', ' and {subs} subcategories'],
    '{noCat} {p1} без категории': ['{noCat} {p1} fără categorie', '{noCat} {p1} without a category'],
    '{ok} · обновлено {n} {p1}': ['{ok} · actualizate {n} {p1}', '{ok} · {n} {p1} updated'],
    '{p1} подкат. · {p2}': ['{p1} subcat. · {p2}', '{p1} subcat. · {p2}'],
    'Бренд добавлен': ['Brand adăugat', 'Brand added'],
    'Бренд переименован': ['Brand redenumit', 'Brand renamed'],
    'Бренд удалён': ['Brand șters', 'Brand deleted'],
    'Брендов нет.': ['Nu există branduri.', 'No brands.'],
    'Бренды · {p1}': ['Branduri · {p1}', 'Brands · {p1}'],
    'В категории {n} {p1} и {p2} подкатегорий. Порядок — перетаскиванием в списке слева.': [
      'În categorie sunt {n} {p1} și {p2} subcategorii. Ordinea — prin tragere în lista din stânga.',
      'The category has {n} {p1} and {p2} subcategories. Drag in the list on the left to change the order.',
    ],
    'В категорию': ['În categoria', 'To the category'],
    'В ней {n} {p1} — они останутся в «{cat}».': [
      'Conține {n} {p1} — vor rămâne în „{cat}”.',
      'It holds {n} {p1} — they will stay in “{cat}”.',
    ],
    'В ней {n} {p1}{p2}. Подкатегории перейдут вместе с товарами (в «Без категории» — удалятся).': [
      'Conține {n} {p1}{p2}. Subcategoriile se mută împreună cu produsele (la „Fără categorie” — se șterg).',
      'It holds {n} {p1}{p2}. The subcategories move with the products (with “No category” they are deleted).',
    ],
    'Выберите категорию слева.': ['Alegeți o categorie în stânga.', 'Choose a category on the left.'],
    'Категории · {p1}': ['Categorii · {p1}', 'Categories · {p1}'],
    'Категорий пока нет — добавьте первую.': [
      'Încă nu există categorii — adăugați prima.',
      'No categories yet — add the first one.',
    ],
    'Категория сохранена': ['Categorie salvată', 'Category saved'],
    'Коротко — для сайта и подсказок': ['Pe scurt — pentru site și sugestii', 'In short — for the website and hints'],
    'Куда перенести товары': ['Unde se mută produsele', 'Where to move the products'],
    'Название категории': ['Denumirea categoriei', 'Category name'],
    'Например: JBL': ['De exemplu: JBL', 'For example: JBL'],
    'Например: Наушники': ['De exemplu: Căști', 'For example: Headphones'],
    'Новая подкатегория в «{p1}»': ['Subcategorie nouă în „{p1}”', 'New subcategory in “{p1}”'],
    'Переименование бренда сразу обновляет товары. После удаления у товаров бренд будет пустым.': [
      'Redenumirea brandului actualizează imediat produsele. După ștergere, produsele rămân fără brand.',
      'Renaming a brand updates the products at once. After deleting, the products have no brand.',
    ],
    'Переименование сразу обновит категорию у {n} {p1} (касса, заказы, статистика).': [
      'Redenumirea va actualiza imediat categoria la {n} {p1} (casa, comenzile, statistica).',
      'Renaming will update the category of {n} {p1} at once (till, orders, statistics).',
    ],
    'Перенести {p1}': ['Mutați {p1}', 'Move {p1}'],
    'Перенести и удалить': ['Mutați și ștergeți', 'Move and delete'],
    'Перетащите, чтобы изменить порядок': ['Trageți pentru a schimba ordinea', 'Drag to change the order'],
    'Подкатегории · {p1}': ['Subcategorii · {p1}', 'Subcategories · {p1}'],
    'Подкатегорий нет.': ['Nu există subcategorii.', 'No subcategories.'],
    'Подкатегория добавлена': ['Subcategorie adăugată', 'Subcategory added'],
    'Подкатегория сохранена': ['Subcategorie salvată', 'Subcategory saved'],
    'Подкатегория удалена': ['Subcategorie ștearsă', 'Subcategory deleted'],
    'Порядок сохранён': ['Ordinea a fost salvată', 'Order saved'],
    'Распределить →': ['Distribuiți →', 'Assign →'],
    'Товаров в категории нет.{p1}': ['Categoria nu are produse.{p1}', 'The category has no products.{p1}'],
    'Товаров в ней нет.': ['Nu are produse.', 'It has no products.'],
    'Товаров с этим брендом нет.': ['Nu există produse cu acest brand.', 'No products have this brand.'],
    'Товары без категории · {p1}': ['Produse fără categorie · {p1}', 'Products without a category · {p1}'],
    'Товары распределены': ['Produsele au fost distribuite', 'Products assigned'],
    'Только просмотр — менять категории может владелец или право «Категории» / «Товары».': [
      'Doar vizualizare — categoriile le poate schimba proprietarul sau dreptul „Categorii” / „Produse”.',
      'View only — categories can be changed by the owner or with the “Categories” / “Products” right.',
    ],
    'У {n} {p1} бренд станет пустым.': ['{n} {p1} vor rămâne fără brand.', '{n} {p1} will have no brand.'],
    'Удалить бренд «{p1}»?': ['Ștergeți brandul „{p1}”?', 'Delete the brand “{p1}”?'],
    'Удалить категорию «{name}»?': ['Ștergeți categoria „{name}”?', 'Delete the category “{name}”?'],
    'Удалить подкатегорию «{name}»?': ['Ștergeți subcategoria „{name}”?', 'Delete the subcategory “{name}”?'],
    'Удалить…': ['Ștergeți…', 'Delete…'],
    'без подкатегорий': ['fără subcategorii', 'no subcategories'],
    Бренд: ['Brand', 'Brand'],
    'Новая категория': ['Categorie nouă', 'New category'],
    'Новый бренд': ['Brand nou', 'New brand'],
  },
  keyed: {
    // group 15, CategoryWidget (the categories page)
    nx50vph4: { ru: 'Категории', en: 'Categories', ro: 'Categorii' },
    '19qykbv7': {
      ru: 'Категории, подкатегории и бренды — на одной странице',
      en: 'Categories, subcategories and brands — on one page',
      ro: 'Categorii, subcategorii și branduri — pe o singură pagină',
    },
    rcngjeb4: { ru: 'Home', en: 'Home', ro: 'Home' },
    // group 16, SubcategoryWidget (the subcategories page)
    l16xnxkm: { ru: 'Подкатегории', en: 'Подкатегории', ro: 'Подкатегории' },
    ecpqfile: { ru: 'Управление подкатегориям', en: 'Управление подкатегориям', ro: 'Управление подкатегориям' },
    mh45zmlr: { ru: 'Поиск подкатегорий...', en: 'Поиск подкатегорий...', ro: 'Поиск подкатегорий...' },
    '8atul9w9': { ru: 'Home', en: 'Home', ro: 'Home' },
    // group 33, CompSubcategoryWidget (a subcategory tile of the subcategories page)
    mqry8496: { ru: ' товаров', en: ' товаров', ro: ' товаров' },
    ijfr8b5r: { ru: 'Подкатегория', en: 'Подкатегория', ro: 'Подкатегория' },
  },
};

/**
 * The ids are tied to the pages by plain strings, so renaming one means changing both places.
 * CategoryWidget takes its title and subtitle from nx50vph4 and 19qykbv7; SubcategoryWidget takes
 * its own from l16xnxkm and ecpqfile, and uses mh45zmlr as both placeholder and spoken label of
 * the search field. The tile puts mqry8496 directly after its count, so the space at the start of
 * that text is what separates the number from the word: 7 gives '7 товаров'.
 */
export default texts;
