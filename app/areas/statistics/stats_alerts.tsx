// The alerts of the statistics page: the first three as compact cards, and the button that opens every alert as a
// full card with chips filtering them by group. The server decides the alerts and writes their texts; they are
// shown as received, as plain text.

import { useState } from 'react';
import { PALETTE, SHADES } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { CardDialog } from '../../kit/widgets/card_dialog.tsx';
import { ACCENT, GREEN, MUTED, Spinner } from './stats_views.tsx';
import { type AnyMap, sabAlerts, sabChips, sabCompact, sabItems, sabMore, sabShown, str } from './stats_vm.ts';

/**
 * The two tones an alert can have; both the icon and the card's border are drawn in them.
 */
const DANGER = PALETTE.error;
const WARN = PALETTE.stat2;

/**
 * Only the exact level 'danger' is red. Any other level, including a missing or unknown one, is
 * shown as a warning, so a new level from the server still gets a card.
 */
function tone(a: AnyMap): { color: string; danger: boolean } {
  return a.level === 'danger' ? { color: DANGER, danger: true } : { color: WARN, danger: false };
}

/** The tone's icon: an error outline (a circle with "!") or a warning triangle. */
function ToneIcon({ color, danger }: { color: string; danger: boolean }) {
  // The two tones differ in shape as well as in colour, so they can be told apart without seeing
  // the colour. The icon is hidden from screen readers and doesn't shrink when a long title
  // presses on it.
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0 }}>
      {danger ? (
        <>
          <circle cx={12} cy={12} r={9} fill="none" stroke={color} strokeWidth={2} />
          <path d="M12 7v6M12 16.5v.5" stroke={color} strokeWidth={2} strokeLinecap="round" />
        </>
      ) : (
        <>
          <path d="M12 3 2 20h20L12 3z" fill="none" stroke={color} strokeWidth={2} strokeLinejoin="round" />
          <path d="M12 10v4M12 17v.5" stroke={color} strokeWidth={2} strokeLinecap="round" />
        </>
      )}
    </svg>
  );
}

/**
 * Shared by the box on the page and the dialog, so an empty list reads the same in both. It is
 * meant for a list that arrived empty, not for an answer without a list.
 */
function AllWell() {
  return (
    <div data-alerts-empty style={{ display: 'flex', alignItems: 'center', gap: 8, justifyContent: 'center' }}>
      <span style={{ color: GREEN, fontSize: 18 }}>✓</span>
      <span>{Tr.s('Всё в порядке — предупреждений нет')}</span>
    </div>
  );
}

/**
 * The heading of a compact card and of a full one. Without wrap a long title is cut with an
 * ellipsis to keep the card low; with wrap it runs over as many lines as it needs. The minimum
 * width of 0 is what allows the text to shrink inside the flex row, and without it the ellipsis
 * would not appear.
 */
function Title({ a, wrap }: { a: AnyMap; wrap: boolean }) {
  const t = tone(a);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
      <ToneIcon color={t.color} danger={t.danger} />
      <span
        style={{
          fontWeight: 600,
          flex: 1,
          minWidth: 0,
          ...(wrap ? {} : { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }),
        }}
      >
        {str(a.title)}
      </span>
    </div>
  );
}

/**
 * Cuts a detail line of a compact card at its edge. The const assertion keeps the values as
 * literal types, which the style property expects, instead of widening them to string.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The first three alerts as compact cards in a box `height` high, or the all-well line. */
