// The side menu: the left column of the desktop pages. It shows the logo, the Dashboard item, five groups of
// items (shown as the store's hidden sections and the user's role allow), the support entry, the collapse row and
// the signed-in user's profile; it marks the item of its page, carries live badges on three items, opens the till
// only after the shift check, and carries its page's access guard.

import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { AuthUserStreamWidget, useAuthUserStream } from '../../../auth/auth_user_stream_widget.tsx';
import { currentUserRecord } from '../../../auth/current_user.ts';
import { APP_VH } from '../../../kit/app_height.ts';
import { useCreateModel, wrapWithModel } from '../../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { appNavigatorKey } from '../../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../../kit/nav/transition_info.ts';
import { sharedState, useLang } from '../../../kit/shared_state.ts';
import { ShellIcon } from '../../../kit/shell_icons.tsx';
import { showSnackbar } from '../../../kit/snackbar.ts';
import { FlutterFlowTheme, PALETTE, SHADES, WHITE } from '../../../kit/theme.ts';
import { useViewState } from '../../../kit/util.ts';
import { CardDialog } from '../../../kit/widgets/card_dialog.tsx';
import { stgIs, stgMe } from '../../settings/index.ts';
import { CompOpenSessionWidget, checkPosSession } from '../../shifts/index.ts';
import { AccessGuardWidget } from '../../staff/index.ts';
import { SupportButton } from '../../support/index.ts';
import { QuickTaskButton } from '../../tasks/index.ts';
import { dashboardStore } from '../dashboard_store.ts';
import { MenuBadge } from '../menu_badge.tsx';
import { menuPrefs } from '../menu_prefs.ts';
import { DashboardCompModel } from './dashboard_comp_model.ts';
import {
  DASHBOARD_ITEM,
  MENU_TEXT_KEYS,
  type MenuItemDef,
  menuItemState,
  SETTINGS_PAGE_ID,
  visibleMenu,
} from './dashboard_comp_vm.ts';

const LINE = SHADES.line;
const MUTED = PALETTE.secondaryText;

export interface DashboardCompWidgetProps {
  /** The host page's id. */
  readonly pageId: number;
}

/**
 * Navigates by route name with the instant fade; while no navigator is mounted the optional call
 * does nothing.
 */
function goNamed(name: string): void {
  appNavigatorKey.current?.goNamed(name, { extra: instantFadeExtra() });
}

/**
 * Combines three sources on each render: the hidden sections from the shared store, the rail and
 * open flags from the dashboard store, and the user's record. They meet in groups(), which asks
 * visibleMenu what to show, and itemRow draws the result. Clicks on a header or the collapse row
 * go to menuPrefs, and the new look comes back through the store subscriptions.
 */
