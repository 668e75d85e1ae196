// The shared demo store: `demoLogin` {lang} answers {ok: true, token}, a one-time sign-in token of the demo
// store's owner in that language, whose ID token carries the claim "demo" (the session may only look: the
// function host, the rules and the file routes refuse its changes). Each language has its own store, filled on
// its first sign-in through the same functions the app calls, so that it looks like a store at work.
//
// The fill of a language's store is a job of the jobs queue, keyed by the language: sign-ins at the same time, in
// one process or several, ask for the same job and wait for it, so the store is filled once; a fill cut off by a
// kill is claimed again once its lease has run out (at the next start, or by the next sign-in's wait). A fill that
// fails is not tried again by itself: the sign-ins waiting for it are told, and the next sign-in asks again.
//
// Refusals with a code the client acts on: "busy" (too many demo sign-ins from one address within an hour) and
// "not_ready" (the store could not be filled; the next call tries again). The token is never logged.

import { STORE } from '../../common/contracts/store.ts';
import { encodeMap, FieldSentinel, Ref } from '../../common/values.ts';
import type { JobRunner, JobWorkers } from '../store/job_runner.ts';
import type { DocStore } from '../store/types.ts';
import { completeNewStore } from '../store_link.ts';
import { withContract } from './contract_door.ts';
import { DEMO_STORE_NAME, fillDemoActivity, fillDemoCatalog } from './demo_fill.ts';
import { isLang, type Lang, refuser } from './refusal.ts';
import type { FunctionHost } from './types.ts';

const DEMO_TEXTS = {
  busy: {
    ru: 'Слишком много входов в демо с вашего адреса. Попробуйте через час.',
    ro: 'Prea multe intrări în demo de la adresa dvs. Încercați peste o oră.',
    en: 'Too many demo sign-ins from your address. Try again in an hour.',
  },
  notReady: {
    ru: 'Демо-магазин сейчас обновляется. Попробуйте через несколько минут.',
    ro: 'Magazinul demo se actualizează acum. Încercați peste câteva minute.',
    en: 'The demo store is being updated. Try again in a few minutes.',
  },
};

const refuse = refuser(DEMO_TEXTS);

/** Demo sign-ins one address may make within an hour. */
export const DEMO_SIGN_INS_PER_HOUR = 30;
const HOUR_MS = 3600_000;
/** Bumped when the filling changes: a store filled by an older one is filled again where things are missing. */
const FILL_VERSION = 2;
/** The kind of the fill jobs in the jobs queue (keyed by the language). */
export const DEMO_FILL_JOBS = 'demoFill';
/** How often a sign-in waiting for a fill looks whether another process has finished or dropped it. */
const LOOK_MS = 500;

/** The demo store's owner in a language (also the store document's id). */
export function demoUid(lang: Lang): string {
  return `demo-${lang}`;
}

export interface DemoFunctionOptions {
  perHour?: number;
  /** The jobs queue the stores are filled through; without one there is no demo store ("not_ready"). */
  jobs?: JobWorkers;
}

const isFilled = (db: DocStore, lang: Lang) => db.get(`user/${demoUid(lang)}`)?.data.demo_fill === FILL_VERSION;

