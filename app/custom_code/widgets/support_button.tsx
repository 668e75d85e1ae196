// The "Поддержка" entry at the foot of the side menu, for the owner and staff holding "support": the live list of
// the store's tickets with the count of unread answers, and the support dialog with the list, the new-ticket
// form and one ticket's conversation (replies with pictures, closing, the support staff's access to the store).

import { Modal } from '@mantine/core';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { isDataMap } from '../../backend/schema/util/firestore_util.ts';
import { IconText, ShellIcon } from '../../kit/shell_icons.tsx';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { MediaSource, selectMedia } from '../../kit/upload_data.ts';
import {
  collection,
  DocumentReference,
  doc,
  getAuth,
  getDoc,
  getFirestore,
  limit,
  limitToLast,
  onAuthStateChanged,
  onSnapshot,
  orderBy,
  query,
  where,
} from '../../platform/index.ts';
import {
  _spAccessUntil,
  _spCache,
  _spCall,
  _spDate,
  _spMaxFiles,
  _spPick,
  _spShown,
  _spUpload,
  SP_CATEGORIES,
  SP_SUBJECT_MAX,
  SP_TEXT_MAX,
  spAccessAnswer,
  spCanGrantData,
  spCanUse,
  spCategoryLabel,
  spCheckNew,
  spErrorOf,
  spFromBase64,
  spPageName,
  spShortTime,
  spSortTickets,
  spSplit,
  spStatus,
  spUnreadCount,
  type TicketSnap,
} from '../actions/support_tickets.ts';

const VIOLET = PALETTE.back;
/**
 * Six-digit hex, and it has to stay that way: TicketView builds a border colour by appending two
 * alpha digits, so '#F2C867' becomes '#F2C86755', about a third opaque. A short or named colour
 * would make that border invalid.
 */
const AMBER = '#F2C867';
const GREY = '#B4B7C6';
const RED = SHADES.danger;
/**
 * Collection name shared by the live ticket list and by the path to a ticket's 'messages'
 * subcollection, so both listeners follow a change here.
 */
const TICKETS = 'support_tickets';

export interface SupportButtonProps {
  /** The menu is the rail. */
  readonly rail: boolean;
  /** The host page's id. */
  readonly pageId: number;
}

/** The store's tickets as the button keeps them, and who may see them. */
interface TicketsState {
  /**
   * Gates the entry: while false, SupportButton renders nothing, whatever the other two fields
   * hold. It starts false, so the entry appears after the user document has been read and
   * accepted.
   */
  can: boolean;
  tickets: TicketSnap[];
  /**
   * Empty string means no failure. A failed ticket listener sets this text and leaves the tickets
   * already received in place; the next successful snapshot clears it.
   */
  loadError: string;
}

/**
 * Chains three listeners: the auth state picks the user document, that document decides the right
 * to use support and names the store, and the store selects the tickets. Each level tears down the
 * ones below it before starting anew, so tickets of a previous user's store don't keep streaming
 * in.
 */
function useSupportTickets(): TicketsState {
  const [state, setState] = useState<TicketsState>({ can: false, tickets: [], loadError: '' });
  useEffect(() => {
    let userSub: (() => void) | null = null;
    let ticketSub: (() => void) | null = null;
    // Path of the store the ticket listener is on, or null when there is none. It is what lets
    // repeated snapshots of the user document keep the running listener.
    let storePath: string | null = null;
    // Clearing storePath along with the listener matters: if the right is withdrawn and later
    // given back for the same store, the path comparison must fail so that listen runs again.
    const stopTickets = () => {
      ticketSub?.();
      ticketSub = null;
      storePath = null;
    };
    // Replaces any running ticket listener with one for the given store. The old one is stopped
    // first, so at most one is active even when the user document moves from one store to another.
    const listen = (store: DocumentReference) => {
      ticketSub?.();
      storePath = store.path;
      ticketSub = onSnapshot(
        query(collection(getFirestore(), TICKETS), where('store_ref', '==', store), limit(200)),
        (snap) => {
          // The query asks for no order, so the order on screen comes from spSortTickets alone.
          // The query is capped at 200 tickets, and the unread badge is counted from this same
          // list.
          const tickets = spSortTickets(snap.docs.map((d) => ({ id: d.id, data: (d.data() ?? {}) as DataMap })));
          // The functional form keeps the current value of can, which the user document listener
          // changes independently of this one.
          setState((s) => ({ ...s, tickets, loadError: '' }));
        },
        () =>
          setState((s) => ({
            ...s,
            loadError: Tr.s(
              'Обращения пока не загружаются (правила базы ещё не обновлены). Написать в поддержку можно.',
            ),
          })),
      );
    };
    // Runs on sign-in, sign-out and change of account. The old user listener and ticket listener
    // are stopped and can is set to false before the new user is looked at, so the entry stays
    // hidden until the new account's own document allows it.
    const authSub = onAuthStateChanged(getAuth(), (user) => {
      userSub?.();
      userSub = null;
      stopTickets();
      setState((s) => ({ ...s, can: false }));
      if (!user) return;
      userSub = onSnapshot(
        doc(getFirestore(), 'user', user.uid),
        (snap) => {
          // A user document that doesn't exist is treated as an empty map, which has no
          // business_ref and therefore ends in the branch that hides the entry.
          const data = (snap.exists() ? (snap.data() ?? {}) : {}) as DataMap;
          const store = data.business_ref;
          // Both conditions are needed: the right to use support, and a real reference to a store,
          // since listen reads its path and uses it in the query.
          if (spCanUse(user.uid, data) && store instanceof DocumentReference) {
            // The user document can change for reasons that have nothing to do with the store, and
            // each change lands here. Comparing paths rather than reference objects avoids
            // dropping and reopening the ticket listener for the same store.
            if (storePath !== store.path) listen(store);
            setState((s) => ({ ...s, can: true }));
          } else {
            stopTickets();
            setState((s) => ({ ...s, can: false }));
          }
        },
        () => setState((s) => ({ ...s, can: false })),
      );
    });
    // Unsubscribes from auth first, then from the user document and the tickets, so no auth change
    // can open a new listener while the others are being closed.
    return () => {
      authSub();
      userSub?.();
      stopTickets();
    };
  }, []);
  return state;
}

