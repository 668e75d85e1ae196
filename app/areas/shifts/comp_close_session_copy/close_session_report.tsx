// The closing report of a shift, as the close-shift dialog shows it once the shift's record says it is closed:
// the sales and the till figures of the close, and the ways out (close the window, go home).

import type { CashSessionsRecord } from '../../../backend/schema/cash_sessions_record.ts';
import { PALETTE } from '../../../kit/theme.ts';
import { FFButtonWidget } from '../../../kit/widgets/ff_button_widget.tsx';
import { posCloseText } from '../pos_close_text.ts';
import {
  primaryButton,
  SHIFT_AMBER,
  SHIFT_GREEN,
  SHIFT_GREY,
  SHIFT_RED,
  ShiftBox,
  ShiftRow,
  secondaryButton,
  shiftCard,
  withAlpha,
} from '../shift_dialog_parts.tsx';

export interface CloseSessionReportProps {
  readonly record: CashSessionsRecord;
  /** The language of the view-model texts. */
  readonly lang: string;
  /** The keyed texts of the view's locale. */
  readonly t: (key: string) => string;
  readonly width: number;
  /** Closes the dialog. */
  readonly onClose: () => void;
  /** Closes the dialog and opens the home page. */
  readonly onHome: () => void;
}

const Z_DIFF_COLOR: Record<string, string> = { minus: SHIFT_RED, plus: SHIFT_AMBER };

function Row({ label, value, color }: { label: string; value: string; color?: string }) {
  return <ShiftRow label={label} value={value} color={color} fontSize={14} />;
}

function Heading({ text }: { text: string }) {
  return <div style={{ color: SHIFT_GREY, fontSize: 11, fontWeight: 700, letterSpacing: 0.8 }}>{text}</div>;
}

export function CloseSessionReport({ record, lang, t, width, onClose, onHome }: CloseSessionReportProps) {
  // The float field does not exist here: "" stands in for it.
  const zt = (what: string) => posCloseText(record, '', '', '', what, lang);
  const profit = zt('profit');
  const half = (width - 58) / 2;
  return (
    <section
      aria-label={zt('zTitle')}
      style={{
        ...shiftCard(width),
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <div
        style={{
          width: 52,
          height: 52,
          borderRadius: 26,
          background: withAlpha(SHIFT_GREEN, 41),
          color: PALETTE.success,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 26,
          fontWeight: 700,
        }}
      >
        ✓
      </div>
      <div style={{ fontSize: 18, fontWeight: 700, textAlign: 'center' }}>{zt('zTitle')}</div>
      <div style={{ color: SHIFT_GREY, fontSize: 13, textAlign: 'center' }}>{zt('zMeta')}</div>
      <ShiftBox style={{ alignSelf: 'stretch', padding: 14 }}>
        <Heading text={t('952sxcn8')} />
        <Row label={t('6bxoz5qo')} value={zt('count')} />
        <Row label={t('hit38ovk')} value={zt('sales')} />
        <Row label={t('wepd5wl9')} value={zt('cashCard')} />
        <Row label={t('s8zqg76m')} value={zt('returns')} />
        {profit !== '' ? <Row label={t('zbalg7tg')} value={profit} /> : null}
        <div style={{ height: 4 }} />
        <Heading text={t('csgdhhzb')} />
        <Row label={t('w2291vse')} value={zt('zExpected')} />
        <Row label={t('fmizojmg')} value={zt('zCounted')} />
        <Row label={t('ph3oz75i')} value={zt('zDiff')} color={Z_DIFF_COLOR[zt('zDiffLevel')] ?? SHIFT_GREEN} />
        <Row label={t('o3lyr2qw')} value={zt('zLeft')} />
        <Row label={t('jshvolsy')} value={zt('zHanded')} />
        <Row label={t('ld901e7m')} value={zt('zNote')} />
      </ShiftBox>
      <div style={{ color: SHIFT_GREY, fontSize: 12, textAlign: 'center' }}>{t('3mxgkqlr')}</div>
      <div style={{ display: 'flex', gap: 10, alignSelf: 'stretch' }}>
        <FFButtonWidget text={t('m3zbrfor')} onPressed={onClose} options={secondaryButton(half)} />
        <FFButtonWidget text={t('5niuev9f')} onPressed={onHome} options={primaryButton(half)} />
      </div>
    </section>
  );
}
