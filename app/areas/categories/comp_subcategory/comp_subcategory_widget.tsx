// One tile of the subcategory page: the subcategory's picture, its name and how many products carry that name.

import { Loader } from '@mantine/core';
import { useEffect, useState } from 'react';
import { currentUserRecord } from '../../../auth/current_user.ts';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { ProdIcon } from '../../../kit/prod_icons.tsx';
import { FlutterFlowTheme, SHADES } from '../../../kit/theme.ts';
import { collection, getDocs, query, where } from '../../../platform/index.ts';

const LINE = SHADES.line;

export interface CompSubcategoryWidgetProps {
  readonly name: string;
  readonly image: string;
}

/** How many of the store's products carry the subcategory's name; null while it is read. */
function useProductCount(name: string): number | null {
  // The number is stored with the name it was read for. When the name prop changes, the old number
  // is still in state for a render or more, and the stored name lets the return below tell that it
  // belongs to another subcategory.
  const [count, setCount] = useState<{ name: string; n: number } | null>(null);
  useEffect(() => {
    const store = currentUserRecord?.businessRef ?? null;
    // Without a store there is no products collection to ask, so the answer is 0 at once and the
    // tile does not stay on its loader.
    if (store === null) {
      setCount({ name, n: 0 });
      return;
    }
    // A promise cannot be cancelled, so the cleanup below clears this flag instead. An answer that
    // arrives after the name has changed or the tile has gone is then dropped and cannot overwrite
    // the newer count.
    let live = true;
    // This is a single read and not a listener: products added later do not change the number
    // until the effect runs again. The match is on the name text, so two subcategories called the
    // same in different categories show the same number.
    getDocs(query(collection(store, 'products'), where('subcategory', '==', name))).then(
      (snap) => {
        if (live) setCount({ name, n: snap.size });
      },
      () => {
        // A failed read counts as 0, because leaving the state at null would keep the loader
        // turning.
        if (live) setCount({ name, n: 0 });
      },
    );
    return () => {
      live = false;
    };
  }, [name]);
  // If state holds { name: 'A', n: 7 } and the prop is now 'B', this gives null and the tile shows
  // the loader instead of 7.
  return count !== null && count.name === name ? count.n : null;
}

/**
 * Count and picture are settled separately: the name is shown at once, the number replaces its
 * loader when useProductCount answers, and the picture gives way to an icon when there is no
 * address or loading fails.
 */
export function CompSubcategoryWidget({ name, image }: CompSubcategoryWidgetProps) {
  const theme = FlutterFlowTheme.of();
  const loc = useFFLocalizations();
  const [hovered, setHovered] = useState(false);
  // Set by the picture's onError, which moves the tile to the same icon it uses for an empty
  // address.
  const [broken, setBroken] = useState(false);
  const count = useProductCount(name);
  return (
    <div
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      data-testid={`sub-tile-${name}`}
      style={{
        aspectRatio: '1 / 1',
        borderRadius: 12,
        border: `1px solid ${hovered ? theme.back : LINE}`,
        background: theme.secondaryBackground,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        minWidth: 0,
      }}
    >
      <div style={{ flex: 1, minHeight: 0, padding: 8 }}>
        {image === '' || broken ? (
          // The stand-in picture of a subcategory without one, or whose picture cannot be loaded.
          <div
            aria-hidden
            style={{
              width: '100%',
              height: '100%',
              borderRadius: 8,
              background: theme.primaryBackground,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: theme.text,
              fontSize: 28,
            }}
          >
            <ProdIcon name="image" size={28} />
          </div>
        ) : (
          <img
            src={image}
            alt=""
            onError={() => setBroken(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'top', borderRadius: 8 }}
          />
        )}
      </div>
      <div style={{ padding: '0 12px 12px' }}>
        <div style={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {name}
        </div>
        {count === null ? (
          <Loader type="dots" size="xs" color={theme.back} />
        ) : (
          <div>
            <span style={{ color: theme.stat4, fontSize: 18, fontWeight: 700 }}>{count}</span>
            <span style={{ color: theme.text, fontSize: 12 }}>{loc.getText('mqry8496')}</span>
          </div>
        )}
      </div>
    </div>
  );
}
