// The welcome page of a visitor who is not signed in: the product in a few lines, and three ways on — sign in,
// create a store as its owner, or sign up as an invited employee.

import { useEffect } from 'react';
import { AuthIcon, type AuthIconName } from '../../../kit/auth_icons.tsx';
import { releaseFocus } from '../../../kit/bound_field.ts';
import { postFrame, usePageModel } from '../../../kit/flutter_flow_model.tsx';
import { LangSwitch } from '../../../kit/lang_switch.tsx';
import { useFFLocalizations } from '../../../kit/localization_scope.tsx';
import { appNavigatorKey } from '../../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../../kit/nav/transition_info.ts';
import { useLang } from '../../../kit/shared_state.ts';
import { useViewState, useWindowWidth } from '../../../kit/util.ts';
import { AUTH_COLORS, AuthFrame, Lines, LogoRow, WIDE_FROM } from '../auth_parts.tsx';
import { AuthenModel } from './authen_model.ts';

/** Where each choice leads: the route and its parameters. */
export const AUTHEN_CHOICES = [
  { title: '15sai26n', line: 'slnj2jdz', icon: 'login', route: 'login', query: {} },
  { title: '0yi3jzaw', line: 'wh2dudpm', icon: 'storefront', route: 'reg', query: { mode: 'owner' } },
  { title: 'z09tfc93', line: '3xa0hqz6', icon: 'personAdd', route: 'reg', query: { mode: 'staff' } },
] as const satisfies readonly {
  /**
   * A text key, not the text itself: it is resolved at each render so that it follows the
   * language. It also serves as the card's React key, so it must stay unique in the list.
   */
  title: string;
  line: string;
  /**
   * `satisfies` checks the name against the known icons while `as const` keeps the literal values,
   * so a mistyped icon fails at compile time.
   */
  icon: AuthIconName;
  route: string;
  /**
   * Passed as the query parameters of the pushed route. Sign-in needs none and gives an empty
   * object; the two sign-up choices share the route "reg" and differ only in `mode`.
   */
  query: Record<string, string>;
}[];

/**
 * The whole card is one button, so its title and line together form its accessible name; tests
 * that look it up by title must match a prefix. Inside it are spans, because a button may hold
 * only phrasing content.
 */
function ChoiceCard({
  icon,
  title,
  line,
  onPress,
}: {
  icon: AuthIconName;
  title: string;
  line: string;
  onPress: () => void;
}) {
  // The icon's tile appends "26" to the accent colour as a hexadecimal alpha: 0x26 is 38, and 38 /
  // 255 gives about 15% opacity. This works as long as the accent is written as "#rrggbb"; a named
  // colour or an `rgb()` value would make the background invalid.
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        padding: 16,
        borderRadius: 14,
        border: `1px solid ${AUTH_COLORS.line}`,
        background: AUTH_COLORS.card,
        color: AUTH_COLORS.text,
        textAlign: 'start',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <span
        style={{
          width: 44,
          height: 44,
          borderRadius: 12,
          background: `${AUTH_COLORS.accent}26`,
          color: AUTH_COLORS.accentLight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <AuthIcon name={icon} size={22} />
      </span>
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontWeight: 700 }}>{title}</span>
        <span style={{ color: AUTH_COLORS.muted, fontSize: 13 }}>{line}</span>
      </span>
      <AuthIcon name="chevronRight" color={AUTH_COLORS.muted} />
    </button>
  );
}

/**
 * Display only, with no press handler. It sets no width of its own and fills its cell in the
 * two-column grid of the panel.
 */
function FeatureTile({ title, line }: { title: string; line: string }) {
  return (
    <div
      style={{ padding: 14, borderRadius: 12, background: AUTH_COLORS.card, border: `1px solid ${AUTH_COLORS.line}` }}
    >
      <div style={{ fontWeight: 700 }}>{title}</div>
      <div style={{ color: AUTH_COLORS.muted, fontSize: 13 }}>{line}</div>
    </div>
  );
}

/**
 * The page takes no input: what it shows depends on the language and the window width, and each
 * choice leaves through the navigator. The language hook's result is unused, but the call has to
 * stay for the page to follow a language change.
 */
export function AuthenWidget() {
  // Nothing is read from the model here, so the returned value is dropped.
  usePageModel(AuthenModel);
  const page = useViewState();
  // The texts are in the app's language.
  useLang();
  const t = useFFLocalizations();
  // A width equal to `WIDE_FROM` already counts as wide. The flag goes to the frame and also
  // decides whether the column of choices shows a logo row of its own.
  const wide = useWindowWidth() >= WIDE_FROM;
  // One rebuild after the first frame.
  useEffect(() => postFrame(() => page.safeSetState()), [page]);

  // Built on every render, whatever the width, and handed to the frame together with `wide`. The
  // logo row here has a counterpart in the main column that is drawn only when the window is not
  // wide, so a change to one usually concerns both.
  const panel = (
    <>
      <LogoRow initials={t.getText('5ibqqjws')} name={t.getText('sg8e5cix')} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 22 }}>
        <Lines text={t.getText('1xm07lws')} style={{ fontSize: 36, fontWeight: 800, lineHeight: 1.15 }} />
        <div style={{ color: AUTH_COLORS.muted, lineHeight: 1.5 }}>{t.getText('2dce4fc2')}</div>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
          <FeatureTile title={t.getText('961x6ywu')} line={t.getText('6u646oc2')} />
          <FeatureTile title={t.getText('7ul5mdlm')} line={t.getText('wki2hmzz')} />
          <FeatureTile title={t.getText('hi2escbg')} line={t.getText('fbafh8rp')} />
          <FeatureTile title={t.getText('l0zeumti')} line={t.getText('lkev9ths')} />
        </div>
      </div>
      <div style={{ height: 24 }} />
    </>
  );

  // The cards follow the order of `AUTHEN_CHOICES`, so a new way on needs only a new entry there.
  // The navigator is looked up at the press, not at render, and with none set the press does
  // nothing. Each press also makes its own transition extra, which opens the next page with a
  // duration of 0.
  return (
    <AuthFrame panel={panel} wide={wide} maxWidth={520} onBackgroundPress={releaseFocus}>
      <div style={{ height: 34 }}>
        <LangSwitch variant="auth" />
      </div>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 24,
          padding: '24px 0',
        }}
      >
        {!wide && <LogoRow initials={t.getText('r12ecqm8')} name={t.getText('q96kmh1p')} />}
        <div style={{ width: '100%', maxWidth: 440, display: 'flex', flexDirection: 'column', gap: 18 }}>
          <div>
            <h1 style={{ margin: 0, fontSize: 28, fontWeight: 800 }}>{t.getText('htdg4yck')}</h1>
            <div style={{ color: AUTH_COLORS.muted, marginTop: 6 }}>{t.getText('gzjvqvi6')}</div>
          </div>
          {AUTHEN_CHOICES.map((c) => (
            <ChoiceCard
              key={c.title}
              icon={c.icon}
              title={t.getText(c.title)}
              line={t.getText(c.line)}
              onPress={() =>
                appNavigatorKey.current?.pushNamed(c.route, { queryParameters: c.query, extra: instantFadeExtra() })
              }
            />
          ))}
        </div>
      </div>
    </AuthFrame>
  );
}
