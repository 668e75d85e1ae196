// Tests only: the run of the unit tests on PostgreSQL (vitest.pg.config.ts) starts one cluster for all its test
// processes, each of which makes a database of its own in it (cluster.ts). A TEST_DATABASE_URL given is used as
// it is.

import { ensurePostgres, startCluster } from '../../../../scripts/pg_cluster.mjs';

export default async function setup(): Promise<() => void> {
  if (process.env.TEST_DATABASE_URL) return () => {};
  const found = ensurePostgres();
  // Without PostgreSQL the run's configuration has left every test out.
  if (!found.bin) return () => {};
  const cluster = await startCluster(found.bin);
  process.env.TEST_DATABASE_URL = cluster.url;
  return () => {
    cluster.stop();
    delete process.env.TEST_DATABASE_URL;
  };
}
