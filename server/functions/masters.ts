// The server function `saveMaster`: the masters of a car-service store, the people who perform its services.
// A master has no account; he is one document of `{store}/masters`:
//   {name, phone, percent?, archived, created_at, updated_at}
// where `percent` (a whole number 0..100) is his own share of the services he performed; without it the store's
// general percentage applies.
//
// Operations, with `op`:
//   "create"  {data: {name, phone, percent}}            -> {ok, id}
//   "update"  {masterId, data: {name, phone, percent}}  -> {ok, id}
//   "archive" / "restore" {masterId}                    -> {ok, id}
// `data` holds texts as typed: the name is trimmed with its inner runs of blanks made one; `percent` "" means
// the general percentage (the field is then removed).
//
// Rights: the owner or an employee holding "settings" whose access is on.

import type { ArgsOf } from '../../common/contracts/contract.ts';
import { type MasterForm, PAYABLES } from '../../common/contracts/payables.ts';
import { FieldSentinel, newDocId, Timestamp, type ValueMap } from '../../common/values.ts';
import { readDoc, setDoc, updateDoc } from '../store/doc_data.ts';
import { MEMBER_TEXTS, memberOf } from './access.ts';
import { withContract } from './contract_door.ts';
import { refuser } from './refusal.ts';
import type { FunctionContext, FunctionHost } from './types.ts';

export const MASTER_TEXTS = {
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOff,
  noRight: {
    ru: 'Мастеров меняет владелец или сотрудник с правом «Настройки магазина».',
    ro: 'Meșterii sunt modificați de proprietar sau de un angajat cu dreptul „Setările magazinului”.',
    en: 'Masters are changed by the owner or an employee with the “Store settings” right.',
  },
  badOp: {
    ru: 'Неизвестная операция: «{op}».',
    ro: 'Operație necunoscută: „{op}”.',
    en: 'Unknown operation: “{op}”.',
  },
  badData: {
    ru: 'Не удалось сохранить: неверные данные мастера.',
    ro: 'Nu s-a putut salva: datele meșterului sunt greșite.',
    en: 'Could not save: the master’s data are wrong.',
  },
  notFound: {
    ru: 'Мастер не найден (возможно, удалён).',
    ro: 'Meșterul nu a fost găsit (poate a fost șters).',
    en: 'Master not found (perhaps deleted).',
  },
  nameEmpty: { ru: 'Введите имя мастера', ro: 'Introduceți numele meșterului', en: 'Enter the master’s name' },
  nameLong: {
    ru: 'Имя мастера — не длиннее {max} символов.',
    ro: 'Numele meșterului — cel mult {max} caractere.',
    en: 'The master’s name — at most {max} characters.',
  },
  phoneBad: {
    ru: 'Телефон — до {max} символов: цифры, «+», пробел, скобки и «-».',
    ro: 'Telefon — până la {max} caractere: cifre, „+”, spațiu, paranteze și „-”.',
    en: 'Phone — up to {max} characters: digits, “+”, space, brackets and “-”.',
  },
  percentBad: {
    ru: 'Свой процент — целое число от 0 до 100 (пусто — общий)',
    ro: 'Procentul propriu — număr întreg de la 0 la 100 (gol — cel general)',
    en: 'Own percentage — a whole number from 0 to 100 (empty — the general one)',
  },
} as const;

const refuse = refuser(MASTER_TEXTS);

const DELETE = new FieldSentinel('delete');

function fieldsOf(args: ArgsOf<typeof PAYABLES.saveMaster>): MasterForm {
  return args.data;
}

function masterIdOf(args: ArgsOf<typeof PAYABLES.saveMaster>): string {
  const id = args.masterId;
  if (id === null) throw refuse('notFound');
  return id;
}

export function saveMaster(args: ArgsOf<typeof PAYABLES.saveMaster>, ctx: FunctionContext, now: Timestamp) {
  const m = memberOf(ctx, 'settings', refuse);
  const op = args.op;
  const masters = `${m.storePath}/masters`;
  switch (op) {
    case 'create': {
      const f = fieldsOf(args);
      return ctx.db.runTransaction((tx) => {
        let id = newDocId();
        while (tx.get(`${masters}/${id}`)) id = newDocId();
        const doc: ValueMap = { name: f.name, phone: f.phone, archived: false, created_at: now, updated_at: now };
        if (f.percent !== null) doc.percent = f.percent;
        setDoc(tx, `${masters}/${id}`, doc);
        return { ok: true, id };
      }).value;
    }
    case 'update': {
      const id = masterIdOf(args);
      const f = fieldsOf(args);
      const path = `${masters}/${id}`;
      return ctx.db.runTransaction((tx) => {
        if (!readDoc(tx, path)) throw refuse('notFound');
        updateDoc(tx, path, { name: f.name, phone: f.phone, percent: f.percent ?? DELETE, updated_at: now });
        return { ok: true, id };
      }).value;
    }
    case 'archive':
    case 'restore': {
      const id = masterIdOf(args);
      const path = `${masters}/${id}`;
      return ctx.db.runTransaction((tx) => {
        if (!readDoc(tx, path)) throw refuse('notFound');
        updateDoc(tx, path, { archived: op === 'archive', updated_at: now });
        return { ok: true, id };
      }).value;
    }
  }
}

export interface MasterFunctionOptions {
  /** The clock, in milliseconds since the epoch (tests set it). */
  now?: () => number;
}

export function registerMasterFunctions(host: FunctionHost, opts: MasterFunctionOptions = {}): void {
  const clock = opts.now ?? Date.now;
  host.register(
    PAYABLES.saveMaster.name,
    withContract(
      PAYABLES.saveMaster,
      (args, ctx) => saveMaster(args, ctx, Timestamp.fromMillis(clock())),
      MASTER_TEXTS,
    ),
  );
}
