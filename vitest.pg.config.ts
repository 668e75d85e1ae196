// The unit tests that use the store, run on the PostgreSQL driver (`npm run test:pg`): one cluster for the run,
// a database for each test process, its tables emptied for each test.
import { defineConfig } from 'vitest/config';
import base from './vitest.config.ts';

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: [
      'server/functions/**/*.test.ts',
      'server/db_routes.test.ts',
      'server/reads_by_right.test.ts',
      'server/realtime/*.test.ts',
      'server/rules/*.test.ts',
      'server/store_link.test.ts',
      'server/store_members.test.ts',
      'server/read_only_sessions.test.ts',
      'server/auth/*.test.ts',
      'server/storage/routes.test.ts',
      'server/storage/storage.test.ts',
      'server/support/support_link.test.ts',
      'server/ws_routes.test.ts',
    ],
    env: { TEST_STORE: 'pg' },
    globalSetup: ['server/store/pg/testing/global_setup.ts'],
  },
});
