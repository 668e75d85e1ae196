// The check for a newer release: a small manifest is fetched at start and every 6 hours; when it announces a
// newer build, the update banner is shown over every screen with a button that opens the download address. When
// the running build is below the manifest's minimum, the banner cannot be dismissed.
//
// The manifest's address is a setting of the build (VITE_UPDATE_MANIFEST_URL, such as
// "https://example.md/download/android.json"); without it the check does nothing. Download addresses are
// accepted only under the same site's "/download/".

import { launchUrl } from '../../platform/index.ts';

/** This build's number, raised with each release. */
export const OWN_BUILD = 4;
export const PROBE_PERIOD_MS = 21_600_000;
export const PROBE_TIMEOUT_MS = 20_000;
export const LATER_MS = 1_800_000;

/** The manifest's address from the build's settings; empty when none is set. */
export function configuredManifestUrl(): string {
  const value: unknown = import.meta.env.VITE_UPDATE_MANIFEST_URL;
  return typeof value === 'string' ? value.trim() : '';
}

/** The "/download/" address of the manifest's site over HTTPS; none for any other kind of address. */
export function downloadPrefixOf(manifestUrl: string): string | null {
  try {
    const u = new URL(manifestUrl);
    return u.protocol === 'https:' ? new URL('/download/', u).href : null;
  } catch {
    return null;
  }
}

export interface ManifestAnswer {
  readonly status: number;
  /** The body as text. */
  readonly body: string;
}

export interface AppUpdateDeps {
  readonly manifestUrl: string;
  /** GETs the address; rejects on a failure or once the time is up. */
  get(url: string, timeoutMs: number): Promise<ManifestAnswer>;
  now(): number;
  launch(url: string): Promise<boolean>;
}

async function fetchText(url: string, timeoutMs: number): Promise<ManifestAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await globalThis.fetch(url, { signal: controller.signal, cache: 'no-store' });
    return { status: response.status, body: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

function defaultDeps(): AppUpdateDeps {
  return {
    manifestUrl: configuredManifestUrl(),
    get: fetchText,
    now: () => Date.now(),
    launch: (url) => launchUrl(url, { external: true }),
  };
}

/** What a manifest announces: the download address and whether the update is forced; none for "nothing new". */
export function readManifest(body: string, downloadPrefix: string): { url: string; forced: boolean } | null {
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    return null;
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const { build, min_build: minBuild, url } = v as Record<string, unknown>;
  if (typeof build !== 'number' || !Number.isInteger(build)) return null;
  if (typeof url !== 'string' || !url.startsWith(downloadPrefix)) return null;
  if (build <= OWN_BUILD) return null;
  return { url, forced: typeof minBuild === 'number' && Number.isInteger(minBuild) && minBuild > OWN_BUILD };
}

type Listener = () => void;

/** Process-wide values and operations of the update check. */
export class AppUpdate {
  private constructor() {}

  static deps: AppUpdateDeps | null = null;
  static started = false;
  /** Download address from the last manifest that announced a newer build. */
  static url: string | null = null;
  /** That manifest's minimum build is above this one. */
  static forced = false;
  /** The banner stays hidden until this moment (ms since 1970). */
  static laterUntil: number | null = null;
  private static _visible = false;
  private static timer: ReturnType<typeof setInterval> | null = null;
  private static readonly listeners = new Set<Listener>();

  private static get d(): AppUpdateDeps {
    AppUpdate.deps ??= defaultDeps();
    return AppUpdate.deps;
  }

  static get visible(): boolean {
    return AppUpdate._visible;
  }

  private static setVisible(value: boolean): void {
    if (AppUpdate._visible === value) return;
    AppUpdate._visible = value;
    for (const l of [...AppUpdate.listeners]) l();
  }

  /** Listens to changes of `visible`. */
  static subscribe(listener: Listener): () => void {
    AppUpdate.listeners.add(listener);
    return () => {
      AppUpdate.listeners.delete(listener);
    };
  }

  /** Starts the check once per run: a probe at once, then one every 6 hours. Nothing without a manifest address. */
  static start(): void {
    if (AppUpdate.started) return;
    AppUpdate.started = true;
    if (AppUpdate.d.manifestUrl === '') return;
    void AppUpdate.probe();
    AppUpdate.timer = setInterval(() => void AppUpdate.probe(), PROBE_PERIOD_MS);
  }

  /** One check; any failure ends it silently and changes nothing. */
  static async probe(): Promise<void> {
    try {
      const { manifestUrl } = AppUpdate.d;
      const prefix = downloadPrefixOf(manifestUrl);
      if (prefix === null) return;
      const answer = await AppUpdate.d.get(manifestUrl, PROBE_TIMEOUT_MS);
      if (answer.status !== 200) return;
      const found = readManifest(answer.body, prefix);
      if (found === null) return;
      AppUpdate.url = found.url;
      AppUpdate.forced = found.forced;
      AppUpdate.show();
    } catch {
      // No connection, time-out: the next check tries again.
    }
  }

  /** Shows the banner unless the user postponed it. */
  static show(): void {
    if (AppUpdate.laterUntil !== null && AppUpdate.d.now() < AppUpdate.laterUntil) return;
    AppUpdate.setVisible(true);
  }

  /** Hides the banner for half an hour. */
  static later(): void {
    AppUpdate.setVisible(false);
    AppUpdate.laterUntil = AppUpdate.d.now() + LATER_MS;
  }

  /** Opens the download address; a failure leaves the banner as it is. */
  static async reload(): Promise<void> {
    const url = AppUpdate.url;
    if (url === null) return;
    try {
      await AppUpdate.d.launch(url);
    } catch {
      // The banner stays.
    }
  }

  /** Back to the state of a fresh run (tests). */
  static reset(deps: AppUpdateDeps | null = null): void {
    if (AppUpdate.timer !== null) clearInterval(AppUpdate.timer);
    AppUpdate.timer = null;
    AppUpdate.deps = deps;
    AppUpdate.started = false;
    AppUpdate.url = null;
    AppUpdate.forced = false;
    AppUpdate.laterUntil = null;
    AppUpdate._visible = false;
    AppUpdate.listeners.clear();
  }
}

/** The banner's title for a window width and whether the update is forced. */
export function appUpdateTitle(width: number, forced: boolean): string {
  if (forced) return width >= 460 ? 'Обновите Torvanex — эта версия устарела' : 'Обновите приложение';
  return width >= 460 ? 'Вышла новая версия Torvanex' : 'Новая версия';
}
