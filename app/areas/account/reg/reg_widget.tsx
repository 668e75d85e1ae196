// The sign-up page: a new store's owner (mode "owner") or an invited employee (mode "staff") creates an account.
// The form is checked as the user types (`authReg`); the texts that change with the mode or the busy state come
// from `authText` in the app's language, the others are keyed texts of the app's language.

import { Button, Modal, PasswordInput, Text, TextInput } from '@mantine/core';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AuthIcon } from '../../../kit/auth_icons.tsx';
import { releaseFocus, useBoundField } from '../../../kit/bound_field.ts';
import { postFrame, usePageModel } from '../../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { appNavigatorKey } from '../../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../../kit/nav/transition_info.ts';
import { useLang } from '../../../kit/shared_state.ts';
import { showSnackbar } from '../../../kit/snackbar.ts';
import { WHITE } from '../../../kit/theme.ts';
import { useViewState, useWindowWidth } from '../../../kit/util.ts';
import { noInviteDialogTexts } from '../auth_after_sign_up.ts';
import {
  AUTH_COLORS,
  AuthFormHead,
  AuthFrame,
  AuthOtherWay,
  BusyBar,
  ErrorBox,
  Lines,
  LogoRow,
  MainButton,
  passwordEye,
  WIDE_FROM,
} from '../auth_parts.tsx';
import { authColor, authIs, authText } from '../auth_text.ts';
import { LegalConsent } from './legal_consent.tsx';
import {
  acceptPhone,
  type RegActions,
  type RegField,
  type RegMode,
  RegModel,
  type RegTrigger,
  regActions,
  regOpen,
  regSetMode,
  regSignUp,
} from './reg_model.ts';

export interface RegWidgetProps {
  /** The route parameter `mode`, unchanged. */
  readonly mode?: string | null;
  /** The actions behind the page (the real ones unless a test gives others). */
  readonly actions?: RegActions;
}

/**
 * Translation keys for the side panel's steps, each row being number, title and line. The first
 * key of a row also serves as the React key, so it must not repeat within one mode.
 */
const STEPS: Record<RegMode, readonly (readonly [string, string, string])[]> = {
  owner: [
    ['qvd4bxdm', 'lngjei4x', 'fr58z32u'],
    ['zs2r6de7', 'n9oedvz2', 'nxnuyro2'],
    ['4r3mn84v', 'ikzahihi', 'pa2oczq1'],
  ],
  staff: [
    ['qaktjhkw', 'pc3jsjyu', 'bqt4qd4s'],
    ['dg5r1w2w', 'afls4ikj', 'v9uz85ou'],
    ['mpq82jsv', 'cltyjj2l', 'jzy2j6ab'],
  ],
};

/**
 * The badge's background is the accent colour with `33` appended as its alpha, about 20% (51 of
 * 255), which works only while that colour is written as six hex digits. `flex: 'none'` keeps the
 * badge square when a long line squeezes the row.
 */
function Step({ n, title, line }: { n: string; title: string; line: string }) {
  return (
    <div style={{ display: 'flex', gap: 14 }}>
      <div
        style={{
          width: 28,
          height: 28,
          borderRadius: 8,
          background: `${AUTH_COLORS.accent}33`,
          color: AUTH_COLORS.accentLight,
          fontWeight: 800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {n}
      </div>
      <div>
        <div style={{ fontWeight: 600 }}>{title}</div>
        <div style={{ color: AUTH_COLORS.muted, fontSize: 13, lineHeight: 1.45 }}>{line}</div>
      </div>
    </div>
  );
}

/** A field's label with its red star. */
function Label({ text, star }: { text: string; star?: string }) {
  // The star is a text of its own so that it can have its own colour. Without `star` neither the
  // space nor the coloured span is drawn.
  return (
    <span>
      {text}
      {star !== undefined && <span style={{ color: AUTH_COLORS.error }}> {star}</span>}
    </span>
  );
}

/**
 * An empty text draws nothing, not even the margin, so callers can pass an answer of `reg`
 * straight in without checking whether there is a problem.
 */
function Hint({ text, color }: { text: string; color: string }): ReactNode {
  return text === '' ? null : <div style={{ color, fontSize: 12, marginTop: 4 }}>{text}</div>;
}

/** The no-invitation dialog shown by the after-sign-up step; the page hosts it. */
function useNoInviteDialog(): [ReactNode, () => Promise<void>] {
  const [open, setOpen] = useState(false);
  // Holds the resolver of the promise that `show` handed out, from opening to closing. It is a ref
  // because it must outlive redraws and changing it needs none.
  const resolveRef = useRef<(() => void) | null>(null);
  // The promise settles only in `close`, so a caller that awaits it stays paused until the user
  // has dismissed the dialog. There is room for one waiting caller at a time.
  const show = () =>
    new Promise<void>((resolve) => {
      resolveRef.current = resolve;
      setOpen(true);
    });
  // Both the OK button and the modal's own ways of closing end here, so the waiting caller goes on
  // whichever the user picks. Emptying the ref makes a second call harmless: there is nothing left
  // to resolve.
  const close = () => {
    setOpen(false);
    resolveRef.current?.();
    resolveRef.current = null;
  };
  const texts = noInviteDialogTexts();
  const view = (
    <Modal opened={open} onClose={close} title={texts.title} centered>
      <Text size="sm">{texts.text}</Text>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 16 }}>
        <Button variant="subtle" onClick={close}>
          {texts.ok}
        </Button>
      </div>
    </Modal>
  );
  // The caller has to render the first item: without the modal on the page nothing could call
  // `close`, and the promise from `show` would stay pending.
  return [view, show];
}

