// Tests only: the run's driver with a memory that holds next to nothing, so that on PostgreSQL every read the code
// makes outside a section meets a store that must wait for the database, as after a drop or on a second process.

import { afterAll, describe } from 'vitest';
import type { StoreDriver } from '../store/driver.ts';
import { openPgDriver } from '../store/pg/pg_driver.ts';
import { emptiedTestDatabase, pgUnavailable, stopTestCluster } from '../store/pg/testing/cluster.ts';
import { openSqliteDriver } from '../store/sqlite_driver.ts';
import { TEST_STORE } from '../store/test_driver.ts';

export const onPg = TEST_STORE === 'postgres';

/** `describe`, skipped on PostgreSQL when no cluster can be started; the scratch cluster stopped after the file. */
export function unheldSuite(name: string, body: () => void): void {
  afterAll(() => stopTestCluster());
  (onPg && pgUnavailable ? describe.skip : describe)(name, body);
}

/** A fresh store: SQLite in memory, or an emptied PostgreSQL database whose engine keeps next to nothing. */
export async function openUnheldDriver(): Promise<StoreDriver> {
  if (!onPg) return openSqliteDriver(':memory:');
  return openPgDriver(await emptiedTestDatabase(), { log: () => {}, cacheChars: 1 });
}
