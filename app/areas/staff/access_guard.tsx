// The access guard: an invisible element that a page carries (the side menu holds its page's). After the page's
// first frame it runs the access check for its page id and acts on the answer by itself: stays silent, goes to
// the home page, refuses access and signs the user out, or, when the check could not reach the server, shows the
// connection-lost dialog from which the user retries or signs out. An answer that asks the user to do something
// first (open the link in the confirmation mail) is shown in the same way, with a retry and a sign-out.
//
// The dialogs are one at a time in the whole app; their host is placed once by the application root.

import { Button, Group, Modal, Text } from '@mantine/core';
import { useEffect, useState } from 'react';
import { authErrorCode } from '../../auth/auth_common.ts';
import { type BuildContext, FlutterFlowModel, postFrame, useCreateModel } from '../../kit/flutter_flow_model.tsx';
import { goNamedAuth } from '../../kit/nav/nav_core.ts';
import { signOutToLogin } from '../../kit/nav/sign_out.ts';
import { instantFadeExtra } from '../../kit/nav/transition_info.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { useViewState } from '../../kit/util.ts';
import { getAuth, sendEmailVerification } from '../../platform/index.ts';
import { checkStaffAccess } from './check_staff_access.ts';

export class AccessGuardModel extends FlutterFlowModel {
  /** The last answer of the access check. */
  accessResult = '';
  /** The last answer of the connection-lost dialog (or of the notice): "reload", "exit" or empty. */
  connChoice = '';

  override initState(_context: BuildContext): void {}
  override dispose(): void {}
}

export type ConnChoice = 'reload' | 'exit' | '';

/** What the guard does with the check's answer. */
export interface AccessGuardDeps {
  check(pageId: number): Promise<string>;
  /** The guard is still on screen. */
  mounted(): boolean;
  goHome(): void;
  refuse(): void;
  signOut(): Promise<void>;
  connLost(): Promise<ConnChoice>;
  /** Shows a text the user must act on; answers like the connection-lost dialog. */
  notice(text: string): Promise<ConnChoice>;
}

/**
 * Runs the check and acts on its answer; "Повторить" in a dialog runs it again while the guard is shown. "ok"
 * leaves the page as it is; any other text than the four answers is a notice for the user.
 */
export async function runAccessGuard(model: AccessGuardModel, pageId: number, deps: AccessGuardDeps): Promise<void> {
  for (;;) {
    const answer = await deps.check(pageId);
    model.accessResult = answer;
    if (!deps.mounted()) return;
    if (answer === 'reload') {
      deps.goHome();
      return;
    }
    if (answer === 'blocked') {
      deps.refuse();
      await deps.signOut();
      return;
    }
    if (answer === 'ok' || answer === '') return;
    const choice = answer === 'error' ? await deps.connLost() : await deps.notice(answer);
    model.connChoice = choice;
    if (choice === 'exit') {
      await deps.signOut();
      return;
    }
    if (choice !== 'reload' || !deps.mounted()) return;
  }
}

// ---- the dialogs: one at a time in the whole app ----

/** What the host shows: the connection-lost dialog, or a notice with its text. */
interface DialogRequest {
  readonly text: string | null;
  resolve(choice: ConnChoice): void;
}

let dialogOpen = false;
let showDialog: ((request: DialogRequest) => void) | null = null;

function openDialog(text: string | null): Promise<ConnChoice> {
  if (dialogOpen || showDialog === null) return Promise.resolve('');
  dialogOpen = true;
  const show = showDialog;
  return new Promise<ConnChoice>((resolve) => {
    show({
      text,
      resolve: (choice) => {
        dialogOpen = false;
        resolve(choice);
      },
    });
  });
}

/** Shows the connection-lost dialog; answers "" at once when a dialog is already open or has no place to show. */
export function connLostDialog(): Promise<ConnChoice> {
  return openDialog(null);
}