/**
 * Draws the menu entry and owns the dialog's open state. The ticket listeners live here and not in
 * the dialog, so the unread count stays current while the dialog is closed and the dialog opens
 * with a list already loaded.
 */
export function SupportButton({ rail, pageId }: SupportButtonProps) {
  const { can, tickets, loadError } = useSupportTickets();
  const [hover, setHover] = useState(false);
  const [open, setOpen] = useState(false);
  // Stands after the hooks because React needs the same hooks to run on each render. Losing the
  // right also takes an open dialog off the screen, as the Modal is part of what is skipped.
  if (!can) return null;
  // With 3 unread tickets the rail shows a bare dot, the wide menu shows a badge reading 3, and
  // the tooltip names the number in both. At 0 neither mark is drawn.
  const unread = spUnreadCount(tickets);
  const tint = hover ? WHITE : GREY;
  return (
    <>
      <button
        type="button"
        data-testid="support-button"
        title={unread === 0 ? Tr.s('Поддержка') : Tr.s('Поддержка — новых ответов: {n}', { n: unread })}
        onMouseEnter={() => setHover(true)}
        onMouseLeave={() => setHover(false)}
        onClick={() => setOpen(true)}
        style={{
          width: '100%',
          height: 36,
          marginBottom: 4,
          borderRadius: 8,
          border: 'none',
          background: hover ? `${PALETTE.back}14` : 'transparent',
          color: tint,
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: rail ? 'center' : 'flex-start',
          gap: 8,
          padding: rail ? 0 : '0 8px',
          position: 'relative',
        }}
      >
        <AgentIcon size={rail ? 20 : 18} />
        {rail ? (
          unread > 0 ? (
            <span
              style={{
                position: 'absolute',
                top: 6,
                right: 10,
                width: 8,
                height: 8,
                borderRadius: 4,
                background: VIOLET,
              }}
            />
          ) : null
        ) : (
          <>
            <span
              style={{
                flex: 1,
                minWidth: 0,
                textAlign: 'left',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                fontSize: 13.5,
              }}
            >
              {Tr.s('Поддержка')}
            </span>
            {unread >= 1 ? (
              <span
                data-testid="support-badge"
                style={{
                  minWidth: 18,
                  height: 18,
                  borderRadius: 9,
                  background: VIOLET,
                  color: WHITE,
                  fontWeight: 700,
                  fontSize: 11,
                  lineHeight: '18px',
                  padding: '0 5px',
                  boxSizing: 'border-box',
                }}
              >
                {unread}
              </span>
            ) : null}
          </>
        )}
      </button>
      <Modal
        opened={open}
        onClose={() => setOpen(false)}
        withCloseButton={false}
        centered
        size={640}
        padding={0}
        radius={16}
        overlayProps={{ backgroundOpacity: 0.8, color: '#000' }}
        styles={{ content: { background: PALETTE.dashboard, border: `1px solid ${SHADES.line}` } }}
      >
        {open ? (
          <SupportDialog
            tickets={tickets}
            loadError={loadError}
            page={spPageName(pageId)}
            onClose={() => setOpen(false)}
          />
        ) : null}
      </Modal>
    </>
  );
}

interface DialogProps {
  tickets: TicketSnap[];
  loadError: string;
  /**
   * Page name resolved from the host's pageId. It goes into a new ticket's context, and an empty
   * string hides the notice that the page will be attached.
   */
  page: string;
  onClose: () => void;
}

/**
 * The view shown in the dialog. The n of 'new' becomes the React key of the form, so a different n
 * gives a fresh, empty form; the id of 'ticket' plays the same part for the conversation.
 */
type Mode = { kind: 'list' } | { kind: 'new'; n: number } | { kind: 'ticket'; id: string };

/**
 * Switches between the list, the new-ticket form and one ticket. The button mounts it only while
 * the modal is open, so closing the dialog discards the mode, any unsent text and the picked
 * pictures, and the next opening starts over.
 */
