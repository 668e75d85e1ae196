/*
 * Exercises backups end to end on real folders: taking one, checking it against its manifest,
 * restoring it, thinning out old ones and taking them on a schedule. Most tests build a data
 * folder with makeDataDir, pass it through backupDataDir, sometimes spoil the result, and then
 * look at what restoreDataDir wrote or refused. Two tests also start child processes, one to sell
 * while a copy is read and one to run the backup command. The only shared state is the temporary
 * folder, made anew before each test and removed after it, so assertions may list its exact
 * contents.
 */
import { execFileSync, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeMap } from '../../common/values.ts';
import { startServer } from '../http.ts';
import { SCHEMA_VERSION } from '../store/sqlite_schema.ts';
import { scheduleBackups } from './auto_backup.ts';
import { backupDataDir, backupTimeOf, listBackups, pruneBackups, restoreDataDir } from './backup.ts';

/**
 * The sales process runs from here, because `--import tsx` is looked up from the working directory
 * of the process.
 */
const ROOT = resolve(import.meta.dirname, '..', '..');
let tmp = '';
beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'shop-backup-'));
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

/** A store of one product with a few files and its secret, made by a real server. */
async function makeDataDir(dir: string) {
  // Port 0 takes any free port. Starting the server is what creates the database and the secret in
  // the folder, so a test needs no fixture for either.
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, staticDir: join(dir, 'none') });
  server.store.commit([{ op: 'set', path: 'user/A/products/p1', data: { name: 'Фильтр' } }]);
  // Closed before the folder is used, so that tests can open, alter or compare the database file
  // with no server holding it.
  await server.close();
  mkdirSync(join(dir, 'files', 'users', 'A', 'uploads'), { recursive: true });
  writeFileSync(join(dir, 'files', 'users', 'A', 'uploads', 'photo.jpg'), 'jpeg bytes');
  mkdirSync(join(dir, 'files', '.tmp'), { recursive: true });
  // An unfinished upload, which a backup has to leave out: with it and photo.jpg on disk the
  // manifest must still say 1 file, not 2.
  writeFileSync(join(dir, 'files', '.tmp', 'half-uploaded'), 'x');
}

