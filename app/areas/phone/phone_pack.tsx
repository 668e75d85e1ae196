// The phone's packing: the board of orders waiting to be packed and being packed (key figures, tabs, filters, a
// column switch, cards), and the packing of one order: take it into work, then collect its lines by scanning or
// with buttons, each change sent at once and shown before the server has answered.

import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { IN_WORK, NEW } from '../../../common/stored_words.ts';
import { currentUserReference } from '../../auth/current_user.ts';
import { OrdersRecord } from '../../backend/schema/orders_record.ts';
import type { PkCardStruct } from '../../backend/schema/structs/pk_card_struct.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { sharedState } from '../../kit/shared_state.ts';
import { Tr } from '../../kit/tr.ts';
import { type DocumentReference, type DocumentSnapshot, doc, getFirestore, onSnapshot } from '../../platform/index.ts';
import { lineDone, type PackLine, packLines, pkBoard, pkText } from '../packing/index.ts';
import { checkStaffAccess } from '../staff/index.ts';
import { pBiz } from './phone_catalog.ts';
import { listenOrders } from './phone_data.ts';
import { PI } from './phone_icons.tsx';
import {
  callPack,
  orderNo,
  PackMarks,
  packAccessOf,
  packAccessText,
  packState,
  packTotals,
  scanAnswer,
  shownLines,
  takeError,
  toneColor,
} from './phone_pack_model.ts';
import { PThumb } from './phone_products.tsx';
import { PhoneScanner } from './phone_scanner.tsx';
import { phoneStack } from './phone_stack.ts';
import {
  PBtn,
  PCard,
  PCentered,
  PH,
  PIcon,
  PIconBtn,
  PMessage,
  PTop,
  pConfirm,
  pToast,
  tint,
  useAlive,
} from './phone_ui.tsx';

/** "ok", "error" or "no": whether the user may pack orders. */
export function phonePackAccess(): Promise<string> {
  // The check is passed as a function because packAccessOf may have to run it again: after the
  // answer "reload" it asks a second time, and a second "reload" counts as "no".
  return packAccessOf(() => checkStaffAccess(11));
}

export const PhonePack = {
  /** Opens the board as a page; completes when it is closed. */
  async open(): Promise<void> {
    await phoneStack.push<void>('page', (close) => <PhonePackBoard onBack={() => close()} />, { dismissible: true });
  },
};

/** A product's square picture; with `zoom` a tap shows it large. */
export function PackThumb({ url, size, zoom = false }: { url: string; size: number; zoom?: boolean }) {
  // The promise of the dialog is dropped with `void`, since nothing here waits for the picture to
  // be closed.
  const open = () =>
    void phoneStack.push<void>('dialog', (close) => (
      // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap anywhere closes the picture, Escape as well
      <div
        onClick={() => close()}
        style={{ background: PH.white, borderRadius: 12, padding: 8, maxHeight: '100%', display: 'flex' }}
      >
        <img alt="" src={url} style={{ width: '100%', maxHeight: '80vh', objectFit: 'contain' }} />
      </div>
    ));
  // Without `zoom`, or with an empty address, no tap handler is passed, so a product without a
  // picture opens no empty dialog.
  return <PThumb url={url} size={size} onTap={zoom && url !== '' ? open : undefined} />;
}

/**
 * Null means that the listener has not delivered yet, while an empty list is a real answer. The
 * board shows the waiting state for the first and the "no orders" text for the second.
 */
type Orders = readonly OrdersRecord[] | null;

/**
 * Runs in two stages: the right to pack is checked first, and only the answer "ok" starts the two
 * order listeners. From then on they feed `newOrders` and `workOrders`, and each render computes
 * figures, chip labels and cards from those lists together with `col`, `tab` and `filter`.
 * Switching a tab or column therefore reads nothing from the server.
 */
