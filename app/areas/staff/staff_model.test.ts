/*
 * Checks which plural form roleRights picks in Russian, Romanian and English. Each case binds a
 * stub shell with the locale under test, builds roles with the wanted number of keys and compares
 * the texts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Locale } from '../../kit/locale.ts';
import { bindTr, resetTrBindings } from '../../kit/tr_env.ts';
import { roleRights, type StaffRole } from './staff_model.ts';

function useLang(code: string): void {
  bindTr({
    shell: { mounted: () => true, appLocale: () => new Locale(code), setAppLanguage: () => {}, go: () => {} },
  });
}

afterEach(() => resetTrBindings());

/**
 * Only the list's length matters to the count; n = 0 gives a role with no rights.
 */
const role = (n: number): StaffRole => ({
  id: 'r',
  name: 'Роль',
  permissions: Array.from({ length: n }, (_, i) => `key${i}`),
});

describe("a role's count of rights", () => {
  it.each([
    ['ru', [1, 2, 5, 11, 21, 22], ['1 право', '2 права', '5 прав', '11 прав', '21 право', '22 права']],
    ['ro', [1, 2, 19, 20, 101], ['1 drept', '2 drepturi', '19 drepturi', '20 de drepturi', '101 drepturi']],
    ['en', [0, 1, 2, 21], ['0 permissions', '1 permission', '2 permissions', '21 permissions']],
  ] as const)('in %s', (lang, counts, texts) => {
    useLang(lang);
    expect(counts.map((n) => roleRights(role(n)))).toEqual(texts);
  });
});
