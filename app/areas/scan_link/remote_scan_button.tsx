// The desktop controls of the phone scanner: the button a page puts beside its code field (registering the page
// with the hub while it is on screen), the tab on the right edge of every desktop page, the QR dialog, and the
// layer that remote_scan_layer.tsx loads for a signed-in user.

import { type CSSProperties, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { currentUserUid } from '../../auth/current_user.ts';
import { AppStateNotifier } from '../../kit/nav/app_state_notifier.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { remoteScanHub } from './hub_platform.ts';
import type { RemoteScanHub } from './remote_scan_hub.ts';
import { RemoteScanLink } from './remote_scan_link.ts';
import type { CartLines } from './scan_cart.ts';
import { qrAddress, type ScanReply } from './scan_link_core.ts';

const GREEN = '#2FB67C';
const VIOLET = PALETTE.back;
const GREY = PALETTE.text;
const DARK = PALETTE.secondaryBackground;

let version = 0;
function useHub(): RemoteScanHub {
  const hub = remoteScanHub();
  useSyncExternalStore(
    (l) =>
      hub.subscribe(() => {
        version += 1;
        l();
      }),
    () => version,
  );
  return hub;
}

type Face = 'connected' | 'waiting' | 'idle';
function faceOf(hub: RemoteScanHub): Face {
  return hub.link === null ? 'idle' : hub.online ? 'connected' : 'waiting';
}
const COLOUR: Record<Face, string> = { connected: GREEN, waiting: VIOLET, idle: GREY };

function tipOf(hub: RemoteScanHub): string {
  const f = faceOf(hub);
  if (f === 'connected') return Tr.s('Телефон подключён: {name}', { name: hub.phoneName });
  return f === 'waiting' ? Tr.s('Ждём телефон…') : Tr.s('Сканер с телефона');
}

function PhoneIcon({ size, colour }: { size: number; colour: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={colour} strokeWidth={2}>
      <rect x="6" y="2" width="12" height="20" rx="2" />
      <line x1="10" y1="18" x2="14" y2="18" />
    </svg>
  );
}

function Spinner({ size }: { size: number }) {
  return (
    <span
      role="progressbar"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: `2px solid ${VIOLET}`,
        borderTopColor: 'transparent',
        display: 'inline-block',
        animation: 'spin 0.8s linear infinite',
      }}
    />
  );
}

/** The resting tab's width: within the right margin that every desktop page keeps. */
const FAB_REST_WIDTH = 10;

function surface(face: Face): CSSProperties {
  return face === 'connected'
    ? { background: `${GREEN}26`, border: `1px solid ${GREEN}` }
    : { background: DARK, border: `1px solid ${SHADES.line}` };
}

export interface RemoteScanButtonProps {
  /** The kind of page: "pos" the till, "order" order entry, "product" the product form. */
  readonly kind: string;
  readonly onCode?: (code: string) => Promise<ScanReply>;
  readonly size?: number;
  /** Labels of the page's code fields: a code typed into one of them is checked against the page's cart. */
  readonly codeFields?: readonly string[];
  /** Inside a field's own edge the button keeps to its icon: the paired phone's name is in its tip only. */
  readonly iconOnly?: boolean;
  /** The page's cart lines, read when a code arrives: a code typed into a code field is told by the line it changed. */
  readonly cart?: CartLines;
}

