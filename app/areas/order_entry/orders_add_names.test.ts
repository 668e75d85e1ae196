/*
 * Checks which customer names order entry translates and which it leaves as stored. Each test
 * starts with a fresh app state over in-memory storage, then runs the same four customers through
 * one interface language, comparing the shown name with the stored one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import { CustomersRecord } from '../../backend/schema/customers_record.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';
import { sharedState } from '../../kit/shared_state.ts';
import { bindTr } from '../../kit/tr_env.ts';
import { createMemoryStorage, SecureStorage } from '../../platform/index.ts';
import { custDisplayName, custShownName } from './orders_add_model.ts';

const customer = (id: string, data: DataMap) =>
  CustomersRecord.getDocumentFromData(data, ref(`user/s1/customers/${id}`));

// The order matters: the old instance is dropped first, so initialization and bindTr both get the
// new one.
beforeEach(async () => {
  FFAppState.resetInstance();
  await FFAppState.instance().initializePersistedState(new SecureStorage(createMemoryStorage()));
  bindTr({ appState: FFAppState.instance() });
});
afterEach(() => {
  // Unbinds the translator so that it doesn't keep this test's app state.
  bindTr({ appState: null });
});

describe('the names order entry shows', () => {
  const walkIn = customer('retail', { name: 'Розничный покупатель', lastname: '', customer_type: 'Retail' });
  // Its id is not "retail"; what sets it apart from the namesake below is is_default.
  const oldWalkIn = customer('w7', { name: 'Розничный покупатель', customer_type: 'Retail', is_default: true });
  const namesake = customer('c9', { name: 'Розничный покупатель', customer_type: 'Retail' });
  const ion = customer('c1', { name: 'Ion', lastname: 'Rusu', customer_type: 'Retail' });

  it.each([
    ['ru', 'Розничный покупатель'],
    ['ro', 'Cumpărător cu amănuntul'],
    ['en', 'Walk-in customer'],
  ])('%s: the walk-in customer reads %s, everyone else as stored', (lang, shown) => {
    // Must be set before the names are read; each row sets its own language.
    sharedState.state.lang = lang;
    expect([custShownName(walkIn), custShownName(oldWalkIn)]).toEqual([shown, shown]);
    // A customer who only shares the name is a customer like any other.
    expect(custShownName(namesake).trim()).toBe('Розничный покупатель');
    expect(custShownName(ion)).toBe('Ion Rusu');
    // What the order stores stays the stored name.
    expect(custDisplayName(walkIn).trim()).toBe('Розничный покупатель');
  });
});
