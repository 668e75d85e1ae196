// What the growth benchmarks share: the sizes asked for, the calls they grow a store with, and the first and warm
// page loads they measure after a server's start.

import type { BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../server/http.ts';
import { type BenchRow, rowOf } from './lib.ts';

/** Warm pages measured after the first one, by size. */
export const warmRuns = (n: number) => (n >= 50_000 ? 3 : 5);

/** The sizes asked for on the command line (numbers after the benchmark's name), else `all`. */
export function sizesWanted(all: number[]): number[] {
  const asked = process.argv
    .slice(2)
    .filter((a) => /^\d[\d_]*$/.test(a))
    .map((a) => Number(a.replaceAll('_', '')));
  return asked.length > 0 ? [...new Set(asked)].sort((a, b) => a - b) : all;
}

/** A function called as the caller; a refusal stops the benchmark. */
export async function call(server: RunningServer, caller: { uid: string; email: string }, name: string, data: object) {
  const answer = await server.functions.call(name, data as Record<string, never>, { ...caller, claims: {} });
  if (answer.ok === false) throw new Error(`${name} refused: ${JSON.stringify(answer)}`);
  return answer;
}

/** A row of one measurement. */
export const one = (name: string, ms: number, note: string): BenchRow => ({ name, runs: 1, median: ms, p95: ms, note });

/**
 * A page opened fresh after the server's start and then warmRuns(n) times more: the first and the warm rows, named
 * by the size and what it counts ("products", "orders").
 */
export async function pages(
  ctx: BrowserContext,
  n: number,
  what: string,
  rows: BenchRow[],
  label: string,
  open: (page: Page) => Promise<number>,
) {
  const times: number[] = [];
  for (let r = 0; r <= warmRuns(n); r++) {
    const page = await ctx.newPage();
    try {
      times.push(await open(page));
    } finally {
      await page.close();
    }
  }
  const [first, ...warm] = times as [number, ...number[]];
  rows.push(one(`${n} ${what}: ${label}, first page after the server's start`, first, 'splash end →, in the page'));
  rows.push(rowOf(`${n} ${what}: ${label}, warm`, warm, 'splash end →, in the page; fresh pages'));
}
