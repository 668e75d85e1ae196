// The language switch: three pills, "ru", "ro" and "en". The welcome, sign-in and sign-up pages show
// it in its compact form ("auth"); the settings page shows the large form ("settings") with a caption
// and a note. A pick applies the language at once and saves it with the signed-in user.

import { type CSSProperties, useEffect, useReducer, useState } from 'react';
import { type LangPill, LangSwitchModel, langSwitchTexts } from './lang.ts';
import { useTrLang } from './localization_scope.tsx';
import { PALETTE, SHADES, WHITE } from './theme.ts';
import { Tr } from './tr.ts';

// Colours of the dark theme: the accent, muted text, and the line of borders.
const ACCENT = PALETTE.back;
const MUTED = PALETTE.text;
const LINE = SHADES.line;

export interface LangSwitchProps {
  /** "settings" gives the large form; any other value the compact one. */
  readonly variant: string;
}

function Pill({ pill, large, onPick }: { pill: LangPill; large: boolean; onPick: (pill: LangPill) => void }) {
  const style: CSSProperties = {
    cursor: 'pointer',
    borderRadius: 999,
    padding: large ? '8px 16px' : '3px 10px',
    fontSize: large ? 14 : 12,
    fontWeight: 600,
    lineHeight: 1.2,
    color: pill.selected ? WHITE : MUTED,
    background: pill.selected ? ACCENT : 'transparent',
    border: `1px solid ${pill.selected ? ACCENT : LINE}`,
  };
  return (
    <button
      type="button"
      style={style}
      aria-label={pill.name}
      aria-pressed={pill.selected}
      onClick={pill.selected ? undefined : () => onPick(pill)}
    >
      {pill.label}
    </button>
  );
}

function LanguageIcon({ title }: { title: string }) {
  return (
    <span title={title} style={{ display: 'inline-flex', color: MUTED }}>
      <svg width="18" height="18" viewBox="0 0 24 24" aria-label={title} role="img">
        <path
          fill="currentColor"
          d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm6.9 6h-2.95a15.7 15.7 0 0 0-1.38-3.56A8.03 8.03 0 0 1 18.9 8ZM12 4.04c.83 1.2 1.48 2.53 1.91 3.96h-3.82c.43-1.43 1.08-2.76 1.91-3.96ZM4.26 14a8.2 8.2 0 0 1 0-4h3.38a16.5 16.5 0 0 0 0 4H4.26Zm.82 2h2.95c.32 1.25.78 2.45 1.38 3.56A7.99 7.99 0 0 1 5.08 16ZM8.03 8H5.08a7.99 7.99 0 0 1 4.33-3.56A15.7 15.7 0 0 0 8.03 8ZM12 19.96A14.1 14.1 0 0 1 10.09 16h3.82A14.1 14.1 0 0 1 12 19.96ZM14.34 14H9.66a14.7 14.7 0 0 1 0-4h4.68a14.7 14.7 0 0 1 0 4Zm.25 5.56c.6-1.11 1.06-2.31 1.38-3.56h2.95a8.03 8.03 0 0 1-4.33 3.56ZM16.36 14a16.5 16.5 0 0 0 0-4h3.38a8.2 8.2 0 0 1 0 4h-3.38Z"
        />
      </svg>
    </span>
  );
}

export function LangSwitch({ variant }: LangSwitchProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [model] = useState(() => new LangSwitchModel(rebuild));
  const lang = useTrLang();

  useEffect(() => {
    model.attach();
    // After the first frame, bring the app-wide state in line with the language shown.
    const frame = requestAnimationFrame(() => Tr.sync());
    return () => {
      cancelAnimationFrame(frame);
      model.dispose();
    };
  }, [model]);

  const texts = langSwitchTexts(variant, lang);
  const onPick = (pill: LangPill) => {
    void model.pick(pill.code, lang);
  };
  const pills = texts.pills.map((pill) => <Pill key={pill.code} pill={pill} large={texts.large} onPick={onPick} />);

  if (texts.large) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ color: WHITE, fontSize: 14, fontWeight: 600 }}>{texts.caption}</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{pills}</div>
        <div style={{ color: MUTED, fontSize: 12 }}>{texts.note}</div>
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 6, height: '100%' }}>
      <LanguageIcon title={texts.tooltip} />
      {pills}
    </div>
  );
}
