/*
 * Runs the opening and closing of a shift against a fake server function, checking what is sent
 * and which text comes back. The platform's `httpsCallable` is replaced by one that records the
 * call, waits at an optional gate and then takes the next queued reply. The call list, the reply
 * queue and the gate are shared by the tests and reset before each one. The demo group switches
 * the app-wide demo mode on and has to switch it off again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpPlatform } from '../../backend/test_support.ts';
import { DemoMode } from '../../kit/demo_mode.ts';
import type * as Platform from '../../platform/index.ts';
import { FunctionsError, httpsCallable } from '../../platform/index.ts';
import { closeShiftArgs, posCloseShift } from './pos_close_shift.ts';
import { posOpenShift } from './pos_open_shift.ts';

// Vitest hoists this above the imports, so the modules under test get the fake too. The rest of
// the platform stays real, `FunctionsError` included, so thrown errors are of the real class.
vi.mock('../../platform/index.ts', async (importOriginal) => {
  const real = await importOriginal<typeof Platform>();
  return { ...real, httpsCallable: vi.fn(), getFunctions: vi.fn(() => ({ region: 'europe-west1' })) };
});

/**
 * A plain object is returned as the function's result; an `Error` is thrown, as a failed call
 * would be.
 */
type Reply = { data: unknown } | Error;
const calls: { name: string; data: Record<string, unknown> }[] = [];
let replies: Reply[];
let gate: Promise<void> | null;

beforeEach(() => {
  setUpPlatform();
  // The list is a constant, so it is emptied in place.
  calls.length = 0;
  replies = [];
  gate = null;
  vi.mocked(httpsCallable).mockImplementation(((_f: unknown, name: string) => async (data: Record<string, unknown>) => {
    // Recorded before the gate, so a call that is still waiting already counts.
    calls.push({ name, data });
    if (gate !== null) await gate;
    // With the queue empty the server answers success, so a test queues only the replies that
    // differ.
    const reply = replies.shift() ?? { data: { ok: true } };
    if (reply instanceof Error) throw reply;
    return reply;
  }) as unknown as typeof httpsCallable);
});

describe('posOpenShift', () => {
  it('sends the count as typed and the comment trimmed', async () => {
    expect(await posOpenShift('1 500,5', '  from the safe ')).toBe('ok');
    expect(calls).toEqual([
      { name: 'openPosSession', data: { counted: '1 500,5', note: 'from the safe', lang: 'ru' } },
    ]);
  });

  // An error that is no text, such as 42, gives the default message. "open|" without a message is
  // kept, because the dialog reads the prefix.
  it.each<[string, Reply, string]>([
    [
      'another open shift',
      { data: { ok: false, code: 'open', error: ' Смена уже открыта: Ana ' } },
      'open|Смена уже открыта: Ana',
    ],
    ['another open shift without a text', { data: { ok: false, code: 'open' } }, 'open|'],
    ['a refusal', { data: { ok: false, error: 'Нет прав на работу с кассой' } }, 'Нет прав на работу с кассой'],
    ['a refusal without a text', { data: { ok: false, error: 42 } }, 'Смена не открыта. Попробуйте ещё раз.'],
    [
      'an unpublished function',
      new FunctionsError('not-found', 'no such function'),
      'Сервер ещё не обновлён (функция openPosSession не опубликована).',
    ],
    [
      'no connection',
      new FunctionsError('unavailable', 'offline'),
      'Нет связи с сервером, смена не открыта. Попробуйте ещё раз.',
    ],
    ['an answer that is no map', { data: 'ok' }, 'Нет связи с сервером, смена не открыта. Попробуйте ещё раз.'],
  ])('answers %s', async (_case, reply, answer) => {
    replies = [reply];
    expect(await posOpenShift('100', '')).toBe(answer);
  });

  it('turns a second opening away while the first waits, and takes the next one after', async () => {
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // first call starts.
    let release = () => {};
    gate = new Promise((r) => {
      release = r;
    });
    // Not awaited: the flag is set before the first wait inside `posOpenShift`, so the next call
    // already finds it.
    const first = posOpenShift('100', '');
    expect(await posOpenShift('100', '')).toBe('Смена уже открывается…');
    release();
    expect(await first).toBe('ok');
    expect(calls).toHaveLength(1);
    gate = null;
    // A failed call must clear the flag too, or the opening after it would be turned away. The
    // three recorded calls are the first, the failed one and the last; the one turned away never
    // reached the server.
    replies = [new FunctionsError('unavailable', 'offline')];
    await posOpenShift('100', '');
    expect(await posOpenShift('100', '')).toBe('ok');
    expect(calls).toHaveLength(3);
  });
});

