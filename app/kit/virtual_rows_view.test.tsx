// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_ROWS, MORE_ROWS, rowWindow, useRowsInSlices, useScrollView } from './virtual_rows.ts';

/** Resize observers that report only when the test says the browser has laid the page out. */
const observed: { target: Element; callback: () => void }[] = [];
class TestObserver {
  constructor(private readonly callback: () => void) {}
  observe(target: Element) {
    observed.push({ target, callback: this.callback });
  }
  disconnect() {
    observed.length = 0;
  }
}
const laidOut = () => {
  for (const o of [...observed]) o.callback();
};

const ROW = 50;
function Rows({ rows, layoutKey }: { rows: number; layoutKey: string }) {
  const area = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const view = useScrollView(area, list, layoutKey);
  const win = rowWindow(rows, ROW, view, 0);
  const shown = Array.from({ length: win.end - win.first }, (_, k) => win.first + k);
  return (
    <div ref={area} data-testid="area">
      <div ref={list}>
        {shown.map((i) => (
          <div key={i} data-row={i} />
        ))}
      </div>
    </div>
  );
}

describe('useScrollView: the first measure', () => {
  const saved = globalThis.ResizeObserver;
  let reads = 0;
  beforeEach(() => {
    observed.length = 0;
    reads = 0;
    globalThis.ResizeObserver = TestObserver as unknown as typeof ResizeObserver;
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      reads++;
      return this.dataset.testid === 'area' ? 4 * ROW : 0;
    });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    globalThis.ResizeObserver = saved;
  });

  it('reads no layout while the list mounts, then shows the rows in view once the area is laid out', () => {
    const page = render(<Rows rows={100} layoutKey="a" />);
    // Mounted and committed: the first row alone, and no layout read in that turn.
    expect(page.container.querySelectorAll('[data-row]')).toHaveLength(1);
    expect(reads).toBe(0);
    act(laidOut);
    expect([...page.container.querySelectorAll('[data-row]')].map((e) => e.getAttribute('data-row'))).toEqual([
      '0',
      '1',
      '2',
      '3',
    ]);
    // A later change of the layout key is measured in its own render, as before.
    const before = reads;
    page.rerender(<Rows rows={100} layoutKey="b" />);
    expect(reads).toBeGreaterThan(before);
    expect(page.container.querySelectorAll('[data-row]')).toHaveLength(4);
  });

  it('without resize observers measures right after the first render', () => {
    globalThis.ResizeObserver = undefined as unknown as typeof ResizeObserver;
    const page = render(<Rows rows={100} layoutKey="a" />);
    expect(page.container.querySelectorAll('[data-row]')).toHaveLength(4);
  });
});

function Slices({ total, listKey }: { total: number; listKey: string }) {
  return <div data-testid="rows">{useRowsInSlices(total, listKey)}</div>;
}

describe('useRowsInSlices', () => {
  afterEach(cleanup);

  it('renders the first rows at once and the rest a slice after each paint, and starts again for another list', async () => {
    const total = FIRST_ROWS + 2 * MORE_ROWS + 5;
    const view = render(<Slices total={total} listKey="a" />);
    const shown = () => Number(view.getByTestId('rows').textContent);
    expect(shown()).toBe(FIRST_ROWS);
    await waitFor(() => expect(shown()).toBe(FIRST_ROWS + MORE_ROWS));
    // A list that grows meanwhile keeps what is shown, and all of it comes.
    view.rerender(<Slices total={total + 1} listKey="a" />);
    expect(shown()).toBeGreaterThanOrEqual(FIRST_ROWS + MORE_ROWS);
    await waitFor(() => expect(shown()).toBe(total + 1));
    // Another list (another filter): its first rows at once, then the rest.
    view.rerender(<Slices total={total} listKey="b" />);
    expect(shown()).toBe(FIRST_ROWS);
    await waitFor(() => expect(shown()).toBe(total));
    // Fewer rows than a slice: all of them.
    view.rerender(<Slices total={3} listKey="c" />);
    expect(shown()).toBe(3);
  });
});
