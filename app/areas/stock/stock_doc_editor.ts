// The state the goods receipt and write-off editors share: the live goods, suppliers and drafts of the user's store,
// the document's id and whether it is a saved draft, its lines, the line search, its supplier, date and comment,
// the busy flag and the foot's message; the product given to the editor as its first line, adding a product from
// the search, and the calls that save, delete and post the document. Each editor adds its own fields and rules.

import { useEffect, useMemo, useRef, useState } from 'react';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { Tr } from '../../kit/tr.ts';
import { DocumentReference as DocRef } from '../../platform/index.ts';
import { type CallResult, type FunctionArgs, newRequestId, postStockDoc, RequestIdKeeper } from './api.ts';
import { listenStockDrafts, listenStockProducts, listenStockSuppliers, type StockDocProd } from './stock_doc_lists.ts';
import { siParse, siStr } from './stock_in.ts';

/** What a draft or a posting sends of its document, besides the operation. */
export type DocPayload = Omit<FunctionArgs<'postStockDoc'>, 'op'>;

export interface StockDocLists {
  readonly products: ReadonlyMap<string, StockDocProd>;
  readonly catalogLoaded: boolean;
  readonly suppliers: readonly DataMap[];
  readonly drafts: readonly DataMap[];
}

/** The store's goods, suppliers and drafts of one kind, live while the editor is shown, for the store at `storePath`
 *  (none while it is ""). */
export function useStockDocLists(storePath: string, type: 'in' | 'out'): StockDocLists {
  const [lists, setLists] = useState<StockDocLists>({
    products: new Map(),
    catalogLoaded: false,
    suppliers: [],
    drafts: [],
  });
  useEffect(() => {
    if (storePath === '') return;
    const stops: (() => void)[] = [];
    stops.push(
      listenStockProducts(storePath, (products) => setLists((l) => ({ ...l, products, catalogLoaded: true }))),
    );
    stops.push(listenStockSuppliers(storePath, (suppliers) => setLists((l) => ({ ...l, suppliers }))));
    stops.push(listenStockDrafts(storePath, type, (drafts) => setLists((l) => ({ ...l, drafts }))));
    return () => {
      for (const s of stops) s();
    };
  }, [storePath, type]);
  return lists;
}

/** What one editor's lines and search are made of. */
export interface StockDocEditorRules<L> {
  readonly lists: StockDocLists;
  /** A product document's path whose product becomes the first line; empty for none. */
  readonly productPath: string;
  readonly onClose: () => void;
  /** The lines after adding a product. */
  readonly addTo: (lines: readonly L[], p: StockDocProd) => L[];
  /** The message adding a product leaves in the foot (null clears it). */
  readonly addMessage: (p: StockDocProd) => string | null;
  /** The products the search finds, and what Enter in it does. */
  readonly find: (products: readonly StockDocProd[], query: string) => StockDocProd[];
  readonly submit: (
    products: readonly StockDocProd[],
    query: string,
  ) => { add: StockDocProd } | { message: string } | null;
}