/** Shows a notice of the access check with "Выйти" and "Повторить"; "" as `connLostDialog` does. */
export function accessNoticeDialog(text: string): Promise<ConnChoice> {
  return openDialog(text);
}

/** Asks for the confirmation mail again; answers the line to show under the notice. */
export async function resendConfirmation(): Promise<string> {
  const user = getAuth().currentUser;
  if (user === null) return '';
  try {
    getAuth().languageCode = Tr.lang;
    await sendEmailVerification(user);
    return Tr.s('Письмо отправлено на {email}.', { email: user.email ?? '' });
  } catch (e) {
    return authErrorCode(e) === 'too-many-requests'
      ? Tr.s('Слишком много попыток. Подождите несколько минут.')
      : Tr.s('Не удалось отправить письмо. Попробуйте позже.');
  }
}

function unconfirmedAccount(): boolean {
  const user = getAuth().currentUser;
  return user !== null && user.email !== null && !user.emailVerified;
}

/** The host of the guards' dialogs; the application root places it once. */
export function ConnLostDialogHost() {
  const [pending, setPending] = useState<DialogRequest | null>(null);
  const [resent, setResent] = useState('');
  useEffect(() => {
    showDialog = (request) => {
      setResent('');
      setPending(request);
    };
    return () => {
      showDialog = null;
    };
  }, []);
  const close = (choice: ConnChoice) => {
    pending?.resolve(choice);
    setPending(null);
  };
  const notice = pending?.text ?? null;
  return (
    <Modal
      opened={pending !== null}
      onClose={() => {}}
      closeOnClickOutside={false}
      closeOnEscape={false}
      withCloseButton={false}
      centered
      size={420}
      overlayProps={{ backgroundOpacity: 1, color: PALETTE.primaryBackground }}
      title={notice === null ? Tr.s('Нет связи с сервером') : undefined}
      // A notice has no title: its text names the dialog.
      attributes={{ content: { 'aria-label': notice ?? undefined } }}
    >
      <Text size="sm">
        {notice ?? Tr.s('Не удалось проверить доступ. Проверьте интернет и нажмите «Повторить» — вход сохранится.')}
      </Text>
      {notice !== null && resent !== '' && (
        <Text size="sm" c="dimmed" mt="sm" role="status">
          {resent}
        </Text>
      )}
      {notice !== null && unconfirmedAccount() && (
        <Button variant="subtle" px={0} mt="xs" onClick={() => void resendConfirmation().then(setResent)}>
          {Tr.s('Отправить письмо ещё раз')}
        </Button>
      )}
      <Group justify="flex-end" mt="md">
        <Button variant="outline" onClick={() => close('exit')}>
          {Tr.s('Выйти')}
        </Button>
        <Button onClick={() => close('reload')}>{Tr.s('Повторить')}</Button>
      </Group>
    </Modal>
  );
}

export interface AccessGuardWidgetProps {
  readonly pageId: number;
}

/** The guard of a page: nothing on screen; it checks once after its first frame. */
export function AccessGuardWidget({ pageId }: AccessGuardWidgetProps) {
  const model = useCreateModel(AccessGuardModel);
  const view = useViewState();
  // The check runs once per guard, after its first frame.
  useEffect(() => {
    const mounted = () => view.mounted;
    let live = true;
    postFrame(() => {
      if (!live) return;
      void runAccessGuard(model, pageId, {
        check: checkStaffAccess,
        mounted,
        goHome: () => goNamedAuth('Dashboard', mounted(), instantFadeExtra()),
        refuse: () =>
          showSnackbar(Tr.s('Нет доступа. Обратитесь к владельцу магазина.'), { durationMs: 4000, tone: 'error' }),
        signOut: () => signOutToLogin(mounted),
        connLost: connLostDialog,
        notice: accessNoticeDialog,
      });
      postFrame(() => view.safeSetState());
    });
    return () => {
      live = false;
    };
  }, [model, pageId, view]);
  return null;
}
