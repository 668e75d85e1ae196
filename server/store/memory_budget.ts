// How much of the store the server keeps in memory, from the one setting the operator gives (MEMORY_MB, the
// resident memory the server is to stay near): the budget of parsed documents each driver holds, counted in
// characters of their stored JSON, whichever driver runs.

/** The resident memory the server is to stay near where not told, in MB: with the rest, it fits 2 GB. */
export const DEFAULT_MEMORY_MB = 1_600;
/** The least MEMORY_MB taken: below it the server's own parts leave nothing to keep the store in. */
export const MIN_MEMORY_MB = 512;
/** What the server takes with nothing of the store held (code, the client's files, threads, buffers), in MB. */
const BASE_MB = 256;
/**
 * Resident bytes per character of stored JSON held: the parsed document, its place in the lists and indexes, the
 * records derived of it, and the heap's room to collect in.
 */
const BYTES_PER_CHAR = 4.5;

/** The characters of stored JSON the store's memory holds at most for a server that is to stay near memoryMb. */
export function cacheCharsOf(memoryMb: number): number {
  return Math.round((Math.max(memoryMb, MIN_MEMORY_MB) - BASE_MB) * ((1024 * 1024) / BYTES_PER_CHAR));
}

/** The budget where no setting is given (what a driver opened on its own, by a test or a tool, holds). */
export const DEFAULT_CACHE_CHARS = cacheCharsOf(DEFAULT_MEMORY_MB);

/** MEMORY_MB as given (undefined or blank: the default); an error's text for anything but a whole number ≥ 512. */
export function memoryMbOf(v: string | undefined): number | string {
  const s = (v ?? '').trim();
  if (s === '') return DEFAULT_MEMORY_MB;
  const n = Number(s);
  if (!/^\d+$/.test(s) || n < MIN_MEMORY_MB) {
    return `MEMORY_MB must be a whole number of megabytes, ${MIN_MEMORY_MB} or more, not "${v}"`;
  }
  return n;
}
