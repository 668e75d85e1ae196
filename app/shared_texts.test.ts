// The checks the screens make before a call say the words of the table the server answers from, in each language.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ORDER_CHECK_TEXTS,
  PRODUCT_CHECK_TEXTS,
  SETTINGS_CHECK_TEXTS,
  SHIFT_CHECK_TEXTS,
  type SharedText,
} from '../common/shared_texts.ts';
import { type OaCheckInput, oaCheck } from './areas/order_entry/oa_figures.ts';
import { stgClients, stgStore } from './areas/settings/stg_vm.ts';
import { posCloseText } from './areas/shifts/pos_close_text.ts';
import { posOpenText } from './areas/shifts/pos_open_text.ts';
import { BaseAuthUser, setCurrentAuthUser } from './auth/base_auth_user_provider.ts';
import { setCurrentUserRecord } from './auth/current_user.ts';
import { CashSessionsRecord } from './backend/schema/cash_sessions_record.ts';
import { OrderCartStruct } from './backend/schema/structs/order_cart_struct.ts';
import { UserRecord } from './backend/schema/user_record.ts';
import { ref } from './backend/test_support.ts';
import { Tr } from './kit/tr.ts';

/**
 * The signed-in user these checks run under. Its uid matches the path of the record set in
 * beforeEach, and it has neither e-mail nor name.
 */
class SignedIn extends BaseAuthUser {
  get authUserInfo() {
    return { uid: 'u1', email: null, displayName: null };
  }
  get loggedIn() {
    return true;
  }
}

// The user and the user record are set through module-level setters, so they are set afresh before
// each case. The record's business_ref points at another user, user/owner, the same owner whose
// path the test shifts lie under.
beforeEach(() => {
  setCurrentAuthUser(new SignedIn());
  setCurrentUserRecord(UserRecord.getDocumentFromData({ business_ref: ref('user/owner') }, ref('user/u1')));
});
// Clears both again, so that no signed-in state outlives a case.
afterEach(() => {
  setCurrentUserRecord(null);
  setCurrentAuthUser(null);
});

/**
 * The base order. Each order case spreads it and changes just the fields its name speaks of, so
 * that the text returned can be traced to that change.
 */
const order: OaCheckInput = {
  lines: [new OrderCartStruct({ productBasePrice: 10, productQuantity: 1 })],
  customer: {},
  payment: 'Наличными',
  defer: 'Нет',
  deferDays: '',
  delivery: 'Курьер',
  cost: '60',
  free: false,
  city: 'Chișinău',
  street: 'Main',
};
const shift = (data: Record<string, unknown>) =>
  CashSessionsRecord.getDocumentFromData(data, ref('user/owner/cash_sessions/s1'));
/**
 * The last shift left 50 in the till. Counting 60 at the opening is therefore 10 too many, and
 * with an empty note the note is asked for.
 */
const lastShift = [shift({ status: 'Closed', cash_left: 50 })];
/**
 * Starts with 100 and has no sales, so a count of 90.00 is 10 short, while 100.00 agrees and
 * leaves 150 to be refused only as the amount to leave.
 */
const openShift = shift({ status: 'Open', opening_cash: 100 });
/**
 * Differs from the open shift in its status alone and is counted at the matching 100, so the
 * status is what the check must answer to.
 */
const closedShift = shift({ status: 'Closed', opening_cash: 100 });
/**
 * Varies only the e-mail and the language; the arguments go by position, so a new parameter of
 * stgStore must be fitted in here.
 */
const store = (email: string, lang: string) =>
  stgStore('Магазин', '', '', '', '', email, '', '', null, '{"_loaded":true}', 'text', lang);

/**
 * Each row holds the case's name, the call that yields the screen's text in a language, the shared
 * text expected, and the values for its placeholders, if it has any.
 */
