// The parts the welcome, sign-in and sign-up pages share: the dark frame with its information panel and form
// column, the form column's head, the logo row, the error box, the busy bar that stands in for the main button,
// the line that leads to the other page, and a password field's eye.

import { Loader } from '@mantine/core';
import type { CSSProperties, ReactNode } from 'react';
import { AuthIcon } from '../../kit/auth_icons.tsx';
import { LangSwitch } from '../../kit/lang_switch.tsx';
import { FlutterFlowTheme, lerpColor, SHADES, WHITE } from '../../kit/theme.ts';

const theme = FlutterFlowTheme.of();

/** The colours of the account pages. */
export const AUTH_COLORS = {
  page: theme.primaryBackground,
  panel: theme.dashboard,
  card: theme.secondaryBackground,
  line: SHADES.line,
  accent: theme.back,
  accentDark: lerpColor(theme.back, '#000000', 0.3),
  accentLight: lerpColor(theme.back, WHITE, 0.35),
  text: theme.primaryText,
  muted: theme.text,
  error: theme.error,
  errorLight: lerpColor(theme.error, WHITE, 0.3),
  success: theme.stat4,
} as const;

/** The window width from which the information panel shows beside the form. */
export const WIDE_FROM = 991;

export interface AuthFrameProps {
  /** The information panel, shown only in wide windows. */
  readonly panel: ReactNode;
  /** The form column's content. */
  readonly children: ReactNode;
  readonly wide: boolean;
  /** The most the form column's content spreads. */
  readonly maxWidth: number;
  /** A press outside a field takes the keyboard focus away. */
  readonly onBackgroundPress?: () => void;
}

/** The dark page: information panel (5 parts), a 1-pixel line, the form column (6 parts); narrow: the form alone. */
export function AuthFrame({ panel, children, wide, maxWidth, onBackgroundPress }: AuthFrameProps) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a press on the background only releases the focus.
    <div
      role="presentation"
      onMouseDown={(e) => {
        const t = e.target as HTMLElement;
        if (!t.closest('input, textarea, button, a, [role="button"]')) onBackgroundPress?.();
      }}
      style={{ display: 'flex', minHeight: '100vh', background: AUTH_COLORS.page, color: AUTH_COLORS.text }}
    >
      {wide && (
        <>
          <aside
            style={{
              flex: 5,
              background: AUTH_COLORS.panel,
              padding: '40px 48px',
              display: 'flex',
              flexDirection: 'column',
              gap: 32,
              minWidth: 0,
            }}
          >
            {panel}
          </aside>
          <div style={{ width: 1, background: AUTH_COLORS.line }} />
        </>
      )}
      <main style={{ flex: 6, minWidth: 0, overflowY: 'auto', display: 'flex', justifyContent: 'center' }}>
        <div style={{ width: '100%', maxWidth, padding: '24px 20px', display: 'flex', flexDirection: 'column' }}>
          {children}
        </div>
      </main>
    </div>
  );
}

/** The initials square and the product name. */
export function LogoRow({ initials, name, size = 40 }: { initials: string; name: string; size?: number }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div
        style={{
          width: size,
          height: size,
          borderRadius: 10,
          background: AUTH_COLORS.accent,
          color: WHITE,
          fontWeight: 800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {initials}
      </div>
      <span style={{ fontSize: 20, fontWeight: 700 }}>{name}</span>
    </div>
  );
}

/** A headline whose "\n" are line breaks. */
export function Lines({ text, style }: { text: string; style?: CSSProperties }) {
  return <div style={{ whiteSpace: 'pre-line', ...style }}>{text}</div>;
}

/** The red-tinted box of the page's message. */
export function ErrorBox({ text }: { text: string }) {
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        gap: 10,
        alignItems: 'flex-start',
        padding: '12px 14px',
        borderRadius: 10,
        background: `${AUTH_COLORS.error}1F`,
        border: `1px solid ${AUTH_COLORS.error}66`,
        color: AUTH_COLORS.errorLight,
        fontSize: 14,
        lineHeight: 1.4,
      }}
    >
      <AuthIcon name="error" size={18} />
      <span>{text}</span>
    </div>
  );
}

/** What stands in for the main button while something runs: a darker bar with a ring and a text; it reacts to nothing. */
export function BusyBar({ text }: { text: string }) {
  return (
    <div
      role="status"
      style={{
        height: 48,
        borderRadius: 12,
        background: AUTH_COLORS.accentDark,
        color: WHITE,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        fontWeight: 600,
      }}
    >
      <Loader size={18} color={WHITE} />
      <span>{text}</span>
    </div>
  );
}

/** The 48-high main button in the accent colour; `dimmed` shows it at 45 % opacity, still pressable. */
export function MainButton({ text, onPress, dimmed = false }: { text: string; onPress: () => void; dimmed?: boolean }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        height: 48,
        width: '100%',
        border: 0,
        borderRadius: 12,
        background: AUTH_COLORS.accent,
        color: WHITE,
        fontSize: 15,
        fontWeight: 700,
        cursor: 'pointer',
        opacity: dimmed ? 0.45 : 1,
      }}
    >
      {text}
    </button>
  );
}

/** A text that acts as a link. */
export function LinkText({ text, onPress, style }: { text: string; onPress: () => void; style?: CSSProperties }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        background: 'none',
        border: 0,
        padding: 0,
        color: AUTH_COLORS.accentLight,
        fontWeight: 600,
        cursor: 'pointer',
        font: 'inherit',
        ...style,
      }}
    >
      {text}
    </button>
  );
}

/** The head of the form column: the language switch, and in a narrow window the logo row the panel would show. */
export function AuthFormHead({
  wide,
  initials,
  name,
  logoSize,
}: {
  wide: boolean;
  initials: string;
  name: string;
  logoSize?: number;
}) {
  return (
    <>
      <div style={{ height: 34 }}>
        <LangSwitch variant="auth" />
      </div>
      {!wide && (
        <div style={{ marginTop: 16 }}>
          <LogoRow initials={initials} name={name} size={logoSize} />
        </div>
      )}
    </>
  );
}

/** The centred line at the foot of a form: a question and the link that answers it. */
export function AuthOtherWay({ text, link, onPress }: { text: string; link: string; onPress: () => void }) {
  return (
    <div style={{ display: 'flex', gap: 6, justifyContent: 'center', color: AUTH_COLORS.muted }}>
      <span>{text}</span>
      <LinkText text={link} onPress={onPress} />
    </div>
  );
}

/** A password field's eye: it shows the model's flag and turns it over, rebuilding the page; it is no tab stop. */
export function passwordEye<K extends string>(
  model: Record<K, boolean>,
  flag: K,
  page: { safeSetState(change?: () => void): void },
) {
  return {
    visible: model[flag],
    onVisibilityChange: () =>
      page.safeSetState(() => {
        model[flag] = !model[flag];
      }),
    visibilityToggleButtonProps: { tabIndex: -1 },
  };
}
