// The view placed around every page: on a phone-sized screen the phone companion instead of the page (or, in the
// demo or a support view, a notice that these need a tablet or computer); in the demo or a support view, the
// strip above the page that says the store is read-only and offers the ways out (the support strip also ends the
// view when its access runs out); a window narrower than 1024 that is no phone laid out 1024 wide and scaled
// down; the update banner laid over everything.

import { type ComponentType, type ReactNode, Suspense, useEffect, useRef, useSyncExternalStore } from 'react';
import { appHeightBelow } from '../../kit/app_height.ts';
import { DemoMode, type SupportView } from '../../kit/demo_mode.ts';
import { isPhoneScreen, LAYOUT_WIDTH, layoutScale } from '../../kit/layout_scale.ts';
import { AppStateNotifier } from '../../kit/nav/app_state_notifier.ts';
import { appNavigatorKey } from '../../kit/nav/nav_core.ts';
import { ShellIcon } from '../../kit/shell_icons.tsx';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { useWindowWidth } from '../../kit/util.ts';
import { AppUpdateBanner } from './app_update_banner.tsx';
import { PhoneOnlyNotice } from './phone_only_notice.tsx';

/** The strip's height below the status bar. */
export const BAR_HEIGHT = 38;
/** Pages where no strip is shown: the demo door and the support entry. */
const NO_BAR_PATHS = new Set(['/demo', '/support-enter']);

export { isPhoneScreen, layoutScale };

/** What the layer that links a phone's scanner to the page is told. */
export interface ScanLayerProps {
  readonly loggedIn: boolean;
  readonly readOnly: boolean;
  readonly width: number;
  readonly path: string;
}

export interface DemoShellProps {
  readonly child?: ReactNode;
  /** The phone companion, shown to a signed-in user on a phone-sized screen (handed in by the routes). */
  readonly PhoneApp: ComponentType;
  /** The layer that links a phone's scanner to the page (handed in by the routes). */
  readonly ScanLayer: ComponentType<ScanLayerProps>;
}

const subscribeMode = (l: () => void) => DemoMode.subscribe(l);
const modeKey = () => `${DemoMode.tag}|${DemoMode.sv?.storeName ?? ''}|${DemoMode.sv?.until?.getTime() ?? ''}`;
const subscribeAuth = (l: () => void) => AppStateNotifier.instance.subscribe(l);
const authKey = () => AppStateNotifier.instance.loggedIn;
const subscribeRoute = (l: () => void) => appNavigatorKey.current?.router.subscribe(l) ?? (() => {});
const currentPath = () => {
  try {
    return appNavigatorKey.current?.router.state.location.pathname ?? '';
  } catch {
    return '';
  }
};

/** Pages that never get the phone companion or its gate: welcome, sign-in, sign-up, the demo door, support entry. */
const ENTRY_PATHS = new Set(['/authen', '/login', '/reg', '/demo', '/support-enter']);

/** What the shell shows in place of the page, if anything: the phone companion or the phone gate. */
export function phoneBodyFor(p: {
  loggedIn: boolean;
  phone: boolean;
  path: string;
  modeOn: boolean;
}): 'phone' | 'gate' | null {
  if (!p.loggedIn || !p.phone || ENTRY_PATHS.has(p.path)) return null;
  return p.modeOn ? 'gate' : 'phone';
}

const subscribeSize = (l: () => void) => {
  window.addEventListener('resize', l);
  return () => window.removeEventListener('resize', l);
};
const sizeKey = () => (typeof window === 'undefined' ? '0x0' : `${window.innerWidth}x${window.innerHeight}`);

/** What the shell puts above the page. */
export type BarKind = 'demo' | 'support' | null;

/** The strip wanted: a read-only mode, signed in, outside the demo door and the support entry. */
export function barFor(p: { on: boolean; support: boolean; loggedIn: boolean; path: string }): BarKind {
  if (!p.on || !p.loggedIn || NO_BAR_PATHS.has(p.path)) return null;
  return p.support ? 'support' : 'demo';
}

export function DemoShell({ child, PhoneApp, ScanLayer }: DemoShellProps) {
  useSyncExternalStore(subscribeMode, modeKey, modeKey);
  const loggedIn = useSyncExternalStore(subscribeAuth, authKey, authKey);
  const path = useSyncExternalStore(subscribeRoute, currentPath, currentPath);
  const size = useSyncExternalStore(subscribeSize, sizeKey, sizeKey);
  const [width, height] = size.split('x').map(Number) as [number, number];
  const sv = DemoMode.sv;
  const phone = phoneBodyFor({ loggedIn, phone: isPhoneScreen(width, height), path, modeOn: DemoMode.on });
  if (phone !== null) {
    return (
      <div style={{ position: 'relative', minHeight: '100vh' }}>
        {phone === 'phone' ? (
          <Suspense fallback={null}>
            <PhoneApp />
          </Suspense>
        ) : (
          <PhoneGate support={sv !== null} />
        )}
        <ScanLayer loggedIn={loggedIn} readOnly={DemoMode.on} width={0} path={path} />
        <AppUpdateBanner />
      </div>
    );
  }
  const bar = barFor({ on: DemoMode.on, support: sv !== null, loggedIn, path });
  const content =
    bar === null ? (
      (child ?? null)
    ) : (
      // The bar takes its height from the window: the page below is told so, and fits the rest whole.
      <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
        {bar === 'support' && sv !== null ? <SupportBar view={sv} /> : <DemoBar />}
        <div style={{ flex: 1, minHeight: 0, overflow: 'auto', ...appHeightBelow(BAR_HEIGHT) }}>{child ?? null}</div>
      </div>
    );
  const s = layoutScale(width, height);
  return (
    <div style={{ position: 'relative', minHeight: '100vh' }}>
      {s === 1 ? (
        content
      ) : (
        <div data-scaled-layout="" style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
          <div
            style={{
              width: LAYOUT_WIDTH,
              height: height / s,
              transform: `scale(${s})`,
              transformOrigin: '0 0',
              overflow: 'auto',
            }}
          >
            {content}
          </div>
        </div>
      )}
      <ScanLayer loggedIn={loggedIn} readOnly={DemoMode.on} width={width} path={path} />
      <AppUpdateBanner />
    </div>
  );
}

