/*
 * Writes the kept records of a collection to real files in a fresh temporary folder for each case
 * and reads them back. The text written at once is the reference: writing in turns, or from
 * columns instead of pairs, must give the same text. The other cases cover a write broken off
 * between two turns, files the reader answers null for, and the clearing of half-written files by
 * process id.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type KeptFile,
  keptColumnsOf,
  keptFileOf,
  keptFolderOf,
  readKeptFile,
  writeKeptFile,
  writeKeptFileInTurns,
} from './kept_file.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kept-file-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const fileOf = (records: [string, unknown][]): KeptFile => ({
  collection: 'user/A/products',
  name: 'rows-1',
  fields: ['name'],
  schema: 3,
  seq: 7,
  mark: '[["user/A/products","p1"]]',
  records,
});

/** n maps of the same fields, as a large store's till rows are. */
const many = (n: number): [string, unknown][] =>
  Array.from({ length: n }, (_, i) => [`p${i}`, { name: `товар ${i}`, n: i, tags: ['a', i % 3 === 0] }]);

describe('the kept records beside a database file', () => {
  // The table form needs every record to be a map of the first one's keys, in their order, with no
  // undefined value; the other cases are written as pairs. The last one fits for 4,500 records and
  // fails at the next, so the file is emptied and begun again.
  it.each([
    [
      'maps of the same fields (a table)',
      [
        ['p1', { name: 'a', n: 1 }],
        ['p2', { name: 'б', n: null }],
      ],
    ],
    [
      'maps of other fields',
      [
        ['p1', { name: 'a' }],
        ['p2', { n: 2, name: 'b' }],
      ],
    ],
    ['maps with a value left out', [['p1', { name: 'a', n: undefined }]]],
    [
      'other values',
      [
        ['p1', 5],
        ['p2', ['x', { y: true }]],
        ['p3', 'z'],
      ],
    ],
    ['none', []],
    ['many maps, over several parts of the text', many(4_500)],
    ['many maps, one far down of other fields', [...many(4_500), ['q1', { other: 1 }]]],
  ] as [string, [string, unknown][]][])(
    "reads back %s as written, in their order, at once or in turns, from pairs or as a map's columns",
    async (_what, records) => {
      const path = keptFileOf(join(dir, 'store.sqlite'), 'user/A/products', 'rows-1');
      writeKeptFile(path, fileOf(records));
      expect(readKeptFile(path)).toEqual(fileOf(records));
      const text = readFileSync(path, 'utf8');
      // Removed so that the text compared below can only come from the next write.
      rmSync(path);
      let turns = 0;
      await writeKeptFileInTurns(path, fileOf(records), async () => {
        turns++;
      });
      expect(readFileSync(path, 'utf8')).toBe(text);
      // One turn at least for each part of 2,000 records: 4,500 give 3, and the table's opening
      // and closing pieces add 2.
      expect(turns).toBeGreaterThanOrEqual(Math.ceil(records.length / 2_000));
      rmSync(path);
      const columns = { ...fileOf([]), records: keptColumnsOf(new Map(records)) };
      await writeKeptFileInTurns(path, columns, async () => {});
      expect(readFileSync(path, 'utf8')).toBe(text);
      writeKeptFile(path, columns);
      expect(readFileSync(path, 'utf8')).toBe(text);
    },
  );

  it('leaves no file, whole or half, when a turn of its writing fails', async () => {
    const path = keptFileOf(join(dir, 'store.sqlite'), 'user/A/products', 'rows-1');
    let turns = 0;
    // The second call comes once the first 2,000 rows are written. Its failure leaves the writer's
    // loop early, which ends the generator and runs its finally block, where the temporary file is
    // removed.
    const closed = async () => {
      if (++turns === 2) throw new Error('closed');
    };
    await expect(writeKeptFileInTurns(path, fileOf(many(4_500)), closed)).rejects.toThrow('closed');
    expect(readdirSync(keptFolderOf(join(dir, 'store.sqlite')))).toEqual([]);
  });

  it('reads nothing of a file missing, cut short or of another shape', () => {
    const path = keptFileOf(join(dir, 'store.sqlite'), 'c', 'n');
    expect(readKeptFile(path)).toBeNull();
    mkdirSync(keptFolderOf(join(dir, 'store.sqlite')), { recursive: true });
    // The first fails to parse, the second lacks the schema, seq and mark, and an array has none
    // of the members checked.
    for (const text of ['{"collection":"c"', '{"collection":"c","name":"n"}', '[]']) {
      writeFileSync(path, text);
      expect(readKeptFile(path)).toBeNull();
    }
  });

  it('removes the half-written files of another process when it writes, not those of its own', () => {
    const db = join(dir, 'store.sqlite');
    const folder = keptFolderOf(db);
    mkdirSync(folder, { recursive: true });
    // Only the process id in the name tells whose file it is, so one beside our own stands for
    // another process.
    const other = `x.json.${process.pid + 1}.abc.tmp`;
    const own = `y.json.${process.pid}.def.tmp`;
    writeFileSync(join(folder, other), 'half');
    writeFileSync(join(folder, own), 'half');
    const path = keptFileOf(db, 'c', 'n');
    writeKeptFile(path, fileOf([]));
    expect(readdirSync(folder).sort()).toEqual([path.slice(folder.length + 1), own].sort());
  });
});
