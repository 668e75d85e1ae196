// The toolkit's component style files that the built client uses and its entry does not load. The entry imports
// the style files one by one (the whole sheet would double the first load), so a component put to use for the
// first time needs its file added to app/main.tsx: the end-to-end suite and the first-load benchmark name it.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');

/** The style files whose classes the built code in dist/ uses and that app/main.tsx does not import. */
export function stylesMissing(): string[] {
  const assets = join(ROOT, 'dist', 'assets');
  const code = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n');
  const entry = readFileSync(join(ROOT, 'app', 'main.tsx'), 'utf8');
  const styles = join(ROOT, 'node_modules', '@mantine', 'core', 'styles');
  return readdirSync(styles)
    .filter((f) => f.endsWith('.css') && !f.endsWith('.layer.css'))
    .filter((f) => {
      const classes = new Set(readFileSync(join(styles, f), 'utf8').match(/m_[0-9a-f]{8}/g) ?? []);
      return [...classes].some((c) => code.includes(c)) && !entry.includes(`@mantine/core/styles/${f}'`);
    });
}