/** The button beside a page's code field; the page takes codes from the phone while it is on screen. */
export function RemoteScanButton({
  kind,
  onCode,
  size = 40,
  codeFields,
  iconOnly = false,
  cart,
}: RemoteScanButtonProps) {
  const hub = useHub();
  const first = useRef({ kind, onCode, codeFields, cart });
  useEffect(() => {
    const owner = {};
    const a = first.current;
    hub.addPage(owner, { kind: a.kind, onCode: a.onCode ?? null, fields: a.codeFields ?? null, cart: a.cart ?? null });
    return () => hub.removePage(owner);
  }, [hub]);
  const face = faceOf(hub);
  const named = face === 'connected' && hub.phoneName !== '' && !iconOnly;
  return (
    <button
      type="button"
      data-testid="remote-scan-button"
      title={tipOf(hub)}
      aria-label={tipOf(hub)}
      onClick={() => void hub.open()}
      style={{
        ...surface(face),
        height: size,
        minWidth: size,
        borderRadius: 8,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        padding: named ? '0 8px' : 0,
        cursor: 'pointer',
        color: WHITE,
      }}
    >
      {hub.starting ? (
        <Spinner size={size / 2} />
      ) : (
        <>
          <PhoneIcon size={size / 2} colour={COLOUR[face]} />
          {named ? (
            <span style={{ maxWidth: 110, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {hub.phoneName}
            </span>
          ) : null}
        </>
      )}
    </button>
  );
}

/**
 * The tab on the right edge of every desktop page that opens the hub from anywhere. At rest it is a narrow strip
 * in the pages' right margin, so it lies over no page's content; pointed at or focused it opens out to the phone
 * icon and its tip.
 */
export function RemoteScanFab() {
  const hub = useHub();
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  if (hub.dialogOpen) return null;
  const face = faceOf(hub);
  const open = hovered || focused;
  return (
    <button
      type="button"
      data-testid="remote-scan-fab"
      aria-label={tipOf(hub)}
      title={open ? undefined : tipOf(hub)}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onClick={() => void hub.open()}
      style={{
        ...surface(face),
        position: 'fixed',
        right: 0,
        top: 'calc((100vh - 56px) * 0.42)',
        height: 56,
        width: open ? undefined : FAB_REST_WIDTH,
        boxSizing: 'border-box',
        borderRadius: '12px 0 0 12px',
        borderRight: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: open ? '0 12px' : 0,
        cursor: 'pointer',
        color: WHITE,
        transition: 'all 140ms',
        zIndex: 300,
      }}
    >
      {open ? (
        <>
          <span style={{ maxWidth: 220, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {tipOf(hub)}
          </span>
          {hub.starting ? <Spinner size={17} /> : <PhoneIcon size={17} colour={COLOUR[face]} />}
        </>
      ) : (
        <span aria-hidden="true" style={{ width: 3, height: 24, borderRadius: 2, background: COLOUR[face] }} />
      )}
    </button>
  );
}

function Step({ n, text }: { n: number; text: string }) {
  return (
    <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start', marginBottom: 10 }}>
      <span
        style={{
          flexShrink: 0,
          width: 22,
          height: 22,
          borderRadius: '50%',
          background: VIOLET,
          color: WHITE,
          fontSize: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {n}
      </span>
      <span style={{ color: WHITE, fontSize: 14 }}>{text}</span>
    </div>
  );
}

/** The QR dialog, shown while the hub says so; the shell places it once. */
export function RemoteScanDialog() {
  const hub = useHub();
  const [qr, setQr] = useState('');
  const id = hub.linkId;
  const base = globalThis.location?.origin ?? '';
  const address = id === null ? '' : qrAddress(base, id);
  useEffect(() => {
    hub.showDialog = () => {};
    hub.closeDialog = () => hub.dialogClosed();
    return () => {
      hub.showDialog = null;
      hub.closeDialog = null;
    };
  }, [hub]);
  useEffect(() => {
    let live = true;
    if (address === '') return;
    // The code's drawing is loaded with the first dialog that shows one.
    import('qrcode')
      .then((m) => m.default.toDataURL(address, { margin: 2, width: 380 }))
      .then((url) => {
        if (live) setQr(url);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [address]);
  const open = hub.dialogOpen && id !== null;
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') hub.dialogClosed();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, hub]);
  if (!open) return null;
  const face = faceOf(hub);
  const host = globalThis.location?.host ?? '';
  const status =
    face === 'connected'
      ? Tr.s('Телефон подключён: {name} · отсканировано {n}', { name: hub.phoneName, n: hub.scanned })
      : hub.phoneName !== ''
        ? Tr.s('Телефон не на связи: {name}', { name: hub.phoneName })
        : Tr.s('Ждём телефон…');
  const close = () => hub.dialogClosed();
  return (
    <div
      role="presentation"
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000000AA',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 400,
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={Tr.s('Сканер с телефона')}
        data-testid="remote-scan-dialog"
        data-qr={address}
        style={{ background: PALETTE.dashboard, borderRadius: 16, padding: 20, width: 560, maxWidth: '95vw' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 16 }}>
          <PhoneIcon size={22} colour={VIOLET} />
          <span style={{ color: WHITE, fontSize: 18, fontWeight: 700, flex: 1 }}>{Tr.s('Сканер с телефона')}</span>
          <button
            type="button"
            aria-label={Tr.s('Готово')}
            onClick={close}
            style={{ background: 'none', border: 'none', color: GREY, cursor: 'pointer', fontSize: 20 }}
          >
            ✕
          </button>
        </div>
        <div style={{ display: 'flex', gap: 16, marginBottom: 16 }}>
          {/* The code and its quiet margin lie wholly on the white box: a camera reads it from the screen. */}
          <div
            data-testid="remote-scan-qr"
            style={{
              background: WHITE,
              borderRadius: 12,
              padding: 10,
              boxSizing: 'content-box',
              width: 190,
              height: 190,
              flexShrink: 0,
            }}
          >
            {qr === '' ? null : <img src={qr} alt={address} width={190} height={190} style={{ display: 'block' }} />}
          </div>
          <div>
            <Step n={1} text={Tr.s('На телефоне откройте {host} и войдите в этот же магазин.', { host })} />
            <Step n={2} text={Tr.s('Нажмите «+» → «Сканер для компьютера» и наведите камеру на этот QR-код.')} />
            <Step
              n={3}
              text={Tr.s(
                'Щёлкните на компьютере в нужное поле (поиск, штрихкод, касса) и сканируйте — код впишется туда, как с обычного сканера.',
              )}
            />
          </div>
        </div>
        <div
          data-testid="remote-scan-status"
          style={{
            ...surface(face),
            borderRadius: 10,
            padding: 12,
            marginBottom: 16,
            display: 'flex',
            gap: 8,
            alignItems: 'center',
            color: face === 'connected' ? WHITE : GREY,
          }}
        >
          {face === 'connected' ? <span style={{ color: GREEN }}>✓</span> : <Spinner size={16} />}
          {status}
        </div>
        <div style={{ display: 'flex', gap: 10 }}>
          <button
            type="button"
            onClick={() => hub.stop(true)}
            style={{ flex: 1, height: 46, borderRadius: 10, border: 'none', background: SHADES.danger, color: WHITE }}
          >
            {Tr.s('Отключить телефон')}
          </button>
          <button
            type="button"
            onClick={close}
            style={{ flex: 1, height: 46, borderRadius: 10, border: 'none', background: VIOLET, color: WHITE }}
          >
            {Tr.s('Готово')}
          </button>
        </div>
      </div>
    </div>
  );
}

const subscribeAuth = (l: () => void) => AppStateNotifier.instance.subscribe(l);

/** Paths where the tab is not shown: signing in and up, the demo door, the support entry. */
const NO_FAB_PATHS: ReadonlySet<string> = new Set(['', '/authen', '/login', '/reg', '/demo', '/support-enter']);
/** Below this width the screen is a phone's, which scans itself. */
const PHONE_WIDTH = 600;

/** Whether the page shows the scanner tab. */
export function fabShown(p: { loggedIn: boolean; readOnly: boolean; width: number; path: string }): boolean {
  return p.loggedIn && !p.readOnly && p.width >= PHONE_WIDTH && !NO_FAB_PATHS.has(p.path);
}

/**
 * What the page shell places once over every page: takes the link id from the app's address, tells the hub about
 * every sign-in change, and shows the tab and the QR dialog.
 */
export function RemoteScanLayer(p: { loggedIn: boolean; readOnly: boolean; width: number; path: string }) {
  const hub = remoteScanHub();
  useEffect(() => RemoteScanLink.capture(), []);
  const uid = useSyncExternalStore(subscribeAuth, currentUserUid, () => '');
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs at each sign-in change
  useEffect(() => hub.userChanged(), [hub, uid, p.loggedIn]);
  return (
    <>
      {fabShown(p) ? <RemoteScanFab /> : null}
      <RemoteScanDialog />
    </>
  );
}
