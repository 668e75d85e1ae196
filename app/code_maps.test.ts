// The code maps keep up with the tree: every folder of app/ and server/ is named in its map (app/README.md,
// server/README.md), so that a new folder cannot be added without saying what it holds.
//
// What counts as naming a folder: the map holds the folder's path from the map's own folder, as a whole path:
// "pages/orders/", "custom_code/widgets/phone", `functions/` (with or without a final "/", in backticks or not,
// optionally after "app/" or "server/"; a file's path in it, "pages/orders/orders_widget.tsx", names it too), but
// not as the start of a longer name ("pages/demo" does not name "pages/demo_x") nor as the end of a longer path
// ("widgets/phone" does not name "custom_code/widgets/phone"). A folder of app/components/ may also be named by its
// bare name, as the maps' "components" rows list them ("comp_order_row").

import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

/** The folders under a folder of the tree, as paths from it. */
function foldersUnder(base: string, dir = ''): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(join(ROOT, base, dir), { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = dir === '' ? entry.name : `${dir}/${entry.name}`;
    out.push(path, ...foldersUnder(base, path));
  }
  return out;
}

const literal = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Whether the map names the folder (a path from the map's folder) by the rule above. */
function mapNames(map: string, root: string, folder: string): boolean {
  const whole = (text: string) => new RegExp(`(?<![\\w/-])(?:${literal(root)}/)?${literal(text)}(?![\\w-])`).test(map);
  if (whole(folder)) return true;
  const [top, name, ...rest] = folder.split('/');
  return root === 'app' && top === 'components' && name !== undefined && rest.length === 0 && whole(name);
}

describe('the code maps', () => {
  it.each([
    ['| pages | pages/orders/ (the list) |', 'pages/orders', true],
    ['custom_code/widgets/phone: the phone', 'custom_code/widgets/phone', true],
    ['the folder `functions/` holds', 'functions', true],
    ['see app/pages/demo for it', 'pages/demo', true],
    ['pages/demo_x only', 'pages/demo', false],
    ['widgets/phone only', 'custom_code/widgets/phone', false],
    ['| components | comp_order_row, comp_more |', 'components/comp_order_row', true],
    ['a demo page', 'pages/demo', false],
  ])('reads %j as naming %s: %s', (map, folder, named) => {
    expect(mapNames(map, 'app', folder)).toBe(named);
  });

  it.each([
    ['app', 'app/README.md'],
    ['server', 'server/README.md'],
  ])('name every folder of %s/', (root, file) => {
    const map = readFileSync(join(ROOT, file), 'utf8');
    expect(foldersUnder(root).filter((f) => !mapNames(map, root, f))).toEqual([]);
  });
});
