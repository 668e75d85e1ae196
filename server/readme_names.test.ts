// The server's maps (README.md here, and the README.md of a room beside its code) name every file under server/ and
// none that is gone. A file counts as named when the map of its folder, or of a folder above it, writes as code its
// name or a path that ends with it; the tests of `x.ts` in `x.test.ts` beside it count as named with it. A name
// written as code that looks like a file (a known ending, no pattern characters) must be a file: under server/, its
// folders left out as the maps' rows leave them out, or from the repository's root.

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

/** A map: the folder it lies in (a path from the root) and its text. */
interface ServerMap {
  dir: string;
  text: string;
}

/** The files no map at or above their folder names, and the names a map writes that are no file. */
function mapFaults(maps: readonly ServerMap[], files: readonly string[], exists: (path: string) => boolean) {
  const read = maps.map((m) => ({ dir: m.dir, names: codeNames(m.text) }));
  const namedAbove = (file: string) => read.some((m) => file.startsWith(`${m.dir}/`) && named(file, m.names));
  const unnamed = files.filter((f) => {
    if (namedAbove(f)) return false;
    const tested = f.match(/^(.*)\.test\.ts$/);
    return !(tested && files.includes(`${tested[1]}.ts`) && namedAbove(`${tested[1]}.ts`));
  });
  const gone = read.flatMap((m) =>
    [...m.names].filter((n) => !files.some((f) => f === n || f.endsWith(`/${n}`)) && !exists(n)),
  );
  return { unnamed, gone };
}

/** Every README.md under a folder, as maps. */
function mapsUnder(dir: string): ServerMap[] {
  const out: ServerMap[] = [];
  if (existsSync(join(ROOT, dir, 'README.md')))
    out.push({ dir, text: readFileSync(join(ROOT, dir, 'README.md'), 'utf8') });
  for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
    if (entry.isDirectory()) out.push(...mapsUnder(`${dir}/${entry.name}`));
  }
  return out;
}

describe("the server's maps", () => {
  it('tells a file unnamed, one named by its name or a path, its tests beside it, and a name that is no file', () => {
    const files = ['server/a.ts', 'server/a.test.ts', 'server/store/b.ts', 'server/store/c.ts', 'server/d.test.ts'];
    const map = '| `a.ts` | `store/b.ts`, `gone.ts`, `common/x.ts`, `stats_*.ts`, `{ retryIn }` |';
    expect(mapFaults([{ dir: 'server', text: map }], files, (p) => p === 'common/x.ts')).toEqual({
      unnamed: ['server/store/c.ts', 'server/d.test.ts'],
      gone: ['gone.ts'],
    });
  });

  it.each([
    ['its own folder', 'server/store', 'server/store/b.ts', []],
    ['a folder above it', 'server', 'server/store/b.ts', []],
    ['a folder below it', 'server/store', 'server/a.ts', ['server/a.ts']],
    ['a folder beside it', 'server/rules', 'server/store/b.ts', ['server/store/b.ts']],
  ])('counts a file named by the map of %s: %s names %s', (_what, dir, file, unnamed) => {
    const name = file.split('/').at(-1) as string;
    const maps = [{ dir, text: `| \`${name}\` | what it is for |` }];
    expect(mapFaults(maps, [file], () => false)).toEqual({ unnamed, gone: [] });
  });

  it("tells a name that is no file in a room's map", () => {
    const maps = [
      { dir: 'server', text: '`a.ts`' },
      { dir: 'server/store', text: '`b.ts`, `pg/gone.ts`' },
    ];
    expect(mapFaults(maps, ['server/a.ts', 'server/store/b.ts'], () => false).gone).toEqual(['pg/gone.ts']);
  });

  it('names every file under server/ and none that is gone', () => {
    const maps = mapsUnder('server');
    expect(maps.map((m) => m.dir)).toContain('server');
    const faults = mapFaults(maps, filesUnder('server'), (p) => existsSync(join(ROOT, p)));
    expect(faults).toEqual({ unnamed: [], gone: [] });
  });
});
