// The team task's feed in the task window: its comments with their tags and its history, and a new comment.

import { useEffect, useRef, useState } from 'react';
import { IconText } from '../../kit/shell_icons.tsx';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { ACCENT, Btn, GREY, hex, LIGHT, LINE, PANEL } from '../../kit/widgets/outline_button.tsx';
import {
  addDoc,
  collection,
  type DocumentData,
  type DocumentReference,
  deleteDoc,
  doc,
  getFirestore,
  serverTimestamp,
} from '../../platform/index.ts';
import { taskErrCode } from './task_action.ts';
import { initials } from './task_board.ts';
import { commentDeleteMinutes, tvEvent, tvWhen } from './task_texts.ts';
import { Avatar, Pill } from './task_ui.tsx';
import { COMMENT_TAGS, refOf, str, toast, tsOf } from './task_view_model.ts';
import { inputStyle } from './task_view_parts.tsx';

/**
 * Shows a task's comments and history as one list that tabs can filter, and lets the user add or
 * delete comments. The entries come from the parent, and any entry whose kind is not 'comment'
 * counts as history. Sending and deleting write to Firestore without touching the list, so the
 * result appears when the parent passes new entries. Rows keep the order they arrive in, and the
 * list scrolls to its bottom, so the parent must supply the newest entry last.
 */
const EVENT_DOTS: Record<string, string> = {
  status: PALETTE.stat3,
  assignee: ACCENT,
  due: PALETTE.stat2,
  urgent: PALETTE.error,
};

interface FeedProps {
  /**
   * Path of the task document; new comments go to the task_comments collection beneath it.
   */
  path: string;
  /**
   * Path of the current user's document. It is saved as the author reference of a new comment and
   * compared later to recognise the user's own comments, so both uses need the same form of path.
   */
  userPath: string;
  /**
   * Saved in each new comment as authorName, so the feed can show a name without reading the
   * author's document.
   */
  myName: string;
  /**
   * Stands in for the name of an own comment that was saved without one; it then supplies the
   * initials in the avatar.
   */
  myLabel: string;
  entries: { ref: DocumentReference; data: DocumentData }[];
  /**
   * Replaces the list with a message; the tabs and the comment form stay on screen.
   */
  failed: boolean;
}

/**
 * The tab, the draft, the chosen tag and the sending flag live here and are lost when the
 * component unmounts.
 */
