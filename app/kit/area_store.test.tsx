// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FFAppState } from '../app_state.ts';
import { areaStore } from './area_store.ts';

afterEach(() => {
  cleanup();
  FFAppState.resetInstance();
});

const store = areaStore(['posCategory', 'posSubcategory', 'posKind'] as const);
/**
 * Filled during render and not cleared between tests, so the lengths checked below count renders
 * from the start of the file; another test that renders View would add to them.
 */
const seen: string[] = [];

function View() {
  const category = store.use((s) => s.posCategory);
  seen.push(category);
  return <span>{category}</span>;
}

describe('an area store', () => {
  it('rebuilds a view only when what it selects changes, and reads what an update wrote', () => {
    const { container } = render(<View />);
    act(() =>
      store.update((s) => {
        s.posSubcategory = 'Масла';
      }),
    );
    // Still the one entry from the first render: the update wrote posSubcategory, which View's
    // selector does not read.
    expect(seen).toHaveLength(1);
    act(() =>
      store.update((s) => {
        s.posCategory = 'Шины';
      }),
    );
    expect(container.textContent).toBe('Шины');
    expect(seen).toHaveLength(2);
    expect(store.state.posSubcategory).toBe('Масла');
    // The write must land in the shared app state too, not just in what the store hands back.
    expect(FFAppState.instance().posCategory).toBe('Шины');
  });

  it('notifies a listener once an update, until it stops listening', () => {
    let heard = 0;
    const stop = store.subscribe(() => heard++);
    store.update((s) => {
      s.posKind = 'service';
    });
    // Unsubscribing between the two updates keeps the count at 1; a listener still attached would
    // make it 2.
    stop();
    store.update((s) => {
      s.posKind = '';
    });
    expect(heard).toBe(1);
  });
});
