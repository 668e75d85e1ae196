// The phone's packing board: the orders waiting to be packed and those being packed.

import { useEffect, useState } from 'react';
import { Tr } from '../../../kit/tr.ts';
import { checkStaffAccess } from '../../actions/check_staff_access.ts';
import { PI } from './phone_icons.tsx';
import { packAccessOf, packAccessText } from './phone_pack_model.ts';
import { phoneStack } from './phone_stack.ts';
import { PCentered, PMessage, PTop, useAlive } from './phone_ui.tsx';

/** "ok", "error" or "no": whether the user may pack orders. */
export function phonePackAccess(): Promise<string> {
  return packAccessOf(() => checkStaffAccess(11));
}

export const PhonePack = {
  /** Opens the board as a page; completes when it is closed. */
  async open(): Promise<void> {
    await phoneStack.push<void>('page', (close) => <PhonePackBoard onBack={() => close()} />, { dismissible: true });
  },
};

export function PhonePackBoard({ onBack }: { onBack?: (() => void) | null }) {
  const alive = useAlive();
  const [access, setAccess] = useState('');
  const check = async () => {
    setAccess('');
    const a = await phonePackAccess();
    if (alive.current) setAccess(a);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the check runs when the board opens
  useEffect(() => {
    void check();
  }, []);
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PTop title={Tr.s('Упаковка')} subtitle={Tr.s('Сборка заказов на складе')} onBack={onBack} />
      {access === '' ? (
        <PCentered />
      ) : access !== 'ok' ? (
        <PMessage
          icon={access === 'error' ? PI.noConnection : PI.lock}
          title={packAccessText(access)}
          buttonLabel={access === 'error' ? Tr.s('Проверить ещё раз') : undefined}
          onButton={access === 'error' ? () => void check() : null}
        />
      ) : (
        <PCentered />
      )}
    </div>
  );
}