function SupportDialog({ tickets, loadError, page, onClose }: DialogProps) {
  // The starting view is chosen once, at mount: with no tickets the form opens straight away,
  // otherwise the list. Tickets that arrive later don't pull the user out of a form already being
  // filled in.
  const [mode, setMode] = useState<Mode>(() => (tickets.length === 0 ? { kind: 'new', n: 0 } : { kind: 'list' }));
  // From another view the form starts at n = 0. Asked for while the form is already showing, n
  // goes from 0 to 1, which changes the key and remounts the form empty.
  const toNew = () => setMode((m) => ({ kind: 'new', n: m.kind === 'new' ? m.n + 1 : 0 }));
  const frame: CSSProperties = {
    minHeight: 360,
    maxHeight: '88vh',
    display: 'flex',
    flexDirection: 'column',
    color: WHITE,
  };
  // The ticket view gets its data by looking the id up in the live list on each render, so status
  // and access changes reach an open conversation by themselves. A ticket just created may not be
  // in the list yet, in which case null is passed. The form gets a null onBack while there are no
  // tickets, because there would be no list worth going back to.
  let body: ReactNode;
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
 * Shared top bar of the three views. Null or missing back leaves the arrow out, and right takes
 * whatever the view wants beside the close button, such as a status pill or an action.
 */
function Head({
  title,
  sub,
  back,
  backTip,
  right,
  onClose,
}: {
  title: ReactNode;
  sub?: ReactNode;
  back?: (() => void) | null;
  /**
   * Used as both tooltip and accessible name of the arrow, which is otherwise only a symbol.
   */
  backTip?: string;
  right?: ReactNode;
  onClose: () => void;
}) {
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '14px 16px' }}>
        {back ? (
          <button type="button" title={backTip} aria-label={backTip} onClick={back} style={iconButton}>
            ←
          </button>
        ) : null}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 17, fontWeight: 700 }}>{title}</div>
          {sub ? <div style={{ fontSize: 12.5, color: GREY, marginTop: 2 }}>{sub}</div> : null}
        </div>
        {right}
        <button type="button" title={Tr.s('Закрыть')} aria-label={Tr.s('Закрыть')} onClick={onClose} style={iconButton}>
          ✕
        </button>
      </div>
      <div style={{ height: 1, background: SHADES.line, flex: 'none' }} />
    </>
  );
}

const iconButton: CSSProperties = {
  background: 'none',
  border: 'none',
  color: GREY,
  cursor: 'pointer',
  fontSize: 16,
  width: 32,
  height: 32,
  flex: 'none',
};

/**
 * Button with two kinds of disabled. A null onTap means the action isn't available now and dims
 * the button; busy means its own action is running, which keeps full opacity but swaps the label
 * for the waiting text.
 */
function SpBtn({
  label,
  onTap,
  busy = false,
  primary = false,
}: {
  label: string;
  /**
   * Callers pass null instead of a handler to switch the button off, for example closing a ticket
   * while a reply is being sent.
   */
  onTap: (() => void) | null;
  busy?: boolean;
  primary?: boolean;
}) {
  // Busy takes precedence: with busy true the opacity stays 1 even if onTap is null, while the
  // button is disabled in either case.
  const off = onTap === null && !busy;
  return (
    <button
      type="button"
      disabled={busy || onTap === null}
      onClick={() => onTap?.()}
      style={{
        height: 40,
        padding: '0 16px',
        borderRadius: 10,
        fontSize: 13.5,
        fontWeight: primary ? 700 : 500,
        cursor: busy || onTap === null ? 'default' : 'pointer',
        opacity: off ? 0.5 : 1,
        background: primary ? '#5D55F0' : PALETTE.region,
        border: primary ? 'none' : `1px solid ${SHADES.lineStrong}`,
        color: primary ? WHITE : '#D5D7E2',
        flex: 'none',
      }}
    >
      {busy ? Tr.s('Подождите…') : label}
    </button>
  );
}

/**
 * Label and colours come from spStatus. The background is the status colour with '29' appended as
 * alpha, 41 of 255 or about 16 percent, so this relies on s.color being a six-digit hex value.
 */
