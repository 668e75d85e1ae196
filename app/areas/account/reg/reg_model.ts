// The sign-up page's model, and what its controls do: open the page (with the route's mode or a refused
// employee sign-up brought back), sign up, switch the mode.

import { FieldDebouncer } from '../../../kit/field_debouncer.ts';
import { type BuildContext, FlutterFlowModel } from '../../../kit/flutter_flow_model.tsx';
import { FocusNode, TextEditingController } from '../../../kit/text_editing_controller.ts';
import { checkStaffAccess } from '../../staff/index.ts';
import { type AfterSignUpContext, authAfterSignUp } from '../auth_after_sign_up.ts';
import { authGoHome } from '../auth_go_home.ts';
import { authSignUp, type PendingSignUp, takePendingSignUp } from '../auth_sign_up.ts';
import { authReg } from '../auth_text.ts';
import { authEnter, type PageState } from '../login/login_model.ts';

export type RegMode = 'owner' | 'staff';

/** The six fields of the form, in their order. */
export const REG_FIELDS = ['name', 'phone', 'store', 'email', 'password', 'password2'] as const;
export type RegField = (typeof REG_FIELDS)[number];

export class RegModel extends FlutterFlowModel {
  mode: RegMode = 'owner';
  /** What runs: empty, "in" (creating the account) or "open" (opening the store). */
  busy = '';
  error = '';
  rgNameFocusNode: FocusNode | null = null;
  rgNameTextController: TextEditingController | null = null;
  rgPhoneFocusNode: FocusNode | null = null;
  rgPhoneTextController: TextEditingController | null = null;
  rgStoreFocusNode: FocusNode | null = null;
  rgStoreTextController: TextEditingController | null = null;
  rgEmailFocusNode: FocusNode | null = null;
  rgEmailTextController: TextEditingController | null = null;
  rgPasswordFocusNode: FocusNode | null = null;
  rgPasswordTextController: TextEditingController | null = null;
  rgPasswordVisibility = false;
  rgPassword2FocusNode: FocusNode | null = null;
  rgPassword2TextController: TextEditingController | null = null;
  rgPassword2Visibility = false;
  password2SignUpAnswer: string | null = null;
  signUpAnswer: string | null = null;
  dimmedSignUpAnswer: string | null = null;
  readonly debounce = new FieldDebouncer();

  override initState(_context: BuildContext): void {
    this.rgPasswordVisibility = false;
    this.rgPassword2Visibility = false;
  }

  /** Makes, in the form's order, the controller and the focus node of each field the model does not hold yet. */
  ensureFields(): void {
    this.rgNameTextController ??= new TextEditingController();
    this.rgNameFocusNode ??= new FocusNode();
    this.rgPhoneTextController ??= new TextEditingController();
    this.rgPhoneFocusNode ??= new FocusNode();
    this.rgStoreTextController ??= new TextEditingController();
    this.rgStoreFocusNode ??= new FocusNode();
    this.rgEmailTextController ??= new TextEditingController();
    this.rgEmailFocusNode ??= new FocusNode();
    this.rgPasswordTextController ??= new TextEditingController();
    this.rgPasswordFocusNode ??= new FocusNode();
    this.rgPassword2TextController ??= new TextEditingController();
    this.rgPassword2FocusNode ??= new FocusNode();
  }

  private fields(): Record<RegField, [TextEditingController | null, FocusNode | null]> {
    return {
      name: [this.rgNameTextController, this.rgNameFocusNode],
      phone: [this.rgPhoneTextController, this.rgPhoneFocusNode],
      store: [this.rgStoreTextController, this.rgStoreFocusNode],
      email: [this.rgEmailTextController, this.rgEmailFocusNode],
      password: [this.rgPasswordTextController, this.rgPasswordFocusNode],
      password2: [this.rgPassword2TextController, this.rgPassword2FocusNode],
    };
  }

  controller(field: RegField): TextEditingController {
    this.ensureFields();
    return this.fields()[field][0] as TextEditingController;
  }

  focusNode(field: RegField): FocusNode {
    this.ensureFields();
    return this.fields()[field][1] as FocusNode;
  }

