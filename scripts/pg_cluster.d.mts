/**
 * Types the PostgreSQL test helpers for TypeScript callers: a binaries folder, once checked for
 * null, goes to startCluster, whose cluster runs until stop() or the process's exit.
 */
export function findPostgresBin(env?: Record<string, string | undefined>, debianRoot?: string): string | null;
export function canInstallPackages(): boolean;
export function installPostgres(say?: (line: string) => void): string | null;
export function ensurePostgres(env?: Record<string, string | undefined>): { bin: string | null; reason: string | null };
export interface TestCluster {
  /** The superuser's address over the cluster's socket. */
  url: string;
  dir: string;
  port: number;
  stop(): void;
}
export function startCluster(bin: string): Promise<TestCluster>;