function Pill({ status }: { status: string }) {
  const s = spStatus(status);
  return (
    <span
      style={{
        background: `${s.color}29`,
        color: s.text,
        borderRadius: 6,
        padding: '3px 8px',
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {s.label}
    </span>
  );
}

/**
 * Base look for the subject input and both text areas. The text areas spread it and add their own
 * resize and height limits, so a change here reaches the three of them.
 */
const inputStyle: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  background: PALETTE.primaryBackground,
  border: `1px solid ${SHADES.lineStrong}`,
  borderRadius: 10,
  color: WHITE,
  padding: '9px 12px',
  fontSize: 13.5,
  fontFamily: 'inherit',
  outlineColor: VIOLET,
};

/**
 * Shows the length of the raw field value, in the same UTF-16 units that maxLength limits, so the
 * number reaches max exactly when typing stops. Spaces at the ends count here although they are
 * trimmed before sending.
 */
function Counter({ n, max }: { n: number; max: number }) {
  return <div style={{ textAlign: 'right', fontSize: 11, color: PALETTE.text }}>{`${n}/${max}`}</div>;
}

/**
 * Shows open tickets above closed ones, each group under a heading that appears only when the
 * group has entries. A load error and the rows can be on screen together, since a failed listener
 * keeps the tickets it had.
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
  // The split works on the list the hook has already sorted, and the rows are drawn in the order
  // spSplit returns them.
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
 * One ticket as a clickable row. The first row of a group gets no divider above it, because the
 * heading already separates it from what comes before.
 */
function TicketRow({ t, first, onOpen }: { t: TicketSnap; first: boolean; onOpen: (id: string) => void }) {
  const d = t.data;
  // Strict comparison, so a ticket without the field counts as read. It controls the dot and the
  // bolder subject; the dot's place is kept when transparent so that subjects stay aligned.
  const unread = d.unread_client === true;
  // Any truthy result adds the line saying that support's access is open; the time itself is shown
  // only inside the ticket.
  const until = _spAccessUntil(d);
  // Keeps subject and last message on one line with an ellipsis. It works together with minWidth 0
  // on the enclosing flex item, without which long text would push the status column out of the
  // row.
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

/**
 * The picker handed to _spPick. It opens the gallery for several images, scaled to at most 1920 by
 * 1920, and keeps just the bytes; a null from selectMedia is passed on as null, distinct from an
 * empty list.
 */
async function pickPictures(): Promise<Uint8Array[] | null> {
  const files = await selectMedia({
    mediaSource: MediaSource.photoGallery,
    multiImage: true,
    imageQuality: 80,
    maxWidth: 1920,
    maxHeight: 1920,
  });
  return files === null ? null : files.map((f) => f.fileBytes);
}

/**
 * Tells asynchronous code whether its component is still mounted. Callers check it after an await
 * and before touching state, since the dialog can be closed or switched to another view while a
 * request is running.
 */
function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    // Set again in the effect and not just in the initial value, because React's strict mode runs
    // the cleanup and then the effect once more on the same component, which would otherwise leave
    // the ref false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

function PicturePreview({ bytes }: { bytes: Uint8Array }) {
  // An object URL keeps its bytes in memory until it is revoked, so one is made per byte array and
  // not per render. The same array gives the same URL; a different array gives a new one.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as BlobPart])), [bytes]);
  // Releases the URL when it is replaced or the preview unmounts. Without this each picked or
  // viewed picture would stay in memory for as long as the page is open.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />;
}

/**
 * Thumbnails of the picked pictures with a remove button on each. Keys are positions: after
 * removing the first of three, the preview at place 0 receives the second picture's bytes and
 * builds a new URL for them, so the image still matches its place.
 */
function AttachBar({
  pics,
  onAdd,
  onRemove,
}: {
  pics: Uint8Array[];
  /**
   * Null while the form is sending, which disables adding. Once the number of pictures reaches
   * _spMaxFiles the add button disappears altogether.
   */
  onAdd: (() => void) | null;
  onRemove: (i: number) => void;
}) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
      {pics.map((p, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the pictures have no identity but their place
          key={i}
          style={{ position: 'relative', width: 56, height: 56, borderRadius: 8, overflow: 'hidden', flex: 'none' }}
        >
          <PicturePreview bytes={p} />
          <button
            type="button"
            aria-label={Tr.s('Убрать')}
            onClick={() => onRemove(i)}
            style={{
              position: 'absolute',
              top: 2,
              right: 2,
              width: 20,
              height: 20,
              borderRadius: 10,
              border: 'none',
              background: RED,
              color: WHITE,
              fontSize: 11,
              cursor: 'pointer',
              padding: 0,
            }}
          >
            ✕
          </button>
        </div>
      ))}
      {pics.length < _spMaxFiles ? (
        <button
          type="button"
          disabled={onAdd === null}
          onClick={() => onAdd?.()}
          style={{
            background: 'none',
            border: 'none',
            color: SHADES.accentSoft,
            cursor: onAdd === null ? 'default' : 'pointer',
            fontSize: 13,
            fontWeight: 600,
            opacity: onAdd === null ? 0.5 : 1,
          }}
        >
          <IconText name="image">{pics.length === 0 ? Tr.s('Прикрепить снимок') : Tr.s('Ещё снимок')}</IconText>
        </button>
      ) : null}
    </div>
  );
}

/** Uploads the pictures; on a failure tells it (while the view is there) and answers null. */
async function uploadOrTell(
  pics: readonly Uint8Array[],
  alive: { current: boolean },
  setBusy: (b: boolean) => void,
  setError: (e: string) => void,
): Promise<string[] | null> {
  // An empty error string marks success. In that case busy is left on, because the caller goes
  // straight on to its own request and the button shouldn't become active in between.
  const up = await _spUpload(pics);
  if (up.error === '') return up.files;
  // Only the reporting depends on the view still being there; null is returned either way, so the
  // caller stops and sends nothing with pictures missing.
  if (alive.current) {
    setBusy(false);
    setError(up.error);
  }
  return null;
}