export function useStockDocEditor<L extends { readonly key: number }>(rules: StockDocEditorRules<L>) {
  const { lists, productPath, onClose } = rules;
  const alive = useRef(true);
  // A posting's request id, kept while the same document is posted again.
  const postRequests = useRef(new RequestIdKeeper()).current;
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const [docId, setDocId] = useState(() => newRequestId());
  const [isDraft, setIsDraft] = useState(false);
  const [lines, setLines] = useState<L[]>([]);
  const [search, setSearch] = useState('');
  const [supplierId, setSupplierId] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [date, setDate] = useState(() => new Date());
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [preAdded, setPreAdded] = useState(false);
  const searchRef = useRef<HTMLInputElement>(null);

  // The product given to the editor becomes its first line once the catalog holds it.
  useEffect(() => {
    if (preAdded || !lists.catalogLoaded) return;
    const path = siStr(productPath);
    if (path === '') {
      setPreAdded(true);
      return;
    }
    const p = lists.products.get(path.slice(path.lastIndexOf('/') + 1));
    if (p) {
      setPreAdded(true);
      add(p);
    }
  });

  const productList = useMemo(() => [...lists.products.values()], [lists.products]);
  const found = rules.find(productList, search);
  const otherDrafts = lists.drafts.filter((d) => siStr(d.id) !== docId);

  function focusSearch() {
    queueMicrotask(() => searchRef.current?.focus());
  }

  function add(p: StockDocProd) {
    setLines((ls) => rules.addTo(ls, p));
    setMessage(rules.addMessage(p));
    setSearch('');
    focusSearch();
  }

  function submitSearch() {
    const r = rules.submit(productList, search);
    if (r === null) return;
    if ('add' in r) add(r.add);
    else setMessage(r.message);
  }

  /** The search field typed into: its text, the foot's message cleared. */
  function typeSearch(v: string) {
    setSearch(v);
    setMessage(null);
  }

  function changeLine(key: number, change: (l: L) => L) {
    setLines((ls) => ls.map((l) => (l.key === key ? change(l) : l)));
  }

  function dropLine(key: number) {
    setLines((ls) => ls.filter((x) => x.key !== key));
  }

  /** One `postStockDoc` call with the editor busy meanwhile; null while busy already or once the editor is gone. */
  async function send(args: FunctionArgs<'postStockDoc'>): Promise<CallResult | null> {
    if (busy) return null;
    setBusy(true);
    setMessage(null);
    const r = await postStockDoc(args, {
      lang: true,
      ...(args.op === 'post' ? { requestIds: postRequests } : {}),
    });
    if (!alive.current) return null;
    setBusy(false);
    return r;
  }

  /** Saves the document as a draft (refused without lines); the editor then holds the saved draft. */
  async function saveDraft(payload: DocPayload) {
    if (busy) return;
    if (lines.length === 0) {
      setMessage(Tr.s('Добавьте хотя бы один товар.'));
      return;
    }
    const r = await send({ op: 'save', ...payload });
    if (r === null) return;
    if (r.ok) {
      setDocId(siStr(r.data.id) || docId);
      setIsDraft(true);
      showSnackbar(Tr.s('Черновик сохранён'), { durationMs: 2000 });
    } else setMessage(r.error);
  }

  /** Posts the document and closes the editor with `postedText` of the answer; a refusal `onRefused` does not take
   *  is the foot's message. */
  async function post(
    payload: DocPayload,
    postedText: (answer: DataMap) => string,
    onRefused?: (r: CallResult) => boolean,
  ) {
    const r = await send({ op: 'post', ...payload });
    if (r === null) return;
    if (r.ok) {
      showSnackbar(postedText(r.data), { durationMs: 3000 });
      onClose();
    } else if (!onRefused?.(r)) setMessage(r.error);
  }

  /** Deletes the saved draft and closes the editor; the busy flag stays as it is while the call runs. */
  async function deleteDraft() {
    const r = await postStockDoc({ op: 'delete', docId }, { lang: true });
    if (!alive.current) return;
    if (r.ok) onClose();
    else setMessage(r.error);
  }

  /** A saved draft opened in the editor with its lines: the fields both editors hold are read back from it. */
  function openDraft(d: DataMap, draftLines: L[]) {
    setLines(draftLines);
    setDocId(siStr(d.id));
    setIsDraft(true);
    setSupplierId(d.supplier_ref instanceof DocRef ? d.supplier_ref.id : null);
    setDate(siParse(siStr(d.date_key)) ?? new Date());
    setNote(siStr(d.note));
    setMessage(null);
  }

  return {
    docId,
    isDraft,
    lines,
    setLines,
    search,
    typeSearch,
    supplierId,
    setSupplierId,
    note,
    setNote,
    date,
    setDate,
    busy,
    message,
    setMessage,
    searchRef,
    found,
    otherDrafts,
    add,
    submitSearch,
    focusSearch,
    changeLine,
    dropLine,
    saveDraft,
    post,
    deleteDraft,
    openDraft,
  };
}

export type StockDocEditor<L extends { readonly key: number }> = ReturnType<typeof useStockDocEditor<L>>;