describe('closeShiftArgs', () => {
  // Only the exact "notes" selects that mode; another case or an empty text falls back to "sum".
  it.each([
    ['notes', 'notes'],
    ['sum', 'sum'],
    ['', 'sum'],
    ['Notes', 'sum'],
  ])('sends the mode %j as %j', (mode, sent) => {
    expect(closeShiftArgs('1.00', '', '', mode, '', '').mode).toBe(sent);
  });

  it('sends a trimmed shift id only when there is one', () => {
    // An id of blanks alone counts as none.
    expect(closeShiftArgs('10.00', '5', ' n ', 'sum', '', '   ')).toEqual({
      counted: '10.00',
      leave: '5',
      note: 'n',
      mode: 'sum',
      notes: '',
    });
    expect(closeShiftArgs('10.00', '5', '', 'notes', '10:1', ' s1 ').sessionId).toBe('s1');
  });
});

describe('posCloseShift', () => {
  it('calls closePosSession with the payload', async () => {
    // The notes add up to the count: 2 × 1000 + 3 × 100 + 12.50 = 2312.50.
    expect(await posCloseShift('2312.50', '500.00', ' short ', 'notes', '1000:2,100:3,coins:12.50', 's9')).toBe('ok');
    expect(calls).toEqual([
      {
        name: 'closePosSession',
        data: {
          counted: '2312.50',
          leave: '500.00',
          note: 'short',
          mode: 'notes',
          notes: '1000:2,100:3,coins:12.50',
          sessionId: 's9',
          lang: 'ru',
          requestId: expect.any(String),
        },
      },
    ]);
  });

  // Unlike an opening, a refusal's code leaves no prefix in the answer. An expired sign-in reads
  // the same as a lost connection.
  it.each<[string, Reply, string]>([
    ['a refusal', { data: { ok: false, error: 'Смена уже закрыта', code: 'closed' } }, 'Смена уже закрыта'],
    ['a refusal without a text', { data: { ok: false } }, 'Смена не закрыта. Попробуйте ещё раз.'],
    [
      'an unpublished function',
      new FunctionsError('not-found', 'x'),
      'Сервер ещё не обновлён (функция closePosSession не опубликована).',
    ],
    [
      'an expired sign-in',
      new FunctionsError('unauthenticated', 'x'),
      'Нет связи с сервером, смена не закрыта. Попробуйте ещё раз.',
    ],
    ['an answer that is no map', { data: null }, 'Нет связи с сервером, смена не закрыта. Попробуйте ещё раз.'],
  ])('answers %s', async (_case, reply, answer) => {
    replies = [reply];
    expect(await posCloseShift('1.00', '', '', 'sum', '', '')).toBe(answer);
  });

  it('turns a second closing away while the first waits', async () => {
    let release = () => {};
    gate = new Promise((r) => {
      release = r;
    });
    // Left pending at the gate, so the second closing meets the first still under way.
    const first = posCloseShift('1.00', '', '', 'sum', '', '');
    expect(await posCloseShift('1.00', '', '', 'sum', '', '')).toBe('Смена уже закрывается…');
    release();
    expect(await first).toBe('ok');
    expect(calls).toHaveLength(1);
  });
});

describe('in the demo store', () => {
  it('neither opens nor closes a shift, and says why', async () => {
    DemoMode.reset({
      account: () => ({ uid: 'demo-1', getIdTokenResult: async () => ({ claims: { demo: 'ru' } }) }) as never,
      supportView: async () => ({ storeName: '', until: null }),
      now: () => 0,
      show: () => true,
    });
    // Demo mode has to be refreshed from the account's claims before the calls below.
    await DemoMode.refresh();
    try {
      expect(await posOpenShift('100', '')).toBe(DemoMode.text);
      expect(await posCloseShift('1.00', '', '', 'sum', '', '')).toBe(DemoMode.text);
      // Both are stopped before any server call.
      expect(calls).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so demo mode doesn't carry over into other tests.
      DemoMode.reset();
    }
  });
});
