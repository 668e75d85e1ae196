/*
 * Runs the demo's entry without a backend: every outside step reaches `startDemo` as a mock, so a
 * test sets one step's answer and reads from the others what ran. The answer of `signedInTag`
 * picks the path: undefined for nobody signed in, null for an own store, a string for the language
 * of a demo session. The outcome is a route to go to, a question to ask first, or an error text to
 * show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FunctionsError } from '../../platform/index.ts';
import { type DemoEntryDeps, demoSection, startDemo } from './demo_entry.ts';

/**
 * The defaults make the plainest path succeed: nobody signed in, a good token, no step failing.
 * `over` is spread last, so a test names only the step it changes.
 */
function deps(over: Partial<DemoEntryDeps> = {}): DemoEntryDeps & { [k: string]: ReturnType<typeof vi.fn> } {
  return {
    call: vi.fn(async () => ({ ok: true, token: 'tok' })),
    signedInTag: vi.fn(async () => undefined),
    signOut: vi.fn(async () => {}),
    signIn: vi.fn(async () => {}),
    refresh: vi.fn(async () => {}),
    ...over,
  } as DemoEntryDeps & { [k: string]: ReturnType<typeof vi.fn> };
}

afterEach(() => vi.restoreAllMocks());

describe('the demo door', () => {
  // "constructor" is a name plain objects inherit, so a bare lookup in a route table would find a
  // function instead of falling back to Dashboard.
  it.each([
    ['orders', 'Orders'],
    ['  tasks ', 'Tasks'],
    ['customers', 'Customer'],
    ['settings', 'Dashboard'],
    ['', 'Dashboard'],
    [null, 'Dashboard'],
    ['constructor', 'Dashboard'],
  ])('opens %j as %s', (to, route) => {
    expect(demoSection(to)).toBe(route);
  });

  it('signs a visitor in with the token and opens the section', async () => {
    const d = deps();
    expect(await startDemo(d, 'orders', false)).toEqual({ go: 'Orders' });
    expect(d.call).toHaveBeenCalledWith('ru');
    expect(d.signOut).not.toHaveBeenCalled();
    expect(d.signIn).toHaveBeenCalledWith('tok');
    expect(d.refresh).toHaveBeenCalled();
  });

  it('sends a visitor already in the demo in this language on without a new sign-in', async () => {
    // The tag equals the language `call` is given, "ru", so the session is kept and no token is
    // fetched.
    const d = deps({ signedInTag: vi.fn(async () => 'ru') });
    expect(await startDemo(d, 'pos', false)).toEqual({ go: 'Pos' });
    expect(d.call).not.toHaveBeenCalled();
  });

  it('asks a visitor of an own store first, and signs him out when he goes on', async () => {
    const d = deps({ signedInTag: vi.fn(async () => null) });
    expect(await startDemo(d, null, false)).toEqual({ ask: true });
    expect(d.call).not.toHaveBeenCalled();
    expect(await startDemo(d, null, true)).toEqual({ go: 'Dashboard' });
    // Both runs share `d`, so one call in total also proves that the asking run left the visitor
    // signed in.
    expect(d.signOut).toHaveBeenCalledOnce();
  });

  it('signs a demo visitor of another language in again', async () => {
    const d = deps({ signedInTag: vi.fn(async () => 'en') });
    expect(await startDemo(d, null, false)).toEqual({ go: 'Dashboard' });
    expect(d.signOut).toHaveBeenCalledOnce();
    expect(d.signIn).toHaveBeenCalled();
  });

  it.each([
    [
      'busy',
      async () => ({ ok: false, code: 'busy' }),
      'Слишком много входов в демо с вашего адреса. Попробуйте через час.',
    ],
    [
      'not ready',
      async () => ({ ok: false, code: 'not_ready' }),
      'Демо-магазин сейчас обновляется. Попробуйте через несколько минут.',
    ],
    ['no token', async () => ({ ok: true }), 'Не удалось открыть демо. Попробуйте ещё раз.'],
    [
      'a time-out',
      async () => {
        // This code gets the connection text, while "internal" below gets the general one.
        throw new FunctionsError('deadline-exceeded', 'x');
      },
      'Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.',
    ],
    [
      'another error of the service',
      async () => {
        throw new FunctionsError('internal', 'x');
      },
      'Не удалось открыть демо. Попробуйте ещё раз.',
    ],
  ])('tells %s', async (_label, call, error) => {
    const d = deps({ call: vi.fn(call) as DemoEntryDeps['call'] });
    expect(await startDemo(d, null, false)).toEqual({ error });
    // Without a token the entry must stop before signing in.
    expect(d.signIn).not.toHaveBeenCalled();
  });

  it('tells a failed sign-in as no connection', async () => {
    // The token arrives here; only the step after it fails, with a plain Error that carries no
    // service code.
    const d = deps({ signIn: vi.fn(async () => Promise.reject(new Error('refused'))) });
    expect(await startDemo(d, null, false)).toEqual({
      error: 'Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.',
    });
  });
});
