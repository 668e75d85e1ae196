/*
 * Tests the phone's end of the scanner link with all its dependencies replaced by in-memory fakes.
 * phone() builds the fakes and records what the core does with them, and screen() plays the user
 * interface on the same record. The tests then drive a PhoneScanLinkCore through pairing, sending
 * codes and restoring a saved link, and check the record, the core's state and the replies. Time
 * stands still at NOW unless a case overrides it.
 */
import { describe, expect, it } from 'vitest';
import { type PhoneLinkDeps, PhoneScanLinkCore, type PhoneScreen } from './phone_scan_link.ts';
import { PHONE_KEY } from './scan_link_core.ts';

const NOW = 1_800_000_000_000;
const S = 'user/OwnerOfShopA01';
const ID = 'LinkOfCashier000001';
const LINK = `${S}/scan_links/${ID}`;
/**
 * Stands in for a Firestore timestamp, of which only toMillis is given.
 */
const stamp = (ms: number) => ({ toMillis: () => ms });
/**
 * The error code is what sets a refusal by the database apart from a lost connection; the cases
 * below expect different texts for the two.
 */
const denied = () => Object.assign(new Error('no'), { code: 'permission-denied' });

interface Phone {
  deps: PhoneLinkDeps;
  link: Record<string, unknown> | null;
  hellos: string[];
  scans: string[];
  kv: Map<string, string>;
  toasts: string[];
  ran: number;
  state: ((d: Record<string, unknown> | null) => void) | null;
}

/**
 * Builds a paired-ready phone whose link is one second old. The fakes read p when called, so a
 * test may change p.link after this returns. Overrides are spread last and replace a fake whole,
 * along with its recording.
 */
function phone(over: Partial<PhoneLinkDeps> = {}): Phone {
  const p: Phone = {
    link: { created_at: stamp(NOW - 1000), pc_seen_at: stamp(NOW - 1000) },
    hellos: [],
    scans: [],
    kv: new Map(),
    toasts: [],
    ran: 0,
    state: null,
    deps: null as unknown as PhoneLinkDeps,
  };
  p.deps = {
    uid: () => 'F',
    storePath: () => S,
    // 75 letters with blanks around them, to show both the trimming and the cut to 60.
    myName: () => `  ${'N'.repeat(75)} `,
    readLink: async () => p.link,
    hello: async (_path, _uid, name) => {
      p.hellos.push(name);
    },
    listenLink: (_p, on) => {
      // Keeps the listener so that a test can push a link state by calling p.state; ending the
      // listener clears it.
      p.state = on;
      return () => {
        p.state = null;
      };
    },
    writeScan: async (path, _uid, code) => {
      p.scans.push(code);
      return `${path}/scans/s${p.scans.length}`;
    },
    waitAnswer: async () => ({ ok: true, text: 'Milk · 1 шт. · 10,00' }),
    kvGet: (k) => p.kv.get(k) ?? null,
    kvSet: (k, v) => {
      if (v === null) p.kv.delete(k);
      else p.kv.set(k, v);
    },
    now: () => NOW,
    // Never calls its function, so no periodic work runs during a test.
    every: () => () => {},
    demoOn: () => false,
    ...over,
  };
  return p;
}

/**
 * qr is what the picker reads: a full address, a bare id, or null for nothing picked.
 */
function screen(p: Phone, qr: string | null = ID): PhoneScreen {
  return {
    mounted: () => true,
    toast: (t) => {
      p.toasts.push(t);
    },
    pickOne: async () => qr,
    run: async () => {
      p.ran += 1;
    },
  };
}

describe('pairing by the desktop\u2019s QR code', () => {
  it('says hello with a name of at most 60 characters, saves the link and opens the scanner', async () => {
    const p = phone();
    const link = new PhoneScanLinkCore(p.deps);
    await link.scanForPc(screen(p, `https://shop.example/?scan=${ID}`));
    expect(p.hellos).toEqual(['N'.repeat(60)]);
    expect(link.current).toBe(LINK);
    // The saved value joins the user's uid and the link's path with a bar.
    expect(p.kv.get(PHONE_KEY)).toBe(`F|${LINK}`);
    expect(p.ran).toBe(1);
    // Paired: the next tap scans at once.
    await link.scanForPc(screen(p, null));
    // The picker gives null this time, so a second run shows that it was not needed.
    expect(p.ran).toBe(2);
  });

  // In the columns, data is the link document and helloError makes the hello fail. An age of
  // 42,960,000 ms, which is 11 h 56 min, already counts as too old. The empty document has no
  // created_at and still gets as far as the hello.
  it.each([
    ['a QR code of something else', 'https://example.com/', null, undefined, 'Это не QR-код Torvanex.'],
    ['a link that is gone', ID, null, undefined, 'Подключение не найдено.'],
    ['a closed link', ID, { closed: true }, undefined, 'Подключение закрыто.'],
    ['a link too old', ID, { created_at: stamp(NOW - 42_960_000) }, undefined, 'Подключение закрыто.'],
    ['a hello refused', ID, {}, denied, 'Нет доступа: сканер для компьютера'],
    ['a hello failed', ID, {}, () => new Error('offline'), 'Нет связи. Проверьте интернет.'],
  ] as [string, string, Record<string, unknown> | null, (() => Error) | undefined, string][])(
    '%s is refused',
    async (_label, qr, data, helloError, text) => {
      const p = phone(helloError ? { hello: () => Promise.reject(helloError()) } : {});
      p.link = data;
      const link = new PhoneScanLinkCore(p.deps);
      await link.scanForPc(screen(p, qr));
      expect(p.toasts).toHaveLength(1);
      // Only the start is compared, so a longer message passes too.
      expect(p.toasts[0]?.startsWith(text)).toBe(true);
      expect(link.current).toBeNull();
      expect(p.ran).toBe(0);
    },
  );

  it('forgets the link with a notice when the desktop ends it', async () => {
    const p = phone();
    const link = new PhoneScanLinkCore(p.deps);
    await link.remoteScan(screen(p), ID);
    // Plays the desktop closing the link while the phone is listening.
    p.state?.({ closed: true });
    expect(link.current).toBeNull();
    expect(link.notice).toBe('Компьютер отключил телефон.');
    expect(p.kv.has(PHONE_KEY)).toBe(false);
  });
});

