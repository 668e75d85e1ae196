// The till's quick add of a retail customer: phone, first name, last name and birthday, checked as the
// customer form checks them. A saved customer becomes the customer of the receipt; when the phone already
// belongs to a customer, a question offers to choose that one instead. Enter in any field saves.

import { Modal } from '@mantine/core';
import { useEffect, useState } from 'react';
import { FieldDebouncer } from '../../../kit/field_debouncer.ts';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { uiTr } from '../../../kit/options.ts';
import { useLang } from '../../../kit/shared_state.ts';
import { showSnackbar } from '../../../kit/snackbar.ts';
import { PALETTE, WHITE } from '../../../kit/theme.ts';
import { sessDialogW, useViewState, useWindowWidth } from '../../../kit/util.ts';
import {
  errStyle,
  FieldLabel,
  inputStyle,
  LINE,
  PhoneBox,
  phoneInputStyle,
  plainButton,
  saveButton,
} from '../comp_cust_form/cust_form_parts.tsx';
import { custQuick } from '../cust_actions.ts';
import { custFormColor, custFormErr, custFormWhy, RETAIL } from '../cust_form.ts';

/**
 * The dialog has no result for its owner: onClose takes no argument, whether it follows a save, a
 * pick or a cancel.
 */
export interface CompCustQuickWidgetProps {
  /** Closes the dialog that shows it. */
  readonly onClose: () => void;
}

const SNACK_MS = 4000;

/** A duplicate answer "dup|{id}|{question}" split at its first two bars (the question may hold more); else null. */
export function dupReply(reply: string): { id: string; question: string } | null {
  // For 'dup|c1|A|B' the first bar is at 3 and the second at 6, which gives the id 'c1' and the
  // question 'A|B'. Splitting on each bar would cut the question short.
  const first = reply.indexOf('|');
  // The test for a missing bar has to come first: slice(0, -1) would drop the last character, and
  // a plain text such as 'dup?' would pass for the prefix.
  if (first < 0 || reply.slice(0, first) !== 'dup') return null;
  const second = reply.indexOf('|', first + 1);
  // 'dup|c1' ends here. With -1 as the second position the id would become 'c' and the question
  // the whole reply.
  if (second < 0) return null;
  return { id: reply.slice(first + 1, second), question: reply.slice(second + 1) };
}

type QuickField = 'phone' | 'name' | 'lastname' | 'birthday';
/**
 * Characters to remove while typing: the phone keeps digits, the birthday digits and dots, so
 * '069-12' becomes '06912'. The g flag makes replace drop each match and not just the first. Names
 * have no entry and pass unchanged.
 */
const FILTERS: Partial<Record<QuickField, RegExp>> = { phone: /[^0-9]/gu, birthday: /[^0-9.]/gu };

/**
 * Holds the draft outside React, which also lets the summary be tested without a screen.
 */
export class CompCustQuickModel {
  /**
   * `readonly` protects the reference; the fields inside are overwritten as the user types.
   */
  readonly text: Record<QuickField, string> = { phone: '', name: '', lastname: '', birthday: '' };
  qkReply: string | null = null;

  /** The summary: the first name and the phone are needed; the phone and the birthday are checked. */
  why(lang: string): string {
    const t = this.text;
    // The arguments go by position, and the empty strings fill the places of values not collected
    // here. The last name is not passed at all, so leaving it out cannot block a save.
    return custFormWhy(RETAIL, t.name, '', t.phone, '', t.birthday, '', lang);
  }
}

/**
 * Typing writes to the model and redraws after a delay, while the duplicate question is real React
 * state. Both Enter and the button lead to `save`, whose answer either closes the dialog, opens
 * the question or is shown as a message.
 */
