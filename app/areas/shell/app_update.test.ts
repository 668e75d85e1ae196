/*
 * Checks the update check from the manifest's text to the banner's state, with the network, the
 * clock and the launcher replaced by fakes. The manifest, address and title functions are pure and
 * are tested with plain inputs. The rest drives AppUpdate, whose state is static and so shared by
 * the tests: each one installs its fakes with reset before it probes or starts. The manifests are
 * written against an OWN_BUILD of 4, so build 5 counts as newer, and raising that constant means
 * raising the numbers here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppUpdate,
  type AppUpdateDeps,
  appUpdateTitle,
  downloadPrefixOf,
  LATER_MS,
  PROBE_PERIOD_MS,
  readManifest,
} from './app_update.ts';

const SITE = 'https://torvanex.example/download/android.json';
/**
 * Written out by hand and not taken from downloadPrefixOf, so the test of that function compares
 * with an independent value.
 */
const PREFIX = 'https://torvanex.example/download/';

/**
 * An Error as the answer makes get reject; anything else is returned as the response. The clock is
 * an object so that a test can keep a reference and move the time by changing t.
 */
function deps(answer: { status: number; body: string } | Error, clock = { t: 0 }): AppUpdateDeps & { gets: number } {
  const d = {
    manifestUrl: SITE,
    gets: 0,
    get: async () => {
      // Counted before the answer is chosen, so a request that fails counts as well.
      d.gets++;
      // Thrown inside an async function, this becomes a rejected promise, the same form in which a
      // real time-out reaches probe.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    // Reads t on each call, so a later change of the clock is seen without installing new fakes.
    now: () => clock.t,
    launch: vi.fn(async () => true),
  };
  return d;
}

afterEach(() => {
  // Has to come before the real timers return: an interval started under fake timers must be
  // cleared by the fake clearInterval.
  AppUpdate.reset();
  vi.useRealTimers();
});

describe('readManifest', () => {
  // With OWN_BUILD at 4, build 4 is not newer and build 5 is. A min_build of 5 forces the update
  // because 5 > 4, while 4 does not, as the running build still meets it. Another host or plain
  // http fails the prefix comparison, and "5", 5.5 and an array are refused as malformed.
  it.each([
    [{ build: 4, url: `${PREFIX}a.apk` }, null],
    [
      { build: 5, url: `${PREFIX}a.apk` },
      { url: `${PREFIX}a.apk`, forced: false },
    ],
    [
      { build: 5, min_build: 5, url: `${PREFIX}a.apk` },
      { url: `${PREFIX}a.apk`, forced: true },
    ],
    [
      { build: 5, min_build: 4, url: `${PREFIX}a.apk` },
      { url: `${PREFIX}a.apk`, forced: false },
    ],
    [{ build: 5, url: 'https://elsewhere.example/download/a.apk' }, null],
    [{ build: 5, url: 'http://torvanex.example/download/a.apk' }, null],
    [{ build: '5', url: `${PREFIX}a.apk` }, null],
    [{ build: 5.5, url: `${PREFIX}a.apk` }, null],
    [[5], null],
  ])('%j announces %j', (manifest, expected) => {
    expect(readManifest(JSON.stringify(manifest), PREFIX)).toEqual(expected);
  });

  it('takes a body that is not JSON as nothing new', () => {
    // JSON.parse throws here and readManifest turns that into null, so a web page served in place
    // of the manifest announces nothing.
    expect(readManifest('<html>', PREFIX)).toBeNull();
  });
});

describe('downloadPrefixOf', () => {
  it('accepts only the HTTPS site of the manifest', () => {
    // "/download/" is resolved from the root of the site, so the manifest's file name drops out of
    // the prefix.
    expect(downloadPrefixOf(SITE)).toBe(PREFIX);
    expect(downloadPrefixOf('http://torvanex.example/download/android.json')).toBeNull();
    // An empty string makes the URL constructor throw, which is caught and answered with null.
    expect(downloadPrefixOf('')).toBeNull();
  });
});

describe('the check', () => {
  it('shows the banner for a newer build, forced or not', async () => {
    // Both build and min_build are 5, above the running 4, so the banner is shown and forced at
    // once.
    AppUpdate.reset(deps({ status: 200, body: JSON.stringify({ build: 5, min_build: 5, url: `${PREFIX}x.apk` }) }));
    await AppUpdate.probe();
    expect([AppUpdate.visible, AppUpdate.forced, AppUpdate.url]).toEqual([true, true, `${PREFIX}x.apk`]);
  });

  // The 404 carries a perfectly good manifest for build 9, so only the status check can keep the
  // banner away. The Error takes the other route: get rejects and probe swallows it.
  it.each([[{ status: 404, body: JSON.stringify({ build: 9, url: `${PREFIX}x.apk` }) }], [new Error('time-out')]])(
    'shows nothing for %j',
    async (answer) => {
      AppUpdate.reset(deps(answer));
      await AppUpdate.probe();
      expect(AppUpdate.visible).toBe(false);
    },
  );

  it('does nothing at all without a manifest address', () => {
    vi.useFakeTimers();
    const d = { ...deps({ status: 200, body: '{}' }), manifestUrl: '' };
    AppUpdate.reset(d);
    AppUpdate.start();
    vi.advanceTimersByTime(PROBE_PERIOD_MS * 2);
    expect(d.gets).toBe(0);
  });

  it('probes at start and every 6 hours, started once', () => {
    vi.useFakeTimers();
    const d = deps({ status: 200, body: '{}' });
    AppUpdate.reset(d);
    AppUpdate.start();
    AppUpdate.start();
    // No await is needed: an async function runs synchronously up to its first await, so get has
    // already been called when start returns. The second start stops at the started flag and adds
    // neither a probe nor an interval.
    expect(d.gets).toBe(1);
    vi.advanceTimersByTime(PROBE_PERIOD_MS);
    expect(d.gets).toBe(2);
  });

  it('keeps the banner hidden for half an hour after "later"', async () => {
    const clock = { t: 1_000 };
    AppUpdate.reset(deps({ status: 200, body: JSON.stringify({ build: 5, url: `${PREFIX}x.apk` }) }, clock));
    await AppUpdate.probe();
    // Sets laterUntil to 1,000 + 1,800,000 = 1,801,000 on the fake clock.
    AppUpdate.later();
    expect(AppUpdate.visible).toBe(false);
    // The clock is now at 1,800,999, one millisecond short, so the probe finds the newer build but
    // show returns early.
    clock.t += LATER_MS - 1;
    await AppUpdate.probe();
    expect(AppUpdate.visible).toBe(false);
    clock.t += 1;
    // At exactly 1,801,000 the postponement is over, since show compares with "less than". The
    // probe is needed because no timer brings the banner back; the next successful check does.
    await AppUpdate.probe();
    expect(AppUpdate.visible).toBe(true);
  });

  it('opens the download address', async () => {
    const d = deps({ status: 200, body: JSON.stringify({ build: 5, url: `${PREFIX}x.apk` }) });
    AppUpdate.reset(d);
    // reload does nothing while url is null, so a probe has to store the address first.
    await AppUpdate.probe();
    await AppUpdate.reload();
    expect(d.launch).toHaveBeenCalledWith(`${PREFIX}x.apk`);
  });
});

describe('appUpdateTitle', () => {
  // The widths 459 and 460 sit on either side of the switch from the short title to the long one,
  // for both the optional and the forced wording.
  it.each([
    [459, false, 'Новая версия'],
    [460, false, 'Вышла новая версия Torvanex'],
    [459, true, 'Обновите приложение'],
    [460, true, 'Обновите Torvanex — эта версия устарела'],
  ])('at width %i (forced %s) is %s', (width, forced, title) => {
    expect(appUpdateTitle(width, forced)).toBe(title);
  });
});
