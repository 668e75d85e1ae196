/*
 * Drives the side menu's logic through its exported functions, with the window, the user, the demo
 * switch and the stored document replaced by fakes. `env` builds a fresh app state and hands
 * `resetMenuPrefs` closures over one mutable record, so a test can change the width or the user
 * midway and the next `menuPrefs` call sees it. Outcomes are read from the app state, the recorded
 * saves and the read count. The services and the last-read user live in module variables, which is
 * why they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import { createMemoryStorage, SecureStorage } from '../../platform/index.ts';
import { DEFAULT_WIDTH, deriveMenuFlags, menuPrefs, mpScreenW, resetMenuPrefs } from './menu_prefs.ts';

interface Env {
  width: number;
  uid: string;
  demo: boolean;
  stored: unknown;
  saved: { collapsed: boolean; closed: string[] }[];
  reads: number;
  state: FFAppState;
}

/**
 * Call it before the first `menuPrefs` of a test: `beforeEach` puts the platform's own services
 * back, and only this replaces them with fakes.
 */
async function env(partial: Partial<Omit<Env, 'state' | 'saved' | 'reads'>> = {}): Promise<Env> {
  FFAppState.resetInstance();
  const state = FFAppState.instance();
  await state.initializePersistedState(new SecureStorage(createMemoryStorage()));
  // `partial` is spread last so that it wins over the defaults; 1400 is a wide window, the limit
  // being 1280.
  const e: Env = { width: 1400, uid: 'U1', demo: false, stored: undefined, saved: [], reads: 0, state, ...partial };
  resetMenuPrefs({
    screenWidth: () => e.width,
    uid: () => e.uid,
    demoOn: () => e.demo,
    readPrefs: async () => {
      e.reads++;
      return e.stored;
    },
    savePrefs: async (_uid, prefs) => {
      e.saved.push(prefs);
    },
  });
  return e;
}

/**
 * Same order as `MENU_GROUPS`, so index 1 is 'Склад' and index 3 is 'Деньги'.
 */
function groups(s: FFAppState): boolean[] {
  return [s.menuOpenSale, s.menuOpenStock, s.menuOpenCrm, s.menuOpenMoney, s.menuOpenTeam];
}

beforeEach(() => {
  resetMenuPrefs();
});

describe('deriveMenuFlags', () => {
  // Exactly 1280 counts as wide, since the comparison is a strict "less than". From there on
  // `collapsed` decides alone; below it only `opened` does.
  it.each([
    [1279.9, false, false, true],
    [1280, false, false, false],
    [1280, true, false, true],
    [1000, false, true, false],
    [1000, false, false, true],
  ])('width %d, collapsed %s, opened %s: rail %s', (width, collapsed, opened, rail) => {
    const flags = deriveMenuFlags(width, { menuCollapsed: collapsed, menuClosed: [], menuOpenNarrow: opened }, false);
    expect(flags.menuIsRail).toBe(rail);
  });

  it('opens every group in the rail and closes the listed ones in the full menu', () => {
    const input = { menuCollapsed: false, menuClosed: ['Склад', 'Команда'], menuOpenNarrow: false };
    expect(deriveMenuFlags(1400, input, false).open).toEqual([true, false, true, true, false]);
    // At 1000 with nothing opened the menu is the rail, which opens every group whatever the
    // closed list says.
    expect(deriveMenuFlags(1000, input, false).open).toEqual([true, true, true, true, true]);
  });

  it('closes a menu opened on a narrow window when asked to', () => {
    const input = { menuCollapsed: false, menuClosed: [], menuOpenNarrow: true };
    expect(deriveMenuFlags(1000, input, true)).toMatchObject({ menuOpenNarrow: false, menuIsRail: true });
  });
});

