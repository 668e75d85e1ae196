// The support entry page: support staff arrive with a one-time token (taken from the address at start-up);
// the page signs in with it and opens the store's dashboard in a read-only support view. Opened without a token
// it ends a support view and tells that support access is closed.

import { useEffect, useRef, useState } from 'react';
import { appNavigatorKey } from '../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../kit/nav/transition_info.ts';
import { ShellIcon } from '../../kit/shell_icons.tsx';
import { Tr } from '../../kit/tr.ts';
import { DarkWait, PhoneOnlyNotice } from '../shell/index.ts';
import { enterSupport, supportEnterDeps } from './support_enter.ts';

/** What the page tells after the sign-in failed, and when support access is closed. */
const NOTICES = {
  closed: {
    title: 'Режим поддержки закрыт',
    text: 'Вы вышли из магазина клиента, срок доступа закончился или ссылка уже использована. Чтобы открыть магазин снова, нажмите «Открыть магазин» в админке. Эту вкладку можно закрыть.',
  },
  error: {
    title: 'Не удалось открыть магазин',
    text: 'Ссылка для входа устарела (действует 1 час) или нет связи. Нажмите «Открыть магазин» в админке ещё раз.',
  },
} as const;

export function SupportEnterWidget() {
  const [phase, setPhase] = useState<'' | 'error' | 'closed'>('');
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void enterSupport(supportEnterDeps).then((outcome) => {
      if (!mounted.current) return;
      if (outcome === 'ok') appNavigatorKey.current?.goNamed('Dashboard', { extra: instantFadeExtra() });
      else setPhase(outcome);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  if (phase === '') return <DarkWait />;
  const notice = NOTICES[phase];
  return (
    <PhoneOnlyNotice
      icon={<ShellIcon name="headset_mic" size={24} />}
      title={Tr.s(notice.title)}
      text={Tr.s(notice.text)}
      button={Tr.s('На страницу входа')}
      onButton={() => appNavigatorKey.current?.goNamed('login')}
    />
  );
}
