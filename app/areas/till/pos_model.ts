// The till page's model: the state its areas share (search, products and show limit, payment kind and amount
// received, customer of the sale, the shift panel's switch and return selection), the models of its child
// components, its text controllers, and the page's own steps (the opening check, the pay action, Enter in the
// search and code fields), which take what they need of the screen as arguments.

import { PAY_CARD, PAY_CASH } from '../../../common/stored_words.ts';
import type { CustomersRecord } from '../../backend/schema/customers_record.ts';
import type { OrdersRecord } from '../../backend/schema/orders_record.ts';
import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import { catalogProductsNow } from '../../kit/catalog_ensure.ts';
import { wantTillFirst } from '../../kit/catalog_first.ts';
import { FieldDebouncer } from '../../kit/field_debouncer.ts';
import {
  type BuildContext,
  FlutterFlowDynamicModels,
  FlutterFlowModel,
  type FormFieldController,
} from '../../kit/flutter_flow_model.tsx';
import { FocusNode, TextEditingController } from '../../kit/text_editing_controller.ts';
import { CatalogSyncModel } from '../products/index.ts';
import { AccessGuardModel } from '../staff/index.ts';
import { CompPosRowModel } from './comp_pos_row/comp_pos_row_model.ts';
import { CompProductPosModel } from './comp_product_pos/comp_product_pos_model.ts';
import { DashboardPosModel } from './dashboard_pos/dashboard_pos_model.ts';
import { POS_PAGE, posSearchInSteps, SORT_BY_NAME } from './pos_catalog.ts';
import { posHistInfo, posOkText, posRetStep } from './pos_hist.ts';
import { posPart, posText } from './pos_text.ts';
import { tillStore } from './till_store.ts';

/** How long a typed text waits before it is copied into the model. */
export const POS_TYPING_MS = 200;
/** How long one slice of a search made ahead runs before the page gets its turn. */
const AHEAD_SLICE_MS = 8;

/** What the page's steps need of the screen. */
export interface PosScreen {
  /** Rebuilds the page (only while it is shown). */
  rebuild(): void;
  /** A snackbar for that long. */
  snack(text: string, durationMs: number): void;
}

export interface PosOpeningDeps extends PosScreen {
  /** The store's default customer, read once; none without a store or when the read fails. */
  defaultCustomer(): Promise<CustomersRecord | null>;
  /** The shift check. */
  checkShift(): Promise<string>;
  /** A text of the fixed options table in the page's language. */
  uiText(ru: string): string;
  goDashboard(): void;
}

export interface PosPayDeps extends PosScreen {
  pay(kind: string, received: string): Promise<string>;
  defaultCustomer(): Promise<CustomersRecord | null>;
  /**
   * Shows the page as the answer left it (the sale card and its customer) with the paid receipt, in one render
   * at once, and waits until the receipt is closed.
   */
  showReceipt(result: string): Promise<void>;
  /** Shows the failure and waits until it is closed. */
  alertFailure(text: string): Promise<void>;
  lang(): string;
}

export interface PosReturnDeps extends PosScreen {
  /** Sends the return (`posReturn`). */
  send(orderId: string, sel: string): Promise<string>;
  /** Asks "Оформить возврат?" with this text; true only for yes. */
  confirm(text: string): Promise<boolean>;
  /** Shows "Возврат не оформлен" with this text and waits until it is closed. */
  alertFailure(text: string): Promise<void>;
  /** A text of the fixed options table in the page's language. */
  uiText(ru: string): string;
  lang(): string;
}

export class PosModel extends FlutterFlowModel {
  scanHover: string | null = null;
  sortLabel = SORT_BY_NAME;
  payKind = PAY_CASH;
  customer: CustomersRecord | null = null;
  received = '';
  paying = false;
  searchText = '';
  histOpen = false;
  histOrderId = '';
  retSel = '';
  retMode = false;
  retBusy = false;
  products: readonly ProductsRecord[] = [];
  /** The page has read the published catalog (before it, the till shows the server's first screen). */
  catalogSynced = false;
  showLimit = POS_PAGE;
  defaultCustomer: CustomersRecord | null = null;
  shiftCheck: string | null = null;

