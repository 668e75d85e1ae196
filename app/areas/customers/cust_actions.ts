// The customer actions: save from the full form, the till's quick add (and the pick of an existing customer),
// archive / restore / delete from the card, and the request to bring the customers' figures up to date. Each
// answers "ok" or the text to show, never throws, and writes no customer document itself: `saveCustomer` does.

import type { Value } from '../../../common/values.ts';
import { currentUserRecord } from '../../auth/current_user.ts';
import { DemoMode } from '../../kit/demo_mode.ts';
import { sharedState } from '../../kit/shared_state.ts';
import { Tr } from '../../kit/tr.ts';
import { doc } from '../../platform/index.ts';
import {
  type AreaCall,
  type ArgsFor,
  CALL_TEXTS,
  type CallTexts,
  type CustomersFunction,
  customersCall,
  RequestIdKeeper,
} from './api.ts';

/** The failure texts of `saveCustomer` calls (a reply that is not a map counts as a lost connection). */
const CUST_TEXTS: CallTexts = {
  notFound: CALL_TEXTS.standard.notFound,
  network: CALL_TEXTS.standard.network,
  badReply: CALL_TEXTS.standard.network,
};

/** The way the customer actions reach the server (tests put a fake in its place). */
export const custServer: { call: AreaCall<CustomersFunction> } = { call: customersCall };

/** The request ids of a new customer, of the full form and of the till's quick add, kept while one is sent again. */
const createRequests = new RequestIdKeeper();
const quickRequests = new RequestIdKeeper();

/** Customer ids the actions pass on: plain ids, so that a pick never points outside the store's customers. */
export const CUSTOMER_ID_RE = /^[A-Za-z0-9_-]{1,64}$/u;

const BUSY = 'Сохраняем… подождите.';
const SAVE_FAILED = 'Не удалось сохранить клиента.';
const NOT_FOUND = 'Клиент не найден.';

let csBusy = false;
let cqBusy = false;

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

const t = (v: string | null | undefined) => (v ?? '').trim();

/** The 24 fields of the full customer form. */
export interface CustForm {
  customerId: string;
  type: string;
  name: string;
  lastname: string;
  company: string;
  administrator: string;
  idno?: string | null;
  tva?: string | null;
  phone?: string | null;
  email?: string | null;
  birthday?: string | null;
  origin?: string | null;
  city?: string | null;
  region?: string | null;
  address?: string | null;
  number?: string | null;
  payment?: string | null;
  notes: string;
  canTerms: boolean;
  discount?: string | null;
  priceType?: string | null;
  deferment?: string | null;
  creditLimit?: string | null;
  tags: readonly string[];
}

/** The data map `custSave` sends for a form. */
export function custSaveData(f: CustForm): { [key: string]: Value } {
  const b2b = f.type === 'B2B';
  const unset = (v: string) => (v === 'Не указано' ? '' : v);
  const data: { [key: string]: Value } = {
    customer_type: b2b ? 'B2B' : 'Retail',
    phone: t(f.phone),
    email: t(f.email),
    birthday: t(f.birthday),
    client_origin: unset(t(f.origin)),
    city: t(f.city),
    region: t(f.region),
    addresse: t(f.address),
    number: t(f.number),
    payment: unset(t(f.payment)),
    notes: t(f.notes),
    tags: [...f.tags],
  };
  if (b2b) {
    data.company_name = t(f.company);
    data.administrator = t(f.administrator);
    data.idno = t(f.idno);
    data.tva = t(f.tva);
  } else {
    data.name = t(f.name);
    data.lastname = t(f.lastname);
  }
  if (f.canTerms) {
    const d = t(f.discount);
    data.discount = d === '' ? 0 : /^\d+$/u.test(d) ? Number.parseInt(d, 10) : -1;
    const p = t(f.priceType);
    data.price_type = p === 'Оптовая' || p === 'Минимальная' ? p : '';
    data.payment_deferment = t(f.deferment) || 'Нет';
    if (b2b) data.credit_limit = t(f.creditLimit) === '' ? 0 : t(f.creditLimit);
  }
  return data;
}

/** Creates (no id) or updates a customer from the full form. */
export async function custSave(f: CustForm): Promise<string> {
  if (csBusy) return Tr.s(BUSY);
  const data = custSaveData(f);
  const id = t(f.customerId);
  csBusy = true;
  try {
    const args: ArgsFor<'saveCustomer'> = id !== '' ? { op: 'update', customerId: id, data } : { op: 'create', data };
    const r = await custServer.call('saveCustomer', args, {
      texts: CUST_TEXTS,
      lang: true,
      ...(id === '' ? { requestIds: createRequests } : {}),
    });
    if (r.ok) return 'ok';
    return Tr.s(r.error.trim() || SAVE_FAILED);
  } finally {
    csBusy = false;
  }
}

function pick(id: string): void {
  const store = currentUserRecord?.businessRef;
  if (!store) return;
  sharedState.update((s) => {
    s.customerRef = doc(store, 'customers', id);
  });
}

/**
 * The till's quick add ("save") of a retail customer, made the customer of the sale; or ("pick") the choice of
 * the existing customer a duplicate answer named. A duplicate answers "dup|{id}|{question}".
 */
export async function custQuick(
  mode: string,
  pickId: string,
  phone: string,
  name: string,
  lastname: string,
  birthday: string,
): Promise<string> {
  if (!currentUserRecord?.businessRef) return Tr.s('Нет доступа к магазину.');
  if (mode === 'pick') {
    const id = pickId.trim();
    if (!CUSTOMER_ID_RE.test(id)) return Tr.s(NOT_FOUND);
    pick(id);
    return 'ok';
  }
  if (cqBusy) return Tr.s(BUSY);
  cqBusy = true;
  try {
    const data = {
      customer_type: 'Retail',
      phone: phone.replace(/[^0-9]/gu, ''),
      name: name.trim(),
      lastname: lastname.trim(),
      birthday: birthday.trim(),
    };
    const r = await custServer.call(
      'saveCustomer',
      { op: 'create', data },
      { texts: CUST_TEXTS, lang: true, requestIds: quickRequests },
    );
    if (r.ok) {
      const id = text(r.data.id);
      if (CUSTOMER_ID_RE.test(id)) pick(id);
      return 'ok';
    }
    const existing = text(r.data.existingId);
    if (r.code === 'duplicate' && existing !== '') {
      return Tr.s('dup|{p1}|Клиент с этим номером уже есть: {who}. Выбрать его в чек?', {
        p1: existing,
        who: text(r.data.existingName),
      });
    }
    return Tr.s(r.error.trim() || SAVE_FAILED);
  } finally {
    cqBusy = false;
  }
}

/** Archives, restores or deletes a customer ("archive", "restore", "delete"). */
export async function custArchive(customerId: string, op: 'archive' | 'restore' | 'delete'): Promise<string> {
  const id = customerId.trim();
  if (id === '') return Tr.s(NOT_FOUND);
  const r = await custServer.call('saveCustomer', { op, customerId: id }, { texts: CUST_TEXTS, lang: true });
  if (r.ok) return 'ok';
  return Tr.s(r.error.trim() || 'Не удалось выполнить действие.');
}

/** Asks the server to recount the customers' purchase figures; the answer is not shown. */
export async function custEnsureStats(): Promise<string> {
  if (DemoMode.on) return 'ok';
  const r = await custServer.call('saveCustomer', { op: 'ensure' }, { texts: CUST_TEXTS, lang: true });
  if (r.ok) return 'ok';
  return r.failure !== undefined ? '' : r.error;
}
