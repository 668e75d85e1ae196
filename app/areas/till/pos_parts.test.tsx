// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { memo, useMemo, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { sharedState } from '../../kit/shared_state.ts';
import type { PosModel } from './pos_model.ts';
import { type PosArea, type PosPart, PosRebuilds, usePosPart } from './pos_parts.tsx';
import { tillStore } from './till_store.ts';

afterEach(cleanup);

/** How often each area rendered. */
const renders: Record<string, number> = {};
/**
 * Called in the render body, so it counts renders, including those that change nothing on screen.
 */
const counted = (name: string) => {
  renders[name] = (renders[name] ?? 0) + 1;
};

/**
 * The area object and the part name stay the same between page renders, so memo skips this view
 * when the page renders; the listener set up by usePosPart is what makes it render again.
 */
const Part = memo(function Part({ area, part }: { area: PosArea; part: PosPart }) {
  usePosPart(area, part);
  counted(part);
  return null;
});

/** An area that follows the till's category only. */
const Follower = memo(function Follower() {
  tillStore.use((s) => s.posCategory);
  counted('follower');
  return null;
});

/** A page made as the till makes its area: one object, the rebuilds of the parts behind it. */
function Page({ onArea }: { onArea: (area: PosArea) => void }) {
  const [, setTick] = useState(0);
  const [rebuilds] = useState(() => new PosRebuilds());
  const area = useMemo<PosArea>(
    () => ({
      model: {} as PosModel,
      // Both calls are needed: the tick renders the page itself, and rebuildAll reaches the
      // memoised parts that the page's render would skip.
      rebuild: () => {
        setTick((n) => n + 1);
        rebuilds.rebuildAll();
      },
      rebuildPart: (part) => rebuilds.rebuildPart(part),
      onRebuild: (part, listener) => rebuilds.listen(part, listener),
      lang: 'ru',
    }),
    [rebuilds],
  );
  onArea(area);
  counted('page');
  return (
    <>
      <Part area={area} part="header" />
      <Part area={area} part="catalog" />
      <Part area={area} part="sale" />
      <Follower />
    </>
  );
}

describe('the till areas', () => {
  it('render alone with their part, all together with the page, and with the app state they follow', () => {
    // The counters live at module level, so they are emptied before the exact totals below are
    // compared.
    for (const k of Object.keys(renders)) delete renders[k];
    let area: PosArea | null = null;
    render(
      <Page
        onArea={(a) => {
          area = a;
        }}
      />,
    );
    const once = { page: 1, header: 1, catalog: 1, sale: 1, follower: 1 };
    expect(renders).toEqual(once);
    // TypeScript doesn't follow the assignment made inside the callback and still takes the
    // variable for null, hence the cast.
    const a = area as unknown as PosArea;

    act(() => a.rebuildPart('catalog'));
    expect(renders).toEqual({ ...once, catalog: 2 });

    // Two rebuilds inside one act are batched, so sale goes from 1 to 2 and not to 3.
    act(() => {
      a.rebuildPart('sale');
      a.rebuildPart('sale');
    });
    expect(renders).toEqual({ ...once, catalog: 2, sale: 2 });

    act(() => a.rebuild());
    // Each part gains exactly one render although both the page and its listener were triggered;
    // the follower listens to neither and stays at 1.
    expect(renders).toEqual({ page: 2, header: 2, catalog: 3, sale: 3, follower: 1 });

    act(() =>
      sharedState.update((s) => {
        s.catalogReady = '1';
      }),
    );
    expect(renders.follower).toBe(1);
    act(() =>
      tillStore.update((s) => {
        // Appending a letter guarantees a value different from the current one, whatever the
        // category was.
        s.posCategory = `${s.posCategory}x`;
      }),
    );
    expect(renders.follower).toBe(2);
    expect(renders.page).toBe(2);
  });

  it('forget the listeners of an area that has left', () => {
    const rebuilds = new PosRebuilds();
    const heard: string[] = [];
    const stop = rebuilds.listen('catalog', () => heard.push('catalog'));
    rebuilds.listen('sale', () => heard.push('sale'));
    rebuilds.rebuildAll();
    stop();
    rebuilds.rebuildPart('catalog');
    rebuilds.rebuildPart('sale');
    // The first two entries come from rebuildAll; after stop, the catalog rebuild adds nothing and
    // the sale rebuild adds the third.
    expect(heard).toEqual(['catalog', 'sale', 'sale']);
  });
});
