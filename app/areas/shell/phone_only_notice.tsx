// A full-screen notice card: the demo door, the support entry and the phone gate tell their states with it.

import { Loader } from '@mantine/core';
import type { ReactNode } from 'react';
import { FlutterFlowTheme, SHADES, WHITE } from '../../kit/theme.ts';

/**
 * The second button needs both `second` and `onSecond`; with only one of them given the card draws
 * the first button alone.
 */
export interface PhoneOnlyNoticeProps {
  readonly title: string;
  readonly text: string;
  readonly button: string;
  readonly onButton: () => void;
  readonly second?: string;
  readonly onSecond?: () => void;
  /** A small sign shown at the top. */
  readonly icon: ReactNode;
}

/**
 * Size and type shared by both buttons. Border, background and colour are left out, so each button
 * sets its own after spreading this.
 */
const buttonStyle = {
  width: '100%',
  height: 44,
  borderRadius: 10,
  fontWeight: 600,
  fontSize: 15,
  cursor: 'pointer',
} as const;

/**
 * The card keeps no state: what a button does is wholly the caller's callback. The outer box
 * counts its padding of 16 inside the `100vh` minimum height, so a short notice fills the window
 * without making it scroll. The card takes the width left to it up to 420 and stays centred.
 */
export function PhoneOnlyNotice({ title, text, button, onButton, second, onSecond, icon }: PhoneOnlyNoticeProps) {
  const theme = FlutterFlowTheme.of();
  return (
    <div
      style={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: theme.primaryBackground,
        color: theme.primaryText,
        padding: 16,
        boxSizing: 'border-box',
      }}
    >
      <section
        aria-label={title}
        style={{
          width: '100%',
          maxWidth: 420,
          background: theme.secondaryBackground,
          border: `1px solid ${SHADES.line}`,
          borderRadius: 16,
          padding: 24,
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
        }}
      >
        <div
          aria-hidden="true"
          style={{
            width: 44,
            height: 44,
            borderRadius: 12,
            background: theme.region,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 22,
          }}
        >
          {icon}
        </div>
        <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{title}</h1>
        <p style={{ margin: 0, color: theme.text, lineHeight: 1.45 }}>{text}</p>
        <button
          type="button"
          onClick={onButton}
          style={{ ...buttonStyle, border: 'none', background: theme.back, color: WHITE }}
        >
          {button}
        </button>
        {second !== undefined && onSecond !== undefined ? (
          <button
            type="button"
            onClick={onSecond}
            style={{
              ...buttonStyle,
              border: `1px solid ${SHADES.lineStrong}`,
              background: 'transparent',
              color: WHITE,
            }}
          >
            {second}
          </button>
        ) : null}
      </section>
    </div>
  );
}

/** A dark page with a small spinner and, when given, a line below it. */
export function DarkWait({ text }: { text?: string }) {
  // Only an undefined `text` drops the line: an empty string would still render an empty div, and
  // the column's gap of 14 would push the spinner off centre.
  const theme = FlutterFlowTheme.of();
  return (
    <div
      style={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 14,
        background: theme.primaryBackground,
        color: theme.text,
      }}
    >
      <Loader size="sm" color={theme.back} />
      {text === undefined ? null : <div>{text}</div>}
    </div>
  );
}

/** A phone-sized window: shortest side below 600 and longest below 1000. */
export function isPhoneScreen(width: number, height: number): boolean {
  // Comparing the shorter and the longer side makes the answer the same in both orientations:
  // 390x844 and 844x390 both pass. A tablet of 768x1024 fails on the shorter side, and a narrow
  // but tall window of 500x1100 fails on the longer one. Both limits are strict, so a shortest
  // side of exactly 600 is no phone.
  return Math.min(width, height) < 600 && Math.max(width, height) < 1000;
}
