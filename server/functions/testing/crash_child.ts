// A server process for the crash tests of the function host: books one sale with a requestId in the
// database file given, and either prints the answer or dies (SIGKILL) just before the answer is kept.
//   node --import tsx crash_child.ts FILE sync|async crash|live

import type { WireValue } from '../../../common/values.ts';
import type { AuthService } from '../../auth/types.ts';
import { ServiceError } from '../../errors.ts';
import { createRules } from '../../rules/rules.ts';
import { openSqliteAnswers } from '../../store/sqlite_answers.ts';
import { openDatabase, openDocStore } from '../../store/sqlite_store.ts';
import { createFunctionHost } from '../host.ts';
import type { FunctionContext } from '../types.ts';

const [file, mode, crash] = process.argv.slice(2);
if (!file) throw new Error('usage: crash_child.ts FILE sync|async crash|live');
const db = openDatabase(file);
const store = openDocStore(db);
const ref = (v: string): WireValue => ({ $t: 'ref', v });
if (!store.get('user/A')) store.commit([{ op: 'set', path: 'user/A', data: { business_ref: ref('user/A') } }]);

const host = createFunctionHost({
  store,
  auth: {} as AuthService,
  rules: createRules(store),
  answers: openSqliteAnswers(db),
  beforeKeepingAnswer: crash === 'crash' ? () => process.kill(process.pid, 'SIGKILL') : undefined,
});

function book(ctx: FunctionContext) {
  const { value } = ctx.db.runTransaction((tx) => {
    const n = ((tx.get('user/A/meta/counter')?.data.n as number | undefined) ?? 0) + 1;
    tx.write({ op: 'set', path: 'user/A/meta/counter', data: { n } });
    tx.write({ op: 'set', path: `user/A/sales/s${n}`, data: { number: n } });
    return n;
  });
  return { ok: true, number: value };
}

host.register('book', mode === 'async' ? async (_d, ctx) => book(ctx) : (_d, ctx) => book(ctx));

try {
  const answer = await host.call('book', { requestId: 'r1' }, { uid: 'A', email: null, claims: {} });
  process.stdout.write(JSON.stringify(answer));
} catch (e) {
  process.stdout.write(JSON.stringify({ error: e instanceof ServiceError ? e.code : String(e) }));
}
store.close();
db.close();
