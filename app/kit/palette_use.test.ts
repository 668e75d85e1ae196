// The palette's colours and the shared shades are written once, in theme.ts; screens take them from the theme
// (`FlutterFlowTheme.of()`, `PALETTE`, `SHADES`, `WHITE`), with an alpha suffix where they need one.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PALETTE, SHADES, WHITE } from './theme.ts';

const APP = resolve(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

const THEMED = new Set([...Object.values(PALETTE), ...Object.values(SHADES), WHITE].map((c) => c.toUpperCase()));

/** The palette colours a source text writes as hex, with their line numbers. */
function themedHex(text: string): string[] {
  const found: string[] = [];
  text.split('\n').forEach((line, i) => {
    for (const m of line.matchAll(/#([0-9A-Fa-f]{6})(?:[0-9A-Fa-f]{2})?(?![0-9A-Fa-f])/g)) {
      if (THEMED.has(`#${m[1]?.toUpperCase()}`)) found.push(`${i + 1}: ${m[0]}`);
    }
  });
  return found;
}

describe('palette colours', () => {
  it('are found as hex, with or without alpha, in any case', () => {
    expect(themedHex("a = '#8b8fa8';\nb = '#6B63FF22'; c = '#123456'; d = '#2B2D3A'")).toEqual([
      '1: #8b8fa8',
      '2: #6B63FF22',
      '2: #2B2D3A',
    ]);
  });

  it('are taken from the theme everywhere but theme.ts', () => {
    const written: string[] = [];
    for (const file of sourceFiles(APP)) {
      const rel = relative(APP, file).split('\\').join('/');
      if (rel === 'kit/theme.ts') continue;
      for (const at of themedHex(readFileSync(file, 'utf8'))) written.push(`${rel}:${at}`);
    }
    expect(written).toEqual([]);
  });
});
