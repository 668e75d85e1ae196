// The notices bell of the home page's header: the unread count, the list loaded on entry and every 5 minutes,
// at most one popup notice per run of the app, and the panel of notices that drops down below it. A notice
// view draws one notice, in the panel's compact rows or large in the popup, with its action button and poll.

import { Modal } from '@mantine/core';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { appNavigatorKey } from '../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../kit/nav/transition_info.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { launchURL } from '../../kit/util.ts';
import {
  _NbStore,
  _nbCall,
  _nbList,
  _nbWhen,
  type NbIcon,
  type NbNotice,
  nbAfterLoad,
  nbAllRead,
  nbBadgeText,
  nbChoose,
  nbIcon,
  nbId,
  nbKindLabel,
  nbMarkedRead,
  nbPanelPlace,
  nbPollOf,
  nbPopup,
  nbThanks,
  nbUnread,
  nbUnseenIds,
  nbVoteArgs,
} from './notices.ts';

/**
 * 5 × 60 × 1000 ms.
 */
const RELOAD_MS = 300_000;
const GREY_LINE = '#343748';
const DARK_VIOLET = '#24224A';
const RED_TEXT = '#FF8A8E';
/**
 * The theme's “back” colour serves here as the accent: a bell with unread notices, the selected
 * tab, a chosen poll option and the primary buttons.
 */
const VIOLET = PALETTE.back;

/**
 * Subscribes a component to the shared store, so the bell's badge and the open panel repaint from
 * the same value. React compares the old and new value by identity: a change has to assign a new
 * object to the store, because editing the held one in place would not be noticed.
 */
function useNbData(): DataMap | null {
  return useSyncExternalStore(
    (cb) => {
      // The same callback must go to both calls, or the listener would stay behind after the
      // component is gone.
      _NbStore.data.addListener(cb);
      return () => _NbStore.data.removeListener(cb);
    },
    () => _NbStore.data.value,
  );
}

/** One load of the list into the shared store. */
async function loadNotices(alive: () => boolean, onPopup: (popup: NbNotice) => void): Promise<void> {
  // The answer may come after the bell has left the page. It is then dropped before anything
  // shared is touched; otherwise the once-per-run popup flag could be used up with nobody there to
  // show the popup.
  const answer = await _nbCall({ op: 'list' });
  if (!alive()) return;
  // The store is read after the wait, not before it, so notices marked read while the call was
  // under way are part of what the answer is combined with.
  _NbStore.data.value = nbAfterLoad(_NbStore.data.value, answer);
  // A failed answer never yields a popup. The checks below are needed because typeof gives
  // “object” for null and for arrays as well.
  const popup = answer.ok === true ? answer.popup : undefined;
  if (popup !== null && typeof popup === 'object' && !Array.isArray(popup) && !nbPopup.shown) {
    // The flag is raised before the popup is handed over, with no wait in between, so two loads
    // that overlap cannot both show one. It lives outside the component and thus outlasts a
    // remount: leaving the home page and coming back does not bring the popup again.
    nbPopup.shown = true;
    // The popup gets a shallow copy, so it stays on screen unchanged when a later load replaces
    // the list.
    onPopup({ ...(popup as DataMap) });
  }
}

/**
 * Owns the loading, the panel and the popup; the notices themselves live in the shared store. Both
 * NbPanel and the popup's NbItemBody get the same load function, to call after something has
 * changed on the server.
 */
