// The product card's state: what it listens to (the viewer's rights, the product, its movements) and the facts its
// panels show, read from that state by the rules of areas/products/prod_card.ts.

import { useEffect, useState } from 'react';
import { currentUserUid } from '../../auth/current_user.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { currentStoreOwnerId } from '../../kit/nav/nav_core.ts';
import { Tr } from '../../kit/tr.ts';
import {
  collection,
  type DocumentReference,
  doc,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
} from '../../platform/index.ts';
import {
  accessOf,
  type CardAccess,
  type CardLot,
  cardCanCost,
  cardCanEdit,
  cardHold,
  cardIsService,
  cardLots,
  cardQty,
  cardUnit,
  NO_ACCESS,
  pvGrp,
  pvStr,
  sortMoves,
} from './prod_card.ts';

/** Whether a path names a product of the signed-in user's store: "user/{store}/products/{id}". */
export function isOwnProductPath(path: string, storeOwnerId: string | null): boolean {
  // The match is exact, segment by segment. "user/u1/products/p1" passes for store "u1";
  // "user/u1/products/" also splits into four parts but fails on the empty id, and a leading slash
  // makes five parts and fails. Without a store owner nothing passes.
  const parts = path.split('/');
  return (
    storeOwnerId !== null &&
    parts.length === 4 &&
    parts[0] === 'user' &&
    parts[1] === storeOwnerId &&
    parts[2] === 'products' &&
    (parts[3] ?? '') !== ''
  );
}

/**
 * The loaded flags mean that an answer has come, not that it was good: a failed read sets them
 * too, and the error fields tell the difference.
 */
export interface CardData {
  access: CardAccess;
  accessLoaded: boolean;
  /**
   * Null until the path has been accepted as the store's own.
   */
  productRef: DocumentReference | null;
  /**
   * An empty map before the first snapshot and for a missing document, so readers need no null
   * check.
   */
  data: DataMap;
  loaded: boolean;
  missing: boolean;
  loadError: string | null;
  moves: DataMap[];
  movesLoaded: boolean;
  movesError: string | null;
}

/**
 * Shared by all cards as the starting value; updates spread it into a new object and never change
 * it.
 */
const START: CardData = {
  access: NO_ACCESS,
  accessLoaded: false,
  productRef: null,
  data: {},
  loaded: false,
  missing: false,
  loadError: null,
  moves: [],
  movesLoaded: false,
  movesError: null,
};

/** The card's three listeners, started once for the path and stopped when the card closes. */
export function useCardData(productPath: string): CardData {
  const [state, setState] = useState<CardData>(START);
  useEffect(() => {
    const stops: (() => void)[] = [];
    // Merges into the newest state. The listeners answer in no fixed order, and spreading a
    // captured state would undo what another had set.
    const set = (change: Partial<CardData>) => setState((s) => ({ ...s, ...change }));
    // The component can stay mounted when the path changes; without the reset the former product
    // would show until the new one arrives.
    setState(START);
    const db = getFirestore();
    const uid = currentUserUid();
    // A failed read of the user document still counts as loaded, so the card opens with the access
    // it had, which is NO_ACCESS if no snapshot came before.
    if (uid !== '') {
      stops.push(
        onSnapshot(
          doc(db, `user/${uid}`),
          (snap) => set({ access: accessOf(snap.data() ?? {}, uid), accessLoaded: true }),
          () => set({ accessLoaded: true }),
        ),
      );
    }
    const path = pvStr(productPath);
    // The product is not read at all for a foreign path. This exit needs its own cleanup, because
    // the user listener may already be running.
    if (!isOwnProductPath(path, currentStoreOwnerId())) {
      set({ missing: true, loaded: true });
      return () => {
        for (const s of stops) s();
      };
    }
    const ref = doc(db, path);
    // Set ahead of the first snapshot, so the reference is there whenever the card is drawn.
    set({ productRef: ref });
    stops.push(
      onSnapshot(
        ref,
        (snap) => set({ loaded: true, missing: !snap.exists(), data: snap.data() ?? {} }),
        () => set({ loaded: true, loadError: Tr.s('Не удалось загрузить товар.') }),
      ),
    );
    // Two steps up from the product: its collection, then the store's document, such as "user/u1".
    // The movements lie beside the products there.
    const store = ref.parent.parent;
    if (store !== null) {
      // The newest 500 movements of this product. Firestore leaves out documents without an "at"
      // field when ordering by it, and an equality filter with an order on another field needs a
      // composite index.
      const q = query(
        collection(db, `${store.path}/stock_moves`),
        where('product_id', '==', ref.id),
        orderBy('at', 'desc'),
        limit(500),
      );
      // A failure here sets only the movement fields, so the rest of the card goes on working; a
      // later snapshot clears the error.
      stops.push(
        onSnapshot(
          q,
          (snap) => set({ moves: sortMoves(snap.docs.map((d) => d.data())), movesLoaded: true, movesError: null }),
          () =>
            set({
              movesLoaded: true,
              movesError: Tr.s('Журнал движения недоступен (правила Firestore v20 ещё не установлены?).'),
            }),
        ),
      );
    }
    // Runs on closing and also before the effect starts again for another path.
    return () => {
      for (const s of stops) s();
    };
  }, [productPath]);
  return state;
}

/** What the sections of a loaded card read of the product and the viewer. */
export interface CardFacts {
  readonly d: DataMap;
  readonly productRef: DocumentReference | null;
  /**
   * Empty while there is no reference; the card's packCheck does nothing then.
   */
  readonly productId: string;
  readonly canCost: boolean;
  readonly canEdit: boolean;
  readonly svc: boolean;
  readonly qty: number;
  readonly hold: number;
  readonly unit: string;
  readonly lots: CardLot[];
  readonly name: string;
  readonly sku: string;
  readonly ean: string;
  /** The stock on hand with its unit. */
  readonly stockText: string;
}

/**
 * A pure reading of the state, done again on each render, so the facts cannot lag behind the
 * listeners. Call it once the card has loaded: before that it gives the facts of an empty product.
 */
export function factsOf(c: CardData): CardFacts {
  const d = c.data;
  const qty = cardQty(d);
  const unit = cardUnit(d);
  return {
    d,
    productRef: c.productRef,
    productId: c.productRef?.id ?? '',
    canCost: cardCanCost(c.access),
    canEdit: cardCanEdit(c.access),
    svc: cardIsService(d),
    qty,
    hold: cardHold(d),
    unit,
    lots: cardLots(d),
    name: pvStr(d.name),
    sku: pvStr(d.sku),
    ean: pvStr(d.ean),
    stockText: `${pvGrp(qty)} ${unit}`,
  };
}

/**
 * The batches tab is offered only to viewers who may see costs.
 */
export type CardTab = 'overview' | 'lots' | 'moves';
