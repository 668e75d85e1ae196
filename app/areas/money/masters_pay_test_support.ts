// An outside world for the tests of the masters' pay state and panel: documents and lists are pushed by the test,
// confirmations and `payMasters` calls are recorded and answered by the test.

import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';
import type { ConfirmLayerTexts } from '../../kit/widgets/overlay_layer.tsx';
import type { CallResult } from './api.ts';
import type { MpDoc, MpList, MpLive } from './masters_pay_model.ts';

interface Listener<T> {
  on: (v: T) => void;
  err: () => void;
  live: boolean;
}

export class FakeMpLive implements MpLive {
  signedIn = 'A';
  ids = 0;
  /** The answer of the next confirmation. */
  yes = true;
  readonly asked: ConfirmLayerTexts[] = [];
  readonly calls: { args: Record<string, unknown>; answer: (r: Partial<CallResult>) => void }[] = [];
  readonly docs = new Map<string, Listener<DataMap | null>[]>();
  readonly lists = new Map<string, Listener<MpDoc[]>[]>();
  /** Every list listener started, as "store|list", in order. */
  readonly started: string[] = [];

  uid(): string {
    return this.signedIn;
  }

  listenDoc(path: string, onData: (d: DataMap | null) => void, onError: () => void) {
    const l = { on: onData, err: onError, live: true };
    this.docs.set(path, [...(this.docs.get(path) ?? []), l]);
    return () => {
      l.live = false;
    };
  }

  listenList(storePath: string, list: MpList, onDocs: (docs: MpDoc[]) => void, onError: () => void) {
    const key = `${storePath}|${list}`;
    const l = { on: onDocs, err: onError, live: true };
    this.lists.set(key, [...(this.lists.get(key) ?? []), l]);
    this.started.push(key);
    return () => {
      l.live = false;
    };
  }

  payMasters(args: Record<string, unknown>): Promise<CallResult> {
    return new Promise((resolve) => {
      this.calls.push({ args, answer: (r) => resolve({ ok: false, error: '', code: '', data: {}, ...r }) });
    });
  }

  newId(): string {
    this.ids += 1;
    return `req${this.ids}`;
  }

  confirm(texts: ConfirmLayerTexts): Promise<boolean> {
    this.asked.push(texts);
    return Promise.resolve(this.yes);
  }

  /** The signed-in user's document. */
  user(data: DataMap | null): void {
    for (const l of this.docs.get(`user/${this.signedIn}`) ?? []) if (l.live) l.on(data);
  }

  userError(): void {
    for (const l of this.docs.get(`user/${this.signedIn}`) ?? []) if (l.live) l.err();
  }

  /** The owner of store user/A, with his store set. */
  owner(extra: DataMap = {}): void {
    this.user({ business_ref: ref('user/A'), role: 'owner', ...extra });
  }

  list(list: MpList, docs: [id: string, data: DataMap][], store = 'user/A'): void {
    for (const l of this.lists.get(`${store}|${list}`) ?? [])
      if (l.live) l.on(docs.map(([id, data]) => ({ id, data })));
  }

  listError(list: MpList, store = 'user/A'): void {
    for (const l of this.lists.get(`${store}|${list}`) ?? []) if (l.live) l.err();
  }

  listening(list: MpList, store = 'user/A'): boolean {
    return (this.lists.get(`${store}|${list}`) ?? []).some((l) => l.live);
  }

  last() {
    const c = this.calls.at(-1);
    if (!c) throw new Error('no call was made');
    return c;
  }
}

/** An open row of a master's pay. */
export const day = (master: string, name: string, key: string, sum: number, more: DataMap = {}): DataMap => ({
  status: 'open',
  kind: 'shift',
  master_id: master,
  master_name: name,
  date_key: key,
  session_number: '7',
  cars: 2,
  services_sum: sum * 2,
  sum,
  ...more,
});

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));