/** Pictures of a form or a reply: picked up to the limit, with the message of what was left out. */
function usePictures(setError: (e: string) => void, alive: { current: boolean }) {
  const [pics, setPics] = useState<Uint8Array[]>([]);
  const add = async () => {
    // Passes the number of places still free, so with a limit of 5 and 2 already picked, _spPick
    // would be given 3.
    const { pics: more, message } = await _spPick(_spMaxFiles - pics.length, pickPictures);
    if (!alive.current) return;
    // Appends to the list as it is now, not as it was when the gallery opened, so a picture
    // removed in the meantime doesn't come back.
    setPics((old) => [...old, ...more]);
    setError(message);
  };
  const remove = (i: number) => setPics((old) => old.filter((_, k) => k !== i));
  return { pics, setPics, add, remove };
}

/**
 * Form for a new ticket. Sending goes through a fixed sequence: check the texts, upload the
 * pictures, then create the ticket with the ids the upload gave. On success the parent switches to
 * the conversation of the new ticket; on failure the form stays filled so the user can try again.
 */
function NewTicket({
  page,
  onBack,
  onClose,
  onCreated,
}: {
  page: string;
  onBack: (() => void) | null;
  onClose: () => void;
  onCreated: (id: string) => void;
}) {
  const [category, setCategory] = useState<string>('problem');
  const [subject, setSubject] = useState('');
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const alive = useAlive();
  const { pics, add, remove } = usePictures(setError, alive);

  const send = async () => {
    if (busy) return;
    // Returns the message to show, or an empty string when subject and text are acceptable. It
    // runs before the upload so that a form with a mistake doesn't cost a transfer of pictures.
    const problem = spCheckNew(subject, text);
    if (problem !== '') {
      setError(problem);
      return;
    }
    setBusy(true);
    setError('');
    // There is no check for a closed dialog between a successful upload and the create call: once
    // the user has pressed send, the ticket is created even if the view has gone.
    const files = await uploadOrTell(pics, alive, setBusy, setError);
    if (files === null) return;
    // Subject and text are trimmed here. The context carries the page name, browser string, time
    // zone and the path of the address; pathname leaves out the query and the hash.
    const r = await _spCall({
      op: 'create',
      category,
      subject: subject.trim(),
      text: text.trim(),
      files,
      context: {
        page,
        ua: `web; ${navigator.userAgent}`,
        tz: Intl.DateTimeFormat().resolvedOptions().timeZone ?? '',
        url: window.location.pathname,
      },
    });
    // The ticket may exist by now, but with the view gone there is nothing left to update or
    // switch to.
    if (!alive.current) return;
    setBusy(false);
    if (r.ok === true) onCreated(String(r.id));
    else setError(spErrorOf(r));
  };

  return (
    <>
      <Head title={Tr.s('Новое обращение')} back={onBack} backTip={Tr.s('Назад')} onClose={onClose} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <div style={{ color: GREY, fontSize: 13.5 }}>
          {Tr.s('Нашли проблему, есть вопрос или пожелание — напишите. Мы ответим здесь же.')}
        </div>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          {SP_CATEGORIES.map(([key, label]) => (
            <button
              key={key}
              type="button"
              aria-pressed={category === key}
              onClick={() => setCategory(key)}
              style={{
                borderRadius: 8,
                padding: '6px 12px',
                fontSize: 13,
                cursor: 'pointer',
                background: category === key ? VIOLET : 'transparent',
                border: `1px solid ${category === key ? VIOLET : SHADES.lineStrong}`,
                color: category === key ? WHITE : GREY,
              }}
            >
              {Tr.s(label)}
            </button>
          ))}
        </div>
        <div>
          <input
            value={subject}
            maxLength={SP_SUBJECT_MAX}
            placeholder={Tr.s('Коротко: о чём обращение')}
            onChange={(e) => setSubject(e.target.value)}
            style={inputStyle}
          />
          <Counter n={subject.length} max={SP_SUBJECT_MAX} />
        </div>
        <div>
          <textarea
            value={text}
            rows={5}
            maxLength={SP_TEXT_MAX}
            placeholder={Tr.s('Что случилось? Что делали перед этим? Что ожидали увидеть?')}
            onChange={(e) => setText(e.target.value)}
            style={{ ...inputStyle, resize: 'vertical', minHeight: 110, maxHeight: 220 }}
          />
          <Counter n={text.length} max={SP_TEXT_MAX} />
        </div>
        <AttachBar pics={pics} onAdd={busy ? null : () => void add()} onRemove={remove} />
        {page !== '' ? (
          <div style={{ color: PALETTE.text, fontSize: 12 }}>
            {Tr.s('К обращению приложим раздел «{p1}» и описание вашего браузера.', { p1: Tr.s(page) })}
          </div>
        ) : null}
        {error !== '' ? <div style={{ color: RED, fontSize: 13 }}>{error}</div> : null}
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <SpBtn label={Tr.s('Отправить§сообщение')} onTap={() => void send()} busy={busy} primary />
        </div>
      </div>
    </>
  );
}

