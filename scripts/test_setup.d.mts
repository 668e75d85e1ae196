/** What a step that finds or installs a tool is given in the tests in place of the machine. */
export interface PrepareDeps {
  find: () => string | null;
  canInstall: () => boolean;
  install: () => boolean;
  say: (line: string) => void;
}
export function findChromium(env?: Record<string, string | undefined>, fallback?: string): string | null;
export function main(env?: Record<string, string | undefined>, deps?: PrepareDeps): number;
export function preparePostgres(env?: Record<string, string | undefined>, deps?: PrepareDeps): boolean;
export function findNginx(env?: Record<string, string | undefined>, debian?: string): string | null;
export function prepareNginx(env?: Record<string, string | undefined>, deps?: PrepareDeps): boolean;
