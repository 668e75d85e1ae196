// The products ticked in the product list for bulk actions: the app-wide selection `ProdSel` (product ids, not
// persisted, kept across visits of the page and changes of its filters), the row's checkbox, the list header's
// select-all-by-filter checkbox, and the bar above the list that tells what the bulk actions will act on.
// The bulk archive, delete and export of the bar come with their own screens.

import { Checkbox, Tooltip } from '@mantine/core';
import { useSyncExternalStore } from 'react';
import type { ProductsRecord } from '../../backend/schema/products_record.ts';
import { Tr } from '../../kit/tr.ts';

type Listener = () => void;

/** The selection of product ids, in the order they were added; listeners hear of every change at once. */
export class ProdSel {
  private static _i: ProdSel | null = null;

  /** The one selection of the application, made at its first use. */
  static get i(): ProdSel {
    ProdSel._i ??= new ProdSel();
    return ProdSel._i;
  }

  private readonly ids = new Set<string>();
  private readonly listeners = new Set<Listener>();
  private _revision = 0;

  /** A counter that changes with every notification (for subscribing views). */
  get revision(): number {
    return this._revision;
  }

  get size(): number {
    return this.ids.size;
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  /** The ids in the order they were added. */
  list(): string[] {
    return [...this.ids];
  }

  /** Removes the id when it is selected, else adds it. */
  toggle(id: string): void {
    if (this.ids.has(id)) this.ids.delete(id);
    else this.ids.add(id);
    this.notify();
  }

  /** Adds (on) or removes (off) every id of the list; other ids stay. Notifies even when nothing changed. */
  setAll(ids: readonly string[], on: boolean): void {
    for (const id of ids) {
      if (on) this.ids.add(id);
      else this.ids.delete(id);
    }
    this.notify();
  }

  /** Empties the selection; an empty selection is left alone, without a notification. */
  clear(): void {
    if (this.ids.size === 0) return;
    this.ids.clear();
    this.notify();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    this._revision += 1;
    for (const l of [...this.listeners]) l();
  }
}

const subscribe = (l: Listener) => ProdSel.i.subscribe(l);
const revision = () => ProdSel.i.revision;

/** The selection; the calling view rebuilds on every change. */
export function useProdSel(): ProdSel {
  useSyncExternalStore(subscribe, revision, revision);
  return ProdSel.i;
}

/** The value of the select-all box: none of the list selected, all of it, or some (null, the mixed state). */
export function selectAllValue(ids: readonly string[], sel: ProdSel): boolean | null {
  const k = ids.filter((id) => sel.has(id)).length;
  if (k === 0) return false;
  return k === ids.length ? true : null;
}

/** The products of the list that are selected, in list order. */
export function selectedInList(products: readonly ProductsRecord[], sel: ProdSel): ProductsRecord[] {
  return products.filter((p) => sel.has(p.reference.id));
}

interface BoxProps {
  readonly value: boolean | null;
  readonly tooltip: string;
  readonly onChange: (() => void) | null;
}

function PbBox({ value, tooltip, onChange }: BoxProps) {
  return (
    <Tooltip label={tooltip} openDelay={500} withinPortal>
      <span style={{ display: 'inline-flex', width: 28, height: 28, alignItems: 'center', justifyContent: 'center' }}>
        <Checkbox
          size="xs"
          radius={4}
          aria-label={tooltip}
          checked={value === true}
          indeterminate={value === null}
          readOnly={onChange === null}
          onChange={() => onChange?.()}
          color="accent"
        />
      </span>
    </Tooltip>
  );
}

/** The checkbox of one product row. */
export function ProdSelectBox({ product }: { product: ProductsRecord }) {
  const sel = useProdSel();
  const id = product.reference.id;
  return (
    <PbBox value={sel.has(id)} tooltip={Tr.s('Выбрать товар')} onChange={id === '' ? null : () => sel.toggle(id)} />
  );
}

/** The checkbox of the list header: every product the filters let through. */
export function ProdSelectAllBox({ products }: { products: readonly ProductsRecord[] }) {
  const sel = useProdSel();
  const ids = products.map((p) => p.reference.id);
  const value = selectAllValue(ids, sel);
  return (
    <PbBox value={value} tooltip={Tr.s('Выбрать все по фильтру')} onChange={() => sel.setAll(ids, value !== true)} />
  );
}

export interface ProdBulkBarProps {
  /** The page's whole filtered list. */
  readonly products: readonly ProductsRecord[];
  /** The user may see purchase prices. */
  readonly canCost: boolean;
}

/** The bar above the list: what the bulk actions act on, and the way to clear the selection. */
export function ProdBulkBar({ products }: ProdBulkBarProps) {
  const sel = useProdSel();
  const selected = selectedInList(products, sel);
  const selectionMode = selected.length > 0;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, minHeight: 34 }}>
      {selectionMode ? (
        <>
          <span style={{ color: '#FFFFFF', fontWeight: 600, fontSize: 13 }}>
            {Tr.s('Выбрано: {n}', { n: selected.length })}
          </span>
          <button
            type="button"
            onClick={() => sel.clear()}
            style={{ background: 'none', border: 'none', color: '#A9A4FF', cursor: 'pointer', fontSize: 13 }}
          >
            {Tr.s('Снять выбор')}
          </button>
        </>
      ) : (
        <span style={{ color: '#8B8FA8', fontSize: 13 }}>
          {Tr.s('Действия — со всеми товарами по фильтру ({n})', { n: products.length })}
        </span>
      )}
    </div>
  );
}
