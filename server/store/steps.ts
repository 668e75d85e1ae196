// Work written once for a database that answers at once (SQLite) and for one that answers over the network
// (PostgreSQL): a generator that hands each value it waits for to `wait`, driven by `drive`. While every value is
// plain, the generator runs to its end in the caller's turn and `drive` answers a plain value, so that a SQLite
// transaction around it holds no await; from the first promise on, `drive` answers a promise and each later step
// waits for its value.

import type { Awaitable } from './types.ts';

/** The steps of a piece of work: each yields what it waits for and gets its value back. */
export type Steps<T> = Generator<unknown, T, unknown>;

/** Waits for a value, plain or promised, inside steps: `const row = yield* wait(tables.accountById(uid))`. */
export function* wait<T>(value: Awaitable<T>): Generator<Awaitable<T>, T, unknown> {
  return (yield value) as T;
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (
    v !== null &&
    (typeof v === 'object' || typeof v === 'function') &&
    typeof (v as PromiseLike<unknown>).then === 'function'
  );
}

/** Runs the steps: a plain answer while every value was plain, else a promise of it. What they throw is thrown. */
export function drive<T>(steps: Steps<T>): Awaitable<T> {
  let r = steps.next();
  while (!r.done) {
    if (isThenable(r.value)) return rest(steps, r.value);
    r = steps.next(r.value);
  }
  return r.value;
}

async function rest<T>(steps: Steps<T>, first: PromiseLike<unknown>): Promise<T> {
  let pending: unknown = first;
  for (;;) {
    let value: unknown;
    let failure: { e: unknown } | null = null;
    try {
      value = await pending;
    } catch (e) {
      failure = { e };
    }
    const r = failure ? steps.throw(failure.e) : steps.next(value);
    if (r.done) return r.value;
    pending = r.value;
  }
}

/** Runs the steps and refuses any that waits for a promise: for a database whose every call answers at once. */
export function driveNow<T>(steps: Steps<T>): T {
  let r = steps.next();
  while (!r.done) {
    if (isThenable(r.value)) {
      steps.return(undefined as T);
      throw new Error('A step waited for a promise where every call answers at once');
    }
    r = steps.next(r.value);
  }
  return r.value;
}