  dashboardPosModel!: DashboardPosModel;
  textField1FocusNode: FocusNode | null = null;
  textField1TextController: TextEditingController | null = null;
  /** The last answer of the cart command run by Enter in the search field. */
  searchAnswer: string | null = null;
  codeFieldFocusNode: FocusNode | null = null;
  codeFieldTextController: TextEditingController | null = null;
  /** The last answer of the cart command run by Enter in the code box. */
  codeAnswer: string | null = null;
  posCatalogSyncModel!: CatalogSyncModel;
  sortValue: string | null = null;
  sortValueController: FormFieldController<string | null> | null = null;
  compProductPosModels!: FlutterFlowDynamicModels<CompProductPosModel>;
  compPosRowModels!: FlutterFlowDynamicModels<CompPosRowModel>;
  posReceivedFocusNode: FocusNode | null = null;
  posReceivedTextController: TextEditingController | null = null;
  payResult: string | null = null;
  retResult: string | null = null;

  /** The delayed copies of the search text and the amount received. */
  readonly typing = new FieldDebouncer(POS_TYPING_MS);
  /** The search of the text typed last, made in slices while its typing pause runs. */
  private ahead: { steps: Generator<void, void, void>; timer: ReturnType<typeof setTimeout> | null } | null = null;

  /**
   * Rebuilds the page after a step of the shift panel or the catalog's show-more changed what it shows; the page
   * sets it while it is shown.
   */
  onChange: (() => void) | null = null;

  /** The till's own access guard (page id 999, key "pos"): the page is reached by its address too. */
  readonly posAccessGuardModel = new AccessGuardModel();

  override initState(context: BuildContext): void {
    this.posAccessGuardModel._init(context);
    // The catalog published already (the till opened after the splash): its products show in the first frame.
    this.products = catalogProductsNow();
    this.catalogSynced = this.products.length > 0;
    // Not yet: the first screen of the till's filter is asked for (unless it is here or on its way).
    if (!this.catalogSynced) wantTillFirst();
    this.dashboardPosModel = new DashboardPosModel();
    this.dashboardPosModel._init(context);
    this.posCatalogSyncModel = new CatalogSyncModel();
    this.compProductPosModels = new FlutterFlowDynamicModels(() => new CompProductPosModel());
    this.compPosRowModels = new FlutterFlowDynamicModels(() => new CompPosRowModel());
    this.textField1FocusNode = new FocusNode();
    this.textField1TextController = new TextEditingController();
    this.codeFieldTextController = new TextEditingController();
    this.codeFieldFocusNode = new FocusNode();
    this.posReceivedFocusNode = new FocusNode();
    this.posReceivedTextController = new TextEditingController();
  }

  /**
   * Makes the matches of a text typed in the search field in slices, the page answering between them, while the
   * typing pause before it is taken runs: the catalog's list of the search is then made when the pause is over.
   * A text typed after it stops it.
   */
  searchAhead(text: string): void {
    this.stopAhead();
    const app = tillStore.state;
    const steps = posSearchInSteps(
      this.products,
      text,
      app.posCategory,
      app.posSubcategory,
      this.sortLabel,
      app.posKind,
    );
    const ahead: { steps: Generator<void, void, void>; timer: ReturnType<typeof setTimeout> | null } = {
      steps,
      timer: null,
    };
    const step = () => {
      ahead.timer = null;
      const from = performance.now();
      while (performance.now() - from < AHEAD_SLICE_MS) {
        if (!this.stepAhead(ahead)) return;
      }
      ahead.timer = setTimeout(step, 0);
    };
    this.ahead = ahead;
    ahead.timer = setTimeout(step, 0);
  }

  /** One step of the search made ahead; false once it is over (done, failed or stopped). */
  private stepAhead(ahead: NonNullable<PosModel['ahead']>): boolean {
    let done = true;
    try {
      done = ahead.steps.next().done === true;
    } catch (error) {
      console.error('The search made ahead failed', error);
    }
    if (done && this.ahead === ahead) this.ahead = null;
    return !done;
  }

  /** The search made ahead, finished at once: its typing pause is over and the page shows it now. */
  finishAhead(): void {
    const ahead = this.ahead;
    if (ahead === null) return;
    if (ahead.timer !== null) clearTimeout(ahead.timer);
    ahead.timer = null;
    while (this.stepAhead(ahead)) {}
  }

  private stopAhead(): void {
    const ahead = this.ahead;
    if (ahead === null) return;
    this.ahead = null;
    if (ahead.timer !== null) clearTimeout(ahead.timer);
    ahead.steps.return();
  }

