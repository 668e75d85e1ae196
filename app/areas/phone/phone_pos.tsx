// The phone's till: after the access and shift check, a search over the phone catalogue, the camera scanner,
// the till cart's lines with quantity steps and a pay bar; the payment sheet and the receipt; the opening and the
// closing of the cash shift by its total. The cart is the sale screen's: every change goes through its actions.

import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { PAY_CARD, PAY_CASH } from '../../../common/stored_words.ts';
import { DemoMode } from '../../kit/demo_mode.ts';
import { Money } from '../../kit/money.ts';
import { sharedState } from '../../kit/shared_state.ts';
import { Tr } from '../../kit/tr.ts';
import { checkPosSession, posCloseShift, posOpenShift } from '../shifts/index.ts';
import { checkStaffAccess } from '../staff/index.ts';
import { posCart, posPay, posScanAdd, tillStore } from '../till/index.ts';
import { type PProd, pBiz, pCatalogReady, pSearch } from './phone_catalog.ts';
import { lastCashLeft, listenOpenShift, type ShiftData } from './phone_data.ts';
import { PI } from './phone_icons.tsx';
import {
  cartPieces,
  closeFigures,
  openErrorText,
  openFigures,
  payFigures,
  quickAmounts,
  type Receipt,
  receiptOf,
  stockWarning,
  type TillIcon,
  tillCheck,
  tillSubtitle,
} from './phone_pos_model.ts';
import { PhoneScanner } from './phone_scanner.tsx';
import { phoneStack } from './phone_stack.ts';
import {
  PBtn,
  PCard,
  PCentered,
  PChip,
  PField,
  PH,
  PIcon,
  PIconBtn,
  PMessage,
  PRow,
  PSearchRow,
  PSeg,
  PTop,
  pConfirm,
  pMoney,
  pSheet,
  pToast,
  tint,
  useAlive,
} from './phone_ui.tsx';

/**
 * Moves the till between four states: loading while the check runs, blocked with a reason and a
 * retry, open when a shift still has to be opened, and ready for selling. The check picks the
 * state, and in ready a listener on the open shift supplies the shift document and can send the
 * screen back to open. Cart data stays in tillStore; the screen calls actions on it and redraws
 * from the store. The payment and closing sheets hand a string back through close, and the opening
 * form calls the check again. Async handlers look at alive after waiting, before they touch the
 * screen.
 */
type St = 'loading' | 'blocked' | 'open' | 'ready';

/**
 * The check's answer names its icon by key, and this table turns the key into a drawing. The
 * Record type makes the compiler demand an entry for every TillIcon, so a new key can't be left
 * without a picture.
 */
const ICONS: Record<TillIcon, ReactNode> = {
  lock: PI.lock,
  noConnection: PI.noConnection,
  laptop: PI.laptop,
  till: PI.till,
};

/**
 * Holds the state that outlives a single view: the search text, the shift document and the
 * subscription. Because they live here and not in Results or Lines, switching between search and
 * cart, or running the check again, does not lose them.
 */
