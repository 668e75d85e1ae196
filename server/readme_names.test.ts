// The server's map (README.md here) names every file under server/ and none that is gone. A file counts as named
// when its name, or a path that ends with it, is written as code in the map; the tests of `x.ts` in `x.test.ts`
// beside it count as named with it. A name written as code that looks like a file (a known ending, no pattern
// characters) must be a file: under server/, its folders left out as the map's rows leave them out, or from the
// repository's root.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const FILE_NAME = /^[\w./-]+\.(ts|tsx|mts|mjs|js|json|sql|conf|txt)$/;

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) out.push(...filesUnder(path));
    else if (entry.name !== 'README.md') out.push(path);
  }
  return out;
}

/** The names written as code in a markdown text that look like files. */
function codeNames(text: string): Set<string> {
  const out = new Set<string>();
  for (const m of text.matchAll(/`([^`\n]+)`/g)) {
    const name = (m[1] as string).replace(/^\.\//, '');
    if (FILE_NAME.test(name)) out.add(name);
  }
  return out;
}

/** Whether a file (a path from the root) is named by one of the names: its own name, or a path it ends with. */
function named(file: string, names: ReadonlySet<string>): boolean {
  for (const n of names) if (file === n || file.endsWith(`/${n}`)) return true;
  return false;
}

/** The files the map leaves unnamed, and the names it writes that are no file. */
function mapFaults(map: string, files: readonly string[], exists: (path: string) => boolean) {
  const names = codeNames(map);
  const unnamed = files.filter((f) => {
    if (named(f, names)) return false;
    const tested = f.match(/^(.*)\.test\.ts$/);
    return !(tested && files.includes(`${tested[1]}.ts`) && named(`${tested[1]}.ts`, names));
  });
  const gone = [...names].filter((n) => !files.some((f) => f === n || f.endsWith(`/${n}`)) && !exists(n));
  return { unnamed, gone };
}

describe("the server's map", () => {
  it('tells a file unnamed, one named by its name or a path, its tests beside it, and a name that is no file', () => {
    const files = ['server/a.ts', 'server/a.test.ts', 'server/store/b.ts', 'server/store/c.ts', 'server/d.test.ts'];
    const map = '| `a.ts` | `store/b.ts`, `gone.ts`, `common/x.ts`, `stats_*.ts`, `{ retryIn }` |';
    expect(mapFaults(map, files, (p) => p === 'common/x.ts')).toEqual({
      unnamed: ['server/store/c.ts', 'server/d.test.ts'],
      gone: ['gone.ts'],
    });
  });

  it('names every file under server/ and none that is gone', () => {
    const map = readFileSync(join(ROOT, 'server/README.md'), 'utf8');
    const faults = mapFaults(map, filesUnder('server'), (p) => existsSync(join(ROOT, p)));
    expect(faults).toEqual({ unnamed: [], gone: [] });
  });
});
