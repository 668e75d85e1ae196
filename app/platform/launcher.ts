// Opening addresses outside the app: web pages in a new tab, phone calls and mails through the device.
// Only http, https, tel and mailto addresses are opened; anything else is refused.

const WEB = new Set(['http:', 'https:']);
const DEVICE = new Set(['tel:', 'mailto:']);

export interface LaunchOptions {
  /** Accepted for familiarity: web pages open in a new tab, outside the app, unless `sameTab`. */
  external?: boolean;
  /** A web page replaces the app in its own tab (leaving the app). */
  sameTab?: boolean;
}

/** The address if it may be opened, else null. Relative addresses count from the page's own. */
export function launchableUrl(url: string): URL | null {
  let u: URL;
  try {
    const base = (globalThis as { location?: { href?: string } }).location?.href;
    u = base ? new URL(url, base) : new URL(url);
  } catch {
    return null;
  }
  return WEB.has(u.protocol) || DEVICE.has(u.protocol) ? u : null;
}

/** Opens the address; answers false when it is refused or cannot be opened. */
export async function launchUrl(url: string, options: LaunchOptions = {}): Promise<boolean> {
  const u = launchableUrl(url);
  if (!u) return false;
  const w = globalThis as { open?: Window['open']; location?: Location };
  try {
    if (WEB.has(u.protocol) && options.sameTab === true) {
      if (!w.location) return false;
      w.location.href = u.href;
      return true;
    }
    if (WEB.has(u.protocol)) {
      if (!w.open) return false;
      w.open(u.href, '_blank', 'noopener,noreferrer');
      return true;
    }
    if (!w.location) return false;
    w.location.href = u.href;
    return true;
  } catch {
    return false;
  }
}
