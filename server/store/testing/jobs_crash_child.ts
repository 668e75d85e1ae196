// A server process for the crash test of the jobs queue: in one `atomically` of the store it commits a document
// and queues a job on the same connection, then dies (SIGKILL) before that transaction commits, or lets it commit.
//   node --import tsx jobs_crash_child.ts FILE crash|live

import { createSqliteJobs } from '../sqlite_jobs.ts';
import { openDatabase, openDocStore } from '../sqlite_store.ts';

const [file, crash] = process.argv.slice(2);
if (!file) throw new Error('usage: jobs_crash_child.ts FILE crash|live');
const db = openDatabase(file);
const store = openDocStore(db);
const jobs = createSqliteJobs(db);
store.atomically(() => {
  store.commit([{ op: 'set', path: 'user/A/imports/i1', data: { n: 1 } }]);
  jobs.enqueue('work', 'i1', { n: 1 });
  if (crash === 'crash') process.kill(process.pid, 'SIGKILL');
});
store.close();
db.close();