export function PhonePos() {
  // The till shows the receipt's lines and total, and the catalog's products as it renders, in the language.
  sharedState.use((s) => `${s.lang}|${s.catalogVersion}|${s.catalogReady}`);
  const cart = tillStore.use((s) => s.cart);
  // The returned total is dropped on purpose; the call is there to redraw the screen when the
  // total changes. Lines and PayBar read tillStore.state directly without subscribing, so they
  // rely on this component's redraws to show fresh figures.
  tillStore.use((s) => s.cartTotal);
  const alive = useAlive();
  const [st, setSt] = useState<St>('loading');
  // Set just before the state becomes blocked, and drawn in that state alone, so the initial empty
  // text never reaches the screen.
  const [block, setBlock] = useState<{ text: string; icon: TillIcon }>({ text: '', icon: 'lock' });
  const [query, setQuery] = useState('');
  const [catalogReady, setCatalogReady] = useState(false);
  // The latest document from the shift listener, null until one arrives. The subtitle is built
  // from it, and closeShift does nothing while it is null.
  const [shiftDoc, setShiftDoc] = useState<ShiftData | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const searchRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // The function that stops the current shift listener, or null when there is none. Whoever
  // replaces or ends the listener calls it first, so one subscription at most is held here.
  const subRef = useRef<(() => void) | null>(null);
  // A copy of st for the shift listener. That callback outlives the render it was made in and
  // would otherwise see an old state.
  const stRef = useRef<St>('loading');
  // Refs rather than state, because a ref changes at once, while a state value is seen only after
  // the next render; two quick taps could both pass a state check.
  const adding = useRef(false);
  const addingCode = useRef(false);
  // Writes the ref and the state together. Changing the state through setSt alone would leave
  // stRef behind, and the listener would then decide on a wrong state.
  const setState = useCallback((s: St) => {
    stRef.current = s;
    setSt(s);
  }, []);

  // Subscribes to the open shift of the current store. With no store, or with the screen closed
  // during the wait, it leaves without subscribing. The former listener is stopped just before the
  // new one starts, so repeated checks don't pile up subscriptions.
  const listenSession = useCallback(async () => {
    const store = await pBiz();
    if (store === null || !alive.current) return;
    subRef.current?.();
    subRef.current = listenOpenShift(store, (data) => {
      if (!alive.current) return;
      setShiftDoc(data);
      // Null means no shift is open any more, for example after it was closed elsewhere, and the
      // till returns to the opening form. This applies in ready only; in the other states check
      // decides what is shown.
      if (data === null && stRef.current === 'ready') setState('open');
    });
  }, [alive, setState]);

  // Runs on mount, from the retry button, after a shift is opened and after one is closed. It is
  // memoised because the mount effect depends on it: a new function on each render would restart
  // the effect and throw the till back to loading.
  const check = useCallback(async () => {
    setState('loading');
    const r = await tillCheck({
      access: () => checkStaffAccess(999),
      bizType: () => sharedState.state.bizType,
      checkSession: checkPosSession,
    });
    if (!alive.current) return;
    if (r.st === 'blocked') {
      setBlock({ text: r.text, icon: r.icon });
      setState('blocked');
    } else if (r.st === 'open') {
      // Without an open shift there is nothing to follow, so a listener left from an earlier ready
      // state is stopped before the opening form appears.
      subRef.current?.();
      subRef.current = null;
      setState('open');
    } else {
      // Awaited so that the subscription is in place before the state turns ready. The screen may
      // close during the wait, hence the second look at alive.
      await listenSession();
      if (!alive.current) return;
      // Deliberately not awaited: the cart and the scanner can be used while the catalogue loads,
      // and only the search results wait for catalogReady.
      void pCatalogReady().then((ok) => {
        if (alive.current) setCatalogReady(ok);
      });
      setState('ready');
    }
  }, [alive, listenSession, setState]);

  // The check runs when the till opens.
  useEffect(() => {
    // The cleanup stops the shift listener when the screen goes away. The reference is cleared as
    // well, so the same function is not called a second time later.
    void check();
    return () => {
      subRef.current?.();
      subRef.current = null;
    };
  }, [check]);

  const blur = () => searchRef.current?.blur();
  const clearSearch = () => setQuery('');

  // Adds a tapped search result. An empty answer from posCart means success and any other is the
  // message to show. The search is cleared on success only, which also brings the cart back into
  // view; after a refusal the results stay for another choice.
  const addById = async (p: PProd) => {
    if (adding.current) return;
    adding.current = true;
    // A product is added by its id. The calls in Lines work differently: they pass the position of
    // the cart line as the second argument and null as the id.
    const m = await posCart('add', 1, p.id);
    adding.current = false;
    if (!alive.current) return;
    if (m !== '') {
      pToast(m, { bad: true });
      return;
    }
    clearSearch();
    blur();
  };

  // A second Enter while the first code is still being added is held back, so a code is added once.
  const addByCode = async (text: string) => {
    // Spaces around the code are cut, and blank input is ignored without a message. A refused code
    // stays in the field so it can be corrected.
    const code = text.trim();
    if (code === '' || addingCode.current) return;
    addingCode.current = true;
    try {
      const r = await posScanAdd(code);
      if (!alive.current) return;
      if (r.ok) {
        clearSearch();
        pToast(r.text);
      } else {
        pToast(r.text, { bad: true });
      }
    } finally {
      // Being in finally, this also runs on the early return for a closed screen and when
      // posScanAdd throws; otherwise the guard would stay set and later codes would be ignored.
      addingCode.current = false;
    }
  };

  // Leaving the search field first puts the on-screen keyboard away. Camera codes go straight to
  // posScanAdd and its reply returns to the scanner, so the search text and the toasts of
  // addByCode are not involved.
  const scan = async () => {
    blur();
    await PhoneScanner.run(
      Tr.s('Сканер — в чек'),
      (code) => posScanAdd(code),
      Tr.s('Наведите камеру на штрихкод товара'),
    );
  };

  // The sheet closes with the sale's answer after a successful payment; null means it was left
  // without one, and no receipt follows. The answer is parsed by receiptOf, and the receipt can't
  // be dismissed from outside, so it is left through its own button.
  const pay = async () => {
    if (DemoMode.block()) return;
    blur();
    const r = await pSheet<string>((close) => <PaySheet close={close} />);
    if (r === null || !alive.current) return;
    const receipt = receiptOf(r);
    await phoneStack.push<void>('dialog', (close) => <ReceiptDialog r={receipt} close={() => close()} />, {
      dismissible: false,
    });
  };

  const clear = async () => {
    const yes = await pConfirm(
      Tr.s('Очистить чек?'),
      Tr.s('Все товары будут убраны из чека.'),
      Tr.s('Очистить'),
      Tr.s('Отмена'),
    );
    if (yes) await posCart('clear', null, null);
  };

  // Takes the document as it is now and gives it to the sheet, whose figures therefore stay fixed
  // while it is open. Only the answer "ok" counts as closed; the check then runs again and picks
  // the next view.
  const closeShift = async () => {
    if (DemoMode.block()) return;
    const shift = shiftDoc;
    if (shift === null) return;
    const r = await pSheet<string>((close) => <CloseSheet shiftDoc={shift} close={close} />);
    if (r === 'ok' && alive.current) {
      pToast(Tr.s('Смена закрыта'));
      await check();
    }
  };

  if (st === 'loading') return <PCentered />;
  if (st === 'blocked') {
    return (
      <Column>
        <PTop title={Tr.s('Касса')} />
        <PMessage
          icon={ICONS[block.icon]}
          title={block.text}
          buttonLabel={Tr.s('Проверить ещё раз')}
          onButton={() => void check()}
        />
      </Column>
    );
  }
  if (st === 'open') {
    return (
      <Column>
        <PTop title={Tr.s('Касса')} subtitle={Tr.s('Смена не открыта')} />
        <OpenShift onOpened={check} />
      </Column>
    );
  }

  // Text of spaces only does not count as a search. This flag chooses between Results and Lines
  // and also hides the pay bar, so payment starts from the cart view.
  const searching = query.trim() !== '';
  const menu = (
    <span key="menu" style={{ position: 'relative', display: 'inline-block' }}>
      <PIconBtn icon={PI.dots} tooltip="⋮" onTap={() => setMenuOpen((o) => !o)} />
      {menuOpen ? (
        <div
          role="menu"
          style={{
            position: 'absolute',
            right: 0,
            top: 48,
            background: PH.card,
            border: `1px solid ${PH.line}`,
            borderRadius: 12,
            zIndex: 20,
            minWidth: 200,
            overflow: 'hidden',
          }}
        >
          {cart.length > 0 ? (
            <MenuItem
              label={Tr.s('Очистить чек')}
              onTap={() => {
                // The menu is closed before the question appears, so it is not still open once the
                // question is answered.
                setMenuOpen(false);
                void clear();
              }}
            />
          ) : null}
          <MenuItem
            label={Tr.s('Закрыть смену')}
            onTap={() => {
              setMenuOpen(false);
              void closeShift();
            }}
          />
        </div>
      ) : null}
    </span>
  );
  return (
    <Column>
      <PTop title={Tr.s('Касса')} subtitle={tillSubtitle(shiftDoc)} actions={[menu]} />
      <PSearchRow
        value={query}
        inputRef={searchRef}
        onChanged={setQuery}
        onSubmitted={(t) => void addByCode(t)}
        hint={Tr.s('Название, артикул, штрихкод')}
        showClear={searching}
        scanIcon={PI.qr}
        scanTooltip={Tr.s('Сканировать')}
        onScan={() => void scan()}
      />
      {searching ? (
        <Results query={query} ready={catalogReady} onAdd={(p) => void addById(p)} />
      ) : (
        <Lines onScan={() => void scan()} />
      )}
      {!searching && cart.length > 0 ? <PayBar onPay={() => void pay()} /> : null}
    </Column>
  );
}