export function CompCustQuickWidget({ onClose }: CompCustQuickWidgetProps) {
  const lang = useLang();
  const texts = useFFLocalizations();
  const g = (key: string) => texts.getText(key);
  const [model] = useState(() => new CompCustQuickModel());
  const view = useViewState();
  const [timers] = useState(() => new FieldDebouncer());
  // Not null while the question is open. Dismissing the question sets it back to null and leaves
  // the typed values, so the seller can correct the phone and save again.
  const [dup, setDup] = useState<{ id: string; question: string } | null>(null);
  const width = useWindowWidth();
  // Ends pending redraw timers together with the dialog.
  useEffect(() => () => timers.dispose(), [timers]);
  const safeRebuild = () => view.safeSetState();
  const m = model;
  const why = m.why(lang);

  const save = async () => {
    // Worked out afresh, as Enter can come before the delayed redraw has updated `why`. The button
    // is only marked aria-disabled, so this test is what stops an incomplete save.
    const w = m.why(lang);
    if (w !== '') {
      showSnackbar(w, { durationMs: SNACK_MS });
      return;
    }
    const t = m.text;
    // The arguments are action, id, phone, name, last name and birthday. A save leaves the id
    // empty; a pick fills the id and leaves the rest empty.
    const reply = await custQuick('save', '', t.phone, t.name, t.lastname, t.birthday);
    m.qkReply = reply;
    // If the dialog was closed during the wait, no message appears and onClose is not called a
    // second time.
    if (!view.mounted) return;
    if (reply === 'ok') {
      showSnackbar(uiTr('Клиент добавлен и выбран', lang), { durationMs: SNACK_MS });
      onClose();
      return;
    }
    // Whatever is not 'ok' is either a duplicate, which opens the question, or a text for the
    // seller. Both leave the dialog open with its draft.
    const d = dupReply(reply);
    if (d !== null) setDup(d);
    else showSnackbar(reply, { durationMs: SNACK_MS });
    safeRebuild();
  };

  // Chooses the existing customer from the question in place of saving the typed one. The question
  // disappears at once, the dialog itself after the request has finished.
  const pick = async () => {
    // `dup` keeps its value within this call even after setDup(null); the copy also lets the null
    // check below narrow the type.
    const d = dup;
    setDup(null);
    if (!d) return;
    await custQuick('pick', d.id, '', '', '', '');
    onClose();
  };

  // Builds one field, with the phone as the special case: it sits inside a PhoneBox that carries
  // the border and the prefix. `kind` turns on the colour and the message; the name fields have
  // none, so a missing first name shows up in the summary alone.
  const field = (
    key: QuickField,
    label: string,
    hint: string,
    opts: { mark?: string; kind?: string; autoFocus?: boolean } = {},
  ) => {
    const rest = opts.kind ? custFormColor(m.text[key], opts.kind) : LINE;
    const err = opts.kind ? custFormErr(m.text[key], opts.kind, lang) : '';
    const box = (
      <input
        aria-label={g(label)}
        placeholder={g(hint)}
        // biome-ignore lint/a11y/noAutofocus: the phone is what the seller types first.
        autoFocus={opts.autoFocus}
        inputMode={key === 'phone' ? 'numeric' : undefined}
        defaultValue={m.text[key]}
        onChange={(e) => {
          const re = FILTERS[key];
          const v = re ? e.currentTarget.value.replace(re, '') : e.currentTarget.value;
          // Assigned only if something was filtered out, which spares the caret in ordinary
          // typing.
          if (v !== e.currentTarget.value) e.currentTarget.value = v;
          m.text[key] = v;
          // The value is stored before the delayed redraw is requested, so `save` reads current
          // text at any moment.
          timers.run(key, safeRebuild);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            void save();
          }
        }}
        onFocus={(e) => {
          // The phone input has no border of its own, so recolouring it would show nothing; the
          // other fields are painted directly, without a redraw.
          if (key !== 'phone') e.currentTarget.style.borderColor = PALETTE.back;
        }}
        onBlur={(e) => {
          if (key !== 'phone') e.currentTarget.style.borderColor = rest;
        }}
        style={key === 'phone' ? phoneInputStyle : inputStyle(rest, 42)}
      />
    );
    return (
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <FieldLabel text={g(label)} {...(opts.mark ? { mark: g(opts.mark) } : {})} />
        {key === 'phone' ? (
          <PhoneBox prefix={g('nrn1xppz')} border={rest} height={52}>
            {box}
          </PhoneBox>
        ) : (
          box
        )}
        {err !== '' ? <span style={errStyle}>{err}</span> : null}
      </div>
    );
  };

  return (
    <div
      role="dialog"
      aria-label={g('v0ihhgi1')}
      style={{
        width: sessDialogW(width, 440),
        boxSizing: 'border-box',
        background: PALETTE.secondaryBackground,
        border: `1px solid ${LINE}`,
        borderRadius: 16,
        padding: 18,
        color: WHITE,
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <div style={{ flex: 1 }}>
          <div style={{ fontSize: 17, fontWeight: 700 }}>{g('v0ihhgi1')}</div>
          <div style={{ fontSize: 12, color: PALETTE.text }}>{g('k5ec1frr')}</div>
        </div>
        <button
          type="button"
          aria-label={uiTr('Закрыть', lang)}
          onClick={onClose}
          style={{ ...plainButton, width: 32, height: 32, padding: 0 }}
        >
          ✕
        </button>
      </div>
      {field('phone', 'uf3ih88b', '3tkmojdd', { mark: 'iasgkxre', kind: 'phone', autoFocus: true })}
      <div style={{ display: 'flex', gap: 12 }}>
        {field('name', 'poj7fi5c', '9d3txdgi', { mark: 'cas96kgn' })}
        {field('lastname', 'r4q6covd', 'i657sutc')}
      </div>
      {field('birthday', 'e1di23nj', 'n7pfyfiv', { kind: 'date' })}
      <div style={{ fontSize: 12, color: PALETTE.secondaryText }}>{g('e22surmp')}</div>
      {why !== '' ? (
        <div role="status" style={{ fontSize: 12, color: PALETTE.error }}>
          {why}
        </div>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
        <button type="button" onClick={onClose} style={plainButton}>
          {g('cd400e52')}
        </button>
        <button type="button" aria-disabled={why !== ''} onClick={() => void save()} style={saveButton(why === '')}>
          {g(why === '' ? 'crkvoinb' : 'll3z6s53')}
        </button>
      </div>
      <Modal
        opened={dup !== null}
        onClose={() => setDup(null)}
        withCloseButton={false}
        centered
        title={uiTr('Клиент уже есть', lang)}
        styles={{
          content: { background: PALETTE.secondaryBackground },
          header: { background: PALETTE.secondaryBackground },
        }}
      >
        <div style={{ color: WHITE, display: 'flex', flexDirection: 'column', gap: 14 }}>
          <div style={{ fontSize: 13, color: PALETTE.text }}>{dup?.question}</div>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
            <button type="button" onClick={() => setDup(null)} style={plainButton}>
              {uiTr('Отмена', lang)}
            </button>
            <button
              type="button"
              onClick={() => void pick()}
              style={{ ...plainButton, border: 'none', background: PALETTE.back, fontWeight: 700 }}
            >
              {uiTr('Выбрать его', lang)}
            </button>
          </div>
        </div>
      </Modal>
    </div>
  );
}
