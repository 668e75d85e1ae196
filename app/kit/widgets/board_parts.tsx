// The parts the board pages share (tasks, packing): the page head with its title, its line and a search field that
// answers 250 ms after the last keystroke; the boxes of chips; and a column with its head, count, hint, empty text
// and scrolling body.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { APP_VH } from '../app_height.ts';
import { PALETTE, SHADES, WHITE } from '../theme.ts';

const LINE = SHADES.line;
const GREY = PALETTE.text;
const SEARCH_PAUSE_MS = 250;

export function ChipBox({ children }: { children: ReactNode }) {
  return (
    <div
      style={{ display: 'flex', flexWrap: 'wrap', gap: 6, padding: 6, borderRadius: 12, border: `1px solid ${LINE}` }}
    >
      {children}
    </div>
  );
}

export function BoardChip({
  label,
  selected,
  onTap,
  idle = '#C9CBDA',
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** The label's colour while not selected. */
  idle?: string;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        height: 30,
        padding: '0 12px',
        borderRadius: 15,
        border: 'none',
        background: selected ? PALETTE.back : 'transparent',
        color: selected ? WHITE : idle,
        fontSize: 12.5,
        fontWeight: 600,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </button>
  );
}

/** A box of chips, one per value, the chosen one drawn selected; a tap hands its value on. */
export function ChipGroup({
  chips,
  selected,
  onTap,
  idle,
}: {
  chips: readonly (readonly [value: string, label: string])[];
  selected: string;
  onTap: (value: string) => void;
  idle?: string;
}) {
  return (
    <ChipBox>
      {chips.map(([v, label]) => (
        <BoardChip
          key={v}
          label={label}
          selected={selected === v}
          onTap={() => onTap(v)}
          {...(idle === undefined ? {} : { idle })}
        />
      ))}
    </ChipBox>
  );
}

/** A board page: the side menu, a thin line and the page's own column. */
export function BoardFrame({ menu, children }: { menu: ReactNode; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', height: APP_VH, background: PALETTE.primaryBackground, color: WHITE }}>
      {menu}
      <div style={{ width: 1, alignSelf: 'stretch', background: LINE, flexShrink: 0 }} />
      <main style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', padding: '0 20px 20px' }}>
        {children}
      </main>
    </div>
  );
}

export interface BoardHeadProps {
  title: string;
  sub: string;
  searchHint: string;
  /** The search text, given once typing has paused. */
  onSearch: (text: string) => void;
  /** What stands after the search field. */
  children?: ReactNode;
}

export function BoardHead({ title, sub, searchHint, onSearch, children }: BoardHeadProps) {
  const [typed, setTyped] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => (timer.current === null ? undefined : clearTimeout(timer.current)), []);
  return (
    <div style={{ height: 70, display: 'flex', alignItems: 'center', gap: 16 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1 style={{ margin: 0, fontSize: 20 }}>{title}</h1>
        <div style={{ color: GREY, fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {sub}
        </div>
      </div>
      <input
        type="search"
        aria-label={searchHint}
        value={typed}
        placeholder={searchHint}
        onChange={(e) => {
          const v = e.target.value;
          setTyped(v);
          if (timer.current !== null) clearTimeout(timer.current);
          timer.current = setTimeout(() => onSearch(v), SEARCH_PAUSE_MS);
        }}
        style={{
          width: 320,
          height: 38,
          padding: '0 12px',
          borderRadius: 10,
          border: `1px solid ${LINE}`,
          background: PALETTE.secondaryBackground,
          color: WHITE,
        }}
      />
      {children}
    </div>
  );
}

export interface BoardColumnProps {
  col: string;
  dot: string;
  title: string;
  count: string;
  hint: string;
  /** The text of an empty column, or "" when it has cards. */
  empty: string;
  children: ReactNode;
}

export function BoardColumn({ col, dot, title, count, hint, empty, children }: BoardColumnProps) {
  return (
    <section
      aria-label={title}
      data-column={col}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        border: `1px solid ${LINE}`,
        borderRadius: 14,
      }}
    >
      {/* In a narrow column the hint goes under the title rather than out of the column. */}
      <header style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '4px 8px', padding: '10px 12px' }}>
        <span style={{ width: 9, height: 9, borderRadius: 5, background: dot, flexShrink: 0 }} />
        <span style={{ fontWeight: 600, whiteSpace: 'nowrap' }}>{title}</span>
        <span style={{ fontSize: 11, padding: '1px 7px', borderRadius: 8, background: PALETTE.region }}>{count}</span>
        <span style={{ flex: 1 }} />
        <span style={{ fontSize: 11, color: GREY, whiteSpace: 'nowrap' }}>{hint}</span>
      </header>
      <div style={{ height: 1, background: LINE }} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: 10,
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        {empty !== '' ? <div style={{ color: GREY, textAlign: 'center', fontSize: 13 }}>{empty}</div> : null}
        {children}
      </div>
    </section>
  );
}

/** A board's column as its page lists it: its key, its dot's colour and the keys of its title, hint and empty text. */
export interface BoardColumnDef {
  readonly col: string;
  readonly dot: string;
  readonly title: string;
  /** "" for none. */
  readonly hint: string;
  readonly empty: string;
}

/**
 * The column of a definition: its keyed texts in the view's locale, its count the board's text `c_<col>`, its
 * empty text shown while the board's text `e_<col>` is "1".
 */
export function DefinedColumn({
  def,
  loc,
  boardText,
  children,
}: {
  def: BoardColumnDef;
  loc: { getText(key: string): string };
  boardText: (key: string) => string;
  children: ReactNode;
}) {
  return (
    <BoardColumn
      col={def.col}
      dot={def.dot}
      title={loc.getText(def.title)}
      count={boardText(`c_${def.col}`)}
      hint={def.hint === '' ? '' : loc.getText(def.hint)}
      empty={boardText(`e_${def.col}`) === '1' ? loc.getText(def.empty) : ''}
    >
      {children}
    </BoardColumn>
  );
}

/** The row models of a board's columns, kept by column and row position. */
export class PositionModels<T> {
  private readonly columns: Map<string, T>[];

  constructor(
    columns: number,
    private readonly make: () => T,
  ) {
    this.columns = Array.from({ length: columns }, () => new Map());
  }

  get(column: number, row: number): T {
    const list = this.columns[column] as Map<string, T>;
    const key = String(row);
    let m = list.get(key);
    if (m === undefined) {
      m = this.make();
      list.set(key, m);
    }
    return m;
  }

  clear(): void {
    for (const m of this.columns) m.clear();
  }
}
