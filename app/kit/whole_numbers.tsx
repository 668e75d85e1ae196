// Texts with figures in narrow boxes: a line may wrap between the words and the figures, never inside a grouped
// figure ("1 610,00 / 470,00" wraps after the slash, not after the "1").

import type { ReactNode } from 'react';

/** The text cut into runs: the grouped figures (digits with blanks between groups of three) and what lies between. */
export function numberRuns(text: string): { readonly text: string; readonly figure: boolean }[] {
  const runs: { text: string; figure: boolean }[] = [];
  const figure = /\d{1,3}(?: \d{3})+(?!\d)/g;
  let at = 0;
  for (const m of text.matchAll(figure)) {
    const start = m.index ?? 0;
    if (start > at) runs.push({ text: text.slice(at, start), figure: false });
    runs.push({ text: m[0], figure: true });
    at = start + m[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), figure: false });
  return runs;
}

/** The text as a view whose grouped figures are held whole on one line. */
export function wholeNumbers(text: string): ReactNode {
  const runs = numberRuns(text);
  if (runs.every((r) => !r.figure)) return text;
  return runs.map((r, i) =>
    r.figure ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text never move
      <span key={i} style={{ whiteSpace: 'nowrap' }}>
        {r.text}
      </span>
    ) : (
      r.text
    ),
  );
}