export function registerDemoFunctions(host: FunctionHost, opts: DemoFunctionOptions = {}): void {
  const perHour = opts.perHour ?? DEMO_SIGN_INS_PER_HOUR;
  const jobs = opts.jobs ?? null;
  const fills: JobRunner | null = jobs
    ? jobs.start({
        kind: DEMO_FILL_JOBS,
        run: async (job, ctx) => {
          const lang = job.key;
          if (isLang(lang) && !(await ctx.store.read(() => isFilled(ctx.store, lang))))
            await fillStore(host, lang, ctx.store);
        },
        // The sign-ins waiting are told at once, and the next one asks again.
        maxAttempts: 1,
        // A fill cut off by a kill is taken up again soon by a sign-in waiting for it.
        leaseMs: 15_000,
      })
    : null;

  /** Fills the store of a language once: asks for its fill and waits until it is filled, or has failed. */
  function ensureStore(lang: Lang, db: DocStore, signal: AbortSignal, filled: boolean): Promise<void> {
    if (filled) return Promise.resolve();
    if (!jobs || !fills) return Promise.reject(new Error('No jobs queue'));
    const queue = jobs.queue;
    return Promise.resolve(queue.enqueue(DEMO_FILL_JOBS, lang, {})).then(() => waitFilled(lang, db, signal));
  }

  /** Waits until the store of a language is filled, or its fill has failed. */
  function waitFilled(lang: Lang, db: DocStore, signal: AbortSignal): Promise<void> {
    if (!jobs || !fills) return Promise.reject(new Error('No jobs queue'));
    return new Promise<void>((resolve, reject) => {
      let over = false;
      const end = (error?: unknown) => {
        if (over) return;
        over = true;
        unhear();
        clearInterval(tick);
        signal.removeEventListener('abort', stop);
        if (error === undefined) resolve();
        else reject(error);
      };
      const stop = () => end(signal.reason ?? new Error('aborted'));
      // Filled, or no fill left queued (it failed here or in another process).
      const filled = async () => db.read(() => isFilled(db, lang));
      const look = async () => {
        if (await filled()) return end();
        const left = await jobs.queue.pending(DEMO_FILL_JOBS, lang);
        if (left === 0) end((await filled()) ? undefined : new Error('The demo store was not filled'));
      };
      const unhear = fills.onSettled((job, failed) => {
        if (job.key !== lang) return;
        if (failed) end(new Error('The demo store could not be filled'));
        else void look().catch(end);
      });
      const tick = setInterval(() => void look().catch(end), LOOK_MS);
      signal.addEventListener('abort', stop);
    });
  }

  host.register(
    STORE.demoLogin.name,
    withContract(STORE.demoLogin, async (data, ctx) => {
      const sent = data.lang;
      const lang: Lang = isLang(sent) ? sent : 'ru';
      const filled = isFilled(ctx.db, lang);
      // Counted with the sign-in attempts (shared by every process over the database, and kept over a restart)
      // after the call's section: a store that loads may run it again, and only the run it committed gets here.
      await ctx.afterSection?.();
      const allowed = await ctx.auth.takeAttempt('demo', ctx.address ?? '', perHour, HOUR_MS);
      if (!allowed) throw refuse('busy', {}, { code: 'busy' });
      try {
        await ensureStore(lang, ctx.db, ctx.signal, filled);
      } catch {
        throw refuse('notReady', {}, { code: 'not_ready' });
      }
      return { ok: true, token: await ctx.auth.createCustomToken(demoUid(lang), { demo: lang }) };
    }),
    // A demo visitor switching the language signs in again from inside the demo.
    { allowAnonymous: true, allowReadOnlySession: true },
  );
}

/** The store document, its roles and walk-in customer, its settings, its goods and its activity. */
async function fillStore(host: FunctionHost, lang: Lang, db: DocStore): Promise<void> {
  const uid = demoUid(lang);
  const path = `user/${uid}`;
  await db.transact((tx) => {
    const had = tx.get(path);
    tx.write({
      op: 'set',
      path,
      merge: true,
      data: encodeMap({
        business_ref: new Ref(path),
        role: 'owner',
        is_active: true,
        lang,
        display_name: DEMO_STORE_NAME[lang],
        // The visitor's device never writes it: the session only looks.
        time_zone: 'Europe/Chisinau',
        ...(had ? {} : { created_at: new FieldSentinel('serverTimestamp') }),
      }),
    });
    completeNewStore(tx, path);
  });
  const since = Date.now();
  await fillDemoCatalog(host, lang, db, uid);
  await fillDemoActivity(host, lang, db, uid, Date.now, since);
  await db.transact((tx) => tx.write({ op: 'update', path, data: { demo_fill: FILL_VERSION } }));
}