function Column({ children }: { children: ReactNode }) {
  // The zero minHeight lets this flex column shrink below its content. Without it a long list
  // would stretch the column instead of scrolling inside its own area, and push the pay bar off
  // the screen.
  return <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{children}</div>;
}

function MenuItem({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      role="menuitem"
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        height: 48,
        textAlign: 'left',
        padding: '0 16px',
        background: 'transparent',
        border: 'none',
        color: PH.white,
        fontSize: 15,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * Searches again on each redraw and asks for at most 40 products. Until the catalogue is ready it
 * shows the waiting view, so an unloaded catalogue is not mistaken for an empty result.
 */
function Results({ query, ready, onAdd }: { query: string; ready: boolean; onAdd: (p: PProd) => void }) {
  if (!ready) return <PCentered />;
  const items = pSearch(query, 40);
  if (items.length === 0) {
    return (
      <PMessage
        icon={PI.searchOff}
        title={Tr.s('Ничего не найдено')}
        text={Tr.s('Попробуйте другое слово или отсканируйте штрихкод.')}
      />
    );
  }
  return (
    <div data-phone-results="" style={{ flex: 1, overflowY: 'auto', padding: '0 16px 16px' }}>
      {items.map((p) => {
        // Less than one whole piece counts as out of stock: a product with a quantity of 0.5 is
        // greyed and gets no tap action. A service with a quantity of 0 can still be added, since
        // its stock is not looked at.
        const out = !p.service && p.qty < 1;
        const stock = p.service ? Tr.s('услуга') : out ? Tr.s('нет в наличии') : Tr.s('в наличии: {n}', { n: p.qty });
        return (
          <div key={p.id} style={{ marginBottom: 8 }}>
            <PCard inset={12} onTap={out ? null : () => onAdd(p)} label={p.name}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontSize: 15, fontWeight: 600, color: out ? PH.grey : PH.white }}>{p.name}</div>
                  <div style={{ fontSize: 13, color: out ? PH.red : PH.grey }}>
                    {[p.sku, stock].filter((t) => t !== '').join(' · ')}
                  </div>
                </div>
                <span style={{ fontSize: 16, fontWeight: 700 }}>{Money.fmt(p.price)}</span>
                <PIcon icon={PI.plus} color={out ? PH.line : PH.accent} />
              </div>
            </PCard>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Draws the cart lines, each addressed by its position, which is what the remove, dec and inc
 * actions receive. Minus has an action only from a quantity of 2, so at 1 the line is taken out
 * with the cross instead.
 */
function Lines({ onScan }: { onScan: () => void }) {
  const cart = tillStore.state.cart;
  if (cart.length === 0) {
    return (
      <PMessage
        icon={PI.basket}
        title={Tr.s('Чек пуст')}
        text={Tr.s('Найдите товар поиском или отсканируйте штрихкод камерой.')}
        buttonLabel={Tr.s('Сканировать')}
        onButton={onScan}
      />
    );
  }
  const step = (icon: ReactNode, tooltip: string, action: (() => void) | null) => (
    <PIconBtn icon={icon} size={38} background={PH.field} tooltip={tooltip} onTap={action} />
  );
  return (
    <div data-phone-cart="" style={{ flex: 1, overflowY: 'auto', padding: '0 16px 16px' }}>
      {cart.map((line, i) => {
        // Only a notice under the line: the plus button keeps its action whatever the warning
        // says. An empty string means there is nothing to warn about.
        const warn = stockWarning(line);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: cart lines are addressed by their position
          <div key={i} data-cart-line="" style={{ marginBottom: 8 }}>
            <PCard inset={12}>
              <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
                <div data-cart-name="" style={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600 }}>
                  {line.productName}
                </div>
                <PIconBtn
                  icon={PI.close}
                  size={32}
                  background="transparent"
                  color={PH.grey}
                  tooltip={Tr.s('Убрать')}
                  onTap={() => void posCart('remove', i, null)}
                />
              </div>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
                <span style={{ color: PH.grey, fontSize: 14 }}>{`${Money.fmt(line.productPrice)} ×`}</span>
                {step(PI.minus, '−', line.productQuantity >= 2 ? () => void posCart('dec', i, null) : null)}
                <span data-cart-qty="" style={{ minWidth: 28, textAlign: 'center', fontWeight: 700, fontSize: 16 }}>
                  {line.productQuantity}
                </span>
                {step(PI.plus, '+', () => void posCart('inc', i, null))}
                <span style={{ flex: 1, textAlign: 'right', fontWeight: 700, fontSize: 16 }}>
                  {Money.fmt(line.productPrice * line.productQuantity)}
                </span>
              </div>
              {warn !== '' ? <div style={{ color: PH.yellow, fontSize: 13, marginTop: 6 }}>{warn}</div> : null}
            </PCard>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Counts pieces through cartPieces and takes the total from the store rather than adding up the
 * lines itself. The parent shows it only for a cart with lines and no search running.
 */
function PayBar({ onPay }: { onPay: () => void }) {
  const s = tillStore.state;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 16px',
        background: PH.card,
        borderTop: `1px solid ${PH.line}`,
        flex: 'none',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 13, color: PH.grey }}>{Tr.s('К оплате · {n} шт.', { n: cartPieces(s.cart) })}</div>
        <div data-pay-total="" style={{ fontSize: 24, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden' }}>
          {pMoney(s.cartTotal)}
        </div>
      </div>
      <div style={{ width: 150, flex: 'none' }}>
        <PBtn label={Tr.s('Оплатить')} icon={PI.payments} kind="ok" onTap={onPay} />
      </div>
    </div>
  );
}

/**
 * Subscribes to the total itself, so the amount due, the quick amounts and the change follow the
 * store while the sheet is open.
 */
function PaySheet({ close }: { close: (sale?: string | null) => void }) {
  const total = tillStore.use((s) => s.cartTotal);
  const alive = useAlive();
  const [card, setCard] = useState(false);
  const [received, setReceived] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The real guard against paying twice, as it is set before the first wait. The busy state beside
  // it only drives how the buttons look and whether the method can be switched.
  const busyRef = useRef(false);
  // Worked out anew on each render from the typed text. While f.short is set the pay button has no
  // action; with a total of 500 and f.received of 300, the sheet shows 200 as missing. A null
  // f.received hides that card altogether.
  const f = payFigures(total, received, card);

  const go = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    // A sum typed before switching to card stays in the field's state but is not sent with a card
    // payment.
    const r = await posPay(card ? PAY_CARD : PAY_CASH, card ? '' : received);
    if (!alive.current) return;
    // The prefix marks success, and the whole string goes to the caller, which reads the receipt
    // from it. Any other answer is shown as the error text. The guard is not released on success,
    // so a tap while the sheet closes can't start another payment.
    if (r.startsWith('ok|')) {
      close(r);
      return;
    }
    busyRef.current = false;
    setBusy(false);
    setError(r);
  };

  return (
    <div
      role="dialog"
      aria-label={Tr.s('Оплата')}
      style={{ padding: '12px 20px 20px', display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <div style={{ fontSize: 20, fontWeight: 800 }}>{Tr.s('Оплата')}</div>
      <PRow label={Tr.s('К оплате')} value={pMoney(total)} strong />
      <div style={{ display: 'flex', gap: 10 }}>
        <PSeg
          label={Tr.s('Наличные')}
          icon={PI.cash}
          selected={!card}
          height={52}
          onTap={busy ? null : () => setCard(false)}
        />
        <PSeg
          label={Tr.s('Карта')}
          icon={PI.card}
          selected={card}
          height={52}
          onTap={busy ? null : () => setCard(true)}
        />
      </div>
      {!card ? (
        <>
          <PField
            label={Tr.s('Клиент дал')}
            hint="0,00"
            money
            big
            value={received}
            onChanged={setReceived}
            onSubmitted={() => {
              // Enter in the money field skips the button, so the button's condition is repeated
              // here.
              if (!f.short) void go();
            }}
          />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <PChip label={Tr.s('Без сдачи')} onTap={() => setReceived(Money.edit(total))} />
            {quickAmounts(total).map((v) => (
              <PChip key={v} label={Money.fmt(v)} onTap={() => setReceived(Money.edit(v))} />
            ))}
          </div>
          {f.received !== null ? (
            <PCard color={tint(f.short ? PH.red : PH.green, 0x26)} borderColor={f.short ? PH.red : PH.green} inset={12}>
              {f.short ? (
                <PRow label={Tr.s('Не хватает')} value={pMoney(total - f.received)} strong valueColor={PH.red} />
              ) : (
                <PRow label={Tr.s('Сдача')} value={pMoney(f.change)} strong valueColor={PH.green} />
              )}
            </PCard>
          ) : null}
        </>
      ) : null}
      {error !== '' ? <div style={{ color: PH.red, fontSize: 14 }}>{error}</div> : null}
      <PBtn
        label={card ? Tr.s('Оплачено картой') : Tr.s('Провести оплату')}
        kind="ok"
        icon={PI.check}
        busy={busy}
        onTap={f.short ? null : () => void go()}
      />
    </div>
  );
}

/**
 * Shows only what the sale's answer gave, not the cart. The given cash and the change appear for
 * cash payments alone, and an empty receipt number leaves its line out.
 */
function ReceiptDialog({ r, close }: { r: Receipt; close: () => void }) {
  return (
    <div
      role="dialog"
      aria-label={Tr.s('Оплачено')}
      style={{ background: PH.card, borderRadius: 20, padding: 20, display: 'flex', flexDirection: 'column', gap: 6 }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <span
          style={{
            width: 60,
            height: 60,
            borderRadius: 30,
            background: tint(PH.green, 0x26),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PIcon icon={PI.check} size={36} color={PH.green} />
        </span>
        <span style={{ fontSize: 21, fontWeight: 800 }}>{Tr.s('Оплачено')}</span>
        {r.checkNo !== '' ? (
          <span data-receipt-no="" style={{ fontSize: 14, color: PH.grey }}>
            {Tr.s('Чек {no}', { no: r.checkNo })}
          </span>
        ) : null}
      </div>
      <PRow label={Tr.s('Сумма')} value={pMoney(r.paidTotal)} />
      <PRow label={Tr.s('Оплата')} value={r.byCard ? Tr.s('Карта') : Tr.s('Наличные')} />
      {!r.byCard ? (
        <>
          <PRow label={Tr.s('Клиент дал')} value={pMoney(r.givenCash)} />
          <div style={{ height: 1, background: PH.line, margin: '4px 0' }} />
          <PRow label={Tr.s('Сдача')} value={pMoney(r.changeDue)} strong valueColor={PH.green} />
        </>
      ) : null}
      <div style={{ marginTop: 12 }}>
        <PBtn label={Tr.s('Новая продажа')} onTap={close} />
      </div>
    </div>
  );
}

function OpenShift({ onOpened }: { onOpened: () => Promise<void> }) {
  const alive = useAlive();
  const [counted, setCounted] = useState('');
  const [note, setNote] = useState('');
  const [prevLeft, setPrevLeft] = useState<number | null>(null);
  // Tells "not read yet" from "read, but no earlier amount", since prevLeft is null in both cases.
  // The form waits for it; afterwards a null prevLeft just hides the earlier sum and the matching
  // chip.
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const busyRef = useRef(false);

  // The last shift is read once.
  useEffect(() => {
    void (async () => {
      const store = await pBiz();
      const left = store === null ? null : await lastCashLeft(store);
      if (!alive.current) return;
      setPrevLeft(left);
      setLoaded(true);
    })();
  }, [alive]);

  const f = openFigures(counted, note, prevLeft);
  const open = async () => {
    if (DemoMode.block() || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    const r = await posOpenShift(counted.trim(), note.trim());
    if (!alive.current) return;
    if (r === 'ok') {
      // The parent's check switches to loading at once, which takes this form off the screen. That
      // is why busy is not reset on this path, and the button can't be pressed again in between.
      await onOpened();
      return;
    }
    busyRef.current = false;
    setBusy(false);
    // The answer of posOpenShift is turned into readable text here, whereas the closing sheet
    // shows its answer as it comes.
    setError(openErrorText(r));
  };

  if (!loaded) return <PCentered />;
  return (
    <div style={{ flex: 1, overflowY: 'auto', padding: '4px 16px 16px' }}>
      <PCard>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div>
            <div style={{ fontSize: 18, fontWeight: 800 }}>{Tr.s('Открыть смену')}</div>
            <div style={{ fontSize: 14, color: PH.grey, marginTop: 4 }}>
              {Tr.s('Пересчитайте деньги в кассе и введите сумму. Продавать можно после открытия смены.')}
            </div>
          </div>
          {prevLeft !== null ? <PRow label={Tr.s('Оставили после прошлой смены')} value={pMoney(prevLeft)} /> : null}
          <PField label={Tr.s('Сейчас в кассе')} hint="0,00" money big value={counted} onChanged={setCounted} />
          {prevLeft !== null ? (
            <div>
              <PChip
                label={Tr.s('Совпадает · {sum}', { sum: Money.fmt(prevLeft) })}
                onTap={() => setCounted(Money.edit(prevLeft))}
              />
            </div>
          ) : null}
          {f.differs ? (
            <>
              <div style={{ color: PH.yellow, fontSize: 14 }}>{f.line}</div>
              <PField hint={Tr.s('Комментарий')} maxLines={2} value={note} onChanged={setNote} />
            </>
          ) : null}
          {error !== '' ? <div style={{ color: PH.red, fontSize: 14 }}>{error}</div> : null}
          <PBtn
            label={Tr.s('Открыть смену')}
            icon={PI.lockOpen}
            busy={busy}
            onTap={f.mayOpen ? () => void open() : null}
          />
        </div>
      </PCard>
    </div>
  );
}

function CloseSheet({ shiftDoc, close }: { shiftDoc: ShiftData; close: (r?: string | null) => void }) {
  const alive = useAlive();
  const [counted, setCounted] = useState('');
  const [leave, setLeave] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const busyRef = useRef(false);
  // Recalculated on each keystroke from the shift and the three typed texts. It supplies the
  // expected cash, whether the count differs, whether the change left is too large, the sum to
  // hand over and whether closing is allowed.
  const f = closeFigures(shiftDoc, counted, leave, note);
  // Shift fields are untyped here, so anything but a finite number is shown as 0: a missing field,
  // NaN and the text "12" all give 0, while 12 stays 12.
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

  // Works like the payment: one call at a time, the guard released only after a refusal so the
  // user can correct the sums and try again. On "ok" the sheet closes, and closeShift shows the
  // message.
  const go = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    const r = await posCloseShift(counted.trim(), leave.trim(), note.trim(), 'sum', '', '');
    if (!alive.current) return;
    if (r === 'ok') {
      close('ok');
      return;
    }
    busyRef.current = false;
    setBusy(false);
    setError(r);
  };

  // Only a missing number becomes empty text; a plain truth test would also drop a shift numbered
  // 0.
  const no =
    shiftDoc.session_number === undefined || shiftDoc.session_number === null ? '' : String(shiftDoc.session_number);
  return (
    <div
      role="dialog"
      aria-label={Tr.s('Закрыть смену № {no}', { no })}
      style={{ padding: '12px 20px 20px', display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      <div style={{ fontSize: 20, fontWeight: 800 }}>{Tr.s('Закрыть смену № {no}', { no })}</div>
      <div>
        <PRow label={Tr.s('Продажи за смену')} value={pMoney(n(shiftDoc.sales_total))} />
        <PRow label={Tr.s('Наличными')} value={pMoney(n(shiftDoc.cash_sales))} />
        <PRow label={Tr.s('Картой')} value={pMoney(n(shiftDoc.card_sales))} />
        <div style={{ height: 1, background: PH.line, margin: '4px 0' }} />
        <PRow label={Tr.s('Должно быть в кассе')} value={pMoney(f.expected)} strong />
      </div>
      <PField label={Tr.s('Пересчитали в кассе')} hint="0,00" money big value={counted} onChanged={setCounted} />
      <div>
        <PChip
          label={Tr.s('Совпадает · {sum}', { sum: Money.fmt(f.expected) })}
          onTap={() => setCounted(Money.edit(f.expected))}
        />
      </div>
      {f.differs ? (
        <>
          <div style={{ color: PH.yellow, fontSize: 14 }}>{f.line}</div>
          <PField hint={Tr.s('Комментарий')} maxLines={2} value={note} onChanged={setNote} />
        </>
      ) : null}
      <PField label={Tr.s('Оставить в кассе на размен')} hint="0,00" money value={leave} onChanged={setLeave} />
      {f.counted !== null ? (
        f.leaveTooLarge ? (
          <div style={{ color: PH.red, fontSize: 14 }}>{Tr.s('Размен больше, чем денег в кассе.')}</div>
        ) : (
          <PRow label={Tr.s('Сдать')} value={pMoney(f.handOver ?? 0)} />
        )
      ) : null}
      {error !== '' ? <div style={{ color: PH.red, fontSize: 14 }}>{error}</div> : null}
      <PBtn label={Tr.s('Закрыть смену')} icon={PI.lock} busy={busy} onTap={f.mayClose ? () => void go() : null} />
    </div>
  );
}
