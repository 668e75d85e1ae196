// The store's staff: `saveStaff` invites an employee by e-mail ("invite") and changes an employee's role,
// permissions and access ("user"). Only the owner and holders of the "staff" permission may call it, and only for
// their own store. Nobody changes the owner's document or his own rights here; an employee who is not the owner
// hands out and takes back only rights he holds himself.

import { PERMISSION_KEYS as ALL_PERMISSION_KEYS, DEFAULT_STAFF_ROLE } from '../../common/staff_access.ts';
import {
  decodeMap,
  encodeMap,
  encodeValue,
  FieldSentinel,
  Ref,
  type Value,
  type ValueMap,
} from '../../common/values.ts';
import type { Transaction } from '../store/types.ts';
import { isPlainId, type Member, memberOf } from './access.ts';
import { langOf, sayIn, type TextEntry, type TextParams } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';

// ---------- answer texts ----------

/** Every text that saveStaff answers. */
export const STAFF_TEXTS = {
  noStore: { ru: 'Профиль ещё не настроен — откройте главную страницу и повторите.' },
  blocked: { ru: 'Доступ к магазину отключён. Обратитесь к владельцу магазина.' },
  noRight: { ru: 'Нет права управлять сотрудниками.' },
  unknownOp: { ru: 'Неизвестное действие.' },
  badData: { ru: 'Не удалось сохранить: неверные данные.' },
  noEmail: { ru: 'Укажите email сотрудника.' },
  badEmail: { ru: 'Проверьте email сотрудника.' },
  nameTooLong: { ru: 'Имя сотрудника — не длиннее 60 символов.' },
  roleTooLong: { ru: 'Название роли — не длиннее 60 символов.' },
  alreadyMember: { ru: 'Сотрудник с email {email} уже есть в магазине.' },
  invitedElsewhere: { ru: 'Email {email} уже приглашён в другой магазин.' },
  invited: { ru: '✓ Приглашение для {email} создано. Сотрудник регистрируется с этим email — права применятся сами.' },
  inviteUpdated: { ru: '✓ Приглашение для {email} обновлено.' },
  noTarget: { ru: 'Сотрудник не выбран.' },
  notFound: { ru: 'Сотрудник не найден.' },
  ownerRights: { ru: 'Права владельца не редактируются.' },
  ownRights: { ru: 'Свои права изменить нельзя — их меняет владелец магазина.' },
  widerRights: { ru: 'У этого сотрудника есть права, которых нет у вас: {keys}. Его меняет владелец магазина.' },
  foreignRights: { ru: 'Нельзя выдать права, которых нет у вас самих: {keys}.' },
  userSaved: { ru: '✓ Права сотрудника сохранены.' },
} satisfies Record<string, TextEntry>;

type StaffText = keyof typeof STAFF_TEXTS;

function say(key: StaffText, lang: string, params: TextParams = {}): string {
  return sayIn(STAFF_TEXTS, key, lang, params as Record<string, string>);
}

/** A refusal with a text for the user; thrown before anything is written. */
class Refused extends Error {
  constructor(
    readonly key: StaffText,
    readonly params: Record<string, string> = {},
  ) {
    super(key);
    this.name = 'Refused';
  }
}

// ---------- permission keys ----------

/**
 * Every permission key there is, in the order of the default administrator role, with the label the staff
 * page shows for it ("dashboard" has no chip of its own).
 */
const PERMISSION_LABELS: Record<string, string> = {
  dashboard: 'Главная',
  pos: 'Касса',
  sessions: 'Смены',
  orders: 'Заказы: просмотр',
  orders_create: 'Заказы: создание',
  package: 'Упаковка',
  products: 'Товары',
  categories: 'Категории',
  import: 'Импорт XLS',
  customers: 'Клиенты',
  customer_terms: 'Условия клиента',
  tasks: 'Задачи',
  finance: 'Финансы и накладные',
  statistics: 'Статистика',
  staff: 'Сотрудники и роли',
  settings: 'Настройки магазина',
  support: 'Поддержка',
};

/** Every permission key there is, with the label the staff page shows for it. */
export const PERMISSION_KEYS: ReadonlyMap<string, string> = new Map(
  ALL_PERMISSION_KEYS.map((k) => [k, PERMISSION_LABELS[k] ?? k]),
);

/** The permission key that lets an employee manage the staff. */
export const STAFF_RIGHT = 'staff';

/** The role an employee gets when none is given: a role never makes its holder the owner. */
export type { DEFAULT_STAFF_ROLE };

function own(m: ValueMap, key: string): Value | undefined {
  return Object.hasOwn(m, key) ? m[key] : undefined;
}

/** The known keys of a list, each once, in the order given; anything else is dropped. */
function permissionsOf(v: Value | undefined): string[] {
  if (!Array.isArray(v)) throw new Refused('badData');
  const out: string[] = [];
  for (const k of v) if (typeof k === 'string' && PERMISSION_KEYS.has(k) && !out.includes(k)) out.push(k);
  return out;
}

/** The stored permissions of a document: its texts, whatever else the list holds. */
function storedPermissions(v: Value | undefined): string[] {
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
}

