// What the order cart keeps beside its lines on the device (the local key "kv.oaCart"): whose cart it is (the user
// and the store it was filled for) and the idempotency key of its submission with the text of the order it was
// made for, so that a retry after a restart of the application sends the same key and cannot make a second order.

import { localKv, localKvSet } from '../../kit/local_kv.ts';

const KEY = 'oaCart';

interface Meta {
  owner: string;
  requestId: string;
  requestKey: string;
}

function read(): Meta {
  try {
    const v = JSON.parse(localKv().get(KEY) ?? '{}') as Partial<Record<keyof Meta, unknown>>;
    const s = (x: unknown) => (typeof x === 'string' ? x : '');
    return { owner: s(v.owner), requestId: s(v.requestId), requestKey: s(v.requestKey) };
  } catch {
    return { owner: '', requestId: '', requestKey: '' };
  }
}

function write(m: Meta): void {
  localKvSet(KEY, m.owner === '' && m.requestId === '' ? null : JSON.stringify(m));
}

/** The owner the cart was filled for ("uid|store path"), empty when unknown. */
export function oaCartOwner(): string {
  return read().owner;
}

/** Notes the owner of the cart. */
export function oaSetCartOwner(owner: string): void {
  const m = read();
  if (m.owner !== owner) write({ ...m, owner });
}

/**
 * The idempotency key of the order with that text: the kept one while the text is the same, else a new one from
 * `make`, kept with the text.
 */
export function oaRequestId(orderText: string, make: () => string): string {
  const m = read();
  if (m.requestId !== '' && m.requestKey === orderText) return m.requestId;
  const requestId = make();
  write({ ...m, requestId, requestKey: orderText });
  return requestId;
}

/** Forgets the idempotency key (after a created order, or when the cart is emptied). */
export function oaRequestForget(): void {
  const m = read();
  if (m.requestId !== '' || m.requestKey !== '') write({ ...m, requestId: '', requestKey: '' });
}

/** Forgets everything kept beside the lines. */
export function oaCartMetaClear(): void {
  write({ owner: '', requestId: '', requestKey: '' });
}
