// The finance functions of the Finance page: setting the store's money up, a new income, expense or transfer, a
// reversal, a balance adjustment and the categories. Every booking goes through `bookMoney` (finance_book.ts).
//
//   setupFinance {}                                                       -> {ok}
//   createFinanceOperation {type, account (name), toAccount (name), category (name), amount (text as typed),
//                           date ("yyyy-MM-dd" or "" for today), comment, force ("true"/"false"), person,
//                           requestId?}                                   -> {ok, id} | {ok: false, error, code?}
//   reverseFinanceOperation {opId}                                        -> {ok, id}
//   adjustFinanceBalance {account (id), actual (text), comment, requestId?} -> {ok, id} | {ok, mode: "same"}
//   saveFinanceCategory {action create|rename|delete|restore, id, name, kind} -> {ok, id, mode?}
//
// Rights: the owner or a member holding "finance"; never a demo or support-view session (the host refuses them).
// A repeated create or adjust with the same requestId is answered from the host's store of answers; a second
// reversal of one operation is refused.

import type { AnswerOf, ArgsOf } from '../../common/contracts/contract.ts';
import { FINANCE } from '../../common/contracts/finance.ts';
import { formatBaniGrouped } from '../../common/money.ts';
import { encodeValue, newDocId, Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import { readDoc, setDoc, updateDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import { MEMBER_TEXTS, type Member, memberNameOf, memberOf } from './access.ts';
import { withContract } from './contract_door.ts';
import { accountPath, BookingError, bookMoney, categoryPath, ensureFinance, type MoneyType } from './finance_book.ts';
import { dayKey, storeZone } from './helpers.ts';
import { refuser } from './refusal.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { baniOf, isPlainId, leiOf, rawText, textOf } from './values.ts';

/**
 * Refusal texts by key, each in ru, ro and en. Placeholders in braces are filled from the values
 * given to `refuse`: `insufficient` takes `name` and `p1`, for example. A placeholder has to keep
 * the same name in all three languages and at the throwing call. `satisfies` checks the shape
 * without widening the type, so the exact keys stay known to the compiler.
 */
export const FINANCE_TEXTS = {
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOff,
  noRight: {
    ru: 'Недостаточно прав: нужно право «Финансы».',
    ro: 'Drepturi insuficiente: este necesar dreptul «Finanțe».',
    en: 'Not enough rights: the “Finances” right is needed.',
  },
  badType: {
    ru: 'Неизвестный тип операции.',
    ro: 'Tip de operațiune necunoscut.',
    en: 'Unknown transaction type.',
  },
  accountMissing: {
    ru: 'Счёт «{name}» не найден.',
    ro: 'Contul «{name}» nu a fost găsit.',
    en: 'Account “{name}” not found.',
  },
  chooseAccount: { ru: 'Выберите счёт.', ro: 'Alegeți contul.', en: 'Choose the account.' },
  chooseToAccount: {
    ru: 'Выберите счёт, на который перевести.',
    ro: 'Alegeți contul în care transferați.',
    en: 'Choose the account to transfer to.',
  },
  sameAccount: {
    ru: 'Перевод на тот же счёт невозможен: выберите другой счёт.',
    ro: 'Transferul în același cont nu este posibil: alegeți alt cont.',
    en: 'A transfer to the same account is not possible: choose another account.',
  },
  chooseCategory: { ru: 'Выберите категорию.', ro: 'Alegeți categoria.', en: 'Choose the category.' },
  categoryMissing: {
    ru: 'Категория «{name}» не найдена или скрыта.',
    ro: 'Categoria «{name}» nu a fost găsită sau este ascunsă.',
    en: 'Category “{name}” not found or hidden.',
  },
  amountEmpty: { ru: 'Введите сумму.', ro: 'Introduceți suma.', en: 'Enter the amount.' },
  amountBad: {
    ru: 'Сумма — число больше нуля, не больше двух знаков после запятой.',
    ro: 'Suma — un număr mai mare decât zero, cu cel mult două zecimale.',
    en: 'The amount is a number above zero with at most two decimals.',
  },
  amountTooBig: { ru: 'Слишком большая сумма.', ro: 'Suma este prea mare.', en: 'The amount is too big.' },
  dateBad: {
    ru: 'Неверная дата: выберите день не позже сегодняшнего.',
    ro: 'Dată greșită: alegeți o zi cel târziu de azi.',
    en: 'Wrong date: choose a day no later than today.',
  },
  personMissing: {
    ru: 'Получатель не найден в магазине (возможно, удалён или отключён).',
    ro: 'Destinatarul nu a fost găsit în magazin (poate a fost șters sau dezactivat).',
    en: 'The recipient is not found in the store (perhaps removed or switched off).',
  },
  insufficient: {
    ru: 'Недостаточно денег на счёте «{name}»: на счёте {p1} MDL. Всё равно сохранить?',
    ro: 'Bani insuficienți în contul «{name}»: în cont sunt {p1} MDL. Salvați oricum?',
    en: 'Not enough money on the account “{name}”: it holds {p1} MDL. Save anyway?',
  },
  opMissing: {
    ru: 'Операция не найдена (возможно, удалена).',
    ro: 'Operațiunea nu a fost găsită (poate a fost ștearsă).',
    en: 'Transaction not found (perhaps deleted).',
  },
  notReversible: {
    ru: 'Эту операцию нельзя отменить здесь: её отменяет документ, который её создал.',
    ro: 'Această operațiune nu poate fi anulată aici: o anulează documentul care a creat-o.',
    en: 'This transaction cannot be reversed here: the document that made it reverses it.',
  },
  alreadyReversed: {
    ru: 'Операция уже отменена.',
    ro: 'Operațiunea este deja anulată.',
    en: 'The transaction is already reversed.',
  },
  actualBad: {
    ru: 'Введите фактический остаток числом, например 15 000,50.',
    ro: 'Introduceți soldul real ca număr, de exemplu 15 000,50.',
    en: 'Enter the actual balance as a number, for example 15 000.50.',
  },
  badAction: {
    ru: 'Неизвестное действие: «{action}».',
    ro: 'Acțiune necunoscută: „{action}”.',
    en: 'Unknown action: “{action}”.',
  },
  catNotFound: {
    ru: 'Категория не найдена (возможно, удалена).',
    ro: 'Categoria nu a fost găsită (poate a fost ștearsă).',
    en: 'Category not found (perhaps deleted).',
  },
  catSystem: {
    ru: 'Системная категория — изменить и удалить нельзя',
    ro: 'Categorie de sistem — nu poate fi modificată sau ștearsă',
    en: 'System category — it cannot be changed or deleted',
  },
  catNameEmpty: {
    ru: 'Введите название категории.',
    ro: 'Introduceți denumirea categoriei.',
    en: 'Enter the category name.',
  },
  catNameLong: {
    ru: 'Название категории — не длиннее {max} символов.',
    ro: 'Denumirea categoriei — cel mult {max} caractere.',
    en: 'The category name — at most {max} characters.',
  },
  catKindBad: {
    ru: 'Категория бывает расходов или приходов.',
    ro: 'Categoria este de cheltuieli sau de încasări.',
    en: 'A category is for expenses or for income.',
  },
  catDuplicate: {
    ru: 'Категория «{name}» уже есть.',
    ro: 'Categoria «{name}» există deja.',
    en: 'Category “{name}” already exists.',
  },
  catDuplicateHidden: {
    ru: 'Категория «{name}» уже есть среди скрытых — верните её.',
    ro: 'Categoria «{name}» există deja printre cele ascunse — restabiliți-o.',
    en: 'Category “{name}” already exists among the hidden ones — restore it.',
  },
} satisfies TextTable;

/**
 * Builds the error for a key of the table above. It does not throw by itself, so callers write
 * `throw refuse(...)`.
 */
const refuse = refuser(FINANCE_TEXTS);

export { actualBani, CATEGORY_NAME_MAX } from '../../common/contracts/finance.ts';

/**
 * Longest account name that is looked up; a longer one counts as not found without a query.
 */
const ACCOUNT_NAME_MAX = 200;

type Tx = Transaction;

/**
 * Each of the five functions calls this first, so the right is checked before any transaction
 * starts. The returned member supplies `storePath`, the root of the paths used below, and the name
 * and path stamped on bookings.
 */
function member(ctx: FunctionContext): Member {
  return memberOf(ctx, 'finance', refuse);
}

/**
 * Equality search in one collection. The value goes through `encodeValue`, so a `Ref` can be
 * searched as well as a string, which the reversal and the category deletion rely on.
 */
function byField(
  tx: Tx,
  collection: string,
  field: string,
  value: unknown,
  limit?: number,
): { id: string; data: ValueMap }[] {
  // Without a limit the property is left out of the query altogether instead of being passed as
  // undefined.
  const docs = tx.query({
    collection,
    where: [{ field, op: '==', value: encodeValue(value) }],
    orderBy: [],
    ...(limit !== undefined ? { limit } : {}),
  });
  // The query supplies ids and paths; the fields are read again through `readDoc` in the same
  // transaction, and a document without data becomes an empty map so that callers can test fields
  // directly.
  return docs.map((d) => ({ id: d.id, data: readDoc(tx, d.path) ?? {} }));
}

/** An account of the store by its stored name (the form sends names). */
function accountByName(tx: Tx, storePath: string, name: string): { id: string; data: ValueMap } | null {
  // An empty or overlong name gives null, which the caller turns into `accountMissing`.
  if (name === '' || name.length > ACCOUNT_NAME_MAX) return null;
  const found = byField(tx, `${storePath}/finance_accounts`, 'name', name).filter((a) => isPlainId(a.id));
  // Names may repeat, so an account that is not switched off wins over an inactive one. With only
  // inactive matches the first of them is returned, not null. A missing `is_active` counts as
  // active.
  return found.find((a) => a.data.is_active !== false) ?? found[0] ?? null;
}

/** "yyyy-MM-dd" of the form, as a moment of that day; null when it is no day or lies after today. */
function dayOf(text: string, today: string): Timestamp | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Noon UTC keeps the moment on the chosen day in zones from UTC-12 up to just under UTC+12.
  // Midnight UTC would fall on the previous day in every zone west of Greenwich.
  const ms = Date.UTC(y, mo - 1, d, 12);
  const check = new Date(ms);
  // `Date.UTC` rolls impossible days over instead of failing: "2023-02-30" becomes 2 March, so the
  // month no longer matches and the text is refused. The year test also stops years 0 to 99, which
  // `Date.UTC` would read as 1900 to 1999.
  if (y < 1900 || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  // Both texts are zero-padded year, month, day, so comparing them as strings is comparing them as
  // dates.
  if (text > today) return null;
  return Timestamp.fromMillis(ms);
}

/**
 * The recipient of a salary as resolved from the database. `kind` decides which reference the
 * operation gets and whether an advance line is written beside it.
 */
interface Person {
  kind: 'staff' | 'master';
  id: string;
  name: string;
}

/** The person of a salary: a working member of the caller's store or one of its masters not archived. */
function personOf(tx: Tx, m: Member, text: string): Person | null {
  // No choice is allowed and leaves the salary without a recipient; a choice that cannot be
  // resolved is refused instead of being dropped.
  if (text === '') return null;
  // The form sends kind and id joined by a bar: "master|abc" splits at 6 into `master` and `abc`.
  // With no bar the slices are meaningless, which is why `bar < 0` is tested before they are used.
  const bar = text.indexOf('|');
  const kind = text.slice(0, bar);
  const id = text.slice(bar + 1);
  if (bar < 0 || !isPlainId(id) || (kind !== 'staff' && kind !== 'master')) throw refuse('personMissing');
  if (kind === 'staff') {
    const u = readDoc(tx, `user/${id}`);
    // User documents lie outside the store's path, so membership has to be proved through
    // `business_ref`. Without this test an id from another store would be accepted.
    const inStore = u?.business_ref instanceof Ref && u.business_ref.path === m.storePath;
    if (!u || !inStore || u.is_active === false || u.support_view === true) throw refuse('personMissing');
    // The second argument is true when the user document is itself the store document, since
    // `storePath` may be the path of a user.
    return { kind, id, name: memberNameOf(u, `user/${id}` === m.storePath) };
  }
  // Masters live under the store's own path, so no separate membership test is needed here.
  const d = readDoc(tx, `${m.storePath}/masters/${id}`);
  if (!d || d.archived === true) throw refuse('personMissing');
  return { kind, id, name: textOf(d.name) };
}

// ---------- setupFinance ----------

function setupFinance(_args: ArgsOf<typeof FINANCE.setupFinance>, ctx: FunctionContext, now: Timestamp) {
  const m = member(ctx);
  // Creating an operation, adjusting a balance and creating a category run `ensureFinance` too,
  // inside their own transactions, so they do not depend on this function having been called
  // first.
  ctx.db.runTransaction((tx) => ensureFinance(tx, m.storePath, now));
  return { ok: true };
}

// ---------- createFinanceOperation ----------

function createFinanceOperation(
  args: ArgsOf<typeof FINANCE.createFinanceOperation>,
  ctx: FunctionContext,
  now: Timestamp,
) {
  const m = member(ctx);
  const type = args.type;
  const accountName = args.account;
  // The choices are checked in the order account, target, category, before the transaction opens;
  // the first one missing decides the message.
  if (accountName === '') throw refuse('chooseAccount');
  const transfer = type === 'transfer';
  // The form sends the target with every type; it counts only for a transfer.
  const toName = transfer ? args.toAccount : '';
  if (transfer && toName === '') throw refuse('chooseToAccount');
  const categoryName = transfer ? '' : args.category;
  if (!transfer && categoryName === '') throw refuse('chooseCategory');
  // Already a number in bani here, although the form sends text; it is compared with the balance
  // and booked without further conversion.
  const bani = args.amount;
  const comment = args.comment;
  const force = args.force;
  const personText = args.person;

  // Lookups, the balance check, the booking and the advance line share one transaction, so the
  // balance that was checked is the one the booking works from.
  const value = ctx.db.runTransaction((tx) => {
    ensureFinance(tx, m.storePath, now);
    // Today is the day in the store's zone, not the server's: shortly after local midnight the two
    // can differ, and a date the user rightly sees as today would be refused as future.
    const today = dayKey(now.toMillis(), storeZone(tx, m.storePath));
    const dateText = args.date;
    // Today's operations keep the actual time; an earlier day has no time of its own and gets noon
    // UTC from `dayOf`. A null from there means an impossible or future day.
    const date = dateText === '' || dateText === today ? now : dayOf(dateText, today);
    if (!date) throw refuse('dateBad');

    const account = accountByName(tx, m.storePath, accountName);
    if (!account) throw refuse('accountMissing', { name: accountName });
    let toId: string | undefined;
    if (transfer) {
      const to = accountByName(tx, m.storePath, toName);
      if (!to) throw refuse('accountMissing', { name: toName });
      // Compared by id after the lookup, because the id is what identifies the account that will
      // be booked.
      if (to.id === account.id) throw refuse('sameAccount');
      toId = to.id;
    }

    let categoryId: string | undefined;
    let person: Person | null = null;
    if (!transfer) {
      // The name alone is not enough: the kind must equal the operation type, so an expense cannot
      // take an income category of the same name. Hidden and system categories do not match either
      // and give the same refusal as an unknown name.
      const cat = byField(tx, `${m.storePath}/finance_categories`, 'name', categoryName).find(
        (c) => c.data.kind === type && c.data.is_active !== false && c.data.is_system !== true && isPlainId(c.id),
      );
      if (!cat) throw refuse('categoryMissing', { name: categoryName });
      // The salary case below is recognised by document id, not by name, so it does not depend on
      // the wording of the category.
      categoryId = cat.id;
      // A person is named only for a salary; a choice left over from another category does not count.
      if (cat.id === 'salary') person = personOf(tx, m, personText);
    }

    // Income cannot overdraw an account, so only expenses and transfers are checked. The refusal
    // carries the code `insufficient`, by which a caller can tell it apart and repeat the request
    // with `force`, which skips this block.
    if (type !== 'income' && !force) {
      const balance = baniOf(account.data.balance);
      // Both sides are in bani: with 12050 on the account an expense of 12050 passes and one of
      // 12051 is refused.
      if (balance < bani) {
        throw refuse(
          'insufficient',
          { name: rawText(account.data.name), p1: formatBaniGrouped(balance) },
          { code: 'insufficient' },
        );
      }
    }

    // The first that applies wins: the target account for a transfer, category and person for a
    // salary, then the comment, then the category name. A salary's comment therefore never
    // replaces its title, but it is still stored through `comment`.
    const title = transfer
      ? `Перевод — ${rawText(readDoc(tx, accountPath(m.storePath, toId ?? ''))?.name)}`
      : person
        ? `${categoryName} — ${person.name}`
        : comment !== ''
          ? comment
          : categoryName;
    const extra: ValueMap = {};
    // At most one of the two references is set, as a person has one kind.
    if (person?.kind === 'staff') extra.staff_ref = new Ref(`user/${person.id}`);
    if (person?.kind === 'master') extra.master_ref = new Ref(`${m.storePath}/masters/${person.id}`);
    // `date` is the day the operation belongs to, while `at` is the moment it was entered; they
    // differ for a backdated operation. Optional fields are left out when unset.
    const booked = bookMoney(tx, m.storePath, {
      type: type as MoneyType,
      source: 'manual',
      account: account.id,
      ...(toId !== undefined ? { toAccount: toId } : {}),
      bani,
      ...(categoryId !== undefined ? { categoryId } : {}),
      title,
      comment,
      date,
      at: now,
      by: { path: m.userPath, name: m.displayName },
      extra,
    });
    // Only masters get this line; a staff salary is recorded by the operation alone. It must
    // follow the booking, because `op_ref` needs the booked path, and the reversal finds the line
    // by that reference.
    if (person?.kind === 'master') {
      // An advance lowers what the store owes the master.
      setDoc(tx, `${m.storePath}/master_days/${newDocId()}`, {
        kind: 'advance',
        status: 'open',
        master_id: person.id,
        master_name: person.name,
        sum: -leiOf(bani),
        date,
        date_key: dayKey(date.toMillis(), storeZone(tx, m.storePath)),
        op_ref: new Ref(booked.path),
        account_name: rawText(account.data.name),
        created_at: now,
        created_by_name: m.displayName,
      });
    }
    return booked.id;
  }).value;
  return { ok: true, id: value };
}

// ---------- reverseFinanceOperation ----------

const REVERSIBLE = new Set(['manual', 'adjustment']);

function reverseFinanceOperation(
  args: ArgsOf<typeof FINANCE.reverseFinanceOperation>,
  ctx: FunctionContext,
  now: Timestamp,
) {
  const m = member(ctx);
  const opId = args.opId;
  const path = `${m.storePath}/finance_operations/${opId}`;
  // The status is read and changed in the same transaction as the counter-booking, which is what
  // lets a second call see `reversed` and stop.
  const id = ctx.db.runTransaction((tx) => {
    const op = readDoc(tx, path);
    if (!op) throw refuse('opMissing');
    // Tested before the general check below, which would also catch this status but answer with
    // the less helpful `notReversible`.
    if (op.status === 'reversed') throw refuse('alreadyReversed');
    // A counter-booking has the source `reversal`, which is not in the set, so a reversal cannot
    // itself be reversed.
    if (!REVERSIBLE.has(rawText(op.source)) || op.status !== 'posted') throw refuse('notReversible');
    const type = rawText(op.type);
    if (type !== 'income' && type !== 'expense' && type !== 'transfer' && type !== 'adjustment') {
      throw refuse('notReversible');
    }
    const account = rawText(op.account_code);
    const toAccount = rawText(op.to_account_code);
    // An empty id yields the common prefix of this store's category paths. Cutting it from the
    // reference leaves the id; a reference outside the prefix gives no category, and the reversal
    // is booked without one.
    const categoryPrefix = categoryPath(m.storePath, '');
    const catRef = op.category_ref;
    const categoryId =
      catRef instanceof Ref && catRef.path.startsWith(categoryPrefix) ? catRef.path.slice(categoryPrefix.length) : '';
    if (!isPlainId(account) || !readDoc(tx, accountPath(m.storePath, account))) throw refuse('notReversible');
    let booked: { id: string; path: string };
    try {
      // The counter-booking keeps the type and accounts and flips the sign: an expense of 5000
      // bani is booked as an expense of -5000, and an adjustment of -300 as one of 300. The
      // original month is passed on when there is one.
      booked = bookMoney(tx, m.storePath, {
        type,
        source: 'reversal',
        account,
        ...(type === 'transfer' ? { toAccount } : {}),
        bani: -baniOf(op.amount),
        ...(categoryId !== '' ? { categoryId } : {}),
        title: `Отмена: ${rawText(op.title)}`,
        comment: rawText(op.comment),
        at: now,
        by: { path: m.userPath, name: m.displayName },
        ...(rawText(op.month) !== '' ? { month: rawText(op.month) } : {}),
        reversal: true,
        extra: { reversal_of: new Ref(path) },
      });
    } catch (e) {
      // Only a refusal by the booking itself becomes a message for the user; any other error
      // passes through unchanged.
      if (e instanceof BookingError) throw refuse('notReversible');
      throw e;
    }
    // Comes after the booking since it needs the new path. The two operations now point at each
    // other through `reversal_ref` and `reversal_of`.
    updateDoc(tx, path, {
      status: 'reversed',
      reversed_at: now,
      reversed_by: new Ref(m.userPath),
      reversed_by_name: m.displayName,
      reversal_ref: new Ref(booked.path),
    });
    // An advance to a master goes with its operation.
    for (const d of byField(tx, `${m.storePath}/master_days`, 'op_ref', new Ref(path))) {
      // The line is marked, not deleted, so the record of the advance remains. Operations without
      // one simply match nothing.
      updateDoc(tx, `${m.storePath}/master_days/${d.id}`, { status: 'reversed', updated_at: now });
    }
    return booked.id;
  }).value;
  return { ok: true, id };
}

// ---------- adjustFinanceBalance ----------

function adjustFinanceBalance(args: ArgsOf<typeof FINANCE.adjustFinanceBalance>, ctx: FunctionContext, now: Timestamp) {
  const m = member(ctx);
  // The id comes from the request and becomes part of a document path, so one that is not plain is
  // never used to build it and ends as `accountMissing`.
  const accountId = isPlainId(args.account) ? args.account : null;
  const actual = args.actual;
  const comment = args.comment;
  return ctx.db.runTransaction((tx): AnswerOf<typeof FINANCE.adjustFinanceBalance> => {
    ensureFinance(tx, m.storePath, now);
    const account = accountId === null ? null : readDoc(tx, accountPath(m.storePath, accountId));
    if (!account || accountId === null) throw refuse('accountMissing', { name: args.account });
    // The user enters what is really there and the difference is booked. With 1520000 bani stored
    // and 1500050 counted, it is -19950. Reading the balance inside the transaction keeps the
    // difference true to the balance being corrected.
    const diff = actual - baniOf(account.balance);
    // Nothing is booked when the balance already agrees, so this answer has no id.
    if (diff === 0) return { ok: true, mode: 'same' };
    const booked = bookMoney(tx, m.storePath, {
      type: 'adjustment',
      source: 'adjustment',
      account: accountId,
      bani: diff,
      title: 'Корректировка',
      comment,
      at: now,
      by: { path: m.userPath, name: m.displayName },
      extra: { category_name: 'Корректировка' },
    });
    return { ok: true, id: booked.id };
  }).value;
}

// ---------- saveFinanceCategory ----------

function refuseDuplicate(tx: Tx, storePath: string, kind: string, name: string, self: string): void {
  // Case is ignored, which the equality query of `byField` cannot do, so all categories of the
  // store are walked. The same name may exist once per kind.
  const lower = name.toLowerCase();
  for (const d of tx.query({ collection: `${storePath}/finance_categories`, where: [], orderBy: [] })) {
    // Renaming passes its own id here, so a change of letter case alone is not refused as a
    // duplicate of itself.
    if (d.id === self) continue;
    const c = readDoc(tx, d.path) ?? {};
    if (c.kind !== kind || rawText(c.name).toLowerCase() !== lower) continue;
    throw refuse(c.is_active === false ? 'catDuplicateHidden' : 'catDuplicate', { name: rawText(c.name) });
  }
}

/**
 * Either flag is enough, and the test covers renaming, deleting and restoring alike.
 */
function isProtected(c: ValueMap): boolean {
  return c.is_system === true || c.is_protected === true;
}

function saveFinanceCategory(args: ArgsOf<typeof FINANCE.saveFinanceCategory>, ctx: FunctionContext, now: Timestamp) {
  const m = member(ctx);
  const action = args.action;
  const collection = `${m.storePath}/finance_categories`;
  if (action === 'create') {
    const name = args.name;
    const kind = args.kind;
    return ctx.db.runTransaction((tx): AnswerOf<typeof FINANCE.saveFinanceCategory> => {
      ensureFinance(tx, m.storePath, now);
      refuseDuplicate(tx, m.storePath, kind, name, '');
      // Finds the highest position so the new category goes last. Fractions are cut: 3 and 7.9
      // give 7, so the new one gets 8. With no positive numbers it gets 1.
      let sort = 0;
      for (const d of tx.query({ collection, where: [], orderBy: [] })) {
        const s = readDoc(tx, d.path)?.sort;
        if (typeof s === 'number' && s > sort) sort = Math.trunc(s);
      }
      let id = newDocId();
      // `setDoc` should meet a free path, so an id already taken is drawn again.
      while (tx.get(`${collection}/${id}`)) id = newDocId();
      setDoc(tx, `${collection}/${id}`, {
        code: '',
        name,
        kind,
        sort: sort + 1,
        is_system: false,
        is_active: true,
        custom: true,
        created_at: now,
      });
      return { ok: true, id };
    }).value;
  }
  const id = args.id;
  const path = `${collection}/${id}`;
  const newName = action === 'rename' ? args.name : '';
  return ctx.db.runTransaction((tx): AnswerOf<typeof FINANCE.saveFinanceCategory> => {
    const c = readDoc(tx, path);
    if (!c) throw refuse('catNotFound');
    if (isProtected(c)) throw refuse('catSystem');
    if (action === 'rename') {
      // The kind is taken from the stored category, not from the request, as a rename does not
      // change it.
      refuseDuplicate(tx, m.storePath, rawText(c.kind), newName, id);
      updateDoc(tx, path, { name: newName, updated_at: now });
      return { ok: true, id };
    }
    if (action === 'restore') {
      updateDoc(tx, path, { is_active: true, updated_at: now });
      return { ok: true, id };
    }
    // Every action other than create, rename and restore arrives here and is handled as a
    // deletion. Bills are searched by name as well as by reference, so one that holds only the
    // name also counts as use. A limit of 1 suffices, since only existence matters.
    const used =
      byField(tx, `${m.storePath}/finance_operations`, 'category_ref', new Ref(path), 1).length > 0 ||
      byField(tx, `${m.storePath}/finance_bills`, 'category_ref', new Ref(path), 1).length > 0 ||
      byField(tx, `${m.storePath}/finance_bills`, 'category_name', rawText(c.name), 1).length > 0;
    if (used) {
      // Hiding keeps the document, so references from operations and bills still lead somewhere,
      // and `restore` can bring it back.
      updateDoc(tx, path, { is_active: false, updated_at: now });
      return { ok: true, id, mode: 'hidden' };
    }
    tx.write({ op: 'delete', path });
    return { ok: true, id, mode: 'deleted' };
  }).value;
}

// ---------- registration ----------

export interface FinanceFunctionOptions {
  /** The clock, in milliseconds since the epoch (tests set it). */
  now?: () => number;
}

export function registerFinanceFunctions(host: FunctionHost, opts: FinanceFunctionOptions = {}): void {
  // The clock is read once per call through `at`, so all stamps written by one request are the
  // same moment.
  const clock = opts.now ?? Date.now;
  const at = () => Timestamp.fromMillis(clock());
  const F = FINANCE;
  const T = FINANCE_TEXTS;
  // `withContract` stands between the host and each function: the functions take typed arguments
  // and leave the reading of the raw request to it. The text table is passed along for its
  // refusals.
  host.register(
    F.setupFinance.name,
    withContract(F.setupFinance, (a, ctx) => setupFinance(a, ctx, at()), T),
  );
  host.register(
    F.createFinanceOperation.name,
    withContract(F.createFinanceOperation, (a, ctx) => createFinanceOperation(a, ctx, at()), T),
  );
  host.register(
    F.reverseFinanceOperation.name,
    withContract(F.reverseFinanceOperation, (a, ctx) => reverseFinanceOperation(a, ctx, at()), T),
  );
  host.register(
    F.adjustFinanceBalance.name,
    withContract(F.adjustFinanceBalance, (a, ctx) => adjustFinanceBalance(a, ctx, at()), T),
  );
  host.register(
    F.saveFinanceCategory.name,
    withContract(F.saveFinanceCategory, (a, ctx) => saveFinanceCategory(a, ctx, at()), T),
  );
}
