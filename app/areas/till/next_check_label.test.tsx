// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref, setUpPlatform } from '../../backend/test_support.ts';
import type { DocumentReference } from '../../platform/index.ts';
import { clockText } from './live_clock_widget.tsx';
import { type CounterDeps, counterOf, NextCheckLabel, nextCheckText } from './next_check_label.tsx';

beforeEach(() => {
  setUpPlatform();
});

// Unmounting also runs the label's effect cleanup, which ends its listeners before the next test.
afterEach(() => {
  cleanup();
});

// 41 + 1 is padded to 00042; 99999 + 1 already has six digits and stays whole; a missing counter
// counts as 0 and gives 1.
describe('the next number', () => {
  it.each([
    [41, 'POS-00042'],
    [99999, 'POS-100000'],
    [null, 'POS-00001'],
  ])('counter %j shows %s', (value, text) => {
    expect(nextCheckText('POS', value)).toBe(text);
  });

  // The three cases are a fraction (41.9 becomes 41), a map without the key, and a numeric string,
  // which is not converted and gives none.
  it('reads a whole number under the key, cutting a fraction toward zero', () => {
    expect([counterOf({ ord: 41.9 }, 'ord'), counterOf({ pos: 3 }, 'ord'), counterOf({ ord: '5' }, 'ord')]).toEqual([
      41,
      null,
      null,
    ]);
  });
});

/** Document listeners driven by the test. */
function docs(uid = 'U1') {
  // Callbacks by document path. A test pushes data by calling them, and an entry exists only while
  // that document is listened to.
  const live = new Map<string, { data(d: DataMap | null): void; error(e: unknown): void }>();
  const deps: CounterDeps = {
    uid: () => uid,
    userRef: (id) => ref(`user/${id}`),
    listenDoc: (r: DocumentReference, onData, onError) => {
      live.set(r.path, { data: onData, error: onError });
      return () => live.delete(r.path);
    },
  };
  return { deps, live };
}

describe('NextCheckLabel', () => {
  // Order matters: the counters listener is registered only once the user document has delivered a
  // store reference. The map `{ pos: 9 }` has no `ord` key, so the label shows 00001 and not
  // 00010.
  it('shows "..." before the first value, then follows the store\'s counter', async () => {
    const { deps, live } = docs();
    render(<NextCheckLabel prefix="ORD" deps={deps} />);
    expect(screen.getByText('...')).toBeTruthy();
    await act(async () => live.get('user/U1')?.data({ business_ref: ref('user/S') }));
    await act(async () => live.get('user/S/counters/checks')?.data({ pos: 9 }));
    expect(screen.getByText('ORD-00001')).toBeTruthy();
    await act(async () => live.get('user/S/counters/checks')?.data({ ord: 41 }));
    expect(screen.getByText('ORD-00042')).toBeTruthy();
  });

  // An empty user document has no store, which yields none and so number 1. The later error
  // replaces a value already shown.
  it('shows the first number to a user without a store and "—" after an error', async () => {
    const { deps, live } = docs();
    render(<NextCheckLabel prefix="POS" deps={deps} />);
    await act(async () => live.get('user/U1')?.data({}));
    expect(screen.getByText('POS-00001')).toBeTruthy();
    await act(async () => live.get('user/U1')?.error(new Error('denied')));
    expect(screen.getByText('—')).toBeTruthy();
  });

  it('shows the first number when nobody is signed in', async () => {
    const { deps } = docs('');
    render(<NextCheckLabel prefix="POS" deps={deps} />);
    // The signed-out value arrives in a microtask, so this empty `act` lets it run before the
    // check.
    await act(async () => {});
    expect(screen.getByText('POS-00001')).toBeTruthy();
  });
});

describe('the clock', () => {
  // Dates are built and formatted in local time, so the results do not depend on the machine's
  // time zone.
  it.each([
    [new Date(2025, 0, 1, 9, 5), '09:05'],
    [new Date(2025, 0, 1, 21, 5), '21:05'],
  ])('shows %s as %s', (time, text) => {
    expect(clockText(time)).toBe(text);
  });
});
