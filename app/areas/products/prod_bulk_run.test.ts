/*
 * Runs the bulk action against fake chunk calls and checks the counts, the error text and the
 * progress reports, then the wording built from such outcomes. No server or page takes part: each
 * case hands `runBulk` made-up ids and a function that answers for a chunk.
 */
import { describe, expect, it, vi } from 'vitest';
import { type BulkReply, confirmTitle, resultView, runBulk, wordMatches } from './prod_bulk_run.ts';

/**
 * The number is the position: `ids(3)` gives p0, p1, p2.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `p${i}`);

describe('runBulk', () => {
  it('sends 250 ids as 100, 100 and 50 and reports the progress after each chunk', async () => {
    // One product per chunk is archived and the rest deleted: 99 + 99 + 49 = 247 and 3. `missing`
    // is deliberately not a number and has to count as 0.
    const call = vi.fn(
      async (chunk: readonly string[]): Promise<BulkReply> => ({
        ok: true,
        deleted: chunk.length - 1,
        archived: 1,
        missing: 'x',
      }),
    );
    const done: number[] = [];
    const o = await runBulk(ids(250), call, (d) => done.push(d));
    expect(call.mock.calls.map(([c]) => c.length)).toEqual([100, 100, 50]);
    // Shows that the third chunk starts right after the first 200 ids, with none skipped or
    // repeated.
    expect(call.mock.calls[2]?.[0][0]).toBe('p200');
    expect(done).toEqual([100, 200, 250]);
    expect(o).toEqual({ deleted: 247, archived: 3, missing: 0, error: '' });
  });

  it('stops at the first refusal, keeps the counts before it and sends nothing after it', async () => {
    const replies: BulkReply[] = [
      { ok: true, deleted: 100 },
      { ok: false, error: 'Нет прав' },
    ];
    // The fallback would let a third call succeed, so only the call count below reveals a run that
    // went on after the refusal.
    const call = vi.fn(async () => replies.shift() ?? { ok: true });
    const done: number[] = [];
    const o = await runBulk(ids(250), call, (d) => done.push(d));
    expect(call).toHaveBeenCalledTimes(2);
    // The refused chunk reports no progress.
    expect(done).toEqual([100]);
    expect(o).toEqual({ deleted: 100, archived: 0, missing: 0, error: 'Нет прав' });
    expect(resultView('delete', o)).toEqual({ title: 'Не всё получилось', lines: ['Удалено: 100'] });
  });

  it.each<[string, () => Promise<BulkReply>, string]>([
    ['a refusal without a text', async () => ({ ok: false }), 'Не удалось выполнить действие.'],
    ['a reply without ok', async () => ({}), 'Не удалось выполнить действие.'],
    ['a call that throws', async () => Promise.reject(new Error('x')), 'нет связи'],
  ])('%s is a failure, never "Готово"', async (_, call, error) => {
    // The fourth argument is the text for a call that throws; the first two rows get the general
    // text instead.
    const o = await runBulk(ids(3), call, () => {}, 'нет связи');
    expect(o.error).toBe(error);
    expect(resultView('archive', o).title).toBe('Не всё получилось');
  });

  it('a reply without counts reads "Готово" with no lines', async () => {
    const o = await runBulk(
      ids(1),
      async () => ({ ok: true }),
      () => {},
    );
    expect(resultView('delete', o)).toEqual({ title: 'Готово', lines: [] });
  });
});

describe('texts', () => {
  // The same count is worded differently after a delete, and a zero count gives no line.
  it.each<[Parameters<typeof resultView>[0], number, string]>([
    ['archive', 4, 'В архиве: 4'],
    ['delete', 4, 'В архив (есть история продаж или склада): 4'],
  ])('archived products after %s', (op, n, line) => {
    expect(resultView(op, { deleted: 0, archived: n, missing: 2, error: '' }).lines).toEqual([line, 'Не найдено: 2']);
  });

  it.each<[Parameters<typeof confirmTitle>[0], boolean, string]>([
    ['delete', true, 'Удалить все товары по фильтру (5)?'],
    ['delete', false, 'Удалить выбранные товары (5)?'],
    ['archive', false, 'Убрать в архив (5)?'],
  ])('%s by filter %s', (op, byFilter, title) => expect(confirmTitle(op, 5, byFilter)).toBe(title));

  // Case and outer spaces are ignored, but a part of the word is not enough.
  it.each<[string, boolean]>([
    ['  удалить ', true],
    ['УДАЛИТЬ', true],
    ['удали', false],
    ['', false],
  ])('the typed word %j matches: %s', (typed, ok) => expect(wordMatches(typed, 'УДАЛИТЬ')).toBe(ok));
});
