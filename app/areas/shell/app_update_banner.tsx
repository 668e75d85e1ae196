// The update banner: a pill at the top of every screen while a newer build is offered.

import { useSyncExternalStore } from 'react';
import { ShellIcon } from '../../kit/shell_icons.tsx';
import { FlutterFlowTheme, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { useWindowWidth } from '../../kit/util.ts';
import { AppUpdate, appUpdateTitle } from './app_update.ts';

/**
 * Kept at module level so that its identity stays the same between renders; React subscribes anew
 * whenever it is given a different subscribe function.
 */
const subscribe = (l: () => void) => AppUpdate.subscribe(l);
/**
 * Returns a plain boolean, which React compares by value, so an unchanged state causes no further
 * render.
 */
const visible = () => AppUpdate.visible;

/** Shows the pill while an update is offered, nothing otherwise. */
export function AppUpdateBanner() {
  // The third argument is the snapshot for server rendering and hydration; the same getter serves
  // both cases.
  const shown = useSyncExternalStore(subscribe, visible, visible);
  // The pill is mounted only while shown, so its window-width hook does no work the rest of the
  // time.
  return shown ? <AppUpdatePill /> : null;
}

/**
 * The outer layer spans the window above the page and lets clicks through; only the pill itself
 * takes them. A forced update gets an 8-pixel spacer in place of the close button, so later cannot
 * be called from here. Pressing the download button does not hide the pill, because reload leaves
 * visible alone.
 */
function AppUpdatePill() {
  // Follows the window's width so that the title can switch between its short and long form at 460
  // pixels.
  const width = useWindowWidth();
  const theme = FlutterFlowTheme.of();
  // Read during render and not subscribed to, since listeners are called only when visible
  // changes. This works because probe stores url and forced before it calls show: the render
  // caused by the banner appearing already finds both.
  const forced = AppUpdate.forced;
  return (
    <div
      style={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 10px)',
        left: 12,
        right: 12,
        display: 'flex',
        justifyContent: 'center',
        zIndex: 1000,
        pointerEvents: 'none',
      }}
    >
      <div
        role="status"
        style={{
          pointerEvents: 'auto',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          maxWidth: '100%',
          padding: '6px 6px 6px 14px',
          borderRadius: 999,
          background: theme.secondaryBackground,
          border: `1px solid ${theme.back}`,
          boxShadow: '0 4px 14px rgba(0, 0, 0, 0.35)',
        }}
      >
        <ShellIcon name="auto_awesome" size={16} color="#C9C6FF" />
        <span
          style={{
            ...theme.bodyMedium.toCss(),
            color: WHITE,
            fontSize: 13.5,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {Tr.s(appUpdateTitle(width, forced))}
        </span>
        <button
          type="button"
          onClick={() => void AppUpdate.reload()}
          style={{
            height: 30,
            padding: '0 14px',
            borderRadius: 999,
            border: 'none',
            background: theme.back,
            color: WHITE,
            fontWeight: 700,
            fontSize: 13,
            cursor: 'pointer',
            flexShrink: 0,
          }}
        >
          {Tr.s('Скачать')}
        </button>
        {forced ? (
          <span style={{ width: 8 }} />
        ) : (
          <button
            type="button"
            aria-label={Tr.s('Закрыть')}
            onClick={() => AppUpdate.later()}
            style={{
              display: 'inline-flex',
              padding: 7,
              borderRadius: 999,
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
              flexShrink: 0,
            }}
          >
            <ShellIcon name="close" size={16} color={theme.text} />
          </button>
        )}
      </div>
    </div>
  );
}