export function PhonePackBoard({ onBack }: { onBack?: (() => void) | null }) {
  const alive = useAlive();
  // Empty while the check runs, then one of the words of phonePackAccess. The body is chosen from
  // it before the lists are looked at.
  const [access, setAccess] = useState('');
  const [newOrders, setNew] = useState<Orders>(null);
  const [workOrders, setWork] = useState<Orders>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [col, setCol] = useState('new');
  const [tab, setTab] = useState('all');
  const [filter, setFilter] = useState('');
  // The stop functions of the running listeners. They sit in a ref because replacing them changes
  // nothing on screen and must not cause a render.
  const subs = useRef<(() => void)[]>([]);

  // May be called repeatedly: the list is emptied after the calls, so a listener is not stopped
  // twice.
  const stop = useCallback(() => {
    for (const s of subs.current) s();
    subs.current = [];
  }, []);

  // Starts both listeners, at first after a passed check and again from the retry button. The shop
  // is looked up asynchronously, so the page may be gone by the time it is known; subscribing then
  // would leave listeners that the effect's cleanup, already run, could no longer stop.
  const listen = useCallback(async () => {
    const store = await pBiz();
    if (!alive.current) return;
    if (store === null) {
      setLoadFailed(true);
      return;
    }
    // Must come before the new pair is stored in `subs`. On a retry the old stop functions would
    // otherwise be overwritten, and their listeners would go on running beside the new ones.
    stop();
    // Shared by both listeners: if either fails, the whole board gives way to the retry message,
    // because the figures need both lists.
    const failed = () => {
      if (alive.current) setLoadFailed(true);
    };
    subs.current = [
      listenOrders(store, NEW, (l) => alive.current && setNew(l), failed),
      listenOrders(store, IN_WORK, (l) => alive.current && setWork(l), failed),
    ];
  }, [alive, stop]);

  // Also serves the "check again" button. Clearing `access` first brings back the waiting state,
  // so an old error is not left standing while the new check runs.
  const check = useCallback(async () => {
    setAccess('');
    const a = await phonePackAccess();
    if (!alive.current) return;
    setAccess(a);
    if (a === 'ok') await listen();
  }, [alive, listen]);

  // The check runs when the board opens.
  useEffect(() => {
    void check();
    return stop;
  }, [check, stop]);

  const lang = sharedState.state.lang;
  // Fetches one text of the board by its key, from the same orders, tab and filter that pkBoard
  // gets below, so counts and cards agree. The fallbacks to empty lists satisfy the types: `t` is
  // called only in the branch where both lists have arrived.
  const t = (key: string) => pkText(newOrders ?? [], workOrders ?? [], [], [], key, tab, filter, '', lang);
  let body: ReactNode;
  if (access === '') body = <PCentered />;
  else if (access !== 'ok') {
    body = (
      <PMessage
        icon={access === 'error' ? PI.noConnection : PI.lock}
        title={packAccessText(access)}
        buttonLabel={access === 'error' ? Tr.s('Проверить ещё раз') : undefined}
        onButton={access === 'error' ? () => void check() : null}
      />
    );
  } else if (loadFailed) {
    body = (
      <PMessage
        icon={PI.noConnection}
        title={Tr.s('Не удалось загрузить заказы. Проверьте интернет.')}
        buttonLabel={Tr.s('Повторить')}
        onButton={() => {
          setLoadFailed(false);
          void listen();
        }}
      />
    );
  } else if (newOrders === null || workOrders === null) body = <PCentered />;
  else {
    // Null was ruled out by the branch before, so an empty result here means that no order fits
    // the chosen column, tab and filter.
    const cards = pkBoard(newOrders, workOrders, [], [], col, tab, filter, '', lang);
    body = (
      <>
        <div style={{ display: 'flex', gap: 10 }}>
          <Kpi
            title={Tr.s('Ждут сборки')}
            value={t('k_new')}
            sub={t('ks_new')}
            warn={t('kw_new') === '1'}
            on={col === 'new'}
            onTap={() => setCol('new')}
          />
          <Kpi
            title={Tr.s('Собираются')}
            value={t('k_work')}
            sub={t('ks_work')}
            warn={t('kw_work') === '1'}
            on={col === 'work'}
            onTap={() => setCol('work')}
          />
        </div>
        <Chips
          items={[
            ['all', t('tabAll')],
            ['mine', t('tabMine')],
            ['free', t('tabFree')],
          ]}
          selected={tab}
          onPick={setTab}
        />
        <Chips
          items={[
            ['stuck', t('fStuck')],
            ['pickup', t('fPickup')],
            ['cod', t('fCod')],
          ]}
          selected={filter}
          onPick={(k) => setFilter((f) => (f === k ? '' : k))}
        />
        <div style={{ display: 'flex', border: `1px solid ${PH.line}`, borderRadius: 12, overflow: 'hidden' }}>
          {(
            [
              ['new', `${Tr.s('К сборке')} · ${t('c_new')}`],
              ['work', `${Tr.s('Собираются')} · ${t('c_work')}`],
            ] as const
          ).map(([k, label]) => (
            <button
              key={k}
              type="button"
              aria-pressed={col === k}
              onClick={() => setCol(k)}
              style={{
                flex: 1,
                height: 40,
                border: 'none',
                background: col === k ? PH.accent : 'transparent',
                color: col === k ? PH.white : PH.grey,
                fontWeight: 600,
                transition: 'background 200ms',
                whiteSpace: 'nowrap',
                cursor: 'pointer',
              }}
            >
              {label}
            </button>
          ))}
        </div>
        {cards.length === 0 ? (
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 8,
              padding: 24,
              color: PH.grey,
            }}
          >
            <PIcon icon={PI.inventory} size={32} />
            <span>{col === 'new' ? Tr.s('Нет заказов, которые ждут сборки') : Tr.s('Сейчас никто не собирает')}</span>
          </div>
        ) : (
          cards.map((c) => <BoardCard key={c.path} c={c} />)
        )}
      </>
    );
  }
  // Repeats the conditions under which the last branch above built the list. Only then does the
  // page scroll and get padding; the waiting state and the messages are placed straight into the
  // column. A new branch above has to be reflected here too.
  const listed = access === 'ok' && !loadFailed && newOrders !== null && workOrders !== null;
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        overflowY: listed ? 'auto' : undefined,
      }}
    >
      <PTop title={Tr.s('Упаковка')} subtitle={Tr.s('Сборка заказов на складе')} onBack={onBack} />
      {listed ? (
        <div data-pack-board="" style={{ padding: '4px 16px 16px', display: 'flex', flexDirection: 'column', gap: 10 }}>
          {body}
        </div>
      ) : (
        body
      )}
    </div>
  );
}