/** What a demo or support-view user sees on a phone: these modes need a tablet or computer. */
function PhoneGate({ support }: { support: boolean }) {
  if (support) {
    return (
      <PhoneOnlyNotice
        icon={<ShellIcon name="computer" size={40} />}
        title={Tr.s('Режим поддержки открывается на планшете или компьютере')}
        text={Tr.s('Откройте магазин из админки на компьютере.')}
        button={Tr.s('Выйти')}
        onButton={() => void DemoMode.leave()}
      />
    );
  }
  let host = DemoMode.siteUrl();
  try {
    host = new URL(host).host;
  } catch {
    // the address as it is
  }
  return (
    <PhoneOnlyNotice
      icon={<ShellIcon name="computer" size={40} />}
      title={Tr.s('Демо открывается на планшете или компьютере')}
      text={Tr.s(
        'Приложение Torvanex пока не приспособлено для телефона. Откройте {p1} на планшете или компьютере и нажмите «Смотреть демо».',
        { p1: host },
      )}
      button={Tr.s('Вернуться на сайт')}
      onButton={() => void DemoMode.leave()}
    />
  );
}

function Strip({ colour, children }: { colour: string; children: ReactNode }) {
  return (
    <header
      data-testid="mode-bar"
      style={{
        height: BAR_HEIGHT,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '0 12px',
        background: colour,
        color: WHITE,
        fontSize: 13,
      }}
    >
      {children}
    </header>
  );
}

function BarText({ text }: { text: string }) {
  return (
    <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
      {text}
    </span>
  );
}

function BarButton({
  label,
  filled,
  text,
  onClick,
}: {
  label: string;
  filled: boolean;
  text?: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        height: 28,
        padding: '0 12px',
        borderRadius: 8,
        border: '1px solid rgba(255,255,255,0.6)',
        background: filled ? WHITE : 'transparent',
        color: filled ? (text ?? PALETTE.back) : WHITE,
        fontWeight: 600,
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      {label}
    </button>
  );
}

/** The demo strip's text: the long one from 900 wide up. */
export function demoBarText(width: number): string {
  return width >= 900
    ? Tr.s('Демо-магазин — только просмотр. Изменения не сохраняются.')
    : Tr.s('Демо — только просмотр');
}

function DemoBar() {
  const width = useWindowWidth();
  const text = demoBarText(width);
  return (
    <Strip colour={PALETTE.back}>
      <svg aria-hidden="true" width="18" height="18" viewBox="0 0 24 24" fill="currentColor">
        <path d="M12 5C7 5 2.7 8.1 1 12c1.7 3.9 6 7 11 7s9.3-3.1 11-7c-1.7-3.9-6-7-11-7zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9zm0-7a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z" />
      </svg>
      <BarText text={text} />
      <BarButton label={Tr.s('Зарегистрироваться')} filled onClick={() => void DemoMode.leave({ register: true })} />
      <BarButton label={Tr.s('Выйти из демо')} filled={false} onClick={() => void DemoMode.leave()} />
    </Strip>
  );
}

const two = (n: number) => String(n).padStart(2, '0');

/** The support strip's text: the mode, the store's name when known, and the end as "dd.MM HH:mm" local time. */
export function supportBarText(view: SupportView): string {
  const parts = [Tr.s('Режим поддержки — только просмотр')];
  if (view.storeName !== '') parts.push(view.storeName);
  const u = view.until;
  if (u !== null) {
    const p1 = `${two(u.getDate())}.${two(u.getMonth() + 1)} ${two(u.getHours())}:${two(u.getMinutes())}`;
    parts.push(Tr.s('доступ до {p1}', { p1 }));
  }
  return parts.join(' · ');
}

/** How long until the view ends: zero without an end time or past it. */
export function supportEndDelay(view: SupportView, now: number): number {
  if (view.until === null) return 0;
  return Math.max(0, view.until.getTime() - now);
}

function SupportBar({ view }: { view: SupportView }) {
  const until = view.until?.getTime() ?? null;
  const latest = useRef(view);
  latest.current = view;
  // One end timer per strip; a new end time starts it again, a new store name alone does not.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the timer follows the end time only
  useEffect(() => {
    const delay = Math.min(supportEndDelay(latest.current, Date.now()), 2 ** 31 - 1);
    const timer = setTimeout(() => void DemoMode.leave(), delay);
    return () => clearTimeout(timer);
  }, [until]);
  const text = supportBarText(view);
  return (
    <Strip colour={SHADES.supportBar}>
      <svg aria-hidden="true" width="18" height="18" viewBox="0 0 24 24" fill="currentColor">
        <path d="M12 2a9 9 0 0 0-9 9v6a3 3 0 0 0 3 3h2v-8H5v-1a7 7 0 0 1 14 0v1h-3v8h3v1h-6v2h6a2 2 0 0 0 2-2V11a9 9 0 0 0-9-9z" />
      </svg>
      <BarText text={text} />
      <BarButton label={Tr.s('Выйти')} filled text={SHADES.supportBar} onClick={() => void DemoMode.leave()} />
    </Strip>
  );
}
