// The customer form: creates a customer (none given) or edits the one given, retail or B2B, with the main
// fields, contacts and source, tags, the delivery address, the usual payment and (for those allowed) the
// commercial terms, and a note. Its checks and summary come from areas/customers/cust_form.ts; the save goes through
// `custSave`. It closes with no result: callers see the saved customer through their own data.

import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import type { CustomersRecord } from '../../../backend/schema/customers_record.ts';
import { FieldDebouncer } from '../../../kit/field_debouncer.ts';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { useLang } from '../../../kit/shared_state.ts';
import { IconText } from '../../../kit/shell_icons.tsx';
import { showSnackbar } from '../../../kit/snackbar.ts';
import { PALETTE, WHITE } from '../../../kit/theme.ts';
import { Tr } from '../../../kit/tr.ts';
import { sessDialogH, sessDialogW, useViewState, useWindowWidth } from '../../../kit/util.ts';
import { CompOrderChipWidget } from '../../../kit/widgets/comp_order_chip/comp_order_chip_widget.tsx';
import { custSave } from '../cust_actions.ts';
import { custTagLabel } from '../cust_card_chart.ts';
import {
  B2B,
  custField,
  custFormColor,
  custFormErr,
  custIs,
  custTagExtra,
  custTagHas,
  custTagToggle,
  DEFERMENTS,
  PAYMENTS,
  PRESET_TAGS,
  PRICE_TYPES,
  RETAIL,
  SOURCES,
} from '../cust_form.ts';
import { CompCustFormModel, filtered, type TextField } from './comp_cust_form_model.ts';
import {
  dialogFrame,
  errStyle,
  FieldLabel,
  inputStyle,
  LINE,
  labelStyle,
  PhoneBox,
  phoneInputStyle,
  plainButton,
  saveButton,
} from './cust_form_parts.tsx';

/**
 * Without a customer the model is built from null, and the same component then serves as the
 * creation form.
 */
export interface CompCustFormWidgetProps {
  /** The customer to edit; none creates one. */
  readonly customer?: CustomersRecord | null;
  /**
   * Called without arguments by the ✕ button, the cancel button and a successful save. The form
   * does not hide itself, so the owner has to stop rendering it here.
   */
  readonly onClose: () => void;
}

/**
 * How long a snackbar stays, for success and refusal alike: 4000 ms is 4 seconds.
 */
const SNACK_MS = 4000;

/**
 * The look of each block of the form. The type switch and the section headers spread it and then
 * override direction, padding or gap, so a change here reaches them too.
 */
const card: CSSProperties = {
  background: PALETTE.dashboard,
  border: `1px solid ${LINE}`,
  borderRadius: 10,
  padding: 14,
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
};
const row: CSSProperties = { display: 'flex', gap: 12 };
/**
 * One of two equal columns in a row. minWidth 0 lets it shrink below the width of its content,
 * which a flex item refuses by default. An empty div with this style keeps a lone field at half
 * width instead of letting it stretch.
 */
const half: CSSProperties = { flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 };

/**
 * Paints the border straight on the element, so moving focus costs no redraw. On blur it puts back
 * `rest`, the colour the caller worked out in its latest render, so an erroneous field regains its
 * error colour and not the neutral one.
 */
function focusBorder(e: React.FocusEvent<HTMLElement>, on: boolean, rest: string): void {
  e.currentTarget.style.borderColor = on ? PALETTE.back : rest;
}

/**
 * The draft lives in one mutable model and not in React state. Handlers write to the model first
 * and then ask for a redraw, and each render derives the summary, the borders and the visible
 * fields from it again. The model is made once per mount, so a different `customer` passed to a
 * mounted form changes the title and the permission but not the draft. Give the form a new key or
 * remount it to edit someone else.
 */
