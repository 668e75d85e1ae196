/*
 * Checks how the access guard's loop turns each answer of the check, and each choice in a dialog,
 * into actions, without rendering anything or calling a server. Scripted answers and choices are
 * taken from queues one by one, and the fake actions write their names to a shared log, so a test
 * compares both which actions ran and their order. A last case calls the real connection-lost
 * dialog with no host mounted to show it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type AccessGuardDeps,
  AccessGuardModel,
  type ConnChoice,
  connLostDialog,
  runAccessGuard,
} from './access_guard.tsx';

/**
 * Both arrays are used up by the run, so a caller that needs its answers afterwards must pass
 * copies. An exhausted answer queue gives "ok" and an exhausted choice queue gives an empty
 * choice; either one ends the guard's loop, so a script that is too short cannot make a test run
 * forever.
 */
function deps(answers: string[], choices: ConnChoice[] = [], mounted = () => true) {
  const log: string[] = [];
  // Only the check is a mock function, because its arguments are asserted; the other actions are
  // judged by the log.
  const d: AccessGuardDeps = {
    check: vi.fn(async () => answers.shift() ?? 'ok'),
    mounted,
    goHome: () => log.push('home'),
    refuse: () => log.push('refused'),
    signOut: async () => {
      log.push('signed out');
    },
    connLost: async () => {
      log.push('dialog');
      return choices.shift() ?? '';
    },
    // The text goes into the log as well, which proves that the check's answer reaches the user
    // unchanged.
    notice: async (text) => {
      log.push(`notice ${text}`);
      return choices.shift() ?? '';
    },
  };
  return { d, log };
}

describe('runAccessGuard', () => {
  // Each row holds the check's answers, the user's choices and the expected log. For example,
  // answers "error", "error", "blocked" with two "reload" choices run the check three times: two
  // dialogs, then the refusal, then the sign-out. A row must list exactly as many answers as the
  // loop asks for, since its last one is compared with the model's final result.
  it.each([
    [['ok'], [], []],
    [['reload'], [], ['home']],
    [['blocked'], [], ['refused', 'signed out']],
    [['error', 'ok'], ['reload'], ['dialog']],
    [
      ['error', 'error', 'blocked'],
      ['reload', 'reload'],
      ['dialog', 'dialog', 'refused', 'signed out'],
    ],
    [['error'], ['exit'], ['dialog', 'signed out']],
    [['error'], [''], ['dialog']],
    [['Подтвердите e-mail', 'ok'], ['reload'], ['notice Подтвердите e-mail']],
    [['Подтвердите e-mail'], ['exit'], ['notice Подтвердите e-mail', 'signed out']],
    [['Подтвердите e-mail'], [''], ['notice Подтвердите e-mail']],
  ] as const)('answers %j with choices %j do %j', async (answers, choices, expected) => {
    const model = new AccessGuardModel();
    // The spreads make mutable copies: the table is readonly through "as const", and the queues
    // are emptied while the guard runs, yet the original answers are read again below.
    const { d, log } = deps([...answers], [...choices]);
    await runAccessGuard(model, 10, d);
    expect(log).toEqual(expected);
    // One check too many would take the fallback "ok" and fail here in rows that end with another
    // answer.
    expect(model.accessResult).toBe(answers[answers.length - 1]);
  });

  // "blocked" would log a refusal and a sign-out if the guard were still shown, so an empty log
  // proves that it looks at mounted after the check and before acting.
  it('does nothing when its page was left before the answer came', async () => {
    const { d, log } = deps(['blocked'], [], () => false);
    await runAccessGuard(new AccessGuardModel(), 10, d);
    expect(log).toEqual([]);
  });

  // The id differs from the 10 used elsewhere, so a fixed id inside the guard would be noticed.
  it('checks its own page id', async () => {
    const { d } = deps(['ok']);
    await runAccessGuard(new AccessGuardModel(), 17, d);
    expect(d.check).toHaveBeenCalledWith(17);
  });
});

describe('connLostDialog', () => {
  // No host has been rendered here, so there is nothing to hand the request to; the promise must
  // resolve at once with an empty choice, otherwise a guard awaiting it would hang.
  it('answers nothing when there is no place to show it', async () => {
    expect(await connLostDialog()).toBe('');
  });
});