export function StatsAlerts({ data, loading, height }: { data: unknown; loading: boolean; height: number }) {
  // Null and an empty list mean different things: null is an answer without an alerts list, or no
  // answer yet, while an empty list is a real result and shows the all-well line.
  const alerts = sabAlerts(data);
  const center = (child: React.ReactNode) => (
    <div style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{child}</div>
  );
  if (alerts === null) {
    // A running request or the lack of an answer object shows the spinner, so a retry after a
    // failed answer replaces the error text with it. Null is tested separately because typeof null
    // is also 'object'.
    if (loading || data === null || typeof data !== 'object') return center(<Spinner />);
    // Any error value other than undefined and null counts as a failure, even an empty text. An
    // answer with neither alerts nor error is reported as having no data.
    const failed = (data as AnyMap).error !== undefined && (data as AnyMap).error !== null;
    return center(
      <span style={{ color: MUTED, fontSize: 13 }}>
        {failed ? Tr.s('Не удалось загрузить данные') : Tr.s('Нет данных')}
      </span>,
    );
  }
  if (alerts.length === 0) return center(<AllWell />);
  // During a reload the previous cards stay and are dimmed to 0.45 instead of giving way to a
  // spinner, so the box doesn't jump. Its height is fixed, and cards that don't fit are reached by
  // scrolling.
  return (
    <div
      data-block="alerts"
      style={{
        height,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        opacity: loading ? 0.45 : 1,
      }}
    >
      {alerts.slice(0, 3).map((a, i) => {
        // The border adds the two digits 59 to this colour as its alpha, about 35 per cent:
        // #FF5963 becomes #FF596359. That works only while the tone colours are six-digit hex
        // values.
        const { color } = tone(a);
        // The compact form shows only some of the alert's lines; hidden is how many were left out,
        // and the "more" line appears only when that is above 0.
        const { lines, hidden } = sabCompact(a);
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's order
            key={i}
            data-alert={str(a.kind)}
            style={{
              border: `1px solid ${color}59`,
              borderLeft: `4px solid ${color}`,
              borderRadius: 10,
              padding: '8px 10px',
              fontSize: 12,
              background: PALETTE.secondaryBackground,
            }}
          >
            <Title a={a} wrap={false} />
            {lines.map((line, k) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's order
              <div key={k} style={{ color: MUTED, ...oneLine }}>
                {line}
              </div>
            ))}
            {hidden > 0 ? (
              <div style={{ color: MUTED, fontSize: 11 }}>{Tr.s('и ещё {more}…', { more: hidden })}</div>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Shows the list it was given when it was opened, in full cards. It is mounted anew on each
 * opening, so the filter starts at 'all' again. The heading and chips stay in view while the cards
 * scroll beneath them, because only the list's own box has overflow.
 */
function AlertsDialog({ alerts, onClose }: { alerts: AnyMap[]; onClose: () => void }) {
  const [filter, setFilter] = useState('all');
  // Worked out from the filter on each render and not stored, so the cards can't fall out of step
  // with the pressed chip. The chips are counted from the whole list, so their numbers don't
  // change with the filter.
  const shown = sabShown(alerts, filter);
  return (
    <div
      data-dialog="alerts"
      style={{
        width: 'min(720px, calc(100vw - 32px))',
        maxHeight: '85vh',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        boxSizing: 'border-box',
        padding: 18,
        borderRadius: 16,
        border: `1px solid ${SHADES.line}`,
        background: PALETTE.secondaryBackground,
        color: '#fff',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: 1, fontSize: 17, fontWeight: 700 }}>{Tr.s('Алерты и предупреждения')}</span>
        <CloseButton onClose={onClose} />
      </div>
      {alerts.length === 0 ? (
        <AllWell />
      ) : (
        <>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {sabChips(alerts).map((c) => (
              <button
                key={c.key}
                type="button"
                aria-pressed={filter === c.key}
                onClick={() => setFilter(c.key)}
                style={{
                  border: 'none',
                  borderRadius: 8,
                  padding: '4px 10px',
                  cursor: 'pointer',
                  fontSize: 12,
                  background: filter === c.key ? ACCENT : PALETTE.primaryBackground,
                  color: filter === c.key ? '#fff' : MUTED,
                }}
              >
                {`${Tr.s(c.label)} · ${c.count}`}
              </button>
            ))}
          </div>
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 10 }}>
            {shown.map((a, i) => {
              // Gives only the border colour here; Title works out the tone again for its icon.
              const { color } = tone(a);
              // The number of entries beyond those listed on the card. The listed ones are
              // numbered from 1, so the first has index 0 and reads "1.".
              const more = sabMore(a);
              return (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: the server's order
                  key={i}
                  data-alert-card={str(a.kind)}
                  style={{ border: `1px solid ${color}59`, borderRadius: 10, padding: 12, fontSize: 13 }}
                >
                  <Title a={a} wrap />
                  {sabItems(a).map((line, k) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: the server's order
                    <div key={k} style={{ display: 'flex', gap: 6, marginTop: 4 }}>
                      <span style={{ color: MUTED, width: 24, flexShrink: 0, textAlign: 'right' }}>{`${k + 1}.`}</span>
                      <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{line}</span>
                    </div>
                  ))}
                  {more > 0 ? (
                    <div style={{ color: MUTED, marginTop: 4 }}>{Tr.s('и ещё {more}…', { more })}</div>
                  ) : null}
                </div>
              );
            })}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The cross alone says nothing to a screen reader, so the label is given as aria-label, and as
 * title for the mouse.
 */
export function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button
      type="button"
      title={Tr.s('Закрыть')}
      aria-label={Tr.s('Закрыть')}
      onClick={onClose}
      style={{ background: 'none', border: 'none', color: MUTED, fontSize: 18, cursor: 'pointer' }}
    >
      ✕
    </button>
  );
}

/** "Посмотреть все": opens every alert of the answer in a dialog; off while a request runs or without alerts. */
export function StatsAlertsButton({ data, loading }: { data: unknown; loading: boolean }) {
  // Holds the list being shown, with null for a closed dialog. The list is taken at the click, so
  // an answer that arrives while the dialog is open doesn't change the cards under the reader's
  // eyes.
  const [open, setOpen] = useState<AnyMap[] | null>(null);
  const alerts = sabAlerts(data);
  // An empty list is not null and leaves the button on; the dialog then shows the all-well line.
  // Only a running request or an answer without a list turns it off.
  const enabled = !loading && alerts !== null;
  // The dialog's content exists only while a list is held, which is what resets the filter between
  // openings. Both the close button inside and CardDialog's own closing set the list back to null.
  return (
    <>
      <button
        type="button"
        disabled={!enabled}
        onClick={() => setOpen(sabAlerts(data) ?? [])}
        style={{
          height: 30,
          padding: '0 12px',
          borderRadius: 8,
          border: `1px solid ${SHADES.lineStrong}`,
          background: 'transparent',
          color: enabled ? '#fff' : MUTED,
          cursor: enabled ? 'pointer' : 'default',
          fontSize: 12,
        }}
      >
        {Tr.s('Посмотреть все')}
      </button>
      <CardDialog opened={open !== null} onClose={() => setOpen(null)} label={Tr.s('Алерты и предупреждения')}>
        {open !== null ? <AlertsDialog alerts={open} onClose={() => setOpen(null)} /> : null}
      </CardDialog>
    </>
  );
}
