// The server function `saveSupplier`: the store's suppliers (collection `suppliers`, which also holds the
// delivery carriers). Operations: "create" and "update" of the fields a user types, "archive" and "restore".
// The figures of a supplier (`debt`, `purchases_count`, `purchased_total`, `paid_total`) and its `kind` are the
// server's: receipts and payments keep them, this function only starts them at zero.

import { CATALOG, type SaveSupplierArgs } from '../../common/contracts/catalog.ts';
import { newDocId, Timestamp, type ValueMap } from '../../common/values.ts';
import { readDoc, setDoc, updateDoc } from '../store/doc_data.ts';
import { MEMBER_TEXTS, type Member, memberOf } from './access.ts';
import { withContract } from './contract_door.ts';
import { refuser } from './refusal.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { textOf } from './values.ts';

export const SUPPLIER_TEXTS = {
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOff,
  noRight: {
    ru: 'Недостаточно прав: нужно право «Товары» или «Финансы».',
    ro: 'Drepturi insuficiente: este necesar dreptul «Produse» sau «Finanțe».',
    en: 'Not enough rights: the “Products” or “Finance” right is needed.',
  },
  badOp: {
    ru: 'Неизвестное действие с поставщиком: «{op}».',
    ro: 'Acțiune necunoscută cu furnizorul: „{op}”.',
    en: 'Unknown supplier action: “{op}”.',
  },
  nameEmpty: {
    ru: 'Введите название поставщика.',
    ro: 'Introduceți denumirea furnizorului.',
    en: 'Enter the supplier’s name.',
  },
  notFound: {
    ru: 'Поставщик не найден — обновите страницу.',
    ro: 'Furnizorul nu a fost găsit — actualizați pagina.',
    en: 'The supplier was not found — refresh the page.',
  },
} satisfies TextTable;

const refuse = refuser(SUPPLIER_TEXTS);

/** The answer of a save: the supplier's id. */
type Saved = { ok: true; id: string };

/** Suppliers are kept by those who receive goods or pay for them. */
function supplierMember(ctx: FunctionContext): Member {
  const m = memberOf(ctx, undefined, refuse);
  if (!m.has('products') && !m.has('finance')) throw refuse('noRight');
  return m;
}

/** The typed fields the call sends (trimmed and cut to length); a field not sent is left out. */
function typed(data: SaveSupplierArgs): ValueMap {
  return { ...data.data };
}

function create(data: SaveSupplierArgs, m: Member, ctx: FunctionContext, now: Timestamp): Saved {
  const fields = typed(data);
  if (textOf(fields.name) === '') throw refuse('nameEmpty');
  const id = newDocId();
  ctx.db.runTransaction((tx) => {
    setDoc(tx, `${m.storePath}/suppliers/${id}`, {
      name: '',
      phone: '',
      contact: '',
      email: '',
      idno: '',
      address: '',
      note: '',
      ...fields,
      kind: 'supplier',
      debt: 0,
      purchases_count: 0,
      purchased_total: 0,
      paid_total: 0,
      archived: false,
      created_at: now,
      updated_at: now,
      created_by_name: m.displayName,
    });
  });
  return { ok: true, id };
}

/** Changes a stored supplier of the store, refusing one that is not there. */
function change(data: SaveSupplierArgs, m: Member, ctx: FunctionContext, patch: ValueMap): Saved {
  const id = data.supplierId;
  if (id === null) throw refuse('notFound');
  const path = `${m.storePath}/suppliers/${id}`;
  ctx.db.runTransaction((tx) => {
    if (!readDoc(tx, path)) throw refuse('notFound');
    updateDoc(tx, path, patch);
  });
  return { ok: true, id };
}

export function registerSupplierFunctions(host: FunctionHost, opts: { now?: () => number } = {}): void {
  const clock = opts.now ?? Date.now;
  host.register(
    CATALOG.saveSupplier.name,
    withContract(CATALOG.saveSupplier, (data, ctx) => {
      const m = supplierMember(ctx);
      const now = Timestamp.fromMillis(clock());
      const op = data.op;
      switch (op) {
        case 'create':
          return create(data, m, ctx, now);
        case 'update': {
          const fields = typed(data);
          if (fields.name !== undefined && textOf(fields.name) === '') throw refuse('nameEmpty');
          return change(data, m, ctx, { ...fields, updated_at: now });
        }
        case 'archive':
        case 'restore':
          return change(data, m, ctx, { archived: op === 'archive', updated_at: now });
        default:
          throw refuse('badOp', { op });
      }
    }),
  );
}
