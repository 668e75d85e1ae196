// The bulk archive and delete of the products page, without the windows: what the bar acts on (the ticked
// products of the list, or the whole filtered list when none of them is ticked), the run in chunks of at most
// 100 ids sent one after the other, the counts it adds up, and the texts of its confirmation and result.

import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import { Tr } from '../../kit/tr.ts';

export type BulkAction = 'delete' | 'archive';

/** A chunk's reply as the server sent it (a map), or a failure made into one. */
export type BulkReply = Readonly<Record<string, unknown>>;

export const BULK_CHUNK = 100;

/** Used when a refusal comes without any text, so that a failure never reads "Готово". */
export const TEXT_BULK_FAILED = 'Не удалось выполнить действие.';

export interface BulkTarget {
  /** Some products of the list are ticked: the targets are those. */
  readonly selectionMode: boolean;
  /** The products acted on, in list order. */
  readonly targets: readonly ProductsRecord[];
}

/** The bar's targets over its list and the ticked ids; ticked ids outside the list take no part. */
export function bulkTarget(products: readonly ProductsRecord[], has: (id: string) => boolean): BulkTarget {
  const selected = products.filter((p) => has(p.reference.id));
  return selected.length > 0 ? { selectionMode: true, targets: selected } : { selectionMode: false, targets: products };
}

export interface BulkOutcome {
  readonly deleted: number;
  readonly archived: number;
  readonly missing: number;
  /** Empty when every chunk succeeded. */
  readonly error: string;
}

function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/**
 * Sends the ids in chunks of 100, each awaited before the next, and tells `onDone` the ids processed after each
 * chunk that succeeded. The first chunk whose reply is not ok ends the run with its error; the later ids are not
 * sent. Never fails: a call that throws counts as a refusal with `noLinkText`.
 */
export async function runBulk(
  ids: readonly string[],
  call: (chunk: readonly string[]) => Promise<BulkReply>,
  onDone: (done: number) => void,
  noLinkText = TEXT_BULK_FAILED,
): Promise<BulkOutcome> {
  let deleted = 0;
  let archived = 0;
  let missing = 0;
  for (let i = 0; i < ids.length; i += BULK_CHUNK) {
    const chunk = ids.slice(i, i + BULK_CHUNK);
    let reply: BulkReply;
    try {
      reply = await call(chunk);
    } catch {
      reply = { ok: false, error: noLinkText };
    }
    if (reply.ok !== true) {
      const text = typeof reply.error === 'string' ? reply.error.trim() : '';
      return { deleted, archived, missing, error: text === '' ? Tr.s(TEXT_BULK_FAILED) : text };
    }
    deleted += count(reply.deleted);
    archived += count(reply.archived);
    missing += count(reply.missing);
    onDone(i + chunk.length);
  }
  return { deleted, archived, missing, error: '' };
}

/** The word typed to confirm a delete by filter, in the interface language. */
export function deleteWord(): string {
  return Tr.s('УДАЛИТЬ');
}

/** The typed text matches the word, whatever the letter case and the spaces around it. */
export function wordMatches(typed: string, word: string): boolean {
  return typed.trim().toUpperCase() === word.toUpperCase();
}

/** The confirmation's title. */
export function confirmTitle(op: BulkAction, n: number, byFilter: boolean): string {
  if (op === 'archive') return Tr.s('Убрать в архив ({n})?', { n });
  return byFilter
    ? Tr.s('Удалить все товары по фильтру ({n})?', { n })
    : Tr.s('Удалить выбранные товары ({n})?', { n });
}

/** The confirmation's text. */
export function confirmBody(op: BulkAction): string {
  return op === 'delete'
    ? Tr.s(
        'Товары, которые уже продавались, приходовались или списывались, уйдут в архив — заказы, история и статистика сохранятся. Остальные удалятся насовсем.',
      )
    : Tr.s('Товары пропадут из кассы и списков, но останутся в истории. Вернуть можно фильтром «Архив».');
}

/** The result window's title and lines. */
export function resultView(op: BulkAction, o: BulkOutcome): { title: string; lines: string[] } {
  const lines: string[] = [];
  if (o.deleted > 0) lines.push(Tr.s('Удалено: {n}', { n: o.deleted }));
  if (o.archived > 0) {
    lines.push(
      op === 'archive'
        ? Tr.s('В архиве: {n}', { n: o.archived })
        : Tr.s('В архив (есть история продаж или склада): {n}', { n: o.archived }),
    );
  }
  if (o.missing > 0) lines.push(Tr.s('Не найдено: {n}', { n: o.missing }));
  return { title: o.error === '' ? Tr.s('Готово') : Tr.s('Не всё получилось'), lines };
}
