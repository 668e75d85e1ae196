/*
 * Checks the rules of the service settings and the state that applies them. The first groups call
 * pure functions: stored data is read into safe values, turned into editable texts, checked,
 * compared and packed for saving, with the edit right and the masters' rows beside them. The last
 * group runs ServiceSettingsState against a fake live backend, where the test delivers documents
 * and lists, and answers calls, in the order it chooses. That order matters: the user document
 * comes first, since it names the store whose settings and masters are listened to.
 */
import { describe, expect, it } from 'vitest';
import { ref } from '../../../backend/test_support.ts';
import { settingsAccess } from '../settings_live.ts';
import { FakeLive, settle } from '../settings_live_fake.ts';
import {
  type ServiceEdits,
  ServiceSettingsState,
  ssDefaults,
  ssDirty,
  ssFill,
  ssInitials,
  ssMaster,
  ssMasterLine,
  ssMasterWhy,
  ssNum,
  ssPayload,
  ssRead,
  ssSortMasters,
  ssStatus,
  ssWhy,
} from './service_settings_model.ts';

/**
 * The starting texts of a store with nothing stored, with the given fields replaced, so a case
 * names just what differs from the defaults.
 */
const edits = (change: Partial<ServiceEdits> = {}): ServiceEdits => ({ ...ssFill(ssDefaults()), ...change });

describe('the read rule of the stored section', () => {
  // A value that breaks the rule is replaced by the default, not moved to the nearest limit: both
  // 150 and -5 give 40. A fraction within the range is cut, not rounded, so 12.7 gives 12 and 99.9
  // gives 99. Switches accept real booleans: the 0 for price_edit_goods does not turn it off, and
  // the text 'true' does not turn goods on.
  it.each([
    ['no document', null, ssDefaults()],
    ['an empty document', {}, ssDefaults()],
    ['a percent of 150', { svc_percent: 150 }, { ...ssDefaults(), svc_percent: 40 }],
    ['a percent of -5', { svc_percent: -5 }, { ...ssDefaults(), svc_percent: 40 }],
    ['a percent stored as text', { svc_percent: '30' }, { ...ssDefaults(), svc_percent: 40 }],
    [
      'a percent of 12.7',
      { svc_percent: 12.7, svc_goods_percent: 99.9 },
      { ...ssDefaults(), svc_percent: 12, svc_goods_percent: 99 },
    ],
    ['"salon"', { biz_type: 'salon' }, ssDefaults()],
    [
      'a car service with goods on and prices fixed',
      { biz_type: 'auto', svc_goods_on: true, price_edit_services: false, price_edit_goods: 0 },
      { ...ssDefaults(), biz_type: 'auto', svc_goods_on: true, price_edit_services: false },
    ],
    ['goods on stored as text', { svc_goods_on: 'true' }, ssDefaults()],
  ])('%s', (_case, data, want) => {
    expect(ssRead(data)).toEqual(want);
  });
});

describe('percent fields', () => {
  // Empty or invalid text gives null and not 0, so a cleared field can be told from a real zero.
  // Leading zeros and outer spaces are accepted.
  it.each([
    ['', null],
    ['  ', null],
    ['0', 0],
    ['007', 7],
    ['100', 100],
    ['101', null],
    ['4a', null],
    [' 40 ', 40],
  ])('%j reads as %j', (text, want) => {
    expect(ssNum(text)).toBe(want);
  });
});

