// @vitest-environment happy-dom
import { MantineProvider } from '@mantine/core';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref, setUpPlatform } from '../../backend/test_support.ts';
import { MenuBadge } from './menu_badge.tsx';
import { type HubQuery, MbHub, NOTIFY_PERIOD_MS } from './menu_badge_hub.ts';

/**
 * Builds a real hub over hand-fed services, so the badge draws figures that went through the hub's
 * own access checks and throttle. The sign-in callback is never called; `start()` finds the user
 * through `currentUid`.
 */
function fakeHub() {
  setUpPlatform();
  let onUser: (d: DataMap) => void = () => {};
  const queries = new Map<HubQuery, (docs: DataMap[]) => void>();
  const seen = vi.fn(async () => {});
  const hub = new MbHub({
    onAuth: () => () => {},
    currentUid: () => 'U1',
    listenUser: (_r, onData) => {
      onUser = onData;
      return () => {};
    },
    listenQuery: (name, _s, _u, onData) => {
      queries.set(name, onData);
      return () => queries.delete(name);
    },
    userRef: (uid) => ref(`user/${uid}`),
    writeSeen: seen,
    onMetrics: () => () => {},
    resize: () => {},
    demoOn: () => false,
    now: () => new Date(),
  });
  return {
    hub,
    seen,
    // Wrapped in a function because the hub replaces `onUser` once it starts to listen; the bare
    // variable would hand out the empty first one.
    user: (d: DataMap) => onUser(d),
    query: (n: HubQuery, docs: DataMap[]) => queries.get(n)?.(docs),
  };
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MenuBadge', () => {
  it('draws the count, "99+" from 100 on, and follows the hub', async () => {
    vi.useFakeTimers();
    const f = fakeHub();
    render(
      <MantineProvider>
        <MenuBadge kind="package" mode="full" pageId={1} boxWidth={28} boxHeight={18} hub={f.hub} />
      </MantineProvider>,
    );
    await act(async () => {
      // A store equal to the user's own document grants every badge, which opens the pack query.
      // Until then `f.query` finds no callback and does nothing.
      f.user({ business_ref: ref('user/U1') });
      f.query(
        'pack',
        Array.from({ length: 7 }, () => ({})),
      );
      vi.advanceTimersByTime(NOTIFY_PERIOD_MS);
    });
    expect(screen.getByText('7')).toBeTruthy();
    await act(async () => {
      f.query(
        'pack',
        Array.from({ length: 150 }, () => ({})),
      );
      vi.advanceTimersByTime(NOTIFY_PERIOD_MS);
    });
    expect(screen.getByText('99+')).toBeTruthy();
  });

  it('marks the tasks as seen on the task board only', async () => {
    const f = fakeHub();
    f.hub.start();
    // The user has to be known before the badge calls `markSeen`, which returns early without one.
    f.user({ business_ref: ref('user/U1') });
    const { rerender } = render(
      <MantineProvider>
        <MenuBadge kind="tasks" mode="rail" pageId={1} boxWidth={32} boxHeight={26} hub={f.hub} />
      </MantineProvider>,
    );
    await act(async () => {});
    expect(f.seen).not.toHaveBeenCalled();
    // The badge stays mounted, so the new page id reaches the hub through the effect that watches
    // `pageId`. Later notifications may call `markSeen` again, but the 30-second gap keeps the
    // writes at one.
    rerender(
      <MantineProvider>
        <MenuBadge kind="tasks" mode="rail" pageId={9} boxWidth={32} boxHeight={26} hub={f.hub} />
      </MantineProvider>,
    );
    await act(async () => {});
    expect(f.seen).toHaveBeenCalledTimes(1);
    expect(f.hub.pageId).toBe(9);
  });
});
