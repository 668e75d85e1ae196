// The side menu's look: full width with group headers, or the narrow rail of icons, and which of its five groups
// are open. It follows the window's width (narrow below 1280), the user's own choices (collapse the wide menu,
// close groups) and, on a narrow window, a full menu opened for the moment. The choices are kept on the device
// and in the user document's `menu_prefs`, so that they follow the user to other devices.

import { currentUserUid } from '../../auth/current_user.ts';
import { DemoMode } from '../../kit/demo_mode.ts';
import { currentWindowWidth } from '../../kit/util.ts';
import { doc, getDoc, getFirestore, updateDoc } from '../../platform/index.ts';
import { dashboardStore } from './dashboard_store.ts';

/** A window narrower than this is narrow. */
export const NARROW_BELOW = 1280;
/** The most closed groups kept. */
export const MAX_CLOSED = 10;
/** The width taken when there is no window to measure. */
export const DEFAULT_WIDTH = 1400;

/** The groups' names, always the Russian titles, in display order. */
export const MENU_GROUPS = ['Продажи', 'Склад', 'Клиенты и задачи', 'Деньги', 'Команда'] as const;

export interface MenuPrefsDeps {
  /** The window's width in logical pixels. */
  screenWidth(): number;
  /** The signed-in user's id, empty when nobody is. */
  uid(): string;
  /** The value of `menu_prefs` in `user/{uid}` (anything, or undefined). */
  readPrefs(uid: string): Promise<unknown>;
  /** Replaces `menu_prefs` in `user/{uid}`. */
  savePrefs(uid: string, prefs: { collapsed: boolean; closed: string[] }): Promise<void>;
  demoOn(): boolean;
}

/** The window's width: the viewport's width in logical pixels; 1400 when there is no window. */
export function mpScreenW(): number {
  const w = currentWindowWidth();
  return w > 0 ? w : DEFAULT_WIDTH;
}

const platformDeps: MenuPrefsDeps = {
  screenWidth: mpScreenW,
  uid: currentUserUid,
  readPrefs: async (uid) => {
    const snapshot = await getDoc(doc(getFirestore(), 'user', uid));
    return snapshot.exists() ? snapshot.get('menu_prefs') : undefined;
  },
  savePrefs: (uid, prefs) => updateDoc(doc(getFirestore(), 'user', uid), { menu_prefs: prefs }),
  demoOn: () => DemoMode.on,
};

let deps: MenuPrefsDeps = platformDeps;
/** The user whose stored preferences were last read; set before the read, so a failed read is not repeated. */
let readFor = '';

/** Puts other services in place of the platform's and forgets the last read (tests). */
export function resetMenuPrefs(custom: Partial<MenuPrefsDeps> = {}): void {
  deps = { ...platformDeps, ...custom };
  readFor = '';
}

/** The seven output flags for a width and the inputs. */
export function deriveMenuFlags(
  width: number,
  input: { menuCollapsed: boolean; menuClosed: readonly string[]; menuOpenNarrow: boolean },
  closeNarrow: boolean,
): { menuOpenNarrow: boolean; menuIsRail: boolean; open: readonly boolean[] } {
  const openNarrow = closeNarrow ? false : input.menuOpenNarrow;
  const rail = width < NARROW_BELOW ? !openNarrow : input.menuCollapsed;
  const open = MENU_GROUPS.map((g) => rail || !input.menuClosed.includes(g));
  return { menuOpenNarrow: openNarrow, menuIsRail: rail, open };
}

/** Recomputes the look; the pages are told (once) only when one of the seven flags changes. */
export function mpDerive(closeNarrow = false): void {
  const s = dashboardStore.state;
  const next = deriveMenuFlags(deps.screenWidth(), s, closeNarrow);
  const [sale, stock, crm, money, team] = next.open;
  const same =
    next.menuOpenNarrow === s.menuOpenNarrow &&
    next.menuIsRail === s.menuIsRail &&
    sale === s.menuOpenSale &&
    stock === s.menuOpenStock &&
    crm === s.menuOpenCrm &&
    money === s.menuOpenMoney &&
    team === s.menuOpenTeam;
  if (same) return;
  dashboardStore.update(() => {
    s.menuOpenNarrow = next.menuOpenNarrow;
    s.menuIsRail = next.menuIsRail;
    s.menuOpenSale = sale ?? true;
    s.menuOpenStock = stock ?? true;
    s.menuOpenCrm = crm ?? true;
    s.menuOpenMoney = money ?? true;
    s.menuOpenTeam = team ?? true;
  });
}

async function save(): Promise<void> {
  const uid = deps.uid();
  if (uid === '' || deps.demoOn()) return;
  const s = dashboardStore.state;
  try {
    await deps.savePrefs(uid, { collapsed: s.menuCollapsed, closed: s.menuClosed.slice(0, MAX_CLOSED) });
  } catch {
    // The device keeps its choice.
  }
}

async function init(): Promise<void> {
  mpDerive(true);
  const uid = deps.uid();
  if (uid === '' || uid === readFor) return;
  readFor = uid;
  try {
    const prefs = await deps.readPrefs(uid);
    if (prefs === null || typeof prefs !== 'object' || Array.isArray(prefs)) return;
    const { collapsed, closed } = prefs as { collapsed?: unknown; closed?: unknown };
    const s = dashboardStore.state;
    if (typeof collapsed === 'boolean') s.menuCollapsed = collapsed;
    if (Array.isArray(closed)) s.menuClosed = closed.slice(0, MAX_CLOSED).map((v) => String(v));
    mpDerive();
  } catch {
    // Ignored: the device's values stand.
  }
}

/**
 * The menu preferences' one action: "init" (a side menu was made), "resize" (the window changed), "toggle" (the
 * collapse row) or "group" with a group's name (its header was tapped). Always completes with "ok".
 */
export async function menuPrefs(op: string, arg: string): Promise<string> {
  try {
    const s = dashboardStore.state;
    switch (op) {
      case 'init':
        await init();
        break;
      case 'resize':
        mpDerive();
        break;
      case 'toggle':
        if (deps.screenWidth() < NARROW_BELOW) {
          s.menuOpenNarrow = !s.menuOpenNarrow;
          mpDerive();
        } else {
          s.menuCollapsed = !s.menuCollapsed;
          mpDerive();
          await save();
        }
        break;
      case 'group': {
        const name = arg.trim();
        if (name === '') break;
        const closed = [...s.menuClosed];
        const at = closed.indexOf(name);
        if (at >= 0) closed.splice(at, 1);
        else closed.push(name);
        s.menuClosed = closed.slice(0, MAX_CLOSED);
        mpDerive();
        await save();
        break;
      }
      default:
        break;
    }
  } catch {
    // Nothing reaches the caller.
  }
  return 'ok';
}
