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

// The one memory setting, MEMORY_MB: the resident memory the server is to stay near. What the store keeps in memory
// is held within a budget made of it (`cacheCharsOf`, given to the store by server/store/memory_budget.ts), and the
// heaps of the server's threads are bounded by what that budget holds, so that what they drop is collected before it
// piles up: left to itself, V8 lets a heap grow towards a limit made of the machine's memory, and a server that
// parses many documents held some 1.3-1.6 times MEMORY_MB.

/** The resident memory the server is to stay near where not told, in MB: with the rest, it fits 2 GB. */
export const DEFAULT_MEMORY_MB = 1_600;
/** The least MEMORY_MB taken: below it the server's own parts leave nothing to keep the store in. */
export const MIN_MEMORY_MB = 512;
/** What the server takes with nothing of the store held (code, the client's files, threads, buffers), in MB. */
const BASE_MB = 256;
/**
 * Resident bytes per character of stored JSON held: the document (its text, or its data once parsed), its place in
 * the lists and indexes, the records derived of it, and the heap's room to collect in.
 */
const BYTES_PER_CHAR = 4.5;
/** The request thread's heap with nothing of the store held, in MB. */
const HEAP_BASE_MB = 96;
/** Heap bytes a character of stored JSON takes once its document is parsed (some 1.9 in a catalog of products). */
const PARSED_BYTES_PER_CHAR = 2;
/** The heap's room over what it holds: for V8 to collect in without one full collection after another, and for a
 * call's own large answer. */
const HEAP_ROOM = 2;
/** A thread of the function pool: its heap limit, a share of the request thread's. */
const POOL_HEAP_SHARE = 0.5;

/** MEMORY_MB as given (undefined or blank: the default); an error's text for anything but a whole number ≥ 512. */
export function memoryMbOf(v) {
  const s = (v ?? '').trim();
  if (s === '') return DEFAULT_MEMORY_MB;
  const n = Number(s);
  if (!/^\d+$/.test(s) || n < MIN_MEMORY_MB) {
    return `MEMORY_MB must be a whole number of megabytes, ${MIN_MEMORY_MB} or more, not "${v}"`;
  }
  return n;
}

/** The characters of stored JSON the store's memory holds at most for a server that is to stay near memoryMb. */
export function cacheCharsOf(memoryMb) {
  return Math.round((Math.max(memoryMb, MIN_MEMORY_MB) - BASE_MB) * ((1024 * 1024) / BYTES_PER_CHAR));
}

/**
 * The request thread's heap limit (V8's old space) for a server that is to stay near memoryMb, in MB: room for all
 * the store's memory holds, parsed.
 */
export function heapLimitMbOf(memoryMb) {
  return Math.round(HEAP_BASE_MB + (cacheCharsOf(memoryMb) * PARSED_BYTES_PER_CHAR * HEAP_ROOM) / (1024 * 1024));
}

/** The heap limit of each thread of the function pool for a server that is to stay near memoryMb, in MB. */
export function poolHeapLimitMbOf(memoryMb) {
  return Math.round(heapLimitMbOf(memoryMb) * POOL_HEAP_SHARE);
}

/** Whether node options set a heap limit of their own (the operator's holds). */
function setsHeapLimit(args) {
  return /(^|\s)--max[-_]old[-_]space[-_]size\b/.test(args);
}

/**
 * The options node runs the server with for the environment given: the heap limit MEMORY_MB gives, unless
 * NODE_OPTIONS sets one of its own; none for a MEMORY_MB the server refuses (it says why as it starts).
 */
export function serverNodeArgs(env) {
  const mb = memoryMbOf(env.MEMORY_MB);
  if (typeof mb !== 'number' || setsHeapLimit(env.NODE_OPTIONS ?? '')) return [];
  return [`--max-old-space-size=${heapLimitMbOf(mb)}`];
}
