// The list of stocktakes of the products page: drafts first, then the posted ones, newest first; what each counted,
// how far the count got and what it found. A row opens the stocktake editor in a dialog; the button opens a new one.

import { Loader, Modal } from '@mantine/core';
import { useEffect, useState } from 'react';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { collection, getFirestore, limit, onSnapshot, orderBy, query, where } from '../../platform/index.ts';
import { InventoryView } from './inventory_view.tsx';
import { mayCost, mayCount, useStockAccess } from './stock_access.ts';
import { ilCounted, ilDialogSize, ilResult, ilScope, ilSort, ilTime, ilWhen, ivStr } from './stock_inv.ts';

/**
 * The colour of a surplus in the result column; a row whose surplus is zero or missing falls back
 * to the plain text colour.
 */
const SKY = '#7DD3FC';

export interface InventoryListProps {
  readonly width?: number;
}

export function InventoryList(_props: InventoryListProps) {
  // The access hook supplies both the store whose documents are listed and the rights: mayCost
  // decides whether ilResult may show money, mayCount whether the button for a new stocktake
  // appears.
  const access = useStockAccess({ store: 'latest', otherRights: 'text' });
  // Empty until the store is known. While it is empty no query runs and the list stays on its
  // spinner.
  const [storePath, setStorePath] = useState('');
  const [docs, setDocs] = useState<DataMap[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The dialog's state: null is closed, an empty docId opens a new stocktake, any other docId
  // opens that document. The size is stored with it, so the editor keeps the size it was opened at
  // even if the window changes.
  const [open, setOpen] = useState<{ docId: string; width: number; height: number } | null>(null);

  // The query starts for the first store the user document names and never restarts.
  useEffect(() => {
    // The test for an empty path is what pins the first store: once a path is set, a later change
    // of access.store runs this effect again but changes nothing.
    if (storePath === '' && access.store !== null) setStorePath(access.store.path);
  }, [access.store, storePath]);

  useEffect(() => {
    if (storePath === '') return;
    // The unsubscribe function is returned as the effect's cleanup, so the listener ends with the
    // component. Firestore needs a composite index for an equality filter on type with an order on
    // created_at, and it leaves out documents that have no created_at.
    return onSnapshot(
      query(
        collection(getFirestore(), `${storePath}/stock_docs`),
        where('type', '==', 'inv'),
        orderBy('created_at', 'desc'),
        limit(100),
      ),
      (snap) => {
        // The limit of 100 is applied by the query, before ilSort, so sorting works only on the
        // 100 latest created documents; an older draft is not brought back by it. The spread comes
        // after id, so a stored field called id would win over the document's own id.
        setDocs(ilSort(snap.docs.map((d) => ({ id: d.id, ...d.data() }))));
        setLoaded(true);
      },
      () => {
        // Loaded is set on failure too, because the body tests it first: without this the spinner
        // would stay and hide the error text.
        setLoaded(true);
        setError(Tr.s('Список недоступен (правила Firestore v20 ещё не установлены?).'));
      },
    );
  }, [storePath]);

  const canCost = mayCost(access);
  // Measures the window at the moment of the click and passes the size to ilDialogSize; where the
  // window has no size, 0 is passed instead.
  const openDoc = (docId: string) =>
    setOpen({ docId, ...ilDialogSize(globalThis.innerWidth ?? 0, globalThis.innerHeight ?? 0) });

  // The order of the tests matters: loading comes first, then the error, then the empty list. With
  // the empty test first, a list still loading or refused would claim that there were no
  // stocktakes yet.
  let body: React.ReactNode;
  if (!loaded) body = <Loader size="sm" color={PALETTE.back} />;
  else if (error !== null) body = <div style={{ color: SHADES.errorSoft }}>{error}</div>;
  else if (docs.length === 0) {
    body = (
      <div style={{ color: PALETTE.text, textAlign: 'center', padding: 24 }}>
        {Tr.s('Инвентаризаций ещё не было. Пересчитайте товар на полке — программа сама найдёт недостачи и излишки.')}
      </div>
    );
  } else {
    body = docs.map((d) => {
      const draft = d.status === 'draft';
      // Both figures come from the document itself through ilCounted, so a row needs no further
      // reads.
      const { counted, total } = ilCounted(d);
      const scope = ivStr(d.scope);
      // The type test keeps a missing or non-numeric quantity from colouring the cell; a draft
      // does not show these cells at all.
      const shortage = typeof d.shortage_qty === 'number' && d.shortage_qty > 0;
      const surplus = typeof d.surplus_qty === 'number' && d.surplus_qty > 0;
      // The column widths repeat those of the header below: 130, the flexible middle, 330 and 120.
      // A posted row splits the 330 into 170 for the shortage and 160 for the surplus, while a
      // draft uses the whole width for its invitation to go on. A change to one width has to be
      // made in both places.
      return (
        <button
          type="button"
          key={String(d.id)}
          data-testid={`inv-doc-${String(d.id)}`}
          onClick={() => openDoc(String(d.id))}
          style={{
            display: 'flex',
            gap: 14,
            alignItems: 'center',
            width: '100%',
            textAlign: 'left',
            padding: '10px 12px',
            background: 'none',
            border: 'none',
            borderBottom: `1px solid ${SHADES.line}`,
            color: WHITE,
            cursor: 'pointer',
          }}
        >
          <span style={{ width: 130 }}>
            <div style={{ fontWeight: 700, color: draft ? PALETTE.back : WHITE }}>
              {draft ? Tr.s('Черновик') : ivStr(d.number)}
            </div>
            <div style={{ fontSize: 12, color: PALETTE.text }}>{ilWhen(ilTime(d))}</div>
          </span>
          <span style={{ flex: 1, minWidth: 0 }}>
            <div>{scope === '' ? Tr.s('Пересчёт') : ilScope(scope)}</div>
            <div style={{ fontSize: 12, color: PALETTE.text }}>
              {Tr.s('посчитано {counted} из {p1}', { counted, p1: total })}
            </div>
          </span>
          {draft ? (
            <span style={{ width: 330, textAlign: 'right', color: SHADES.green }}>{Tr.s('продолжить пересчёт →')}</span>
          ) : (
            <span style={{ width: 330, display: 'flex' }}>
              <span style={{ width: 170, textAlign: 'right', color: shortage ? SHADES.errorSoft : PALETTE.text }}>
                {ilResult('shortage', d, canCost)}
              </span>
              <span style={{ width: 160, textAlign: 'right', color: surplus ? SKY : PALETTE.text }}>
                {ilResult('surplus', d, canCost)}
              </span>
            </span>
          )}
          <span
            style={{
              width: 120,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: PALETTE.text,
            }}
          >
            {ivStr(draft ? d.updated_by_name : d.posted_by_name)}
          </span>
        </button>
      );
    });
  }

  // The text style shared by the header cells; each cell adds its own width, which must match the
  // rows.
  const col = { fontSize: 12, color: PALETTE.text } as const;
  // The dialog ignores a click outside and the Escape key and has no close button of its own, so
  // it closes through the editor's onClose, which lets the editor ask before counts are lost. The
  // editor is mounted only while open is set, so each opening starts with fresh state and reads
  // its docId anew.
  return (
    <div data-inventory-list="" style={{ width: '100%', padding: '0 0 16px' }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, marginBottom: 12 }}>
        <div style={{ flex: 1 }}>
          <div style={{ fontSize: 18, fontWeight: 700, color: WHITE }}>{Tr.s('Инвентаризации')}</div>
          <div style={{ fontSize: 13, color: PALETTE.text, marginTop: 4 }}>
            {Tr.s(
              'Пересчёт товара на полке: недостачи и излишки исправляют остаток. Можно прерваться — черновик сохраняется.',
            )}
          </div>
        </div>
        {mayCount(access) ? (
          <button
            type="button"
            data-testid="inv-new"
            onClick={() => openDoc('')}
            style={{
              height: 40,
              padding: '0 16px',
              borderRadius: 10,
              border: 'none',
              background: PALETTE.back,
              color: WHITE,
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            {`☑ ${Tr.s('Новая инвентаризация')}`}
          </button>
        ) : null}
      </div>
      <div style={{ display: 'flex', gap: 14, padding: '6px 12px', background: PALETTE.primaryBackground }}>
        <span style={{ ...col, width: 130 }}>{Tr.s('Документ')}</span>
        <span style={{ ...col, flex: 1 }}>{Tr.s('Что считали')}</span>
        <span style={{ ...col, width: 330, textAlign: 'right' }}>{Tr.s('Результат')}</span>
        <span style={{ ...col, width: 120 }}>{Tr.s('Кто')}</span>
      </div>
      {body}
      <Modal
        opened={open !== null}
        onClose={() => {}}
        closeOnClickOutside={false}
        closeOnEscape={false}
        withCloseButton={false}
        centered
        padding={0}
        size="auto"
        styles={{ content: { background: 'transparent', boxShadow: 'none' } }}
      >
        {open ? (
          <InventoryView width={open.width} height={open.height} docId={open.docId} onClose={() => setOpen(null)} />
        ) : null}
      </Modal>
    </div>
  );
}
