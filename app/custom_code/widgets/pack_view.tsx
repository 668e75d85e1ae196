// The screen that packs one order: the order followed live, its lines collected by scan, by "+" and "−" or all
// at once (a changed count shows at once and gives way to the server's once the order document shows it, or 8
// seconds after the server accepted it), lines removed with a reason and a follow-up task, the shipment or the
// hand-over with the tracking number and the store's delivery cost, and the order closed as delivered. Every
// change goes to a server function; the screen learns its effects from the order document alone.

import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { currentUserUid } from '../../auth/current_user.ts';
import { callServer, RequestIdKeeper } from '../../backend/cloud_functions/cloud_functions.ts';
import { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { OrderDetailsDialog } from '../../components/comp_order_details/comp_order_details_widget.tsx';
import { Money } from '../../kit/money.ts';
import { appNavigatorKey, safePop } from '../../kit/nav/nav_core.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { launchURL } from '../../kit/util.ts';
import { confirmLayer } from '../../kit/widgets/overlay_layer.tsx';
import { copyText, doc, getFirestore } from '../../platform/index.ts';
import { OaCarriers, oaCarriers } from '../actions/oa_carriers.ts';
import { PK_CALL_TIMEOUT_SEC } from '../actions/pk_action.ts';
import { openCostDialog, openRemoveDialog } from './pack_dialogs.tsx';
import { lineDone, type PackLine, packHits, packLines, pkStr, serverGot } from './pack_match.ts';
import {
  ACCENT,
  AMBER,
  alpha,
  BLUE_CHIP,
  BLUE_TEXT,
  GREEN_CHIP,
  GREEN_TEXT,
  GREY,
  LIGHT,
  LINE,
  ORANGE_CHIP,
  ORANGE_TEXT,
  PkAvatar,
  PkBox,
  PkBtn,
  PkChip,
  RED_CHIP,
  RED_TEXT,
  Thumb,
  VIOLET_TEXT,
} from './pack_ui.tsx';
import {
  addressOf,
  carrierIdOf,
  clientFeeOf,
  clientOf,
  codFigures,
  costIn,
  editableOf,
  goodsOf,
  historyOf,
  momentOf,
  paidOf,
  payChipOf,
  phoneOf,
  pickupOf,
  pkWhen,
  removalRequestId,
  statsOf,
  telOf,
  toPayOf,
} from './pack_view_model.ts';
import { QuickTaskButton } from './quick_task_button.tsx';
import { useWide } from './settings_parts.tsx';
import { useLiveDoc } from './task_ui.tsx';

/**
 * An order or user document's raw fields. Values stay `unknown`, so each read narrows its own
 * field with helpers such as `pkStr` and `refPath` or with a `typeof` check.
 */
type Data = Readonly<Record<string, unknown>>;
/**
 * The common result of the server calls here. An empty `error` with `ok` false means there is
 * nothing to tell the user, for example after a declined take-over, because `snack` ignores empty
 * text.
 */
type Answer = { ok: boolean; error: string; code: string; data: Record<string, unknown> };

/**
 * How long an accepted count may still cover the order document's own count. If the document has
 * not shown the same number by then, the local count is dropped and the document's is displayed.
 */
const SETTLE_MS = 8000;
const NO_LINK = 'Нет связи с сервером — попробуйте ещё раз';
const EMPTY_REPLY = 'Пустой ответ сервера';
const MSG_GREY = PALETTE.text;

/** The removals' request keys: one per removal, kept until the server has done it. */
const removals = new RequestIdKeeper(() => removalRequestId());

/**
 * Reads the path out of anything shaped like a document reference. Null, a plain string or an
 * object without a string `path` gives '', so callers can compare or split the result without a
 * null check.
 */
const refPath = (v: unknown): string =>
  v !== null && typeof v === 'object' && typeof (v as { path?: unknown }).path === 'string'
    ? (v as { path: string }).path
    : '';

/**
 * Returns to the page the user came from. When the screen is the first entry and there is nothing
 * to pop, it goes to the packing list by route name instead.
 */
function goBack() {
  const nav = appNavigatorKey.current;
  if (nav?.canPop()) safePop();
  else nav?.goNamed('Package');
}

export interface PackViewProps {
  /** The order's document path "user/{owner}/orders/{id}", none when the page has none to give. */
  orderPath: string | null;
}

/**
 * Counts tapped here live in refs laid over the order document, while busy state, filters and
 * typed fields are ordinary state. A change to the refs does not render by itself, so code that
 * touches them calls `rebuild` afterwards. Action handlers report failures through `snack` and
 * leave the visible order to the next snapshot.
 */
export function PackView({ orderPath }: PackViewProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const live = useLiveDoc(orderPath);
  const uid = currentUserUid();
  // The signed-in user's own document, read for the role, the business and the permissions. With
  // no uid, null is passed, so no path ending in an empty id is built.
  const me = useLiveDoc(uid === '' ? null : `user/${uid}`);
  // Null covers both a page without a path and a document that does not exist. The two cases end
  // in the same "not found" view further down.
  const order: Data | null = orderPath !== null && live.exists ? live.data : null;
  // The latest order data, for the answers that come after a later snapshot.
  const latest = useRef<Data | null>(order);
  // Assigned during render, so a handler that started earlier and is still awaiting the server
  // compares its result with the newest snapshot, not with the order its closure captured.
  latest.current = order;
  // With no path there is nothing to wait for. Counting that as loaded leads to the "not found"
  // view instead of an endless progress sign.
  const loaded = orderPath === null || live.loaded;
  // The creator's document is followed only when the reference points under `user/`; an absent or
  // different reference passes null. The name falls back from display name to email.
  const author = useLiveDoc(refPath(order?.created_by).startsWith('user/') ? refPath(order?.created_by) : null);
  const authorName = pkStr(author.data.display_name).trim() || pkStr(author.data.email);

  // Line index to the count the user chose, kept until the order document or a refusal settles it.
  // `packLines` receives this map, which is how a tap shows before the server has answered.
  const pending = useRef(new Map<number, number>());
  // Its keys are the line indexes whose pending count the server has accepted but the document may
  // not show yet. A new tap removes the key, because the new number has not been accepted.
  const touched = useRef(new Map<number, number>());
  // Line index to the tail of that line's chain of calls. Marks of one line go out one after
  // another, so an older count cannot reach the server after a newer one; different lines do not
  // wait for each other.
  const chains = useRef(new Map<number, Promise<void>>());
  // False once the screen is unmounted. Code that resumes after an await or a timer checks it
  // before setting state, opening a dialog or showing a message.
  const shown = useRef(true);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  // The ref changes at once and is what the handlers test; the state follows with the next render
  // and disables the buttons. With state alone, a second tap before that render would still read
  // the old value.
  const setBusy = (b: boolean) => {
    busyRef.current = b;
    if (shown.current) setBusyState(b);
  };
  const [goodsFilter, setGoodsFilter] = useState('all');
  const [msg, setMsg] = useState<[string, string]>(['', MSG_GREY]);
  const [scan, setScan] = useState('');
  const [track, setTrack] = useState('');
  const [trackEdited, setTrackEdited] = useState(false);
  const [cost, setCost] = useState('');
  const [payAccount, setPayAccount] = useState('');
  const scanRef = useRef<HTMLInputElement | null>(null);
  // Both hooks measure the same row element, attached together in the layout below. The first
  // decides between one column and two, the second how wide the side column is.
  const [rowRef, inRow] = useWide(1000);
  const [wideRef, wide] = useWide(1300);

  useEffect(() => {
    // Set again on each run of the effect, not just initially: React's strict mode runs the
    // cleanup and then the effect once more, and without this line the screen would stay marked as
    // gone.
    shown.current = true;
    // The loaded value itself is not used. The rebuild makes the next render ask `OaCarriers.byId`
    // again, so the carrier's name, default cost and terms can appear once loading is done.
    void oaCarriers('load').then(() => shown.current && rebuild());
    return () => {
      shown.current = false;
    };
  }, []);

  // A new order starts afresh.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the order's path is what restarts the screen
  useEffect(() => {
    // Pending counts are keyed by line index alone, so those left from one order would otherwise
    // be laid over the lines with the same indexes in the next. A queued mark that no longer finds
    // its count here sends nothing.
    pending.current.clear();
    // Lets the tracking field follow the new order's document again instead of keeping what was
    // typed for the previous one.
    setTrackEdited(false);
  }, [orderPath]);

  // Each snapshot: the tracking field follows the order until typed in, and accepted counts the document now
  // shows give way to it.
  useEffect(() => {
    if (order === null) return;
    // Once the user has typed, snapshots stop overwriting the field. Otherwise a colleague's
    // change to the order would wipe a half-entered number.
    if (!trackEdited) setTrack(pkStr(order.tracking_number));
    for (const [i, v] of [...pending.current]) {
      // Both conditions matter. A count that matches the document but has not been accepted stays,
      // as its call is still under way and the handler will settle it. Example: 2 was accepted for
      // a line; a snapshot still showing 1 keeps the 2, and the snapshot showing 2 removes it.
      if (touched.current.has(i) && serverGot(order, i) === v) pending.current.delete(i);
    }
    // Drops acceptance marks whose count is gone, so that `touched` never refers to a line without
    // a pending count. The keys are copied first because the loop deletes while it walks.
    for (const i of [...touched.current.keys()]) if (!pending.current.has(i)) touched.current.delete(i);
    // The refs were changed after this render had already drawn the lines, so one more render is
    // needed to show the document's counts.
    rebuild();
  }, [order, trackEdited]);

  // The last segment of the path: "user/u1/orders/o7" gives "o7". Server functions receive this
  // id, not the full path.
  const orderId = orderPath?.split('/').pop() ?? '';
  // The order window holds the order as read afresh when it was opened, not the listener's copy.
  const [orderWindow, setOrderWindow] = useState<OrdersRecord | null>(null);
  // A failed read becomes null and the window simply does not open. The check of `shown` after the
  // await covers a user who left the screen during the read.
  const openOrder = async () => {
    if (orderPath === null) return;
    const record = await OrdersRecord.getDocumentOnce(doc(getFirestore(), orderPath)).catch(() => null);
    if (record !== null && shown.current) setOrderWindow(record);
  };
  // Two signs make an owner: the business reference points at the user's own document, or the role
  // says so. While the user document is not loaded neither is expected to match, and the payment
  // button then stays away.
  const isOwner = refPath(me.data.business_ref) === `user/${uid}` || pkStr(me.data.role) === 'owner';
  // A missing or malformed list becomes an empty one, so the later `includes` checks answer false
  // instead of throwing.
  const permissions = Array.isArray(me.data.permissions) ? me.data.permissions.map(pkStr) : [];

  // Writes the line under the scan field, which stays until the next message replaces it. It suits
  // scanning better than a snackbar because the packer looks there after each code.
  const say = (text: string, color: string) => shown.current && setMsg([text, color]);
  // Empty text is dropped on purpose: an action the user declined returns an empty `error`, and
  // its caller can pass that on without a separate check.
  const snack = (text: string, error = false) => {
    if (!shown.current || text === '') return;
    showSnackbar(text, error ? { tone: 'error' } : {});
  };
  // The one way from this screen to the server functions. It gives them the same timeout and the
  // same wording for a lost connection or an empty reply, and narrows the result to `Answer`.
  const call = async (name: string, payload: Record<string, unknown>): Promise<Answer> => {
    const r = await callServer(name, payload, {
      timeoutSec: PK_CALL_TIMEOUT_SEC,
      texts: { notFound: NO_LINK, network: NO_LINK, badReply: EMPTY_REPLY },
    });
    return { ok: r.ok, error: r.error, code: r.code, data: r.data };
  };
  // Resolves to true just when the user confirms. If the screen has gone, it answers false without
  // opening anything, so the action waiting for it stops as if declined.
  const ask = (title: string, text: string, confirm: string) =>
    shown.current
      ? confirmLayer({ title: Tr.s(title), text, cancel: Tr.s('Отмена'), confirm: Tr.s(confirm) })
      : Promise.resolve(false);
  // Sends one packing operation. When the server answers with the code `taken`, a colleague holds
  // the order: the user is asked, and on agreement the same payload goes again with `force`.
  // `orderId` follows the spread, so the payload cannot replace it.
  const pack = async (payload: Record<string, unknown>): Promise<Answer> => {
    if (orderPath === null) return { ok: false, error: Tr.s('Заказ не найден'), code: '', data: {} };
    const first = await call('packOrder', { ...payload, orderId });
    // Success and refusals other than `taken` go straight back to the caller, which shows the
    // error. The take-over question is asked at most once for each operation.
    if (first.ok || first.code !== 'taken') return first;
    const by = pkStr(first.data.by) || Tr.s('Другой сотрудник');
    const yes = await ask(
      'Заказ уже собирают',
      Tr.s('{p1} уже собирает этот заказ. Забрать сборку себе?', { p1: by }),
      'Забрать',
    );
    // Not ok, so the caller rolls back its optimistic count, but with an empty error, so no
    // message appears for a choice the user has just made.
    if (!yes) return { ok: false, error: '', code: '', data: {} };
    return call('packOrder', { ...payload, orderId, force: true });
  };
  /** Runs an action that changes the order under the busy flag, cleared on every way out. */
  const guarded = async <T,>(fn: () => Promise<T>, idle: T): Promise<T> => {
    // A second action started while one is running is dropped, not queued, and gets `idle` back.
    // Callers that open a dialog first test `busyRef` themselves, so that a user's answer is not
    // lost here.
    if (busyRef.current) return idle;
    setBusy(true);
    try {
      return await fn();
    } finally {
      setBusy(false);
    }
  };
  // Changes the order's status under the busy flag and reports a refusal itself. Callers need `ok`
  // just to decide whether to add a success message. `extra` carries the delivery cost and the
  // paying account when an order is sent.
  const status = (to: string, tracking = '', extra: Record<string, unknown> = {}) =>
    orderPath === null
      ? Promise.resolve<Answer>({ ok: false, error: '', code: '', data: {} })
      : guarded(
          async () => {
            const a = await call('setOrderStatus', { orderId, to, tracking, ...extra });
            if (!a.ok) snack(a.error, true);
            return a;
          },
          { ok: false, error: '', code: '', data: {} },
        );

  // The hooks are all called above this point. A hook added below these early returns would run on
  // some renders and not on others, which React does not allow.
  if (!loaded) {
    return (
      <div role="progressbar" aria-label="…" style={{ margin: 'auto', color: ACCENT, padding: 40 }}>
        …
      </div>
    );
  }
  if (order === null) {
    return (
      <div style={{ margin: 'auto', textAlign: 'center', padding: 40 }}>
        <div style={{ color: WHITE, fontSize: 18, marginBottom: 12 }}>{Tr.s('Заказ не найден')}</div>
        <PkBtn label={Tr.s('← К упаковке')} onTap={goBack} />
      </div>
    );
  }

  const o = order;
  const lines = packLines(o, pending.current);
  // The order's printed number, or the document id when it has none. It is for display; server
  // calls use `orderId`.
  const no = pkStr(o.check_number) || orderId;
  const stats = statsOf(o);
  const editable = editableOf(o);
  const pickup = pickupOf(o);
  const client = clientOf(o);
  const phone = phoneOf(o);
  // Counted in pieces, not in lines. With lines of 2 and 3 pieces and 2 and 1 collected, `need` is
  // 5 and `got` is 3, so sending stays closed although one line is complete.
  const need = lines.reduce((s, l) => s + l.qty, 0);
  const got = lines.reduce((s, l) => s + l.got, 0);
  // An empty id means that no carrier is tied to the order. The list may also lack an id or not be
  // loaded yet, so `carrier` can be null even with an id; the name stored on the order is
  // therefore preferred.
  const carrierId = carrierIdOf(o);
  const carrier = carrierId === '' ? null : OaCarriers.byId(carrierId);
  const carrierName = pkStr(o.carrier_name) || carrier?.name || '';
  const toPay = toPayOf(o);

  // ---------- collecting ----------

  const setGot = (line: PackLine, count: number) => {
    if (!editable) return;
    // Keeps the count between 0 and the ordered quantity, so the buttons can pass the neighbouring
    // number without checking. For a line of 3, "+" at 3 asks for 4 and stays at 3; "−" at 0 stays
    // at 0.
    const v = Math.min(Math.max(count, 0), line.qty);
    const i = line.index;
    // The new count is shown before anything is sent. The acceptance mark is removed with it,
    // since it belonged to the previous number, and a snapshot must not settle the new one by
    // mistake.
    pending.current.set(i, v);
    touched.current.delete(i);
    rebuild();
    const step = async () => {
      // Skips counts that a later tap has replaced while this step waited. If 1 is on its way and
      // the user taps up to 2 and 3, the step for 2 finds 3 pending and sends nothing; the next
      // step sends 3. Counts are absolute, so skipping loses no pieces.
      if (pending.current.get(i) !== v) return;
      const a = await pack({ op: 'mark', index: i, productId: line.productId, got: v });
      if (!shown.current) return;
      if (a.ok) {
        // A newer tap came during the call. Its own step is queued behind this one and will settle
        // the line, so this answer must leave the pending count alone.
        if (pending.current.get(i) !== v) return;
        // The snapshot can arrive before the function's reply. In that case no later snapshot need
        // come for this count, so it is settled here and not left to the effect or the timer.
        if (serverGot(latest.current, i) === v) {
          pending.current.delete(i);
          touched.current.delete(i);
          rebuild();
          return;
        }
        touched.current.set(i, Date.now());
        // Fallback for a document that never shows the accepted number, for instance because
        // someone else changed the line meanwhile. The comparison with `v` leaves a different,
        // newer count in place.
        setTimeout(() => {
          if (shown.current && pending.current.get(i) === v) {
            pending.current.delete(i);
            touched.current.delete(i);
            rebuild();
          }
        }, SETTLE_MS);
      } else {
        // On a refusal the line falls back to the document's count, but just if the refused number
        // is still the one on display. The error is reported either way.
        if (pending.current.get(i) === v) {
          pending.current.delete(i);
          touched.current.delete(i);
          rebuild();
        }
        snack(a.error, true);
      }
    };
    // The step is passed for both outcomes, so a rejected call does not block later taps on the
    // same line. The new tail replaces the old one and the next tap waits for it.
    const tail = (chains.current.get(i) ?? Promise.resolve()).then(step, step);
    chains.current.set(i, tail);
  };

  // Handles a scanned or typed code, from Enter or the "+1" button. It finds the matching lines,
  // counts one piece on one of them through `setGot`, and explains the outcome under the field.
  const doScan = () => {
    const code = scan.trim();
    // The field is emptied and focused before any check, so that the next scan starts clean
    // whether this code was found, refused or blank.
    setScan('');
    scanRef.current?.focus();
    if (code === '') return;
    if (!editable) {
      say(Tr.s('Заказ уже «{p1}» — сборку менять нельзя', { p1: stats }), RED_TEXT);
      return;
    }
    const hits = packHits(lines, code);
    if (hits.length === 0) {
      say(Tr.s('Код {code} не найден в этом заказе — проверьте товар', { code }), RED_TEXT);
      return;
    }
    const hit = hits.map((h) => lines[h] as PackLine);
    // The same code can match several lines. The first unfinished one gets the piece: with matches
    // at 2 of 2 and 0 of 1, the second line becomes 1 of 1. If the matches are all complete, the
    // first is used for the "already collected" message and no count changes.
    const line = hit.find((l) => !lineDone(l)) ?? (hit[0] as PackLine);
    if (!lineDone(line)) {
      setGot(line, line.got + 1);
      // `line` belongs to the render in which the scan happened, so its count is still the old one
      // after `setGot` and the message adds the piece itself.
      say(Tr.s('+1 {p1} ({p2} из {p3})', { p1: line.name, p2: line.got + 1, p3: line.qty }), GREEN_TEXT);
    } else {
      say(
        Tr.s('{p1}: уже собрано {p2} из {p3} — лишняя штука?', { p1: line.name, p2: line.qty, p3: line.qty }),
        ORANGE_TEXT,
      );
    }
  };

  const markAll = () =>
    editable
      ? guarded(async () => {
          // Fixed before the call, so that a refusal can be undone line by line with exactly the
          // numbers set here, even if the order changes in the meantime.
          const set = lines.map((l) => [l.index, l.qty] as const);
          for (const [i, q] of set) {
            pending.current.set(i, q);
            touched.current.delete(i);
          }
          rebuild();
          // One operation covers the whole order, with no index or count in it. It runs under the
          // busy flag, unlike the marks of single lines, which go through their own chains.
          const a = await pack({ op: 'markAll' });
          if (!shown.current) return;
          if (!a.ok) {
            // Only what this call set is dropped; a later tap on a line keeps its own count.
            for (const [i, q] of set) {
              if (pending.current.get(i) === q) {
                pending.current.delete(i);
                touched.current.delete(i);
              }
            }
            rebuild();
            snack(a.error, true);
            return;
          }
          const now = Date.now();
          for (const [i, q] of set) {
            // Lines the document already shows as complete are settled now. The others are marked
            // accepted and wait for a snapshot or for the timer below.
            if (serverGot(latest.current, i) === q) pending.current.delete(i);
            else touched.current.set(i, now);
          }
          rebuild();
          say(Tr.s('Всё отмечено собранным'), GREEN_TEXT);
          // One timer serves the whole batch. When it fires it drops the counts still marked as
          // accepted and shows the document's; if snapshots have settled them by then, it does
          // nothing.
          setTimeout(() => {
            if (!shown.current || touched.current.size === 0) return;
            for (const i of touched.current.keys()) pending.current.delete(i);
            touched.current.clear();
            rebuild();
          }, SETTLE_MS);
        }, undefined)
      : undefined;

  const remove = async (line: PackLine) => {
    // Tested before the dialog opens. Otherwise the user could fill in a reason and `guarded`
    // would then quietly drop the removal because another action was running.
    if (busyRef.current) return;
    const answer = await openRemoveDialog({
      line,
      name: line.name,
      price: line.price,
      orderNo: no,
      client,
      phone,
      goods: goodsOf(o),
      paid: paidOf(o),
      author: authorName,
      totalQty: need,
    });
    // Null is a closed or cancelled dialog. Up to here nothing has been sent or changed.
    if (answer === null || !shown.current) return;
    await guarded(async () => {
      // The key is looked up by what is being removed: order, line, product, quantity and reason.
      // Changing the quantity from 1 to 2 thus describes a different removal, while a repeat after
      // a lost reply describes the same one.
      const requestId = removals.idFor({
        orderId,
        index: line.index,
        productId: line.productId,
        qty: answer.qty,
        reason: answer.reason,
      });
      const a = await pack({ op: 'remove', index: line.index, productId: line.productId, ...answer, requestId });
      if (!shown.current) return;
      // Pending counts are keyed by line index, and a removal can change which lines there are.
      // They are cleared after a refusal too, so the screen returns to what the document says.
      pending.current.clear();
      touched.current.clear();
      rebuild();
      if (a.ok) {
        // The key is released on success alone. After an error it stays with the keeper, because a
        // failed reply does not prove that the server did nothing.
        removals.clear();
        // A missing or non-numeric refund counts as 0, which leaves the refund part out of the
        // message. The task part likewise appears only when the server returned a task id.
        const refund = typeof a.data.refund === 'number' ? a.data.refund : 0;
        snack(
          Tr.s('{p1} убран из заказа{p2}{p3}', {
            p1: line.name,
            p2: pkStr(a.data.taskId) !== '' ? Tr.s(' · задача создана') : '',
            p3: refund > 0 ? Tr.s(' · клиенту вернуть {p1}', { p1: Money.fmt(refund, { cur: true }) }) : '',
          }),
        );
      } else snack(a.error, true);
    }, undefined);
  };

  // Claims the order for the current user. Success needs no message: the packer shown in the
  // header comes from the order document. A colleague's claim leads to the question inside `pack`.
  const take = () =>
    guarded(async () => {
      const a = await pack({ op: 'take' });
      if (!a.ok) snack(a.error, true);
    }, undefined);

  // ---------- shipping ----------

  const shipKnown = o.ship_cost_at !== undefined && o.ship_cost_at !== null;
  // Three outcomes: a number, null for nothing entered, or 'bad' for text that is not an
  // acceptable amount. The cost block and `send` treat each of them differently.
  const typed = costIn(cost);
  // The user's own pick comes first, then the account set for the carrier if it is the bank, and
  // cash in the remaining cases.
  const chosenAccount = payAccount !== '' ? payAccount : carrier?.carrier.pay_account === 'bank' ? 'bank' : 'cash';

  // The checks run in order and the first failure stops the sending: pieces collected, then pickup
  // as a case of its own, then the delivery cost, then the tracking number. The status changes at
  // the very end, so a cancelled question leaves the order as it was.
  const send = async () => {
    // The button is disabled in this state as well; this check also explains what to do about
    // missing goods. The counts include taps that are shown but not yet settled.
    if (got < need) {
      snack(
        Tr.s(
          'Собраны не все товары: {got} из {need} шт. Отметьте все товары или уберите недостающие кнопкой «Убрать…».',
          { got, need },
        ),
        true,
      );
      return;
    }
    if (pickup) {
      // Pickup orders take the same stored status as shipped ones, here meaning ready for
      // collection. They skip the cost and the tracking number, which belong to a carrier.
      if (await ask('Заказ готов к выдаче?', Tr.s('Заказ собран и ждёт клиента в магазине.'), 'Готов к выдаче')) {
        await status('Отправлен');
      }
      return;
    }
    const extra: Record<string, unknown> = {};
    // The cost is asked for when there is a carrier and the order has no recorded cost. Once
    // `ship_cost_at` is set, the amount is changed through `editCost` instead.
    if (carrierId !== '' && !shipKnown) {
      if (typed === 'bad') {
        snack(Tr.s('Стоимость доставки — число от 0 до 100 000 (можно с копейками)'), true);
        return;
      }
      // An empty field passes when the carrier has a default cost, and then no `shipCost` goes
      // into the request. Without a default, or while the carrier is not found in the list, the
      // amount must be typed.
      if (typed === null && (carrier === null || carrier.costDefault === null)) {
        snack(
          Tr.s('Укажите стоимость доставки для магазина — сколько за этот заказ берёт «{p1}».', { p1: carrierName }),
          true,
        );
        return;
      }
      if (typed !== null) extra.shipCost = typed;
      // The account matters just for carriers paid on the spot. For the others no account is sent,
      // and the block tells the user that the debt to the carrier grows.
      if (carrier?.payNow) extra.payAccount = chosenAccount;
    }
    const tracking = track.trim();
    // The question appears for an empty number alone. `&&` stops at the first false part, so with
    // a tracking number the order is sent without another dialog.
    if (
      tracking === '' &&
      !(await ask(
        'Отправить без трек-номера?',
        Tr.s('Клиент и команда не смогут отследить посылку. Трек-номер можно добавить позже на этой странице.'),
        'Да, отправить',
      ))
    ) {
      return;
    }
    await status('Отправлен', tracking, extra);
  };

  // Sends the shipped status again with the number from the field. An empty field is ignored, so
  // this button cannot remove a number that is already saved.
  const saveTrack = async () => {
    const tracking = track.trim();
    if (tracking === '') return;
    const a = await status('Отправлен', tracking);
    if (a.ok) snack(Tr.s('Трек-номер сохранён'));
  };

  // Pickup and delivery end in the same stored status; just the question differs. The wording
  // matches the last step of the header's row, which is also chosen by `pickup`.
  const finish = async () => {
    const yes = pickup
      ? await ask('Выдать заказ?', Tr.s('Клиент забрал заказ в магазине?'), 'Да, выдан')
      : await ask('Заказ доставлен?', Tr.s('Клиент получил посылку?'), 'Да, доставлен');
    if (yes) await status('Продано');
  };

  const markPaid = async () => {
    // Checked before the question, since `guarded` would drop the confirmed payment without a
    // message if another action were running.
    if (busyRef.current) return;
    const payment = pkStr(o.payment);
    const yes = await ask(
      'Оплата получена?',
      Tr.s('Отметить, что клиент оплатил {p1}{p2}. Приход запишется в «Финансы».', {
        p1: Money.fmt(toPay, { cur: true }),
        p2: payment === '' ? '' : ` (${payment})`,
      }),
      'Да, оплачено',
    );
    if (!yes) return;
    await guarded(async () => {
      const a = await call('markOrderPaid', { orderId });
      if (a.ok) snack(Tr.s('Оплата отмечена'));
      else snack(a.error, true);
    }, undefined);
  };

  // Corrects a recorded amount. `kind` picks both the field that is read (`ship_cost` or
  // `back_cost`) and the one the server is asked to change, so the two values must keep these
  // names.
  const editCost = async (kind: 'ship' | 'back') => {
    if (busyRef.current) return;
    // The current amount becomes the dialog's starting text, 0 if none is stored. Whitespace is
    // stripped so that any spacing in the formatted number does not end up in the editable text.
    const now = Money.fmt(typeof o[`${kind}_cost`] === 'number' ? (o[`${kind}_cost`] as number) : 0).replace(/\s/g, '');
    const text = await openCostDialog(
      Tr.s(kind === 'ship' ? 'Стоимость доставки для магазина' : 'Стоимость обратной доставки'),
      now,
    );
    if (text === null || !shown.current) return;
    const v = costIn(text);
    // An empty amount is refused here, unlike in `send`, where it can stand for the carrier's
    // default. Zero is a number and passes this check.
    if (v === null || v === 'bad') {
      snack(Tr.s('Стоимость доставки — число от 0 до 100 000'), true);
      return;
    }
    await guarded(async () => {
      const a = await call('setDeliveryCost', { orderId, kind, cost: v });
      if (a.ok) snack(Tr.s('Стоимость доставки сохранена'));
      else snack(a.error, true);
    }, undefined);
  };

  // ---------- the boxes ----------

  const canPay = isOwner || permissions.includes('orders') || permissions.includes('finance');
  // Decides what the user may do about payment. A paid, cancelled or returned order gives nothing;
  // cash on delivery through a carrier gives a hint, as that money is recorded in finance;
  // otherwise there is a button for those with the right and an explanation for the rest.
  const payAction = (): ReactNode => {
    if (paidOf(o) || stats === 'Отменено' || stats === 'Возврат') return null;
    if (o.cod === true && carrierId !== '') {
      return (
        <div style={{ color: GREY, fontSize: 12 }}>
          {carrierId === 'own'
            ? Tr.s('Деньги от курьера отмечают в «Финансах» → «Пришли деньги от перевозчика».')
            : Tr.s('Оплата придёт от «{p1}» — её отмечают в «Финансах» → «Пришли деньги от перевозчика».', {
                p1: carrierName,
              })}
        </div>
      );
    }
    if (canPay) {
      return (
        <PkBtn
          label={Tr.s('Оплата получена · {p1}', { p1: Money.fmt(toPay, { cur: true }) })}
          onTap={() => void markPaid()}
          enabled={!busy}
          border={PALETTE.stat4}
          fg={GREEN_TEXT}
        />
      );
    }
    return (
      <div style={{ color: GREY, fontSize: 12 }}>
        {Tr.s('Отметить оплату может сотрудник с правом «Заказы» или «Финансы».')}
      </div>
    );
  };

  const row = (labelText: string, value: ReactNode) => (
    <div style={{ display: 'flex', gap: 8, marginBottom: 9, alignItems: 'flex-start' }}>
      <span style={{ width: 100, flexShrink: 0, color: GREY, fontSize: 13 }}>{labelText}</span>
      <div style={{ flex: 1, minWidth: 0, color: WHITE, fontSize: 13 }}>{value}</div>
    </div>
  );

  const calcRow = (labelText: string, value: string, strong = false, color?: string) => (
    <div style={{ display: 'flex', fontSize: 13, margin: '3px 0' }}>
      <span style={{ flex: 1, color: strong ? WHITE : LIGHT, fontWeight: strong ? 700 : 400 }}>{labelText}</span>
      <span style={{ color: color ?? WHITE, fontWeight: strong ? 800 : 500 }}>{value}</span>
    </div>
  );

  // The cost entry shown before sending: the amount, the account for carriers paid at once, and a
  // preview of what the delivery costs the shop. It computes for display; `send` repeats the
  // checks that matter.
  const costBlock = () => {
    const def = carrier?.costDefault ?? null;
    // A typed number wins; an empty or unacceptable entry previews the carrier's default. With a
    // cost of 80 and a client fee of 50, the shop's expense is 30 in red; with a fee of 100, the
    // delivery is 20 ahead in green. At equal amounts the expense label stays, with 0 in green.
    const ourCost = typeof typed === 'number' ? typed : def;
    const fee = clientFeeOf(o);
    return (
      <div style={{ margin: '10px 0' }}>
        <div style={{ color: LIGHT, fontSize: 13 }}>
          {Tr.s('Стоимость доставки для нас')}
          {def === null ? <span style={{ color: RED_TEXT }}> *</span> : null}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4 }}>
          <input
            aria-label={Tr.s('Стоимость доставки для нас')}
            inputMode="decimal"
            maxLength={9}
            value={cost}
            placeholder={
              def === null
                ? Tr.s('Сколько берёт «{p1}»', { p1: carrierName })
                : Tr.s('{p1} — из настроек', { p1: Money.fmt(def) })
            }
            onChange={(e) => setCost(e.target.value.replace(/[^0-9.,]/g, ''))}
            style={{
              flex: 1,
              height: 36,
              padding: '0 10px',
              borderRadius: 8,
              border: `1px solid ${typed === 'bad' ? SHADES.danger : LINE}`,
              background: PALETTE.primaryBackground,
              color: WHITE,
            }}
          />
          <span style={{ color: GREY, fontSize: 12 }}>MDL</span>
        </div>
        {def === null && typed === null ? (
          <div style={{ color: GREY, fontSize: 12 }}>
            {Tr.s('В настройках перевозчика сумма не задана — поле обязательно.')}
          </div>
        ) : null}
        {carrier?.payNow ? (
          <div style={{ display: 'flex', gap: 6, alignItems: 'center', marginTop: 6, flexWrap: 'wrap' }}>
            <span style={{ color: GREY, fontSize: 12 }}>{Tr.s('Платим сразу — со счёта')}</span>
            {(['cash', 'bank'] as const).map((acc) => (
              <PkBtn
                key={acc}
                h={28}
                label={Tr.s(acc === 'cash' ? 'Наличные' : 'Банковский счёт')}
                main={chosenAccount === acc}
                onTap={() => setPayAccount(acc)}
              />
            ))}
          </div>
        ) : null}
        {ourCost === null ? null : (
          <div style={{ border: `1px solid ${LINE}`, borderRadius: 8, padding: 8, marginTop: 8 }}>
            {fee > 0
              ? calcRow(Tr.s('Клиент платит за доставку'), Money.fmt(fee))
              : calcRow(Tr.s('Доставка для клиента'), Tr.s('бесплатно'))}
            {calcRow(Tr.s('Нам стоит'), Money.fmt(ourCost))}
            {calcRow(
              ourCost - fee >= 0 ? Tr.s('Наш расход на доставку') : Tr.s('Доставка в плюсе'),
              Money.fmt(Math.abs(ourCost - fee)),
              true,
              ourCost - fee > 0 ? RED_TEXT : GREEN_TEXT,
            )}
            <div style={{ color: GREY, fontSize: 12 }}>
              {carrier === null || !carrier.payNow
                ? Tr.s('Долг «{p1}» вырастет на {p2} (платим переводом).', {
                    p1: carrierName,
                    p2: Money.fmt(ourCost, { cur: true }),
                  })
                : Tr.s('Расход «Доставка» {p1} спишется со счёта сразу.', { p1: Money.fmt(ourCost, { cur: true }) })}
            </div>
          </div>
        )}
        {o.cod === true && carrier !== null && ourCost !== null ? (
          <div style={{ border: `1px solid ${LINE}`, borderRadius: 8, padding: 8, marginTop: 8 }}>
            <div style={{ color: WHITE, fontWeight: 600, fontSize: 13 }}>{Tr.s('Наложенный платёж')}</div>
            {(() => {
              // Uses the previewed cost, so the figures move as the user types. With `codNet` the
              // carrier keeps delivery and commission from the money collected; without it, a
              // commission above 0 is shown as paid separately.
              const f = codFigures(toPay, ourCost, carrier);
              return (
                <>
                  {calcRow(
                    carrier.isOwn ? Tr.s('Курьер возьмёт с клиента') : Tr.s('Возьмёт с клиента'),
                    Money.fmt(toPay),
                  )}
                  {carrier.codNet
                    ? calcRow(
                        Tr.s('Удержит: доставка + комиссия'),
                        `−${Money.fmt(ourCost)} · −${Money.fmt(f.commission)}`,
                      )
                    : f.commission > 0
                      ? calcRow(Tr.s('Комиссия (оплатим отдельно)'), Money.fmt(f.commission))
                      : null}
                  {calcRow(Tr.s('Ожидаем перевод'), Money.fmt(f.expected), true)}
                </>
              );
            })()}
          </div>
        ) : null}
      </div>
    );
  };

  // The recorded costs after sending, each with its edit button. The return delivery has its own
  // line, shown when the order carries `back_cost_at`.
  const costSent = () =>
    carrierId !== '' && shipKnown ? (
      <div style={{ margin: '8px 0', fontSize: 13, color: LIGHT }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ flex: 1 }}>
            {Tr.s('Доставка для магазина')}: {Money.fmt(o.ship_cost as number, { cur: true })}
          </span>
          <PkBtn h={28} label={Tr.s('Изменить')} enabled={!busy} onTap={() => void editCost('ship')} />
        </div>
        {o.back_cost_at !== undefined ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 }}>
            <span style={{ flex: 1 }}>
              {Tr.s('Обратная доставка')}: {Money.fmt(o.back_cost as number, { cur: true })}
            </span>
            <PkBtn h={28} label={Tr.s('Изменить')} enabled={!busy} onTap={() => void editCost('back')} />
          </div>
        ) : null}
      </div>
    ) : null;

  const greenBox = (text: string) => (
    <div
      style={{
        background: alpha(PALETTE.stat4, 36),
        color: GREEN_TEXT,
        padding: 10,
        borderRadius: 8,
        fontSize: 13,
        margin: '8px 0',
      }}
    >
      {text}
    </div>
  );

  // The number stored on the order, not the text in the field, so the green boxes never present an
  // unsaved number as sent.
  const trkNow = pkStr(o.tracking_number).trim();
  // Its content follows the order's state. While editable it offers the cost, the missing pieces
  // and the send button; once sent, the tracking, payment and completion buttons; once sold, a
  // closing note; in other states, a red box with the status.
  const sendBox = (
    <PkBox label={pickup ? Tr.s('Выдача') : Tr.s('Отправка')}>
      <div style={{ color: WHITE, fontWeight: 600, fontSize: 15, marginBottom: 8 }}>
        {pickup ? Tr.s('Выдача') : Tr.s('Отправка')}
      </div>
      {!pickup && (editable || stats === 'Отправлен') ? (
        <>
          <div style={{ color: LIGHT, fontSize: 13 }}>
            {Tr.s('Трек-номер{p1} · желательно', {
              p1:
                pkStr(o.delivery_typ) !== '' && pkStr(o.delivery_typ) !== 'Доставка' ? ` ${pkStr(o.delivery_typ)}` : '',
            })}
          </div>
          <input
            aria-label={Tr.s('Трек-номер')}
            value={track}
            placeholder={Tr.s('Например, 20450012345678')}
            onChange={(e) => {
              // From the first keystroke on, snapshots no longer fill the field. The flag is reset
              // when the screen moves to another order.
              setTrackEdited(true);
              setTrack(e.target.value);
            }}
            style={{
              width: '100%',
              height: 36,
              padding: '0 10px',
              marginTop: 4,
              borderRadius: 8,
              border: `1px solid ${LINE}`,
              background: PALETTE.primaryBackground,
              color: WHITE,
              boxSizing: 'border-box',
            }}
          />
        </>
      ) : null}
      {editable && !pickup && carrierId !== '' && !shipKnown ? costBlock() : null}
      {!editable ? costSent() : null}
      {editable ? (
        <>
          {got < need ? (
            <div style={{ color: ORANGE_TEXT, fontSize: 12, margin: '8px 0' }}>
              {Tr.s(
                'Отправить пока нельзя: собрано {got} из {need} шт. Отметьте все товары. Если товара нет или он с браком — уберите его кнопкой «Убрать…».',
                { got, need },
              )}
            </div>
          ) : null}
          <div style={{ display: 'flex', marginTop: 8 }}>
            <PkBtn
              main
              expand
              label={pickup ? Tr.s('Готов к выдаче') : Tr.s('Отправить заказ')}
              enabled={!busy && got >= need}
              onTap={() => void send()}
            />
          </div>
        </>
      ) : null}
      {stats === 'Отправлен' ? (
        <>
          {greenBox(
            pickup
              ? Tr.s('Заказ собран и ждёт клиента.')
              : trkNow !== ''
                ? Tr.s('Отправлен · трек {trkNow}', { trkNow })
                : Tr.s('Отправлен без трек-номера — его можно добавить.'),
          )}
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {!pickup ? (
              <PkBtn label={Tr.s('Сохранить трек-номер')} enabled={!busy} onTap={() => void saveTrack()} />
            ) : null}
            {paidOf(o) ? null : payAction()}
            <PkBtn
              label={pickup ? Tr.s('✓ Выдан') : Tr.s('✓ Доставлен')}
              enabled={!busy}
              bg={alpha(PALETTE.stat4, 31)}
              border={PALETTE.stat4}
              fg={GREEN_TEXT}
              onTap={() => void finish()}
            />
          </div>
        </>
      ) : null}
      {stats === 'Продано'
        ? greenBox(
            pickup
              ? Tr.s('✓ Выдан клиенту')
              : Tr.s('✓ Доставлен{p1}', { p1: trkNow !== '' ? Tr.s(' · трек {trkNow}', { trkNow }) : '' }),
          )
        : null}
      {!editable && stats !== 'Отправлен' && stats !== 'Продано' ? (
        <div style={{ background: alpha(PALETTE.error, 26), color: RED_TEXT, padding: 10, borderRadius: 8 }}>
          {Tr.s('Заказ «{p1}».', { p1: stats })}
        </div>
      ) : null}
      <div style={{ color: GREY, fontSize: 12, marginTop: 10 }}>{Tr.s('Печать накладной и наклейки — позже')}</div>
    </PkBox>
  );

  // Goods box.
  const doneN = lines.filter(lineDone).length;
  // The lower bound keeps an order without goods from counting as complete: 0 of 0 would otherwise
  // satisfy the comparison and turn the progress green.
  const allGot = need >= 1 && got >= need;
  // Malformed entries are dropped, then the rest is sorted newest first, with undated ones at the
  // end. `filter` returns a new array, so the sort does not reorder the array inside the snapshot.
  const removedList = (Array.isArray(o.removed_lines) ? o.removed_lines : [])
    .filter((e): e is Data => e !== null && typeof e === 'object' && !Array.isArray(e))
    .sort((a, b) => (momentOf(b.at)?.getTime() ?? 0) - (momentOf(a.at)?.getTime() ?? 0));
  // For the "removed" tab this passes the lines through unfiltered, but the goods box then draws
  // `removedList` instead.
  const shownLines = lines.filter((l) =>
    goodsFilter === 'left' ? !lineDone(l) : goodsFilter === 'done' ? lineDone(l) : true,
  );
  const removedSum = typeof o.removed_sum === 'number' ? o.removed_sum : 0;

  const tab = (key: string, text: string, red = false) => (
    <button
      type="button"
      key={key}
      aria-pressed={goodsFilter === key}
      onClick={() => setGoodsFilter(key)}
      style={{
        height: 28,
        padding: '0 10px',
        borderRadius: 8,
        border: 'none',
        background: goodsFilter === key ? PALETTE.region : 'transparent',
        color: goodsFilter === key ? WHITE : red ? RED_TEXT : GREY,
        fontSize: 12.5,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );

  // One order line with its controls. The buttons ask `setGot` for a target count: one less, one
  // more, the full quantity, or 0 when "collected" is tapped again. Just the removal is disabled
  // while busy, so counting can go on during other calls.
  const lineRow = (l: PackLine) => {
    const done = lineDone(l);
    // Empty parts are left out, so no stray separators appear. The quantity precedes the price
    // from 2 pieces on; a single piece shows the price alone.
    const meta = [
      l.sku !== '' ? Tr.s('Арт. {p1}', { p1: l.sku }) : '',
      l.ean !== '' ? `EAN ${l.ean}` : '',
      `${l.qty >= 2 ? `${l.qty} × ` : ''}${Money.fmt(l.price, { cur: true })}`,
    ].filter((p) => p !== '');
    return (
      <div
        key={l.index}
        data-line={l.index}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: 8,
          borderRadius: 10,
          background: done ? alpha(PALETTE.stat4, 18) : 'transparent',
        }}
      >
        <Thumb src={l.image} size={52} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color: done ? '#A7F3D0' : WHITE, fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {l.name}
          </div>
          <div style={{ color: GREY, fontSize: 12 }}>{meta.join(' · ')}</div>
        </div>
        {editable ? <PkBtn h={30} label="−" onTap={() => setGot(l, l.got - 1)} /> : null}
        <span
          data-count={l.index}
          style={{
            color: done ? GREEN_TEXT : l.got === 0 ? WHITE : BLUE_TEXT,
            minWidth: 54,
            textAlign: 'center',
            fontWeight: 600,
          }}
        >
          {`${l.got} / ${l.qty}`}
        </span>
        {editable ? (
          <>
            <PkBtn h={30} label="+" onTap={() => setGot(l, l.got + 1)} />
            {done ? (
              <PkBtn
                h={30}
                label={Tr.s('✓ Собрано')}
                fg={GREEN_TEXT}
                border={PALETTE.stat4}
                bg={alpha(PALETTE.stat4, 36)}
                onTap={() => setGot(l, 0)}
              />
            ) : (
              <PkBtn h={30} label={Tr.s('Всё')} onTap={() => setGot(l, l.qty)} />
            )}
            <PkBtn
              h={30}
              label={Tr.s('Убрать…')}
              enabled={!busy}
              fg={RED_TEXT}
              border={alpha(PALETTE.error, 115)}
              onTap={() => void remove(l)}
            />
          </>
        ) : null}
      </div>
    );
  };

  // Read-only record of a removal, built from fields of unknown type: a quantity that is not a
  // number shows as 0, and so does such a sum. The chip reminds the packer that the goods were
  // paid for and money is owed back.
  const removedRow = (r: Data, i: number) => {
    const note = pkStr(r.note);
    const parts = [
      pkStr(r.reason_name),
      note === '' ? '' : `«${note}»`,
      pkStr(r.by_name),
      pkWhen(r.at),
      pkStr(r.task_id) !== '' ? Tr.s('задача создана') : '',
    ].filter((p) => p !== '');
    return (
      <div
        key={`removed-${String(i)}`}
        style={{ display: 'flex', gap: 10, padding: 8, borderRadius: 10, background: alpha(PALETTE.error, 13) }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color: GREY, textDecoration: 'line-through' }}>
            {`${pkStr(r.name)} ×${typeof r.qty === 'number' ? Math.trunc(r.qty) : 0}`}
          </div>
          <div style={{ color: RED_TEXT, fontSize: 11 }}>{parts.join(' · ')}</div>
        </div>
        <span style={{ color: LIGHT }}>{`−${Money.fmt(typeof r.sum === 'number' ? r.sum : 0, { cur: true })}`}</span>
        {r.paid === true ? <PkChip text={Tr.s('вернуть клиенту')} colors={ORANGE_CHIP} /> : null}
      </div>
    );
  };

  // The progress bar uses pieces, like the send check: 3 of 5 gives 60%. With nothing to collect
  // the width is 0, which avoids dividing by zero, and it is capped at 100%.
  const goodsBox = (
    <PkBox label={Tr.s('Товары к сборке')}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
        <span style={{ color: WHITE, fontWeight: 600, fontSize: 15 }}>{Tr.s('Товары к сборке')}</span>
        <PkChip
          text={Tr.s('Собрано {got} из {need} шт. · {doneN} из {p1} позиций', { got, need, doneN, p1: lines.length })}
          colors={allGot ? GREEN_CHIP : BLUE_CHIP}
        />
        <span style={{ flex: 1 }} />
        {editable && !allGot ? (
          <PkBtn label={Tr.s('Отметить всё собранным')} enabled={!busy} onTap={() => void markAll()} />
        ) : null}
      </div>
      <div style={{ height: 8, borderRadius: 4, background: PALETTE.region, margin: '10px 0' }}>
        <div
          style={{
            height: '100%',
            borderRadius: 4,
            width: `${need < 1 ? 0 : Math.min(1, got / need) * 100}%`,
            background: allGot ? PALETTE.stat4 : PALETTE.stat3,
          }}
        />
      </div>
      {editable ? (
        <div style={{ display: 'flex', gap: 8 }}>
          <input
            ref={scanRef}
            // biome-ignore lint/a11y/noAutofocus: the scanner types into this field as soon as the screen shows
            autoFocus
            aria-label={Tr.s('Сканируйте штрихкод или введите артикул — Enter')}
            value={scan}
            placeholder={Tr.s('Сканируйте штрихкод или введите артикул — Enter')}
            onChange={(e) => setScan(e.target.value)}
            onKeyDown={(e) => {
              // Enter submits the code, whether typed or sent by a scanner that ends its input
              // with Enter. The "+1" button does the same for one that does not.
              if (e.key === 'Enter') doScan();
            }}
            style={{
              flex: 1,
              height: 38,
              padding: '0 12px',
              borderRadius: 9,
              border: `1px solid ${LINE}`,
              background: PALETTE.primaryBackground,
              color: WHITE,
            }}
          />
          <PkBtn main label="+1" h={38} onTap={doScan} />
        </div>
      ) : null}
      {msg[0] !== '' ? (
        <div role="status" style={{ color: msg[1], fontSize: 13, marginTop: 8 }}>
          {msg[0]}
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 4, margin: '10px 0', flexWrap: 'wrap' }}>
        {tab('all', Tr.s('Все · {p1}', { p1: lines.length }))}
        {tab('left', Tr.s('Осталось · {p1}', { p1: lines.length - doneN }))}
        {tab('done', Tr.s('Собрано · {doneN}', { doneN }))}
        {removedList.length > 0 ? tab('removed', Tr.s('Убрано · {p1}', { p1: removedList.length }), true) : null}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {goodsFilter === 'removed' ? (
          removedList.map(removedRow)
        ) : shownLines.length === 0 ? (
          <div style={{ color: GREY, textAlign: 'center', padding: 10 }}>{Tr.s('Здесь пусто')}</div>
        ) : (
          shownLines.map(lineRow)
        )}
      </div>
      <div style={{ display: 'flex', gap: 10, marginTop: 10, fontSize: 12, color: GREY }}>
        <span style={{ flex: 1 }}>
          {editable
            ? Tr.s('Нажимайте «+» или сканируйте каждую штуку. Нет товара или брак — «Убрать…».')
            : Tr.s('Заказ «{p1}» — состав и отметки уже не меняются.', { p1: stats })}
        </span>
        <span style={{ color: LIGHT }}>
          {Tr.s('Товары: {p1}{p2}', {
            p1: Money.fmt(goodsOf(o), { cur: true }),
            p2: removedSum > 0 ? Tr.s(' (было {p1})', { p1: Money.fmt(goodsOf(o) + removedSum) }) : '',
          })}
        </span>
      </div>
    </PkBox>
  );

  // Client box.
  const pay = payChipOf(o, carrierName);
  const tel = telOf(o);
  const address = addressOf(o);
  const recipient = pkStr(o.delivery_name).trim();
  const comment = pkStr(o.delivery_notice).trim();
  // The message appears after the copy has finished. A rejected copy therefore shows no success
  // text.
  const copy = async (text: string, what: string) => {
    if (text === '') return;
    await copyText(text);
    snack(Tr.s('{what} скопирован', { what }));
  };
  // The payment action moves between boxes: before sending it appears here, and for a sent order
  // in the shipping box, so the button is not shown twice. The recipient is listed just when the
  // name differs from the client's.
  const clientBox = (
    <PkBox label={Tr.s('Клиент')}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 14 }}>
        <PkAvatar text={client} color="#0E7490" size={40} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color: WHITE, fontWeight: 600, fontSize: 14 }}>{client}</div>
          {phone !== '' ? <div style={{ color: GREY, fontSize: 12, marginTop: 3 }}>{phone}</div> : null}
        </div>
        {tel !== '' ? (
          <>
            <PkBtn
              h={32}
              label={Tr.s('Позвонить')}
              fg={GREEN_TEXT}
              bg={alpha(PALETTE.stat4, 36)}
              border="transparent"
              onTap={() => void launchURL(tel)}
            />
            <PkBtn h={32} label="⧉" onTap={() => void copy(phone, Tr.s('Телефон'))} />
          </>
        ) : null}
      </div>
      {row(Tr.s('Доставка'), pkStr(o.delivery_typ) === '' ? '—' : Tr.s(pkStr(o.delivery_typ)))}
      {!pickup
        ? row(
            Tr.s('Адрес'),
            <span style={{ display: 'flex', gap: 8 }}>
              <span style={{ flex: 1 }}>{address === '' ? '—' : address}</span>
              {address !== '' ? (
                <button
                  type="button"
                  onClick={() => void copy(address, Tr.s('Адрес'))}
                  style={{ background: 'none', border: 'none', color: VIOLET_TEXT, fontSize: 12, cursor: 'pointer' }}
                >
                  {Tr.s('Копировать')}
                </button>
              ) : null}
            </span>,
          )
        : null}
      {recipient !== '' && recipient !== client ? row(Tr.s('Получатель'), recipient) : null}
      {row(
        Tr.s('Оплата'),
        <PkChip
          text={pay.text}
          size={12}
          colors={pay.tone === 'green' ? GREEN_CHIP : pay.tone === 'orange' ? ORANGE_CHIP : RED_CHIP}
        />,
      )}
      {!paidOf(o) && !['Отправлен', 'Отменено', 'Возврат'].includes(stats) ? (
        <div style={{ margin: '2px 0 8px' }}>{payAction()}</div>
      ) : null}
      {comment !== '' ? row(Tr.s('Комментарий'), <span style={{ color: LIGHT }}>{comment}</span>) : null}
    </PkBox>
  );

  const dotColor = { red: PALETTE.error, orange: PALETTE.stat2, green: PALETTE.stat4, blue: PALETTE.stat3 };
  const histLine = (text: string, when: string, color: string, key: string) => (
    <div key={key} style={{ display: 'flex', gap: 10, marginBottom: 9 }}>
      <span style={{ width: 8, height: 8, borderRadius: 4, background: color, marginTop: 5, flexShrink: 0 }} />
      <span style={{ flex: 1, color: LIGHT, fontSize: 12, lineHeight: 1.4 }}>{text}</span>
      <span style={{ color: GREY, fontSize: 11, whiteSpace: 'nowrap' }}>{when}</span>
    </div>
  );
  // The changes from `historyOf` come first and the creation of the order closes the list, added
  // here from the order's own fields.
  const historyBox = (
    <PkBox label={Tr.s('История заказа')}>
      <div style={{ color: WHITE, fontWeight: 600, fontSize: 15, marginBottom: 10 }}>{Tr.s('История заказа')}</div>
      {historyOf(o).map((h, i) => histLine(h.text, h.when, dotColor[h.dot], `h${String(i)}`))}
      {histLine(
        Tr.s('Заказ оформлен{p1}', { p1: authorName === '' ? '' : ` · ${authorName}` }),
        pkWhen(o.created_At),
        ACCENT,
        'created',
      )}
    </PkBox>
  );

  // Header.
  const steps: readonly string[] = pickup
    ? ['Новый', 'Сборка', 'Готов к выдаче', 'Выдан']
    : ['Новый', 'Сборка', 'Отправлен', 'Доставлен'];
  // Position of the stored status in the row of steps, whose labels differ from the stored words.
  // "Отправлен" is 2, so steps 0 and 1 are ticked and step 2 is current. An unlisted status gives
  // -1: no step is marked and the header shows it as a red chip.
  const current = ['Новый', 'В обработке', 'Отправлен', 'Продано'].indexOf(stats);
  const packer = refPath(o.packed_by);
  const packerName = pkStr(o.packed_by_name).trim();
  // Both sides must be present before they are compared. This decides between "you are packing"
  // and a colleague's name, and whether the take-over button is offered.
  const mine = packer !== '' && uid !== '' && packer === `user/${uid}`;
  // The start time is shown in the browser's own time zone and padded to two digits, so five past
  // nine reads 09:05. Without a readable time, that part is left out.
  const started = momentOf(o.pack_started_at);
  const customerRef = refPath(o.customer_id);
  const header = (
    <div
      style={{
        background: PALETTE.dashboard,
        borderBottom: `1px solid ${LINE}`,
        padding: '16px 24px 14px',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
        <PkBtn h={32} label={Tr.s('← Упаковка')} onTap={goBack} />
        <h1 style={{ margin: 0, color: WHITE, fontSize: 20, fontWeight: 600 }}>{Tr.s('Заказ {p1}', { p1: no })}</h1>
        <PkChip
          text={pkStr(o.delivery_typ) === '' ? Tr.s('Доставка') : Tr.s(pkStr(o.delivery_typ))}
          colors={pickup ? [VIOLET_TEXT, alpha(PALETTE.back, 46)] : [LIGHT, PALETTE.region]}
        />
        {current < 0 ? <PkChip text={stats} colors={RED_CHIP} /> : null}
        <span style={{ color: GREY, fontSize: 12 }}>
          {Tr.s('оформлен {p1}{p2}', { p1: pkWhen(o.created_At), p2: authorName === '' ? '' : ` · ${authorName}` })}
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
        <div data-steps style={{ display: 'flex', gap: 6 }}>
          {steps.map((s, i) => {
            const done = current >= 0 && i < current;
            const now = i === current;
            return (
              <span
                key={s}
                aria-current={now ? 'step' : undefined}
                style={{
                  height: 26,
                  padding: '0 10px',
                  borderRadius: 13,
                  fontSize: 12,
                  fontWeight: 600,
                  display: 'inline-flex',
                  alignItems: 'center',
                  color: done ? GREEN_TEXT : now ? WHITE : GREY,
                  background: done ? alpha(PALETTE.stat4, 36) : now ? PALETTE.stat3 : PALETTE.secondaryBackground,
                  border: done || now ? 'none' : `1px solid ${LINE}`,
                }}
              >
                {done ? `✓ ${Tr.s(s)}` : Tr.s(s)}
              </span>
            );
          })}
        </div>
        {packer !== '' ? (
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
            <PkAvatar text={packerName === '' ? '?' : packerName} color={mine ? ACCENT : AMBER} />
            <span style={{ color: LIGHT, fontSize: 12 }}>
              {mine
                ? Tr.s('собираете вы{p1}', {
                    p1:
                      started === null
                        ? ''
                        : Tr.s(' · с {p1}:{p2}', {
                            p1: String(started.getHours()).padStart(2, '0'),
                            p2: String(started.getMinutes()).padStart(2, '0'),
                          }),
                  })
                : Tr.s('собирает {p1}', { p1: packerName === '' ? Tr.s('сотрудник') : packerName })}
            </span>
            {!mine && editable ? (
              <PkBtn h={30} label={Tr.s('Забрать себе')} enabled={!busy} onTap={() => void take()} />
            ) : null}
          </span>
        ) : editable ? (
          <PkBtn main h={32} label={Tr.s('Взять в сборку')} enabled={!busy} onTap={() => void take()} />
        ) : null}
        <span style={{ width: 112, height: 32 }}>
          <QuickTaskButton
            variant="button"
            height={32}
            preset={Tr.s('По заказу {p1}: ', { p1: no })}
            productId=""
            productName=""
            customerId={customerRef === '' ? '' : (customerRef.split('/').pop() ?? '')}
            customerName={client === Tr.s('Розничный покупатель') ? '' : client}
            phone={pkStr(o.phone)}
            orderId={orderId}
            orderNumber={no}
          />
        </span>
        <PkBtn h={32} label={Tr.s('Окно заказа')} onTap={() => void openOrder()} />
      </div>
    </div>
  );

  // The header stays in place while the body below it scrolls. Goods take the remaining width;
  // client, shipping and history share a column of 370 or 420 pixels beside them, or follow below
  // at full width when the row is too narrow.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0, minHeight: 0 }}>
      {header}
      <div data-pack-body style={{ flex: 1, overflowY: 'auto', padding: '16px 24px 24px' }}>
        <div
          ref={(el) => {
            // One element needs two measuring refs, and React accepts one, so a callback hands it
            // to both. React also calls the callback with null when the element goes, and that is
            // passed on too.
            rowRef(el);
            wideRef(el);
          }}
          style={{
            display: 'flex',
            flexDirection: inRow ? 'row' : 'column',
            gap: 16,
            alignItems: inRow ? 'flex-start' : 'stretch',
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>{goodsBox}</div>
          <div
            style={{
              width: inRow ? (wide ? 420 : 370) : '100%',
              flexShrink: 0,
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
            }}
          >
            {clientBox}
            {sendBox}
            {historyBox}
          </div>
        </div>
      </div>
      <OrderDetailsDialog order={orderWindow} onClose={() => setOrderWindow(null)} />
    </div>
  );
}
