// The spreadsheet import of products: the frame of its three steps (file and settings, check and review, run and
// result), with the dialogs and the busy layer. The steps, the journal, the dialogs and the small elements are in
// product_import/pi_*.tsx; the state and its rules are in product_import/ too (pi_state.ts, pi_model.ts).

import { Loader } from '@mantine/core';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { SavingLayer } from '../../kit/widgets/overlay_layer.tsx';
import { Dialogs } from './pi_dialogs.tsx';
import { browserPiLive, storePathOf } from './pi_live.ts';
import { piDate } from './pi_model.ts';
import { ACCENT, GREEN, LINE, Link, MUTED, useWidth } from './pi_parts.tsx';
import { type PiLive, PiState } from './pi_state.ts';
import { Step1 } from './pi_step1.tsx';
import { Step2 } from './pi_step2.tsx';
import { Step3 } from './pi_step3.tsx';

export function ProductImportView({ live = browserPiLive }: { live?: PiLive } = {}) {
  const [state] = useState(() => {
    const s = new PiState(live, storePathOf);
    s.dateText = (v) => piDate(v);
    return s;
  });
  useSyncExternalStore(state.subscribe, () => state.revision);
  useEffect(() => {
    state.mounted = true;
    state.start();
    return () => state.dispose();
  }, [state]);
  const box = useRef<HTMLDivElement>(null);
  const width = useWidth(box, 1200);
  const wide = width >= 1080;
  const s = state;

  let body: ReactNode;
  if (!s.accessLoaded) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Loader size={24} color={ACCENT} />
      </div>
    );
  } else if (!s.canImport) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: MUTED }}>
        {Tr.s('Загружать товары может владелец или сотрудник с правом «Импорт».')}
      </div>
    );
  } else {
    body = (
      <div style={{ flex: 1, overflowY: 'auto', padding: 24 }}>
        <Top s={s} />
        <div style={{ height: 20 }} />
        {s.step === 1 ? (
          <Step1 s={s} wide={wide} />
        ) : s.step === 2 ? (
          <Step2 s={s} wide={wide} />
        ) : (
          <Step3 s={s} wide={wide} />
        )}
      </div>
    );
  }
  return (
    <div
      ref={box}
      data-product-import=""
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', color: WHITE }}
    >
      {body}
      <Dialogs s={s} />
      {s.busy ? <SavingLayer text={s.busyText} /> : null}
    </div>
  );
}

function Top({ s }: { s: PiState }) {
  const labels = [Tr.s('Файл и настройки'), Tr.s('Проверка'), Tr.s('Результат')];
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 16 }}>
      <Link label={Tr.s('← Товары')} onClick={() => s.live.go('Products')} />
      {labels.map((label, i) => {
        const n = i + 1;
        const current = s.step === n;
        const earlier = n < s.step;
        return (
          <div key={label} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            {i > 0 ? <span style={{ width: 24, height: 1, background: LINE }} /> : null}
            <span
              data-step={n}
              data-current={current || undefined}
              style={{
                width: 24,
                height: 24,
                borderRadius: 12,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 12,
                background: current ? ACCENT : earlier ? '#14532D' : 'transparent',
                border: current || earlier ? 'none' : `1px solid ${SHADES.lineStrong}`,
                color: current ? WHITE : earlier ? GREEN : MUTED,
              }}
            >
              {earlier ? '✓' : n}
            </span>
            <span
              style={{
                fontSize: 13,
                color: current ? WHITE : earlier ? '#D1D5DB' : MUTED,
                fontWeight: current ? 600 : 400,
              }}
            >
              {label}
            </span>
          </div>
        );
      })}
    </div>
  );
}

// ---------- step 1 ----------
