// What the order-entry suites set up through the harness page of the signed-in owner: the server functions are
// called there as the product form and the settings call them.

import type { Page } from 'playwright-core';
import { inject } from 'vitest';

/** The terms of the carrier both order suites deliver with. */
export const NOVA_EXPRESS = {
  name: 'Nova Express',
  cost_default: '40',
  pay_mode: 'transfer',
  pay_account: 'bank',
  due_kind: 'days',
  due_value: 7,
  return_mode: 'double',
  cod_on: true,
  cod_mode: 'full',
  cod_account: 'bank',
  cod_pct: '',
  cod_fix: '',
};

/** Runs `fn` with `arg` in a harness page of the same browser context and answers what it gives back. */
export async function inHarness<A, T>(p: Page, fn: (arg: A) => Promise<T>, arg: A): Promise<T> {
  const harness = await p.context().newPage();
  await harness.goto(`${inject('baseUrl')}/__harness/`);
  await harness.waitForFunction(() => window.harnessReady === true);
  const out = await harness.evaluate(fn as (arg: unknown) => Promise<T>, arg as unknown);
  await harness.close();
  return out;
}
