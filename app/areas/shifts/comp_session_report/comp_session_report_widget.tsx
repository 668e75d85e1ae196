// The report of one cash shift (X while open, Z once closed): the cash in the till, the difference, notes, the
// sales, the shift's events and cash differences, and its till receipts, read once when it opens. It only reads.
// `currentViewer` is who looks, for the shift views' rights.

import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { useAuthUserStream } from '../../../auth/auth_user_stream_widget.tsx';
import { currentUserRecord, currentUserUid } from '../../../auth/current_user.ts';
import { queryOrdersRecordOnce } from '../../../backend/backend.ts';
import type { OrdersRecord } from '../../../backend/schema/orders_record.ts';
import { useFFLocalizations, useTrLang } from '../../../kit/localization_scope.tsx';
import { sharedState } from '../../../kit/shared_state.ts';
import { PALETTE, SHADES, WHITE } from '../../../kit/theme.ts';
import { useKeyed } from '../../../kit/use_keyed.ts';
import { query, where } from '../../../platform/index.ts';
import { posCart } from '../../till/index.ts';
import { type ShiftLike, sessCan, type Viewer } from '../sess_fn.ts';
import { sessCheckInfo, sessCheckList, sessCheckRow, sessZ } from '../sess_report.ts';

/** The signed-in user as the shift views judge his rights; none while his record is not loaded. */
export function currentViewer(): Viewer | null {
  const u = currentUserRecord;
  if (u === null) return null;
  return {
    role: u.role ?? '',
    permissions: u.permissions ?? [],
    storeId: u.businessRef?.id ?? '',
    uid: currentUserUid(),
    userPath: u.reference.path,
  };
}

const GREY = PALETTE.text;
const LEVEL: Readonly<Record<string, readonly [string, string]>> = {
  ok: [PALETTE.success, `${PALETTE.success}1F`],
  minus: [PALETTE.error, `${PALETTE.error}1F`],
  plus: [PALETTE.warning, `${PALETTE.warning}1F`],
  open: [GREY, PALETTE.secondaryBackground],
};

function Row({ label, value, bold }: { label: string; value: string; bold?: boolean }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '4px 0' }}>
      <span style={{ color: bold ? WHITE : GREY, fontWeight: bold ? 700 : 400 }}>{label}</span>
      <span style={{ fontWeight: bold ? 700 : 600, whiteSpace: 'nowrap' }}>{value}</span>
    </div>
  );
}

function Card({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        background: PALETTE.secondaryBackground,
        border: `1px solid ${SHADES.line}`,
        borderRadius: 10,
        padding: 12,
      }}
    >
      {children}
    </div>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <div style={{ color: GREY, fontSize: 11, fontWeight: 700, letterSpacing: 0.5, margin: '6px 0' }}>{children}</div>
  );
}

function Warn({ text }: { text: string }) {
  return (
    <div
      style={{
        color: PALETTE.warning,
        background: `${PALETTE.warning}14`,
        border: `1px solid ${PALETTE.warning}59`,
        borderRadius: 8,
        padding: 10,
        whiteSpace: 'pre-wrap',
      }}
    >
      {text}
    </div>
  );
}

/** The shift's orders, read once per opening; none until they arrive. */
function useShiftOrders(shift: ShiftLike): OrdersRecord[] | null {
  const [orders, setOrders] = useState<OrdersRecord[] | null>(null);
  const shiftPath = shift.reference?.path ?? '';
  const storePath = currentUserRecord?.businessRef?.path ?? '';
  // The read follows the store's and the shift's paths.
  const store = useKeyed(storePath, currentUserRecord?.businessRef);
  const ref = useKeyed(shiftPath, (shift as { reference?: unknown }).reference);
  useEffect(() => {
    let live = true;
    if (store === undefined || ref === undefined) {
      setOrders([]);
      return;
    }
    queryOrdersRecordOnce({
      parent: store,
      queryBuilder: (q) => query(q, where('session_id', '==', ref)),
      limit: 500,
    }).then(
      (list) => {
        if (live) setOrders(list);
      },
      () => {
        // A failed read keeps the loading indicator; the rest of the report stays usable.
      },
    );
    return () => {
      live = false;
    };
  }, [store, ref]);
  return orders;
}

export interface CompSessionReportWidgetProps {
  readonly shift: ShiftLike;
  readonly onClose: () => void;
}

