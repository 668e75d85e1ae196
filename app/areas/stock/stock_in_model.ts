// The goods receipt editor's state and its rules beside the screen: the editor's shared state (stock_doc_editor.ts)
// with the receipt's own fields (the invoice, the payment, the due date and its term), the finance accounts when
// the user may see them, what blocks posting, and the save, post and delete with their questions; the rules that
// read a draft's head back, word a line's hints, the invoice check, an account's label and the posted text. The
// rules of the lines themselves are in areas/stock/stock_in.ts.

import { useEffect, useState } from 'react';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { Money } from '../../kit/money.ts';
import { Tr } from '../../kit/tr.ts';
import { collection, getFirestore, onSnapshot } from '../../platform/index.ts';
import { mayCost, mayCount, useStockAccess } from './stock_access.ts';
import { useStockDocEditor, useStockDocLists } from './stock_doc_editor.ts';
import {
  addDays,
  addProduct,
  draftLines,
  draftPayMode,
  dueBase,
  groupInt,
  markup,
  type PayMode,
  type SiLine,
  siFound,
  siLine,
  siParse,
  siPayload,
  siProd,
  siStr,
  siSubmit,
  siWhy,
  totalSum,
} from './stock_in.ts';

// ---------- rules ----------

/** The receipt's own fields a saved draft opens with (the due date null when the draft holds none). */
export interface ReceiptDraftHead {
  readonly invoiceNo: string;
  readonly invoiceTotal: string;
  readonly invoiceDate: Date | null;
  readonly photos: readonly string[];
  readonly payMode: PayMode;
  readonly payAccount: 'cash' | 'bank';
  readonly dueDate: Date | null;
}

export function receiptDraftHead(d: DataMap, canCost: boolean): ReceiptDraftHead {
  return {
    invoiceNo: siStr(d.invoice_no),
    invoiceTotal: typeof d.invoice_total === 'number' ? Money.edit(d.invoice_total) : '',
    invoiceDate: siParse(siStr(d.invoice_date)),
    photos: Array.isArray(d.photos) ? d.photos.filter((p): p is string => typeof p === 'string') : [],
    payMode: draftPayMode(d.pay_mode, canCost),
    payAccount: d.pay_account === 'bank' ? 'bank' : 'cash',
    dueDate: siParse(siStr(d.pay_due_key)),
  };
}

/** What stands under a line's three money fields: how the cost compares with the last purchase price (only for
 *  those who may see costs), the unit cost a typed sum gives when it does not divide evenly, and the markup. */
export interface ReceiptLineHints {
  readonly was: { readonly tone: 'up' | 'down' | 'same'; readonly text: string } | null;
  readonly perUnit: string | null;
  readonly markup: string | null;
}

export function receiptLineHints(l: SiLine, canCost: boolean): ReceiptLineHints {
  const qty = siLine.qty(l);
  const cost = siLine.cost(l);
  const entry = siProd.entry(l.prod);
  const price = siLine.price(l);
  let was: ReceiptLineHints['was'] = null;
  if (canCost && entry >= 1 && cost !== null) {
    const p1 = Money.fmtC(entry);
    was =
      cost > entry
        ? { tone: 'up', text: Tr.s('↑ было {p1}', { p1 }) }
        : cost < entry
          ? { tone: 'down', text: Tr.s('↓ было {p1}', { p1 }) }
          : { tone: 'same', text: Tr.s('как раньше') };
  }
  const sumIn = siLine.sumIn(l);
  const perUnit =
    l.bySum && sumIn !== null && qty > 1 && sumIn % qty !== 0 && cost !== null
      ? Tr.s('≈ {p1} за шт.', { p1: Money.fmtC(cost) })
      : null;
  const mark =
    cost !== null && cost >= 1 && price !== null ? Tr.s('наценка {markup}', { markup: markup(price, cost) }) : null;
  return { was, perUnit, markup: mark };
}

/** The invoice's total against the lines' sum: none while the total does not parse, else whether they match and,
 *  when not, the difference in words. */
export function invoiceCheck(
  invoiceTotal: string,
  sumC: number,
): { match: true } | { match: false; text: string } | null {
  const invC = Money.parse(invoiceTotal);
  if (invC === null) return null;
  if (invC === sumC) return { match: true };
  return {
    match: false,
    text: Tr.s('Итог накладной {p1} — разница {p2}', {
      p1: Money.fmtC(invC, { cur: true }),
      p2: Money.fmtC(invC - sumC, { cur: true }),
    }),
  };
}

/** A pay account in the payment's list: its name and balance, or its kind while its document is not read. */
export function accountLabel(accounts: ReadonlyMap<string, DataMap>, id: 'cash' | 'bank'): string {
  const a = accounts.get(id);
  if (!a) return Tr.s(id === 'cash' ? 'Наличные' : 'Банковский счёт');
  return `${siStr(a.name)} · ${Money.fmt(typeof a.balance === 'number' ? a.balance : 0, { cur: true })}`;
}

/** A supplier in the supplier list: its name, and its debt when it has one. */
export function supplierLabel(s: DataMap): string {
  const debt = typeof s.debt === 'number' && s.debt > 0 ? s.debt : 0;
  return `${siStr(s.name)}${debt > 0 ? Tr.s(' · долг {p1}', { p1: Money.grpC(Money.c(debt)) }) : ''}`;
}

