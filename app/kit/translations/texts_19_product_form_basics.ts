// Texts of the product form's basic fields and buttons.

import type { TextsPart } from './types.ts';

/**
 * Every label here has its own wording in each language, and the languages are named, so their
 * order within an entry does not matter. The two save buttons have separate ids: q9ncsvlh also
 * promises to add another product, diuq7wdb only saves, so exchanging them would mislabel what the
 * user is about to do.
 */
const texts: TextsPart = {
  keyed: {
    // group 55, CompProdFormWidget (the product form)
    qodknqcs: { ru: 'Название', en: 'Name', ro: 'Denumire' },
    ec5ck95w: { ru: 'Штрихкод EAN / UPC', en: 'Barcode EAN / UPC', ro: 'Cod de bare EAN / UPC' },
    '5sz61mtu': { ru: 'Описание', en: 'Description', ro: 'Descriere' },
    cdn7rspq: { ru: 'Категория', en: 'Category', ro: 'Categorie' },
    '8r67gyg6': { ru: 'Цена продажи', en: 'Selling price', ro: 'Preț de vânzare' },
    z2wvl6mq: { ru: 'Закупочная', en: 'Cost price', ro: 'De achiziție' },
    v40xeb6o: { ru: 'Начальный остаток', en: 'Opening stock', ro: 'Stoc inițial' },
    '08tf83xp': { ru: 'Мин. остаток', en: 'Min. stock', ro: 'Stoc min.' },
    '85x1nxv6': { ru: 'Добавить фото', en: 'Add photos', ro: 'Adăugați foto' },
    oa0pprjo: { ru: 'Отмена', en: 'Cancel', ro: 'Anulare' },
    q9ncsvlh: { ru: 'Сохранить и добавить ещё', en: 'Save and add another', ro: 'Salvați și adăugați încă unul' },
    diuq7wdb: { ru: 'Сохранить', en: 'Save', ro: 'Salvați' },
  },
};

export default texts;
