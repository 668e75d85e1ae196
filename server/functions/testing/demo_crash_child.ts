// A server process for the restart test of the demo fill: a demo sign-in in Russian into the database file given,
// killed (SIGKILL) once the fill has made three products of the catalogue.
//   node --import tsx demo_crash_child.ts FILE

import { createAuthService } from '../../auth/service.ts';
import { createRules } from '../../rules/rules.ts';
import { createJobWorkers } from '../../store/job_runner.ts';
import { openSqliteAnswers } from '../../store/sqlite_answers.ts';
import { sqliteAuthTables } from '../../store/sqlite_auth_tables.ts';
import { createSqliteJobs } from '../../store/sqlite_jobs.ts';
import { migrateSchema } from '../../store/sqlite_schema.ts';
import { openDatabase, openDocStore } from '../../store/sqlite_store.ts';
import { createFunctionHost } from '../host.ts';
import { registerAllFunctions } from '../index.ts';

const [file] = process.argv.slice(2);
if (!file) throw new Error('usage: demo_crash_child.ts FILE');
const db = openDatabase(file);
migrateSchema(db);
const store = openDocStore(db);
const auth = createAuthService({
  tables: sqliteAuthTables(db),
  secret: Buffer.alloc(32, 3),
  publicUrl: 'https://shop.example/',
  log: () => {},
});
const host = createFunctionHost({
  store,
  auth,
  rules: createRules(store),
  answers: openSqliteAnswers(db),
  log: () => {},
});
registerAllFunctions(host, { jobs: createJobWorkers({ queue: createSqliteJobs(db), store, log: () => {} }) });
let made = 0;
store.onCommit((r) => {
  made += r.changes.filter((c) => c.parent === 'user/demo-ru/products' && c.before === null && c.after).length;
  if (made >= 3) process.kill(process.pid, 'SIGKILL');
});
await host.call('demoLogin', { lang: 'ru' }, null, { address: '10.0.0.7' });
