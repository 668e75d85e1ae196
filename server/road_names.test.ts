// The road of a sale in the server's map (README.md here, "One sale's road") names only what is there: every name it
// writes as code is either a file (a path from the repository's root, or from server/) that exists, or a name (a
// function, module, class, field, or `a.b` of them) found as a whole word in the product's code (app/, server/,
// common/, tests left out). A name the code no longer has fails, and so does code that is neither.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const PATH = /^[\w.-]+(\/[\w.-]+)*\.(ts|tsx|mts|mjs|js|json|sql)$/;
const NAME = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;

/** The text of a markdown section, from its heading to the next heading of its level or above. */
function sectionOf(text: string, heading: string): string {
  const start = text.indexOf(`\n${heading}\n`);
  if (start < 0) return '';
  const rest = text.slice(start + heading.length + 2);
  const end = rest.search(/^#{1,2} /m);
  return end < 0 ? rest : rest.slice(0, end);
}

const literal = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The names written as code in the road that are no file, no name in the sources, or neither kind. */
function roadFaults(road: string, exists: (path: string) => boolean, sources: readonly string[]): string[] {
  const faults: string[] = [];
  for (const m of road.matchAll(/`([^`\n]+)`/g)) {
    const code = m[1] as string;
    if (PATH.test(code)) {
      if (!exists(code) && !exists(`server/${code}`)) faults.push(code);
    } else if (NAME.test(code)) {
      const word = new RegExp(`(?<![\\w$])${literal(code)}(?![\\w$])`);
      if (!sources.some((s) => word.test(s))) faults.push(code);
    } else faults.push(code);
  }
  return faults;
}

/** The product's source texts under a folder: .ts and .tsx files, tests left out. */
function sourcesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && !entry.name.startsWith('.')) out.push(...sourcesUnder(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      out.push(readFileSync(join(ROOT, path), 'utf8'));
    }
  }
  return out;
}

describe("the sale's road in the server's map", () => {
  const sources = ['export function drawDocNumber(tx) {}', 'docs.onCommit(listener)', "call('store_commit')"];
  const exists = (p: string) => p === 'server/functions/sale.ts' || p === 'common/contracts/sale.ts';

  it.each([
    ['a file from server/', '`functions/sale.ts`', []],
    ['a file from the root', '`common/contracts/sale.ts`', []],
    ['a file that is gone', '`functions/gone.ts`', ['functions/gone.ts']],
    ['a name in the code', '`drawDocNumber`, `store_commit`', []],
    ['a dotted name in the code', '`docs.onCommit`', []],
    ['a name the code lacks', '`nextNumber`', ['nextNumber']],
    ['a dotted name the code lacks', '`events.onCommit`', ['events.onCommit']],
    ['a part of a longer name only', '`drawDoc`', ['drawDoc']],
    ['code that is neither', "`callServer('x')`", ["callServer('x')"]],
  ])('tells %s: %s', (_what, road, faults) => {
    expect(roadFaults(road, exists, sources)).toEqual(faults);
  });

  it('reads the section of a heading up to the next one', () => {
    const text = '# Map\n\n## One sale\n\n`a` and `b`\n\n### Inside\n\n`c`\n\n## Next\n\n`d`\n';
    expect(sectionOf(text, '## One sale')).toBe('\n`a` and `b`\n\n### Inside\n\n`c`\n\n');
  });

  it('names only files and names that exist', () => {
    const road = sectionOf(readFileSync(join(ROOT, 'server/README.md'), 'utf8'), "## One sale's road");
    expect(road.match(/`[^`\n]+`/g)?.length ?? 0).toBeGreaterThan(0);
    const all = ['app', 'server', 'common'].flatMap(sourcesUnder);
    expect(roadFaults(road, (p) => existsSync(join(ROOT, p)), all)).toEqual([]);
  });
});
