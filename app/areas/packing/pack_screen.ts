// The pack screen's state: the order, its author and the packer's rights followed live, the counts changed here
// and not yet shown by the order document, the fields of the shipment, and every action the screen sends to the
// server (collecting, removing, taking over, shipping, the delivery cost, the payment, closing the order).

import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { memberName } from '../../../common/member_name.ts';
import { SENT, SOLD } from '../../../common/stored_words.ts';
import { currentUserUid } from '../../auth/current_user.ts';
import { useLiveDoc } from '../../backend/live_reads.ts';
import { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { Money } from '../../kit/money.ts';
import { appNavigatorKey, safePop } from '../../kit/nav/nav_core.ts';
import { OaCarriers, oaCarriers } from '../../kit/oa_carriers.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { confirmLayer } from '../../kit/widgets/overlay_layer.tsx';
import { doc, getFirestore } from '../../platform/index.ts';
import { type ArgsFor, type Exact, type PackingFunction, packingCall, RequestIdKeeper } from './api.ts';
import { PackCounts } from './pack_counts.ts';
import { openCostDialog, openRemoveDialog } from './pack_dialogs.tsx';
import { lineDone, type PackLine, packHits, packLines, pkStr } from './pack_match.ts';
import { GREEN_TEXT, ORANGE_TEXT, RED_TEXT } from './pack_ui.tsx';
import {
  carrierIdOf,
  clientOf,
  costIn,
  costTyped,
  editableOf,
  goodsOf,
  paidOf,
  phoneOf,
  pickupOf,
  removalRequestId,
  statsOf,
  toPayOf,
} from './pack_view_model.ts';
import { PK_CALL_TIMEOUT_SEC } from './pk_action.ts';

/**
 * Fields read from a document keep the type unknown, so each use below goes through a helper such
 * as pkStr or refPath, or through a typeof check.
 */
export type Data = Readonly<Record<string, unknown>>;
/**
 * An ok of false with an empty error means the action was declined or never ran. snack ignores
 * empty text, so callers can pass the error on without checking it.
 */
type Answer = { ok: boolean; error: string; code: string; data: Record<string, unknown> };
/** What a shipment adds to its change of status: the delivery's cost and the account it is paid from. */
type StatusExtra = Pick<ArgsFor<'setOrderStatus'>, 'shipCost' | 'payAccount'>;

/**
 * Milliseconds an accepted count may stay on screen while the order document has not caught up.
 * After that the local count is dropped and the document's own value shows.
 */
const SETTLE_MS = 8000;
const NO_LINK = 'Нет связи с сервером — попробуйте ещё раз';
const EMPTY_REPLY = 'Пустой ответ сервера';
const MSG_GREY = PALETTE.text;

/** The removals' request keys: one per removal, kept until the server has done it. */
const removals = new RequestIdKeeper(() => removalRequestId());
/** The request ids of a status change and of a payment marked, kept while the same one is sent again. */
const statusRequests = new RequestIdKeeper();
const paidRequests = new RequestIdKeeper();

/**
 * Accepts any object with a string path and gives '' for everything else, so a missing reference
 * never equals a real path such as `user/${uid}`.
 */
export const refPath = (v: unknown): string =>
  v !== null && typeof v === 'object' && typeof (v as { path?: unknown }).path === 'string'
    ? (v as { path: string }).path
    : '';

/**
 * With nothing to pop, for example when this screen is the first one in the history, it goes to
 * the 'Package' route instead.
 */
export function goBack() {
  const nav = appNavigatorKey.current;
  if (nav?.canPop()) safePop();
  else nav?.goNamed('Package');
}

/** The pack screen's state and actions for one order: loading, missing, or the order ready to pack. */
export function usePackScreen(orderPath: string | null) {
  // Forces a render when data outside React state has changed. The carriers are looked up through
  // OaCarriers.byId during render, so their arrival would otherwise go unnoticed.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const live = useLiveDoc(orderPath);
  const uid = currentUserUid();
  // Without a signed-in uid the path is null, not the incomplete 'user/'.
  const me = useLiveDoc(uid === '' ? null : `user/${uid}`);
  const order: Data | null = orderPath !== null && live.exists ? live.data : null;
  // The latest order data, for the answers that come after a later snapshot.
  const latest = useRef<Data | null>(order);
  // Assigned on every render, so a callback created in an older render still reads the newest
  // snapshot after its await.
  latest.current = order;
  // A null path counts as loaded, which leads to 'missing' below; otherwise the screen would stay
  // on 'loading' with nothing to wait for.
  const loaded = orderPath === null || live.loaded;
  // Only a reference into `user/` is followed; an absent or different one gives null.
  const author = useLiveDoc(refPath(order?.created_by).startsWith('user/') ? refPath(order?.created_by) : null);
  const authorPath = refPath(order?.created_by);
  const authorName = memberName(
    author.data.display_name,
    author.data.role,
    refPath(author.data.business_ref) === authorPath,
  );

  // The lazy initialiser creates one PackCounts for the life of the component. A new order resets
  // that same object through startOrder.
  const [counts] = useState(() => new PackCounts());
  // The counts object is changed in place, so its identity says nothing to React. The revision
  // number is the snapshot that tells it to render again.
  useSyncExternalStore(counts.subscribe, () => counts.revision);
  // Holds the last queued promise for each line index. setGot appends to it, so the marks of one
  // line reach the server one after another while different lines do not wait for each other.
  const chains = useRef(new Map<number, Promise<void>>());
  // True while the screen is mounted. Each continuation after an await or a timer checks it before
  // touching state.
  const shown = useRef(true);
  const [busy, setBusyState] = useState(false);
  // The ref changes at once, while the state only changes with the next render. Two taps within
  // one render would both see the old state, so guards must read the ref.
  const busyRef = useRef(false);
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
  // The empty string means the packer has not chosen; chosenAccount below then falls back to the
  // carrier's setting.
  const [payAccount, setPayAccount] = useState<'' | 'cash' | 'bank'>('');
  const scanRef = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    // Set here and not only in useRef, because React may run the cleanup and then the effect again
    // on the same instance, as Strict Mode does in development, and the ref would stay false.
    shown.current = true;
    void oaCarriers('load').then(() => shown.current && rebuild());
    return () => {
      shown.current = false;
    };
  }, []);

  // A new order starts afresh.
  useEffect(() => {
    counts.startOrder(orderPath);
    setTrackEdited(false);
  }, [counts, orderPath]);

  // Each snapshot: the tracking field follows the order until typed in, and accepted counts the document now
  // shows give way to it.
  useEffect(() => {
    if (order === null) return;
    // Once trackEdited is set, a new snapshot no longer overwrites the typed number. The flag is
    // cleared when the order path changes.
    if (!trackEdited) setTrack(pkStr(order.tracking_number));
    counts.seen(order);
  }, [counts, order, trackEdited]);

  const orderId = orderPath?.split('/').pop() ?? '';
  // The order window holds the order as read afresh when it was opened, not the listener's copy.
  const [orderWindow, setOrderWindow] = useState<OrdersRecord | null>(null);
  // A failed read is turned into null, so the window simply does not open. The shown check covers
  // leaving the screen during the read.
  const openOrder = async () => {
    if (orderPath === null) return;
    const record = await OrdersRecord.getDocumentOnce(doc(getFirestore(), orderPath)).catch(() => null);
    if (record !== null && shown.current) setOrderWindow(record);
  };
  // Either sign is enough: the user's business reference points to their own document, or their
  // role is 'owner'.
  const isOwner = refPath(me.data.business_ref) === `user/${uid}` || pkStr(me.data.role) === 'owner';
  const permissions = Array.isArray(me.data.permissions) ? me.data.permissions.map(pkStr) : [];

  const say = (text: string, color: string) => shown.current && setMsg([text, color]);
  // Drops messages that arrive after the screen has closed, and empty ones, which is how a refused
  // takeover stays silent.
  const snack = (text: string, error = false) => {
    if (!shown.current || text === '') return;
    showSnackbar(text, error ? { tone: 'error' } : {});
  };
  // The single way from this hook to the server. Passing requestIds ties the call to a keeper, so
  // a repeat of the same request can carry the same id.
  const call = async <N extends PackingFunction, A extends ArgsFor<N>>(
    name: N,
    payload: Exact<A, ArgsFor<N>>,
    requestIds?: RequestIdKeeper,
  ): Promise<Answer> => {
    const r = await packingCall(name, payload, {
      timeoutSec: PK_CALL_TIMEOUT_SEC,
      texts: { notFound: NO_LINK, network: NO_LINK, badReply: EMPTY_REPLY },
      ...(requestIds ? { requestIds } : {}),
    });
    return { ok: r.ok, error: r.error, code: r.code, data: r.data };
  };
  // Translates the title and the button labels itself, but expects text already translated, since
  // callers fill values into it. After the screen has closed it resolves to false, so the caller
  // stops as if the packer had declined.
  const ask = (title: string, text: string, confirm: string) =>
    shown.current
      ? confirmLayer({ title: Tr.s(title), text, cancel: Tr.s('Отмена'), confirm: Tr.s(confirm) })
      : Promise.resolve(false);
  // Sends one packing operation and handles an order held by someone else. On the code 'taken' it
  // asks the packer, then repeats the same payload with force. Declining gives a failed answer
  // with an empty error, so callers undo their local change without showing a message.
  const pack = async (payload: Omit<ArgsFor<'packOrder'>, 'orderId'>): Promise<Answer> => {
    if (orderPath === null) return { ok: false, error: Tr.s('Заказ не найден'), code: '', data: {} };
    const first = await call('packOrder', { ...payload, orderId });
    if (first.ok || first.code !== 'taken') return first;
    const by = pkStr(first.data.by) || Tr.s('Другой сотрудник');
    const yes = await ask(
      'Заказ уже собирают',
      Tr.s('{p1} уже собирает этот заказ. Забрать сборку себе?', { p1: by }),
      'Забрать',
    );
    if (!yes) return { ok: false, error: '', code: '', data: {} };
    // The answer to the forced call is returned as it is, so the packer is asked at most once per
    // action.
    return call('packOrder', { ...payload, orderId, force: true });
  };
  /** Runs an action that changes the order under the busy flag, cleared on every way out. */
  const guarded = async <T>(fn: () => Promise<T>, idle: T): Promise<T> => {
    // A second action is not queued: it gets the idle value at once and its function never runs.
    if (busyRef.current) return idle;
    setBusy(true);
    try {
      // The await matters: returning the bare promise would run finally immediately and clear the
      // busy flag while the request was still under way.
      return await fn();
    } finally {
      setBusy(false);
    }
  };
  // Shows the server's error itself, so callers only need to look at ok for their own success
  // message. When another action is running the answer is a failure with no text.
  const status = (to: string, tracking = '', extra: StatusExtra = {}) =>
    orderPath === null
      ? Promise.resolve<Answer>({ ok: false, error: '', code: '', data: {} })
      : guarded(
          async () => {
            const a = await call('setOrderStatus', { orderId, to, tracking, ...extra }, statusRequests);
            if (!a.ok) snack(a.error, true);
            return a;
          },
          { ok: false, error: '', code: '', data: {} },
        );

  // Every hook has to stay above these early returns, because React needs the same hooks in the
  // same order on each render. Below this point order is not null.
  if (!loaded) return { kind: 'loading' as const };
  if (order === null) return { kind: 'missing' as const };

  const o = order;
  // Built from the document together with the pending local counts, so the totals and the shipping
  // check below react to a tap before the server answers.
  const lines = packLines(o, counts.pending);
  const no = pkStr(o.check_number) || orderId;
  const stats = statsOf(o);
  const editable = editableOf(o);
  const pickup = pickupOf(o);
  const client = clientOf(o);
  const phone = phoneOf(o);
  // Counts pieces, not lines: quantities of 2 and 3 give a need of 5. send compares this with got.
  const need = lines.reduce((s, l) => s + l.qty, 0);
  const got = lines.reduce((s, l) => s + l.got, 0);
  const carrierId = carrierIdOf(o);
  const carrier = carrierId === '' ? null : OaCarriers.byId(carrierId);
  // The name stored on the order wins over the one from the carrier list, which may be null here.
  const carrierName = pkStr(o.carrier_name) || carrier?.name || '';
  const toPay = toPayOf(o);

  // ---------- collecting ----------

  const setGot = (line: PackLine, count: number) => {
    // Nothing is sent for an order that can no longer be edited.
    if (!editable) return;
    // Keeps the count between 0 and the ordered quantity: with a quantity of 3, a count of 5
    // becomes 3 and -1 becomes 0.
    const v = Math.min(Math.max(count, 0), line.qty);
    const i = line.index;
    // Shown at once, before the request. The steps below either confirm this count or take it
    // back.
    counts.set([[i, v]]);
    const step = async () => {
      // Skips counts that were overtaken while waiting. If 1, 2 and 3 are tapped while the request
      // for 1 is in flight, the step for 2 finds 3 pending and returns, so only 1 and 3 are sent.
      if (counts.pending.get(i) !== v) return;
      const a = await pack({ op: 'mark', index: i, productId: line.productId, got: v });
      if (!shown.current) return;
      if (a.ok) {
        // A newer tap during the request owns the line now; its own step will settle it.
        if (counts.pending.get(i) !== v) return;
        // Uses latest.current because the snapshot with this count may have arrived during the
        // await, and the order captured by this closure would be out of date.
        counts.accepted([[i, v]], latest.current, Date.now());
        if (!counts.touched.has(i)) return;
        // A fallback for when no snapshot confirms the count: it is dropped after the delay, but
        // only if it is still the value this step set.
        setTimeout(() => {
          if (shown.current) counts.dropIf(i, v);
        }, SETTLE_MS);
      } else {
        counts.dropIf(i, v);
        snack(a.error, true);
      }
    };
    // The step is passed for both outcomes, so a rejected step does not block later marks of the
    // same line.
    const tail = (chains.current.get(i) ?? Promise.resolve()).then(step, step);
    chains.current.set(i, tail);
  };

  const doScan = () => {
    const code = scan.trim();
    // The field is emptied and focused before any check, so the next code can be scanned straight
    // away even when this one is refused.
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
    // When several lines match the code, the first unfinished one takes the piece: with lines at 2
    // of 2 and 0 of 1, the second is counted. If all are done, the first one is named in the
    // warning.
    const line = hit.find((l) => !lineDone(l)) ?? (hit[0] as PackLine);
    if (!lineDone(line)) {
      setGot(line, line.got + 1);
      // line is this render's copy and does not change after setGot, so the message adds the 1
      // itself: from 1 of 3 it says 2 of 3.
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
          // Remembers exactly which counts this call sets, for undoing or accepting them later
          // even if the lines have changed meanwhile.
          const set = lines.map((l) => [l.index, l.qty] as const);
          counts.set(set);
          const a = await pack({ op: 'markAll' });
          if (!shown.current) return;
          if (!a.ok) {
            // Only what this call set is dropped; a later tap on a line keeps its own count.
            for (const [i, q] of set) counts.dropIf(i, q);
            snack(a.error, true);
            return;
          }
          counts.accepted(set, latest.current, Date.now());
          say(Tr.s('Всё отмечено собранным'), GREEN_TEXT);
          setTimeout(() => {
            if (shown.current) counts.dropAccepted();
          }, SETTLE_MS);
        }, undefined)
      : undefined;

  const remove = async (line: PackLine) => {
    // Checked before the dialog opens; guarded checks again afterwards, since another action may
    // have started while it was open.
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
    if (answer === null || !shown.current) return;
    await guarded(async () => {
      // The key depends on the order, the line, the quantity and the reason. Repeating the same
      // removal after a failure reuses its id, while a different answer in the dialog is a
      // different removal.
      const requestId = removals.idFor({
        orderId,
        index: line.index,
        productId: line.productId,
        qty: answer.qty,
        reason: answer.reason,
      });
      const a = await pack({ op: 'remove', index: line.index, productId: line.productId, ...answer, requestId });
      if (!shown.current) return;
      // Pending counts are held by line index, so they are given up before the lines change under
      // them. This happens after a refusal too, and the document's counts show again.
      counts.clear();
      if (a.ok) {
        // Done only on success, so that a failed attempt keeps its id for the retry.
        removals.clear();
        // A missing or non-numeric refund counts as 0, and the message then leaves out the part
        // about returning money.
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

  const take = () =>
    guarded(async () => {
      const a = await pack({ op: 'take' });
      if (!a.ok) snack(a.error, true);
    }, undefined);

  // ---------- shipping ----------

  const shipKnown = o.ship_cost_at !== undefined && o.ship_cost_at !== null;
  const typed = costIn(cost);
  // The packer's choice comes first, then the carrier's 'bank' setting; everything else means
  // cash.
  const chosenAccount = payAccount !== '' ? payAccount : carrier?.carrier.pay_account === 'bank' ? 'bank' : 'cash';

  // Runs the checks in order and stops at the first that fails: all pieces collected, then the
  // pickup branch, then the cost, then the tracking number. A pickup order gets the same SENT
  // status but needs no cost or tracking.
  const send = async () => {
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
      if (await ask('Заказ готов к выдаче?', Tr.s('Заказ собран и ждёт клиента в магазине.'), 'Готов к выдаче')) {
        await status(SENT);
      }
      return;
    }
    const extra: StatusExtra = {};
    if (carrierId !== '' && !shipKnown) {
      if (typed === 'bad') {
        snack(Tr.s('Стоимость доставки — число от 0 до 100 000 (можно с копейками)'), true);
        return;
      }
      // An empty cost is allowed only when the carrier is known and has a default. A default of 0
      // passes, because only null is refused, and shipCost is then left out of the request.
      if (typed === null && (carrier === null || carrier.costDefault === null)) {
        snack(
          Tr.s('Укажите стоимость доставки для магазина — сколько за этот заказ берёт «{p1}».', { p1: carrierName }),
          true,
        );
        return;
      }
      if (typed !== null) extra.shipCost = typed;
      // The account is sent only for carriers marked payNow.
      if (carrier?.payNow) extra.payAccount = chosenAccount;
    }
    const tracking = track.trim();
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
    await status(SENT, tracking, extra);
  };

  // Sends the SENT status again with the number, without cost or account. An empty field does
  // nothing.
  const saveTrack = async () => {
    const tracking = track.trim();
    if (tracking === '') return;
    const a = await status(SENT, tracking);
    if (a.ok) snack(Tr.s('Трек-номер сохранён'));
  };

  // Both wordings lead to the same SOLD status; only the question differs for pickup and delivery.
  const finish = async () => {
    const yes = pickup
      ? await ask('Выдать заказ?', Tr.s('Клиент забрал заказ в магазине?'), 'Да, выдан')
      : await ask('Заказ доставлен?', Tr.s('Клиент получил посылку?'), 'Да, доставлен');
    if (yes) await status(SOLD);
  };

  const markPaid = async () => {
    // Keeps the question from opening during another action.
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
      const a = await call('markOrderPaid', { orderId }, paidRequests);
      if (a.ok) snack(Tr.s('Оплата отмечена'));
      else snack(a.error, true);
    }, undefined);
  };

  const editCost = async (kind: 'ship' | 'back') => {
    if (busyRef.current) return;
    // The kind picks the field, ship_cost or back_cost. Whitespace is removed so that an amount
    // formatted as "1 200" enters the dialog as "1200"; a missing cost starts from 0.
    const now = Money.fmt(typeof o[`${kind}_cost`] === 'number' ? (o[`${kind}_cost`] as number) : 0).replace(/\s/g, '');
    const text = await openCostDialog(
      Tr.s(kind === 'ship' ? 'Стоимость доставки для магазина' : 'Стоимость обратной доставки'),
      now,
    );
    if (text === null || !shown.current) return;
    const v = costTyped(text);
    // Unlike in send, an empty value is refused here as well, because there is no carrier default
    // to fall back on.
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

  // Any one of the three is enough: being the owner, or holding the 'orders' or the 'finance'
  // permission.
  const canPay = isOwner || permissions.includes('orders') || permissions.includes('finance');

  return {
    kind: 'ready' as const,
    live,
    uid,
    me,
    order,
    latest,
    loaded,
    author,
    authorName,
    counts,
    chains,
    shown,
    busy,
    setBusyState,
    busyRef,
    setBusy,
    goodsFilter,
    setGoodsFilter,
    msg,
    setMsg,
    scan,
    setScan,
    track,
    setTrack,
    trackEdited,
    setTrackEdited,
    cost,
    setCost,
    payAccount,
    setPayAccount,
    scanRef,
    orderId,
    orderWindow,
    setOrderWindow,
    openOrder,
    isOwner,
    permissions,
    say,
    snack,
    call,
    ask,
    pack,
    guarded,
    status,
    o,
    lines,
    no,
    stats,
    editable,
    pickup,
    client,
    phone,
    need,
    got,
    carrierId,
    carrier,
    carrierName,
    toPay,
    setGot,
    doScan,
    markAll,
    remove,
    take,
    shipKnown,
    typed,
    chosenAccount,
    send,
    saveTrack,
    finish,
    markPaid,
    editCost,
    canPay,
    orderPath,
  };
}

/** The pack screen of an order ready to pack, as its panels read it. */
export type PackScreen = Extract<ReturnType<typeof usePackScreen>, { kind: 'ready' }>;