describe('menuPrefs', () => {
  it('toggles the narrow menu in memory only, and a new menu starts as the rail again', async () => {
    const e = await env({ width: 1000 });
    await menuPrefs('init', '-');
    expect(e.state.menuIsRail).toBe(true);
    await menuPrefs('toggle', '-');
    expect([e.state.menuIsRail, e.state.menuOpenNarrow]).toEqual([false, true]);
    await menuPrefs('toggle', '-');
    expect(e.state.menuIsRail).toBe(true);
    await menuPrefs('toggle', '-');
    // The toggle before this left the menu open, so `init` has something to close.
    await menuPrefs('init', '-');
    expect([e.state.menuIsRail, e.state.menuOpenNarrow]).toEqual([true, false]);
    expect(e.saved).toEqual([]);
  });

  it('collapses the wide menu to the rail with every group open and saves the choice', async () => {
    const e = await env();
    e.state.menuClosed = ['Деньги'];
    await menuPrefs('toggle', '-');
    expect([e.state.menuCollapsed, e.state.menuIsRail]).toEqual([true, true]);
    expect(groups(e.state)).toEqual([true, true, true, true, true]);
    expect(e.saved).toEqual([{ collapsed: true, closed: ['Деньги'] }]);
  });

  it('adds a tapped group to the end of the closed list and removes it on the next tap', async () => {
    const e = await env();
    await menuPrefs('group', 'Склад');
    await menuPrefs('group', ' Деньги ');
    expect(e.state.menuClosed).toEqual(['Склад', 'Деньги']);
    expect(groups(e.state)).toEqual([true, false, true, false, true]);
    await menuPrefs('group', 'Склад');
    expect(e.state.menuClosed).toEqual(['Деньги']);
    expect(e.saved.map((p) => p.closed)).toEqual([['Склад'], ['Склад', 'Деньги'], ['Деньги']]);
  });

  it('does nothing for a blank group name and an unknown operation, and always answers "ok"', async () => {
    const e = await env();
    expect(await menuPrefs('group', '  ')).toBe('ok');
    expect(await menuPrefs('explode', 'x')).toBe('ok');
    expect(e.saved).toEqual([]);
  });

  it('changes the menu on the device only in the demo', async () => {
    const e = await env({ demo: true });
    await menuPrefs('group', 'Команда');
    // The demo check sits in the save step, after the flags are recomputed, so the group still
    // closes.
    expect(e.state.menuOpenTeam).toBe(false);
    expect(e.saved).toEqual([]);
  });

  it("reads the user's stored preferences once per user, cutting the closed list to 10 texts", async () => {
    // Entry 0 is the number 7, the others 'g1' to 'g11'. The cut to 10 drops 'g10' and 'g11', then
    // 7 becomes the text '7'.
    const twelve = [...Array(12).keys()].map((i) => (i === 0 ? 7 : `g${i}`));
    const e = await env({ stored: { collapsed: true, closed: twelve } });
    await menuPrefs('init', '-');
    await menuPrefs('init', '-');
    expect(e.reads).toBe(1);
    expect(e.state.menuCollapsed).toBe(true);
    expect(e.state.menuClosed).toEqual(['7', 'g1', 'g2', 'g3', 'g4', 'g5', 'g6', 'g7', 'g8', 'g9']);
    expect(e.state.menuIsRail).toBe(true);
  });

  it('ignores stored preferences that are not a map, and fields of other types one by one', async () => {
    const e = await env({ stored: 'collapsed' });
    e.state.menuClosed = ['Склад'];
    const listener = vi.fn();
    e.state.subscribe(listener);
    await menuPrefs('init', '-');
    // The single notice comes from the recompute that opens `init`; a stored string returns before
    // the second one.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(e.state.menuClosed).toEqual(['Склад']);

    // A different user makes `init` read again; 'yes' is no boolean, so `collapsed` keeps its
    // value while the list is taken.
    e.uid = 'U2';
    e.stored = { collapsed: 'yes', closed: ['Деньги'] };
    await menuPrefs('init', '-');
    expect([e.state.menuCollapsed, e.state.menuClosed]).toEqual([false, ['Деньги']]);
  });

  it('tells the pages nothing when nothing changes', async () => {
    const e = await env();
    // Settles the flags before the listener subscribes, so that only later changes are counted.
    await menuPrefs('init', '-');
    const listener = vi.fn();
    e.state.subscribe(listener);
    await menuPrefs('resize', '-');
    await menuPrefs('resize', '-');
    expect(listener).not.toHaveBeenCalled();
    e.width = 1000;
    await menuPrefs('resize', '-');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('mpScreenW', () => {
  it('takes 1400 when there is no window', () => {
    expect(mpScreenW()).toBe(DEFAULT_WIDTH);
  });
});
