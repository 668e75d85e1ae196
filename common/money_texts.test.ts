// Amounts reach the users' texts only through the money formatter (`formatBaniGrouped` and its kin here, `Money` of
// app/kit/money.ts over them): the source of the app, the server and common/ never writes an amount with `toFixed`,
// puts the bani after a comma by hand, or writes a number with a fixed ".0". The few lines that do so for something
// other than money in a text, or in a form a screen's own rules give, are listed below with the reason.

// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the texts below are lines of source, placeholders and all.

import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const ROOTS = ['app', 'server', 'common'];
/** The formatter itself. */
const FORMATTER = 'common/money.ts';

const RULES: readonly { readonly name: string; readonly re: RegExp }[] = [
  { name: 'toFixed', re: /\.toFixed\(/ },
  { name: 'bani put after a comma by hand', re: /[,.]\$\{[^}]*(?:%\s*100\b|\bcents\b)|,\$\{[^}]*padStart\(2\b/ },
  { name: 'a number with a fixed ".0"', re: /\$\{[^}]+\}\.0(?!\d)/ },
];

/** A line that may do so: its file, a piece of its code, and why. */
interface Allowed {
  readonly file: string;
  readonly code: string;
  readonly why: string;
}

const ALLOWED: readonly Allowed[] = [
  {
    file: 'app/areas/order_entry/orders_add_model.ts',
    code: '`${v}.0`',
    why: 'order entry\'s customer line: "Баланс: 0.0 MDL", the number as the page gives it',
  },
  { file: 'app/areas/money/finance_view.ts', code: '.toFixed(a >= 10_000_000 ? 0 : 1)', why: 'chart axis: "2.5 млн"' },
  { file: 'app/areas/money/finance_view.ts', code: '.toFixed(a >= 10_000 ? 0 : 1)', why: 'chart axis: "2.5 тыс"' },
  {
    file: 'app/areas/customers/cust_card_chart.ts',
    code: '.toFixed(1)}k',
    why: 'the customer chart\'s bar label: "1.5k"',
  },
  { file: 'app/areas/customers/cust_card.ts', code: '.toFixed(1)} %', why: 'a percentage, not an amount' },
  { file: 'app/areas/dashboard/home_texts.ts', code: 'q.toFixed(1)', why: 'a quantity, not an amount' },
  {
    file: 'app/areas/money/payables_view.ts',
    code: 'amount.toFixed(',
    why: 'no text: the amount a whole payment sends to the server',
  },
  {
    file: 'app/areas/import/pi_model.ts',
    code: 'value.toFixed(0)',
    why: 'whole numbers of a spreadsheet cell read as codes, not amounts',
  },
  {
    file: 'app/backend/schema/structs/ff_firebase_struct.ts',
    code: '`${s}.0`',
    why: 'no text: a whole real number written as the records store it',
  },
];

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'testing') out.push(...sources(path));
    } else if (
      /\.tsx?$/.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name) &&
      !entry.name.includes('test_support')
    ) {
      out.push(path);
    }
  }
  return out;
}

interface Hit {
  readonly file: string;
  readonly line: number;
  readonly rule: string;
  readonly code: string;
}

/** What the rules find in one source's text (comment lines left out). */
function hitsIn(file: string, text: string): Hit[] {
  const out: Hit[] = [];
  text.split('\n').forEach((code, i) => {
    const t = code.trim();
    if (t.startsWith('//') || t.startsWith('*') || t.startsWith('/*')) return;
    for (const rule of RULES) if (rule.re.test(code)) out.push({ file, line: i + 1, rule: rule.name, code: t });
  });
  return out;
}

const allowedFor = (h: Hit) => ALLOWED.find((a) => a.file === h.file && h.code.includes(a.code));

describe('amounts in texts', () => {
  it.each<[string, boolean]>([
    ['const t = `${(bani / 100).toFixed(2)} MDL`;', true],
    ['balance: leiOf(beforeC).toFixed(2),', true],
    ["return `${groupThousands(whole)},${String(m % 100).padStart(2, '0')} MDL`;", true],
    ['return `${sign}${whole},${cents} MDL`;', true],
    ['return `${lei}.${bani % 100}`;', true],
    ['return `${v}.0 MDL`;', true],
    ['return `${formatBaniGrouped(bani)} MDL`;', false],
    ['label += Tr.s(" · осталось {p1}", { p1: Money.fmt(amount) });', false],
    ["return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}`;", false],
    ['// an old note: x.toFixed(2)', false],
  ])('the rules find %j: %s', (code, found) => {
    expect(hitsIn('x.ts', code).length > 0).toBe(found);
  });

  it('go through the money formatter in the app, the server and common/', () => {
    const files = ROOTS.flatMap(sources).filter((f) => f !== FORMATTER);
    expect(files.length).toBeGreaterThan(100);
    const hits = files.flatMap((f) => hitsIn(f, readFileSync(join(ROOT, f), 'utf8')));
    const faults = hits
      .filter((h) => allowedFor(h) === undefined)
      .map((h) => `${h.file}:${h.line}: ${h.rule}: ${h.code}`);
    expect(faults).toEqual([]);
    // An entry that no longer matches a line goes from the list.
    const stale = ALLOWED.filter((a) => !hits.some((h) => allowedFor(h) === a)).map((a) => `${a.file}: ${a.code}`);
    expect(stale).toEqual([]);
  });
});
