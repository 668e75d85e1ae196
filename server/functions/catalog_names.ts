// The names of the catalog's categories, subcategories and brands as `saveCategory` keeps them, shared by its two
// halves (catalog.ts, which creates, and catalog_edit.ts, which edits): the refusals of a name and a description
// (checked at the door by the contract), the items of a level with their names cleaned, and the next place on the list.

import { spacedText } from '../../common/contracts/fields.ts';
import { decodeMap, type Value, type ValueMap } from '../../common/values.ts';
import type { Transaction } from '../store/types.ts';
import type { TextTable } from './texts.ts';
import { numberOf } from './values.ts';

export const CATALOG_NAME_TEXTS = {
  nameEmpty: { ru: 'Введите название.', ro: 'Introduceți denumirea.', en: 'Enter a name.' },
  nameTooLong: {
    ru: 'Название слишком длинное: не больше {max} знаков.',
    ro: 'Denumirea este prea lungă: cel mult {max} caractere.',
    en: 'The name is too long: at most {max} characters.',
  },
  descriptionTooLong: {
    ru: 'Описание слишком длинное: не больше {max} знаков.',
    ro: 'Descrierea este prea lungă: cel mult {max} caractere.',
    en: 'The description is too long: at most {max} characters.',
  },
} satisfies TextTable;

/** A name as it is kept: trimmed, every run of white space one space. */
export const cleanName: (v: Value | undefined) => string = spacedText;

/** A category, subcategory or brand with its name cleaned. */
export interface Item {
  id: string;
  path: string;
  data: ValueMap;
  name: string;
}

/** Every document of the collection, each with its name cleaned. */
export function items(tx: Transaction, collection: string): Item[] {
  return tx.query({ collection, where: [], orderBy: [] }).map((d) => {
    const data = decodeMap(d.data);
    return { id: d.id, path: d.path, data, name: cleanName(data.name) };
  });
}

/** The position after every numbered one. */
export function nextPlace(list: Item[]): number {
  let max = 0;
  for (const i of list) {
    const p = numberOf(i.data.place_on_list);
    if (p !== null && p > max) max = Math.trunc(p);
  }
  return max + 1;
}