describe('sending codes', () => {
  // Each case replaces at most a few fakes. With the desktop last seen at NOW - 10,000, the
  // unchanged clock makes it 10 s ago and it counts as connected; moving the clock on by 96,000
  // makes it 106 s, and the reply changes to not connected.
  it.each([
    ['a code is cleaned and the answer shown', '\u0002 4840001\r\n', {}, { ok: true, text: 'Milk · 1 шт. · 10,00' }],
    ['only control characters and blanks', '\u0002\t ', {}, { ok: false, text: 'Пустой код' }],
    [
      'a refused write means the link closed',
      '4840001',
      { writeScan: () => Promise.reject(denied()) },
      {
        ok: false,
        text: 'Подключение закрыто. На компьютере нажмите «Сканер с телефона» и отсканируйте новый QR-код.',
      },
    ],
    [
      'a failed write',
      '4840001',
      { writeScan: () => Promise.reject(new Error('x')) },
      { ok: false, text: 'Не отправлено. Проверьте интернет.' },
    ],
    [
      'no answer while the desktop is seen',
      '4840001',
      { waitAnswer: async () => null },
      { ok: false, text: 'Компьютер не ответил. Попробуйте ещё раз.' },
    ],
    [
      'no answer from a desktop not seen for long',
      '4840001',
      { waitAnswer: async () => null, now: () => NOW + 96_000 },
      { ok: false, text: 'Компьютер не на связи. Откройте Torvanex на компьютере (кнопка с телефоном — зелёная).' },
    ],
    [
      'a refusal from the desktop',
      '4840001',
      { waitAnswer: async () => ({ ok: false, text: 'no' }) },
      { ok: false, text: 'no' },
    ],
  ] as [string, string, Partial<PhoneLinkDeps>, { ok: boolean; text: string }][])(
    '%s',
    async (_label, code, over, reply) => {
      const p = phone(over);
      const link = new PhoneScanLinkCore(p.deps);
      await link.remoteScan(screen(p), ID);
      p.state?.({ pc_seen_at: stamp(NOW - 10_000) });
      expect(await link.send(LINK, code)).toEqual(reply);
      // Control characters and blanks are stripped before the write, so just 4840001 is stored. An
      // empty code is never written, and an overridden writeScan records nothing.
      expect(p.scans).toEqual(reply.text === 'Пустой код' || over.writeScan ? [] : ['4840001']);
    },
  );
});

describe('restoring after a restart', () => {
  it.each([
    ['an alive link is taken again without the scanner', {}, true, true],
    ['a closed link drops the saved key', { closed: true }, false, false],
  ])('%s', async (_label, data, paired, kept) => {
    const p = phone();
    p.link = data;
    // Saved under F, the uid the fake reports, as a former run would have left it.
    p.kv.set(PHONE_KEY, `F|${LINK}`);
    const link = new PhoneScanLinkCore(p.deps);
    await link.restore();
    expect(link.current).toBe(paired ? LINK : null);
    expect(p.kv.has(PHONE_KEY)).toBe(kept);
    // Restoring pairs silently; opening the scanner is left to a tap.
    expect(p.ran).toBe(0);
  });

  it('keeps the saved key when the hello fails', async () => {
    const p = phone({ hello: () => Promise.reject(new Error('offline')) });
    p.kv.set(PHONE_KEY, `F|${LINK}`);
    const link = new PhoneScanLinkCore(p.deps);
    await link.restore();
    expect(link.current).toBeNull();
    // A failed hello may be only a lost connection, so the key stays for a later attempt, whereas
    // a closed link drops it.
    expect(p.kv.get(PHONE_KEY)).toBe(`F|${LINK}`);
  });
});
