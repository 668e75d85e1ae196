/*
 * Drives PiState against a fake PiLive, without a browser, server or real delays. Each test builds
 * its own harness, puts the state where it needs it through `set`, calls one method and compares
 * the recorded calls and the resulting fields. Methods that open a dialog are started without
 * `await`, because their promise settles only after the test calls the dialog's `done`. The last
 * group checks the pure function `importAccess` on its own.
 */
import { describe, expect, it } from 'vitest';
import type { DataMap, PiFile } from './pi_model.ts';
import { importAccess, type PiLive, PiState } from './pi_state.ts';

/** A fake outside world: the server's answers come from `answer`, every call and wait is recorded. */
function harness(answer: (data: DataMap, n: number) => DataMap | Promise<DataMap>) {
  const calls: DataMap[] = [];
  const waits: number[] = [];
  const toasts: string[] = [];
  // The listeners never report anything, so the fields change only through the tests and the
  // methods they call. `readFile` and `excel` throw, which would show up if a test reached them by
  // accident.
  const live: PiLive = {
    uid: () => 'U',
    listenUser: () => () => {},
    listenDoc: () => () => {},
    listenJournal: () => () => {},
    readList: async () => [],
    call: async (data) => {
      // Recorded before the answer is made, so `n` is 1 for the first call.
      calls.push(data);
      return answer(data, calls.length);
    },
    pickFile: async () => null,
    readFile: async () => {
      throw new Error('not used');
    },
    newId: () => 'imp1',
    // Resolves at once: the test reads the requested delays from `waits` instead of sitting
    // through them.
    wait: async (ms) => {
      waits.push(ms);
    },
    toast: (t) => toasts.push(t),
    go: () => {},
    excel: async () => {
      throw new Error('not used');
    },
    saveXlsx: async () => {},
  };
  const s = new PiState(live, (ref) => (typeof ref === 'string' ? ref : ''));
  // Set by hand because `start()` isn't called here; with an empty path `watch` would return
  // before it subscribes.
  s.storePath = 'user/U';
  return { s, calls, waits, toasts };
}

const file: PiFile = {
  name: 'a.xlsx',
  sheet: 'Товары',
  headers: ['Название', 'Цена'],
  rows: [['Лампа', '10']],
  rowNumbers: [2],
};

/**
 * Turns the calls into short marks: op `run` with chunk 0 becomes `run0`, and a cancel, which has
 * no chunk, stays `cancel`.
 */
const runs = (calls: DataMap[]) => calls.filter((c) => c.op !== 'start').map((c) => `${c.op}${c.chunk ?? ''}`);

describe('the run loop', () => {
  it('retries a chunk after a lost connection with waits of 2, 4 and 6 s, then fails with the text', async () => {
    const { s, calls, waits } = harness(() => ({ ok: false, net: true, error: 'Нет связи' }));
    // Enters the loop directly, with the two fields that `startImport` would have filled from the
    // server's answer.
    s.set(() => {
      s.importId = 'imp1';
      s.chunks = 3;
    });
    await s.runLoop();
    expect(runs(calls)).toEqual(['run0', 'run0', 'run0']);
    // The third failure is waited out too, so three attempts give three waits. Chunks 1 and 2 are
    // not tried after chunk 0 has failed.
    expect(waits).toEqual([2000, 4000, 6000]);
    expect({ running: s.running, runError: s.runError, stopped: s.stopped }).toEqual({
      running: false,
      runError: 'Нет связи',
      stopped: false,
    });
  });

  it('continues from chunk 0 and does not count the repeated chunks twice', async () => {
    // Chunks 0 and 1 answer as repeated, each with a good row that must not be counted; only chunk
    // 2 brings new rows.
    const { s, calls } = harness((d) =>
      Number(d.chunk) < 2
        ? { ok: true, repeated: true, done: 2, results: [{ row: 2, ok: true }] }
        : {
            ok: true,
            done: 3,
            results: [
              { row: 9, ok: true },
              { row: 10, ok: false, error: ' Занято ' },
            ],
          },
    );
    s.set(() => {
      s.importId = 'imp1';
      s.chunks = 3;
      s.okRows = 0;
    });
    await s.runLoop();
    expect(runs(calls)).toEqual(['run0', 'run1', 'run2']);
    // Just row 9 counts. Row 10 goes to the failures with its error trimmed and an empty name,
    // since there is no check to look the name up in.
    expect(s.okRows).toBe(1);
    expect(s.failedRows).toEqual([{ row: 10, name: '', text: 'Занято' }]);
    expect(s.done).toBe(3);
  });

  it('stops between chunks, but not after the last one', async () => {
    let stopAt = 1;
    const h = harness((d) => {
      // Asks for the stop while chunk 0 is still being answered; the loop takes in that answer and
      // sends the cancel before chunk 1.
      if (d.op === 'run' && d.chunk === stopAt - 1) h.s.askStop();
      return { ok: true, done: Number(d.chunk) + 1, results: [] };
    });
    h.s.set(() => {
      h.s.importId = 'imp1';
      h.s.chunks = 2;
    });
    await h.s.runLoop();
    expect(runs(h.calls)).toEqual(['run0', 'cancel']);
    expect(h.s.stopped).toBe(true);

    stopAt = 2;
    const h2 = harness((d) => {
      // Chunk 1 is the last of two, so the loop ends before it looks at the flag again: no cancel
      // goes out and the import isn't marked as stopped.
      if (d.op === 'run' && d.chunk === 1) h2.s.askStop();
      return { ok: true, done: Number(d.chunk) + 1, results: [] };
    });
    h2.s.set(() => {
      h2.s.importId = 'imp1';
      h2.s.chunks = 2;
    });
    await h2.s.runLoop();
    expect(runs(h2.calls)).toEqual(['run0', 'run1']);
    expect(h2.s.stopped).toBe(false);
  });

  it('ends stopped without an error when a chunk answers "cancelled"', async () => {
    const { s } = harness(() => ({ ok: false, code: 'cancelled', error: 'Импорт остановлен.' }));
    s.set(() => {
      s.importId = 'imp1';
      s.chunks = 2;
    });
    await s.runLoop();
    expect({ stopped: s.stopped, runError: s.runError }).toEqual({ stopped: true, runError: '' });
  });

  it('starts with a fresh id and the check payload, and sends no run for 0 chunks', async () => {
    const { s, calls } = harness((d) => (d.op === 'start' ? { ok: true, chunks: 0, done: 0 } : { ok: true }));
    s.set(() => {
      s.file = file;
      s.colMap = new Map([
        [0, 'name'],
        [1, 'price'],
      ]);
      s.check = { ok: true, summary: { create: 1, update: 0 } };
    });
    await s.startImport();
    // One call in all: zero chunks means that the loop body doesn't run.
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({
      op: 'start',
      importId: 'imp1',
      mode: 'both',
      stock: 'add',
      match: 'sku',
      rows: [{ row: 2, name: 'Лампа', price: '10' }],
      catMap: {},
      brandMap: {},
      fileName: 'a.xlsx',
    });
    expect(s.step).toBe(3);
  });

  it('does nothing when there is nothing to import, and asks before importing the same file again', async () => {
    const { s, calls } = harness(() => ({ ok: true, chunks: 0, done: 0 }));
    s.set(() => {
      s.file = file;
      s.check = { ok: true, summary: { create: 0, update: 0 } };
    });
    await s.startImport();
    expect(calls).toEqual([]);
    s.set(() => {
      s.check = { ok: true, summary: { create: 1 }, sameFile: { at: 1, by_name: 'Анна' } };
    });
    // Not awaited yet: `startImport` stands at the question until `done` is called below.
    const asked = s.startImport();
    await Promise.resolve();
    expect(s.dialog).toMatchObject({ kind: 'confirm', confirm: 'Загрузить ещё раз' });
    if (s.dialog?.kind === 'confirm') s.dialog.done(false);
    await asked;
    expect(calls).toEqual([]);
  });
});

