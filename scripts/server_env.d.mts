/**
 * Types for importing the plain JavaScript module's allocator settings and environment helpers
 * from TypeScript.
 */
export declare const MALLOC_ENV: Readonly<Record<'MALLOC_ARENA_MAX' | 'MALLOC_MMAP_THRESHOLD_', string>>;
export declare function withMallocEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
export declare function hasMallocEnv(env: NodeJS.ProcessEnv): boolean;
