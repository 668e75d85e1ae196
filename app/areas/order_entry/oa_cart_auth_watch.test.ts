/*
 * Drives the account watch by hand through a fake source, then checks the emptying of the cart and
 * the loading of the local keys against in-memory storage. The running watch is kept at module
 * level, so it has to be stopped after a test before another can start one with its own source.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import { OrderCartStruct } from '../../backend/schema/structs/order_cart_struct.ts';
import { localKv, localKvInit } from '../../kit/local_kv.ts';
import { createMemoryStorage, SecureStorage } from '../../platform/index.ts';
import { oaCartAuthWatch, oaCartClear, stopOaCartAuthWatch } from './oa_cart_auth_watch.ts';
import { orderEntryStore } from './order_entry_store.ts';

afterEach(() => {
  stopOaCartAuthWatch();
});

describe('oaCartAuthWatch', () => {
  it('clears the cart when another account signs in or the account signs out, once per change', () => {
    let emit: (uid: string | null) => void = () => {};
    const clear = vi.fn();
    oaCartAuthWatch((l) => {
      emit = l;
      return () => {};
    }, clear);
    // Ignored because a watch is already running: this source is not called, so `emit` still
    // drives the first listener.
    oaCartAuthWatch(() => () => {}, clear);
    emit('A');
    emit('A');
    expect(clear).not.toHaveBeenCalled();
    emit('B');
    emit(null);
    expect(clear).toHaveBeenCalledTimes(2);
    // After the sign-out nothing is remembered, so C counts as a first sign-in and the count stays
    // at 2.
    emit('C');
    expect(clear).toHaveBeenCalledTimes(2);
  });
});

describe('oaCartClear', () => {
  it('empties the cart and its amounts, notifying only when something was there', async () => {
    FFAppState.resetInstance();
    await FFAppState.instance().initializePersistedState(new SecureStorage(createMemoryStorage()));
    const state = orderEntryStore.state;
    const listener = vi.fn();
    orderEntryStore.subscribe(listener);
    oaCartClear();
    expect(listener).not.toHaveBeenCalled();
    // Assigned directly rather than through `update`, so the single notification counted below
    // comes from the clear.
    state.ordercart = [new OrderCartStruct({ productName: 'A' })];
    state.orderToPay = 10;
    oaCartClear();
    expect([state.ordercart.length, state.orderToPay, state.totalToPayOrder]).toEqual([0, 0, 0]);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('localKvInit', () => {
  it('copies the "kv." texts without their prefix', async () => {
    const storage = createMemoryStorage();
    storage.setItem('kv.scan', 'link-1');
    storage.setItem('ff_lang', 'ro');
    await localKvInit(new SecureStorage(storage));
    expect(localKv().get('scan')).toBe('link-1');
    expect(localKv().has('ff_lang')).toBe(false);
  });
});
