// The phone's home tab: a greeting, live cards for what needs attention (a paired computer, orders waiting to be
// packed, the open cash shift), tiles to the till, the products and the barcode lookup, and a note on the full
// back office.

import { type ReactNode, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { IN_WORK, NEW } from '../../../common/stored_words.ts';
import { currentUserRecord } from '../../auth/current_user.ts';
import { Tr } from '../../kit/tr.ts';
import { greeting, packCardText, shiftCardText } from './phone_app_model.ts';
import { pBiz } from './phone_catalog.ts';
import { countOrders, listenOpenShift, type ShiftData } from './phone_data.ts';
import { PI } from './phone_icons.tsx';
import { PCard, PH, PIcon, PIconBtn, pMoney, tint, useAlive } from './phone_ui.tsx';
import { PhoneScanLink } from './remote_scan.ts';

/**
 * The host screen owns navigation and rights. onGo takes a tab number, here 1 for the till and 2
 * for the products. canPack governs both the packing card and its polling, while showTill governs
 * the shift card and the till tile. onPack's promise should settle when packing is over, as the
 * counts are read again after it resolves.
 */
export interface PhoneHomeProps {
  readonly onGo: (tab: number) => void;
  readonly onFind: () => void;
  readonly onScanForPc: () => void;
  readonly canPack: boolean;
  readonly showTill: boolean;
  readonly onPack: () => Promise<void>;
}

/**
 * Kept outside the component so that the function stays the same between renders;
 * useSyncExternalStore subscribes anew whenever it is handed a different one.
 */
const subscribeLink = (l: () => void) => PhoneScanLink.subscribe(l);
/**
 * Read on every render and after each notice from the link. It has to return the same value while
 * nothing has changed, or React would keep rendering.
 */
const linkNow = () => PhoneScanLink.current;

/** The web app's address, shown in the notes on the full back office. */
export function webAppAddress(): string {
  // Gives the host with its port, if there is one, but no scheme or path. Without a window the
  // result is empty and the note simply ends after its text.
  return typeof window === 'undefined' ? '' : window.location.host;
}

/**
 * Joins three sources that arrive on their own: the scanner link from an outside store, the shift
 * from a live listener, and the order counts from a poll. Each card appears or changes when its
 * own source has answered, so a slow one does not hold up the rest of the tab.
 */
export function PhoneHome({ onGo, onFind, onScanForPc, canPack, showTill, onPack }: PhoneHomeProps) {
  const alive = useAlive();
  const [shift, setShift] = useState<ShiftData | null>(null);
  // Tells "no shift is open" from "nothing heard yet". A null shift with this flag set shows the
  // card that offers to open one; with the flag down there is no shift card at all.
  const [shiftKnown, setShiftKnown] = useState(false);
  // Null stands for an unknown count, both before the first answer and after a count that failed.
  // The packing card then falls back to its general text instead of claiming zero orders.
  const [counts, setCounts] = useState<{ wait: number | null; work: number | null }>({ wait: null, work: null });
  const link = useSyncExternalStore(subscribeLink, linkNow, linkNow);

  useEffect(() => {
    let stop: (() => void) | null = null;
    // The store is looked up asynchronously, so the tab may close before there is a listener to
    // stop. This flag keeps a late answer from starting a listener that nobody would end.
    let live = true;
    void pBiz().then((store) => {
      if (store === null || !live) return;
      stop = listenOpenShift(
        store,
        (data) => {
          setShiftKnown(true);
          // After a listener error the card is hidden, since the last known shift may no longer be
          // true. The next data that arrives shows it again.
          setShift(data);
        },
        () => setShiftKnown(false),
      );
    });
    // Covers both moments of closing: before the store is known the flag prevents the
    // subscription, afterwards stop ends it.
    return () => {
      live = false;
      stop?.();
    };
  }, []);

  const packCount = useCallback(async () => {
    const store = await pBiz();
    if (store === null) return;
    // Both counts run side by side and are stored together, so the card never pairs a fresh
    // waiting figure with an older one in work. One failed count comes back as null and leaves the
    // other usable.
    const [wait, work] = await Promise.all([countOrders(store, NEW), countOrders(store, IN_WORK)]);
    // Checked after the awaits, because the answers can arrive when the tab is already gone.
    if (alive.current) setCounts({ wait, work });
  }, [alive]);

  // The count runs at creation and every minute.
  useEffect(() => {
    // Without the packing right neither the first count nor the timer starts. When the right
    // changes, the effect runs again and the old timer is cleared first.
    if (!canPack) return;
    void packCount();
    const timer = setInterval(() => void packCount(), 60_000);
    return () => clearInterval(timer);
  }, [canPack, packCount]);

  // With 5 waiting and 2 in work the card is hot: it gets the accent border, white subtitle and a
  // badge with 5. With 0 waiting the badge is gone and the border is plain.
  const pack = packCardText(counts.wait, counts.work);
  return (
    <div data-phone-home="" style={{ flex: 1, overflowY: 'auto', padding: '8px 16px 24px' }}>
      <div style={{ fontSize: 24, fontWeight: 800, color: PH.white, margin: '6px 0 14px 4px' }}>
        {greeting(currentUserRecord?.displayName)}
      </div>
      {link !== null ? (
        <div style={{ marginBottom: 12 }}>
          <PCard color={tint(PH.green, 0x26)} borderColor={PH.green} inset="12px 10px 12px 14px">
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <PIcon icon={PI.laptop} color={PH.green} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 15.5, fontWeight: 700 }}>{Tr.s('Подключено к компьютеру')}</div>
                <div style={{ fontSize: 13, color: PH.grey, marginTop: 2 }}>
                  {Tr.s('Код впишется в поле с курсором')}
                </div>
              </div>
              <PIconBtn icon={PI.linkOff} tooltip={Tr.s('Отключить')} onTap={() => PhoneScanLink.forget()} />
              <span style={{ width: 6 }} />
              <PIconBtn icon={PI.scanner} background={PH.green} tooltip={Tr.s('Сканировать')} onTap={onScanForPc} />
            </div>
          </PCard>
        </div>
      ) : null}
      {canPack ? (
        <div style={{ marginBottom: 12 }}>
          <PCard
            label={Tr.s('Упаковка')}
            borderColor={pack.hot ? PH.accent : PH.line}
            onTap={() => void onPack().then(() => packCount())}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <IconSquare icon={PI.box} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 16, fontWeight: 700 }}>{Tr.s('Упаковка')}</div>
                <div data-pack-subtitle="" style={{ fontSize: 13.5, color: pack.hot ? PH.white : PH.grey }}>
                  {pack.text}
                </div>
              </div>
              {pack.hot ? (
                <span
                  style={{
                    background: PH.accent,
                    borderRadius: 12,
                    padding: '4px 10px',
                    fontSize: 15,
                    fontWeight: 800,
                  }}
                >
                  {counts.wait}
                </span>
              ) : null}
              <PIcon icon={PI.chevron} color={PH.grey} />
            </div>
          </PCard>
        </div>
      ) : null}
      {shiftKnown && showTill ? (
        <div style={{ marginBottom: 12 }}>
          <ShiftCard shift={shift} onTap={() => onGo(1)} />
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 12 }}>
        {showTill ? (
          <Tile icon={PI.till} title={Tr.s('Касса')} text={Tr.s('Продажа и сдача')} onTap={() => onGo(1)} />
        ) : null}
        <Tile icon={PI.boxes} title={Tr.s('Товары')} text={Tr.s('Цена и остаток')} onTap={() => onGo(2)} />
      </div>
      <div style={{ marginTop: 12 }}>
        <Tile
          wide
          icon={PI.scanner}
          title={Tr.s('Найти товар по штрихкоду')}
          text={Tr.s('Наведите камеру — покажем цену и остаток')}
          onTap={onFind}
        />
      </div>
      <div style={{ marginTop: 20 }}>
        <PCard>
          <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
            <PIcon icon={PI.laptop} size={22} color={PH.grey} />
            <div style={{ fontSize: 13.5, color: PH.grey, lineHeight: 1.4 }}>
              {Tr.s('Заказы, склад, финансы, статистика и настройки — на планшете или компьютере: ')}
              {webAppAddress()}
            </div>
          </div>
        </PCard>
      </div>
    </div>
  );
}