/**
 * Picture of a message, fetched by id through the support call and not from a plain image address.
 * It shows '…' while loading and '⚠' on failure, and can be enlarged once the bytes are there.
 */
function SpThumb({ ticketId, fileId }: { ticketId: string; fileId: string }) {
  // Reads the shared cache at first render, so a picture fetched earlier appears at once, with no
  // loading mark and no request.
  const [bytes, setBytes] = useState<Uint8Array | null>(() => _spCache.get(fileId) ?? null);
  const [failed, setFailed] = useState(false);
  const [big, setBig] = useState(false);
  const alive = useAlive();
  useEffect(() => {
    if (_spCache.has(fileId)) return;
    void _spCall({ op: 'file', id: ticketId, file: fileId }).then((r) => {
      if (!alive.current) return;
      // Null covers both a refused call and an answer without string data; either one leads to the
      // failure mark, and nothing is cached, so a later mount asks again.
      const b = r.ok === true && typeof r.data === 'string' ? spFromBase64(r.data) : null;
      if (b === null) {
        setFailed(true);
        return;
      }
      // The cache outlives the component, which is why reopening a ticket doesn't download its
      // pictures a second time.
      _spCache.set(fileId, b);
      setBytes(b);
    });
  }, [ticketId, fileId, alive]);
  return (
    <>
      <button
        type="button"
        data-testid={`thumb-${fileId}`}
        disabled={bytes === null}
        onClick={() => setBig(true)}
        style={{
          width: 96,
          height: 96,
          borderRadius: 8,
          overflow: 'hidden',
          border: `1px solid ${SHADES.line}`,
          background: PALETTE.primaryBackground,
          padding: 0,
          cursor: bytes === null ? 'default' : 'zoom-in',
          color: GREY,
        }}
      >
        {bytes !== null ? <PicturePreview bytes={bytes} /> : failed ? '⚠' : '…'}
      </button>
      {big && bytes !== null ? (
        <Modal
          opened
          onClose={() => setBig(false)}
          withCloseButton={false}
          fullScreen
          overlayProps={{ backgroundOpacity: 0.9, color: '#000' }}
          styles={{ content: { background: 'transparent' }, body: { height: '100%', padding: 0 } }}
        >
          <button
            type="button"
            onClick={() => setBig(false)}
            style={{
              width: '100%',
              height: '100%',
              border: 'none',
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'zoom-out',
            }}
          >
            <span style={{ maxWidth: '100%', maxHeight: '100%' }}>
              <PicturePreview bytes={bytes} />
            </span>
          </button>
        </Modal>
      ) : null}
    </>
  );
}

interface MessageSnap {
  id: string;
  data: DataMap;
}

/**
 * Live messages of one ticket. Null means the first snapshot hasn't come yet, which the view shows
 * as loading, while an empty array is a loaded conversation with nothing in it.
 */
function useMessages(ticketId: string): { messages: MessageSnap[] | null; error: boolean } {
  const [state, setState] = useState<{ messages: MessageSnap[] | null; error: boolean }>({
    messages: null,
    error: false,
  });
  useEffect(() => {
    // Ordered by time, oldest first, keeping the last 300: of 310 messages, numbers 11 to 310 are
    // shown. limitToLast needs the orderBy to be there. Returning onSnapshot's unsubscribe
    // function lets React stop the listener when the ticket changes or the view closes.
    return onSnapshot(
      query(collection(getFirestore(), TICKETS, ticketId, 'messages'), orderBy('at'), limitToLast(300)),
      (snap) =>
        setState({ messages: snap.docs.map((d) => ({ id: d.id, data: (d.data() ?? {}) as DataMap })), error: false }),
      () => setState((s) => ({ ...s, error: true })),
    );
  }, [ticketId]);
  return state;
}

/** Whether the signed-in user may answer a request for access; false on any failure. */
async function canGrantNow(): Promise<boolean> {
  const user = getAuth().currentUser;
  if (!user) return false;
  try {
    const snap = await getDoc(doc(getFirestore(), 'user', user.uid));
    // A missing user document is passed on as an empty map, leaving the decision to
    // spCanGrantData.
    return spCanGrantData(user.uid, (snap.exists() ? (snap.data() ?? {}) : {}) as DataMap);
  } catch {
    return false;
  }
}

/**
 * One ticket's conversation with the reply box. The ticket's own fields come from the parent's
 * live list, the messages from a separate listener here, and neither is edited locally: actions go
 * out through _spCall and their effect returns through the listeners.
 */