  private changed(): void {
    this.onChange?.();
  }

  override dispose(): void {
    this.onChange = null;
    this.posAccessGuardModel.dispose();
    this.typing.dispose();
    this.stopAhead();
    this.dashboardPosModel.dispose();
    this.textField1FocusNode?.dispose();
    this.textField1TextController?.dispose();
    this.codeFieldFocusNode?.dispose();
    this.codeFieldTextController?.dispose();
    this.compProductPosModels.dispose();
    this.compPosRowModels.dispose();
    this.posReceivedFocusNode?.dispose();
    this.posReceivedTextController?.dispose();
  }

  // ---- the shift panel's switch ----

  /** Shows the shift panel in place of the cart panel, or back; the panel's selection starts again. */
  toggleHistory(): void {
    this.histOpen = !this.histOpen;
    this.histOrderId = '';
    this.retSel = '';
    this.retMode = false;
    this.changed();
  }

  /** Leaves the shift panel for the cart panel. */
  closeHistory(): void {
    this.histOpen = false;
    this.histOrderId = '';
    this.retSel = '';
    this.retMode = false;
    this.changed();
  }

  /** Opens a receipt of the list (an empty id goes back to the list); return mode ends. */
  openReceipt(orderId: string): void {
    this.histOrderId = orderId;
    this.retSel = '';
    this.retMode = false;
    this.changed();
  }

  // ---- returns ----

  /** "Оформить возврат": return mode with nothing selected. */
  startReturn(): void {
    this.retMode = true;
    this.retSel = '';
    this.changed();
  }

  /** "Отмена": leaves return mode. */
  cancelReturn(): void {
    this.retMode = false;
    this.retSel = '';
    this.changed();
  }

  /** − or + on a line of the opened receipt. */
  stepReturn(orders: readonly OrdersRecord[], index: number, delta: number): void {
    this.retSel = posRetStep(orders, this.histOrderId, this.retSel, index, delta);
    this.changed();
  }

  /**
   * "Вернуть": nothing while a return is being sent; a snackbar when nothing is selected; a refusal when a line
   * asks more than it still holds (the sale may have changed since the taps); else the confirmation, the call,
   * and the success snackbar (return mode ends) or the failure dialog (return mode and selection stay).
   */
  async confirmReturn(orders: readonly OrdersRecord[], deps: PosReturnDeps): Promise<void> {
    if (this.retBusy) return;
    const lang = deps.lang();
    const id = this.histOrderId;
    const sel = this.retSel;
    if (posHistInfo(orders, id, sel, 'retCount', lang) === '0') {
      deps.snack(deps.uiText('Выберите товары для возврата (+)'), 4000);
      return;
    }
    const over = posHistInfo(orders, id, sel, 'over', lang);
    if (over !== '') {
      await deps.alertFailure(over);
      return;
    }
    if (!(await deps.confirm(posHistInfo(orders, id, sel, 'confirm', lang)))) return;
    this.retBusy = true;
    deps.rebuild();
    let result: string;
    try {
      result = await deps.send(id, sel);
    } finally {
      this.retBusy = false;
    }
    this.retResult = result;
    const error = posOkText(result, 'error', lang);
    if (error === '') {
      this.cancelReturn();
      deps.rebuild();
      deps.snack(posOkText(result, 'msg', lang), 4000);
      return;
    }
    deps.rebuild();
    await deps.alertFailure(error);
  }

  // ---- the opening check ----

  /**
   * Makes the store's default customer the customer of the sale (without notifying), then runs the shift check;
   * any answer but "ok" is shown for 4 seconds and the page leaves for the dashboard.
   */
  async openingCheck(deps: PosOpeningDeps): Promise<void> {
    const record = await deps.defaultCustomer();
    this.defaultCustomer = record;
    this.customer = record;
    deps.rebuild();
    tillStore.state.customerRef = record?.reference ?? null;
    deps.rebuild();
    const answer = await deps.checkShift();
    this.shiftCheck = answer;
    if (answer === 'ok') return;
    deps.snack(answer === 'none' ? deps.uiText('Сначала откройте смену: нажмите «Касса» в меню.') : answer, 4000);
    deps.goDashboard();
  }

  // ---- payment ----

