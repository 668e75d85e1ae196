/*
 * Runs the notices function at a fixed time for two owners, A with a stored language of Romanian
 * and B with none. Each case begins with a "list" call, because that call writes the seed notices
 * which the case then patches, marks or votes on. The effect of a change is mostly checked by
 * listing again, so what one operation writes is tested through what "list" reads back; a few
 * checks look at the stored documents themselves.
 */
import { describe, expect, it } from 'vitest';
import { Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import { answer, testStoreEach } from './fixture.ts';
import { NOTICE_STATE, NOTICES, notices, SEED_NOTICES } from './notices.ts';

/**
 * Months count from zero in Date.UTC, so this is 1 March 2026, 10:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 1, 10);

const t = testStoreEach((t) => {
  t.put('user/A', { business_ref: new Ref('user/A'), role: 'owner', lang: 'ro' });
  t.put('user/B', { business_ref: new Ref('user/B'), role: 'owner' });
});

/**
 * A refusal comes back as {ok: false, error}, so the cases compare it as a value and catch
 * nothing.
 */
const call = (uid: string, data: ValueMap) => answer((d, ctx) => notices(d, ctx, NOW), data, t.ctxOf(uid));
const list = (uid = 'A', lang?: string) => call(uid, lang ? { op: 'list', lang } : { op: 'list' });
const items = (r: ValueMap) => r.items as ValueMap[];
const byId = (r: ValueMap, id: string) => items(r).find((n) => n.id === id) as ValueMap;

describe('notices', () => {
  it('seeds the first notices once and lists them newest first in the caller’s language', () => {
    const r = list('A');
    expect(r.ok).toBe(true);
    // The seeds are declared with rising ages (0, 1, 2 and 5 days), so newest first is the same as
    // their declared order.
    expect(items(r).map((n) => n.id)).toEqual(SEED_NOTICES.map((s) => s.id));
    expect(r.unread).toBe(SEED_NOTICES.length);
    expect(byId(r, 'welcome')).toMatchObject({ kind: 'sys', level: 'ok', title: 'Bine ați venit!', unread: true });
    expect(byId(r, 'welcome').button).toMatchObject({ target: 'section', section: 'Products', label: 'La produse' });
    expect(byId(list('B', 'en'), 'welcome').title).toBe('Welcome!');
    expect(t.list(NOTICES)).toHaveLength(SEED_NOTICES.length);
    expect(typeof byId(r, 'backup').at).toBe('number');
  });

  it('keeps each user’s read, seen and popup state apart', () => {
    expect(list('A').popup).toBeUndefined();
    t.patch(`${NOTICES}/welcome`, { popup: true });
    expect(list('A').popup).toMatchObject({ id: 'welcome' });
    // 'nope' names no notice and 5 is no id: neither reaches the stored `seen` checked at the end.
    call('A', { op: 'seen', ids: ['welcome', 'backup', 'nope', 5] });
    call('A', { op: 'read', id: 'backup' });
    call('A', { op: 'popup', id: 'welcome' });
    const a = list('A');
    expect([byId(a, 'welcome').seen, byId(a, 'welcome').unread, byId(a, 'backup').unread]).toEqual([true, true, false]);
    expect(a.unread).toBe(SEED_NOTICES.length - 1);
    expect(a.popup).toBeUndefined();
    const b = list('B');
    expect([b.unread, byId(b, 'welcome').seen, (b.popup as ValueMap).id]).toEqual([
      SEED_NOTICES.length,
      false,
      'welcome',
    ]);
    // 'backup' was marked seen by "seen" and again by "read", and is still stored once.
    expect(t.doc(`${NOTICE_STATE}/A`).seen).toEqual(['welcome', 'backup']);
  });

  it('reads all, and never offers as popup a notice already read', () => {
    list('A');
    t.patch(`${NOTICES}/welcome`, { popup: true });
    // "readAll" leaves the set of shown popups alone, so it is the read mark that withholds the
    // popup below.
    call('A', { op: 'readAll', ids: SEED_NOTICES.map((s) => s.id) });
    const r = list('A');
    expect(r.unread).toBe(0);
    expect(items(r).every((n) => n.unread === false)).toBe(true);
    expect(r.popup).toBeUndefined();
  });

  // The texts are Romanian because the calls send no language and A's document has 'ro'. Two equal
  // options are within the poll's limit of 2 and are refused as a bad option instead; 201
  // characters is one over the limit for an own answer.
  it.each([
    [{ options: [] }, 'Alegeți o variantă de răspuns.'],
    [{ options: ['loyalty', 'sms', 'reports'] }, 'Se pot alege cel mult 2.'],
    [{ options: ['gold'] }, 'Această variantă de răspuns nu există.'],
    [{ options: ['sms', 'sms'] }, 'Această variantă de răspuns nu există.'],
    [{ options: [], other: 'x'.repeat(201) }, 'Varianta proprie — cel mult 200 caractere.'],
  ])('refuses the vote %j', (args, error) => {
    list('A');
    expect(call('A', { op: 'vote', id: 'poll-next', ...args })).toEqual({ ok: false, error });
    expect(byId(list('A'), 'poll-next').poll).toMatchObject({ voted: false, my: [] });
  });

  it('takes one vote per user: the poll then shows it as answered and read', () => {
    list('A');
    expect(call('A', { op: 'vote', id: 'poll-next', options: ['sms', 'reports'], other: ' Склад ' })).toEqual({
      ok: true,
    });
    const n = byId(list('A'), 'poll-next');
    expect(n.poll).toMatchObject({ voted: true, my: ['sms', 'reports'], multi: true, max: 2, other: true });
    expect(n.unread).toBe(false);
    // `vote` stores the own answer as it receives it, so the outer spaces were cut when the
    // arguments were read.
    expect((t.doc(`${NOTICE_STATE}/A`).votes as ValueMap)['poll-next']).toMatchObject({ other: 'Склад' });
    expect(call('A', { op: 'vote', id: 'poll-next', options: ['sms'] }).ok).toBe(false);
    expect(byId(list('B'), 'poll-next').poll).toMatchObject({ voted: false });
  });

  it('refuses a vote on a notice that is not a poll or does not exist, an unknown op and no caller', () => {
    list('A');
    expect(call('A', { op: 'vote', id: 'welcome', options: ['x'] }).ok).toBe(false);
    expect(call('A', { op: 'vote', id: '../x', options: ['x'] }).ok).toBe(false);
    expect(call('A', { op: 'drop' }).ok).toBe(false);
    expect(answer((d, ctx) => notices(d, { ...ctx, caller: null }, NOW), { op: 'list' }, t.ctxOf('A')).ok).toBe(false);
  });

  it('lists only active notices, an operator’s new one first', () => {
    list('A');
    t.patch(`${NOTICES}/backup`, { active: false });
    // Without an `active` field the notice still counts as active.
    t.put(`${NOTICES}/fresh`, {
      kind: 'promo',
      title: { ru: 'Скидка', ro: 'Reducere' },
      at: Timestamp.fromMillis(NOW),
      button: { label: { ru: 'Подробнее' }, target: 'url', url: 'https://example.md/' },
    });
    const r = list('A', 'en');
    // 'fresh' has the same time as the seeded 'welcome', and the smaller id wins the tie. Its
    // texts have no English, so the Russian ones are given.
    expect(items(r)[0]).toMatchObject({ id: 'fresh', title: 'Скидка', button: { label: 'Подробнее', target: 'url' } });
    expect(items(r).some((n) => n.id === 'backup')).toBe(false);
  });
});
