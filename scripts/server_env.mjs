// The settings of the C library's allocator the server runs with, wherever it is started (scripts/start.mjs, the
// benchmarks that start it in their own process): glibc reads them once, when the process starts.
//
// glibc gives each thread that allocates an arena of its own, up to eight per core: the store's reading threads at
// a start leave theirs mostly empty and never handed back, some hundred MB of resident memory no heap counts. Four
// arenas keep most of it; fewer make the threads wait on each other's allocations (the start and the sales slower).
// Blocks of 128 kB and more (the runs of rows the warm-up's threads hand over, a large collection's frames, the
// texts of the documents parsed since) are mapped each on its own and handed back when freed: by default glibc
// raises that bound up to 32 MB as such blocks are freed, after which they are carved from the arenas and what they
// leave behind is kept, at 100 000 orders some 100-200 MB more resident memory than the server holds.
export const MALLOC_ENV = Object.freeze({ MALLOC_ARENA_MAX: '4', MALLOC_MMAP_THRESHOLD_: '131072' });

/** The environment given, with MALLOC_ENV where it sets nothing of its own (a setting of one's own holds). */
export function withMallocEnv(env) {
  return { ...MALLOC_ENV, ...env };
}

/** Whether the environment given sets each of MALLOC_ENV's settings (to its value or one of its own). */
export function hasMallocEnv(env) {
  return Object.keys(MALLOC_ENV).every((k) => env[k] !== undefined);
}
