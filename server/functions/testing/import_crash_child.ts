// A server process for the restart tests of the import's pictures: imports three products with two picture links
// each into the database file given, and dies (SIGKILL) when it starts fetching the second product's pictures,
// after the first product's have been recorded.
//   node --import tsx import_crash_child.ts FILE

import { encodeMap, Ref } from '../../../common/values.ts';
import type { AuthService } from '../../auth/types.ts';
import { createRules } from '../../rules/rules.ts';
import { createJobWorkers } from '../../store/job_runner.ts';
import { openSqliteAnswers } from '../../store/sqlite_answers.ts';
import { createSqliteJobs } from '../../store/sqlite_jobs.ts';
import { migrateSchema } from '../../store/sqlite_schema.ts';
import { openDatabase, openDocStore } from '../../store/sqlite_store.ts';
import { createFunctionHost } from '../host.ts';
import type { PhotoNet } from '../import_photos.ts';
import { registerImportFunctions } from '../import_products.ts';

export const CRASH_ROWS = [1, 2, 3].map((n) => ({
  row: n + 1,
  name: `Лампа ${n}`,
  price: '10',
  images: `https://cdn.example/p${n}a.jpg+https://cdn.example/p${n}b.jpg`,
}));

/** A network where every picture is a small JPEG; `onGet` sees each address asked for first. */
export function pictureNet(onGet: (url: URL, signal: AbortSignal) => Promise<void> | void = () => {}): PhotoNet {
  return {
    resolve: async () => [{ address: '93.184.216.34', family: 4 }],
    get: async (url, _address, signal) => {
      await onGet(url, signal);
      return {
        status: 200,
        headers: { 'content-type': 'image/jpeg' },
        body: (async function* () {
          yield new Uint8Array([255, 216, 255]);
        })(),
        abort: () => {},
      };
    },
  };
}

if (process.argv[1]?.endsWith('import_crash_child.ts')) {
  const [file] = process.argv.slice(2);
  if (!file) throw new Error('usage: import_crash_child.ts FILE');
  const db = openDatabase(file);
  migrateSchema(db);
  const store = openDocStore(db);
  const S = 'user/OWNER';
  store.commit([{ op: 'set', path: S, data: encodeMap({ business_ref: new Ref(S), display_name: 'Владелец' }) }]);
  const host = createFunctionHost({
    store,
    auth: {} as AuthService,
    rules: createRules(store),
    answers: openSqliteAnswers(db),
  });
  const jobs = createJobWorkers({ queue: createSqliteJobs(db), store, log: () => {} });
  registerImportFunctions(host, {
    jobs,
    net: pictureNet((url) => {
      if (url.pathname.startsWith('/p2')) process.kill(process.pid, 'SIGKILL');
    }),
    savePhoto: async (uid, name) => `/api/storage/file/users/${uid}/uploads/${name}`,
  });
  const caller = { uid: 'OWNER', email: null, claims: {} };
  await host.call('importProducts', { op: 'start', importId: 'imp1', rows: CRASH_ROWS, lang: 'ru' }, caller);
  await host.call('importProducts', { op: 'run', importId: 'imp1', chunk: 0, lang: 'ru' }, caller);
  // The pictures are fetched in the background, until the kill.
  await new Promise(() => {});
}