const cases: [string, (lang: string) => string, SharedText, Record<string, number>?][] = [
  ['an empty cart', (l) => oaCheck({ ...order, lines: [] }, l), ORDER_CHECK_TEXTS.emptyCart],
  ['no payment', (l) => oaCheck({ ...order, payment: '' }, l), ORDER_CHECK_TEXTS.noPayment],
  [
    'a deferral of 0 days',
    (l) => oaCheck({ ...order, defer: 'Свой срок', deferDays: '0' }, l),
    ORDER_CHECK_TEXTS.deferDays,
  ],
  [
    'on delivery with pickup now',
    (l) => oaCheck({ ...order, payment: 'При получении', delivery: 'Самовывоз · сейчас' }, l),
    ORDER_CHECK_TEXTS.codPickupNow,
  ],
  ['no delivery cost', (l) => oaCheck({ ...order, cost: '' }, l), ORDER_CHECK_TEXTS.needCost],
  ['no address', (l) => oaCheck({ ...order, city: ' ' }, l), ORDER_CHECK_TEXTS.needAddress],
  ['opening, nothing counted', (l) => posOpenText(lastShift, '', '', 'why', l), SHIFT_CHECK_TEXTS.noCounted],
  ['opening, a difference', (l) => posOpenText(lastShift, '60', '', 'why', l), SHIFT_CHECK_TEXTS.openNoteRequired],
  [
    'closing a closed shift',
    (l) => posCloseText(closedShift, '100', '', '', 'why', l),
    SHIFT_CHECK_TEXTS.alreadyClosed,
  ],
  ['closing, nothing counted', (l) => posCloseText(openShift, '', '', '', 'why', l), SHIFT_CHECK_TEXTS.noCounted],
  [
    'closing, a difference',
    (l) => posCloseText(openShift, '90.00', '', '', 'why', l),
    SHIFT_CHECK_TEXTS.closeNoteRequired,
  ],
  [
    'closing, a float above the count',
    (l) => posCloseText(openShift, '100.00', '150', '', 'why', l),
    SHIFT_CHECK_TEXTS.leaveOverCash,
  ],
  ['a bad store e-mail', (l) => store('a@b', l), SETTINGS_CHECK_TEXTS.storeEmail],
  ['at risk after lost', (l) => stgClients(7, 90, 90, 5, '{}', 'text', l), SETTINGS_CHECK_TEXTS.riskBeforeLost],
  ['new as long as at risk', (l) => stgClients(45, 45, 90, 5, '{}', 'text', l), SETTINGS_CHECK_TEXTS.newBeforeRisk],
  // The invoice card and the photo pickers hand their Russian text to the translator.
  [
    'no IBAN',
    (l) => Tr.sl(l, SETTINGS_CHECK_TEXTS.ibanMissing.ru, { n: 2 }),
    SETTINGS_CHECK_TEXTS.ibanMissing,
    { n: 2 },
  ],
  ['a wrong IBAN', (l) => Tr.sl(l, SETTINGS_CHECK_TEXTS.ibanBad.ru, { n: 1 }), SETTINGS_CHECK_TEXTS.ibanBad, { n: 1 }],
  [
    'an IBAN twice',
    (l) => Tr.sl(l, SETTINGS_CHECK_TEXTS.ibanTwice.ru, { n: 3 }),
    SETTINGS_CHECK_TEXTS.ibanTwice,
    { n: 3 },
  ],
  ['a photo over 10 MB', (l) => Tr.sl(l, PRODUCT_CHECK_TEXTS.photoTooBig.ru), PRODUCT_CHECK_TEXTS.photoTooBig],
];

describe('the checks the server makes again', () => {
  it.each(cases)('%s', (_name, say, text, values = {}) => {
    for (const lang of ['ru', 'ro', 'en'] as const) {
      // Fills the placeholders as the screen should: with n = 2, "{n}" becomes "2". A placeholder
      // without a value stays in its braces, so a forgotten value shows up as a mismatch.
      expect(say(lang)).toBe(text[lang].replace(/\{(\w+)\}/g, (all, k: string) => String(values[k] ?? all)));
    }
  });
});