describe('what a save sends and why it cannot', () => {
  it.each([
    ['the defaults', edits(), '', false],
    ['an empty general percent', edits({ percent: '' }), 'Процент от услуг — целое число от 0 до 100', true],
    ['101', edits({ percent: '101' }), 'Процент от услуг — целое число от 0 до 100', true],
    ['100', edits({ percent: '100' }), '', true],
    ['an empty goods percent with goods off', edits({ goodsPercent: '' }), '', false],
    [
      'an empty goods percent with goods on',
      edits({ goodsOn: true, goodsPercent: '' }),
      'Процент с товаров — целое число от 0 до 100',
      true,
    ],
    ['"040" as the stored 40', edits({ percent: '040' }), '', false],
  ])('%s', (_case, e, why, dirty) => {
    expect(ssWhy(e)).toBe(why);
    // Changes are judged by what would be saved, not by the characters typed: "040" equals the
    // stored 40. An emptied goods percent with goods off equals the stored 0, so it is no change
    // either, but with goods on it is.
    expect(ssDirty(e, ssDefaults())).toBe(dirty);
  });

  it('sends the six keys in order, an invalid goods percent as 0 while goods are off', () => {
    const p = ssPayload(edits({ bizType: 'auto', percent: '35', goodsPercent: 'x' }));
    expect(Object.keys(p)).toEqual([
      'biz_type',
      'svc_percent',
      'svc_goods_on',
      'svc_goods_percent',
      'price_edit_services',
      'price_edit_goods',
    ]);
    // The text "x" is harmless while goods are off, because the goods percent is not in use then.
    expect(p).toMatchObject({ biz_type: 'auto', svc_percent: 35, svc_goods_percent: 0 });
    // With goods on, the invalid field becomes -1, outside the allowed range, so it cannot pass
    // for a chosen 0. ssWhy gives a reason for the same input.
    expect(ssPayload(edits({ goodsOn: true, goodsPercent: '' })).svc_goods_percent).toBe(-1);
  });

  // The cases go from the strongest status to the weakest, and several set a weaker one too, to
  // prove the order. The user without the right also has an empty percent but sees the text about
  // the right; the changed form has justSaved set but still reports unsaved changes. The backend's
  // message is marked raw, being ready text.
  it.each([
    [
      'a message',
      { message: 'Отказ', canEdit: true, justSaved: true },
      edits(),
      { text: 'Отказ', tone: 'red', raw: true },
    ],
    [
      'no edit right',
      { message: '', canEdit: false, justSaved: false },
      edits({ percent: '' }),
      { text: 'Эти настройки меняет владелец или сотрудник с правом «Настройки магазина»', tone: 'grey' },
    ],
    [
      'an invalid field',
      { message: '', canEdit: true, justSaved: true },
      edits({ percent: '' }),
      { text: 'Процент от услуг — целое число от 0 до 100', tone: 'amber' },
    ],
    [
      'changes',
      { message: '', canEdit: true, justSaved: true },
      edits({ bizType: 'auto' }),
      { text: 'Есть несохранённые изменения', tone: 'amber' },
    ],
    ['just saved', { message: '', canEdit: true, justSaved: true }, edits(), { text: 'Сохранено', tone: 'green' }],
    [
      'nothing',
      { message: '', canEdit: true, justSaved: false },
      edits(),
      { text: 'Все изменения сохранены', tone: 'grey' },
    ],
  ])('status: %s', (_case, s, e, want) => {
    expect(ssStatus(s, e, ssDefaults())).toEqual(want);
  });
});

describe('the edit right', () => {
  // The store whose path is the user's own document, which is what makes user U its owner.
  const A = ref('user/U');
  // Ownership, the role "owner" or the "settings" permission gives the right, each enough alone.
  // Switched-off access takes it away even from the owner, and an empty role gives nothing.
  it.each([
    ['the owner by his own store', { business_ref: A }, true],
    ['the role "owner"', { business_ref: ref('user/O'), role: 'owner' }, true],
    ['"settings" in the permissions', { business_ref: ref('user/O'), permissions: ['pos', 'settings'] }, true],
    ['an employee with an empty role', { business_ref: ref('user/O'), role: '' }, false],
    ['the owner whose access is off', { business_ref: A, is_active: false }, false],
    ['no document', null, false],
  ])('%s', (_case, user, canEdit) => {
    expect(settingsAccess(user, 'U').canEdit).toBe(canEdit);
  });

  it('finds the store by the reference only', () => {
    expect(settingsAccess({ business_ref: ref('user/O') }, 'U').storePath).toBe('user/O');
    // The same path as plain text is not accepted and gives no store.
    expect(settingsAccess({ business_ref: 'user/O' }, 'U').storePath).toBe('');
  });
});

