// One ticket's conversation in the support dialog: its messages with their pictures, the reply, closing it and
// the answer to a request for access to the store.

import { useEffect, useRef, useState } from 'react';
import { type DataMap, isDataMap } from '../../backend/schema/util/firestore_util.ts';
import { ShellIcon } from '../../kit/shell_icons.tsx';
import { SHADES } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import type { Exact } from './api.ts';
import { canGrantNow, type MessageSnap, uploadOrTell, useAlive, useMessages, usePictures } from './support_model.ts';
import { AMBER, AttachBar, Counter, GREY, Head, inputStyle, Pill, RED, SpBtn, SpThumb } from './support_parts.tsx';
import {
  _spAccessUntil,
  _spCall,
  _spDate,
  _spShown,
  SP_TEXT_MAX,
  type SpArgs,
  spAccessAnswer,
  spCategoryLabel,
  spErrorOf,
  spShortTime,
} from './support_tickets.ts';

/**
 * Joins two live sources: the ticket comes from the parent, the messages from useMessages. Actions
 * do not edit either of them locally; run sends the call, and the view changes when new data
 * arrives.
 */
export function TicketView({
  id,
  ticket,
  onBack,
  onNew,
  onClose,
}: {
  id: string;
  /**
   * May be null, for example before the ticket is in the parent's list; the view then shows empty
   * fields and the status "new".
   */
  ticket: DataMap | null;
  onBack: () => void;
  onNew: () => void;
  onClose: () => void;
}) {
  const d = ticket ?? {};
  const status = typeof d.status === 'string' ? d.status : 'new';
  const closed = status === 'closed';
  const [reply, setReply] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Starts as false, so the consent buttons stay hidden until the check has confirmed the right; a
  // failed check also leaves them hidden.
  const [canGrant, setCanGrant] = useState(false);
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
  // Tells the server that the client has read the ticket. The flag can still be true on several
  // renders before the stored ticket changes, and the ref keeps those from sending the call again.
  // The answer is ignored, so a failure shows no error.
  if (!readSent.current && ticket !== null && ticket.unread_client === true) {
    readSent.current = true;
    void _spCall({ op: 'read', id });
  }
  // Null (still loading) and an empty list both give 0, and neither scrolls.
  const count = messages?.length ?? 0;
  // Depends on the number of messages, not on the list, so a snapshot that only changes an
  // existing message, such as an answered request, does not pull the reader to the end.
  useEffect(() => {
    if (count > 0) bottom.current?.scrollIntoView({ block: 'end' });
  }, [count]);

  // Common path for reply, close, access and access_off: one call at a time, with the error
  // cleared first. The after callback runs only on success and only while the view is still there.
  const run = async <A extends SpArgs>(args: Exact<A, SpArgs>, after?: () => void) => {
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
    // Pictures alone make a valid reply, and so does text alone; spaces count as no text.
    if ((text === '' && pics.length === 0) || busy) return;
    setBusy(true);
    setError('');
    const files = await uploadOrTell(pics, alive, setBusy, setError);
    if (files === null) return;
    // Hands the busy state over to run, which sets it again for the call itself. The check inside
    // run reads the value captured by this render, which was false when send passed its own check,
    // so the reply is not blocked.
    setBusy(false);
    // The draft is cleared only after the server has accepted it; on an error the text and the
    // pictures stay for another try.
    await run({ op: 'reply', id, text, files }, () => {
      setReply('');
      setPics([]);
    });
  };

  // When this gives no time, the access banner and its switch-off button are not drawn. The banner
  // does not depend on the status, so access can be ended from a closed ticket too.
  const until = _spAccessUntil(d);
  // Missing fields become empty text instead of "undefined": number 12 without a subject gives "№
  // 12 · ".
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
 * Draws one entry of the conversation: a centred line for the system, otherwise a bubble. A
 * request for access ends in one of four ways: the given answer, the two buttons, a note on who
 * may answer, or nothing when the ticket is closed and unanswered.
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
  canGrant: boolean;
  busy: boolean;
  /**
   * The parent adds the ticket and message ids, so the answer applies to this very request even
   * when the ticket holds several.
   */
  onAnswer: (answer: 'yes' | 'no') => void;
}) {
  const d = m.data;
  // System entries return early and so never show pictures, an author or consent buttons.
  if (d.from === 'system') {
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, color: GREY, fontSize: 12 }}>
        <div style={{ flex: 1, height: 1, background: SHADES.line }} />
        <span style={{ textAlign: 'center' }}>{`${_spShown(d.text)} · ${_spDate(d.at)}`}</span>
        <div style={{ flex: 1, height: 1, background: SHADES.line }} />
      </div>
    );
  }
  // Only "support" goes to the left; any other sender, including a missing one, is drawn on the
  // client's side at the right.
  const fromSupport = d.from === 'support';
  const request = d.kind === 'access_request';
  // The stored data is not typed, so entries without a string id are dropped: [{ id: "a" }, { id:
  // 5 }, "b"] leaves ["a"]. A field that is no array counts as no pictures.
  const files = Array.isArray(d.files)
    ? d.files.filter((f): f is DataMap => isDataMap(f) && typeof f.id === 'string').map((f) => f.id as string)
    : [];
  // An existing answer takes precedence over the buttons, so a request that was answered cannot be
  // answered again from here, and its result stays visible after the ticket is closed.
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
