// Tests only: the worker thread of sync_driver.ts. It holds one PostgreSQL driver (pg_driver.ts) on a database of
// its own in the test cluster and answers the calls posted to it; the caller waits for each answer (Atomics.wait).
// A read inside the caller's section is answered by a section here that replays the caller's writes so far in a
// transaction that is then undone, so that reads see the section's own writes; the caller's section is committed
// here as one section at its end.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const here = import.meta.url;
const { openPgDriver } = await tsImport('../pg_driver.ts', here);
const { emptiedTestDatabase } = await tsImport('./cluster.ts', here);

const flag = new Int32Array(workerData.shared);
const port = workerData.port;

let driver = null;
/** Commits the driver told since the last answer, in order. */
let told = [];
const jobs = new Map();
const UNDO = Symbol('undo');

async function reset() {
  if (driver) await driver.close();
  driver = null;
  jobs.clear();
  const url = await emptiedTestDatabase();
  driver = await openPgDriver(url, { env: { AUTH_SECRET: 'tests' }, log: () => {} });
  driver.events.onCommit((r) => told.push(r));
  return url;
}

/** Replays a section's writes so far; a 'tx' entry is one transaction's writes, a 'commit' one commit. */
function replay(d, log) {
  for (const e of log) {
    if (e.t === 'commit') d.docs.commit(e.writes);
    else if (e.t === 'tx') {
      d.docs.runTransaction((tx) => {
        for (const w of e.writes) tx.write(w);
      });
    } else if (e.t === 'keep') d.answers.keep(e.key, e.answer, e.at);
    else if (e.t === 'mark') d.answers.markActed(e.key, e.at);
    else if (e.t === 'job') d.jobs.enqueue(e.kind, e.key, e.payload);
  }
}

/** What `then` answers after the writes of `log`, all of them undone afterwards. */
function scratch(d, log, then) {
  return d.docs.section(() => {
    let out;
    try {
      d.docs.runTransaction(() => {
        replay(
          d,
          log.filter((e) => e.t === 'commit' || e.t === 'tx'),
        );
        out = then();
        throw UNDO;
      });
    } catch (e) {
      if (e !== UNDO) throw e;
    }
    return out;
  });
}

function jobOf(id) {
  const job = jobs.get(id);
  if (!job) throw new Error(`job ${id} was not claimed here`);
  return job;
}

const ops = {
  reset,
  get: (path) => driver.docs.read(() => driver.docs.get(path)),
  query: (q) => driver.docs.read(() => driver.docs.query(q)),
  held: (q) => driver.docs.read(() => driver.docs.heldQueryDocs(q)),
  count: (q) => driver.docs.read(() => driver.docs.count(q)),
  scratch(log, then) {
    const d = driver;
    const last = () => {
      if (then.get !== undefined) return d.docs.get(then.get);
      if (then.query !== undefined) return d.docs.query(then.query);
      if (then.held !== undefined) return d.docs.heldQueryDocs(then.held);
      if (then.count !== undefined) return d.docs.count(then.count);
      if (then.commit !== undefined) return d.docs.commit(then.commit);
      if (then.tx !== undefined)
        return d.docs.runTransaction((tx) => {
          for (const w of then.tx) tx.write(w);
        }).result;
      if (then.answer !== undefined) return d.answers.read(then.answer);
      throw new Error('nothing to read');
    };
    return scratch(d, log, last);
  },
  flush: (log) => driver.docs.section(() => replay(driver, log)),
  commitOne: (writes) => driver.docs.section(() => driver.docs.commit(writes)),
  async txOne(writes) {
    const { result } = await driver.docs.transact((tx) => {
      for (const w of writes) tx.write(w);
    });
    return result;
  },
  answerRead: (key) => driver.docs.read(() => driver.answers.read(key)),
  prune: (before) => driver.answers.prune(before),
  enqueue: (kind, key, payload) => driver.jobs.enqueue(kind, key, payload),
  async claim(kind, leaseMs, opts) {
    const job = await driver.jobs.claim(kind, leaseMs, opts);
    if (job) jobs.set(job.id, job);
    return job;
  },
  extend: (id, leaseMs, at) => driver.jobs.extend(jobOf(id), leaseMs, at),
  finish: (id) => driver.jobs.finish(jobOf(id)),
  retry: (id, delayMs, opts) => driver.jobs.retry(jobOf(id), delayMs, opts),
  bringForward: (kind, at) => driver.jobs.bringForward(kind, at),
  pending: (kind, key) => driver.jobs.pending(kind, key),
  auth: (name, args) => driver.auth[name](...args),
  files: (name, args) => driver.files[name](...args),
  async close() {
    if (driver) await driver.close();
    driver = null;
  },
};

function answer(n, m) {
  port.postMessage({ n, ...m });
  Atomics.store(flag, 0, n);
  Atomics.notify(flag, 0);
}

port.on('message', async ({ n, op, args }) => {
  try {
    const value = await ops[op](...args);
    const commits = told;
    told = [];
    answer(n, { value, told: commits });
  } catch (e) {
    const commits = told;
    told = [];
    answer(n, {
      error: { name: e?.name ?? 'Error', message: String(e?.message ?? e), code: e?.code, stack: e?.stack },
      told: commits,
    });
  }
});