describe('masters', () => {
  // The first letters of at most two words, in upper case. Extra spaces make no empty words, and a
  // blank name gives a question mark.
  it.each([
    ['  иван   петров ', 'ИП'],
    ['Олег', 'О'],
    ['   ', '?'],
    ['анна мария луиза', 'АМ'],
  ])('initials of %j are %j', (name, want) => {
    expect(ssInitials(name)).toBe(want);
  });

  it('reads a master and sorts working ones first, by name in lower case', () => {
    // The names mix upper and lower case because a plain comparison would put "C" before "a". The
    // fourth row has wrong types: archived must be a real boolean, and a percent stored as text
    // counts as not set.
    const rows = [
      ssMaster('1', { name: 'b' }),
      ssMaster('2', { name: 'A', archived: true }),
      ssMaster('3', { name: 'C', percent: 12.9 }),
      ssMaster('4', { name: 'a', archived: 'yes', percent: '5' }),
    ];
    // "A" would come near the top by name, but an archived master goes after the working ones.
    expect(ssSortMasters(rows).map((m) => m.id)).toEqual(['4', '1', '3', '2']);
    expect(rows[2]?.percent).toBe(12);
    expect(rows[3]).toMatchObject({ archived: false, percent: null });
  });

  // The own percent wins, then the typed general one, then the stored one while the field is
  // empty. The second and third cases differ just in the typed text: "35" shows 35, and "" shows
  // the stored 40.
  it.each([
    ['his own percent', { name: 'М', phone: '069', percent: 50 }, '35', 40, '069 · 50 % · свой'],
    ['the typed general percent', { name: 'М' }, '35', 40, 'телефон не указан · 35 % · общий'],
    ['the stored one while the field is empty', { name: 'М' }, '', 40, 'телефон не указан · 40 % · общий'],
    ['an archived master', { name: 'М', archived: true }, '30', 40, 'телефон не указан · 30 % · общий · не работает'],
  ])('the line of %s', (_case, data, typed, stored, want) => {
    expect(ssMasterLine(ssMaster('x', data), typed, stored)).toBe(want);
  });

  // An empty own percent is valid and means the general one, while "0" is valid as a percent of
  // its own.
  it.each([
    ['', '', 'Введите имя мастера'],
    ['  ', '10', 'Введите имя мастера'],
    ['Иван', '101', 'Свой процент — целое число от 0 до 100 (пусто — общий)'],
    ['Иван', '', ''],
    ['Иван', '0', ''],
    ['Иван', '100', ''],
  ])('the form with %j and %j', (name, pct, want) => {
    expect(ssMasterWhy(name, pct)).toBe(want);
  });
});