/**
 * The form's state lives in a mutable `RegModel`, not in React state, so a change shows only after
 * `safeSetState` redraws the page. Each redraw works out the hints, the strength, the match and
 * the button's state anew from the controllers' texts, and the handlers pass the same model to
 * `regSignUp` and `regSetMode`.
 */
export function RegWidget({ mode: routeMode = null, actions = regActions }: RegWidgetProps) {
  const model = usePageModel(RegModel);
  // Must come before the `useBoundField` calls, which need the controllers and focus nodes.
  // Repeating it on each render is fine, since it fills only the empty slots and keeps what the
  // user has typed.
  model.ensureFields();
  const view = useViewState();
  const lang = useLang();
  const t = useFFLocalizations();
  const wide = useWindowWidth() >= WIDE_FROM;
  const [dialog, noInviteDialog] = useNoInviteDialog();
  const mode = model.mode;
  // What the sign-up steps see of this page. `mounted` is a getter because a running sign-up keeps
  // this object across its awaits: a plain value would stay as it was when the button was pressed,
  // even after the user had left. `noInviteDialog` is added so that the after-sign-up step can
  // open the dialog hosted here.
  const page = {
    get mounted() {
      return view.mounted;
    },
    safeSetState: view.safeSetState,
    noInviteDialog,
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening step runs once, after the first frame.
  useEffect(() => {
    // Running this once keeps a later render from putting the route's mode back over the tab the
    // user chose, or from asking for a refused sign-up again. `regOpen` redraws only if it changes
    // something, so the second callback asks for a redraw in every case.
    postFrame(() => regOpen(model, view, routeMode));
    postFrame(() => view.safeSetState());
  }, []);

  // Only the redraw waits, not the text: hints do not flicker at each keystroke, while a sign-up
  // started before the redraw still reads the controllers' current texts. The field's name is the
  // debounce key.
  const rebuildLater = (key: RegField) => model.debounce.run(key, () => view.safeSetState());
  // `trigger` decides which of the model's three answer fields receives the result. The promise is
  // dropped with `void` because event handlers do not wait for it; a problem left in the form
  // comes back through the callback and stays up for four seconds.
  const signUp = (trigger: RegTrigger) =>
    void regSignUp(model, page, trigger, lang, (why) => showSnackbar(why, { durationMs: 4000 }), actions);
  // The keyboard's "next" moves on to the next field of the form; "done" leaves the phone field.
  const next = (to: RegField | null) => () => {
    // Null stands for "no next field" and is used by the phone alone, so the keyboard closes there
    // instead of jumping on.
    if (to === null) model.focusNode('phone').unfocus();
    else model.focusNode(to).requestFocus();
  };
  // Joins the two handlers the fields share: a change schedules the redraw under the field's own
  // key, and a submit does what the caller passes.
  const bind = (f: RegField, onSubmit: () => void) => ({ onChanged: () => rebuildLater(f), onSubmit });
  const nameField = useBoundField(model.controller('name'), model.focusNode('name'), bind('name', next('phone')));
  // `accept` judges the whole new text and not the typed character, so pasting "060-123" is
  // refused entirely rather than stripped of its hyphen.
  const phoneField = useBoundField(model.controller('phone'), model.focusNode('phone'), {
    ...bind('phone', next(null)),
    accept: acceptPhone,
  });
  // Bound in both modes although only an owner's form shows it: React needs the same hooks in the
  // same order on each render, so this call must not move inside a condition. The controller also
  // keeps the store's name while the user looks at the other tab.
  const storeField = useBoundField(model.controller('store'), model.focusNode('store'), bind('store', next('email')));
  const emailField = useBoundField(
    model.controller('email'),
    model.focusNode('email'),
    bind('email', next('password')),
  );
  const passwordField = useBoundField(
    model.controller('password'),
    model.focusNode('password'),
    bind('password', next('password2')),
  );
  // The last field submits the form instead of moving on. No check is needed here, because
  // `regSignUp` looks at the button's state itself: it explains a problem when the form is
  // incomplete and does nothing while busy.
  const password2Field = useBoundField(
    model.controller('password2'),
    model.focusNode('password2'),
    bind('password2', () => signUp('keyboard')),
  );

  const reg = (key: string) => model.reg(key, lang);
  // One of three states matters below: "busy" swaps the button for the progress bar, "off" dims it
  // and prints the reason underneath, and "on" lets a press sign up.
  const btn = reg('btn');
  // "0" hides the strength meter altogether. Any other level goes to `authColor` with a bar's
  // name, which gives each of the three bars its colour.
  const level = reg('lvl');
  // "ok" shows the green check line and "bad" the mismatch hint; with any other answer nothing is
  // drawn under the repeat field.
  const match = reg('match');

  const panel = (
    <>
      <LogoRow initials={t.getText('zlutjjf2')} name={t.getText('yffrss9t')} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 26 }}>
        <Lines
          text={t.getText(authIs(mode, 'staff') ? '0yxeobxg' : 'gy3klvdd')}
          style={{ fontSize: 32, fontWeight: 800, lineHeight: 1.15 }}
        />
        {STEPS[mode].map(([n, title, line]) => (
          <Step key={n} n={t.getText(n)} title={t.getText(title)} line={t.getText(line)} />
        ))}
      </div>
    </>
  );

  // The current tab gets no handler, so pressing it again neither redraws nor clears the error
  // box. `key` is picked by the caller, because a tab has one text key while current and another
  // while not; `aria-pressed` tells screen readers which one is on.
  const tab = (tabMode: RegMode, key: string) => {
    const current = mode === tabMode;
    return (
      <button
        type="button"
        aria-pressed={current}
        onClick={current ? undefined : () => regSetMode(model, view, tabMode)}
        style={{
          flex: 1,
          height: 40,
          border: 0,
          borderRadius: 9,
          background: current ? AUTH_COLORS.accent : 'transparent',
          color: current ? WHITE : AUTH_COLORS.muted,
          fontWeight: 600,
          cursor: current ? 'default' : 'pointer',
          font: 'inherit',
        }}
      >
        {t.getText(key)}
      </button>
    );
  };

  // The dimmed button stays pressable, since a press is how the user gets the problem explained;
  // it then reports itself as "dimmed" and not "button". During a sign-up the button is gone from
  // the page, which prevents a second press, and `regSignUp` ignores the keyboard's "done" as
  // well. The dialog sits inside the frame so that it is present in both modes and during the busy
  // state, when the after-sign-up step may need it.
  return (
    <AuthFrame panel={panel} wide={wide} maxWidth={460} onBackgroundPress={releaseFocus}>
      {dialog}
      <AuthFormHead wide={wide} initials={t.getText('3ph3275x')} name={t.getText('63u00zsw')} logoSize={36} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 18, padding: '24px 0' }}>
        <div>
          <h1 style={{ margin: 0, fontSize: 28, fontWeight: 800 }}>{authText('regTitle', mode, lang)}</h1>
          <div style={{ color: AUTH_COLORS.muted, marginTop: 6 }}>{authText('regSub', mode, lang)}</div>
        </div>
        <div style={{ display: 'flex', padding: 4, borderRadius: 12, border: `1px solid ${AUTH_COLORS.line}` }}>
          {tab('owner', authIs(mode, 'owner') ? 'w4t7ukpx' : '6l7uyzx2')}
          {tab('staff', authIs(mode, 'staff') ? 'odgi3od8' : '36id0l7d')}
        </div>
        {model.error !== '' && <ErrorBox text={model.error} />}
        <div style={{ display: 'flex', gap: 14 }}>
          <div style={{ flex: 1 }}>
            <TextInput
              {...nameField}
              label={<Label text={t.getText('u4wqsawy')} star={t.getText('sg1ifneo')} />}
              placeholder={t.getText('k4nja2bq')}
              autoCapitalize="sentences"
              enterKeyHint="next"
              autoComplete="name"
            />
          </div>
          <div style={{ flex: 1 }}>
            <TextInput
              {...phoneField}
              label={t.getText('2euhdb7b')}
              placeholder={t.getText('etyyiaj3')}
              inputMode="numeric"
              enterKeyHint="done"
              autoComplete="tel-national"
              leftSection={<span style={{ color: AUTH_COLORS.muted, fontSize: 13 }}>{t.getText('vxl0xjei')}</span>}
              leftSectionWidth={52}
            />
            <Hint text={reg('ePhone')} color={AUTH_COLORS.errorLight} />
          </div>
        </div>
        {authIs(mode, 'owner') && (
          <div>
            <TextInput
              {...storeField}
              label={<Label text={t.getText('tbk5ixcw')} star={t.getText('ie1cgbni')} />}
              placeholder={t.getText('39zkjz0y')}
              autoCapitalize="sentences"
              enterKeyHint="next"
            />
            <Hint text={t.getText('60v3jkuz')} color={AUTH_COLORS.muted} />
          </div>
        )}
        <div>
          <TextInput
            {...emailField}
            label={<Label text={authText('regEmail', mode, lang)} star={t.getText('ge8gh4uk')} />}
            placeholder={t.getText('dro7w8f3')}
            inputMode="email"
            enterKeyHint="next"
            autoComplete="email"
          />
          <Hint text={reg('eEmail')} color={AUTH_COLORS.errorLight} />
        </div>
        <div style={{ display: 'flex', gap: 14 }}>
          <div style={{ flex: 1 }}>
            <PasswordInput
              {...passwordField}
              label={<Label text={t.getText('hd8g60tu')} star={t.getText('q7tnjgb2')} />}
              placeholder={t.getText('2diasf6f')}
              enterKeyHint="next"
              autoComplete="new-password"
              {...passwordEye(model, 'rgPasswordVisibility', view)}
            />
            {level !== '0' && (
              <div style={{ marginTop: 6 }}>
                <div style={{ display: 'flex', gap: 4 }} aria-hidden="true">
                  {(['bar1', 'bar2', 'bar3'] as const).map((bar) => (
                    <div key={bar} style={{ flex: 1, height: 4, borderRadius: 2, background: authColor(bar, level) }} />
                  ))}
                </div>
                <Hint text={reg('lvlText')} color={AUTH_COLORS.muted} />
              </div>
            )}
          </div>
          <div style={{ flex: 1 }}>
            <PasswordInput
              {...password2Field}
              label={<Label text={t.getText('9heoc33u')} star={t.getText('961w6b0z')} />}
              enterKeyHint="done"
              autoComplete="new-password"
              {...passwordEye(model, 'rgPassword2Visibility', view)}
            />
            {match === 'ok' && (
              <div
                style={{
                  display: 'flex',
                  gap: 4,
                  alignItems: 'center',
                  color: AUTH_COLORS.success,
                  fontSize: 12,
                  marginTop: 4,
                }}
              >
                <AuthIcon name="check" size={14} />
                <span>{t.getText('60xh8rnh')}</span>
              </div>
            )}
            {match === 'bad' && <Hint text={t.getText('cknby5ke')} color={AUTH_COLORS.errorLight} />}
          </div>
        </div>
        {btn === 'busy' ? (
          <BusyBar text={authText('busyReg', model.busy, lang)} />
        ) : (
          <MainButton
            text={authText('regCta', mode, lang)}
            dimmed={btn === 'off'}
            onPress={() => signUp(btn === 'off' ? 'dimmed' : 'button')}
          />
        )}
        {btn === 'off' && (
          <div style={{ color: AUTH_COLORS.muted, fontSize: 13, textAlign: 'center' }}>{reg('why')}</div>
        )}
        <LegalConsent />
        <AuthOtherWay
          text={t.getText('vdle54pg')}
          link={t.getText('ufje9qji')}
          onPress={() => appNavigatorKey.current?.pushNamed('login', { extra: instantFadeExtra() })}
        />
      </div>
    </AuthFrame>
  );
}
