// The finance keeper: once the finance page has been opened, it follows the store's open bills and unpaid
// orders for as long as the same user stays signed in, and keeps the overdue count the badge shows. Entering the
// page again recounts, so a count from yesterday does not stay.

import { UNPAID } from '../../../common/stored_words.ts';
import { currentUserRecord } from '../../auth/current_user.ts';
import { sharedState } from '../../kit/shared_state.ts';
import {
  collection,
  getAuth,
  getFirestore,
  onAuthStateChanged,
  onSnapshot,
  query,
  where,
} from '../../platform/index.ts';
import { financeMonthKey, financeOverdueCount } from './finance_view.ts';

type Listener = (n: number) => void;

export class FinanceKeep {
  static readonly instance = new FinanceKeep();
  key = '';
  private subs: (() => void)[] = [];
  private authSub: (() => void) | null = null;
  private bills: Record<string, unknown>[] = [];
  private orders: Record<string, unknown>[] = [];
  private count = 0;
  private readonly listeners = new Set<Listener>();

  private constructor() {}

  get overdue(): number {
    return this.count;
  }

  /** Follows the count; answers the end of following. */
  observe(l: Listener): () => void {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }

  private set(n: number): void {
    if (n === this.count) return;
    this.count = n;
    for (const l of [...this.listeners]) l(n);
  }

  recount(): void {
    this.set(financeOverdueCount(this.bills, this.orders, new Date()));
  }

  stop(): void {
    for (const s of this.subs) s();
    this.subs = [];
    this.key = '';
    this.bills = [];
    this.orders = [];
    this.set(0);
  }

  start(): string {
    const user = getAuth().currentUser;
    if (!user) {
      this.stop();
      return 'нет входа';
    }
    if (this.authSub === null) {
      this.authSub = onAuthStateChanged(getAuth(), (u) => {
        if (!u || (this.key !== '' && !this.key.startsWith(`${u.uid}|`))) this.stop();
      });
    }
    const store = currentUserRecord?.businessRef?.path ?? null;
    if (store === null) return 'нет магазина';
    const key = `${user.uid}|${store}|${financeMonthKey(new Date())}|${sharedState.state.bizType === 'auto' ? 'auto' : 'shop'}`;
    if (key === this.key) {
      this.recount();
      return 'ok';
    }
    this.stop();
    this.key = key;
    const db = getFirestore();
    this.subs.push(
      onSnapshot(
        query(collection(db, `${store}/finance_bills`), where('status', '==', 'open')),
        (s) => {
          this.bills = s.docs.map((d) => d.data());
          this.recount();
        },
        () => {},
      ),
      onSnapshot(
        query(collection(db, `${store}/orders`), where('status_pay', '==', UNPAID)),
        (s) => {
          this.orders = s.docs.map((d) => d.data());
          this.recount();
        },
        () => {},
      ),
    );
    return 'ok';
  }
}

/** Starts the keeper (or confirms it runs) and recounts; its text tells how it went. */
export async function financeKeepAlive(): Promise<string> {
  try {
    return FinanceKeep.instance.start();
  } catch {
    return 'ошибка';
  }
}