describe('ServiceSettingsState', () => {
  // A started state whose user document has already arrived and names his own store. The settings
  // document and the masters' list are left to each test, so it can choose when they come.
  function started() {
    const live = new FakeLive();
    const reloads: number[] = [];
    const toasts: string[] = [];
    const s = new ServiceSettingsState(
      live,
      () => reloads.push(1),
      (t) => toasts.push(t),
    );
    s.start();
    live.doc('user/U', { business_ref: ref('user/U') });
    return { live, s, reloads, toasts };
  }

  it('waits for a signed-in user and a store before it listens', () => {
    const live = new FakeLive();
    live.signedIn = '';
    const s = new ServiceSettingsState(
      live,
      () => {},
      () => {},
    );
    s.start();
    // Without a user id there is no path to listen to, so start() does nothing and can be called
    // again after sign-in.
    expect(live.docs.size).toBe(0);
    live.signedIn = 'U';
    s.start();
    live.doc('user/U', {});
    // The user document has no business_ref, so the masters' list is not opened and the section
    // stays unloaded.
    expect(live.lists.size).toBe(0);
    expect(s.loaded).toBe(false);
  });

  it('loads, keeps unsaved edits over a change saved elsewhere, and saves the section', async () => {
    const { live, s, reloads } = started();
    expect(live.listArgs.get('user/U/masters')?.max).toBe(200);
    live.doc('user/U/settings/store', { svc_percent: 30 });
    expect(s.loaded).toBe(true);
    expect(s.edits.percent).toBe('30');
    s.touch({ bizType: 'auto', percent: '040' });
    // Another device saves while this form has unsaved edits. The stored value moves to 25, but
    // the typed "040" must survive.
    live.doc('user/U/settings/store', { svc_percent: 25 });
    expect(s.edits.percent).toBe('040');
    expect(s.stored.svc_percent).toBe(25);
    expect(s.status.text).toBe('Есть несохранённые изменения');
    void s.save();
    expect(s.saving).toBe(true);
    // The typed "040" goes out as the number 40, and the whole section is sent, including the
    // values the user did not touch.
    expect(live.last().args).toEqual({
      section: 'service',
      data: {
        biz_type: 'auto',
        svc_percent: 40,
        svc_goods_on: false,
        svc_goods_percent: 0,
        price_edit_services: true,
        price_edit_goods: true,
      },
    });
    live.last().answer({ ok: true });
    await settle();
    // After success the field is filled again from the saved value, so "040" becomes "40" and the
    // form no longer counts as changed.
    expect(s.edits.percent).toBe('40');
    expect(s.justSaved).toBe(true);
    expect(s.status.text).toBe('Сохранено');
    expect(reloads).toHaveLength(1);
  });

  it('shows a refusal and keeps the edits; a later settings change replaces fields only without edits', async () => {
    const { live, s, reloads } = started();
    live.doc('user/U/settings/store', {});
    s.touch({ percent: '55' });
    void s.save();
    live.last().answer({ ok: false, error: 'Нельзя' });
    await settle();
    expect(s.message).toBe('Нельзя');
    expect(s.edits.percent).toBe('55');
    // The reload is for settings that were really saved, so a refusal must not start it.
    expect(reloads).toHaveLength(0);
    s.undo();
    // After undo there are no edits to protect, so the same kind of outside change now reaches the
    // field.
    live.doc('user/U/settings/store', { svc_percent: 10 });
    expect(s.edits.percent).toBe('10');
  });

  // Three ways to fail: the function is absent on the server, the network fails, or the server
  // refuses without giving a reason. The last gets a general text, so the message is not left
  // empty.
  it.each([
    [{ failure: 'not-found' as const }, 'Сервер ещё не обновлён (функция saveStoreSettings не опубликована).'],
    [{ failure: 'network' as const }, 'Не удалось сохранить. Проверьте связь и попробуйте ещё раз.'],
    [{ ok: false }, 'Не удалось сохранить.'],
  ])('a failed save shows its text (%j)', async (reply, text) => {
    const { live, s } = started();
    live.doc('user/U/settings/store', {});
    s.touch({ percent: '5' });
    void s.save();
    live.last().answer(reply);
    await settle();
    expect(s.message).toBe(text);
  });

  it('never saves without the edit right or with an invalid field', () => {
    const { live, s } = started();
    live.doc('user/U/settings/store', {});
    s.touch({ percent: '' });
    // The empty percent stops this save while the user still has the right.
    void s.save();
    live.doc('user/U', { business_ref: ref('user/O'), permissions: [] });
    // The percent is valid again, so the second attempt is not held back by the field check. The
    // user document that came in between has taken the owner's right away.
    s.touch({ percent: '50' });
    void s.save();
    expect(live.calls).toEqual([]);
  });

  it('creates, edits and takes out masters through saveMaster', async () => {
    const { live, s, toasts } = started();
    live.list('user/U/masters', [['m1', { name: 'Олег', percent: 30 }]]);
    s.openForm(null);
    s.editMaster({ name: '  Иван   Петров ', phone: ' 069 ', ownPercent: '101' });
    // This call can be awaited directly because the check of 101 ends it. The later ones are
    // started with void, since they would wait for an answer the test has yet to give.
    await s.saveMaster();
    expect(s.formError).toBe('Свой процент — целое число от 0 до 100 (пусто — общий)');
    s.editMaster({ ownPercent: '' });
    void s.saveMaster();
    // Inner spaces in the name are collapsed and the phone is trimmed. The empty percent is sent
    // as an empty text, not as 0, which would be a percent of his own.
    expect(live.last().args).toEqual({ op: 'create', data: { name: 'Иван Петров', phone: '069', percent: '' } });
    live.last().answer({ ok: true });
    await settle();
    expect(s.formId).toBeNull();

    const oleg = s.masterRows[0];
    // Indexing an array may give undefined to the type checker; this check narrows the type and
    // stops the test with a clear error if the row is absent.
    if (!oleg) throw new Error('no row');
    s.openForm(oleg);
    expect([s.name, s.ownPercent]).toEqual(['Олег', '30']);
    void s.saveMaster();
    expect(live.last().args).toMatchObject({ op: 'update', masterId: 'm1' });
    live.last().answer({ ok: false, error: 'Мастер не найден (возможно, удалён).' });
    await settle();
    // A refused save leaves the form open on the same master, with the reason in it, so the typed
    // values are not lost.
    expect(s.formId).toBe('m1');
    expect(s.formError).toBe('Мастер не найден (возможно, удалён).');

    void s.archiveMaster(oleg);
    // The first call is still unanswered, so this one is ignored and a double tap archives once.
    void s.archiveMaster(oleg);
    expect(live.calls.filter((c) => c.args.op === 'archive')).toHaveLength(1);
    live.last().answer({ ok: false, error: 'Нет' });
    await settle();
    // An archive starts from a row and not from the form, so its refusal is reported through the
    // toast callback.
    expect(toasts).toEqual(['Нет']);
  });

  it('counts working masters and keeps the rows when the list fails', () => {
    const { live, s } = started();
    live.list('user/U/masters', [
      ['a', { name: 'A' }],
      ['b', { name: 'B', archived: true }],
    ]);
    // The archived master stays among the rows but is not counted.
    expect(s.activeMasters).toBe(1);
    live.listError('user/U/masters');
    expect(s.mastersError).toBe(true);
    // A failed listener sets the error flag and leaves the last known rows, which the masters'
    // card shows under its red text.
    expect(s.masterRows).toHaveLength(2);
  });

  it('stops listening when disposed', () => {
    const { live, s } = started();
    // All three listeners must end: the user, the settings and the masters. One left behind would
    // go on changing a state that nobody shows.
    s.dispose();
    expect(live.listening('user/U')).toBe(false);
    expect(live.listening('user/U/settings/store')).toBe(false);
    expect(live.listening('user/U/masters')).toBe(false);
  });
});
