// The unit tests that use the store, run on the PostgreSQL driver (`npm run test:pg`): one cluster for the run,
// a database for each test process, its tables emptied for each test. Without PostgreSQL (none found, none can be
// installed) nothing runs, and the run says why.
import { defineConfig } from 'vitest/config';
import { ensurePostgres } from './scripts/pg_cluster.mjs';
import base from './vitest.config.ts';

const unavailable = process.env.TEST_DATABASE_URL ? null : ensurePostgres().reason;
if (unavailable) console.warn(`The store's tests on PostgreSQL are skipped: ${unavailable}`);

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: unavailable
      ? []
      : [
          'server/functions/**/*.test.ts',
          'server/auth/*.test.ts',
          'server/rules/*.test.ts',
          'server/realtime/*.test.ts',
          'server/storage/routes.test.ts',
          'server/storage/storage.test.ts',
          'server/storage/s3.test.ts',
          'server/support/support_link.test.ts',
          'server/support/support_link_cli.test.ts',
          'server/db_routes.test.ts',
          'server/db_routes_unheld.test.ts',
          'server/read_only_sessions.test.ts',
          'server/reads_by_right.test.ts',
          'server/store_link.test.ts',
          'server/store_members.test.ts',
          'server/ws_routes.test.ts',
        ],
    passWithNoTests: true,
    env: { TEST_STORE: 'pg' },
    globalSetup: ['server/store/pg/testing/global_setup.ts'],
  },
});