export function DashboardCompWidget({ pageId }: DashboardCompWidgetProps) {
  const model = useCreateModel(DashboardCompModel);
  const lang = useLang();
  const menuHidden = sharedState.use((s) => s.menuHidden);
  const rail = dashboardStore.use((s) => s.menuIsRail);
  // These are hooks, so they are read here unconditionally and in a fixed order, and groups() only
  // uses the values.
  const openSale = dashboardStore.use((s) => s.menuOpenSale);
  const openStock = dashboardStore.use((s) => s.menuOpenStock);
  const openCrm = dashboardStore.use((s) => s.menuOpenCrm);
  const openMoney = dashboardStore.use((s) => s.menuOpenMoney);
  const openTeam = dashboardStore.use((s) => s.menuOpenTeam);
  // The profile row shows the user's record.
  useAuthUserStream();
  const texts = useFFLocalizations();
  const view = useViewState();
  // Holds the resolve function of the promise that openShiftDialog returned. Non-null means the
  // dialog is open, so one value serves as both the open flag and the way to let the waiting code
  // go on.
  const [shiftDialog, setShiftDialog] = useState<(() => void) | null>(null);
  const theme = FlutterFlowTheme.of();

  // Runs on mount because of the empty dependency list. The promise is not awaited, so the menu
  // first draws with whatever flags the store already holds.
  useEffect(() => {
    void menuPrefs('init', '-');
  }, []);

  // The hovered label lives on the model and not in React state, so changing it draws nothing by
  // itself; safeSetState asks for the repaint.
  const hover = (key: string | null) => {
    model.hoveredLabel = key;
    view.safeSetState();
  };

  // Hands the model the effects it needs for the till, so the decision and the order of steps stay
  // in the model while the store, dialog, navigation and snackbar stay here.
  const tapPos = () =>
    model.tapPos({
      setPosCategory: (c) => {
        sharedState.state.posCategory = c;
      },
      check: checkPosSession,
      // The extra arrow is needed because React treats a function passed to a setter as an
      // updater. Passing resolve directly would call it at once, settling the promise before the
      // user had seen the dialog. With the arrow, React calls the wrapper and stores resolve
      // itself.
      openShiftDialog: () => new Promise<void>((resolve) => setShiftDialog(() => resolve)),
      goPos: () => goNamed('Pos'),
      snack: (text) => showSnackbar(text, { durationMs: 4000 }),
    });

  // Serves both the dialog's own close and the session form inside it. It settles the waiting
  // promise before clearing the state; without that, the code awaiting openShiftDialog would never
  // continue. The promise carries no value, so finishing the form and dismissing the dialog look
  // the same to it.
  const closeShiftDialog = () => {
    shiftDialog?.();
    setShiftDialog(null);
  };

  // Draws one item, both for the Dashboard item and as the map callback of a group. It closes over
  // the render's rail flag and page id, so it has to be called during the same render.
  const itemRow = (item: MenuItemDef) => {
    const state = menuItemState(item, pageId, model.hoveredLabel);
    // The current item has the accent background with a white icon, a hovered one has the region
    // background with an accent icon, and both have a white title. As menuItemState puts current
    // first, hovering over the current item changes nothing.
    const bg = state === 'current' ? theme.back : state === 'hovered' ? theme.region : theme.dashboard;
    const iconColor = state === 'plain' ? theme.text : state === 'current' ? WHITE : theme.back;
    const titleColor = state === 'plain' ? theme.secondaryText : WHITE;
    // Only the route 'Pos' takes the detour through tapPos, which is asynchronous and not awaited;
    // the other routes navigate at once.
    const onTap = () => (item.route === 'Pos' ? void tapPos() : goNamed(item.route));
    // Built once and placed in one of two spots below: over the icon in the rail, where its 32 by
    // 26 box equals the icon's box, or after the title in the full menu, in a box of 28 by 18.
    const badge =
      item.badge === null ? null : (
        <MenuBadge
          kind={item.badge}
          mode={rail ? 'rail' : 'full'}
          pageId={pageId}
          boxWidth={rail ? 32 : 28}
          boxHeight={rail ? 26 : 18}
        />
      );
    // The tooltip is set only in the rail, where the title itself is not drawn. An undefined
    // aria-current leaves the attribute out, so a selector on the value "page" finds the current
    // item alone.
    return (
      <button
        key={item.hoverKey}
        type="button"
        data-menu-item={item.hoverKey}
        aria-current={state === 'current' ? 'page' : undefined}
        title={rail ? texts.getText(item.titleKey) : undefined}
        onClick={onTap}
        onMouseEnter={() => hover(item.hoverKey)}
        onMouseLeave={() => hover('')}
        style={{
          ...rowReset,
          height: 40,
          borderRadius: 8,
          background: bg,
          justifyContent: rail ? 'center' : 'flex-start',
          padding: rail ? 0 : '0 8px',
          gap: 8,
        }}
      >
        <span style={{ position: 'relative', width: 32, height: 26, display: 'inline-flex', flexShrink: 0 }}>
          <span style={{ margin: 'auto', display: 'inline-flex' }}>
            <ShellIcon name={item.icon} size={20} color={iconColor} />
          </span>
          {rail && badge !== null ? <span style={{ position: 'absolute', inset: 0 }}>{badge}</span> : null}
        </span>
        {rail ? null : (
          <>
            <span
              style={{
                ...theme.bodyMedium.toCss(),
                fontSize: 14,
                fontWeight: 500,
                color: titleColor,
                flex: 1,
                textAlign: 'left',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {texts.getText(item.titleKey)}
            </span>
            {badge}
          </>
        )}
      </button>
    );
  };

  // Passed as a builder to AuthUserStreamWidget instead of being called here. It reads
  // currentUserRecord when it runs, and the import is a live binding, so each run sees the record
  // of that moment.
  const groups = (): ReactNode => {
    const record = currentUserRecord;
    const menu = visibleMenu(
      { role: record?.role ?? '', permissions: record?.permissions ?? [], menuHidden },
      {
        menuOpenSale: openSale,
        menuOpenStock: openStock,
        menuOpenCrm: openCrm,
        menuOpenMoney: openMoney,
        menuOpenTeam: openTeam,
      },
    );
    // In the rail a thin line replaces the header button, so a group cannot be opened or closed
    // from there. The open flag still applies: a closed group shows its line and no items.
    return menu.map(({ group, open, items }) => (
      <div key={group.name} data-menu-group={group.name} style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {rail ? (
          <div style={{ height: 1, background: LINE, margin: '6px 4px' }} />
        ) : (
          <button
            type="button"
            onClick={() => void menuPrefs('group', group.name)}
            style={{ ...rowReset, height: 30, padding: '0 8px', justifyContent: 'space-between' }}
          >
            <span style={{ ...theme.bodySmall.toCss(), fontSize: 12, fontWeight: 600, color: MUTED }}>
              {texts.getText(group.titleKey)}
            </span>
            <ShellIcon name={open ? 'expand_more' : 'chevron_right'} size={18} color={MUTED} />
          </button>
        )}
        {open ? items.map(itemRow) : null}
      </div>
    ));
  };

  const photo = stgMe('photo', lang);
  // No item definition uses this page id, so on the settings page the profile row is the only
  // marked entry.
  const settingsHere = pageId === SETTINGS_PAGE_ID;

  // A column of fixed parts around one scrolling part: the logo row, the support and collapse rows
  // and the profile keep their height, while the middle takes the rest and scrolls. With 8 pixels
  // of padding on each side, rows in the middle are 72 - 16 = 56 pixels wide in the rail and 220 -
  // 16 = 204 in the full menu, before any scrollbar.
  return (
    <nav
      aria-label="menu"
      style={{
        width: rail ? 72 : 220,
        height: APP_VH,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        background: theme.dashboard,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.1)',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          height: 70,
          flexShrink: 0,
          padding: rail ? 0 : '0 12px 0 16px',
          justifyContent: rail ? 'center' : 'flex-start',
          gap: 8,
          boxSizing: 'border-box',
        }}
      >
        {/* The home button and the quick task beside it: a button may not hold another one. */}
        <button
          type="button"
          onClick={() => goNamed('Dashboard')}
          style={{
            ...rowReset,
            width: rail ? 'auto' : undefined,
            flex: rail ? undefined : 1,
            minWidth: 0,
            height: '100%',
            gap: 8,
          }}
        >
          <span
            style={{
              width: 40,
              height: 40,
              borderRadius: 12,
              background: theme.back,
              color: WHITE,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontWeight: 700,
              flexShrink: 0,
            }}
          >
            {texts.getText(MENU_TEXT_KEYS.initials)}
          </span>
          {rail ? null : (
            <span style={{ fontSize: 20, fontWeight: 700, flex: 1, textAlign: 'left' }}>
              <span style={{ color: WHITE }}>{texts.getText(MENU_TEXT_KEYS.nameFirst)}</span>
              <span style={{ color: theme.back }}>{texts.getText(MENU_TEXT_KEYS.nameRest)}</span>
            </span>
          )}
        </button>
        {rail ? null : (
          <span style={{ width: 36, height: 36, flexShrink: 0 }}>
            <QuickTaskButton variant="icon" width={36} height={36} />
          </span>
        )}
      </div>
      <div style={{ height: 1, background: LINE, flexShrink: 0 }} />

      <div style={{ flex: 1, overflowY: 'auto', padding: '8px 8px 0', display: 'flex', flexDirection: 'column' }}>
        {rail ? (
          <div style={{ width: 40, height: 40, flexShrink: 0, alignSelf: 'center', marginBottom: 4 }}>
            <QuickTaskButton variant="icon" />
          </div>
        ) : null}
        {itemRow(DASHBOARD_ITEM)}
        <AuthUserStreamWidget builder={groups} />
        {wrapWithModel({ model: model.sidebarAccessGuardModel, child: <AccessGuardWidget pageId={pageId} /> })}
      </div>

      <div style={{ flexShrink: 0, padding: '0 8px' }}>
        <SupportButton rail={rail} pageId={pageId} />
        <div style={{ height: 1, background: LINE }} />
        <button
          type="button"
          onClick={() => void menuPrefs('toggle', '-')}
          style={{
            ...rowReset,
            height: 36,
            justifyContent: rail ? 'center' : 'flex-start',
            padding: rail ? 0 : '0 8px',
            gap: 8,
          }}
        >
          <ShellIcon
            name={rail ? 'keyboard_double_arrow_right' : 'keyboard_double_arrow_left'}
            size={20}
            color={MUTED}
          />
          {rail ? null : (
            <span style={{ ...theme.bodySmall.toCss(), fontSize: 13, color: MUTED }}>
              {texts.getText(MENU_TEXT_KEYS.collapse)}
            </span>
          )}
        </button>
      </div>

      <button
        type="button"
        data-menu-profile=""
        aria-current={settingsHere ? 'page' : undefined}
        onClick={() => goNamed('Settings')}
        style={{
          ...rowReset,
          height: 58,
          flexShrink: 0,
          margin: '0 8px 8px',
          width: 'auto',
          padding: rail ? 0 : '0 8px',
          gap: 10,
          justifyContent: rail ? 'center' : 'flex-start',
          borderRadius: 9,
          background: settingsHere ? theme.region : 'transparent',
          border: settingsHere ? '1px solid rgba(107, 99, 255, 0.4)' : '1px solid transparent',
        }}
      >
        <Avatar photo={photo} initials={stgMe('ini', lang)} accent={theme.back} placeholder={theme.region} />
        {rail ? null : (
          <>
            <span style={{ flex: 1, minWidth: 0, textAlign: 'left', display: 'flex', flexDirection: 'column' }}>
              <span title={stgMe('name', lang)} style={{ ...ellipsis, color: WHITE, fontSize: 13, fontWeight: 600 }}>
                {stgMe('name', lang)}
              </span>
              <span title={stgMe('role', lang)} style={{ ...ellipsis, color: theme.text, fontSize: 12 }}>
                {stgMe('role', lang)}
              </span>
            </span>
            <ShellIcon name="settings" size={18} color={settingsHere ? theme.back : theme.text} />
          </>
        )}
      </button>

      <CardDialog opened={shiftDialog !== null} onClose={closeShiftDialog} label={texts.getText('lali9ifo')}>
        <CompOpenSessionWidget onClose={closeShiftDialog} />
      </CardDialog>
    </nav>
  );
}

interface AvatarProps {
  readonly photo: string;
  readonly initials: string;
  /**
   * Background behind the initials.
   */
  readonly accent: string;
  /**
   * Background behind the photo, seen until the image has loaded or through its transparent parts.
   */
  readonly placeholder: string;
}

/** The user's photo, cropped to fill; the initials on the accent colour when there is none or it cannot load. */
function Avatar({ photo, initials, accent, placeholder }: AvatarProps) {
  // Set by the image's error event; the re-render then falls through to the initials.
  const [failed, setFailed] = useState(false);
  // Shared by both variants, so switching from photo to initials does not move the row. The hidden
  // overflow clips the square image to the rounded corners.
  const box: CSSProperties = { width: 36, height: 36, borderRadius: 10, flexShrink: 0, overflow: 'hidden' };
  if (!stgIs(photo, '') && !failed) {
    return (
      <span style={{ ...box, background: placeholder }}>
        <img
          src={photo}
          alt=""
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </span>
    );
  }
  return (
    <span
      style={{
        ...box,
        background: accent,
        color: WHITE,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
        fontSize: 13,
      }}
    >
      {initials}
    </span>
  );
}

/**
 * Strips the browser's button look so that a button can serve as a menu row. Spread it first in a
 * style, because later properties win: the profile row sets width back to 'auto', as a full 100%
 * plus its side margins of 8 pixels would run 16 pixels over the column. Being declared below the
 * component is fine, since it is read only at render time, after the module has been evaluated.
 */
const rowReset: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  color: 'inherit',
  font: 'inherit',
  textAlign: 'left',
  boxSizing: 'border-box',
};

/**
 * Cuts a long name or role to one line. It works only where the width is bounded, which is why the
 * column around these spans sets minWidth to 0: a flex item would otherwise refuse to shrink below
 * its text. The full text stays available through the title attribute.
 */
const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
