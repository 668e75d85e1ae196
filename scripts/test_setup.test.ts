/*
 * Checks how the test command finds or installs Chromium, PostgreSQL and nginx, without installing
 * anything. The finders are called with made-up environments and fallback paths, so they look at
 * real files but not at the machine's own settings. The steps that decide on an installation get
 * fake dependencies that record what was said and whether an install ran. A missing browser must
 * give exit code 1, while a missing PostgreSQL or nginx gives only false and a message.
 */
import { describe, expect, it } from 'vitest';
import { findPostgresBin } from './pg_cluster.mjs';
import { findChromium, findNginx, main, prepareNginx, preparePostgres } from './test_setup.mjs';

describe('the test command set-up', () => {
  it('finds a browser from the setting, from PATH or at its Debian place', () => {
    // process.execPath is the running node binary, a file sure to exist; the finder checks
    // existence only, not that it is a browser.
    expect(findChromium({ CHROMIUM_PATH: process.execPath })).toBe(process.execPath);
    expect(findChromium({ CHROMIUM_PATH: '/no/such/chromium' })).toBeNull();
    // With no usable PATH the shell lookup fails and is caught, so the fallback argument alone
    // decides the result.
    expect(findChromium({ PATH: '/no/such/dir' }, '/no/such/chromium')).toBeNull();
    expect(findChromium({ PATH: '/no/such/dir' }, process.execPath)).toBe(process.execPath);
  });

  // The fake find gives the same answer however often it is asked: main relies on what install
  // returns and does not search again.
  function run(found: boolean, mayInstall: boolean, installs = true, env: Record<string, string> = {}) {
    const said: string[] = [];
    const calls: string[] = [];
    const code = main(env, {
      find: () => (found ? '/usr/bin/chromium' : null),
      canInstall: () => mayInstall,
      install: () => {
        calls.push('install');
        return installs;
      },
      say: (line: string) => said.push(line),
    });
    return { code, said: said.join('\n'), calls };
  }

  // Columns: found, may install, install succeeds, exit code, expected calls. The last row would
  // install successfully, so its empty list shows that the permission is asked first.
  it.each([
    ['a browser is there', true, false, true, 0, []],
    ['none, and it may install', false, true, true, 0, ['install']],
    ['none, and the install fails', false, true, false, 1, ['install']],
    ['none, and it may not install', false, false, true, 1, []],
  ])('when %s: exit %i', (_label, found, mayInstall, installs, code, calls) => {
    const r = run(found, mayInstall, installs);
    expect(r.code).toBe(code);
    expect(r.calls).toEqual(calls);
    if (code === 1) expect(r.said).toContain('sudo apt-get update && sudo apt-get install -y chromium');
  });

  // Installing is allowed and would succeed here, so only the check of CHROMIUM_PATH, made before
  // canInstall, keeps the list of calls empty.
  it('names a CHROMIUM_PATH that does not exist instead of installing', () => {
    const r = run(false, true, true, { CHROMIUM_PATH: '/x/chrome' });
    expect(r).toMatchObject({ code: 1, calls: [] });
    expect(r.said).toContain('/x/chrome');
  });

  it('finds PostgreSQL from the setting or at its Debian place', () => {
    expect(findPostgresBin({ PG_BIN_DIR: '/no/such/dir' })).toBeNull();
    expect(findPostgresBin({ PATH: '/no/such/dir' }, '/no/such/root')).toBeNull();
  });

  it('finds nginx from the setting, at its Debian place or on PATH', () => {
    expect(findNginx({ NGINX_PATH: process.execPath })).toBe(process.execPath);
    expect(findNginx({ NGINX_PATH: '/no/such/nginx' })).toBeNull();
    expect(findNginx({ PATH: '/no/such/dir' }, '/no/such/nginx')).toBeNull();
    // Unlike Chromium's, nginx's Debian path is tried before PATH, so this returns without running
    // a shell.
    expect(findNginx({ PATH: '/no/such/dir' }, process.execPath)).toBe(process.execPath);
  });

  // The const assertion keeps each row a tuple, so prepare stays callable and setting stays a
  // string usable as a key below.
  describe.each([
    ['PostgreSQL', preparePostgres, 'PG_BIN_DIR'],
    ['nginx', prepareNginx, 'NGINX_PATH'],
  ] as const)('%s', (_what, prepare, setting) => {
    it.each([
      ['it is there', true, false, true, {}, true, []],
      ['none, and it may install', false, true, true, {}, true, ['install']],
      ['none, and the install fails', false, true, false, {}, false, ['install']],
      ['none, and it may not install', false, false, true, {}, false, []],
      [`${setting} names what is not there`, false, true, true, { [setting]: '/x/y' }, false, []],
    ])('when %s: ready %s, never fatal', (_label, found, mayInstall, installs, env, ready, calls) => {
      const said: string[] = [];
      const done: string[] = [];
      const r = prepare(env, {
        find: () => (found ? '/somewhere' : null),
        canInstall: () => mayInstall,
        install: () => {
          done.push('install');
          return installs;
        },
        say: (line: string) => said.push(line),
      });
      expect(r).toBe(ready);
      expect(done).toEqual(calls);
      // Both wordings, for a wrong setting and for a missing package, must say that tests are
      // skipped.
      if (!ready) expect(said.join('\n')).toMatch(/skipped/);
    });
  });
});
