// How much of the store the server keeps in memory, from the one setting the operator gives (MEMORY_MB, the
// resident memory the server is to stay near): the budget of parsed documents each driver holds, counted in
// characters of their stored JSON, whichever driver runs. The setting itself, and the heap limits made of it (the
// request thread's is given as node starts), are read in scripts/server_env.mjs, where `npm start` reads them too.

import {
  cacheCharsOf,
  DEFAULT_MEMORY_MB,
  MIN_MEMORY_MB,
  memoryMbOf,
  poolHeapLimitMbOf,
} from '../../scripts/server_env.mjs';
import type { ReaderSource } from './reader_source.ts';

export { cacheCharsOf, DEFAULT_MEMORY_MB, MIN_MEMORY_MB, memoryMbOf };

/** The budget where no setting is given (what a driver opened on its own, by a test or a tool, holds). */
export const DEFAULT_CACHE_CHARS = cacheCharsOf(DEFAULT_MEMORY_MB);

/** What the function pool's threads hold of the store at most, together: a share of what the request thread holds. */
const POOL_CACHE_SHARE = 1 / 4;

/** The characters of stored JSON the reading store of each of the pool's `threads` threads holds at most. */
export function poolCacheCharsOf(memoryMb: number, threads = 2): number {
  return Math.round((cacheCharsOf(memoryMb) * POOL_CACHE_SHARE) / Math.max(1, threads));
}

/**
 * The source of the function pool's reading stores with what memoryMb gives each of its `threads` threads: its
 * budget, its heap.
 */
export function withPoolMemory(source: ReaderSource, memoryMb: number, threads = 2): ReaderSource {
  return { ...source, cacheChars: poolCacheCharsOf(memoryMb, threads), heapMb: poolHeapLimitMbOf(memoryMb) };
}
