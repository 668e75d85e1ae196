// The phone companion: what a signed-in user gets on a phone-sized screen in place of the desktop pages. Its own
// page stack over a shell with a home tab, a till (or packing) tab, a products tab, quick actions and a "more"
// sheet with the language and sign-out. Rebuilt from scratch when the language changes.

import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { currentUserRecord } from '../../auth/current_user.ts';
import { langSet } from '../../kit/lang.ts';
import { useLang } from '../../kit/shared_state.ts';
import { Tr } from '../../kit/tr.ts';
import { getAuth, signOut } from '../../platform/index.ts';
import { phoneRemoteScan, phoneScanForPc, RemoteScanLink } from '../scan_link/index.ts';
import { checkStaffAccess } from '../staff/index.ts';
import {
  avatarLetter,
  homeLabel,
  pcActionText,
  phoneStart,
  type QuickKey,
  quickActions,
  type StartResult,
} from './phone_app_model.ts';
import { pByCode, pCatalogReady } from './phone_catalog.ts';
import { IconSquare, PhoneHome, webAppAddress } from './phone_home.tsx';
import { PI } from './phone_icons.tsx';
import { PhonePack, PhonePackBoard, phonePackAccess } from './phone_pack.tsx';
import { PhonePos } from './phone_pos.tsx';
import { PhoneProductNew } from './phone_product_new.tsx';
import { PhoneProducts, ProductCard } from './phone_products.tsx';
import { addedText } from './phone_products_model.ts';
import { PhoneScanner } from './phone_scanner.tsx';
import { phoneStack } from './phone_stack.ts';
import { PBtn, PCard, PH, PhoneStackView, PIcon, PMessage, PSpinner, pSheet, pToast, useAlive } from './phone_ui.tsx';
import { PhoneScanLink, phoneScreen } from './remote_scan.ts';

/**
 * Runs a start check and, by its result, draws a spinner, a blocked, notice or error message, or a
 * shell with tabs and a bottom bar. PhoneRoot holds the state behind this: the phase, the rights
 * that came with the check, the current tab and the tabs visited so far. Taps switch the tab or
 * open a sheet or page, whose answer comes back as a promise and picks the next step. The user,
 * the camera or the network can hold those promises up for long, so the steps that follow look at
 * `alive` before they touch the screen again. Below PhoneApp nothing survives a language change,
 * so the start check then runs anew.
 */
const PHONE_CSS = `
@keyframes phone-spin { to { transform: rotate(360deg); } }
.phone-app, .phone-app * { box-sizing: border-box; }
.phone-app ::placeholder { color: rgba(139, 143, 168, 0.8); }
.phone-app .phone-field:focus-within { box-shadow: inset 0 0 0 1.6px ${PH.accent}; }
.phone-app .phone-field { box-shadow: inset 0 0 0 1px ${PH.line}; }
.phone-app ::selection { background: ${PH.accentTint}; }
`;

/** The phone application; its whole content is made anew for each language. */
export function PhoneApp() {
  // The result is dropped: the hook is here so that a language change renders this component
  // again, and the language itself is read from Tr.
  useLang();
  const lang = Tr.lang;
  // Going from ru to ro turns the key from phone-ru into phone-ro, so React drops the old tree
  // with its state and mounts a new one. Texts taken from Tr.s during render therefore can't
  // linger in the former language.
  return <PhoneFrame key={`phone-${lang}`} />;
}

function PhoneFrame() {
  // The stack is a module-level object and outlives this component. Clearing it on unmount keeps
  // pages opened under one language from showing up in the next frame.
  useEffect(() => () => phoneStack.clear(), []);
  return (
    <div
      className="phone-app"
      data-phone-app=""
      style={{
        position: 'fixed',
        inset: 0,
        background: PH.page,
        color: PH.white,
        display: 'flex',
        flexDirection: 'column',
        fontFamily: 'inherit',
      }}
    >
      <style>{PHONE_CSS}</style>
      <PhoneRoot />
      <PhoneStackView />
    </div>
  );
}