function TicketView({
  id,
  ticket,
  onBack,
  onNew,
  onClose,
}: {
  id: string;
  ticket: DataMap | null;
  onBack: () => void;
  onNew: () => void;
  onClose: () => void;
}) {
  // Null while a ticket just created hasn't reached the list. The view then works with an empty
  // map, which gives status 'new' and an open reply box until the real data arrives.
  const d = ticket ?? {};
  const status = typeof d.status === 'string' ? d.status : 'new';
  const closed = status === 'closed';
  const [reply, setReply] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [canGrant, setCanGrant] = useState(false);
  // A ref and not state, so setting it causes no render of its own. It limits the read notice to
  // one per opened ticket, however often the view renders before unread_client turns false in the
  // live data.
  const readSent = useRef(false);
  const alive = useAlive();
  const { pics, setPics, add, remove } = usePictures(setError, alive);
  const { messages, error: listError } = useMessages(id);
  const bottom = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void canGrantNow().then((v) => {
      if (alive.current) setCanGrant(v);
    });
  }, [alive]);
  // Waits for the ticket's data, so for a ticket opened before it is in the list the check is
  // repeated on later renders. The call isn't awaited, and its result isn't used.
  if (!readSent.current && ticket !== null && ticket.unread_client === true) {
    readSent.current = true;
    void _spCall({ op: 'read', id });
  }
  const count = messages?.length ?? 0;
  // Brings the end of the conversation into view after the first load and whenever the number of
  // messages changes. While loading the count is 0 and nothing scrolls; edits that keep the count,
  // such as an answered request, leave the reader's place alone.
  useEffect(() => {
    if (count > 0) bottom.current?.scrollIntoView({ block: 'end' });
  }, [count]);

  // Common path for replying, closing, answering an access request and ending the access. It
  // allows one action at a time, shows the error of a failed call, and runs after only when the
  // call succeeded and the view is still mounted.
  const run = async (args: DataMap, after?: () => void) => {
    if (busy) return;
    setBusy(true);
    setError('');
    const r = await _spCall(args);
    if (!alive.current) return;
    setBusy(false);
    if (r.ok === true) after?.();
    else setError(spErrorOf(r));
  };

  const send = async () => {
    const text = reply.trim();
    // Text or a picture is enough on its own; a reply with neither is dropped silently. Text
    // consisting of spaces counts as empty because it was trimmed above.
    if ((text === '' && pics.length === 0) || busy) return;
    setBusy(true);
    setError('');
    const files = await uploadOrTell(pics, alive, setBusy, setError);
    if (files === null) return;
    setBusy(false);
    // run has its own busy guard, but it sees the value captured by the same render as this
    // function, which was false, so the call goes through. It then turns busy on again for the
    // second half of the sending.
    await run({ op: 'reply', id, text, files }, () => {
      // The draft and pictures are cleared only after the reply was accepted, so a failed send
      // leaves them in place for another try.
      setReply('');
      setPics([]);
    });
  };

  // Worked out on each render from the live ticket. When truthy, the banner with the end time and
  // the button to end the access early is shown, also for a closed ticket.
  const until = _spAccessUntil(d);
  const title = `№ ${String(d.number ?? '')} · ${String(d.subject ?? '')}`;
  const sub = `${spCategoryLabel(d.category)} · ${String(d.by_name ?? '')}`;
  return (
    <>
      <Head
        title={title}
        sub={sub}
        back={onBack}
        backTip={Tr.s('Все обращения')}
        right={<Pill status={status} />}
        onClose={onClose}
      />
      {until ? (
        <div
          style={{
            margin: '12px 16px 0',
            padding: '10px 12px',
            borderRadius: 10,
            background: '#F2C8671F',
            border: `1px solid ${AMBER}55`,
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            fontSize: 13,
          }}
        >
          <ShellIcon name="visibility" size={18} style={{ flexShrink: 0 }} />
          <span style={{ flex: 1 }}>
            {Tr.s('Поддержка Torvanex может смотреть ваш магазин до {p1} (только просмотр).', {
              p1: spShortTime(until),
            })}
          </span>
          <SpBtn label={Tr.s('Отключить доступ')} onTap={busy ? null : () => void run({ op: 'access_off', id })} />
        </div>
      ) : null}
      <div
        style={{
          flex: 1,
          minHeight: 160,
          overflowY: 'auto',
          padding: '12px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        {listError ? (
          <div style={{ color: AMBER, fontSize: 13 }}>{Tr.s('Сообщения пока не загружаются.')}</div>
        ) : messages === null ? (
          <div style={{ color: GREY, fontSize: 13 }}>{Tr.s('Загружаем…')}</div>
        ) : (
          messages.map((m) => (
            <Message
              key={m.id}
              m={m}
              ticketId={id}
              closed={closed}
              canGrant={canGrant}
              busy={busy}
              onAnswer={(answer) => void run({ op: 'access', id, messageId: m.id, answer })}
            />
          ))
        )}
        <div ref={bottom} />
      </div>
      <div style={{ height: 1, background: SHADES.line, flex: 'none' }} />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
        {closed ? (
          <>
            <div style={{ color: GREY, fontSize: 13 }}>
              {Tr.s('Обращение закрыто и сохранено в истории. Новый вопрос — новое обращение.')}
            </div>
            <div>
              <SpBtn label={Tr.s('Новое обращение')} onTap={onNew} primary />
            </div>
          </>
        ) : (
          <>
            <div>
              <textarea
                value={reply}
                rows={2}
                maxLength={SP_TEXT_MAX}
                placeholder={Tr.s('Ваше сообщение')}
                onChange={(e) => setReply(e.target.value)}
                style={{ ...inputStyle, resize: 'vertical', minHeight: 44, maxHeight: 130 }}
              />
              <Counter n={reply.length} max={SP_TEXT_MAX} />
            </div>
            <AttachBar pics={pics} onAdd={busy ? null : () => void add()} onRemove={remove} />
            {error !== '' ? <div style={{ color: RED, fontSize: 13 }}>{error}</div> : null}
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <SpBtn label={Tr.s('Закрыть обращение')} onTap={busy ? null : () => void run({ op: 'close', id })} />
              <div style={{ flex: 1 }} />
              <SpBtn label={Tr.s('Отправить§сообщение')} onTap={() => void send()} busy={busy} primary />
            </div>
          </>
        )}
      </div>
    </>
  );
}

