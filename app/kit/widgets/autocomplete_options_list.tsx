// The list of suggestions under a search field: at most as wide as the field and 200 pixels high, the
// highlighted row (moved with the arrow keys) kept in the middle, and every occurrence of the field's text in a
// suggestion marked.

import { type CSSProperties, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { elevationShadow } from '../geometry.ts';
import type { Color, TextStyle } from '../theme.ts';

/** A piece of a suggestion: marked when it is an occurrence of the search text. */
export interface MatchSegment {
  readonly text: string;
  readonly match: boolean;
}

/**
 * The suggestion cut into marked and unmarked pieces: occurrences of the search text, case ignored, found from
 * left to right without overlap. An empty search text marks nothing.
 */
export function matchSegments(text: string, search: string): MatchSegment[] {
  if (search === '' || text === '') return text === '' ? [] : [{ text, match: false }];
  const needle = search.toLowerCase();
  const out: MatchSegment[] = [];
  let plainStart = 0;
  let i = 0;
  while (i <= text.length - search.length) {
    if (text.slice(i, i + search.length).toLowerCase() === needle) {
      if (i > plainStart) out.push({ text: text.slice(plainStart, i), match: false });
      out.push({ text: text.slice(i, i + search.length), match: true });
      i += search.length;
      plainStart = i;
    } else {
      i += 1;
    }
  }
  if (plainStart < text.length) out.push({ text: text.slice(plainStart), match: false });
  return out;
}

/** The scroll position that puts a row in the middle of the list, within the list's scroll range. */
export function centredScrollTop(rowTop: number, rowHeight: number, viewHeight: number, contentHeight: number): number {
  const target = rowTop - (viewHeight - rowHeight) / 2;
  return Math.min(Math.max(0, target), Math.max(0, contentHeight - viewHeight));
}

export interface AutocompleteOptionsListProps {
  /** The search field, whose width the list takes as its limit. */
  readonly fieldKey: RefObject<HTMLElement | null>;
  /** The search field's text holder: its text is marked in each suggestion. */
  readonly fieldController: { readonly text: string };
  /** The suggestions, in order. */
  readonly suggestions: readonly string[];
  /** Called with the chosen suggestion. */
  readonly onPick: (suggestion: string) => void;
  /** The row the field's arrow keys have moved to; none for no highlighted row. */
  readonly highlightedIndex?: number | null;
  readonly highlightColor: Color;
  readonly rowColor: Color;
  readonly rowTextStyle: TextStyle;
  readonly matchTextStyle: TextStyle;
  readonly rowTextAlign?: 'start' | 'end' | 'center';
  readonly listMaxHeight?: number;
  readonly panelElevation?: number;
}

function useFieldWidth(field: RefObject<HTMLElement | null>): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    const read = () => setWidth(el.getBoundingClientRect().width || el.offsetWidth || null);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [field]);
  return width;
}

/** The suggestion list, as the search field's overlay shows it. */
export function AutocompleteOptionsList({
  fieldKey,
  fieldController,
  suggestions,
  onPick,
  highlightedIndex = null,
  highlightColor,
  rowColor,
  rowTextStyle,
  matchTextStyle,
  rowTextAlign = 'start',
  listMaxHeight = 200,
  panelElevation = 4,
}: AutocompleteOptionsListProps) {
  const width = useFieldWidth(fieldKey);
  const listRef = useRef<HTMLDivElement>(null);
  const search = fieldController.text;
  const rowCss = rowTextStyle.toCss();
  const matchCss: CSSProperties = { ...rowCss, ...matchTextStyle.toCss() };

  // After the frame, the highlighted row is scrolled to the middle of the list.
  useEffect(() => {
    const list = listRef.current;
    if (list === null || highlightedIndex === null) return;
    const row = list.querySelector<HTMLElement>(`[data-option-index="${highlightedIndex}"]`);
    if (row === null) return;
    list.scrollTop = centredScrollTop(row.offsetTop, row.offsetHeight, list.clientHeight, list.scrollHeight);
  }, [highlightedIndex]);

  return (
    <div
      data-autocomplete-panel=""
      style={{
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'flex-start',
      }}
    >
      <div
        style={{
          boxShadow: elevationShadow(panelElevation),
          maxWidth: width ?? undefined,
          width: width ?? undefined,
          borderRadius: 0,
        }}
      >
        <div ref={listRef} role="listbox" style={{ maxHeight: listMaxHeight, overflowY: 'auto', overflowX: 'hidden' }}>
          {suggestions.map((suggestion, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: suggestions may repeat; rows are by position.
              key={i}
              role="option"
              tabIndex={-1}
              aria-selected={i === highlightedIndex}
              data-option-index={i}
              // The field keeps the focus while a suggestion is tapped.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => onPick(suggestion)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') onPick(suggestion);
              }}
              style={{
                padding: 16,
                cursor: 'pointer',
                backgroundColor: i === highlightedIndex ? highlightColor : rowColor,
                textAlign: rowTextAlign,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'clip',
                ...rowCss,
              }}
            >
              {matchSegments(suggestion, search).map((seg, j) =>
                seg.match ? (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text, in order.
                  <span key={j} data-match="" style={matchCss}>
                    {seg.text}
                  </span>
                ) : (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text, in order.
                  <span key={j}>{seg.text}</span>
                ),
              )}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
