/*
 * Exercises the upgrade of a SQLite file through numbered steps, with the version reached kept in
 * the file's user_version. The tests with made-up steps call the migration directly on in-memory
 * databases and record what ran. The tests on a real file prepare it in a temporary folder, close
 * it, start a whole server on that folder, and then open the file again read-only to see what the
 * start left. The folder is made anew for each test and shared through one variable.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from './http.ts';
import {
  migrateSchema,
  SCHEMA_STEPS,
  SCHEMA_VERSION,
  type SchemaStep,
  SchemaTooNewError,
  schemaVersionOf,
} from './store/sqlite_schema.ts';
import { openDatabase } from './store/sqlite_store.ts';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'shop-schema-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A function, because `dir` is still empty when the module loads and changes before each test.
 */
const file = () => join(dir, 'store.sqlite');
/**
 * Port 0 lets the system pick a free port, so a start cannot collide with another server.
 */
const start = () => startServer({ port: 0, host: '127.0.0.1', dataDir: dir, staticDir: join(dir, 'no-client') });

describe('the schema version', () => {
  it('numbers its steps 1, 2, 3… with no gap or repeat, and the version is the last', () => {
    // Compares each version with its index plus one: versions 1, 2, 4 would fail against 1, 2, 3.
    expect(SCHEMA_STEPS.map((s) => s.version)).toEqual(SCHEMA_STEPS.map((_, i) => i + 1));
    expect(SCHEMA_VERSION).toBe(SCHEMA_STEPS.length);
  });

  it('runs on a file only the steps it lacks, in order, each once', () => {
    const ran: number[] = [];
    const steps: SchemaStep[] = [1, 2, 3, 4].map((version) => ({
      version,
      what: `step ${version}`,
      run: (db) => {
        ran.push(version);
        db.exec(`CREATE TABLE t${version} (x)`);
      },
    }));
    const db = new Database(':memory:');
    // Tables t1 and t2 do not exist here, so the choice of steps 3 and 4 rests on the stored
    // number alone.
    db.pragma('user_version = 2');
    expect(migrateSchema(db, steps).map((s) => s.version)).toEqual([3, 4]);
    expect(ran).toEqual([3, 4]);
    expect(schemaVersionOf(db)).toBe(4);
    // The file now stands at 4, so a second pass returns no steps and `ran` does not grow.
    expect(migrateSchema(db, steps)).toEqual([]);
    expect(ran).toEqual([3, 4]);
  });

  it('leaves a file at the version before a step that fails, with nothing of that step', () => {
    const steps: SchemaStep[] = [
      { version: 1, what: 'one', run: (db) => db.exec('CREATE TABLE one (x)') },
      {
        version: 2,
        what: 'two',
        // The table is created before the throw so that there is something to undo: without a
        // rollback, "two" would be in the list below.
        run: (db) => {
          db.exec('CREATE TABLE two (x)');
          throw new Error('disk full');
        },
      },
      { version: 3, what: 'three', run: (db) => db.exec('CREATE TABLE three (x)') },
    ];
    const db = new Database(':memory:');
    expect(() => migrateSchema(db, steps)).toThrow('disk full');
    expect(schemaVersionOf(db)).toBe(1);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    expect(tables).toEqual(['one']);
  });

  it('brings a file of the first release to the current version at the start, its data kept', async () => {
    // A file as the first release left it: documents keyed by path, no key columns, the kept answers with an
    // index on their time, the sign-in users without their token generation, and no version.
    const old = openDatabase(file());
    old.exec(`
      CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
        create_s INTEGER NOT NULL, create_n INTEGER NOT NULL, update_s INTEGER NOT NULL, update_n INTEGER NOT NULL);
      INSERT INTO documents VALUES ('user/A', 'user', 'A', '{"name":"Лавка","phone_key":"69000000"}', 10, 0, 20, 0);
      CREATE TABLE auth_users (uid TEXT PRIMARY KEY, email TEXT UNIQUE, password_hash TEXT, display_name TEXT,
        photo_url TEXT, phone TEXT, email_verified INTEGER NOT NULL DEFAULT 0, disabled INTEGER NOT NULL DEFAULT 0,
        claims TEXT NOT NULL DEFAULT '{}', created_at INTEGER NOT NULL, tokens_valid_after INTEGER NOT NULL DEFAULT 0);
      INSERT INTO auth_users (uid, email, created_at) VALUES ('A', 'ana@mail.md', 1);
      CREATE TABLE fn_answers (scope TEXT NOT NULL, name TEXT NOT NULL, request_id TEXT NOT NULL, uid TEXT NOT NULL,
        answer TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (scope, name, request_id, uid)) WITHOUT ROWID;
      CREATE INDEX fn_answers_created ON fn_answers (created_at);
    `);
    // SQLite reports 0 for a file whose user_version was never set, so every step from 1 on is
    // due.
    expect(schemaVersionOf(old)).toBe(0);
    old.close();

    const server = await start();
    try {
      expect(server.store.get('user/A')?.data).toEqual({ name: 'Лавка', phone_key: '69000000' });
    } finally {
      // Closed even when the expectation fails, so that no server holds the file while the folder
      // is removed.
      await server.close();
    }
    const db = new Database(file(), { readonly: true });
    expect(schemaVersionOf(db)).toBe(SCHEMA_VERSION);
    const columns = (t: string) => (db.pragma(`table_info(${t})`) as { name: string; pk: number }[]).map((c) => c);
    // table_info gives pk 0 for a column outside the primary key. The old table had path as its
    // key, and SQLite cannot drop a primary key in place, so this shows the table was rebuilt.
    expect(columns('documents').find((c) => c.name === 'path')?.pk).toBe(0);
    // The row was inserted before this column existed, so its value must have been filled from the
    // phone_key in its JSON.
    expect(db.prepare('SELECT key_phone_key FROM documents').pluck().get()).toBe('69000000');
    expect(columns('auth_users').map((c) => c.name)).toContain('token_gen');
    expect(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'fn_answers_created'").get()).toBeUndefined();
    expect(db.prepare('SELECT email FROM auth_users').pluck().get()).toBe('ana@mail.md');
    db.close();
  });

  it('refuses a file written by a newer server, and leaves it as it was', async () => {
    const db = openDatabase(file());
    db.exec('CREATE TABLE future (x); INSERT INTO future VALUES (1)');
    // One above the newest known version is the smallest number that must be refused.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    // Turns both outcomes into a value: the error if the start fails, or null after closing a
    // server that started by mistake, which then fails the check below.
    const refused = await start().then(
      async (s) => {
        await s.close();
        return null;
      },
      (e: unknown) => e,
    );
    expect(refused).toBeInstanceOf(SchemaTooNewError);
    expect((refused as Error).message).toContain(`version ${SCHEMA_VERSION + 1}`);
    const after = new Database(file(), { readonly: true });
    expect(schemaVersionOf(after)).toBe(SCHEMA_VERSION + 1);
    // The exact list also proves that the refusal came before any table of the server's own was
    // created.
    expect(after.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()).toEqual(['future']);
    after.close();
  });
});
