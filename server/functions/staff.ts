// The store's staff: `saveStaff` invites an employee by e-mail ("invite") and changes an employee's role,
// permissions and access ("user"). Only the owner and holders of the "staff" permission may call it, and only for
// their own store. Nobody changes the owner's document or his own rights here; an employee who is not the owner
// hands out and takes back only rights he holds himself.

import type { ArgsOf } from '../../common/contracts/contract.ts';
import { PEOPLE, type SaveStaffArgs } from '../../common/contracts/people.ts';
import { DEFAULT_STAFF_ROLE } from '../../common/staff_access.ts';
import {
  decodeMap,
  encodeMap,
  encodeValue,
  FieldSentinel,
  Ref,
  type Value,
  type ValueMap,
} from '../../common/values.ts';
import { readDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import { MEMBER_TEXTS, type Member, memberOf } from './access.ts';
import { withContract } from './contract_door.ts';
import { langOfCall, refuser, textIn } from './refusal.ts';
import { type FullText, quotedList, type TextTable } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { idOf, isPlainId, own, textOf } from './values.ts';

// ---------- answer texts ----------

/** Every text that saveStaff answers. */
export const STAFF_TEXTS = {
  noStore: MEMBER_TEXTS.profileNotSet,
  accessOff: MEMBER_TEXTS.accessOffAsk,
  noRight: {
    ru: 'Нет права управлять сотрудниками.',
    ro: 'Nu aveți dreptul să gestionați angajații.',
    en: "You don't have the right to manage staff.",
  },
  unknownOp: { ru: 'Неизвестное действие.', ro: 'Acțiune necunoscută.', en: 'Unknown action.' },
  badData: {
    ru: 'Не удалось сохранить: неверные данные.',
    ro: 'Nu s-a putut salva: datele sunt greșite.',
    en: "Couldn't save: the data is invalid.",
  },
  noEmail: { ru: 'Укажите email сотрудника.', ro: 'Indicați emailul angajatului.', en: "Enter the employee's email." },
  badEmail: {
    ru: 'Проверьте email сотрудника.',
    ro: 'Verificați emailul angajatului.',
    en: "Check the employee's email.",
  },
  nameTooLong: {
    ru: 'Имя сотрудника — не длиннее 60 символов.',
    ro: 'Numele angajatului — cel mult 60 de caractere.',
    en: "The employee's name — at most 60 characters.",
  },
  roleTooLong: {
    ru: 'Название роли — не длиннее 60 символов.',
    ro: 'Denumirea rolului — cel mult 60 de caractere.',
    en: 'The role name — at most 60 characters.',
  },
  alreadyMember: {
    ru: 'Сотрудник с email {email} уже есть в магазине.',
    ro: 'Angajatul cu emailul {email} există deja în magazin.',
    en: 'An employee with the email {email} is already in the store.',
  },
  invitedElsewhere: {
    ru: 'Адрес {email} уже приглашён в другой магазин: действует первое приглашение.',
    ro: 'Adresa {email} este deja invitată în alt magazin: rămâne valabilă prima invitație.',
    en: 'The address {email} is already invited to another store: the first invitation stands.',
  },
  invited: {
    ru: '✓ Приглашение для {email} создано. Сотрудник регистрируется с этим email — права применятся сами.',
    ro: '✓ Invitația pentru {email} a fost creată. Angajatul se înregistrează cu acest email — drepturile se aplică singure.',
    en: '✓ The invitation for {email} has been created. The employee signs up with this email — the rights apply by themselves.',
  },
  inviteUpdated: {
    ru: '✓ Приглашение для {email} обновлено.',
    ro: '✓ Invitația pentru {email} a fost actualizată.',
    en: '✓ The invitation for {email} has been updated.',
  },
  noTarget: { ru: 'Сотрудник не выбран.', ro: 'Angajatul nu este selectat.', en: 'No employee is selected.' },
  notFound: { ru: 'Сотрудник не найден.', ro: 'Angajatul nu a fost găsit.', en: 'Employee not found.' },
  ownerRights: {
    ru: 'Права владельца не редактируются.',
    ro: 'Drepturile proprietarului nu pot fi modificate.',
    en: "The owner's permissions can't be edited.",
  },
  ownRights: {
    ru: 'Свои права изменить нельзя — их меняет владелец магазина.',
    ro: 'Propriile drepturi nu le puteți modifica — le modifică proprietarul magazinului.',
    en: "You can't change your own rights — the store owner changes them.",
  },
  widerRights: {
    ru: 'У этого сотрудника есть права, которых нет у вас: {keys}. Его меняет владелец магазина.',
    ro: 'Acest angajat are drepturi pe care dvs. nu le aveți: {keys}. Îl modifică proprietarul magazinului.',
    en: "This employee has rights that you don't: {keys}. The store owner changes this employee.",
  },
  foreignRights: {
    ru: 'Нельзя выдать права, которых нет у вас самих: {keys}.',
    ro: 'Nu puteți acorda drepturi pe care nu le aveți dvs. înșivă: {keys}.',
    en: "You can't grant rights that you don't hold yourself: {keys}.",
  },
  userSaved: {
    ru: '✓ Права сотрудника сохранены.',
    ro: '✓ Drepturile angajatului au fost salvate.',
    en: "✓ The employee's rights have been saved.",
  },
} satisfies TextTable;

const refuse = refuser(STAFF_TEXTS);

// ---------- permission keys ----------

/**
 * The label the staff page shows for each permission key, in the order of the default administrator role
 * ("dashboard" has no chip of its own).
 */
export const PERMISSION_LABELS: Record<string, FullText> = {
  dashboard: { ru: 'Главная', ro: 'Pagina principală', en: 'Home' },
  pos: { ru: 'Касса', ro: 'Casa', en: 'Checkout' },
  sessions: { ru: 'Смены', ro: 'Ture', en: 'Shifts' },
  orders: { ru: 'Заказы: просмотр', ro: 'Comenzi: vizualizare', en: 'Orders: view' },
  orders_create: { ru: 'Заказы: создание', ro: 'Comenzi: creare', en: 'Orders: create' },
  package: { ru: 'Упаковка', ro: 'Ambalare', en: 'Packing' },
  products: { ru: 'Товары', ro: 'Produse', en: 'Products' },
  categories: { ru: 'Категории', ro: 'Categorii', en: 'Categories' },
  import: { ru: 'Импорт XLS', ro: 'Import XLS', en: 'XLS import' },
  customers: { ru: 'Клиенты', ro: 'Clienți', en: 'Customers' },
  customer_terms: { ru: 'Условия клиента', ro: 'Condițiile clientului', en: 'Customer terms' },
  tasks: { ru: 'Задачи', ro: 'Sarcini', en: 'Tasks' },
  finance: { ru: 'Финансы и накладные', ro: 'Finanțe și facturi', en: 'Finances and invoices' },
  statistics: { ru: 'Статистика', ro: 'Statistică', en: 'Statistics' },
  staff: { ru: 'Сотрудники и роли', ro: 'Angajați și roluri', en: 'Employees and roles' },
  settings: { ru: 'Настройки магазина', ro: 'Setările magazinului', en: 'Store settings' },
  support: { ru: 'Поддержка', ro: 'Suport', en: 'Support' },
};

/** The permission key that lets an employee manage the staff. */
export const STAFF_RIGHT = 'staff';

/** The role an employee gets when none is given: a role never makes its holder the owner. */
export type { DEFAULT_STAFF_ROLE };

/** The stored permissions of a document: its texts, whatever else the list holds. */
function storedPermissions(v: Value | undefined): string[] {
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
}

/** The role to keep: the default one for none, and for a role that would make its holder the owner. */
function roleOf(role: string): string {
  return role === '' || role.toLowerCase() === 'owner' ? DEFAULT_STAFF_ROLE : role;
}

/** The labels of permission keys, quoted, as one text in every language. */
function labels(keys: string[]): FullText {
  return quotedList(keys.map((k) => PERMISSION_LABELS[k] ?? { ru: k }));
}

/** An employee who is not the owner grants only rights he holds himself. */
function checkGranted(m: Member, wanted: string[]): void {
  if (m.isOwner) return;
  const foreign = wanted.filter((k) => !m.has(k));
  if (foreign.length > 0) throw refuse('foreignRights', { keys: labels(foreign) });
}

// ---------- documents ----------

function refersTo(v: Value | undefined, path: string): boolean {
  return v instanceof Ref && v.path === path;
}

/** The store's user documents (the owner's among them). */
function storeUsers(tx: Transaction, storePath: string): ValueMap[] {
  return tx
    .query({
      collection: 'user',
      where: [{ field: 'business_ref', op: '==', value: encodeValue(new Ref(storePath)) }],
      orderBy: [],
    })
    .map((d) => decodeMap(d.data));
}

// ---------- operations ----------

function invite(data: SaveStaffArgs, m: Member, ctx: FunctionContext, sent: ValueMap) {
  // The invitee signs up and is mailed under this address.
  const email = data.email;
  const name = data.displayName;
  const role = roleOf(data.role);
  const permissions = data.permissions;
  checkGranted(m, permissions);

  const path = `staff_invites/${email}`;
  const updated = ctx.db.runTransaction((tx) => {
    const member = storeUsers(tx, m.storePath).some(
      (u) => own(u, 'support_view') !== true && textOf(own(u, 'email')).toLowerCase() === email,
    );
    if (member) throw refuse('alreadyMember', { email });
    const existing = readDoc(tx, path);
    const ref = existing ? own(existing, 'business_ref') : undefined;
    // Another store's invitation is never overwritten: the store that invited first has the address, and the
    // second is told so (else the newcomer would join a store other than the one that was told "created").
    if (ref instanceof Ref && ref.path !== m.storePath) throw refuse('invitedElsewhere', { email });
    tx.write({
      op: 'set',
      path,
      data: encodeMap({
        email,
        display_name: name,
        role,
        permissions,
        business_ref: new Ref(m.storePath),
        status: 'pending',
        created_at: new FieldSentinel('serverTimestamp'),
      }),
    });
    return existing !== null && refersTo(ref, m.storePath) && own(existing, 'status') === 'pending';
  }).value;
  const message = STAFF_TEXTS[updated ? 'inviteUpdated' : 'invited'];
  return { ok: true, message: textIn(message, langOfCall(sent, ctx), { email }) };
}

function changeUser(data: SaveStaffArgs, m: Member, ctx: FunctionContext, sent: ValueMap) {
  if (data.targetId === '') throw refuse('noTarget');
  const targetId = idOf(data.targetId);
  if (targetId === null) throw refuse('notFound');
  const path = `user/${targetId}`;
  if (path === m.storePath) throw refuse('ownerRights');
  if (path === m.userPath) throw refuse('ownRights');
  const role = roleOf(data.role);
  const permissions = data.permissions;
  const active = data.active;
  // The name the store keeps for the employee (the one the histories give him); none sent keeps his.
  const name = data.displayName;

  ctx.db.runTransaction((tx) => {
    const target = readDoc(tx, path);
    if (!target || !refersTo(own(target, 'business_ref'), m.storePath) || own(target, 'support_view') === true) {
      throw refuse('notFound');
    }
    if (!m.isOwner) {
      const wider = storedPermissions(own(target, 'permissions')).filter((k) => !m.has(k));
      if (wider.length > 0) throw refuse('widerRights', { keys: labels(wider) });
    }
    checkGranted(m, permissions);
    tx.write({
      op: 'update',
      path,
      data: encodeMap({ role, permissions, is_active: active, ...(name === '' ? {} : { display_name: name }) }),
    });
  });
  return { ok: true, message: textIn(STAFF_TEXTS.userSaved, langOfCall(sent, ctx)) };
}

// ---------- the function ----------

/** `saveStaff` {op, targetId, email, displayName, role, permissions, active} → {ok, message}, or a refusal. */
function staffStep(data: SaveStaffArgs, ctx: FunctionContext, sent: ValueMap) {
  const m = memberOf(ctx, STAFF_RIGHT, refuse);
  return data.op === 'invite' ? invite(data, m, ctx, sent) : changeUser(data, m, ctx, sent);
}

/**
 * `staffInvitation` {} → {ok, waiting}: whether a pending invitation is addressed to the caller's e-mail, and
 * nothing else of it, so that the sign-up asks an unproven address to be confirmed rather than making a store.
 */
function invitationWaiting(_data: ArgsOf<typeof PEOPLE.staffInvitation>, ctx: FunctionContext) {
  const email = (ctx.caller?.email ?? '').trim().toLowerCase();
  const inv = email !== '' && isPlainId(email) ? readDoc(ctx.db, `staff_invites/${email}`) : null;
  return {
    ok: true,
    waiting: inv !== null && own(inv, 'status') === 'pending' && own(inv, 'business_ref') instanceof Ref,
  };
}

export const saveStaff = withContract(PEOPLE.saveStaff, staffStep, STAFF_TEXTS);
export const staffInvitation = withContract(PEOPLE.staffInvitation, invitationWaiting, STAFF_TEXTS);

export function registerStaffFunctions(host: FunctionHost): void {
  host.register(PEOPLE.saveStaff.name, saveStaff);
  host.register(PEOPLE.staffInvitation.name, staffInvitation);
}
