/*
 * Runs support tickets from both ends: store users on one side, support staff on the other, each
 * through its own helper with a settable time. A picture is uploaded first and answers an id;
 * creating a ticket or replying then names that id and moves the picture under the ticket. The
 * tests follow a ticket through its statuses, check the limits on pictures, and check who may act
 * on a ticket. They read the stored documents as well as the answers, since a refusal must also
 * leave nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import { answer, testStoreEach } from './fixture.ts';
import {
  MAX_PENDING_UPLOADS,
  MAX_PICTURE_BYTES,
  MAX_TICKET_FILES,
  SUPPORT_ACCESS_MS,
  support,
  UPLOAD_LIFE_MS,
} from './support.ts';

const NOW = Date.UTC(2026, 2, 1, 10);
/**
 * The eight-byte PNG signature and 20 filler bytes, 28 in all. It is no drawable image, but the
 * upload accepts it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(20, 1)]);
const png64 = PNG.toString('base64');

/**
 * A, A2 and A3 share one store and differ only in role and permissions, while B owns another. The
 * account sv-A starts with support access open for an hour after NOW, so that ending the access
 * early has something to shorten.
 */
const t = testStoreEach((t) => {
  t.put('user/A', { business_ref: new Ref('user/A'), role: 'owner', is_active: true, display_name: 'Ann' });
  t.put('user/A2', { business_ref: new Ref('user/A'), role: 'Cashier', permissions: ['support'], display_name: 'Bob' });
  t.put('user/A3', { business_ref: new Ref('user/A'), role: 'Cashier', permissions: ['pos'], display_name: 'Cid' });
  t.put('user/B', { business_ref: new Ref('user/B'), role: 'owner', is_active: true, display_name: 'Ben' });
  t.put('user/sv-A', { business_ref: new Ref('user/A'), support_until: Timestamp.fromMillis(NOW + 3600_000) });
});

/**
 * The time is a parameter, so a test can move past a deadline or put messages in order without
 * waiting.
 */
const call = (uid: string, data: ValueMap, at = NOW) =>
  answer((d, ctx) => support(d, ctx, Timestamp.fromMillis(at)), data, t.ctxOf(uid));
/**
 * Staff are recognised by the claim and have no store of their own, hence the null path.
 */
const staff = (data: ValueMap, at = NOW) =>
  answer(
    (d, ctx) => support(d, ctx, Timestamp.fromMillis(at)),
    data,
    t.ctxOf('P', { claims: { platform: 'support' }, storePath: null }),
  );

/**
 * The extra fields come last and replace the defaults. The success check sits here so that a
 * failed setup stops the test at once, not later on a missing id.
 */
function open(uid = 'A', extra: ValueMap = {}): string {
  const r = call(uid, { op: 'create', category: 'idea', subject: ' Printer ', text: 'It jams', files: [], ...extra });
  expect(r.ok).toBe(true);
  return r.id as string;
}

/**
 * Sorted by time, so that at(-1) is the latest message. Messages with equal times keep the order
 * of the list, so tests that look at the last one give it a later time.
 */
const messages = (id: string) =>
  t
    .list(`support_tickets/${id}/messages`)
    .sort((a, b) => (a.at as Timestamp).toMillis() - (b.at as Timestamp).toMillis());

