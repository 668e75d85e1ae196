// One badge of the side menu: a dot or a number in a box over the item's icon (rail) or at the end of its row
// (full menu), with a tooltip that explains it. It redraws only when its figures change.

import { Tooltip } from '@mantine/core';
import { type CSSProperties, useCallback, useEffect, useReducer, useRef } from 'react';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { MbHub, type MbInfo, TASKS_PAGE_ID } from './menu_badge_hub.ts';

export interface MenuBadgeProps {
  readonly boxWidth: number;
  readonly boxHeight: number;
  /** "pos", "package" or "tasks". */
  readonly kind: string;
  /** "rail" or "full". */
  readonly mode: string;
  /** The page id of the page that hosts the side menu. */
  readonly pageId: number;
  readonly hub?: MbHub;
}

const MENU_BG = PALETTE.dashboard;

export function MenuBadge({ boxWidth, boxHeight, kind, mode, pageId, hub: given }: MenuBadgeProps) {
  const hub = given ?? MbHub.instance;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawn = useRef('');
  const props = useRef({ kind, pageId });
  props.current = { kind, pageId };

  // The tasks badge on the task board marks the tasks as seen.
  const seen = useCallback(() => {
    if (props.current.kind === 'tasks' && props.current.pageId === TASKS_PAGE_ID) hub.markSeen();
  }, [hub]);

  useEffect(() => {
    hub.pageId = props.current.pageId;
    const stop = hub.addListener(() => {
      seen();
      if (hub.get(props.current.kind).sig !== drawn.current) redraw();
    });
    hub.start();
    seen();
    return stop;
  }, [hub, seen]);

  // A rebuild with another page id.
  const lastPageId = useRef(pageId);
  useEffect(() => {
    if (lastPageId.current === pageId) return;
    lastPageId.current = pageId;
    hub.pageId = pageId;
    seen();
  }, [pageId, hub, seen]);

  const info = hub.get(kind);
  drawn.current = info.sig;
  const box: CSSProperties = {
    width: boxWidth,
    height: boxHeight,
    display: 'flex',
    alignItems: mode === 'rail' ? 'flex-start' : 'center',
    justifyContent: 'flex-end',
    flexShrink: 0,
  };
  if (info.count < 1 && !info.dot) return <div style={box} />;
  const mark = <BadgeMark info={info} rail={mode === 'rail'} />;
  return (
    <div style={box}>
      {info.tip.trim() === '' ? (
        mark
      ) : (
        <Tooltip
          label={info.tip}
          position="top"
          openDelay={300}
          multiline
          styles={{
            tooltip: {
              background: PALETTE.region,
              color: WHITE,
              fontSize: 12,
              lineHeight: 1.35,
              borderRadius: 8,
              padding: '6px 10px',
              whiteSpace: 'pre-line',
            },
          }}
        >
          <span style={{ display: 'inline-flex' }}>{mark}</span>
        </Tooltip>
      )}
    </div>
  );
}

/** The count as drawn: itself below 100, else "99+". */
export function badgeCountText(count: number): string {
  return count < 100 ? String(count) : '99+';
}

function BadgeMark({ info, rail }: { info: MbInfo; rail: boolean }) {
  if (info.dot) {
    const size = rail ? 8 : 6;
    return (
      <span
        data-testid="menu-badge-dot"
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          background: '#22C55D',
          boxSizing: 'content-box',
          border: rail ? `1.5px solid ${MENU_BG}` : 'none',
        }}
      />
    );
  }
  const red = info.tone === 'red';
  const size = rail ? 13 : 16;
  const style: CSSProperties = {
    height: size,
    minWidth: size,
    padding: `0 ${rail ? 3 : 5}px`,
    borderRadius: 999,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontWeight: 600,
    lineHeight: 1,
    boxSizing: 'border-box',
    ...(rail
      ? {
          background: red ? SHADES.danger : PALETTE.back,
          color: WHITE,
          fontSize: 8.5,
          border: `1.5px solid ${MENU_BG}`,
        }
      : {
          background: red ? 'rgba(255, 89, 99, 0.18)' : 'rgba(107, 99, 255, 0.16)',
          color: red ? '#FF8A91' : '#B9B5FF',
          fontSize: 10,
        }),
  };
  return <span style={style}>{badgeCountText(info.count)}</span>;
}