/**
 * Callers start this with `void`, so a rejection would reach nobody. getAuth stands inside the try
 * as well, which covers a throw from either call.
 */
async function signOutQuietly(): Promise<void> {
  try {
    await signOut(getAuth());
  } catch {
    // Whatever happens, the sign-in pages take over once nobody is signed in.
  }
}

/**
 * All hooks stand above the returns for the single phases, because React needs the same hooks in
 * the same order on each render.
 */
function PhoneRoot() {
  const alive = useAlive();
  const [phase, setPhase] = useState<'loading' | StartResult['phase']>('loading');
  const [notice, setNotice] = useState('');
  // Nothing is granted until the check answers. packOnly puts the packing board in tab 1 in place
  // of the till and changes what `pack` does.
  const [rights, setRights] = useState({ canPack: false, packOnly: false });
  const [tab, setTab] = useState(0);
  // Tabs opened at least once. A page is mounted on its first visit and from then on only hidden,
  // so unvisited tabs cost nothing at start.
  const [visited, setVisited] = useState<ReadonlySet<number>>(new Set([0]));

  // Serves the first check and the retry buttons alike. Going back to 'loading' first takes the
  // message and its button off the screen while the new check runs.
  const start = useCallback(async () => {
    setPhase('loading');
    // The steps go in as functions, so phoneStart controls their running and folds the outcomes
    // into one phase with rights and a notice.
    const r = await phoneStart({
      langSync: () => langSet('sync'),
      access: (id) => checkStaffAccess(id),
      packAccess: phonePackAccess,
    });
    // The language sync may itself change the language and so remake the tree during the wait. The
    // new PhoneRoot runs its own check, and this older run must stop before it restores the link
    // or takes the pending id.
    if (!alive.current) return;
    setRights({ canPack: r.canPack, packOnly: r.packOnly });
    setNotice(r.notice ?? '');
    setPhase(r.phase);
    // Any other phase ends here with pendingId untouched, so a later retry that succeeds can still
    // pair.
    if (r.phase !== 'ok') return;
    void PhoneScanLink.restore();
    // Opened from the computer's QR address: pair at once.
    const id = RemoteScanLink.pendingId;
    // Read and cleared with no await between, so a second run, for example after a language
    // change, can't pair with the same id again.
    RemoteScanLink.pendingId = null;
    if (id !== null) {
      // Waiting a frame gives the shell requested by setPhase('ok') time to appear before the scan
      // starts. The component may be gone by then, hence the further check of `alive`.
      requestAnimationFrame(() => {
        if (alive.current)
          void phoneRemoteScan(
            phoneScreen(() => alive.current),
            id,
          );
      });
    }
  }, [alive]);

  // The check runs when the shell is made.
  useEffect(() => {
    // `start` depends on `alive` alone, so the effect doesn't repeat when the tab or the phase
    // changes.
    void start();
  }, [start]);

  useEffect(() => {
    const show = () => {
      const text = PhoneScanLink.notice;
      if (text === '') return;
      // Emptied before the toast, so each notice is shown once: a further call of `show` finds an
      // empty text and returns.
      PhoneScanLink.notice = '';
      pToast(text);
    };
    // Picks up a notice left before this component subscribed; the subscription reports only later
    // changes.
    show();
    // What subscribe returns goes to React as the effect's cleanup, which ends the subscription on
    // unmount.
    return PhoneScanLink.subscribe(show);
  }, []);

  const go = (t: number) => {
    setTab(t);
    // A new Set is made because React compares state by identity; returning the old one for a
    // known tab avoids a needless change. From {0}, go(2) gives {0, 2}, and tab 1 stays unmounted.
    setVisited((v) => (v.has(t) ? v : new Set([...v, t])));
  };

  const pack = async () => {
    // For a pack-only user the board already is tab 1, so switching there avoids opening a second
    // packing view.
    if (rights.packOnly) {
      go(1);
      return;
    }
    await PhonePack.open();
  };

  const findByScan = async () => {
    const code = await PhoneScanner.pickOne(Tr.s('Найти товар'));
    // No code means the scan ended without a pick, which needs no message.
    if (code === null || !alive.current) return;
    const ready = await pCatalogReady();
    if (!alive.current) return;
    // The lookup is made only once the catalogue reports ready; otherwise p is null and takes the
    // same path as an unknown code.
    const p = ready ? pByCode(code) : null;
    if (p === null) {
      pToast(Tr.s('Товар «{code}» не найден', { code }), { bad: true });
      return;
    }
    await pSheet<void>((close) => <ProductCard p={p} withImage={false} close={() => close()} />);
  };

  const plus = async () => {
    const key = await pSheet<QuickKey>((close) => (
      <QuickSheet keys={quickActions(rights.canPack, rights.packOnly)} onPick={close} />
    ));
    // null means that the sheet closed without a choice.
    if (key === null || !alive.current) return;
    if (key === 'sale') go(1);
    else if (key === 'pack') await pack();
    else if (key === 'find') await findByScan();
    else if (key === 'pc') await phoneScanForPc(phoneScreen(() => alive.current));
    else if (key === 'product') {
      // Only a product that was really added gives a sku; leaving the page without one ends
      // quietly.
      const sku = await PhoneProductNew.open();
      if (sku !== null && alive.current) pToast(addedText(sku));
    }
  };

  // Each handler closes the sheet before it acts, since the action may open another page, remake
  // the tree or end the session. The packing row is offered only with canPack true and packOnly
  // false: without the right it would lead nowhere, and pack-only users have packing as tab 1.
  const more = () =>
    void pSheet<void>((close) => (
      <MoreSheet
        onPack={
          rights.canPack && !rights.packOnly
            ? () => {
                close();
                void pack();
              }
            : null
        }
        onLang={(code) => {
          close();
          void langSet(code);
        }}
        onSignOut={() => {
          close();
          void signOutQuietly();
        }}
      />
    ));

  if (phase === 'loading') {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PSpinner />
      </div>
    );
  }
  // A blocked user can only sign out. The notice phase below offers both retry and sign-out, and
  // the error phase only a retry, since there the check itself failed.
  if (phase === 'blocked') {
    return (
      <PMessage
        icon={PI.block}
        color={PH.red}
        title={Tr.s('Доступ к магазину закрыт')}
        text={Tr.s('Обратитесь к владельцу магазина.')}
        buttonLabel={Tr.s('Выйти')}
        onButton={() => void signOutQuietly()}
      />
    );
  }
  if (phase === 'notice') {
    return (
      <PMessage
        icon={PI.lock}
        title={Tr.s('Вход почти готов')}
        text={notice}
        buttonLabel={Tr.s('Повторить')}
        onButton={() => void start()}
        secondLabel={Tr.s('Выйти')}
        onSecond={() => void signOutQuietly()}
      />
    );
  }
  if (phase === 'error') {
    return (
      <PMessage
        icon={PI.noConnection}
        title={Tr.s('Не удалось проверить доступ. Проверьте интернет.')}
        buttonLabel={Tr.s('Проверить ещё раз')}
        onButton={() => void start()}
      />
    );
  }
  // Hiding with display none keeps the page mounted, so its component state survives a visit to
  // another tab. minHeight 0 lets the page shrink inside the column, so long content doesn't push
  // the bar off the screen.
  const page = (t: number, content: ReactNode) => (
    <div
      data-phone-tab={t}
      style={{ flex: 1, minHeight: 0, display: tab === t ? 'flex' : 'none', flexDirection: 'column' }}
    >
      {content}
    </div>
  );
  // Home is made at once, the other two pages on first visit. The last bar item is never marked
  // current, because it opens a sheet and not a tab.
  return (
    <>
      {page(
        0,
        <PhoneHome
          onGo={go}
          onFind={() => void findByScan()}
          onScanForPc={() => void phoneScanForPc(phoneScreen(() => alive.current))}
          canPack={rights.canPack}
          showTill={!rights.packOnly}
          onPack={pack}
        />,
      )}
      {visited.has(1) ? page(1, rights.packOnly ? <PhonePackBoard /> : <PhonePos />) : null}
      {visited.has(2) ? page(2, <PhoneProducts />) : null}
      <nav
        style={{
          flex: 'none',
          background: PH.card,
          borderTop: `1px solid ${PH.line}`,
          padding: '6px 0 max(6px, env(safe-area-inset-bottom))',
          display: 'flex',
          height: 56 + 12,
        }}
      >
        <BarItem icon={PI.home} label={homeLabel(Tr.lang)} current={tab === 0} onTap={() => go(0)} />
        <BarItem
          icon={rights.packOnly ? PI.box : PI.till}
          label={rights.packOnly ? Tr.s('Сборка') : Tr.s('Касса')}
          current={tab === 1}
          onTap={() => go(1)}
        />
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <button
            type="button"
            title={Tr.s('Быстрые действия')}
            aria-label={Tr.s('Быстрые действия')}
            onClick={() => void plus()}
            style={{
              width: 56,
              height: 48,
              borderRadius: 16,
              border: 'none',
              background: PH.accent,
              color: PH.white,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <PIcon icon={PI.plus} size={30} />
          </button>
        </div>
        <BarItem icon={PI.boxes} label={Tr.s('Товары')} current={tab === 2} onTap={() => go(2)} />
        <BarItem icon={PI.menu} label={Tr.s('Ещё')} current={false} onTap={more} />
      </nav>
    </>
  );
}

/**
 * The items share the bar's width equally; minWidth 0 lets them get narrower than their text, so a
 * long translated label ends in an ellipsis. For items not current, aria-current is undefined,
 * which makes React leave the attribute out.
 */
function BarItem({
  icon,
  label,
  current,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  current: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-current={current ? 'page' : undefined}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: 52,
        background: 'transparent',
        border: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        color: current ? PH.white : PH.grey,
        cursor: 'pointer',
        padding: 0,
      }}
    >
      <PIcon icon={icon} color={current ? PH.accent : PH.grey} />
      <span
        style={{
          fontSize: 11.5,
          fontWeight: current ? 700 : 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {label}
      </span>
    </button>
  );
}

/**
 * The Russian texts double as the keys for Tr.s and are translated at render, so one table built
 * at load serves every language. The Record type makes the compiler demand an entry for each
 * QuickKey. The `text` of pc isn't read: QuickSheet asks pcActionText for that line.
 */
const QUICK: Record<QuickKey, { icon: ReactNode; title: string; text: string }> = {
  sale: { icon: PI.till, title: 'Новая продажа', text: 'Касса: поиск, сканер, оплата, сдача' },
  pack: { icon: PI.box, title: 'Упаковка', text: 'Собрать заказ: сканер, фото, количество' },
  product: { icon: PI.camera, title: 'Новый товар', text: 'Фото с камеры, белый фон, цена, штрихкод' },
  pc: { icon: PI.laptop, title: 'Сканер для компьютера', text: '' },
  find: { icon: PI.scanner, title: 'Найти товар по штрихкоду', text: 'Цена и остаток — наведите камеру' },
};

/**
 * Rows appear in the order of `keys`. onPick is the sheet's own close, so one tap both shuts the
 * sheet and hands the key to the awaiting `plus`. The pc line depends on whether a scan link
 * exists at the time of render.
 */
function QuickSheet({ keys, onPick }: { keys: readonly QuickKey[]; onPick: (k: QuickKey) => void }) {
  return (
    <div style={{ padding: '12px 16px 16px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ fontSize: 18, fontWeight: 800 }}>{Tr.s('Быстрые действия')}</div>
      {keys.map((k) => {
        const q = QUICK[k];
        const title = Tr.s(q.title);
        return (
          <PCard key={k} color={PH.field} inset={14} onTap={() => onPick(k)} label={title}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <IconSquare icon={q.icon} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 16, fontWeight: 700 }}>{title}</div>
                <div style={{ fontSize: 13, color: PH.grey }}>
                  {k === 'pc' ? pcActionText(PhoneScanLink.current !== null) : Tr.s(q.text)}
                </div>
              </div>
              <PIcon icon={PI.chevron} color={PH.grey} />
            </div>
          </PCard>
        );
      })}
    </div>
  );
}

/**
 * The code goes to langSet and is compared with Tr.lang. The label is written in its own language
 * and isn't translated, so users can find theirs whichever one is on.
 */
const LANGS = [
  ['ru', 'Русский'],
  ['ro', 'Română'],
  ['en', 'English'],
] as const;

function MoreSheet({
  onPack,
  onLang,
  onSignOut,
}: {
  /**
   * null leaves the packing row out altogether.
   */
  onPack: (() => void) | null;
  onLang: (code: string) => void;
  onSignOut: () => void;
}) {
  const rec = currentUserRecord;
  // A missing or blank name becomes '', which drops the name line and leaves only the email;
  // avatarLetter gets both values.
  const name = (rec?.displayName ?? '').trim();
  // The sign-in account is asked only when there is no user record; with a record, its own email
  // is used.
  const email = (rec !== null ? rec.email : (getAuth().currentUser?.email ?? '')).trim();
  return (
    <div style={{ padding: '12px 20px 20px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span
          style={{
            width: 48,
            height: 48,
            borderRadius: 24,
            background: PH.accentTint,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 800,
            fontSize: 20,
            flex: 'none',
          }}
        >
          {avatarLetter(name, email)}
        </span>
        <div style={{ minWidth: 0 }}>
          {name !== '' ? <div style={{ fontSize: 17, fontWeight: 700 }}>{name}</div> : null}
          <div style={{ fontSize: 14, color: PH.grey, overflow: 'hidden', textOverflow: 'ellipsis' }}>{email}</div>
        </div>
      </div>
      <div style={{ fontSize: 13, fontWeight: 600, color: PH.grey, margin: '20px 0 8px' }}>{Tr.s('Язык')}</div>
      <div style={{ display: 'flex', gap: 8 }}>
        {LANGS.map(([code, label]) => {
          const on = Tr.lang === code;
          return (
            <button
              key={code}
              type="button"
              aria-pressed={on}
              onClick={() => onLang(code)}
              style={{
                flex: 1,
                height: 48,
                borderRadius: 12,
                background: on ? PH.accentTint : PH.field,
                border: `1px solid ${on ? PH.accent : PH.line}`,
                color: on ? PH.white : PH.grey,
                fontWeight: 600,
                cursor: 'pointer',
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
      {onPack ? (
        <div style={{ marginTop: 20 }}>
          <PCard color={PH.field} onTap={onPack} label={Tr.s('Упаковка')}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <PIcon icon={PI.box} color={PH.accent} />
              <span style={{ flex: 1, fontSize: 16, fontWeight: 700 }}>{Tr.s('Упаковка')}</span>
              <PIcon icon={PI.chevron} color={PH.grey} />
            </div>
          </PCard>
        </div>
      ) : null}
      <div style={{ marginTop: 20 }}>
        <PCard>
          <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
            <PIcon icon={PI.laptop} color={PH.grey} />
            <span style={{ fontSize: 13.5, color: PH.grey, lineHeight: 1.4 }}>
              {Tr.s('Полная версия — на планшете или компьютере: ')}
              {webAppAddress()}
            </span>
          </div>
        </PCard>
      </div>
      <div style={{ marginTop: 16 }}>
        <PBtn label={Tr.s('Выйти')} icon={PI.signOut} kind="danger" onTap={onSignOut} />
      </div>
    </div>
  );
}