/**
 * Rendered only once the listener has answered, so null here means that no shift is open. Both
 * forms call the same onTap, which leads to the till tab.
 */
function ShiftCard({ shift, onTap }: { shift: ShiftData | null; onTap: () => void }) {
  if (shift === null) {
    return (
      <PCard onTap={onTap} label={Tr.s('Смена не открыта')}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <PIcon icon={PI.lock} color={PH.grey} />
          <span style={{ flex: 1, fontSize: 16, fontWeight: 700 }}>{Tr.s('Смена не открыта')}</span>
          <span style={{ fontSize: 15, fontWeight: 700, color: PH.accent }}>{Tr.s('Открыть')}</span>
        </div>
      </PCard>
    );
  }
  // The model has already replaced missing figures with zeros and a missing opener with empty
  // text, so the markup below needs no checks of its own.
  const t = shiftCardText(shift);
  return (
    <PCard onTap={onTap} borderColor={tint(PH.green, 0x80)} label={t.title}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ width: 8, height: 8, borderRadius: 4, background: PH.green }} />
        <span style={{ flex: 1, fontSize: 15, fontWeight: 700 }}>{t.title}</span>
        <span style={{ fontSize: 13, color: PH.grey }}>{t.by}</span>
      </div>
      <div style={{ marginTop: 10, fontSize: 28, fontWeight: 800 }}>{pMoney(t.total)}</div>
      <div style={{ marginTop: 2, fontSize: 13, color: PH.grey }}>{t.line}</div>
    </PCard>
  );
}

/**
 * The fixed 44-pixel square must not shrink beside a long title, hence flex: 'none'.
 */
export function IconSquare({ icon }: { icon: ReactNode }) {
  return (
    <span
      style={{
        width: 44,
        height: 44,
        borderRadius: 12,
        background: PH.accentTint,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <PIcon icon={icon} color={PH.accent} />
    </span>
  );
}

/**
 * The line clamp works only together with the -webkit-box display and the vertical orientation,
 * and overflow hides the cut lines. "as const" keeps 'vertical' a literal type, which the style
 * prop asks for.
 */
const clamp2 = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * Grows to share its row equally with a neighbour; when the till tile is hidden, the products tile
 * takes the full width.
 */
function Tile({
  icon,
  title,
  text,
  onTap,
  wide = false,
}: {
  icon: ReactNode;
  title: string;
  text: string;
  onTap: () => void;
  /**
   * Puts the icon beside the texts instead of above them, for a tile with a row to itself.
   */
  wide?: boolean;
}) {
  // Built once for both layouts. minWidth: 0 lets the column become narrower than its longest
  // word, so a long text is clamped and does not push the card wider.
  const texts = (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: 16, fontWeight: 700, ...clamp2 }}>{title}</div>
      <div style={{ fontSize: 13, color: PH.grey, marginTop: 2, ...clamp2 }}>{text}</div>
    </div>
  );
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <PCard onTap={onTap} label={title}>
        {wide ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <IconSquare icon={icon} />
            {texts}
          </div>
        ) : (
          <div>
            <IconSquare icon={icon} />
            <div style={{ height: 12 }} />
            {texts}
          </div>
        )}
      </PCard>
    </div>
  );
}
