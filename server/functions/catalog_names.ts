// The names of the catalog's categories, subcategories and brands as `saveCategory` keeps them, shared by its two
// halves (catalog.ts, which creates, and catalog_edit.ts, which edits): a name cleaned and checked, a description
// checked, the items of a level with their names cleaned, and the next place on the list.

import { decodeMap, type Value, type ValueMap } from '../../common/values.ts';
import type { Transaction } from '../store/types.ts';
import { refuser } from './refusal.ts';
import type { TextTable } from './texts.ts';
import { numberOf, textOf } from './values.ts';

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

const refuse = refuser(CATALOG_NAME_TEXTS);

export const MAX_NAME = 100;
const MAX_DESCRIPTION = 2000;

/** A name as it is kept: trimmed, every run of white space one space. */
export function cleanName(v: Value | undefined): string {
  return typeof v === 'string' ? v.replace(/\s+/gu, ' ').trim() : '';
}

/** A name as an argument: cleaned, not empty, not too long. */
export function nameArg(v: Value | undefined): string {
  const name = cleanName(v);
  if (name === '') throw refuse('nameEmpty');
  if (name.length > MAX_NAME) throw refuse('nameTooLong', { max: MAX_NAME });
  return name;
}

export function descriptionArg(v: Value | undefined): string {
  const d = textOf(v);
  if (d.length > MAX_DESCRIPTION) throw refuse('descriptionTooLong', { max: MAX_DESCRIPTION });
  return d;
}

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