  text(field: RegField): string {
    return this.fields()[field][0]?.text ?? '';
  }

  /** `authReg` of the current texts for a key. */
  reg(key: string, lang: string): string {
    return authReg(
      this.mode,
      this.text('name'),
      this.text('phone'),
      this.text('store'),
      this.text('email'),
      this.text('password'),
      this.text('password2'),
      this.busy,
      key,
      lang,
    );
  }

  override dispose(): void {
    this.debounce.dispose();
    for (const [controller, focusNode] of Object.values(this.fields())) {
      focusNode?.dispose();
      controller?.dispose();
    }
  }
}

/** The opening step after the first frame: the route's mode, then a refused sign-up brought back once. */
export function regOpen(
  model: RegModel,
  page: PageState,
  routeMode: string | null | undefined,
  takePending: () => PendingSignUp | null = takePendingSignUp,
): void {
  if (routeMode === 'staff') {
    page.safeSetState(() => {
      model.mode = 'staff';
    });
  }
  const pending = takePending();
  if (pending === null) return;
  page.safeSetState(() => {
    model.mode = 'staff';
    model.controller('name').text = pending.name ?? '';
    model.controller('phone').text = pending.phone ?? '';
    model.controller('email').text = pending.email ?? '';
    model.error = pending.err ?? '';
    model.busy = '';
  });
}

/** Only digits and spaces, at most 11 characters. */
export function acceptPhone(text: string): boolean {
  return /^[0-9 ]*$/.test(text) && text.length <= 11;
}

/** The actions behind the page. */
export interface RegActions {
  signUp(mode: string, name: string, phone: string, store: string, email: string, password: string): Promise<string>;
  checkAccess(pageId: number): Promise<string>;
  afterSignUp(context: AfterSignUpContext, mode: string, store: string): Promise<string>;
  goHome(context: { readonly mounted: boolean }): Promise<string>;
}

export const regActions: RegActions = {
  signUp: authSignUp,
  checkAccess: checkStaffAccess,
  afterSignUp: authAfterSignUp,
  goHome: authGoHome,
};

export type RegTrigger = 'button' | 'dimmed' | 'keyboard';

/**
 * The sign-up from the main button (either form) or the repeat field's "done": with the form complete it signs
 * up and, on "ok", checks access, finishes the sign-up and opens the home page; with a problem left it shows the
 * problem (`explain`); while busy nothing happens.
 */
export async function regSignUp(
  model: RegModel,
  page: PageState & { noInviteDialog(): Promise<void> },
  trigger: RegTrigger,
  lang: string,
  explain: (text: string) => void,
  actions: RegActions = regActions,
): Promise<void> {
  const btn = model.reg('btn', lang);
  if (btn === 'on') {
    const store = model.text('store');
    await authEnter(
      model,
      page,
      () =>
        actions.signUp(
          model.mode,
          model.text('name'),
          model.text('phone'),
          store,
          model.text('email'),
          model.text('password'),
        ),
      (answer) => {
        if (trigger === 'button') model.signUpAnswer = answer;
        else if (trigger === 'dimmed') model.dimmedSignUpAnswer = answer;
        else model.password2SignUpAnswer = answer;
      },
      async () => {
        await actions.checkAccess(1);
        await actions.afterSignUp(page, model.mode, store);
        await actions.goHome(page);
      },
    );
  } else if (btn === 'off') {
    explain(model.reg('why', lang));
  }
  page.safeSetState();
}

/** A tap on the plain half of the mode tabs: the other mode, and the error box emptied. Fields stay. */
export function regSetMode(model: RegModel, page: PageState, mode: RegMode): void {
  page.safeSetState(() => {
    model.mode = mode;
  });
  page.safeSetState(() => {
    model.error = '';
  });
}

/** The address of a legal page: the site, then the language's folder except for Romanian, then the kind. */
export function legalPageUrl(base: string, lang: string, kind: 'terms' | 'privacy'): string {
  const root = base.endsWith('/') ? base : `${base}/`;
  return `${root}${lang === 'ro' ? '' : `${lang}/`}${kind}/`;
}
