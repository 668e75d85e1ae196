// Small controls that the service, master, service-form and carrier views share: a card, a status line coloured by
// its meaning, a button that is dimmed and inert without an action, a labelled switch, an option tile, a chip and a
// text field that runs its input filter on every change.

import { Button, Switch, TextInput } from '@mantine/core';
import { type CSSProperties, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import type { Observable } from '../../kit/observable.ts';
import { PALETTE, SHADES } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';

export const TONE = { red: SHADES.errorSoft, amber: SHADES.amber, green: SHADES.green, grey: PALETTE.text } as const;
export const ACCENT = PALETTE.back;
export const CARD_BG = PALETTE.secondaryBackground;
export const BORDER = SHADES.line;
/** A chosen tile or row: the accent, faint. */
export const ACCENT_TINT = `${PALETTE.back}26`;
export const PAGE_BG = PALETTE.primaryBackground;

export function SCard({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        background: CARD_BG,
        borderRadius: 12,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        width: '100%',
        boxSizing: 'border-box',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export function Title({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: 16, fontWeight: 700 }}>{children}</div>;
}

export function Muted({ children, tone = 'grey' }: { children: ReactNode; tone?: keyof typeof TONE }) {
  return <div style={{ fontSize: 12, color: TONE[tone] }}>{children}</div>;
}

export interface BtnProps {
  label: string;
  onTap?: (() => void) | null;
  primary?: boolean;
  danger?: boolean;
  height?: number;
  icon?: ReactNode;
}

/** A button; without an action it is dimmed and ignores presses. */
export function Btn({ label, onTap, primary = false, danger = false, height = 40, icon }: BtnProps) {
  const enabled = typeof onTap === 'function';
  return (
    <Button
      h={height}
      variant={primary ? 'filled' : 'default'}
      color={danger ? 'red' : 'accent'}
      disabled={!enabled}
      leftSection={icon}
      onClick={enabled ? () => onTap() : undefined}
      styles={danger && !primary ? { label: { color: enabled ? TONE.red : TONE.grey } } : undefined}
    >
      {label}
    </Button>
  );
}

export interface SwitchRowProps {
  label: string;
  hint?: string;
  value: boolean;
  /** Without it the switch is read-only. */
  onChange?: ((v: boolean) => void) | null;
}

export function SwitchRow({ label, hint, value, onChange }: SwitchRowProps) {
  const enabled = typeof onChange === 'function';
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole row toggles, the switch inside stays the control.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the switch inside takes the keyboard.
    <div
      onClick={enabled ? () => onChange(!value) : undefined}
      style={{ display: 'flex', alignItems: 'center', gap: 12, cursor: enabled ? 'pointer' : 'default' }}
    >
      <div style={{ flex: 1 }}>
        <div style={{ fontSize: 14 }}>{label}</div>
        {hint ? <div style={{ fontSize: 12, color: TONE.grey }}>{hint}</div> : null}
      </div>
      <Switch
        checked={value}
        aria-label={label}
        readOnly={!enabled}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => {
          if (enabled) onChange(e.currentTarget.checked);
        }}
        styles={{ track: { transition: 'all 120ms', cursor: enabled ? 'pointer' : 'default' } }}
        color="accent"
      />
    </div>
  );
}

export interface FieldProps {
  value: string;
  onText?: ((text: string) => void) | null;
  max: number;
  /** Characters allowed, as a pattern the whole text must match (length apart). */
  allow?: RegExp;
  hint?: string;
  label?: ReactNode;
  suffix?: string;
  width?: number | string;
  onEnter?: () => void;
  autoFocus?: boolean;
  ariaLabel?: string;
}

/** A one-line text field; a change that breaks its filter or its length is not taken. */
export function Field({
  value,
  onText,
  max,
  allow,
  hint,
  label,
  suffix,
  width,
  onEnter,
  autoFocus,
  ariaLabel,
}: FieldProps) {
  const editable = typeof onText === 'function';
  return (
    <TextInput
      value={value}
      label={label}
      placeholder={hint}
      readOnly={!editable}
      autoFocus={autoFocus}
      aria-label={ariaLabel}
      rightSection={suffix ? <span style={{ color: TONE.grey, fontSize: 12 }}>{suffix}</span> : undefined}
      style={{ width: width ?? '100%' }}
      onKeyDown={onEnter ? (e) => (e.key === 'Enter' ? onEnter() : undefined) : undefined}
      onChange={(e) => {
        const t = e.currentTarget.value;
        if (!editable || t.length > max || (allow && !allow.test(t))) return;
        onText(t);
      }}
    />
  );
}

/** A label, with a red star for a required field. */
export function Lbl({ text, req = false }: { text: string; req?: boolean }) {
  return (
    <span>
      {text}
      {req ? <span style={{ color: TONE.red }}> *</span> : null}
    </span>
  );
}

export interface OptProps {
  selected: boolean;
  title: string;
  description: string;
  onTap?: (() => void) | null;
  note?: string;
}

/** A choice tile: highlighted with a check mark when selected. */
export function Opt({ selected, title, description, onTap, note }: OptProps) {
  const enabled = typeof onTap === 'function';
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={enabled ? () => onTap() : undefined}
      style={{
        flex: 1,
        textAlign: 'left',
        background: selected ? ACCENT_TINT : PAGE_BG,
        border: `1px solid ${selected ? ACCENT : BORDER}`,
        borderRadius: 10,
        padding: 12,
        color: 'inherit',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <div style={{ display: 'flex', gap: 6, alignItems: 'center', fontWeight: 600, fontSize: 14 }}>
        <span style={{ flex: 1 }}>
          {title}
          {note ? <span style={{ color: TONE.grey, fontWeight: 400, fontSize: 12 }}> {note}</span> : null}
        </span>
        {selected ? <span style={{ color: ACCENT }}>✓</span> : null}
      </div>
      <div style={{ fontSize: 12, color: TONE.grey, marginTop: 4 }}>{description}</div>
    </button>
  );
}

/** Two or more tiles side by side with equal widths when wide, else one under another 8 pixels apart. */
export function Pair({ wide, children }: { wide: boolean; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: wide ? 'row' : 'column', gap: 8, alignItems: 'stretch' }}>
      {children}
    </div>
  );
}

export function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap?: (() => void) | null }) {
  const enabled = typeof onTap === 'function';
  return (
    <Button
      h={32}
      size="xs"
      variant={selected ? 'filled' : 'default'}
      color="accent"
      aria-pressed={selected}
      onClick={enabled ? () => onTap() : undefined}
      style={{ cursor: enabled ? 'pointer' : 'default' }}
    >
      {label}
    </Button>
  );
}

/** A status line in the colour of its meaning; texts not marked raw are translated. */
export function Status({ text, tone, raw }: { text: string; tone: keyof typeof TONE; raw?: boolean }) {
  return (
    <div role="status" style={{ flex: 1, fontSize: 13, color: TONE[tone] }}>
      {raw ? text : Tr.s(text)}
    </div>
  );
}

/** A state owned by the calling view: made once, started when the view mounts, disposed when it goes away. */
export function useOwnedState<T extends Observable & { start(): void; dispose(): void }>(make: () => T): T {
  const [state] = useState(make);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(state.subscribe, () => state.revision);
  return state;
}
