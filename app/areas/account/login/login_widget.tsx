// The sign-in page: sign in with e-mail and password, ask for a password-reset e-mail and be told that it went
// out. The texts that change with the mode or the busy state come from `authText` in the app's language; the
// others are keyed texts of the app's language.

import { PasswordInput, TextInput } from '@mantine/core';
import { AuthIcon, type AuthIconName } from '../../../kit/auth_icons.tsx';
import { releaseFocus, useBoundField } from '../../../kit/bound_field.ts';
import { usePageModel } from '../../../kit/flutter_flow_model.tsx';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { appNavigatorKey } from '../../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../../kit/nav/transition_info.ts';
import { useLang } from '../../../kit/shared_state.ts';
import { useViewState, useWindowWidth } from '../../../kit/util.ts';
import {
  AUTH_COLORS,
  AuthFormHead,
  AuthFrame,
  AuthOtherWay,
  BusyBar,
  ErrorBox,
  Lines,
  LinkText,
  LogoRow,
  MainButton,
  passwordEye,
  WIDE_FROM,
} from '../auth_parts.tsx';
import { authIs, authText } from '../auth_text.ts';
import { type LoginActions, LoginModel, loginActions, loginReset, loginSetMode, loginSignIn } from './login_model.ts';

/**
 * The actions can be replaced so that the page runs without real sign-in, reset or navigation
 * calls.
 */
export interface LoginWidgetProps {
  /** The actions behind the page (the real ones unless a test gives others). */
  readonly actions?: LoginActions;
}

/**
 * A display row for the side panel, used only in the "login" mode.
 */
