// The unit tests that use the store, run on the PostgreSQL driver (`npm run test:pg`): one cluster for the run,
// a database for each test process, its tables emptied for each test.
import { defineConfig } from 'vitest/config';
import base from './vitest.config.ts';

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['server/functions/**/*.test.ts'],
    env: { TEST_STORE: 'pg' },
    globalSetup: ['server/store/pg/testing/global_setup.ts'],
  },
});