/** The snackbar after a post. */
export function receiptPostedText(answer: DataMap): string {
  const qty = typeof answer.qty === 'number' ? answer.qty : 0;
  const total = typeof answer.total === 'number' ? answer.total : 0;
  return Tr.s('Приход {no} проведён: {p1} шт на {p2}', {
    no: siStr(answer.number),
    p1: groupInt(qty),
    p2: Money.fmt(total, { cur: true }),
  });
}

// ---------- state ----------

/** The store's finance accounts by id, live, when the user may see costs as the editor opens. */
function useAccounts(storePath: string, canCostAtStart: boolean): ReadonlyMap<string, DataMap> {
  const [accounts, setAccounts] = useState<ReadonlyMap<string, DataMap>>(new Map());
  // biome-ignore lint/correctness/useExhaustiveDependencies: the cost right is read when the listener starts
  useEffect(() => {
    if (storePath === '' || !canCostAtStart) return;
    return onSnapshot(
      collection(getFirestore(), `${storePath}/finance_accounts`),
      (snap) => setAccounts(new Map(snap.docs.map((d) => [d.id, d.data()]))),
      () => {},
    );
  }, [storePath]);
  return accounts;
}

export type ReceiptAsk = null | { kind: 'delete' | 'insufficient'; text?: string };

/** The receipt editor's state: the user's rights and store (the store follows the user document), its lists, the
 *  shared editor state, the receipt's own fields and its actions. */
export function useReceipt({ productPath, onClose }: { productPath: string; onClose: () => void }) {
  const access = useStockAccess({ store: 'latest' });
  const storePath = access.store?.path ?? '';
  const canCost = mayCost(access);
  const canDo = mayCount(access);
  const lists = useStockDocLists(storePath, 'in');
  const accounts = useAccounts(storePath, canCost);
  const ed = useStockDocEditor<SiLine>({
    lists,
    productPath,
    onClose,
    addTo: (ls, p) => addProduct(ls, p, canCost),
    addMessage: () => null,
    find: siFound,
    submit: siSubmit,
  });

  const [invoiceNo, setInvoiceNo] = useState('');
  const [invoiceTotal, setInvoiceTotal] = useState('');
  const [invoiceDate, setInvoiceDate] = useState<Date | null>(null);
  const [photos, setPhotos] = useState<readonly string[]>([]);
  const [payMode, setPayMode] = useState<PayMode>('debt');
  const [payAccount, setPayAccount] = useState<'cash' | 'bank'>('cash');
  const [dueDate, setDueDate] = useState(() => addDays(new Date(), 14));
  const [termDays, setTermDays] = useState<number | null>(14);
  const [ask, setAsk] = useState<ReceiptAsk>(null);
  const [supplierDialog, setSupplierDialog] = useState(false);
  const [productForm, setProductForm] = useState(false);

  // Without the cost right the pay mode "now" is not offered.
  useEffect(() => {
    if (access.loaded && !canCost && payMode === 'now') setPayMode('debt');
  }, [access.loaded, canCost, payMode]);

  const sumC = totalSum(ed.lines);
  const why = siWhy(ed.lines, payMode, ed.supplierId);

  /** The due date follows the receipt and invoice dates while a term is chosen. */
  function recalcDue(nextDate: Date, nextInvoice: Date | null, days: number | null) {
    if (days !== null) setDueDate(addDays(dueBase(nextDate, nextInvoice), days));
  }

  const payload = () =>
    siPayload(
      {
        docId: ed.docId,
        date: ed.date,
        supplierId: ed.supplierId,
        invoiceNo,
        invoiceDate,
        invoiceTotal,
        photos,
        note: ed.note,
        payMode,
        payAccount,
        dueDate,
      },
      ed.lines,
    );

  async function deleteDraft(confirmed: boolean) {
    if (!ed.isDraft || ed.docId === '' || ed.busy) return;
    if (!confirmed) {
      setAsk({ kind: 'delete' });
      return;
    }
    await ed.deleteDraft();
  }

  async function post(force = false) {
    if (ed.busy) return;
    if (why !== null) {
      ed.setMessage(why);
      return;
    }
    await ed.post({ ...payload(), force }, receiptPostedText, (r) => {
      if (r.code !== 'insufficient') return false;
      setAsk({
        kind: 'insufficient',
        text: Tr.s('{p1}\n\nПровести приход всё равно? Остаток счёта уйдёт в минус.', { p1: r.error }),
      });
      return true;
    });
  }

  function openDraft(d: DataMap) {
    ed.openDraft(d, draftLines(d, lists.products));
    const h = receiptDraftHead(d, canCost);
    setInvoiceNo(h.invoiceNo);
    setInvoiceTotal(h.invoiceTotal);
    setInvoiceDate(h.invoiceDate);
    setPhotos(h.photos);
    setPayMode(h.payMode);
    setPayAccount(h.payAccount);
    if (h.dueDate !== null) setDueDate(h.dueDate);
    setTermDays(null);
  }

  return {
    access,
    canCost,
    canDo,
    lists,
    accounts,
    ed,
    invoiceNo,
    setInvoiceNo,
    invoiceTotal,
    setInvoiceTotal,
    invoiceDate,
    setInvoiceDate,
    payMode,
    setPayMode,
    payAccount,
    setPayAccount,
    dueDate,
    setDueDate,
    termDays,
    setTermDays,
    recalcDue,
    sumC,
    why,
    ask,
    setAsk,
    supplierDialog,
    setSupplierDialog,
    productForm,
    setProductForm,
    saveDraft: () => ed.saveDraft(payload()),
    post,
    deleteDraft,
    openDraft,
  };
}

export type Receipt = ReturnType<typeof useReceipt>;