describe('the mapping dialog', () => {
  it('moves a column key from one file column to another and checks on confirm', async () => {
    const { s, calls } = harness(() => ({ ok: true, summary: {}, rows: [] }));
    s.set(() => {
      s.file = { ...file, headers: ['Цена A', 'Цена B'], rows: [['1', '2']] };
      s.colMap = new Map([[0, 'price']]);
    });
    const open = s.editMap();
    s.chooseColumn(1, 'price');
    // Key `price` has left column 0, as a key belongs to one column at a time.
    expect(s.dialog?.kind === 'map' && Object.fromEntries(s.dialog.working)).toEqual({ 1: 'price' });
    if (s.dialog?.kind === 'map') s.dialog.done(true);
    await open;
    expect(Object.fromEntries(s.colMap)).toEqual({ 1: 'price' });
    // The price is now read from the second cell, `2`; the row number 2 comes from `rowNumbers`,
    // not from the position in `rows`.
    expect(calls[0]).toMatchObject({ op: 'check', rows: [{ row: 2, price: '2' }] });
    expect(s.step).toBe(2);
  });

  it('drops the file when the forced dialog is cancelled', async () => {
    const { s } = harness(() => ({ ok: true }));
    s.set(() => {
      s.file = file;
    });
    const open = s.editMap(true);
    // Cancelling here must clear the file, because the dialog was opened with `force`.
    if (s.dialog?.kind === 'map') s.dialog.done(false);
    await open;
    expect(s.file).toBeNull();
  });

  it('keeps the last review when a re-check fails', async () => {
    const { s } = harness(() => ({ ok: false, error: 'Нельзя' }));
    const before = { ok: true, summary: { create: 1 } };
    s.set(() => {
      s.file = file;
      s.check = before;
      s.step = 2;
    });
    const p = s.replaceName('cat', 'Кабелии', 'Кабели');
    // A timer runs after the pending promise callbacks, so by then the failed check has opened its
    // alert.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.dialog).toMatchObject({ kind: 'alert', title: 'Проверка не прошла', text: 'Нельзя' });
    if (s.dialog?.kind === 'alert') s.dialog.done();
    await p;
    // `toBe` compares identity: the very same review object must still be there. The name
    // replacement, however, stays although the check failed.
    expect(s.check).toBe(before);
    expect([...s.catMap]).toEqual([['Кабелии', 'Кабели']]);
  });
});

describe('the right to import', () => {
  it.each<[string, DataMap, boolean]>([
    ['the owner', { business_ref: 'user/U' }, true],
    ['the role owner', { business_ref: 'user/O', role: 'owner' }, true],
    ['a member with "import"', { business_ref: 'user/O', permissions: ['import'] }, true],
    ['a member without it', { business_ref: 'user/O', permissions: ['products'] }, false],
    ['switched-off access', { business_ref: 'user/O', permissions: ['import'], is_active: false }, false],
    ['no store', { permissions: ['import'] }, false],
  ])('%s', (_what, user, can) => {
    // The stub takes a string reference as the path and anything else as no store, which is how
    // the last case ends up without one.
    expect(importAccess(user, 'U', (r) => (typeof r === 'string' ? r : '')).canImport).toBe(can);
  });
});
