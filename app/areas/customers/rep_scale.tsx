// The reputation bar of a customer's phone number across every store of the service: five segments and a label
// from "плохая" to "отличная". One request per customer and process: successful answers are kept for the whole
// session, and bars that ask for the same customer while a request runs share it. Nothing for no customer and
// for the walk-in customer.

import { useEffect, useState } from 'react';
import { roundHalfAwayFromZero } from '../../../common/money.ts';
import { useLang } from '../../kit/shared_state.ts';
import { PALETTE, SHADES } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import type { DocumentReference } from '../../platform/index.ts';
import { type AreaCall, CALL_TEXTS, type CustomersFunction, customersCall } from './api.ts';

export interface RepScaleProps {
  /** The customer whose phone is rated (only its id is used). */
  readonly customerId?: DocumentReference | null;
  /** The same, under the name the till used before. */
  readonly customerRef?: DocumentReference | null;
  readonly compact?: boolean;
}

export type RepAnswer = Readonly<Record<string, unknown>>;

const repCache = new Map<string, RepAnswer>();
const repPending = new Map<string, Promise<RepAnswer>>();

/** The way the bar reaches the server (tests put a fake in its place). */
export const repServer: { call: AreaCall<CustomersFunction> } = { call: customersCall };

/** Forgets every answer (tests). */
export function repReset(): void {
  repCache.clear();
  repPending.clear();
}

/** The answer for a customer id: from the cache, the request in flight, or a new request. */
export function repLoad(id: string): Promise<RepAnswer> {
  const cached = repCache.get(id);
  if (cached) return Promise.resolve(cached);
  const pending = repPending.get(id);
  if (pending) return pending;
  const p = (async (): Promise<RepAnswer> => {
    try {
      const r = await repServer.call(
        'saveCustomer',
        { op: 'reputation', customerId: id },
        { texts: CALL_TEXTS.standard },
      );
      if (r.ok) repCache.set(id, r.data);
      return r.ok ? r.data : { ok: false };
    } catch {
      return { ok: false };
    } finally {
      repPending.delete(id);
    }
  })();
  repPending.set(id, p);
  return p;
}

const LABELS = ['нет данных', 'плохая', 'низкая', 'средняя', 'хорошая', 'отличная'] as const;
const COLORS: readonly string[] = [
  PALETTE.text,
  PALETTE.error,
  PALETTE.stat2,
  PALETTE.warning,
  '#84CC16',
  PALETTE.stat4,
];
const BASIS = /^на основе (.+) заказов$/u;

/** What a bar shows for an answer (null while it waits). */
export function repView(rep: RepAnswer | null): {
  level: number;
  label: string;
  basis: string;
  loading: boolean;
  ok: boolean;
} {
  const loading = rep === null;
  const ok = rep !== null && rep.ok === true;
  const raw = ok ? rep.level : undefined;
  const level =
    typeof raw === 'number' && Number.isFinite(raw) ? Math.min(5, Math.max(0, roundHalfAwayFromZero(raw))) : 0;
  let basis = ok && typeof rep.basis === 'string' ? rep.basis : '';
  const m = BASIS.exec(basis);
  if (m) basis = Tr.s('на основе {range} заказов', { range: m[1] });
  const label = loading ? Tr.s('проверяем…') : ok ? Tr.s(LABELS[level] ?? LABELS[0]) : Tr.s('не удалось проверить');
  return { level, label, basis, loading, ok };
}

function Bar({ level, height, loading }: { level: number; height: number; loading: boolean }) {
  const color = COLORS[level] ?? PALETTE.text;
  return (
    <span style={{ display: 'flex', gap: 3, width: '100%' }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <span
          key={i}
          style={{
            display: 'block',
            flex: 1,
            height,
            borderRadius: 3,
            background: !loading && level > 0 && i < level ? color : SHADES.line,
          }}
        />
      ))}
    </span>
  );
}

export function RepScale({ customerId, customerRef, compact = false }: RepScaleProps) {
  // The texts are in the app's language.
  useLang();
  const reference = customerId ?? customerRef ?? null;
  const id = reference ? (reference.path.split('/').pop() ?? '') : '';
  const [shown, setShown] = useState<{ id: string; rep: RepAnswer | null }>({ id, rep: repCache.get(id) ?? null });

  useEffect(() => {
    setShown({ id, rep: repCache.get(id) ?? null });
    if (id === '' || id === 'retail' || repCache.has(id)) return;
    let live = true;
    void repLoad(id).then((rep) => {
      if (live) setShown((s) => (s.id === id ? { id, rep } : s));
    });
    return () => {
      live = false;
    };
  }, [id]);

  if (id === '' || id === 'retail') return null;
  const v = repView(shown.id === id ? shown.rep : (repCache.get(id) ?? null));
  const textColor = !v.loading && v.ok && v.level !== 0 ? (COLORS[v.level] ?? PALETTE.text) : PALETTE.text;
  if (compact) {
    const tip = v.loading
      ? Tr.s('Репутация номера: проверяем…')
      : !v.ok
        ? Tr.s('Репутация номера: не удалось проверить')
        : v.level !== 0
          ? Tr.s('Репутация номера: {label}, {basis} по всем магазинам Torvanex', { label: v.label, basis: v.basis })
          : Tr.s('Репутация номера: посылок по этому номеру ещё не было');
    return (
      <span
        role="img"
        title={tip}
        aria-label={tip}
        data-level={v.level}
        style={{ display: 'block', width: 40, margin: '0 auto' }}
      >
        <Bar level={v.level} height={6} loading={v.loading} />
      </span>
    );
  }
  const second = v.loading
    ? ''
    : v.level >= 1
      ? Tr.s('{basis} по всем магазинам', { basis: v.basis })
      : Tr.s('посылок по этому номеру ещё не было');
  return (
    <div data-level={v.level} style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <Bar level={v.level} height={8} loading={v.loading} />
      <div style={{ display: 'flex', gap: 8, marginTop: 5, fontSize: 12, minWidth: 0 }}>
        <span style={{ fontWeight: 600, color: textColor, whiteSpace: 'nowrap' }}>
          {Tr.s('Репутация: {label}', { label: v.label })}
        </span>
        <span
          style={{ color: PALETTE.secondaryText, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {second}
        </span>
      </div>
    </div>
  );
}
