// The demo page: the door from the product's web site into the shared demo store (with `to`, the section to
// open). A visitor signed in to an own store is asked first; a phone-sized screen gets a notice instead.

import { useEffect, useRef, useState } from 'react';
import { DemoMode } from '../../kit/demo_mode.ts';
import { appNavigatorKey } from '../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../kit/nav/transition_info.ts';
import { ShellIcon } from '../../kit/shell_icons.tsx';
import { Tr } from '../../kit/tr.ts';
import { DarkWait, isPhoneScreen, PhoneOnlyNotice } from '../shell/index.ts';
import { demoEntryDeps, startDemo } from './demo_entry.ts';

export interface DemoWidgetProps {
  /** The demo section to open. */
  readonly to?: string | null;
}

function toSite(): void {
  void DemoMode.leaveDeps.openSite(DemoMode.siteUrl());
}

/**
 * Takes only the host out of the site's URL, so that the notice shows a short name the visitor can
 * type on another device.
 */
function phoneText(): string {
  const host = new URL(DemoMode.siteUrl()).host;
  return Tr.s(
    'Приложение Torvanex пока не приспособлено для телефона. Откройте {p1} на планшете или компьютере и нажмите «Смотреть демо».',
    { p1: host },
  );
}

export function DemoWidget({ to }: DemoWidgetProps) {
  // Empty while the entry is running, 'ask' for the question to a visitor of an own store, and
  // otherwise the translated error text itself.
  const [phase, setPhase] = useState('');
  const mounted = useRef(true);
  const phone = isPhoneScreen(globalThis.innerWidth ?? 1024, globalThis.innerHeight ?? 768);

  const start = (force: boolean) => {
    // Clearing the phase brings the waiting screen back in place of the notice whose button was
    // just pressed.
    setPhase('');
    void startDemo(demoEntryDeps, to, force).then((step) => {
      // The entry can finish after the page is gone; without this check it would navigate away
      // from wherever the visitor went meanwhile.
      if (!mounted.current) return;
      if ('go' in step) appNavigatorKey.current?.goNamed(step.go, { extra: instantFadeExtra() });
      else if ('ask' in step) setPhase('ask');
      else setPhase(step.error);
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page starts its work once
  useEffect(() => {
    // Set again here because a strict-mode remount runs the cleanup first, which would leave the
    // ref false for good.
    mounted.current = true;
    // On a phone nothing starts, so no token is asked for and the current account stays signed in.
    if (!phone) start(false);
    return () => {
      mounted.current = false;
    };
  }, []);

  if (phone) {
    return (
      <PhoneOnlyNotice
        icon={<ShellIcon name="computer" size={24} />}
        title={Tr.s('Демо открывается на планшете или компьютере')}
        text={phoneText()}
        button={Tr.s('Вернуться на сайт')}
        onButton={toSite}
      />
    );
  }
  if (phase === 'ask') {
    // Agreeing runs the entry again with `force`, which skips the question and signs the account
    // out once a token has come; refusing opens the dashboard and leaves the sign-in as it is.
    return (
      <PhoneOnlyNotice
        icon={<ShellIcon name="shopping_bag" size={24} />}
        title={Tr.s('Вы вошли в свой магазин')}
        text={Tr.s(
          'Чтобы открыть демо, нужно выйти из вашего аккаунта. Ваши данные не изменятся — потом просто войдите снова.',
        )}
        button={Tr.s('Выйти и открыть демо')}
        onButton={() => start(true)}
        second={Tr.s('Вернуться в свой магазин')}
        onSecond={() => appNavigatorKey.current?.goNamed('Dashboard', { extra: instantFadeExtra() })}
      />
    );
  }
  if (phase !== '') {
    return (
      <PhoneOnlyNotice
        icon={<ShellIcon name="warning" size={24} />}
        title={Tr.s('Демо не открылось')}
        text={phase}
        button={Tr.s('Попробовать ещё раз')}
        onButton={() => start(false)}
        second={Tr.s('Вернуться на сайт')}
        onSecond={toSite}
      />
    );
  }
  return <DarkWait text={Tr.s('Открываем демо-магазин…')} />;
}