describe('a backup and its restore', () => {
  it('copies the database, the files and the secret, and restores them into an empty folder', async () => {
    const data = join(tmp, 'data');
    await makeDataDir(data);
    // A fixed time makes the folder name predictable: the ISO string is cut to seconds and its
    // colons become dashes, so 03:00:00 gives 03-00-00.
    const { dir, manifest } = backupDataDir(data, join(tmp, 'backups'), new Date('2026-12-27T03:00:00Z'));
    expect(dir).toBe(join(tmp, 'backups', 'backup-2026-12-27T03-00-00Z'));
    expect(manifest).toMatchObject({
      made_at: '2026-12-27T03:00:00.000Z',
      store: 'sqlite',
      schema_version: SCHEMA_VERSION,
      files: 1,
      secret: true,
    });
    // Every file but the manifest, with its size and hash.
    expect(manifest.entries?.map((e) => [e.path, e.size])).toEqual([
      ['auth_secret', statSync(join(dir, 'auth_secret')).size],
      ['files/users/A/uploads/photo.jpg', 10],
      ['store.sqlite', statSync(join(dir, 'store.sqlite')).size],
    ]);
    expect(manifest.entries?.every((e) => /^[0-9a-f]{64}$/.test(e.sha256))).toBe(true);
    expect(statSync(join(dir, 'auth_secret')).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'store.sqlite')).mode & 0o777).toBe(0o600);
    // The temporary folder was renamed, not copied, so no `.partial` entry remains beside the
    // finished backup.
    expect(readdirSync(join(tmp, 'backups'))).toEqual(['backup-2026-12-27T03-00-00Z']);

    // This folder does not exist yet; a restore accepts a missing folder as an empty one and makes
    // it.
    const again = join(tmp, 'again');
    restoreDataDir(dir, again);
    expect(readFileSync(join(again, 'auth_secret'), 'utf8')).toBe(readFileSync(join(data, 'auth_secret'), 'utf8'));
    expect(readFileSync(join(again, 'files', 'users', 'A', 'uploads', 'photo.jpg'), 'utf8')).toBe('jpeg bytes');
    // Opening the restored folder with a real server shows more than equal bytes would: the
    // database must be usable and hold the committed product.
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: again, staticDir: join(again, 'none') });
    expect(server.store.get('user/A/products/p1')?.data).toEqual({ name: 'Фильтр' });
    await server.close();
  });

  it('restores a backup of a file whose change log was numbered by AUTOINCREMENT, its numbers going on', async () => {
    const data = join(tmp, 'data');
    await makeDataDir(data);
    // The file as the version before the change log's own numbering left it: the log's sequence ahead of its rows.
    const db = new Database(join(data, 'store.sqlite'));
    // The copy into the AUTOINCREMENT table must insert a row, since SQLite adds a table's entry
    // to sqlite_sequence only on its first insert. The rename carries that entry along, and the
    // UPDATE then finds it under the new name; without an entry it would change nothing, silently.
    db.exec(`
      CREATE TABLE changes_before (seq INTEGER PRIMARY KEY AUTOINCREMENT, docs TEXT NOT NULL);
      INSERT INTO changes_before (seq, docs) SELECT seq, docs FROM document_changes;
      DROP TABLE document_changes;
      ALTER TABLE changes_before RENAME TO document_changes;
      UPDATE sqlite_sequence SET seq = 40 WHERE name = 'document_changes';
      DELETE FROM document_meta WHERE key = 'changes_floor';
      PRAGMA user_version = 7;
    `);
    db.close();
    const { dir, manifest } = backupDataDir(data, join(tmp, 'backups'));
    // The manifest takes the version from the copied database itself, not from SCHEMA_VERSION, so
    // it says 7 here.
    expect(manifest.schema_version).toBe(7);
    const again = join(tmp, 'again');
    restoreDataDir(dir, again);
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: again, staticDir: join(again, 'none') });
    try {
      expect(server.store.get('user/A/products/p1')?.data).toEqual({ name: 'Фильтр' });
      // This commit makes the server draw a new change number after it has upgraded the restored
      // file.
      server.store.commit([{ op: 'set', path: 'user/A/products/p2', data: { name: 'Свеча' } }]);
    } finally {
      await server.close();
    }
    const after = new Database(join(again, 'store.sqlite'), { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // The sequence stood at 40 while the rows were numbered lower, so the next number must be 41.
    // Counting on from the highest row instead would hand out numbers that had already been used.
    expect(after.prepare('SELECT max(seq) FROM document_changes').pluck().get()).toBe(41);
    after.close();
  });

  it('refuses to restore into a folder that is not empty, or from one that is not a backup, and changes nothing', async () => {
    const data = join(tmp, 'data');
    await makeDataDir(data);
    const { dir } = backupDataDir(data, join(tmp, 'backups'));
    // The bytes are kept to show that the refused restore left the existing database untouched,
    // not merely still present.
    const before = readFileSync(join(data, 'store.sqlite'));
    expect(() => restoreDataDir(dir, data)).toThrow(/is not empty/);
    expect(readFileSync(join(data, 'store.sqlite')).equals(before)).toBe(true);
    // A live data folder has a database but no manifest.json, so it is not taken for a backup.
    // That is checked before the target is looked at, and `x` is never made.
    expect(() => restoreDataDir(join(tmp, 'data'), join(tmp, 'x'))).toThrow(/is not a backup/);
    expect(readdirSync(tmp).sort()).toEqual(['backups', 'data']);
  });

  it('refuses a backup of a newer version, and one whose database is damaged', async () => {
    const data = join(tmp, 'data');
    await makeDataDir(data);
    const db = new Database(join(data, 'store.sqlite'));
    // One above the highest version this server knows is the smallest that must be refused; equal
    // versions restore.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    const { dir } = backupDataDir(data, join(tmp, 'backups'));
    expect(() => restoreDataDir(dir, join(tmp, 'new'))).toThrow(/newer server/);
    // The text is far shorter than the database was, so the size comparison with the manifest
    // already refuses it, before SQLite opens the file.
    writeFileSync(join(dir, 'store.sqlite'), 'not a database at all, just text that is long enough to be read');
    expect(() => restoreDataDir(dir, join(tmp, 'new'))).toThrow();
    // Both refusals come before the target folder is created, so `new` must not appear here.
    expect(readdirSync(tmp).sort()).toEqual(['backups', 'data']);
  });

  it('refuses a backup that holds a link, a special file, or other files than its manifest lists, naming the first, and writes nothing', async () => {
    const data = join(tmp, 'data');
    await makeDataDir(data);
    const outside = join(tmp, 'outside.txt');
    writeFileSync(outside, 'the host key');
    const photo = join('files', 'users', 'A', 'uploads', 'photo.jpg');
    // Each case is a label, a way to spoil a finished backup, and the message expected. The byte
    // counts matter: "other bytes" is 11 bytes against the listed 10 and fails on size, while
    // "JPEG BYTES" is also 10 and can be caught only by its hash.
    const cases: [string, (dir: string) => void, RegExp][] = [
      [
        'a picture that is a link outside',
        (d) => {
          rmSync(join(d, photo));
          symlinkSync(outside, join(d, photo));
        },
        /photo\.jpg is a symbolic link/,
      ],
      [
        'the database as a link',
        (d) => {
          // The database is moved, not deleted, so that the link leads to a real file. The check
          // that a database exists follows links and passes, which leaves the refusal to the walk
          // over the folder.
          renameSync(join(d, 'store.sqlite'), join(tmp, 'db'));
          symlinkSync(join(tmp, 'db'), join(d, 'store.sqlite'));
        },
        /store\.sqlite is a symbolic link/,
      ],
      ['a pipe', (d) => execFileSync('mkfifo', [join(d, 'files', 'pipe')]), /pipe is not a plain file/],
      ['a missing upload', (d) => rmSync(join(d, photo)), /lacks files\/users\/A\/uploads\/photo\.jpg/],
      ['a missing secret', (d) => rmSync(join(d, 'auth_secret')), /lacks auth_secret/],
      [
        'a changed upload',
        (d) => writeFileSync(join(d, photo), 'other bytes'),
        /photo\.jpg is 11 bytes in the backup; its manifest says 10/,
      ],
      [
        'an upload of the same size, other bytes',
        (d) => writeFileSync(join(d, photo), 'JPEG BYTES'),
        /photo\.jpg differs/,
      ],
      [
        'a file the manifest does not list',
        (d) => writeFileSync(join(d, 'files', 'extra.jpg'), 'x'),
        /files\/extra\.jpg is in the backup folder but not in its manifest/,
      ],
    ];
    for (const [what, spoil, refusal] of cases) {
      // A fresh backup for each case, so that one kind of damage cannot hide behind another.
      const { dir } = backupDataDir(data, join(tmp, 'backups'));
      spoil(dir);
      const into = join(tmp, 'restored');
      expect(() => restoreDataDir(dir, into), what).toThrow(refusal);
      // All the checks run before the target is made, so a refusal leaves no folder at all, and
      // the next case can use the same path.
      expect(existsSync(into), what).toBe(false);
      rmSync(join(tmp, 'backups'), { recursive: true, force: true });
    }
  });

  it('still restores a backup taken before its manifest listed the files, checking the count and the secret', async () => {
    const data = join(tmp, 'data');
    await makeDataDir(data);
    const { dir } = backupDataDir(data, join(tmp, 'backups'));
    // Dropping `entries` sends the check down its counting path, and a manifest without `store` is
    // read as one of SQLite.
    const { entries: _, store: __, ...old } = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8'));
    writeFileSync(join(dir, 'manifest.json'), JSON.stringify(old));
    restoreDataDir(dir, join(tmp, 'one'));
    expect(readFileSync(join(tmp, 'one', 'files', 'users', 'A', 'uploads', 'photo.jpg'), 'utf8')).toBe('jpeg bytes');
    rmSync(join(dir, 'auth_secret'));
    expect(() => restoreDataDir(dir, join(tmp, 'two'))).toThrow(/lacks auth_secret/);
    // With no list there are no hashes, so only the presence of the secret is checked and any
    // content will do. The next refusal is then about the uploads alone.
    writeFileSync(join(dir, 'auth_secret'), 'x');
    rmSync(join(dir, 'files', 'users', 'A', 'uploads', 'photo.jpg'));
    expect(() => restoreDataDir(dir, join(tmp, 'two'))).toThrow(/holds 0 uploaded files; its manifest says 1/);
    expect(existsSync(join(tmp, 'two'))).toBe(false);
  });

  it('refuses to take a backup of a data folder whose files hold a link', async () => {
    const data = join(tmp, 'data');
    await makeDataDir(data);
    // The link's target does not exist, and need not: the walk looks at the directory entry itself
    // and never follows it.
    symlinkSync(join(tmp, 'elsewhere'), join(data, 'files', 'users', 'A', 'uploads', 'link.jpg'));
    expect(() => backupDataDir(data, join(tmp, 'backups'))).toThrow(/link\.jpg is a symbolic link/);
    expect(listBackups(join(tmp, 'backups'))).toEqual([]);
    // listBackups skips temporary names, so only a plain directory listing shows that the
    // half-made folder was removed after the failure.
    expect(readdirSync(join(tmp, 'backups'))).toEqual([]);
  });

  it('taken during a burst of sales, restores a sound store holding every sale answered before it', async () => {
    const data = join(tmp, 'data');
    mkdirSync(data);
    // The sales need a process of their own: backupDataDir is synchronous and blocks this one, so
    // sales made here would stop while the copy is read.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'testing', 'sales_child.ts'), data, '600'],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const answered: string[] = [];
    // Holds the unfinished last line between chunks: after "a\nb" the answer is "a", and "b" waits
    // for the rest of its line.
    let buffered = '';
    let backup: ReturnType<typeof backupDataDir> | null = null;
    let answeredBefore: string[] = [];
    // Listened for from the start, so the exit cannot be missed while the backup is being made.
    const finished = new Promise<number | null>((done) => child.on('close', done));
    await new Promise<void>((done, fail) => {
      child.stdout.setEncoding('utf8').on('data', (s: string) => {
        buffered += s;
        const parts = buffered.split('\n');
        buffered = parts.pop() ?? '';
        answered.push(...parts);
        if (!backup && answered.length >= 100) {
          try {
            // Copied before the backup begins, because `answered` keeps growing. Every sale in
            // this list was already answered, so the backup must hold it.
            answeredBefore = [...answered];
            backup = backupDataDir(data, join(tmp, 'backups'));
            done();
          } catch (e) {
            fail(e);
          }
        }
      });
      // Ends the wait if the child stops before 100 sales; the assertions below then fail at once
      // instead of running into the time limit. After a backup this second call does nothing.
      child.on('close', () => done());
    });
    // "close" comes only once the child's output has ended, so `answered` is complete from here
    // on.
    expect(await finished).toBe(0);
    expect(backup).not.toBeNull();
    // The sales went on while the copy was read: it was not a pause of the till.
    expect(answered.length).toBe(600);

    const restored = join(tmp, 'restored');
    // The cast is needed because `backup` is assigned inside a callback, which TypeScript does not
    // follow: here it still takes the variable for null.
    restoreDataDir((backup as unknown as { dir: string }).dir, restored);
    const db = new Database(join(restored, 'store.sqlite'), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const docs = (parent: string) =>
      (db.prepare('SELECT data FROM documents WHERE parent = ?').pluck().all(parent) as string[]).map((d) =>
        decodeMap(JSON.parse(d)),
      );
    const orders = docs('user/A/orders');
    const numbers = orders.map((o) => String(o.check_number ?? o.order_number ?? '')).sort();
    const k = orders.length;
    // The copy holds every sale answered before it began, and the sales are made one after another, so it holds
    // exactly the first k of them (lines printed while the copy was read are only seen afterwards).
    expect(k).toBeGreaterThanOrEqual(answeredBefore.length);
    expect(k).toBeLessThanOrEqual(600);
    // Receipts 1…k, none missing or repeated; the stock and the kept answers agree with them.
    expect(new Set(numbers).size).toBe(k);
    const [oil] = docs('user/A/products');
    // Each sale takes one from a stock of 100,000, so a copy with 250 orders must show 99,750. Any
    // other figure means that orders and stock come from different moments.
    expect(oil?.quantity).toBe(100_000 - k);
    const kept = db.prepare("SELECT request_id FROM fn_answers WHERE name = 'createPosSale'").pluck().all() as string[];
    expect(kept.length).toBe(k);
    // Both sides are sorted because the query promises no order. The slice is taken first, while
    // `answered` is still in the order of the sales.
    expect([...kept].sort()).toEqual(answered.slice(0, k).sort());
    db.close();
  }, 60_000);
});