/**
 * One entry of the conversation, in one of three forms: a system line, an ordinary bubble, or a
 * request for access with its answer or the buttons to give one.
 */
function Message({
  m,
  ticketId,
  closed,
  canGrant,
  busy,
  onAnswer,
}: {
  m: MessageSnap;
  ticketId: string;
  closed: boolean;
  /**
   * False until canGrantNow has answered, so the buttons never appear before the right is
   * confirmed; until then the note about who may grant access is shown.
   */
  canGrant: boolean;
  busy: boolean;
  /**
   * The parent adds the ticket and message ids, which tie the answer to this particular request.
   */
  onAnswer: (answer: 'yes' | 'no') => void;
}) {
  const d = m.data;
  // System entries are centred between two lines and return early: they show no author, pictures
  // or access buttons.
  if (d.from === 'system') {
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, color: GREY, fontSize: 12 }}>
        <div style={{ flex: 1, height: 1, background: SHADES.line }} />
        <span style={{ textAlign: 'center' }}>{`${_spShown(d.text)} · ${_spDate(d.at)}`}</span>
        <div style={{ flex: 1, height: 1, background: SHADES.line }} />
      </div>
    );
  }
  // Anything not from support is placed on the right as the store's own side, including a message
  // without a sender field.
  const fromSupport = d.from === 'support';
  const request = d.kind === 'access_request';
  // The stored value is checked before use: a field that isn't an array gives no pictures, and
  // entries without a string id are skipped, so one malformed entry doesn't stop the message from
  // being drawn.
  const files = Array.isArray(d.files)
    ? d.files.filter((f): f is DataMap => isDataMap(f) && typeof f.id === 'string').map((f) => f.id as string)
    : [];
  // Null for ordinary messages. For a request, an existing answer takes precedence over the
  // buttons; without one, the buttons or the note appear only while the ticket is open, and a
  // closed ticket shows neither.
  const answered = request ? spAccessAnswer(d) : null;
  return (
    <div
      data-testid={`message-${m.id}`}
      style={{
        alignSelf: fromSupport ? 'flex-start' : 'flex-end',
        maxWidth: 460,
        borderRadius: 12,
        padding: '10px 12px',
        background: fromSupport ? '#2A2757' : '#1C1F2A',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      {request ? (
        <div style={{ color: AMBER, fontSize: 11.5, fontWeight: 700 }}>{Tr.s('Запрос доступа к магазину')}</div>
      ) : null}
      {typeof d.text === 'string' && d.text !== '' ? (
        <div style={{ fontSize: 13.5, whiteSpace: 'pre-wrap', userSelect: 'text' }}>{_spShown(d.text)}</div>
      ) : null}
      {files.length > 0 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {files.map((f) => (
            <SpThumb key={f} ticketId={ticketId} fileId={f} />
          ))}
        </div>
      ) : null}
      <div style={{ color: GREY, fontSize: 11 }}>{`${_spShown(d.by_name)} · ${_spDate(d.at)}`}</div>
      {answered ? (
        <div style={{ color: answered.yes ? '#5FD3A6' : GREY, fontSize: 12.5 }}>{answered.text}</div>
      ) : request && !closed ? (
        canGrant ? (
          <div style={{ display: 'flex', gap: 8 }}>
            <SpBtn label={Tr.s('Согласен')} onTap={busy ? null : () => onAnswer('yes')} primary />
            <SpBtn label={Tr.s('Нет')} onTap={busy ? null : () => onAnswer('no')} />
          </div>
        ) : (
          <div style={{ color: GREY, fontSize: 12.5 }}>
            {Tr.s('Дать доступ может владелец или сотрудник с правом «Сотрудники».')}
          </div>
        )
      ) : null}
    </div>
  );
}

/**
 * Drawn with currentColor, so it takes the menu button's text colour and changes with it on hover.
 * It is hidden from screen readers, since the button's title already names it.
 */
function AgentIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden>
      <path d="M3 14v-2a9 9 0 0 1 18 0v2" />
      <path d="M21 16a2 2 0 0 1-2 2h-1v-6h1a2 2 0 0 1 2 2zM3 16a2 2 0 0 0 2 2h1v-6H5a2 2 0 0 0-2 2z" />
      <path d="M18 18a4 4 0 0 1-4 3h-2" />
    </svg>
  );
}