export function NoticeBell() {
  const data = useNbData();
  const bellRef = useRef<HTMLButtonElement>(null);
  // One state does two jobs: null means closed, and a value is the place measured when the bell
  // was tapped.
  const [panel, setPanel] = useState<ReturnType<typeof nbPanelPlace> | null>(null);
  const [popup, setPopup] = useState<NbNotice | null>(null);
  // Tells an answer that arrives late whether the bell is still mounted. A ref is used because the
  // pending call must see the current value, not the one from the render that started it.
  const alive = useRef(true);

  const load = () => loadNotices(() => alive.current, setPopup);

  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs the cleanup and then the
    // effect once more on the same ref, which would otherwise stay false and make every answer be
    // dropped.
    alive.current = true;
    // Built inside the effect instead of using load, which is a new function on each render; as a
    // dependency, load would restart the timer every time.
    const reload = () => void loadNotices(() => alive.current, setPopup);
    // An interval first fires after its full period, so without this call the bell would stay
    // empty for five minutes.
    reload();
    const timer = setInterval(reload, RELOAD_MS);
    return () => {
      alive.current = false;
      clearInterval(timer);
      setPanel(null);
    };
  }, []);

  const closePanel = () => setPanel(null);
  // The effect depends on this boolean, not on the place object, so the key listener is added once
  // per opening and is absent while the panel is closed.
  const panelOpen = panel !== null;
  // Esc closes the open panel, as it closes the app's dialogs, and gives the focus back to the bell.
  useEffect(() => {
    if (!panelOpen) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      setPanel(null);
      bellRef.current?.focus();
    };
    // Listening on the document catches Esc wherever the focus is, since opening the panel does
    // not move the focus into it.
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [panelOpen]);
  // Works as a toggle: with the panel open it closes it and returns before any call is sent.
  // Otherwise it places the panel, reports the notices not seen so far, and refreshes the list.
  const openPanel = () => {
    if (panel !== null) {
      closePanel();
      return;
    }
    // A button that has no layout measures zero wide. nbPanelPlace then gets null rather than a
    // box in the top left corner, which would put the panel in the wrong place.
    const box = bellRef.current?.getBoundingClientRect();
    setPanel(
      nbPanelPlace(
        window.innerWidth,
        window.innerHeight,
        box && box.width > 0 ? { left: box.left, top: box.top, width: box.width, height: box.height } : null,
      ),
    );
    // Seen and read are separate marks: opening the panel reports “seen” but leaves the unread
    // count alone. With notice a already seen and notice b not, both unread, only b is sent and
    // the badge still shows 2. When there is nothing new to report, no call is made.
    const unseen = nbUnseenIds(_NbStore.data.value);
    if (unseen.length > 0) void _nbCall({ op: 'seen', ids: unseen });
    // Not waited for, so the panel opens at once with the list already in the store and repaints
    // when the new one arrives.
    void load();
  };

  // Every way of closing the popup ends here: its own button, the dialog's close event and the
  // notice's action button. The server is told which popup was closed, and the null check keeps a
  // repeated close from reporting it twice. The popup disappears without waiting for the reply.
  const closePopup = () => {
    if (popup === null) return;
    void _nbCall({ op: 'popup', id: nbId(popup) });
    setPopup(null);
  };

  const n = nbUnread(data);
  // The label replaces the button's content for screen readers, so it has to carry the number
  // itself. With 2 unread the label is “Оповещения, 2 непрочитанных”, while the tooltip says
  // “Оповещения: 2 новых”.
  const label = n >= 1 ? Tr.s('Оповещения, {n} непрочитанных', { n }) : Tr.s('Оповещения');
  const tip = n >= 1 ? Tr.s('Оповещения: {n} новых', { n }) : Tr.s('Оповещения');
  // The panel is drawn into the document body, so the header's own clipping cannot cut it off. An
  // invisible full-screen layer behind it closes it on a tap outside. In the badge, the line
  // height of 16 is its height of 20 less the 2 px border above and below.
  return (
    <>
      <button
        ref={bellRef}
        type="button"
        title={tip}
        aria-label={label}
        onClick={openPanel}
        data-testid="notice-bell"
        style={{
          position: 'relative',
          width: 44,
          height: 44,
          borderRadius: 12,
          border: `1px solid ${n >= 1 ? VIOLET : GREY_LINE}`,
          background: n >= 1 ? DARK_VIOLET : 'transparent',
          color: WHITE,
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <BellIcon />
        {n >= 1 ? (
          <span
            data-testid="notice-badge"
            style={{
              position: 'absolute',
              top: -6,
              right: -6,
              minWidth: 20,
              height: 20,
              boxSizing: 'border-box',
              padding: '0 5px',
              borderRadius: 10,
              background: SHADES.danger,
              border: `2px solid ${PALETTE.primaryBackground}`,
              color: WHITE,
              fontWeight: 700,
              fontSize: 11,
              lineHeight: '16px',
              textAlign: 'center',
            }}
          >
            {nbBadgeText(n)}
          </span>
        ) : null}
      </button>
      {panel !== null
        ? createPortal(
            <div style={{ position: 'fixed', inset: 0, zIndex: 300 }}>
              <div aria-hidden style={{ position: 'absolute', inset: 0 }} onClick={closePanel} />
              <div style={{ position: 'absolute', top: panel.top, right: panel.right, width: panel.width }}>
                <NbPanel maxHeight={panel.maxHeight} onClose={closePanel} onChanged={load} />
              </div>
            </div>,
            document.body,
          )
        : null}
      <Modal
        opened={popup !== null}
        onClose={closePopup}
        withCloseButton={false}
        centered
        size={520}
        padding={0}
        radius={20}
        styles={{ content: { background: PALETTE.secondaryBackground, border: `1px solid ${GREY_LINE}` } }}
      >
        {popup !== null ? (
          <div style={{ padding: 20 }}>
            <NbItemBody notice={popup} onClose={closePopup} onChanged={load} big />
          </div>
        ) : null}
      </Modal>
    </>
  );
}

interface PanelProps {
  /**
   * Height in pixels that nbPanelPlace allows; a longer list scrolls inside it.
   */
  maxHeight: number;
  onClose: () => void;
  /**
   * Reloads the list; the promise settles once the load has finished.
   */
  onChanged: () => Promise<void>;
}

/**
 * Reads the store itself rather than taking the list from the bell, so a notice marked read
 * changes at once under the open panel. On the unread tab that means a tapped notice leaves the
 * list. Which tab is selected is forgotten on closing.
 */
export function NbPanel({ maxHeight, onClose, onChanged }: PanelProps) {
  const data = useNbData();
  const [onlyUnread, setOnlyUnread] = useState(false);
  const all = _nbList(data?.items);
  const unreadList = all.filter((n) => n.unread === true);
  const shown = onlyUnread ? unreadList : all;
  // Marks everything read on the screen first and on the server second. The ids are those of the
  // unread notices in this render, so one that arrives later is not marked unseen by the user. The
  // reload waits for the server's reply, so that it does not fetch the state from before the
  // marking; it runs whatever that reply says.
  const readAll = async () => {
    const ids = unreadList.map(nbId);
    if (ids.length === 0) return;
    const current = _NbStore.data.value;
    if (current !== null) _NbStore.data.value = nbAllRead(current);
    await _nbCall({ op: 'readAll', ids });
    void onChanged();
  };
  // The order of the cases matters. A null store means that no answer has come yet. An error takes
  // the place of the list only when there are no items, so a failed refresh leaves the notices
  // already loaded on view. The empty case has two wordings: with 3 notices, all read, the unread
  // tab says that none are unread, not that there are no notices.
  let content: ReactNode;
  if (data === null) content = <Grey>{Tr.s('Загружаем…')}</Grey>;
  else if (typeof data.error === 'string' && all.length === 0)
    content = <div style={{ color: RED_TEXT, padding: 16, fontSize: 13 }}>{data.error}</div>;
  else if (shown.length > 0)
    content = shown.map((n, i) => (
      <div key={`nb_${nbId(n)}`} style={{ borderTop: i === 0 ? undefined : `1px solid ${SHADES.line}` }}>
        <NbRow notice={n} onClose={onClose} onChanged={onChanged} />
      </div>
    ));
  else content = <Grey>{onlyUnread ? Tr.s('Непрочитанных нет.') : Tr.s('Оповещений пока нет.')}</Grey>;
  // The column is limited in height and only the notice list scrolls; the title, the tabs and the
  // support hint stay in view.
  return (
    <div
      role="dialog"
      aria-label={Tr.s('Оповещения')}
      data-testid="notice-panel"
      style={{
        maxHeight,
        display: 'flex',
        flexDirection: 'column',
        background: PALETTE.secondaryBackground,
        border: `1px solid ${GREY_LINE}`,
        borderRadius: 16,
        boxShadow: '0 16px 48px rgba(0,0,0,0.55)',
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 12px 8px 16px' }}>
        <div style={{ flex: 1, color: WHITE, fontWeight: 700, fontSize: 16 }}>{Tr.s('Оповещения')}</div>
        {unreadList.length > 0 ? (
          <button type="button" onClick={() => void readAll()} style={textButton}>
            {Tr.s('Прочитать все')}
          </button>
        ) : null}
        <button type="button" title={Tr.s('Закрыть')} aria-label={Tr.s('Закрыть')} onClick={onClose} style={iconButton}>
          ✕
        </button>
      </div>
      <div style={{ display: 'flex', gap: 8, padding: '0 16px 10px' }}>
        <Tab label={Tr.s('Все · {n}', { n: all.length })} selected={!onlyUnread} onTap={() => setOnlyUnread(false)} />
        <Tab
          label={Tr.s('Непрочитанные · {n}', { n: unreadList.length })}
          selected={onlyUnread}
          onTap={() => setOnlyUnread(true)}
        />
      </div>
      <div style={{ height: 1, background: SHADES.line }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{content}</div>
      <div style={{ height: 1, background: SHADES.line }} />
      <div style={{ padding: '10px 16px', color: PALETTE.text, fontSize: 11.5 }}>
        {Tr.s('Сообщения поддержки — в меню слева, «Поддержка».')}
      </div>
    </div>
  );
}

const textButton: CSSProperties = {
  background: 'none',
  border: 'none',
  color: SHADES.accentSoft,
  cursor: 'pointer',
  fontSize: 13,
  fontWeight: 600,
  padding: '4px 6px',
};

const iconButton: CSSProperties = {
  background: 'none',
  border: 'none',
  color: PALETTE.text,
  cursor: 'pointer',
  fontSize: 14,
  width: 28,
  height: 28,
};

function Grey({ children }: { children: ReactNode }) {
  return <div style={{ color: PALETTE.text, padding: 16, fontSize: 13 }}>{children}</div>;
}

/**
 * A toggle button whose pressed state is also given to screen readers, since otherwise only the
 * colours would show which tab is on.
 */
function Tab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      aria-pressed={selected}
      style={{
        borderRadius: 8,
        cursor: 'pointer',
        padding: '4px 10px',
        fontSize: 12.5,
        background: selected ? VIOLET : 'transparent',
        border: `1px solid ${selected ? VIOLET : GREY_LINE}`,
        color: selected ? WHITE : '#C3C6D6',
      }}
    >
      {label}
    </button>
  );
}

interface ItemProps {
  notice: NbNotice;
  /**
   * Closes whatever holds the notice: the panel for a row, the popup for the large form.
   */
  onClose: () => void;
  onChanged: () => Promise<void>;
}

export function NbRow(props: ItemProps) {
  const level = props.notice.level;
  // Any other level, or none, leaves the tint undefined and the panel's own background shows
  // through.
  const tint = level === 'warn' ? '#22201A' : level === 'danger' ? '#2A1A1C' : undefined;
  return (
    <div style={{ background: tint, padding: '12px 16px' }}>
      <NbItemBody {...props} big={false} />
    </div>
  );
}

/** Marks the notice read at once in the shared store, and tells the server (not waited for). */
function markRead(notice: NbNotice): void {
  // A notice already read sends nothing, so taps on old rows cost no calls.
  if (notice.unread !== true) return;
  const id = nbId(notice);
  const current = _NbStore.data.value;
  // Assigning a new value is what makes the badge and the panel repaint. With no list loaded there
  // is nothing to change locally, but the server is still told.
  if (current !== null) _NbStore.data.value = nbMarkedRead(current, id);
  void _nbCall({ op: 'read', id });
}

/**
 * Draws one notice and keeps the unsent poll answer in its own state. The panel keys its rows by
 * notice id, so a refresh of the list does not lose a half-made choice; closing the panel does.
 */
export function NbItemBody({ notice, onClose, onChanged, big }: ItemProps & { big: boolean }) {
  const [chosen, setChosen] = useState<string[]>([]);
  const [other, setOther] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Lets vote find out after its wait that the notice has been closed.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A notice's fields arrive untyped, so a poll or button that is missing, null or an array counts
  // as absent, and its part is not drawn.
  const poll =
    notice.poll !== null && typeof notice.poll === 'object' && !Array.isArray(notice.poll)
      ? (notice.poll as DataMap)
      : null;
  const button =
    notice.button !== null && typeof notice.button === 'object' && !Array.isArray(notice.button)
      ? (notice.button as DataMap)
      : null;
  const unread = notice.unread === true;
  const kind = nbKindLabel(notice.kind);
  const when = _nbWhen(notice.at);

  // Handles the notice's action button: marks it read, closes the panel or popup, then goes to the
  // target. Closing comes first so that nothing covers the page being opened; the app-wide
  // navigator key still works once this component is gone. An unknown target or an empty section
  // only closes.
  const press = async (b: DataMap) => {
    markRead(notice);
    const target = typeof b.target === 'string' ? b.target : '';
    onClose();
    if (target === 'section') {
      const section = typeof b.section === 'string' ? b.section : '';
      if (section !== '') appNavigatorKey.current?.goNamed(section, { extra: instantFadeExtra() });
    } else if (target === 'url') {
      const url = typeof b.url === 'string' ? b.url : '';
      // Only an address that begins with exactly this prefix is opened; plain http or any other
      // scheme does nothing. A failed launch is swallowed, as the notice is already closed and has
      // no place left to show an error.
      if (url.startsWith('https://')) await launchURL(url).catch(() => {});
    }
  };

  // Sends the poll answer. The busy flag turns away a second tap while the first vote is under
  // way.
  const vote = async () => {
    if (busy) return;
    // The result is one of two things: a string is a message for the user, shown without calling
    // the server; anything else is the arguments of the call.
    const args = nbVoteArgs(nbId(notice), chosen, other);
    if (typeof args === 'string') {
      setError(args);
      return;
    }
    setBusy(true);
    setError('');
    const r = await _nbCall(args);
    // If the notice was closed meanwhile, the vote has still been sent, but there is no state left
    // to update and no reload is started from here.
    if (!alive.current) return;
    setBusy(false);
    // Success clears the message. A failure shows the server's own text if it is a non-empty
    // string, and a general one otherwise.
    setError(r.ok === true ? '' : typeof r.error === 'string' && r.error !== '' ? r.error : Tr.s('Не получилось.'));
    // Nothing here sets the poll's voted flag. A panel row takes its notice from the store, so
    // only a reload can turn its poll into the thanks.
    if (r.ok === true) await onChanged();
  };

  const icon = nbIcon(notice.kind, notice.level);
  // In a row, white and bold mark an unread title; the popup looks the same whether the notice is
  // read or not.
  const titleStyle: CSSProperties = big
    ? { fontSize: 20, color: WHITE, fontWeight: 700 }
    : { fontSize: 14, color: unread ? WHITE : '#C3C6D6', fontWeight: unread ? 700 : 600 };
  // A tap anywhere on a notice marks it read, except when it holds a poll: there taps pick
  // options, and picking one should not count as having read it. Option buttons can therefore let
  // their clicks through, while Btn has to stop them.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole notice is the tap target, as in the list rows
    // biome-ignore lint/a11y/useKeyWithClickEvents: its buttons take the keyboard
    <div
      data-testid={`nb_${nbId(notice)}`}
      onClick={poll === null ? () => markRead(notice) : undefined}
      style={{ display: 'flex', gap: 12, cursor: poll === null ? 'pointer' : undefined }}
    >
      <div
        style={{
          width: big ? 40 : 34,
          height: big ? 40 : 34,
          borderRadius: 10,
          background: icon.bg,
          color: icon.fg,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <NoticeIcon icon={icon.icon} size={big ? 20 : 18} />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={titleStyle}>
            {!big && notice.kind === 'poll' ? Tr.s('Опрос: ') : ''}
            {String(notice.title ?? '')}
          </span>
          {!big && unread ? (
            <span style={{ width: 8, height: 8, background: VIOLET, borderRadius: 2, flex: 'none' }} />
          ) : null}
        </div>
        {typeof notice.body === 'string' && notice.body !== '' ? (
          <div
            style={{
              fontSize: big ? 14.5 : 13,
              color: unread || big ? '#D5D7E2' : PALETTE.text,
              whiteSpace: 'pre-wrap',
            }}
          >
            {notice.body}
          </div>
        ) : null}
        {poll !== null ? (
          <Poll
            poll={poll}
            chosen={chosen}
            other={other}
            busy={busy}
            onOther={setOther}
            onChoose={(id) => {
              // The options' limits are taken from the poll on each tap, and nbChoose works out
              // the new selection from them. Its error replaces the one on screen, including a
              // message left by a failed vote.
              const { multi, max } = nbPollOf(poll);
              const next = nbChoose(chosen, id, multi, max);
              setChosen(next.chosen);
              setError(next.error);
            }}
            onVote={() => void vote()}
          />
        ) : null}
        {error !== '' ? <div style={{ color: RED_TEXT, fontSize: 12.5 }}>{error}</div> : null}
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
          {button !== null ? (
            <Btn label={String(button.label ?? '')} big={big} onTap={() => void press(button)} />
          ) : null}
          {big ? (
            <Btn
              label={button !== null ? Tr.s('Позже') : Tr.s('Понятно')}
              big
              primary={button === null}
              onTap={onClose}
            />
          ) : (
            <span style={{ color: PALETTE.text, fontSize: 11.5 }}>{when !== '' ? `${kind} · ${when}` : kind}</span>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * A button without onTap is disabled and dimmed, so callers switch it off by passing undefined, as
 * Poll does while a vote is being sent.
 */
function Btn({
  label,
  onTap,
  big,
  primary = true,
}: {
  label: string;
  onTap?: () => void;
  big: boolean;
  primary?: boolean;
}) {
  return (
    <button
      type="button"
      disabled={onTap === undefined}
      onClick={(e) => {
        // Without this the click would also reach the notice around the button and mark it read.
        // The popup's “Позже” would then do more than close it.
        e.stopPropagation();
        onTap?.();
      }}
      style={{
        borderRadius: 8,
        padding: big ? '8px 14px' : '5px 10px',
        fontSize: big ? 14 : 13,
        fontWeight: 600,
        cursor: onTap === undefined ? 'default' : 'pointer',
        opacity: onTap === undefined ? 0.5 : 1,
        background: primary ? VIOLET : 'transparent',
        border: `1px solid ${primary ? VIOLET : GREY_LINE}`,
        color: primary ? WHITE : '#C3C6D6',
      }}
    >
      {label}
    </button>
  );
}

interface PollProps {
  poll: DataMap;
  /**
   * Ids of the chosen options, kept by NbItemBody together with the free text; Poll holds no state
   * and only reports taps and typing.
   */
  chosen: string[];
  other: string;
  busy: boolean;
  onChoose: (id: string) => void;
  onOther: (text: string) => void;
  onVote: () => void;
}

function Poll({ poll, chosen, other, busy, onChoose, onOther, onVote }: PollProps) {
  // Once voted, the thanks replace the whole form, so the answer cannot be changed from here.
  if (poll.voted === true) {
    return <div style={{ color: SHADES.green, fontWeight: 600, fontSize: 13 }}>{nbThanks(poll)}</div>;
  }
  const { options, multi, max } = nbPollOf(poll);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      {multi ? (
        <div style={{ color: PALETTE.text, fontSize: 11.5 }}>{Tr.s('Можно выбрать до {n}.', { n: max })}</div>
      ) : null}
      {options.map((o) => {
        // The id serves as the React key, as the value reported on a tap and as the test for being
        // chosen, so ids need to differ within a poll. Turning it into a string lets numeric ids
        // match the strings in chosen.
        const id = String(o.id ?? '');
        const on = chosen.includes(id);
        return (
          <button
            key={id}
            type="button"
            aria-pressed={on}
            onClick={() => onChoose(id)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              textAlign: 'left',
              borderRadius: 10,
              padding: '7px 10px',
              cursor: 'pointer',
              border: `1px solid ${on ? VIOLET : GREY_LINE}`,
              background: on ? DARK_VIOLET : 'transparent',
              color: WHITE,
              fontSize: 13,
            }}
          >
            <span
              style={{
                width: 14,
                height: 14,
                flex: 'none',
                borderRadius: multi ? 3 : 7,
                border: `2px solid ${on ? '#C9C6FF' : PALETTE.text}`,
                background: on ? '#C9C6FF' : 'transparent',
              }}
            />
            {String(o.text ?? '')}
          </button>
        );
      })}
      {poll.other === true ? (
        <input
          value={other}
          maxLength={200}
          placeholder={Tr.s('Свой вариант')}
          onChange={(e) => onOther(e.target.value)}
          style={{
            background: PALETTE.primaryBackground,
            border: `1px solid ${GREY_LINE}`,
            borderRadius: 8,
            color: WHITE,
            padding: '7px 10px',
            fontSize: 13,
          }}
        />
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
        <Btn label={busy ? Tr.s('Отправляю…') : Tr.s('Ответить')} big={false} onTap={busy ? undefined : onVote} />
        <span style={{ color: PALETTE.text, fontSize: 11.5 }}>{Tr.s('Ответ видит только команда Torvanex')}</span>
      </div>
    </div>
  );
}

/**
 * Takes its colour from the button around it and is hidden from screen readers, which get the
 * button's label instead.
 */
function BellIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden>
      <path d="M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9" />
      <path d="M10.3 21a1.94 1.94 0 0 0 3.4 0" />
    </svg>
  );
}

/**
 * One path per icon, drawn as outlines in a 24 × 24 box; a single string may hold several strokes,
 * each starting with its own M or m. The Record type makes the compiler demand a path for every
 * NbIcon, so a new icon name has to be added here as well.
 */
const ICON_PATHS: Record<NbIcon, string> = {
  chart: 'M4 20V10M10 20V4M16 20v-7M22 20H2',
  tag: 'M20.6 13.4 13.4 20.6a2 2 0 0 1-2.8 0L3 13V3h10l7.6 7.6a2 2 0 0 1 0 2.8ZM7.5 7.5h.01',
  clock: 'M12 22a10 10 0 1 0 0-20 10 10 0 0 0 0 20ZM12 6v6l4 2',
  error: 'M12 22a10 10 0 1 0 0-20 10 10 0 0 0 0 20ZM12 8v4M12 16h.01',
  gift: 'M20 12v10H4V12M2 7h20v5H2zM12 22V7M12 7H7.5a2.5 2.5 0 0 1 0-5C11 2 12 7 12 7ZM12 7h4.5a2.5 2.5 0 0 0 0-5C13 2 12 7 12 7Z',
  check: 'M20 6 9 17l-5-5',
  megaphone: 'm3 11 18-5v12L3 14v-3ZM11.6 16.8a3 3 0 1 1-5.8-1.6',
};

/**
 * The line width scales with the icon: 2 units in a box of 24 come out as 1.5 px at size 18 and
 * about 1.7 px at size 20. The colour is that of the surrounding tile.
 */
function NoticeIcon({ icon, size }: { icon: NbIcon; size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      <path d={ICON_PATHS[icon]} />
    </svg>
  );
}
