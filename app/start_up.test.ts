/*
 * Runs the start-up with fake steps that write their names and arguments to a log, then compares
 * the log. That shows the order of the steps, which start languages are applied and where a
 * failure ends the run.
 */
import { describe, expect, it } from 'vitest';
import { type StartUpSteps, startLangOf, startUp } from './start_up.ts';

/**
 * `fail` names the step that throws. It is logged before it throws, so the failed step is the last
 * entry.
 */
function steps(lang: string | null, fail: string | null = null): { steps: StartUpSteps; log: string[] } {
  const log: string[] = [];
  const step =
    (name: string) =>
    (...args: unknown[]) => {
      log.push(args.length === 0 ? name : `${name} ${args.join(',')}`);
      if (name === fail) throw new Error(`${name} failed`);
    };
  const later =
    (name: string) =>
    async (...args: unknown[]) => {
      // Gives way once before logging: if startUp did not await this step, a later one would get
      // into the log first.
      await Promise.resolve();
      step(name)(...args);
    };
  return {
    log,
    steps: {
      setBarStyle: step('bar style'),
      grabSupportEntry: step('support entry'),
      initFirebase: later('cloud services'),
      initLocalizations: later('localizations'),
      initAppState: later('app state'),
      initLocalKv: later('local kv'),
      // Not logged, since it only answers with the language under test.
      startLang: () => lang,
      storeLocale: later('store locale'),
      setAppLang: step('ff_lang'),
      markChosenBeforeSignIn: step('chosen before sign-in'),
      watchOrderCart: step('order cart watch'),
      installErrorHandler: step('error handler'),
      startUpdateCheck: step('update check'),
    },
  };
}

describe('startUp', () => {
  it('runs the steps in their order and applies a valid start language', async () => {
    const s = steps('ro');
    await startUp(s.steps);
    expect(s.log).toEqual([
      'bar style',
      'support entry',
      'cloud services',
      'localizations',
      'app state',
      'local kv',
      'store locale ro',
      'ff_lang ro',
      'chosen before sign-in',
      'order cart watch',
      'error handler',
      'update check',
    ]);
  });

  // The match is exact: upper case, an unknown code, an empty text and a leading space all count
  // as no language.
  it.each(['RO', 'de', '', null, ' ro'])('ignores the start language %j', async (lang) => {
    const s = steps(lang);
    await startUp(s.steps);
    expect(s.log.filter((l) => l.startsWith('store locale') || l.startsWith('ff_lang'))).toEqual([]);
    expect(startLangOf(lang)).toBeNull();
  });

  it('stops when the cloud services fail', async () => {
    const s = steps(null, 'cloud services');
    await expect(startUp(s.steps)).rejects.toThrow('cloud services failed');
    expect(s.log).toEqual(['bar style', 'support entry', 'cloud services']);
  });
});
