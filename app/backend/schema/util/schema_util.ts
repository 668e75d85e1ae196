// The two list readers of the records: lists of plain values and lists of line structures.

import { type CastKind, castToType, type DataMap, isDataMap } from './firestore_util.ts';

type ListElement<K extends CastKind> = NonNullable<ReturnType<typeof castToType<K>>>;

/**
 * A list of plain values: absent when the value is not a list; otherwise a new list with each element read
 * through `castToType`. An element that is null or of another kind fails the whole read.
 */
export function getDataList<K extends CastKind>(kind: K, value: unknown): ListElement<K>[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((e, i) => {
    if (e === null || e === undefined) throw new TypeError(`List element ${i} is null`);
    try {
      return castToType(e, kind) as ListElement<K>;
    } catch (error) {
      throw new TypeError(`List element ${i}: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
}

/**
 * A list of structures: absent when the value is not a list; otherwise the elements that are maps, in their
 * order, each copied into a new map and handed to `fromMap`. Elements that are not maps are skipped; a failing
 * `fromMap` fails the whole read.
 */
export function getStructList<T>(value: unknown, fromMap: (map: DataMap) => T): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: T[] = [];
  value.forEach((e, i) => {
    if (!isDataMap(e)) return;
    try {
      out.push(fromMap({ ...e }));
    } catch (error) {
      throw new TypeError(`List element ${i}: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  return out;
}