export function Feed({ path, userPath, myName, myLabel, entries, failed }: FeedProps) {
  const [tab, setTab] = useState<'all' | 'comments' | 'history'>('all');
  const [text, setText] = useState('');
  const [tag, setTag] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const isComment = (e: { data: DocumentData }) => e.data.kind === 'comment';
  const shown = entries.filter((e) => (tab === 'all' ? true : tab === 'comments' ? isComment(e) : !isComment(e)));
  const count = shown.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list scrolls to its newest entry when one arrives
  useEffect(() => {
    // Runs after the rows are in the DOM, so scrollHeight already includes a new one. The effect
    // depends on the number of rows shown, so a deletion or a tab with a different number of rows
    // also moves the list to its end.
    const el = list.current;
    if (el !== null) el.scrollTop = el.scrollHeight;
  }, [count]);

  // Writes the draft as a comment. The form is cleared only after the write succeeds, so a failed
  // send leaves the text and the tag in place for another try.
  async function send() {
    const body = text.trim();
    // A tag alone is enough to send; blank text without a tag is ignored. The sending test is
    // needed because Enter in the field calls this directly and is not stopped by the disabled
    // button.
    if ((body === '' && tag === null) || sending) return;
    // Measured after trimming: 1000 characters pass and 1001 are refused, the same limit as the
    // field's maxLength.
    if (body.length > 1000) return toast(Tr.s('Комментарий — до 1000 символов'), true);
    setSending(true);
    try {
      // Without a tag the key is left out of the document instead of being stored as null. The
      // creation time is set by the server, so it does not depend on the clock of the user's
      // device.
      await addDoc(collection(getFirestore(), path, 'task_comments'), {
        kind: 'comment',
        text: body,
        ...(tag === null ? {} : { tag }),
        author: doc(getFirestore(), userPath),
        authorName: myName,
        createdAt: serverTimestamp(),
      });
      setText('');
      setTag(null);
    } catch (e) {
      toast(
        taskErrCode(e) === 'permission-denied'
          ? Tr.s('Комментарий не сохранён: нет доступа.')
          : Tr.s('Не удалось отправить комментарий'),
        true,
      );
    } finally {
      // Runs after success and failure alike; if the flag stayed true, every later send would
      // return at the first check.
      setSending(false);
      // Puts the cursor back for the next comment; the field is null if the feed has unmounted
      // meanwhile.
      field.current?.focus();
    }
  }

  // Deletes one comment and reports the outcome. The error code separates a refusal by the access
  // rules from other failures, so the user learns why the comment stays.
  async function removeComment(ref: DocumentReference) {
    try {
      await deleteDoc(ref);
      toast(Tr.s('Комментарий удалён'));
    } catch (e) {
      toast(
        taskErrCode(e) === 'permission-denied'
          ? Tr.s('Удалить можно только свой комментарий и только в первые 5 минут')
          : Tr.s('Не удалось удалить комментарий'),
        true,
      );
    }
  }

  // An unselected tab keeps a transparent border of the same two pixels, so its label does not
  // shift when it is selected.
  const tabBtn = (key: typeof tab, label: string) => (
    <button
      key={key}
      type="button"
      onClick={() => setTab(key)}
      style={{
        height: 46,
        padding: '0 12px',
        border: 'none',
        borderBottom: `2px solid ${tab === key ? ACCENT : 'transparent'}`,
        background: 'transparent',
        color: tab === key ? WHITE : GREY,
        fontWeight: tab === key ? 600 : 400,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  // Counts all entries, not the filtered ones, so the tab labels stay the same whichever tab is
  // open. With 5 entries of which 3 are comments, the tabs show 5, 3 and 2.
  const nComments = entries.filter(isComment).length;

  // Builds one row: a dot with a line of text for history, or an avatar with a bubble for a
  // comment. The document path is the key, so a row keeps its identity when the filter changes.
  const item = (e: { ref: DocumentReference; data: DocumentData }) => {
    const d = e.data;
    const at = tsOf(d.createdAt);
    // An event missing from EVENT_DOTS gets the secondary text colour. The author of an automatic
    // event is stored as a Russian word, which is compared as stored and translated only for
    // display.
    if (!isComment(e)) {
      const author = str(d.authorName);
      return (
        <div key={e.ref.path} style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
          <span
            style={{
              width: 8,
              height: 8,
              borderRadius: 4,
              marginTop: 6,
              background: EVENT_DOTS[str(d.event)] ?? PALETTE.secondaryText,
            }}
          />
          <div>
            <div style={{ fontSize: 12.5, color: LIGHT }}>{tvEvent(str(d.text))}</div>
            <div style={{ fontSize: 11, color: GREY }}>
              {`${author === '' ? Tr.s('Сотрудник') : author === 'Автоматически' ? Tr.s('Автоматически') : author} · ${tvWhen(at)}`}
            </div>
          </div>
        </div>
      );
    }
    // A comment without an author reference gives undefined here and so counts as someone else's.
    const own = refOf(d.author)?.path === userPath;
    // Falls back from the saved name to myLabel for an own comment, or to a general word for
    // another person's. Own comments are headed "Вы" in any case, but their avatar still takes its
    // initials from this name.
    const name = str(d.authorName) || (own ? myLabel : Tr.s('Сотрудник'));
    // Null hides the delete button. For another person's comment it is null at once; for an own
    // one commentDeleteMinutes decides, and its number appears in the button's label.
    const left = own ? commentDeleteMinutes(at) : null;
    const tagText = str(d.tag);
    // Tags are stored as their Russian text. One found in COMMENT_TAGS is translated and coloured;
    // another is shown as stored in neutral colours, so old comments stay readable if the list of
    // tags changes.
    const known = COMMENT_TAGS.find((x) => x.tag === tagText);
    return (
      <div key={e.ref.path} style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
        <Avatar text={initials(name)} color={own ? ACCENT : '#0E7490'} size={30} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
            <span style={{ fontWeight: 600, fontSize: 13 }}>{own ? Tr.s('Вы') : name}</span>
            <span style={{ fontSize: 11, color: GREY }}>{tvWhen(at)}</span>
            {left !== null ? (
              <button
                type="button"
                onClick={() => void removeComment(e.ref)}
                style={{
                  border: 'none',
                  background: 'none',
                  color: SHADES.errorSoft,
                  textDecoration: 'underline',
                  fontSize: 11,
                  cursor: 'pointer',
                }}
              >
                {Tr.s('Удалить · ещё {p1} мин', { p1: left })}
              </button>
            ) : null}
          </div>
          <div
            style={{
              marginTop: 4,
              padding: 10,
              background: PANEL,
              border: `1px solid ${LINE}`,
              borderRadius: '4px 12px 12px 12px',
            }}
          >
            {tagText !== '' ? (
              known ? (
                <Pill text={Tr.s(tagText)} fg={known.fg} bg={known.bg} />
              ) : (
                <Pill text={tagText} fg={LIGHT} bg={PALETTE.region} />
              )
            ) : null}
            {str(d.text) !== '' ? (
              <div
                style={{
                  marginTop: tagText !== '' ? 6 : 0,
                  fontSize: 13.5,
                  whiteSpace: 'pre-wrap',
                  userSelect: 'text',
                }}
              >
                {str(d.text)}
              </div>
            ) : null}
          </div>
        </div>
      </div>
    );
  };

  // The empty flexible block before the rows pushes a short list down towards the comment form.
  // The list has minHeight 0 so that it can shrink and scroll inside the column instead of
  // stretching it. Tapping the chosen tag again clears it.
  return (
    <>
      <div style={{ display: 'flex', borderBottom: `1px solid ${LINE}` }}>
        {tabBtn('all', Tr.s('Всё · {p1}', { p1: entries.length }))}
        {tabBtn('comments', Tr.s('Комментарии · {p1}', { p1: nComments }))}
        {tabBtn('history', Tr.s('История · {p1}', { p1: entries.length - nComments }))}
      </div>
      <div
        ref={list}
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
        {failed ? (
          <div style={{ margin: 'auto', color: GREY }}>
            {Tr.s('Комментарии недоступны — нужны правила Firestore v19')}
          </div>
        ) : shown.length === 0 ? (
          <div style={{ margin: 'auto', color: GREY, textAlign: 'center' }}>
            {tab === 'history'
              ? Tr.s('История пока пуста')
              : Tr.s('Комментариев пока нет — напишите, что сделано или что мешает')}
          </div>
        ) : (
          <>
            <div style={{ flex: 1 }} />
            {shown.map(item)}
          </>
        )}
      </div>
      <div style={{ borderTop: `1px solid ${LINE}`, padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
          <span style={{ color: GREY, fontSize: 12 }}>{Tr.s('Быстро:')}</span>
          {COMMENT_TAGS.map((x) => (
            <button
              key={x.tag}
              type="button"
              aria-pressed={tag === x.tag}
              onClick={() => setTag(tag === x.tag ? null : x.tag)}
              style={{
                height: 28,
                padding: '0 10px',
                borderRadius: 14,
                background: hex(x.bg),
                color: hex(x.fg),
                border: tag === x.tag ? `1.5px solid ${hex(x.fg)}` : '1.5px solid transparent',
                fontSize: 12,
                cursor: 'pointer',
              }}
            >
              {tag === x.tag ? (
                <IconText name="check" size={14}>
                  {Tr.s(x.tag)}
                </IconText>
              ) : (
                Tr.s(x.tag)
              )}
            </button>
          ))}
        </div>
        <div style={{ display: 'flex', gap: 8 }}>
          <textarea
            ref={field}
            rows={1}
            maxLength={1000}
            value={text}
            placeholder={
              tag === null
                ? Tr.s('Написать комментарий… (Enter — отправить)')
                : Tr.s('Добавьте подробности или нажмите «Отправить»')
            }
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // Shift+Enter is left to the browser and starts a new line.
              if (e.key === 'Enter' && !e.shiftKey) {
                // Stops the browser from adding a line break to the draft that is being sent.
                e.preventDefault();
                void send();
              }
            }}
            style={inputStyle({ resize: 'none', flex: 1 })}
          />
          <Btn
            label={sending ? '…' : Tr.s('Отправить§комментарий')}
            height={44}
            fg={WHITE}
            bg={ACCENT}
            border={ACCENT}
            disabled={sending}
            onTap={() => void send()}
          />
        </div>
      </div>
    </>
  );
}
