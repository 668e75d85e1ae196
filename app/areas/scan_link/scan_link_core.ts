// What both ends of the phone scanner share: the link and scan documents under the store (`scan_links/{id}` and
// its `scans`), the link id and how it is read from a QR code or an address, the saved link, the timing rules and
// the small text functions. The desktop end is remote_scan_hub.ts, the phone end phone_scan_link.ts.

/** The answer shown on the phone for one scanned code. */
export interface ScanReply {
  readonly ok: boolean;
  readonly text: string;
}

export const LINK_ID_RE = /^[A-Za-z0-9]{15,40}$/;
const SAVED_PATH_RE = /^user\/[A-Za-z0-9]{10,40}\/scan_links\/[A-Za-z0-9]{15,40}$/;
/** Session key of the desktop's link, and the phone's persistent one. */
export const PC_KEY = 'tx_scan_pc';
export const PHONE_KEY = 'tx_scan_phone';
export const HEARTBEAT_MS = 30_000;
export const ONLINE_MS = 95_000;
export const LINK_LIFE_MS = 42_900_000;
export const ANSWER_WAIT_MS = 15_000;
export const STALE_MS = 60_000;
export const CLEANUP_LIMIT = 20;
export const SCANS_LIMIT = 400;
export const MAX_CODE = 64;
export const MAX_ANSWER = 160;
export const MAX_PHONE_NAME = 60;

/** The link id a QR code or an address carries: a bare id, or the "scan" parameter of any address. */
export function remoteScanIdFrom(text: string): string | null {
  const t = text.trim();
  if (LINK_ID_RE.test(t)) return t;
  let id: string | null = null;
  try {
    id = new URL(t, 'http://x.invalid').searchParams.get('scan');
  } catch {
    return null;
  }
  return id !== null && LINK_ID_RE.test(id) ? id : null;
}

/** A code as it may travel: no control characters, trimmed, at most 64 characters. */
export function cleanCode(code: string): string {
  let out = '';
  for (const ch of code) {
    const n = ch.charCodeAt(0);
    if (n > 0x1f && n !== 0x7f) out += ch;
  }
  return out.trim().slice(0, MAX_CODE);
}

/** The text cut to n characters, the last of them "…", when it is longer. */
export function shortText(text: string, n: number): string {
  return text.length <= n ? text : `${text.slice(0, Math.max(0, n - 1))}…`;
}

/** A stored time in milliseconds, when the value is a timestamp. */
export function timeOf(v: unknown): number | null {
  if (v instanceof Date) return v.getTime();
  const t = v as { toMillis?: () => number } | null;
  return t !== null && typeof t === 'object' && typeof t.toMillis === 'function' ? t.toMillis() : null;
}

/** Whether a link may still be paired or resumed: present, not closed, younger than its life. */
export function linkAlive(data: Record<string, unknown> | null | undefined, now: number): boolean {
  if (!data || data.closed === true) return false;
  const created = timeOf(data.created_at);
  return created === null || now - created < LINK_LIFE_MS;
}

/** Whether the other end's last presence is within the online window (either way: clocks differ). */
export function isOnline(seenAt: number | null, now: number): boolean {
  return seenAt !== null && Math.abs(now - seenAt) < ONLINE_MS;
}

/** The text saved for a link: the user's uid, "|", the link document's path. */
export function savedLink(uid: string, path: string): string {
  return `${uid}|${path}`;
}

/** The link path of a saved text, when it is the signed-in user's and a well-formed link path. */
export function pathFromSaved(saved: string | null | undefined, uid: string | null): string | null {
  if (!saved || !uid) return null;
  const bar = saved.indexOf('|');
  if (bar <= 0 || saved.slice(0, bar) !== uid) return null;
  const path = saved.slice(bar + 1);
  return SAVED_PATH_RE.test(path) ? path : null;
}

/** The address the QR code shows: the app's base address, "/?scan=", the id. */
export function qrAddress(base: string, id: string): string {
  return `${base.replace(/\/+$/, '')}/?scan=${id}`;
}

/** An object whose listeners are told of each change. */
export class Notifier {
  private readonly listeners = new Set<() => void>();

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }

  protected notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