export function CompSessionReportWidget({ shift, onClose }: CompSessionReportWidgetProps) {
  useAuthUserStream();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const bizType = sharedState.use((s) => s.bizType);
  const loc = useFFLocalizations();
  const lang = useTrLang();
  const z = (key: string) => sessZ(shift, key, lang);
  const orders = useShiftOrders(shift);
  const open = z('isOpen') === '1';
  const level = z('level');
  const box = LEVEL[level];
  const canProfit = sessCan('profit', currentViewer());
  const w = Math.min(600, window.innerWidth - 32);
  const h = Math.min(720, window.innerHeight - 48);
  return (
    <div
      data-testid="session-report"
      style={{
        width: w,
        height: h,
        display: 'flex',
        flexDirection: 'column',
        background: PALETTE.primaryBackground,
        color: WHITE,
        border: `1px solid ${SHADES.line}`,
        borderRadius: 14,
        overflow: 'hidden',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '14px 16px' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 700, fontSize: 16 }}>{z('title')}</div>
          <div style={{ color: GREY, fontSize: 12, overflow: 'hidden', textOverflow: 'ellipsis' }}>{z('sub')}</div>
        </div>
        <span
          style={{
            padding: '3px 10px',
            borderRadius: 20,
            fontSize: 12,
            color: open ? PALETTE.success : GREY,
            background: open ? `${PALETTE.success}24` : PALETTE.region,
          }}
        >
          {loc.getText(open ? 'qwhg1nge' : 'zzg897vz')}
        </span>
        {bizType === 'auto' ? (
          // The car-service command, which the shell loads with the shifts' journal.
          <button
            type="button"
            onClick={() => void posCart('askReport', 0, z('id')).then(rebuild)}
            style={{
              background: PALETTE.region,
              color: WHITE,
              border: 0,
              borderRadius: 8,
              padding: '6px 10px',
              cursor: 'pointer',
            }}
          >
            {loc.getText('5pche58u')}
          </button>
        ) : null}
        <button
          type="button"
          aria-label="×"
          onClick={onClose}
          style={{ background: 'transparent', border: 0, color: GREY, fontSize: 20, cursor: 'pointer' }}
        >
          ×
        </button>
      </header>
      <div style={{ height: 1, background: SHADES.line }} />
      <div style={{ flex: 1, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
        {z('oldNote') === '' ? null : <Warn text={z('oldNote')} />}
        <Heading>{loc.getText('j86jx7o8')}</Heading>
        <Card>
          <Row label={loc.getText('8zeq12iq')} value={z('opening')} />
          <Row label={loc.getText('ogw02uh2')} value={z('cashSales')} />
          <Row label={loc.getText('i5a16mb4')} value={z('cashReturns')} />
          <div style={{ height: 1, background: SHADES.line, margin: '6px 0' }} />
          <Row label={z('expectedLabel')} value={z('expected')} bold />
          {open ? null : <Row label={z('countedLabel')} value={z('counted')} />}
        </Card>
        {box === undefined ? null : (
          <div
            data-level={level}
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              gap: 10,
              padding: 12,
              borderRadius: 10,
              background: box[1],
              color: box[0],
              fontWeight: 700,
            }}
          >
            <span>{z('diffText')}</span>
            <span style={{ whiteSpace: 'nowrap' }}>{z('diffValue')}</span>
          </div>
        )}
        {z('note') === '' ? null : <Warn text={z('note')} />}
        {z('notes') === '' ? null : <div style={{ color: GREY, fontSize: 12 }}>{z('notes')}</div>}
        {z('hasLeft') === '1' ? (
          <Card>
            <Row label={loc.getText('r2s8w6ag')} value={z('left')} />
            <Row label={loc.getText('22jvru26')} value={z('handed')} />
          </Card>
        ) : null}
        <Heading>{loc.getText('w9jblygx')}</Heading>
        <Card>
          <Row label={loc.getText('hsxvulov')} value={z('sales')} bold />
          <Row label={loc.getText('lsdlj56x')} value={z('cash')} />
          <Row label={loc.getText('80wo901g')} value={z('card')} />
          <Row label={loc.getText('d8hnpg9z')} value={z('checks')} />
          <Row label={loc.getText('j9y1jsyt')} value={z('returns')} />
          {canProfit ? (
            <Row label={loc.getText('9hfhj9tm')} value={z('profit')} bold />
          ) : (
            <div style={{ color: GREY, fontSize: 12, paddingTop: 4 }}>{loc.getText('zbl51u6d')}</div>
          )}
        </Card>
        <Heading>{loc.getText('lzm41nip')}</Heading>
        <Card>
          <div style={{ whiteSpace: 'pre-wrap', fontSize: 13 }}>{z('events')}</div>
        </Card>
        {z('finance') === '' ? null : (
          <>
            <Heading>{loc.getText('4taabg4b')}</Heading>
            <Card>
              <div style={{ whiteSpace: 'pre-wrap', fontSize: 13 }}>{z('finance')}</div>
            </Card>
          </>
        )}
        {orders === null ? (
          <div style={{ color: GREY }}>…</div>
        ) : (
          <section data-testid="session-receipts">
            <Heading>{sessCheckInfo(orders, 'count', lang)}</Heading>
            <Card>
              {sessCheckList(orders).map((o) => (
                <div
                  key={o.reference.path}
                  data-testid="session-receipt"
                  style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0' }}
                >
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={{ fontWeight: 700 }}>{sessCheckRow(o, 'no', lang)}</div>
                    <div style={{ color: GREY, fontSize: 12 }}>{sessCheckRow(o, 'sub', lang)}</div>
                    {sessCheckRow(o, 'status', lang) === '' ? null : (
                      <div style={{ color: PALETTE.error, fontSize: 12 }}>{sessCheckRow(o, 'status', lang)}</div>
                    )}
                  </div>
                  <span style={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{sessCheckRow(o, 'sum', lang)}</span>
                </div>
              ))}
              {sessCheckInfo(orders, 'empty', lang) === '1' ? (
                <div style={{ color: GREY }}>{loc.getText('q6nmkpk2')}</div>
              ) : null}
            </Card>
            <div style={{ color: GREY, fontSize: 12, marginTop: 6 }}>{loc.getText('ucsw8yx5')}</div>
          </section>
        )}
      </div>
    </div>
  );
}
