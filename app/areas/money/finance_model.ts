// The finance page's state (the tab, the form of a new operation, the log's filter) and its small rules: reading
// a document's fields, the accounts' names in their order, a typed target balance. The page's views change the
// model through `change`, and the page rebuilds after each (`useFinanceModel`).

import { useSyncExternalStore } from 'react';
import type { useLiveQuery } from '../../backend/live_reads.ts';
import { type BuildContext, FlutterFlowModel } from '../../kit/flutter_flow_model.tsx';
import { pageMenuModel } from '../../kit/page_frame.tsx';
import { RequestIdKeeper } from './api.ts';

export class FinanceModel extends FlutterFlowModel {
  readonly dashboardCompModel = pageMenuModel();
  tab: 'overview' | 'ops' | 'pay' = 'overview';
  opType: 'expense' | 'income' | 'transfer' = 'expense';
  opDate = '';
  saving = false;
  saveOk: boolean | null = false;
  saveWarning = '';
  opsAccount = '';
  opsLimit = 30;
  account = 'Наличные';
  /** The target of a transfer: none until its selector is first shown in this visit. */
  toAccount: string | null = null;
  category: string | null = null;
  amount = '';
  comment = '';
  readonly requestIds = new RequestIdKeeper();
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  /** Changes fields of the model, then tells the page once. */
  change(edit: (model: this) => void): void {
    edit(this);
    this.changes++;
    for (const l of [...this.listeners]) l();
  }

  /** Listens to `change`; answers the function that stops listening. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Raised by every `change`. */
  get revision(): number {
    return this.changes;
  }

  override initState(context: BuildContext): void {
    this.dashboardCompModel._init(context);
  }

  override dispose(): void {
    this.dashboardCompModel.dispose();
  }
}

/** The page's model; the calling view rebuilds after every `change` of it. */
export function useFinanceModel(model: FinanceModel): FinanceModel {
  const revision = () => model.revision;
  useSyncExternalStore(model.subscribe, revision, revision);
  return model;
}

export type Docs = ReturnType<typeof useLiveQuery>['docs'];
export const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
export const str = (v: unknown) => (typeof v === 'string' ? v : '');
export const dateOf = (v: unknown): Date | null =>
  v !== null && typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function'
    ? (v as { toDate: () => Date }).toDate()
    : null;

export function sortedNames(docs: Docs): string[] {
  return docs
    .map((d) => ({ name: str(d.data.name), sort: Math.trunc(num(d.data.sort)) }))
    .sort(
      (a, b) =>
        a.sort - b.sort ||
        (a.name.toLowerCase() < b.name.toLowerCase() ? -1 : a.name.toLowerCase() > b.name.toLowerCase() ? 1 : 0),
    )
    .map((x) => x.name);
}

/** The target balance as typed: blanks dropped, "," for ".", a leading "−" or "–" for "-". */
export function adjustParsed(text: string): number | null {
  const t = text.trim().replaceAll(' ', '').replaceAll(',', '.').replace(/^[−–]/, '-');
  if (t === '' || !/^-?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