describe('support tickets', () => {
  it('opens a numbered ticket of the caller’s store with its first message and pictures', () => {
    const up = call('A', { op: 'upload', data: png64 });
    expect(up.ok).toBe(true);
    const id = open('A', { files: [up.file as string], context: { page: 'Склад', ua: 'web Chrome', url: '/stock' } });
    const tk = t.doc(`support_tickets/${id}`);
    expect(tk).toMatchObject({ number: 1, status: 'new', subject: 'Printer', category: 'idea', by_name: 'Ann' });
    expect((tk.store_ref as Ref).path).toBe('user/A');
    expect(tk.context).toMatchObject({ page: 'Склад', ua: 'web Chrome', url: '/stock' });
    expect(messages(id)).toMatchObject([{ from: 'client', text: 'It jams', files: [{ id: up.file }] }]);
    // The picture moved under the ticket and is fetched from there.
    expect(t.get(`support_uploads/${up.file}`)).toBeNull();
    expect(call('A', { op: 'file', id, file: up.file as string })).toMatchObject({ ok: true, data: png64 });
    // This is the store's second ticket, opened by another user, so the one opened on the next
    // line gets number 3: the count runs per store, not per user.
    expect(open('A2')).not.toBe(id);
    expect(t.doc(`support_tickets/${open()}`).number).toBe(3);
  });

  it.each([
    ['no subject', { subject: '  ' }, 'Enter the subject.'],
    ['neither text nor pictures', { text: '' }, 'Write a message or attach a picture.'],
    ['four pictures', { files: ['a', 'b', 'c', 'd'] }, 'At most 3 pictures per message.'],
    ['an unknown upload', { files: ['nope'] }, 'Picture not found — upload it again.'],
  ] as [string, ValueMap, string][])('refuses a ticket with %s', (_l, extra, error) => {
    const r = call('A', { op: 'create', subject: 's', text: 't', files: [], lang: 'en', ...extra });
    expect(r).toEqual({ ok: false, error });
    expect(t.list('support_tickets')).toEqual([]);
  });

  // Both users belong to the same store, so an upload is tied to the account that made it, not to
  // the store.
  it('lets nobody send the picture another user uploaded', () => {
    const up = call('A2', { op: 'upload', data: png64 });
    expect(call('A', { op: 'create', subject: 's', text: '', files: [up.file as string] }).ok).toBe(false);
  });

  it.each([
    ['text that is not Base64', '***'],
    ['bytes that are not a picture', Buffer.from('hello world!').toString('base64')],
    ['a picture over 4 MB', Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]).toString('base64')],
    ['a number', 5],
  ])('refuses an upload of %s', (_l, data) => {
    expect(call('A', { op: 'upload', data }).ok).toBe(false);
    expect(t.list('support_uploads')).toEqual([]);
  });

  it('keeps a picture of 4 MB whole, and says in the user’s language when one is larger', () => {
    // The filler brings the file to exactly MAX_PICTURE_BYTES, so the limit itself is still
    // accepted. The larger one below exceeds it by the 28 bytes of the PNG sample.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES - PNG.length, 7)]).toString('base64');
    const up = call('A', { op: 'upload', data: big });
    expect(up.ok).toBe(true);
    const id = open('A', { files: [up.file as string] });
    expect(call('A', { op: 'file', id, file: up.file as string })).toMatchObject({ ok: true, data: big });
    const over = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]).toString('base64');
    for (const [lang, error] of [
      ['ru', 'Снимок больше 4 МБ.'],
      ['ro', 'Imaginea depășește 4 MB.'],
      ['en', 'The picture is larger than 4 MB.'],
    ] as [string, string][]) {
      expect(call('A', { op: 'upload', data: over, lang })).toEqual({ ok: false, error });
    }
  });

  it('keeps a dozen unsent pictures per account and drops them after a day', () => {
    for (let i = 0; i < MAX_PENDING_UPLOADS; i++) expect(call('A2', { op: 'upload', data: png64 }).ok).toBe(true);
    expect(call('A2', { op: 'upload', data: png64, lang: 'en' })).toEqual({
      ok: false,
      error: 'Too many unsent pictures: send the request or wait a day.',
    });
    // Another account of the store still uploads, up to the store's own count.
    expect(call('A', { op: 'upload', data: png64 }).ok).toBe(true);
    expect(t.list('support_uploads')).toHaveLength(MAX_PENDING_UPLOADS + 1);
    // One second past the life of an upload. The new upload clears the expired ones first,
    // including the one from the other account: 13 pictures go with a cap of 12, and only the new
    // one is left.
    const later = NOW + UPLOAD_LIFE_MS + 1000;
    expect(call('A2', { op: 'upload', data: png64 }, later).ok).toBe(true);
    expect(t.list('support_uploads')).toHaveLength(1);
  });

  it('holds at most 30 pictures in one ticket', () => {
    const id = open('A');
    // The ticket opens without pictures, so ten replies of three fill it to exactly 30. Each reply
    // takes its pictures out of the unsent ones, so the cap on those is not reached on the way.
    for (let i = 0; i < MAX_TICKET_FILES / 3; i++) {
      const files = [0, 1, 2].map(() => call('A', { op: 'upload', data: png64 }, NOW + i).file as string);
      expect(call('A', { op: 'reply', id, text: 'more', files }, NOW + i).ok).toBe(true);
    }
    const one = call('A', { op: 'upload', data: png64 }).file as string;
    expect(call('A', { op: 'reply', id, text: 'more', files: [one], lang: 'en' })).toEqual({
      ok: false,
      error: 'The request already holds 30 pictures: open a new request.',
    });
  });

  it('keeps every ticket to its own store', () => {
    const id = open('A');
    const up = call('A', { op: 'upload', data: png64 });
    call('A', { op: 'reply', id, text: 'more', files: [up.file as string] });
    for (const data of [
      { op: 'reply', id, text: 'x', files: [] },
      { op: 'close', id },
      { op: 'read', id },
      { op: 'file', id, file: up.file as string },
      { op: 'access_off', id },
    ] as ValueMap[]) {
      // The ticket and picture ids are real, yet the other store's owner gets the same answer as
      // for a ticket that does not exist. The second argument names the operation in a failure.
      expect(call('B', { ...data, lang: 'en' }), String(data.op)).toEqual({ ok: false, error: 'Ticket not found.' });
    }
    // Only the opening message and A's own reply are there. A client's reply to a ticket nobody
    // has answered leaves it "new".
    expect(t.doc(`support_tickets/${id}`).status).toBe('new');
    expect(messages(id)).toHaveLength(2);
  });

  it('is written by the owner and holders of "support" only', () => {
    expect(call('A3', { op: 'create', subject: 's', text: 't', files: [] }).ok).toBe(false);
    expect(call('A3', { op: 'upload', data: png64 }).ok).toBe(false);
    // The owner has every right needed here, so this refusal is about the unknown operation.
    expect(call('A', { op: 'drop' }).ok).toBe(false);
  });

  it('goes through answer, read, reply and close', () => {
    const id = open();
    expect(staff({ op: 'answer', id, text: 'Try this' }, NOW + 1000)).toEqual({ ok: true });
    expect(t.doc(`support_tickets/${id}`)).toMatchObject({
      status: 'answered',
      unread_client: true,
      last_from: 'support',
      last_text: 'Try this',
    });
    call('A', { op: 'read', id });
    expect(t.doc(`support_tickets/${id}`).unread_client).toBe(false);
    // A reply to an answered ticket puts it back to "work", and its time becomes the ticket's last
    // activity.
    call('A', { op: 'reply', id, text: 'Did not help', files: [] }, NOW + 2000);
    expect(t.doc(`support_tickets/${id}`)).toMatchObject({ status: 'work', last_from: 'client' });
    expect((t.doc(`support_tickets/${id}`).last_at as Timestamp).toMillis()).toBe(NOW + 2000);
    expect(call('A', { op: 'close', id }, NOW + 3000)).toEqual({ ok: true });
    expect(t.doc(`support_tickets/${id}`).status).toBe('closed');
    // Closing leaves a system message naming who closed the ticket; at NOW + 3000 it is the latest
    // of the four.
    expect(messages(id).at(-1)).toMatchObject({ from: 'system', text: 'Обращение закрыто: Ann' });
    expect(call('A', { op: 'reply', id, text: 'again', files: [], lang: 'en' })).toEqual({
      ok: false,
      error: 'The ticket is closed.',
    });
  });

  it('grants the support staff a look into the store for 24 hours, and ends it', () => {
    const id = open();
    const req = staff({ op: 'ask_access', id });
    expect(req.ok).toBe(true);
    // The request for access is itself a message in the ticket, and the owner's answer must name
    // it.
    const messageId = req.messageId as string;
    // A holder of "support" alone may not let them in.
    expect(call('A2', { op: 'access', id, messageId, answer: 'yes' }).ok).toBe(false);
    // Neither this refusal nor the one above may use up the request, or the "yes" that follows
    // would fail as a second answer.
    expect(call('A', { op: 'access', id, messageId, answer: 'maybe' }).ok).toBe(false);
    expect(call('A', { op: 'access', id, messageId, answer: 'yes' })).toEqual({ ok: true });
    const access = t.doc(`support_tickets/${id}`).access as ValueMap;
    expect(access.answer).toBe('yes');
    expect((access.until as Timestamp).toMillis()).toBe(NOW + SUPPORT_ACCESS_MS);
    expect(t.doc(`support_tickets/${id}/messages/${messageId}`)).toMatchObject({
      answer: 'yes',
      answered_by_name: 'Ann',
    });
    // Answered once.
    expect(call('A', { op: 'access', id, messageId, answer: 'no' }).ok).toBe(false);

    // Ending the access moves its end to the moment of the call, both on the ticket and on the
    // sv-A account, whose end was an hour after NOW.
    expect(call('A', { op: 'access_off', id }, NOW + 5000)).toEqual({ ok: true });
    expect(((t.doc(`support_tickets/${id}`).access as ValueMap).until as Timestamp).toMillis()).toBe(NOW + 5000);
    expect((t.doc('user/sv-A').support_until as Timestamp).toMillis()).toBe(NOW + 5000);
    expect(messages(id).at(-1)?.text).toBe('Доступ поддержки отключён: Ann');
  });

  it('lets the support staff read pictures of any ticket, and nothing of the store side', () => {
    const up = call('A', { op: 'upload', data: png64 });
    const id = open('A', { files: [up.file as string] });
    // Staff have no store, so the picture is found through the ticket alone. Opening a ticket
    // needs a store member and is refused to them.
    expect(staff({ op: 'file', id, file: up.file as string }).data).toBe(png64);
    expect(staff({ op: 'create', subject: 's', text: 't', files: [] }).ok).toBe(false);
    expect(staff({ op: 'answer', id: 'nope', text: 'x' }).ok).toBe(false);
  });
});
