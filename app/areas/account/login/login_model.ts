// The sign-in page's model, and what its controls do: sign in, ask for the reset e-mail, change the mode.

import { FieldDebouncer } from '../../../kit/field_debouncer.ts';
import { type BuildContext, FlutterFlowModel } from '../../../kit/flutter_flow_model.tsx';
import { FocusNode, TextEditingController } from '../../../kit/text_editing_controller.ts';
import { checkStaffAccess } from '../../staff/index.ts';
import { authGoHome } from '../auth_go_home.ts';
import { authReset } from '../auth_reset.ts';
import { authSignIn } from '../auth_sign_in.ts';

export type LoginMode = 'login' | 'forgot' | 'sent';

export class LoginModel extends FlutterFlowModel {
  /** The form shown: "login", "forgot" or "sent". */
  mode: LoginMode = 'login';
  /** What runs: empty, "in", "send" or "open". */
  busy = '';
  /** The message in the error box; none while empty. */
  error = '';
  /** The e-mail field's text when a reset e-mail was accepted. */
  sentEmail = '';
  lgEmailFocusNode: FocusNode | null = null;
  lgEmailTextController: TextEditingController | null = null;
  emailResetAnswer: string | null = null;
  lgPasswordFocusNode: FocusNode | null = null;
  lgPasswordTextController: TextEditingController | null = null;
  lgPasswordVisibility = false;
  passwordSignInAnswer: string | null = null;
  resetAnswer: string | null = null;
  signInAnswer: string | null = null;
  readonly debounce = new FieldDebouncer();

  override initState(_context: BuildContext): void {
    this.lgPasswordVisibility = false;
  }

  /** Makes the controllers and focus nodes the model does not hold yet. */
  ensureFields(): void {
    this.lgEmailTextController ??= new TextEditingController();
    this.lgEmailFocusNode ??= new FocusNode();
    this.lgPasswordTextController ??= new TextEditingController();
    this.lgPasswordFocusNode ??= new FocusNode();
  }

  get email(): string {
    return this.lgEmailTextController?.text ?? '';
  }

  get password(): string {
    return this.lgPasswordTextController?.text ?? '';
  }

  override dispose(): void {
    this.debounce.dispose();
    this.lgEmailFocusNode?.dispose();
    this.lgEmailTextController?.dispose();
    this.lgPasswordFocusNode?.dispose();
    this.lgPasswordTextController?.dispose();
  }
}

/** The page as its actions see it: still shown or not, and its rebuild. */
export interface PageState {
  readonly mounted: boolean;
  /** Runs the change and rebuilds, only while the page is shown. */
  safeSetState(change?: () => void): void;
}

/** The actions behind the page. */
export interface LoginActions {
  signIn(email: string, password: string): Promise<string>;
  reset(email: string): Promise<string>;
  checkAccess(pageId: number): Promise<string>;
  goHome(context: { readonly mounted: boolean }): Promise<string>;
}

export const loginActions: LoginActions = {
  signIn: authSignIn,
  reset: authReset,
  checkAccess: checkStaffAccess,
  goHome: authGoHome,
};

/** What an account page shows while it works: what runs, and the message in the error box. */
export interface AuthBusy {
  busy: string;
  error: string;
}

/** The start of a step of an account page: the error box emptied, then `busy` shown. */
export function authBegin(model: AuthBusy, page: PageState, busy: string): void {
  page.safeSetState(() => {
    model.error = '';
  });
  page.safeSetState(() => {
    model.busy = busy;
  });
}

/**
 * A sign-in or a sign-up: "in" while `call` runs, its answer handed to `keep`; on "ok" "open" while `open` runs
 * (the access check and the home page), on another answer but the empty one (nothing to show) that answer in the
 * error box.
 */
export async function authEnter(
  model: AuthBusy,
  page: PageState,
  call: () => Promise<string>,
  keep: (answer: string) => void,
  open: () => Promise<void>,
): Promise<void> {
  authBegin(model, page, 'in');
  const answer = await call();
  keep(answer);
  if (answer === 'ok') {
    page.safeSetState(() => {
      model.busy = 'open';
    });
    await open();
  } else if (answer !== '') {
    page.safeSetState(() => {
      model.busy = '';
    });
    page.safeSetState(() => {
      model.error = answer;
    });
  }
}

/** Signs in from the main button ("button") or the password field's "done" key ("keyboard"). */
export async function loginSignIn(
  model: LoginModel,
  page: PageState,
  from: 'button' | 'keyboard',
  actions: LoginActions = loginActions,
): Promise<void> {
  await authEnter(
    model,
    page,
    () => actions.signIn(model.email, model.password),
    (answer) => {
      if (from === 'button') model.signInAnswer = answer;
      else model.passwordSignInAnswer = answer;
    },
    async () => {
      await actions.checkAccess(1);
      await actions.goHome(page);
    },
  );
  page.safeSetState();
}

/** Asks for the reset e-mail from the main button ("button") or the e-mail field's "next" key ("keyboard"). */
export async function loginReset(
  model: LoginModel,
  page: PageState,
  from: 'button' | 'keyboard',
  actions: LoginActions = loginActions,
): Promise<void> {
  authBegin(model, page, 'send');
  const answer = await actions.reset(model.email);
  if (from === 'button') model.resetAnswer = answer;
  else model.emailResetAnswer = answer;
  page.safeSetState(() => {
    model.busy = '';
  });
  if (answer === 'ok') {
    page.safeSetState(() => {
      model.sentEmail = model.email;
    });
    page.safeSetState(() => {
      model.mode = 'sent';
    });
  } else {
    page.safeSetState(() => {
      model.error = answer;
    });
  }
  page.safeSetState();
}

/** The mode links and buttons: "Забыли пароль?" and "Ко входу" also empty the error box; the sent block's do not. */
export function loginSetMode(model: LoginModel, page: PageState, mode: LoginMode, clearError: boolean): void {
  page.safeSetState(() => {
    model.mode = mode;
  });
  if (clearError) {
    page.safeSetState(() => {
      model.error = '';
    });
  }
}