export function CompCustFormWidget({ customer = null, onClose }: CompCustFormWidgetProps) {
  const lang = useLang();
  const texts = useFFLocalizations();
  const g = (key: string) => texts.getText(key);
  // The initializer function runs on the first render alone. Building the model directly in the
  // body would throw away the typed text on each redraw.
  const [model] = useState(() => new CompCustFormModel(customer, lang));
  const view = useViewState();
  // Kept in state for the same reason: the timers started by one render must still be known to the
  // next one and to the cleanup.
  const [timers] = useState(() => new FieldDebouncer());
  const width = useWindowWidth();
  // Read during render, so a changed window height is picked up at the next redraw. Where there is
  // no window it is 0.
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  // Disposes of the debouncer on unmount, so that no delayed redraw outlives the form.
  useEffect(() => () => timers.dispose(), [timers]);
  // React does not notice writes to the model, so whatever changes it has to call this for the
  // screen to follow.
  const safeRebuild = () => view.safeSetState();
  const m = model;
  // The permission arrives as text, and '1' alone grants it. Any other value hides the discount,
  // price type, deferment and limit fields and shows the explanatory card instead.
  const canTerms = custField(customer, 'canTerms', lang) === '1';
  // An empty string means the draft may be saved. This one value drives the status line,
  // aria-disabled, the look of the save button and its label, so they agree within a render.
  const why = m.why(lang);
  // Chooses between company and person names, and between idno and birthday. It also adds the tva
  // row and, with the permission, the credit limit field.
  const b2b = custIs(m.cfType, B2B);

  // Returns the change handler for one field. The inputs are uncontrolled: the browser holds the
  // visible text, the model holds a filtered copy, and typing does not wait for a redraw.
  const onText = (field: TextField) => (e: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const v = filtered(field, e.currentTarget.value);
    // Written back only when the filter removed something, because assigning the value of an input
    // can move the caret to the end.
    if (v !== e.currentTarget.value) e.currentTarget.value = v;
    // The model is updated at once and just the redraw is delayed, so a save right after the last
    // keystroke still sees the full text.
    m.text[field] = v;
    // The field name is the timer's key, which keeps the delayed redraw of one field apart from
    // that of another.
    timers.run(field, safeRebuild);
  };

  // Builds a labelled text field bound to m.text[field]. `label`, `hint` and `mark` are text keys
  // resolved through g, not finished texts. `defaultValue` matters when the field mounts, so a
  // field that was hidden and is shown again starts from what the model kept.
  const input = (
    field: TextField,
    label: string,
    hint: string,
    opts: { mark?: string; kind?: string; numeric?: boolean; onEnter?: () => void } = {},
  ): ReactNode => {
    // `kind` selects the check, such as 'date', 'email' or 'disc'. Without it the field has a
    // neutral border and no message of its own, though the summary may still complain about it.
    const kind = opts.kind;
    const rest = kind ? custFormColor(m.text[field], kind) : LINE;
    const err = kind ? custFormErr(m.text[field], kind, lang) : '';
    return (
      <div style={half}>
        <FieldLabel text={g(label)} {...(opts.mark ? { mark: g(opts.mark) } : {})} />
        <input
          aria-label={g(label)}
          defaultValue={m.text[field]}
          placeholder={g(hint)}
          inputMode={opts.numeric ? 'numeric' : undefined}
          onChange={onText(field)}
          onFocus={(e) => focusBorder(e, true, rest)}
          onBlur={(e) => focusBorder(e, false, rest)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && opts.onEnter) {
              e.preventDefault();
              opts.onEnter();
            }
          }}
          style={inputStyle(rest)}
        />
        {err !== '' ? <span style={errStyle}>{err}</span> : null}
      </div>
    );
  };

  // Builds a drop-down whose options pair `values` with `labels` by index. The labels written at
  // each call must therefore follow the order and the length of the constant they accompany:
  // inserting a value in the middle of SOURCES without a label at the same place shifts the later
  // captions.
  const select = (
    label: string,
    values: readonly string[],
    labels: readonly string[],
    value: string,
    set: (v: string) => void,
  ): ReactNode => (
    <div style={half}>
      <span style={labelStyle}>{g(label)}</span>
      <select
        aria-label={g(label)}
        value={value}
        onChange={(e) => {
          // The select is controlled, so the order is to store and then redraw. Without the redraw
          // React would put the previous choice back on screen while the model already held the
          // new one.
          set(e.currentTarget.value);
          safeRebuild();
        }}
        style={{ ...inputStyle(LINE), width: 200 }}
      >
        {values.map((v, i) => (
          <option key={v} value={v}>
            {g(labels[i] ?? '')}
          </option>
        ))}
      </select>
    </div>
  );

  // Draws the header that opens or closes a section; the caller draws the body below it. `flip`
  // has to change the model flag itself, since the header merely asks for the redraw afterwards.
  const section = (open: boolean, flip: () => void, keys: readonly string[]): ReactNode => {
    // The keys are read by position: closed sign, open sign, title, note, closed arrow, open
    // arrow. The cast does not check their number, so each caller must pass six in this order. For
    // the address a closed header shows '89gxl4f9' and 'a0dmpkub', an open one 'ztsquhyz' and
    // 'e6cuxotx'.
    const [plus, minus, title, note, down, up] = keys as [string, string, string, string, string, string];
    return (
      <button
        type="button"
        aria-expanded={open}
        onClick={() => {
          flip();
          safeRebuild();
        }}
        style={{
          ...card,
          flexDirection: 'row',
          alignItems: 'center',
          gap: 8,
          padding: '10px 14px',
          cursor: 'pointer',
          color: WHITE,
          textAlign: 'left',
        }}
      >
        <span style={{ color: PALETTE.back, fontWeight: 700 }}>{g(open ? minus : plus)}</span>
        <span style={{ fontWeight: 600 }}>{g(title)}</span>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            color: PALETTE.text,
            fontSize: 12,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {g(note)}
        </span>
        <span>{g(open ? up : down)}</span>
      </button>
    );
  };

  // Replaces the tag list as a whole and redraws; preset chips, extra chips and the typed tag all
  // go through here.
  const setTags = (next: string[]) => {
    m.cfTags = next;
    safeRebuild();
  };
  // The tag input is uncontrolled, so emptying it after an addition needs the element itself.
  const tagInput = useRef<HTMLInputElement>(null);
  // Passes the typed text with the mode 'add', whereas the chips use 'toggle'. Both copies of the
  // text are then cleared: the model's, or a second press would send the same tag again, and the
  // element's, which a redraw would leave as it is.
  const addTag = () => {
    setTags(custTagToggle(m.cfTags, m.text.tagNew, 'add'));
    m.text.tagNew = '';
    if (tagInput.current) tagInput.current.value = '';
    safeRebuild();
  };

  // Sends the draft and acts on a text answer: 'ok' closes the form, and anything else is shown as
  // the message while the form stays open with its draft. It does not check the draft itself; the
  // save button does that before calling it.
  const save = async () => {
    const answer = await custSave(m.saveArgs(lang));
    m.cfSaveAnswer = answer;
    // The form may have been closed during the wait. In that case neither a snackbar nor a second
    // onClose follows, though the answer is already kept in the model.
    if (!view.mounted) return;
    if (answer === 'ok') {
      showSnackbar(Tr.s('Клиент сохранён'), { durationMs: SNACK_MS });
      onClose();
      return;
    }
    showSnackbar(answer, { durationMs: SNACK_MS });
    safeRebuild();
  };

  // Draws one side of the retail/B2B switch, with separate text keys for its selected and
  // unselected caption. Switching changes cfType alone, so names typed for the other type stay in
  // m.text, and their row, which has its own key, mounts again with them.
  const typeHalf = (type: string, on: string, off: string) => {
    const selected = custIs(m.cfType, type);
    return (
      <button
        type="button"
        aria-pressed={selected}
        onClick={() => {
          // A press on the side already chosen does nothing, not even a redraw.
          if (selected) return;
          m.cfType = type;
          safeRebuild();
        }}
        style={{
          flex: '1 1 0',
          height: 38,
          border: 'none',
          borderRadius: 8,
          cursor: selected ? 'default' : 'pointer',
          background: selected ? PALETTE.back : 'transparent',
          color: selected ? WHITE : PALETTE.text,
          fontWeight: selected ? 700 : 500,
        }}
      >
        {g(selected ? on : off)}
      </button>
    );
  };

  // The phone does not go through `input`, because its visible border belongs to the PhoneBox
  // around it. Its colour and message are therefore worked out here with the same two functions.
  const phoneRest = custFormColor(m.text.phone, 'phone');
  const phoneErr = custFormErr(m.text.phone, 'phone', lang);
  // A toggle button around the chip. `key` is an ordinary parameter because both tag lists build
  // their items with this function: presets use the tag text, extra tags their index, which stays
  // unique even if a text occurs twice.
  const chip = (label: string, selected: boolean, onTap: () => void, key?: string) => (
    <button
      key={key}
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
    >
      <CompOrderChipWidget label={label} selected={selected} />
    </button>
  );

  return (
    <div
      role="dialog"
      aria-label={custField(customer, 'title', lang)}
      style={dialogFrame(sessDialogW(width, 680), sessDialogH(height, 820))}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '14px 18px', gap: 10 }}>
        <div style={{ flex: 1, fontSize: 17, fontWeight: 700 }}>{custField(customer, 'title', lang)}</div>
        <button
          type="button"
          aria-label={Tr.s('Закрыть')}
          onClick={onClose}
          style={{ ...plainButton, width: 32, height: 32, padding: 0 }}
        >
          ✕
        </button>
      </div>
      <div style={{ height: 1, background: LINE }} />
      <div style={{ flex: 1, overflowY: 'auto', padding: 18, display: 'flex', flexDirection: 'column', gap: 14 }}>
        <div style={{ ...card, flexDirection: 'row', padding: 3, gap: 3 }}>
          {typeHalf(RETAIL, 'xszg6en7', 'uc4nrrsr')}
          {typeHalf(B2B, '8pwd6rwf', '5oco8f2w')}
        </div>

        <div style={card}>
          <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
            <span style={{ fontWeight: 600 }}>{g('i0yqvihf')}</span>
            <span style={{ fontSize: 12, color: PALETTE.text }}>
              {g('zefr0tb4')}
              <span style={{ color: PALETTE.error }}>{g('oml1shyc')}</span>
            </span>
          </div>
          {b2b ? (
            <div style={row} key="b2b-names">
              {input('company', '5rz6fido', 'ejpsfzrx', { mark: 'ufqmiki5' })}
              {input('admin', 'hhdy5kpf', 'dke9j7ar')}
            </div>
          ) : (
            <div style={row} key="retail-names">
              {input('name', 'd3hsxvfe', 'zgq6lp6m', { mark: '7cw1kf4d' })}
              {input('lastname', 'ttidvur6', 'pjsvm29a')}
            </div>
          )}
          <div style={row}>
            <div style={half}>
              <FieldLabel text={g('dg2rjd7t')} mark={g('53q4n0cp')} />
              <PhoneBox prefix={g('ok6c3czs')} border={phoneRest} height={44}>
                <input
                  aria-label={g('dg2rjd7t')}
                  defaultValue={m.text.phone}
                  placeholder={g('0y86z24k')}
                  inputMode="numeric"
                  onChange={onText('phone')}
                  style={phoneInputStyle}
                />
              </PhoneBox>
              {phoneErr !== '' ? <span style={errStyle}>{phoneErr}</span> : null}
            </div>
            {b2b
              ? input('idno', 'deqeonfb', '3c8l62hi', { numeric: true })
              : input('birthday', 'cgh0tw32', '5q2noec8', { kind: 'date' })}
          </div>
          {b2b ? (
            <div style={row}>
              {input('tva', 'v6ubxuyx', '6r4krhy3')}
              <div style={half} />
            </div>
          ) : null}
        </div>

        <div style={card}>
          <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
            <span style={{ fontWeight: 600 }}>{g('4bibwhjt')}</span>
            <span style={{ fontSize: 12, color: PALETTE.text }}>{g('kmhgb8md')}</span>
          </div>
          <div style={row}>
            {input('email', 'nww5gz1m', 'l4cfn49q', { kind: 'email' })}
            {select(
              'znld6ehk',
              SOURCES,
              ['ycjwcn38', '5v31phhq', 'j0k82y2r', 'zgv1z6xo', 'i6yfbmic'],
              m.cfOriginValue,
              (v) => {
                m.cfOriginValue = v;
              },
            )}
          </div>
        </div>

        <div style={{ ...card, gap: 10 }}>
          <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
            <span style={{ flex: 1, fontWeight: 600 }}>{g('2f0dacp1')}</span>
            <span style={{ fontSize: 12, color: PALETTE.text }}>{g('ipgo5v7a')}</span>
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {PRESET_TAGS.map((p) =>
              chip(Tr.s(p), custTagHas(m.cfTags, p), () => setTags(custTagToggle(m.cfTags, p, 'toggle')), p),
            )}
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {custTagExtra(m.cfTags).map((tag, i) =>
              chip(
                custTagLabel(tag, 'remove', lang),
                true,
                () => setTags(custTagToggle(m.cfTags, tag, 'toggle')),
                String(i),
              ),
            )}
          </div>
          <div style={{ display: 'flex', gap: 8 }}>
            <input
              ref={tagInput}
              aria-label={g('2f0dacp1')}
              defaultValue=""
              onChange={onText('tagNew')}
              onKeyDown={(e) => {
                // Enter does the same as the add button beside the field, and its default action
                // is suppressed.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  addTag();
                }
              }}
              style={{ ...inputStyle(LINE), flex: 1, height: 44 }}
            />
            <button type="button" onClick={addTag} style={{ ...plainButton, height: 44, padding: '0 14px' }}>
              <IconText name="add">{g('nrz4twnk')}</IconText>
            </button>
          </div>
        </div>

        {section(m.cfAddrOpen, () => {
          // The open flag lives in the model. Closing the section unmounts its inputs, but the
          // address stays in m.text and fills them when it is opened again.
          m.cfAddrOpen = !m.cfAddrOpen;
        }, ['89gxl4f9', 'ztsquhyz', 'yzqnjfp3', 'lxj4093q', 'a0dmpkub', 'e6cuxotx'])}
        {m.cfAddrOpen ? (
          <div style={card}>
            <div style={row}>
              {input('city', 'xlh4xgm8', 'jpr0pffp')}
              {input('region', 'vumbwexd', '9t0xxkx1')}
            </div>
            <div style={row}>
              {input('addr', 'kzj6j4l8', 'de3lg9ac')}
              {input('number', '8k9ayg80', 'sn2irrxx')}
            </div>
          </div>
        ) : null}

        {section(m.cfTermsOpen, () => {
          // This section opens for everyone, since the usual payment inside it needs no
          // permission; canTerms guards just the rows below that.
          m.cfTermsOpen = !m.cfTermsOpen;
        }, ['x22muj7d', 'pr3v1mif', 'ihbv4e3m', '2f6ydrba', 'dvgsqmv4', 'q4ulyqpw'])}
        {m.cfTermsOpen ? (
          <div style={card}>
            <div style={row}>
              {select('jatyuz6g', PAYMENTS, ['iyqwnznv', 'v76mbjo5', 'raxv6rn6', 'pwedeg7u'], m.cfPaymentValue, (v) => {
                m.cfPaymentValue = v;
              })}
              <div style={half} />
            </div>
            {canTerms ? (
              <>
                <div style={row}>
                  {input('discount', 'ca6vnb0t', 'lyb4v3um', { kind: 'disc', numeric: true })}
                  {select('y85hunxy', PRICE_TYPES, ['64t9ibj9', 'd4igchi1', 'z2po5a2u'], m.cfPriceValue, (v) => {
                    m.cfPriceValue = v;
                  })}
                </div>
                <div style={row}>
                  {select(
                    'kvy8kiyj',
                    DEFERMENTS,
                    ['2fdxdwge', 'ch6nnfsq', 'vy5z0jxt', 'vvsjeqph', 'es5f1kxc', 'n4xzotgx', '84ykbmab', 'r4k4ftl0'],
                    m.cfDeferValue,
                    (v) => {
                      // Eight labels stand against DEFERMENTS by index. The limit next to this
                      // list needs both the permission and the B2B type; otherwise an empty half
                      // keeps the layout.
                      m.cfDeferValue = v;
                    },
                  )}
                  {b2b ? input('limit', 'w9v3spw6', 'xm1hxb2c', { numeric: true }) : <div style={half} />}
                </div>
              </>
            ) : null}
          </div>
        ) : null}
        {canTerms ? null : (
          <div style={{ ...card, gap: 4 }}>
            <span>{custField(customer, 'termsText', lang)}</span>
            <span style={{ fontSize: 12, color: PALETTE.secondaryText }}>{g('8t8x797q')}</span>
          </div>
        )}

        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span style={labelStyle}>{g('459oqvq3')}</span>
          <textarea
            aria-label={g('459oqvq3')}
            rows={3}
            defaultValue={m.text.notes}
            placeholder={g('y5r8me36')}
            onChange={onText('notes')}
            onFocus={(e) => focusBorder(e, true, LINE)}
            onBlur={(e) => focusBorder(e, false, LINE)}
            style={{ ...inputStyle(LINE), height: 'auto', padding: 10, resize: 'none', fontFamily: 'inherit' }}
          />
        </div>
        <div style={{ height: 4, flexShrink: 0 }} />
      </div>
      <div style={{ height: 1, background: LINE }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 18px' }}>
        <div
          role="status"
          style={{
            flex: 1,
            minWidth: 0,
            color: PALETTE.error,
            fontSize: 12,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {why}
        </div>
        <button type="button" onClick={onClose} style={plainButton}>
          {g('65qomofq')}
        </button>
        <button
          type="button"
          aria-disabled={why !== ''}
          onClick={() => {
            // Checked again on the click, because `why` dates from the last render and the redraw
            // after typing is delayed. The button is marked aria-disabled and not truly disabled,
            // so a click on an incomplete form still arrives here and can say what is missing.
            const now = m.why(lang);
            if (now !== '') {
              showSnackbar(now, { durationMs: SNACK_MS });
              return;
            }
            void save();
          }}
          style={saveButton(why === '')}
        >
          {g(why === '' ? 'dabp4g83' : 'h89ldsl3')}
        </button>
      </div>
    </div>
  );
}
