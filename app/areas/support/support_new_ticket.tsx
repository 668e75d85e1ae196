// The new-ticket form of the support dialog: the subject, the text, the screenshots and the page it was sent from.

import { useState } from 'react';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { uploadOrTell, useAlive, usePictures } from './support_model.ts';
import { AttachBar, Counter, GREY, Head, inputStyle, RED, SpBtn, VIOLET } from './support_parts.tsx';
import { _spCall, SP_CATEGORIES, SP_SUBJECT_MAX, SP_TEXT_MAX, spCheckNew, spErrorOf } from './support_tickets.ts';

/**
 * Sends in two stages: the pictures are uploaded first, then one "create" call carries their ids
 * with the trimmed fields. A failure at either stage leaves the typed text and the pictures in the
 * form, so the user can send again.
 */
export function NewTicket({
  page,
  onBack,
  onClose,
  onCreated,
}: {
  page: string;
  /**
   * Null hides the back arrow, because Head draws it only for a real handler.
   */
  onBack: (() => void) | null;
  onClose: () => void;
  onCreated: (id: string) => void;
}) {
  const [category, setCategory] = useState<string>('problem');
  const [subject, setSubject] = useState('');
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Shared by the picture picker, the upload and the send, so that none of them sets state after
  // the form has gone.
  const alive = useAlive();
  const { pics, add, remove } = usePictures(setError, alive);

  const send = async () => {
    // Stops a second ticket when send is called again from a render that already shows the form as
    // busy.
    if (busy) return;
    // The check runs before the upload, so a form with a missing field costs no network traffic;
    // an empty string means that nothing is wrong.
    const problem = spCheckNew(subject, text);
    if (problem !== '') {
      setError(problem);
      return;
    }
    // Busy is set before the first await and covers both stages; it also turns off adding
    // pictures, whose list is already on its way.
    setBusy(true);
    setError('');
    const files = await uploadOrTell(pics, alive, setBusy, setError);
    // On null, uploadOrTell has already cleared busy and shown the message, so nothing is left to
    // do here. After a good upload the call below goes out even if the form was closed meanwhile;
    // only its result is then dropped.
    if (files === null) return;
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
    if (!alive.current) return;
    setBusy(false);
    // The caller gets the new id as a string, whatever type the answer holds. The form does not
    // clear itself, so leaving it is up to the caller.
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