/**
 * A key figure that is also a switch: its tap sets the same `col` as the two-part switch below the
 * chips, so both show the same selection. `warn` affects only the colour of the small text.
 */
function Kpi(p: { title: string; value: string; sub: string; warn: boolean; on: boolean; onTap: () => void }) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <PCard
        onTap={p.onTap}
        inset={12}
        color={p.on ? PH.accentTint : PH.card}
        borderColor={p.on ? PH.accent : PH.line}
        label={p.title}
      >
        <div style={{ fontSize: 13, color: PH.grey, whiteSpace: 'nowrap', overflow: 'hidden' }}>{p.title}</div>
        <div style={{ fontSize: 26, fontWeight: 800 }}>{p.value}</div>
        <div
          style={{
            fontSize: 12.5,
            color: p.warn ? PH.red : PH.grey,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {p.sub === '' ? ' ' : p.sub}
        </div>
      </PCard>
    </div>
  );
}

/**
 * Keeps no selection of its own; it shows `selected` and reports the tapped key. What a second tap
 * on the same chip means is up to the caller: for tabs nothing changes, for filters the board
 * clears the choice.
 */
function Chips({
  items,
  selected,
  onPick,
}: {
  items: readonly (readonly [string, string])[];
  selected: string;
  onPick: (k: string) => void;
}) {
  return (
    <div style={{ display: 'flex', gap: 6, overflowX: 'auto', height: 36, flex: 'none' }}>
      {items.map(([k, label]) => {
        const on = k === selected;
        return (
          <button
            key={k}
            type="button"
            aria-pressed={on}
            onClick={() => onPick(k)}
            style={{
              flex: 'none',
              height: 34,
              borderRadius: 17,
              padding: '0 12px',
              border: `1px solid ${on ? PH.accent : PH.line}`,
              background: on ? PH.accentTint : 'transparent',
              color: on ? PH.white : PH.grey,
              fontWeight: on ? 700 : 500,
              whiteSpace: 'nowrap',
              cursor: 'pointer',
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Draws texts that pkBoard has already prepared, so no order data is interpreted here. A tap turns
 * the card's path back into a document reference and opens the packing page, which listens to that
 * order by itself.
 */
function BoardCard({ c }: { c: PkCardStruct }) {
  // Unused picture slots are empty strings. They are dropped, and the "more" text is shown only if
  // at least one picture remains.
  const imgs = [c.img1, c.img2, c.img3].filter((u) => u !== '');
  // Kept within 0 to 1 because it becomes the bar's width in percent: 0.75 gives 75%, and 1.2 is
  // held at 100%. The colour below tests the raw value, which turns green from 1 upwards just the
  // same.
  const v = Math.min(1, Math.max(0, c.progV));
  return (
    <PCard inset={12} label={`№ ${c.no}`} onTap={() => void PhonePackOrder.open(doc(getFirestore(), c.path))}>
      <div data-pack-card={c.no} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ fontWeight: 700 }}>{`№ ${c.no}`}</span>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              color: toneColor(c.ageTone),
              fontSize: 13,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {c.age}
          </span>
          <span
            style={{
              fontSize: 12,
              borderRadius: 8,
              padding: '2px 8px',
              color: c.pickup === '1' ? toneColor('violet') : PH.grey,
              background: c.pickup === '1' ? tint(toneColor('violet'), 0x26) : PH.field,
            }}
          >
            {c.ship}
          </span>
        </div>
        <div
          style={{ color: PH.grey, fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {c.client}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          {imgs.map((u) => (
            <PackThumb key={u} url={u} size={40} />
          ))}
          {c.more !== '' && imgs.length > 0 ? <span style={{ color: PH.grey }}>{c.more}</span> : null}
          <span style={{ flex: 1 }} />
          <span style={{ fontWeight: 700 }}>{c.items}</span>
        </div>
        {c.prog === '1' ? (
          <>
            <div style={{ height: 6, borderRadius: 3, background: PH.field, overflow: 'hidden' }}>
              <div style={{ width: `${v * 100}%`, height: '100%', background: c.progV >= 1 ? PH.green : PH.accent }} />
            </div>
            <div style={{ display: 'flex', gap: 8, fontSize: 13 }}>
              <span style={{ flex: 1, color: PH.grey }}>{c.progText}</span>
              {c.whoName !== '' ? (
                <span
                  style={{
                    maxWidth: 170,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    color: c.whoTone === 'me' ? PH.accent : PH.grey,
                  }}
                >
                  {c.whoName}
                </span>
              ) : null}
            </div>
          </>
        ) : null}
      </div>
    </PCard>
  );
}

export const PhonePackOrder = {
  /** Opens the packing of one order as a page; completes when it is closed. */
  async open(orderRef: DocumentReference): Promise<void> {
    await phoneStack.push<void>('page', (close) => <PhonePackOrderView orderRef={orderRef} close={() => close()} />, {
      dismissible: true,
    });
  },
};

/**
 * Joins two sources: the order document, kept current by a listener, and the counts in `marks`
 * that the document does not show yet. Lines, totals and buttons are computed from both at each
 * render. Buttons and scanner change a count through `marks`, which redraws at once; taking the
 * order goes through `take`, and its result becomes visible when the document changes.
 */
function PhonePackOrderView({ orderRef, close }: { orderRef: DocumentReference; close: () => void }) {
  const alive = useAlive();
  // PackMarks changes its own map, which React does not notice. Raising this counter is what makes
  // a new count appear.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [snap, setSnap] = useState<DocumentSnapshot | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  // Blocks a second take at once. The `busy` state reaches the handlers only with the next render,
  // so two very quick taps could both still read false from it; `busy` is for the button's look.
  const busyRef = useRef(false);
  const orderId = orderRef.id;
  // Created once per opened page by the state initialiser. A new object on each render would lose
  // the pending counts and the queue of calls still to be sent.
  const [marks] = useState(
    () =>
      new PackMarks({
        orderId,
        call: (args) => callPack(args),
        // Passed as a function so that PackMarks, which finishes its calls later, reads the
        // current value and not the one from the time of creation.
        alive: () => alive.current,
        changed: () => {
          if (alive.current) redraw();
        },
      }),
  );
  // The newest snapshot for code that outlives a render, above all the scanner. The `snap` state
  // is a fixed value within each render.
  const snapRef = useRef<DocumentSnapshot | null>(null);

  useEffect(
    () =>
      onSnapshot(
        orderRef,
        (s) => {
          // Set before the state and before `marks.seen`, so whatever those trigger already reads
          // the new document through `data`.
          snapRef.current = s;
          setSnap(s);
          setLoaded(true);
          // Hands the stored counts over so that pending ones the order now shows can be dropped.
          // If the document does not exist, null is passed.
          marks.seen(s.exists() ? (s.data() as DataMap) : null);
        },
        () => {
          setLoaded(true);
          // Nothing sets this back, so the error message stays until the page is closed and opened
          // again.
          setFailed(true);
        },
      ),
    [orderRef, marks],
  );

  const data = (): DataMap | null => {
    const s = snapRef.current;
    return s?.exists() ? (s.data() as DataMap) : null;
  };
  const me = currentUserReference()?.path ?? '';
  const o = snap?.exists() ? (snap.data() as DataMap) : null;
  const state = packState(o, me);
  // Pending counts lie over the stored ones. If the order says 1 and a tap has asked for 2, the
  // line already shows 2, and the next plus asks for 3.
  const lines = packLines(o, marks.pending);
  const lang = sharedState.state.lang;
  // Borrows the delivery, age and client texts from the board, so that both pages word them alike.
  // For an order that can no longer be packed it stays null, and the subtitle and client row are
  // left out.
  let card: PkCardStruct | null = null;
  if (o !== null && snap !== null && state.editable) {
    // The card only feeds the heading. If the document cannot be turned into a record, the heading
    // loses those texts, but the lines can still be packed.
    try {
      const rec = OrdersRecord.fromSnapshot(snap);
      // The order has to go into the list that matches the requested column: a new one into the
      // first with "new", one in work into the second with "work". Otherwise pkBoard would be
      // asked for a column without orders.
      const isNew = state.stats === NEW;
      card =
        pkBoard(isNew ? [rec] : [], isNew ? [] : [rec], [], [], isNew ? 'new' : 'work', 'all', '', '', lang)[0] ?? null;
    } catch {
      card = null;
    }
  }

  // Takes the order for the signed-in user. Success changes nothing here, because the listener
  // delivers the new packer and the buttons follow from that. If someone else has it, the server's
  // answer "taken" leads to a question, and a yes repeats the call with `force`.
  const take = async (force = false): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const reply = await callPack(force ? { op: 'take', orderId, force: true } : { op: 'take', orderId });
    if (!alive.current) return;
    // Released before the answer is looked at. The repeated `take(true)` below passes through the
    // same guard and would return without doing anything if it were still set.
    busyRef.current = false;
    setBusy(false);
    if (reply.ok === true) return;
    // Only an unforced take asks. If a forced one is answered with "taken" again, it ends in the
    // message below and not in a second question.
    if (reply.code === 'taken' && !force) {
      const by = reply.by === undefined || reply.by === null ? '' : String(reply.by);
      if (await askTakeOver(by)) {
        if (alive.current) await take(true);
      }
      return;
    }
    // A refusal without a text still tells that the take did not happen.
    pToast(takeError(reply), { bad: true });
  };

  // Used by the buttons of a line. `marks.mark` shows the count before it sends it and completes
  // with an empty text on success or with the reason for a refusal, which is shown if the page is
  // still open.
  const tapMark = async (line: PackLine, got: number) => {
    if (!state.mine) return;
    const msg = await marks.mark(line, got);
    if (msg !== '' && alive.current) pToast(msg, { bad: true });
  };

  // The scanner receives this function once and keeps it while it is open, during which the order
  // can change hands or be sent. State and lines are therefore read anew for each code and not
  // taken from the render that opened the scanner.
  const scanCode = (code: string) => {
    const fresh = packState(data(), currentUserReference()?.path ?? '');
    return scanAnswer(
      {
        alive: alive.current,
        state: fresh,
        // A function and not a list, because scanAnswer reads the lines again after marking to
        // tell whether the whole order is now collected.
        lines: () => packLines(data(), marks.pending),
        mark: (line, got) => marks.mark(line, got),
      },
      code,
    );
  };

  const scan = () =>
    void PhoneScanner.run(Tr.s('Сборка — сканер'), scanCode, Tr.s('Наведите камеру на штрихкод товара'));

  // An order without a number is titled with the first six characters of its id:
  // "abcdefghijklmnop" gives "abcdef".
  const title = Tr.s('Заказ {_no}', { _no: orderNo(o?.check_number, orderId) });
  const subtitle = card !== null ? `${card.ship} · ${card.age}` : null;
  let body: ReactNode;
  // The order of these branches matters. After a failed first load `o` is null as well, so failure
  // is tested before "not found"; otherwise a lost connection would be reported as a missing
  // order.
  if (!loaded) body = <PCentered />;
  else if (failed)
    body = <PMessage icon={PI.alertCircle} title={Tr.s('Не удалось загрузить заказ. Проверьте интернет.')} />;
  else if (o === null) body = <PMessage icon={PI.alertCircle} title={Tr.s('Заказ не найден')} />;
  else {
    // Counts pending marks too, so the bar moves with the tap. With quantities 5, 1 and 2 and
    // counts 5, 0 and 1, this is 6 of 8 pieces, and the bar is 75% wide.
    const totals = packTotals(lines);
    body = (
      <div
        data-pack-order=""
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '4px 16px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        {card !== null && card.client !== '' ? (
          <div
            style={{ color: PH.grey, fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {card.client}
            {state.mine ? ` · ${Tr.s('собираете вы{p1}', { p1: '' })}` : ''}
          </div>
        ) : null}
        {!state.editable ? (
          <Note
            icon={PI.lock}
            color={PH.grey}
            text={Tr.s('Заказ уже «{_stats}» — сборку менять нельзя', { _stats: Tr.s(state.stats) })}
          />
        ) : null}
        {state.otherPacks ? (
          <Note
            icon={PI.person}
            color={PH.yellow}
            text={Tr.s('Собирает {p1}', { p1: state.packerName !== '' ? state.packerName : Tr.s('сотрудник') })}
          />
        ) : null}
        <PCard borderColor={totals.done ? PH.green : PH.line} inset={14}>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
            <span data-pack-totals="" style={{ flex: 1, fontWeight: 700 }}>
              {Tr.s('Собрано {got} из {need} шт.', { got: totals.got, need: totals.need })}
            </span>
            <span style={{ color: PH.grey, fontSize: 13 }}>
              {Tr.s(totals.lines === 1 ? '{a} из 1 поз.' : '{a} из {b} поз.', { a: totals.linesDone, b: totals.lines })}
            </span>
          </div>
          <div style={{ height: 10, borderRadius: 5, background: PH.field, marginTop: 10, overflow: 'hidden' }}>
            <div
              style={{
                width: `${totals.share * 100}%`,
                height: '100%',
                background: totals.done ? PH.green : PH.accent,
              }}
            />
          </div>
        </PCard>
        {totals.done && state.editable ? (
          <Note icon={PI.check} color={PH.green} text={Tr.s('Заказ собран. Отправка и трек-номер — на компьютере.')} />
        ) : null}
        {shownLines(lines).map((l) => (
          <LineCard key={l.index} line={l} mine={state.mine} onMark={(got) => void tapMark(l, got)} />
        ))}
        {state.editable && !totals.done ? (
          <div style={{ color: PH.grey, fontSize: 12.5 }}>
            {Tr.s('Нет товара на складе? Уберите его из заказа на компьютере — кнопка «Убрать…».')}
          </div>
        ) : null}
      </div>
    );
  }

  // `take` above uses this constant before its declaration. That works because `take` runs only
  // from a tap, when the render has finished and the constant is set.
  const askTakeOver = (by: string) =>
    pConfirm(
      Tr.s('Заказ уже собирают'),
      Tr.s('{p1} уже собирает этот заказ. Забрать сборку себе?', { p1: by !== '' ? by : Tr.s('Другой сотрудник') }),
      Tr.s('Забрать'),
      Tr.s('Отмена'),
    );

  // Stays empty while loading, after a failure and for an order that can no longer be changed.
  // Otherwise the packer decides: the user's own order gets the scanner, somebody else's the
  // takeover, a free one the plain take.
  let bottom: ReactNode = null;
  if (loaded && !failed && o !== null && state.editable) {
    bottom = (
      <div
        style={{
          flex: 'none',
          borderTop: `1px solid ${PH.line}`,
          padding: '10px 16px max(12px, env(safe-area-inset-bottom))',
        }}
      >
        {state.mine ? (
          <PBtn label={Tr.s('Сканировать товар')} icon={PI.scanner} height={56} onTap={scan} />
        ) : state.otherPacks ? (
          <PBtn
            label={Tr.s('Забрать себе')}
            icon={PI.swap}
            kind="secondary"
            height={56}
            busy={busy}
            onTap={() =>
              void askTakeOver(state.packerName).then((yes) => {
                // The question has already been answered here, so the call is forced straight away
                // and does not go through a "taken" reply first. The page may have been closed
                // while the dialog was open.
                if (yes && alive.current) void take(true);
              })
            }
          />
        ) : (
          <PBtn label={Tr.s('Взять в работу')} icon={PI.play} height={56} busy={busy} onTap={() => void take()} />
        )}
      </div>
    );
  }
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PTop title={title} subtitle={subtitle} onBack={close} />
      {body}
      {bottom}
    </div>
  );
}

/**
 * The colour also selects the frame: green fills the card, grey keeps the neutral border, and any
 * other colour becomes the border. The comparison is by value, so callers should pass the
 * constants of PH.
 */
function Note({ icon, color, text }: { icon: ReactNode; color: string; text: string }) {
  const green = color === PH.green;
  const grey = color === PH.grey;
  return (
    <PCard
      inset={12}
      color={green ? tint(PH.green, 0x26) : PH.card}
      borderColor={green ? PH.green : grey ? PH.line : color}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <PIcon icon={icon} size={22} color={color} />
        <span style={{ fontSize: 14 }}>{text}</span>
      </div>
    </PCard>
  );
}

/**
 * Sends target counts, not steps. With 3 of 5 collected, minus asks for 2, plus for 4 and the last
 * button for 5. `line.got` includes pending counts, so quick taps build on each other. A null
 * action takes the place of a tap that is not allowed: any of them if the order is not the user's,
 * minus at zero, plus on a collected line.
 */
function LineCard({ line, mine, onMark }: { line: PackLine; mine: boolean; onMark: (got: number) => void }) {
  const done = lineDone(line);
  // Empty codes are dropped before joining, so a line with only one of them shows no stray
  // separator: "TEA" and "111" give "TEA · 111", "TEA" alone stays "TEA".
  const codes = [line.sku, line.ean].filter((t) => t !== '').join(' · ');
  const round = (icon: ReactNode, label: string, action: (() => void) | null) => (
    <PIconBtn icon={icon} size={44} background={PH.field} tooltip={label} onTap={action} />
  );
  return (
    <PCard inset={12} color={done ? tint(PH.green, 0x1a) : PH.card} borderColor={done ? tint(PH.green, 0x99) : PH.line}>
      <div data-pack-line={line.name} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ display: 'flex', gap: 12 }}>
          <PackThumb url={line.image} size={72} zoom />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontWeight: 700 }}>{line.name}</div>
            {codes !== '' ? <div style={{ color: PH.grey, fontSize: 13 }}>{codes}</div> : null}
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          {round(PI.minus, '−', mine && line.got > 0 ? () => onMark(line.got - 1) : null)}
          <span style={{ flex: 1, textAlign: 'center' }}>
            <span data-pack-got="" style={{ fontSize: 22, fontWeight: 800, color: done ? PH.green : PH.white }}>
              {line.got}
            </span>
            <span style={{ color: PH.grey }}>{` / ${line.qty}`}</span>
          </span>
          {round(PI.plus, '+', mine && !done ? () => onMark(line.got + 1) : null)}
          <div style={{ width: 92, flex: 'none' }}>
            {done ? (
              <span style={{ color: PH.green, fontWeight: 700 }}>{Tr.s('✓ Собрано')}</span>
            ) : (
              <PBtn label={Tr.s('Всё')} kind="secondary" height={44} onTap={mine ? () => onMark(line.qty) : null} />
            )}
          </div>
        </div>
      </div>
    </PCard>
  );
}