function Feature({ icon, title, line }: { icon: AuthIconName; title: string; line: string }) {
  // The "26" after the accent colour is a hexadecimal alpha, 38 of 255 or about 15%, so the accent
  // has to be a "#rrggbb" string.
  return (
    <div style={{ display: 'flex', gap: 14, alignItems: 'center' }}>
      <div
        style={{
          width: 40,
          height: 40,
          borderRadius: 10,
          background: `${AUTH_COLORS.accent}26`,
          color: AUTH_COLORS.accentLight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AuthIcon name={icon} />
      </div>
      <div>
        <div style={{ fontWeight: 600 }}>{title}</div>
        <div style={{ color: AUTH_COLORS.muted, fontSize: 13 }}>{line}</div>
      </div>
    </div>
  );
}

/**
 * One component serves three modes, "login", "forgot" and "sent", all held in `model.mode`. The
 * model is a plain mutable object: a change to it shows only after `page.safeSetState` rebuilds
 * the page, which is why the actions receive both the model and `page`.
 */
export function LoginWidget({ actions = loginActions }: LoginWidgetProps) {
  const model = usePageModel(LoginModel);
  // Must run before the non-null assertions below. It creates only what is missing, so calling it
  // on every render keeps the same controllers and the text already typed.
  model.ensureFields();
  // Handed to every action. An answer can arrive after the visitor has left, and `safeSetState`
  // then skips the change.
  const page = useViewState();
  // Needed for the texts from `authText`, which takes the language as an argument; the keyed texts
  // come from `t`.
  const lang = useLang();
  const t = useFFLocalizations();
  const wide = useWindowWidth() >= WIDE_FROM;
  // The mode as of this render, used for the markup. The submit handler of the e-mail field reads
  // `model.mode` instead, so it acts on the mode at the time of the key press.
  const mode = model.mode;
  const emailCtl = model.lgEmailTextController!;
  const passwordCtl = model.lgPasswordTextController!;

  // The promise is not awaited: progress and refusals come back through `model.busy` and
  // `model.error`. `from` does not change the request, only the model field that keeps its answer.
  const signIn = (from: 'button' | 'keyboard') => void loginSignIn(model, page, from, actions);
  const reset = (from: 'button' | 'keyboard') => void loginReset(model, page, from, actions);
  // Typing asks for a debounced rebuild, with a separate key for each field. The actions do not
  // depend on that rebuild, since they read the texts from the controllers.
  const rebuildLater = (key: string) => model.debounce.run(key, () => page.safeSetState());

  // Enter in this field depends on the mode. In "forgot" it sends the reset request, in "login" it
  // moves on to the password, and in "sent" it only rebuilds the page.
  const emailField = useBoundField(emailCtl, model.lgEmailFocusNode!, {
    onChanged: () => rebuildLater('email'),
    onSubmit: () => {
      if (authIs(model.mode, 'forgot')) {
        reset('keyboard');
        // Without this return the code below would add a rebuild, although `loginReset` already
        // does its own.
        return;
      }
      page.safeSetState();
      // The check is needed because the password field is rendered only in the "login" mode; in
      // "sent" there is nothing to move to.
      if (authIs(model.mode, 'login')) model.lgPasswordFocusNode?.requestFocus();
    },
  });
  // Bound in every mode, though the input is shown only in "login": React hooks must run in the
  // same order on each render. The controller lives in the model, so a typed password is still
  // there after a visit to "forgot" and back.
  const passwordField = useBoundField(passwordCtl, model.lgPasswordFocusNode!, {
    onChanged: () => rebuildLater('password'),
    onSubmit: () => signIn('keyboard'),
  });
  // Opens the sign-up page in the given mode, without an animated transition. If no navigator is
  // set, nothing happens.
  const openReg = (regMode: 'owner' | 'staff') =>
    appNavigatorKey.current?.pushNamed('reg', { queryParameters: { mode: regMode }, extra: instantFadeExtra() });

  // Has two versions: the product features for "login", and a shared text for both "forgot" and
  // "sent". The logo row and the line with the lock stay the same in all modes.
  const panel = (
    <>
      <LogoRow initials={t.getText('qbo8cxv5')} name={t.getText('ffj8uobc')} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 22 }}>
        {authIs(mode, 'login') ? (
          <>
            <Lines text={t.getText('ba903orm')} style={{ fontSize: 34, fontWeight: 800, lineHeight: 1.15 }} />
            <div style={{ color: AUTH_COLORS.muted, lineHeight: 1.5 }}>{t.getText('4y5x4dvl')}</div>
            <Feature icon="pointOfSale" title={t.getText('pgrobwot')} line={t.getText('cd4ykyxz')} />
            <Feature icon="truck" title={t.getText('jaj7a1x8')} line={t.getText('qlxc79s9')} />
            <Feature icon="box" title={t.getText('vpavzdld')} line={t.getText('28189fgm')} />
            <Feature icon="trendingUp" title={t.getText('4pjy0cq2')} line={t.getText('kjtkig2p')} />
          </>
        ) : (
          <>
            <Lines text={t.getText('y5v0vkc2')} style={{ fontSize: 30, fontWeight: 800, lineHeight: 1.15 }} />
            <div style={{ color: AUTH_COLORS.muted, lineHeight: 1.5 }}>{t.getText('t1w5axfq')}</div>
            <div style={{ color: AUTH_COLORS.muted, lineHeight: 1.5 }}>{t.getText('e5jw2u9c')}</div>
          </>
        )}
      </div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', color: AUTH_COLORS.muted, fontSize: 13 }}>
        <AuthIcon name="lock" size={16} />
        <span>{t.getText('lk59oey6')}</span>
      </div>
    </>
  );

  // The e-mail field stays in all three modes; the heading is left out in "sent", which brings its
  // own. While `model.busy` is not empty, a bar replaces the main button, so it cannot be pressed
  // twice. The button resets only in "forgot" and signs in otherwise: in "sent",
  // `authText('loginCta', 'sent', 'en')` finds no match with "forgot" and gives "Sign in", which
  // is also what the press does. For the bar, "send" has a text of its own, while "in" falls back
  // to "Signing in…".
  return (
    <AuthFrame panel={panel} wide={wide} maxWidth={400} onBackgroundPress={releaseFocus}>
      <AuthFormHead wide={wide} initials={t.getText('jrm99ybw')} name={t.getText('h61vm1nj')} />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 18,
          padding: '24px 0',
        }}
      >
        {(authIs(mode, 'login') || authIs(mode, 'forgot')) && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            {authIs(mode, 'forgot') && (
              <LinkText
                text={`← ${t.getText('of4wx5gw')}`}
                onPress={() => loginSetMode(model, page, 'login', true)}
                style={{ alignSelf: 'flex-start', color: AUTH_COLORS.muted }}
              />
            )}
            <h1 style={{ margin: 0, fontSize: 28, fontWeight: 800 }}>{authText('loginTitle', mode, lang)}</h1>
            <div style={{ color: AUTH_COLORS.muted }}>{authText('loginSub', mode, lang)}</div>
          </div>
        )}
        {model.error !== '' && <ErrorBox text={model.error} />}
        <TextInput
          {...emailField}
          inputMode="email"
          label={t.getText('4mxyxlw6')}
          placeholder={t.getText('el8xj8zh')}
          autoComplete="email"
          enterKeyHint="next"
          leftSection={<AuthIcon name="mail" size={18} />}
        />
        {authIs(mode, 'login') && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
              <label htmlFor="lg-password" style={{ fontSize: 14, fontWeight: 500 }}>
                {t.getText('w7oduam2')}
              </label>
              <LinkText text={t.getText('tclcb8fs')} onPress={() => loginSetMode(model, page, 'forgot', true)} />
            </div>
            <PasswordInput
              {...passwordField}
              id="lg-password"
              placeholder={t.getText('5ohn7ws9')}
              autoComplete="current-password"
              enterKeyHint="done"
              leftSection={<AuthIcon name="lock" size={18} />}
              {...passwordEye(model, 'lgPasswordVisibility', page)}
            />
          </div>
        )}
        {model.busy === '' ? (
          <MainButton
            text={authText('loginCta', mode, lang)}
            onPress={() => (authIs(mode, 'forgot') ? reset('button') : signIn('button'))}
          />
        ) : (
          <BusyBar text={authText('busyLogin', model.busy, lang)} />
        )}
        {authIs(mode, 'login') && (
          <>
            <div
              style={{
                display: 'flex',
                gap: 12,
                padding: 14,
                borderRadius: 12,
                border: `1px solid ${AUTH_COLORS.line}`,
                background: AUTH_COLORS.card,
              }}
            >
              <AuthIcon name="personAdd" color={AUTH_COLORS.accentLight} />
              <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
                <div style={{ fontWeight: 600 }}>{t.getText('pcnuj4ne')}</div>
                <div style={{ color: AUTH_COLORS.muted, fontSize: 13, lineHeight: 1.45 }}>{t.getText('a8brez9o')}</div>
                <LinkText
                  text={t.getText('4qf6x6eq')}
                  onPress={() => openReg('staff')}
                  style={{ alignSelf: 'flex-start' }}
                />
              </div>
            </div>
            <AuthOtherWay text={t.getText('19s66qzn')} link={t.getText('sows6wb6')} onPress={() => openReg('owner')} />
          </>
        )}
        {authIs(mode, 'sent') && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 14, alignItems: 'stretch' }}>
            <div
              style={{
                width: 56,
                height: 56,
                borderRadius: 14,
                background: `${AUTH_COLORS.success}26`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AuthIcon name="markEmailRead" size={28} color={AUTH_COLORS.success} />
            </div>
            <h2 style={{ margin: 0, fontSize: 22 }}>{t.getText('z2l57nqm')}</h2>
            <div style={{ color: AUTH_COLORS.muted, lineHeight: 1.5 }}>{authText('sent', model.sentEmail, lang)}</div>
            <div
              style={{
                display: 'flex',
                gap: 8,
                padding: 12,
                borderRadius: 10,
                background: AUTH_COLORS.card,
                color: AUTH_COLORS.muted,
                fontSize: 13,
              }}
            >
              <AuthIcon name="info" size={18} />
              <span>{t.getText('qjpu93ml')}</span>
            </div>
            <MainButton text={t.getText('0mmm220c')} onPress={() => loginSetMode(model, page, 'login', false)} />
            <button
              type="button"
              onClick={() => loginSetMode(model, page, 'forgot', false)}
              style={{
                height: 44,
                borderRadius: 12,
                background: 'transparent',
                color: AUTH_COLORS.text,
                border: `1px solid ${AUTH_COLORS.line}`,
                fontWeight: 600,
                cursor: 'pointer',
              }}
            >
              {t.getText('huovdauz')}
            </button>
          </div>
        )}
      </div>
    </AuthFrame>
  );
}
