/*
 * Drives the early order listeners with hand-fed streams: `listens` records each query it is asked
 * for, a test sets the current user to start the listening, pushes lists through `feed` and reads
 * `stopped`. The user record and the map of waiting listeners are module state shared by both
 * tests, so each test has to empty the map through the keep timer or a cancel, and `afterEach`
 * resets the user.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUserRecord } from '../../auth/current_user.ts';
import type { OrdersRecord } from '../../backend/schema/orders_record.ts';
import type { UserRecord } from '../../backend/schema/user_record.ts';
import type { Stream } from '../../backend/stream.ts';
import { ref } from '../../backend/test_support.ts';
import type { DocumentReference } from '../../platform/index.ts';
import { ordersFirstAtStart, ordersFullKey, takeEarlyOrders } from './orders_first.ts';
import { DEFAULT_PERIOD, type OrdersQuery, ordersQueries } from './orders_queries.ts';

/** Listeners the test feeds: each query asked for, its feed and whether it was stopped. */
function listens() {
  // Kept in the order of listening, so index 0 is the main query and index 1 the unpaid one; the
  // tests rely on that.
  const got: { store: string; q: OrdersQuery; feed: (o: OrdersRecord[]) => void; stopped: boolean }[] = [];
  const listen = (store: DocumentReference, q: OrdersQuery): Stream<OrdersRecord[]> => ({
    listen(onData) {
      const l = { store: store.path, q, feed: onData, stopped: false };
      got.push(l);
      return () => {
        l.stopped = true;
      };
    },
  });
  return { listen, got };
}

const orders = (...ids: string[]) => ids.map((id) => ({ id }) as unknown as OrdersRecord);
const user = (store: string) => ({ businessRef: ref(store) }) as unknown as UserRecord;

describe('the orders page asked for during the splash', () => {
  afterEach(() => {
    setCurrentUserRecord(null);
    vi.useRealTimers();
  });

  it("listens once the store is known, with the page's keys; the page takes each over, the rest is let go", () => {
    // Faked before `ordersFirstAtStart` runs, because that call sets its keep timer at once.
    vi.useFakeTimers();
    const { listen, got } = listens();
    const cancel = ordersFirstAtStart(listen, 5_000);
    expect(got).toEqual([]);
    setCurrentUserRecord(user('user/S1'));
    const page = ordersQueries('', DEFAULT_PERIOD);
    const keys = [page.main, page.unpaid, page.active, page.returnedWhole, page.returnedPart].map((q) => q.key);
    expect(got.map((l) => l.q.key)).toEqual(keys);
    expect(new Set(got.map((l) => l.store))).toEqual(new Set(['user/S1']));
    // A later record of the same user asks for nothing again.
    setCurrentUserRecord(user('user/S1'));
    // The first record that is not null ends the subscription to user changes, so the second one
    // never reaches `listenEarly`.
    expect(got).toHaveLength(5);

    const store = ref('user/S1');
    const main = got[0] as (typeof got)[number];
    main.feed(orders('o1', 'o2'));
    const taken = takeEarlyOrders(ordersFullKey(store, page.main.key));
    expect(taken?.latest).toEqual(orders('o1', 'o2'));
    const heard: OrdersRecord[][] = [];
    const stop = taken?.stream.listen((o) => heard.push(o));
    main.feed(orders('o3'));
    // The list that came before the take is handed over in `latest` and is not replayed, so the
    // stream carries only `o3`.
    expect(heard).toEqual([orders('o3')]);
    // Taken once only; another store's key is not there.
    expect(takeEarlyOrders(ordersFullKey(store, page.main.key))).toBeNull();
    expect(takeEarlyOrders(ordersFullKey(ref('user/S2'), page.unpaid.key))).toBeNull();

    // One taken before its first list: the list reaches the page when it comes.
    const unpaid = takeEarlyOrders(ordersFullKey(store, page.unpaid.key));
    expect(unpaid?.latest).toBeNull();
    const unpaidHeard: OrdersRecord[][] = [];
    unpaid?.stream.listen((o) => unpaidHeard.push(o));
    got[1]?.feed(orders());
    expect(unpaidHeard).toEqual([orders()]);

    vi.advanceTimersByTime(5_000);
    // At 5000 ms the timer runs the same cancel, which stops what is still in the map. Main and
    // unpaid left the map when taken, so only the last three stop.
    expect(got.map((l) => l.stopped)).toEqual([false, false, true, true, true]);
    stop?.();
    expect(main.stopped).toBe(true);
    cancel();
    expect(got[1]?.stopped).toBe(false);
  });

  it('asks for nothing for a user without a store, and lets go of everything when cancelled', () => {
    const { listen, got } = listens();
    const cancel = ordersFirstAtStart(listen);
    // A record without a store ends the subscription too, though nothing is listened to.
    setCurrentUserRecord({ businessRef: null } as unknown as UserRecord);
    expect(got).toEqual([]);
    cancel();
    setCurrentUserRecord(user('user/S3'));
    expect(got).toEqual([]);

    const again = ordersFirstAtStart(listen);
    // The user is already set here, so the direct `follow()` call at the start finds the store
    // without waiting for a change.
    expect(got).toHaveLength(5);
    again();
    expect(got.every((l) => l.stopped)).toBe(true);
    expect(takeEarlyOrders(ordersFullKey(ref('user/S3'), 'unpaid'))).toBeNull();
  });
});
