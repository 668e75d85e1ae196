// The support dialog: the list of the store's tickets, the new-ticket form or one ticket's conversation.

import { type CSSProperties, type ReactNode, useState } from 'react';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { NewTicket } from './support_new_ticket.tsx';
import { AMBER, GREY, Head, Pill, SpBtn, VIOLET } from './support_parts.tsx';
import { TicketView } from './support_ticket_view.tsx';
import { _spAccessUntil, _spDate, _spShown, spSplit, type TicketSnap } from './support_tickets.ts';

interface DialogProps {
  tickets: TicketSnap[];
  loadError: string;
  page: string;
  onClose: () => void;
}

/**
 * The n of 'new' serves only as a React key. A 'ticket' holds just the id, so its data is looked
 * up in the current tickets on each render and follows the list as it changes.
 */
type Mode = { kind: 'list' } | { kind: 'new'; n: number } | { kind: 'ticket'; id: string };

/**
 * Chooses one of three views by mode and hands each the callbacks that change it. SupportButton
 * mounts this only while its modal is open, so mode starts afresh at every opening.
 */
export function SupportDialog({ tickets, loadError, page, onClose }: DialogProps) {
  // The initializer runs on the first render only. An empty list opens the form at once, and
  // tickets arriving later do not switch the view; they only give the form its way back to the
  // list.
  const [mode, setMode] = useState<Mode>(() => (tickets.length === 0 ? { kind: 'new', n: 0 } : { kind: 'list' }));
  // Coming from another view n is 0; when a form is already the mode, n goes from 0 to 1, and the
  // changed key makes React mount an empty form. The updater reads the latest mode, not the one
  // captured at render.
  const toNew = () => setMode((m) => ({ kind: 'new', n: m.kind === 'new' ? m.n + 1 : 0 }));
  // The height cap together with the column layout lets the list's own area scroll while the head
  // stays in place.
  const frame: CSSProperties = {
    minHeight: 360,
    maxHeight: '88vh',
    display: 'flex',
    flexDirection: 'column',
    color: WHITE,
  };
  let body: ReactNode;
  // NewTicket gets null for onBack while there are no tickets to return to. After creation the
  // mode moves straight to the new id; as long as tickets does not contain an id, TicketView
  // receives null as its ticket. Keying TicketView by id keeps the local state of one conversation
  // from carrying over to another.
  if (mode.kind === 'new')
    body = (
      <NewTicket
        key={mode.n}
        page={page}
        onBack={tickets.length > 0 ? () => setMode({ kind: 'list' }) : null}
        onClose={onClose}
        onCreated={(id) => setMode({ kind: 'ticket', id })}
      />
    );
  else if (mode.kind === 'ticket')
    body = (
      <TicketView
        key={mode.id}
        id={mode.id}
        ticket={tickets.find((t) => t.id === mode.id)?.data ?? null}
        onBack={() => setMode({ kind: 'list' })}
        onNew={toNew}
        onClose={onClose}
      />
    );
  else
    body = (
      <TicketList
        tickets={tickets}
        loadError={loadError}
        onNew={toNew}
        onClose={onClose}
        onOpen={(id) => setMode({ kind: 'ticket', id })}
      />
    );
  return (
    <div style={frame} data-testid="support-dialog">
      {body}
    </div>
  );
}

/**
 * A load error is shown above whatever tickets are at hand, not in their place. The "no tickets
 * yet" text needs both an empty list and no error, so a failed load is not presented as an empty
 * history.
 */
function TicketList({
  tickets,
  loadError,
  onNew,
  onClose,
  onOpen,
}: {
  tickets: TicketSnap[];
  loadError: string;
  onNew: () => void;
  onClose: () => void;
  onOpen: (id: string) => void;
}) {
  // Each group gets its heading only when it has rows, and each counts its own index, so the first
  // row of either group has no divider above it.
  const { open, closed } = spSplit(tickets);
  const heading = (text: string) => (
    <div style={{ padding: '12px 16px 6px', fontSize: 11.5, fontWeight: 700, color: PALETTE.text, letterSpacing: 0.4 }}>
      {text}
    </div>
  );
  return (
    <>
      <Head
        title={Tr.s('Поддержка Torvanex')}
        right={<SpBtn label={Tr.s('Новое обращение')} onTap={onNew} primary />}
        onClose={onClose}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 12 }}>
        {loadError !== '' ? <div style={{ color: AMBER, fontSize: 13, padding: '12px 16px' }}>{loadError}</div> : null}
        {tickets.length === 0 && loadError === '' ? (
          <div style={{ color: GREY, fontSize: 13.5, padding: 16 }}>
            {Tr.s('Обращений пока нет. Нашли проблему или есть пожелание — напишите нам.')}
          </div>
        ) : null}
        {open.length > 0 ? heading(Tr.s('ОТКРЫТЫЕ')) : null}
        {open.map((t, i) => (
          <TicketRow key={t.id} t={t} first={i === 0} onOpen={onOpen} />
        ))}
        {closed.length > 0 ? heading(Tr.s('ИСТОРИЯ — ЗАКРЫТЫЕ')) : null}
        {closed.map((t, i) => (
          <TicketRow key={t.id} t={t} first={i === 0} onOpen={onOpen} />
        ))}
      </div>
    </>
  );
}

/**
 * The ticket's data is a loosely typed map, so number and subject fall back to an empty text and a
 * status that is not a string becomes ''. A tap passes only the id up, where SupportDialog turns
 * it into the 'ticket' mode.
 */
function TicketRow({ t, first, onOpen }: { t: TicketSnap; first: boolean; onOpen: (id: string) => void }) {
  const d = t.data;
  // Only a literal true marks the row; a missing field reads as read. The dot then turns
  // transparent but keeps its 8 pixels, so the texts of all rows stay aligned.
  const unread = d.unread_client === true;
  // Only whether there is a value matters here: it decides if the open-access label appears, and
  // the time itself is not shown.
  const until = _spAccessUntil(d);
  // Cuts a long subject or last message to one line with an ellipsis. The wrapping span needs its
  // minWidth of 0 for this, since a flex item otherwise refuses to shrink below its content.
  const one: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
  return (
    <>
      {first ? null : <div style={{ height: 1, background: SHADES.line, margin: '0 16px' }} />}
      <button
        type="button"
        data-testid={`ticket-${t.id}`}
        onClick={() => onOpen(t.id)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          width: '100%',
          padding: '10px 16px',
          background: 'none',
          border: 'none',
          color: WHITE,
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        <span
          style={{ width: 8, height: 8, borderRadius: 4, flex: 'none', background: unread ? VIOLET : 'transparent' }}
        />
        <span style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...one, fontWeight: unread ? 700 : 600, fontSize: 14 }}>
            {`№ ${String(d.number ?? '')} · ${String(d.subject ?? '')}`}
          </div>
          <div style={{ ...one, color: GREY, fontSize: 12.5, marginTop: 2 }}>
            {(d.last_from === 'support' ? Tr.s('Поддержка: ') : '') + _spShown(d.last_text)}
          </div>
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4, flex: 'none' }}>
          <Pill status={typeof d.status === 'string' ? d.status : ''} />
          <span style={{ color: GREY, fontSize: 11.5 }}>{_spDate(d.last_at)}</span>
          {until ? (
            <span style={{ color: AMBER, fontSize: 11, fontWeight: 700 }}>{Tr.s('Доступ поддержки открыт')}</span>
          ) : null}
        </span>
      </button>
    </>
  );
}