describe('keeping the last backups', () => {
  it('reads a backup time from its name only', () => {
    expect(backupTimeOf('backup-2026-12-27T03-00-00Z')).toBe(Date.parse('2026-12-27T03:00:00Z'));
    // The suffix marks a further backup made within the same second; it does not change the time.
    expect(backupTimeOf('backup-2026-12-27T03-00-00Z-2')).toBe(Date.parse('2026-12-27T03:00:00Z'));
    for (const n of ['.backup-2026-12-27T03-00-00Z.partial', 'photos', 'backup-yesterday']) {
      expect(backupTimeOf(n)).toBeNull();
    }
  });

  it('removes all but the newest N backups, and nothing else in the folder', () => {
    const root = join(tmp, 'backups');
    const names = ['backup-2026-12-20T03-00-00Z', 'backup-2026-12-21T03-00-00Z', 'backup-2026-12-22T03-00-00Z'];
    for (const n of [...names, 'my-notes']) mkdirSync(join(root, n), { recursive: true });
    // Three backups less the two to keep leaves one to remove, the oldest. `my-notes` is neither
    // counted nor touched, as its name gives no time.
    expect(pruneBackups(root, 2)).toEqual([names[0]]);
    expect(readdirSync(root).sort()).toEqual([names[1], names[2], 'my-notes']);
  });

  it('the server takes one when none is a day old, keeps the last N, and not again the same day', async () => {
    const data = join(tmp, 'data');
    await makeDataDir(data);
    const root = join(tmp, 'backups');
    mkdirSync(join(root, 'backup-2026-12-20T03-00-00Z'), { recursive: true });
    mkdirSync(join(root, 'backup-2026-12-21T03-00-00Z'), { recursive: true });
    // The schedule reads this variable through `now`, so the test moves time by adding to it.
    let clock = Date.parse('2026-12-27T03:00:00Z');
    const lines: string[] = [];
    const auto = scheduleBackups({
      dataDir: data,
      dir: root,
      keep: 2,
      now: () => clock,
      firstMs: 3_600_000,
      // Runs in this process and names the backup by the test's clock; the real time in the name
      // would upset the age reckoned at the next look.
      run: async (d, r) => {
        backupDataDir(d, r, new Date(clock));
      },
      log: (l) => lines.push(l),
    });
    // Ticks are called by hand, as both timers are an hour away. The newest backup is six days
    // old, so one is taken, and pruning to two removes that of the 20th.
    await auto.tick();
    expect(listBackups(root).map((b) => b.name)).toEqual([
      'backup-2026-12-21T03-00-00Z',
      'backup-2026-12-27T03-00-00Z',
    ]);
    // Five hours is well short of the 23 hours 50 minutes at which a backup falls due, so this
    // tick does nothing.
    clock += 5 * 3_600_000;
    await auto.tick();
    expect(listBackups(root)).toHaveLength(2);
    // Now 25 hours after the last backup, which makes one due, stamped 04:00 on the 28th.
    clock += 20 * 3_600_000;
    await auto.tick();
    expect(listBackups(root).map((b) => b.name)).toEqual([
      'backup-2026-12-27T03-00-00Z',
      'backup-2026-12-28T04-00-00Z',
    ]);
    // Two lines for three ticks: one that finds nothing due logs nothing.
    expect(lines).toEqual([
      `backup: taken into ${join(root, 'backup-2026-12-27T03-00-00Z')}, 1 older removed`,
      `backup: taken into ${join(root, 'backup-2026-12-28T04-00-00Z')}, 1 older removed`,
    ]);
    await auto.stop();
  });

  it('the backup command run as its own process makes a backup, and says why when it cannot', async () => {
    const { backupInChild } = await import('./auto_backup.ts');
    const data = join(tmp, 'data');
    await makeDataDir(data);
    await backupInChild(data, join(tmp, 'backups'));
    expect(listBackups(join(tmp, 'backups'))).toHaveLength(1);
    // The reason has to cross the process boundary: the child prints it to its error output, and
    // backupInChild rejects with that text.
    await expect(backupInChild(join(tmp, 'nowhere'), join(tmp, 'backups'))).rejects.toThrow(/no database/);
  }, 30_000);
});
