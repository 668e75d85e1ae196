export function findChromium(env?: Record<string, string | undefined>, fallback?: string): string | null;
export function main(
  env?: Record<string, string | undefined>,
  deps?: {
    find: () => string | null;
    canInstall: () => boolean;
    install: () => boolean;
    say: (line: string) => void;
  },
): number;
export function preparePostgres(
  env?: Record<string, string | undefined>,
  deps?: {
    find: () => string | null;
    canInstall: () => boolean;
    install: () => boolean;
    say: (line: string) => void;
  },
): boolean;
export function findNginx(env?: Record<string, string | undefined>, debian?: string): string | null;
export function prepareNginx(
  env?: Record<string, string | undefined>,
  deps?: {
    find: () => string | null;
    canInstall: () => boolean;
    install: () => boolean;
    say: (line: string) => void;
  },
): boolean;
