/*
 * Checks the pure functions of notices.ts with literal inputs, so a failing case points at one
 * rule. Most expectations concern loosely typed maps: a missing, non-numeric or non-map value must
 * fall back to 0, an empty list or an empty text instead of throwing. The functions return new
 * state and messages as values, which is why the cases need no rendering and no server. Only the
 * last block touches global state, by mocking the demo switch that _nbCall reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DemoMode } from '../../kit/demo_mode.ts';
import {
  _nbCall,
  _nbList,
  _nbWhen,
  nbAfterLoad,
  nbAllRead,
  nbBadgeText,
  nbChoose,
  nbMarkedRead,
  nbPanelPlace,
  nbThanks,
  nbUnread,
  nbUnseenIds,
  nbVoteArgs,
} from './notices.ts';

describe('the bell’s count and badge', () => {
  // Fractions are cut, not rounded, so 7.9 counts 7. 99 is the last count written out; 100 already
  // turns into "99+".
  it.each([
    [{ unread: 0 }, 0, '0'],
    [{}, 0, '0'],
    [{ unread: 'x' }, 0, '0'],
    [{ unread: 7.9 }, 7, '7'],
    [{ unread: 99 }, 99, '99'],
    [{ unread: 100 }, 100, '99+'],
    [null, 0, '0'],
  ])('%j counts %i and shows %s', (data, n, text) => {
    expect(nbUnread(data)).toBe(n);
    expect(nbBadgeText(nbUnread(data))).toBe(text);
  });

  it('keeps the last good list when a reload fails; a failed first load leaves an error record', () => {
    const good = { ok: true, items: [{ id: 1 }], unread: 1 };
    // toBe compares identity: the answer itself goes into the store, and after a failed reload the
    // very same object stays there.
    expect(nbAfterLoad(null, good)).toBe(good);
    expect(nbAfterLoad(good, { ok: false, error: 'down' })).toBe(good);
    expect(nbAfterLoad(null, { ok: false, error: 'Нет связи с сервером. Попробуйте ещё раз.' })).toEqual({
      items: [],
      unread: 0,
      error: 'Нет связи с сервером. Попробуйте ещё раз.',
    });
    // Only ok === true counts as success, so ok: 1 is a failure, and without an error text the
    // fallback message is used.
    expect(nbAfterLoad(null, { ok: 1 })?.error).toBe('Не удалось загрузить оповещения.');
  });
});

describe('the panel’s place', () => {
  // With the bell at left 600 and 44 wide, right is 1280 - 644 = 636 and top is 20 + 44 + 8 = 72.
  // Height 300 would leave 300 - 72 - 16 = 212, so the floor of 240 applies. On a 200 wide screen
  // the floor of 260 likewise wins over 200 - 24 = 176.
  it.each([
    ['300 wide, no bell', 300, 800, null, { top: 70, right: 12, width: 276, maxHeight: 714 }],
    ['200 wide', 200, 800, null, { top: 70, right: 12, width: 260, maxHeight: 714 }],
    [
      'bell at the far right',
      1280,
      800,
      { left: 1224, top: 20, width: 44, height: 44 },
      { top: 72, right: 12, width: 440, maxHeight: 712 },
    ],
    [
      'bell in the middle',
      1280,
      300,
      { left: 600, top: 20, width: 44, height: 44 },
      { top: 72, right: 636, width: 440, maxHeight: 240 },
    ],
    ['tall screen', 1280, 2000, null, { top: 70, right: 12, width: 440, maxHeight: 720 }],
  ])('%s', (_name, w, h, bell, place) => {
    expect(nbPanelPlace(w, h, bell)).toEqual(place);
  });
});

describe('reading', () => {
  // Shared by both cases below, so a function that changed it in place would also disturb its
  // neighbour. The ids mix text and number, and 'junk' stands for an element that is not a map.
  const data = {
    ok: true,
    items: [
      { id: 'a', unread: true, seen: true },
      { id: 2, unread: true },
      { id: 'c', unread: false, seen: true },
      'junk',
    ],
    unread: 2,
  };

  it('lists as maps only, and the unseen ids as texts', () => {
    expect(_nbList(data.items)).toHaveLength(3);
    expect(_nbList('x')).toEqual([]);
    expect(nbUnseenIds(data)).toEqual(['2']);
    expect(nbUnseenIds(null)).toEqual([]);
  });

  it('marks one read with the count one lower, never below 0, and leaves the stored map as it was', () => {
    // The numeric id 2 is matched by its text '2', the form nbUnseenIds hands out.
    const after = nbMarkedRead(data, '2');
    expect(_nbList(after.items).map((n) => n.unread)).toEqual([true, false, false]);
    expect(after.unread).toBe(1);
    expect(nbMarkedRead({ ...data, unread: 0 }, 'a').unread).toBe(0);
    expect(nbMarkedRead({ ...data, unread: 'x' }, 'a').unread).toBe(0);
    expect(data.unread).toBe(2);
    const all = nbAllRead(data);
    expect([all.unread, _nbList(all.items).every((n) => n.unread === false)]).toEqual([0, true]);
  });
});

describe('the day of a notice', () => {
  // Months count from 0, so this is 5 March, 9:00. Calendar days decide, not elapsed hours: 23:59
  // on the 4th is "вчера" though only about nine hours back. A later day, such as the 9th, gets
  // its date.
  const now = new Date(2026, 2, 5, 9, 0);
  it.each([
    [new Date(2026, 2, 5, 0, 5).getTime(), 'сегодня'],
    [new Date(2026, 2, 4, 23, 59).getTime(), 'вчера'],
    [new Date(2026, 1, 27, 12).getTime(), '27.02'],
    [new Date(2026, 2, 9, 12).getTime(), '09.03'],
    [0, ''],
    [null, ''],
    [-5, ''],
  ])('%s reads %s', (at, text) => {
    expect(_nbWhen(at, now)).toBe(text);
  });
});

describe('poll choices and votes', () => {
  it.each([
    ['single: a second option moves the choice', ['a'], 'b', false, 1, ['b'], ''],
    ['single: the chosen option clears it', ['a'], 'a', false, 1, [], ''],
    ['multi: adds up to max', ['a'], 'b', true, 2, ['a', 'b'], ''],
    ['multi: a third is refused', ['a', 'b'], 'c', true, 2, ['a', 'b'], 'Можно выбрать не больше 2.'],
    ['multi: taking one out', ['a', 'b'], 'a', true, 2, ['b'], ''],
  ])('%s', (_n, chosen, id, multi, max, next, error) => {
    expect(nbChoose(chosen, id, multi, max)).toEqual({ chosen: next, error });
  });

  it('sends nothing without a choice or an own answer; an own answer alone goes with no options', () => {
    expect(nbVoteArgs('p', [], '   ')).toBe('Выберите вариант ответа.');
    expect(nbVoteArgs('p', [], ' Склад ')).toEqual({ op: 'vote', id: 'p', options: [], other: 'Склад' });
    expect(nbVoteArgs('p', ['b', 'a'], '')).toEqual({ op: 'vote', id: 'p', options: ['b', 'a'] });
  });

  it('thanks with the names of the options chosen, or without names when none match', () => {
    const options = [
      { id: 'a', text: 'Бонусы' },
      { id: 'b', text: 'SMS' },
    ];
    // Names follow the order of the options, not the order of the votes in my.
    expect(nbThanks({ options, my: ['b', 'a'] })).toBe('Спасибо, ответ учтён: Бонусы, SMS.');
    expect(nbThanks({ options, my: ['z'] })).toBe('Спасибо, ответ учтён.');
  });
});

describe('the call', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('answers an empty list at once in the demo store, without calling', async () => {
    // DemoMode.on is read as a property, so its getter is mocked; the afterEach restores it for
    // later cases.
    vi.spyOn(DemoMode, 'on', 'get').mockReturnValue(true);
    expect(await _nbCall({ op: 'vote', id: 'p', options: ['a'] })).toEqual({ ok: true, items: [], unread: 0 });
  });
});