  /** The kind of payment chosen; the amount typed stays when switching to card. */
  choosePayKind(kind: string): void {
    this.payKind = kind === PAY_CARD ? PAY_CARD : PAY_CASH;
  }

  /**
   * The pay button: refuses at once while a payment runs or when the receipt cannot be paid yet (its reason for
   * 4 seconds); else pays, and after a recorded sale empties the amount, makes the default customer (as held since
   * the till opened; read again behind the receipt when none was) the customer of the sale again and shows the
   * receipt; after a failure shows it in an alert.
   */
  async payTap(deps: PosPayDeps): Promise<void> {
    if (this.paying) return;
    // Pay with what the field holds now, not the copy its typing pause has not taken yet.
    const live = this.posReceivedTextController?.text;
    if (live !== undefined && live !== this.received) {
      this.received = live;
      deps.rebuild();
    }
    const lang = deps.lang();
    const why = posText(tillStore.state.cart, 'why', this.payKind, this.received, lang);
    if (why !== '') {
      deps.snack(why, 4000);
      return;
    }
    // Nothing of the page shows the running payment (the button shows its own spinner): no render for it.
    this.paying = true;
    let answer: string;
    try {
      answer = await deps.pay(this.payKind, this.received);
    } finally {
      this.paying = false;
    }
    this.payResult = answer;
    if (posPart(answer, 'error', lang) !== '') {
      deps.rebuild();
      await deps.alertFailure(posPart(answer, 'error', lang));
      return;
    }
    this.posReceivedTextController?.clear();
    this.received = '';
    // The default customer as held since the till opened.
    const held = this.defaultCustomer;
    this.customer = held;
    tillStore.state.customerRef = held?.reference ?? null;
    // One render for the answer: the page and the receipt together.
    const closed = deps.showReceipt(answer);
    if (held === null) await this.readDefaultCustomer(deps);
    await closed;
    deps.rebuild();
    this.focusCode();
  }

  /**
   * With no default customer held, it is read again behind the paid receipt (one may have been made since the
   * till opened): it becomes the sale's customer unless a customer was chosen meanwhile.
   */
  private async readDefaultCustomer(deps: PosPayDeps): Promise<void> {
    const record = await deps.defaultCustomer();
    if (record === null || this.defaultCustomer !== null) return;
    this.defaultCustomer = record;
    const app = tillStore.state;
    if (this.customer !== null || app.customerRef !== null) return;
    this.customer = record;
    app.customerRef = record.reference;
    deps.rebuild();
  }

  // ---- Enter in the search field and in the code box ----

  /**
   * Enter in the search field: the typed text goes to the code command; once a product was added the field and
   * the search are emptied, otherwise the answer shows for 4 seconds and the search stays.
   */
  async searchEnter(text: string, run: (text: string) => Promise<string>, screen: PosScreen): Promise<void> {
    const answer = await run(text);
    this.searchAnswer = answer;
    if (answer === '') {
      this.textField1TextController?.clear();
      // The pause of the typing must not bring the code back as a search once the field is empty.
      this.typing.cancel('search');
      this.searchText = '';
      screen.rebuild();
      return;
    }
    screen.snack(answer, 4000);
  }

  /** Enter in the code box: the field is emptied whatever the answer, which shows for 4 seconds when not empty. */
  async codeEnter(text: string, run: (text: string) => Promise<string>, screen: PosScreen): Promise<void> {
    const answer = await run(text);
    this.codeAnswer = answer;
    this.codeFieldTextController?.clear();
    if (answer !== '') screen.snack(answer, 4000);
    screen.rebuild();
  }

  // ---- the code box keeps the scanner's input ----

  /** Gives the code box the focus (nothing while it is not shown); true when it has it. */
  focusCode(): boolean {
    const node = this.codeFieldFocusNode;
    if (node === null) return false;
    node.requestFocus();
    return node.hasFocus;
  }

  /**
   * A digit typed while no text field has the focus: it goes to the end of the code box, which takes the focus
   * so that the rest of the code and its Enter follow. False when the code box is not shown.
   */
  takeDigit(digit: string): boolean {
    const code = this.codeFieldTextController;
    if (code === null || !this.focusCode()) return false;
    code.text = code.text + digit;
    return true;
  }

  /** The show-more button: 60 more. */
  showMore(): void {
    this.showLimit += POS_PAGE;
    this.changed();
  }
}