function roleOf(v: Value | undefined): string {
  if (v !== undefined && v !== null && typeof v !== 'string') throw new Refused('badData');
  const role = (v ?? '').trim().replace(/\s+/g, ' ');
  if (role.length > 60) throw new Refused('roleTooLong');
  return role === '' || role.toLowerCase() === 'owner' ? DEFAULT_STAFF_ROLE : role;
}

function labels(keys: string[]): string {
  return keys.map((k) => `«${PERMISSION_KEYS.get(k) ?? k}»`).join(', ');
}

/** An employee who is not the owner grants only rights he holds himself. */
function checkGranted(m: Member, wanted: string[]): void {
  if (m.isOwner) return;
  const foreign = wanted.filter((k) => !m.has(k));
  if (foreign.length > 0) throw new Refused('foreignRights', { keys: labels(foreign) });
}

// ---------- documents ----------

const EMAIL = /^[^\s@/\\]+@[^\s@/\\]+\.[^\s@/\\]+$/;
const MAX_EMAIL_LENGTH = 254;

function refersTo(v: Value | undefined, path: string): boolean {
  return v instanceof Ref && v.path === path;
}

function decoded(tx: Transaction, path: string): ValueMap | null {
  const d = tx.get(path);
  return d ? decodeMap(d.data) : null;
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

function invite(data: ValueMap, m: Member, ctx: FunctionContext, lang: string): ValueMap {
  const rawEmail = own(data, 'email');
  if (rawEmail !== undefined && rawEmail !== null && typeof rawEmail !== 'string') throw new Refused('badData');
  const email = (rawEmail ?? '').trim().toLowerCase();
  if (email === '') throw new Refused('noEmail');
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email) || !isPlainId(email)) throw new Refused('badEmail');
  const rawName = own(data, 'displayName');
  if (rawName !== undefined && rawName !== null && typeof rawName !== 'string') throw new Refused('badData');
  const name = (rawName ?? '').trim().replace(/\s+/g, ' ');
  if (name.length > 60) throw new Refused('nameTooLong');
  const role = roleOf(own(data, 'role'));
  const permissions = permissionsOf(own(data, 'permissions'));
  checkGranted(m, permissions);

  const path = `staff_invites/${email}`;
  const updated = ctx.db.runTransaction((tx) => {
    const existing = decoded(tx, path);
    const ref = existing ? own(existing, 'business_ref') : undefined;
    // Someone else's invitation is never overwritten.
    if (ref instanceof Ref && ref.path !== m.storePath) throw new Refused('invitedElsewhere', { email });
    const member = storeUsers(tx, m.storePath).some(
      (u) =>
        own(u, 'support_view') !== true &&
        String(own(u, 'email') ?? '')
          .trim()
          .toLowerCase() === email,
    );
    if (member) throw new Refused('alreadyMember', { email });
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
  return { ok: true, message: say(updated ? 'inviteUpdated' : 'invited', lang, { email }) };
}

function changeUser(data: ValueMap, m: Member, ctx: FunctionContext, lang: string): ValueMap {
  const rawId = own(data, 'targetId');
  const targetId = typeof rawId === 'string' ? rawId.trim() : '';
  if (targetId === '') throw new Refused('noTarget');
  if (!isPlainId(targetId)) throw new Refused('notFound');
  const path = `user/${targetId}`;
  if (path === m.storePath) throw new Refused('ownerRights');
  if (path === m.userPath) throw new Refused('ownRights');
  const role = roleOf(own(data, 'role'));
  const permissions = permissionsOf(own(data, 'permissions'));
  const active = own(data, 'active');
  if (active !== undefined && active !== null && typeof active !== 'boolean') throw new Refused('badData');

  ctx.db.runTransaction((tx) => {
    const target = decoded(tx, path);
    if (!target || !refersTo(own(target, 'business_ref'), m.storePath) || own(target, 'support_view') === true) {
      throw new Refused('notFound');
    }
    if (!m.isOwner) {
      const wider = storedPermissions(own(target, 'permissions')).filter((k) => !m.has(k));
      if (wider.length > 0) throw new Refused('widerRights', { keys: labels(wider) });
    }
    checkGranted(m, permissions);
    tx.write({
      op: 'update',
      path,
      data: encodeMap({ role, permissions, is_active: active ?? true }),
    });
  });
  return { ok: true, message: say('userSaved', lang) };
}

// ---------- the function ----------

function staffMember(ctx: FunctionContext): Member {
  return memberOf(ctx, STAFF_RIGHT, (key) => new Refused(key === 'accessOff' ? 'blocked' : key));
}

/** `saveStaff` {op, targetId, email, displayName, role, permissions, active} → {ok, message} or {ok: false, error}. */
export function saveStaff(data: ValueMap, ctx: FunctionContext): ValueMap {
  const lang = langOf(data.lang);
  try {
    const op = own(data, 'op');
    const m = staffMember(ctx);
    switch (typeof op === 'string' ? op.trim() : '') {
      case 'invite':
        return invite(data, m, ctx, lang);
      case 'user':
        return changeUser(data, m, ctx, lang);
      default:
        throw new Refused('unknownOp');
    }
  } catch (e) {
    if (e instanceof Refused) return { ok: false, error: say(e.key, lang, e.params) };
    throw e;
  }
}

export function registerStaffFunctions(host: FunctionHost): void {
  host.register('saveStaff', saveStaff);
}
