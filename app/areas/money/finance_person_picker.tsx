// The person a salary is paid to, under the new-operation form: a member of the shop or a master of the car
// service (whose advance lowers what he is owed), kept in the money store's `person`; and the note on purchases.

import { useEffect, useRef, useState } from 'react';
import { useLiveQuery } from '../../backend/live_reads.ts';
import { Money } from '../../kit/money.ts';
import { sharedState } from '../../kit/shared_state.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import type { DocumentReference } from '../../platform/index.ts';
import { collection, doc, getFirestore, limit, onSnapshot, query, where } from '../../platform/index.ts';
import { moneyStore } from './money_store.ts';

/**
 * Offers an optional payee under the operation form while its category is the salary, and shows a
 * note instead while it is purchases. For the 'auto' business type the people are the store's
 * masters, whose open days also give the sum owed; otherwise they are users tied to the store. The
 * choice is held twice, as local state for the select and in moneyStore.state.person for the form,
 * and both are set and cleared together. It goes after a successful save or when the category
 * stops being the salary.
 */
export interface Person {
  id: string;
  name: string;
}

const low = (p: Person) => p.name.toLowerCase();
/**
 * Compares lower-cased names by character code, so "anna" comes before "Boris", though capitals
 * would otherwise sort first. Equal names give 0 and keep the order they were read in.
 */
const byName = (a: Person, b: Person) => (low(a) < low(b) ? -1 : low(a) > low(b) ? 1 : 0);

/** The masters offered: not archived, with a name, by name. */
export function pickerMasters(docs: readonly { id: string; data: Record<string, unknown> }[]): Person[] {
  // Just an explicit true hides a master, so a document without the field is offered. Names are
  // trimmed before the empty check, which also drops a name made of spaces. Filtering makes a new
  // array, so the sort leaves the caller's documents in their order.
  return docs
    .filter((d) => d.data.archived !== true)
    .map((d) => ({ id: d.id, name: typeof d.data.name === 'string' ? d.data.name.trim() : '' }))
    .filter((p) => p.name !== '')
    .sort(byName);
}

/** The staff offered: working members, no support views, by name (the e-mail, else "Сотрудник", for no name). */
export function pickerStaff(docs: readonly { id: string; data: Record<string, unknown> }[]): Person[] {
  // A missing is_active counts as working; just an explicit false hides the member.
  return docs
    .filter((d) => d.data.is_active !== false && d.data.support_view !== true)
    .map((d) => {
      const name = typeof d.data.display_name === 'string' ? d.data.display_name.trim() : '';
      const email = d.data.email;
      return {
        id: d.id,
        name: name !== '' ? name : email !== undefined && email !== null ? String(email) : Tr.s('Сотрудник'),
      };
    })
    .sort(byName);
}

/** What each master is owed: the sum of his open days (an advance is a negative day). */
export function pickerDue(docs: readonly { data: Record<string, unknown> }[]): Map<string, number> {
  const due = new Map<string, number>();
  for (const d of docs) {
    // Days without a master are gathered under the empty key, so they never add to a real master's
    // sum.
    const key = d.data.master_id === undefined || d.data.master_id === null ? '' : String(d.data.master_id);
    // Text, NaN and infinities count as 0, as a single NaN would spoil the master's whole total.
    const sum = typeof d.data.sum === 'number' && Number.isFinite(d.data.sum) ? d.data.sum : 0;
    // Days of 3000 and 1500 with an advance of -5000 add up to -500, which means the master has
    // been overpaid.
    due.set(key, (due.get(key) ?? 0) + sum);
  }
  return due;
}

/** Forgets the person chosen (the form sends none). */
function forgetPerson(): void {
  moneyStore.state.person = '';
}

/**
 * Follows a category's name live, starting from `fallback` until the first snapshot. The effect
 * returns the unsubscribe function, so a change of store or id ends the old listener. A failed
 * read leaves the last name in place.
 */
function useCategoryName(store: string, id: string, fallback: string): string {
  const [name, setName] = useState(fallback);
  useEffect(
    () =>
      onSnapshot(
        doc(getFirestore(), `${store}/finance_categories/${id}`),
        (s) => {
          const n = s.exists() && typeof s.data()?.name === 'string' ? String(s.data()?.name).trim() : '';
          // A missing or blank salary name is ignored, so the picker can still match by the name
          // it already has. For other ids the empty name is taken, which turns the purchases note
          // off.
          if (id === 'salary' ? n !== '' : true) setName(n);
        },
        () => {},
      ),
    [store, id],
  );
  return name;
}

export function FinancePersonPicker({
  store,
  storeRef,
  category,
  saving,
  saved,
}: {
  store: string;
  /**
   * Needed besides the path because users are matched by a document reference in business_ref, and
   * Firestore does not treat a path string as equal to one.
   */
  storeRef: DocumentReference;
  category: string | null;
  saving: boolean;
  saved: boolean | null;
}) {
  const isAuto = sharedState.use((s) => s.bizType) === 'auto';
  const [selected, setSelected] = useState('');
  // Remembers that a save was running, so its end is handled once and not on each later run of the
  // effect.
  const wasSaving = useRef(false);
  const salaryName = useCategoryName(store, 'salary', 'Зарплата');
  const purchasesName = useCategoryName(store, 'purchases', '');
  const db = getFirestore();
  // The key includes isAuto because the query depends on it as well as on the store.
  const people = useLiveQuery(`${store}|${isAuto}`, () =>
    isAuto
      ? query(collection(db, `${store}/masters`))
      : query(collection(db, 'user'), where('business_ref', '==', storeRef), limit(100)),
  );
  const days = useLiveQuery(isAuto ? store : null, () =>
    query(collection(db, `${store}/master_days`), where('status', '==', 'open'), limit(500)),
  );
  const list = (isAuto ? pickerMasters : pickerStaff)(people.docs.map((d) => ({ id: d.ref.id, data: d.data })));
  const due = pickerDue(days.docs);
  const cat = (category ?? '').trim();
  // The form hands over the category's name, not its id, so the match is by text and follows a
  // renamed category.
  const isSalary = cat !== '' && cat === salaryName;
  const isPurchases = purchasesName !== '' && purchasesName === cat;

  const set = (id: string) => {
    setSelected(id);
    // The prefix tells whether the id belongs to a master or a staff member: choosing master "a1"
    // stores "master|a1".
    moneyStore.state.person = id === '' ? '' : `${isAuto ? 'master' : 'staff'}|${id}`;
  };
  // Cleared on mount as well as on unmount, because the money store outlives this component and
  // the select starts out empty.
  useEffect(() => {
    forgetPerson();
    return forgetPerson;
  }, []);
  // The choice goes after a successful save, and when the category is no longer the salary.
  useEffect(() => {
    if (saving) wasSaving.current = true;
    else if (wasSaving.current) {
      // Reached when `saving` falls back to false. Just a `saved` of true clears the choice, so
      // after a failed save it is kept for another try.
      wasSaving.current = false;
      if (saved === true && selected !== '') {
        setSelected('');
        forgetPerson();
      }
    }
    if (!isSalary && selected !== '') {
      setSelected('');
      forgetPerson();
    }
  }, [saving, saved, isSalary, selected]);

  const box = {
    marginTop: 12,
    padding: 12,
    borderRadius: 10,
    border: `1px solid ${SHADES.line}`,
    color: PALETTE.text,
    fontSize: 13,
  };
  if (!isSalary) {
    if (!isPurchases) return null;
    return (
      <div style={box}>
        ℹ{' '}
        {Tr.s(
          'Деньги со счёта спишутся как обычно, но чистую прибыль в «Статистике» этот расход не уменьшит: себестоимость проданных товаров уже вычтена из прибыли по их закупочным ценам. Иначе закупка была бы посчитана дважды.',
        )}
      </div>
    );
  }
  const shown = list.some((p) => p.id === selected) ? selected : '';
  const owed = due.get(shown) ?? 0;
  // A pair of text and colour. A master owed 4500 gets the note with 4500 to pay; one at -500 gets
  // the overpayment note, where Math.abs shows 500. One with no open days counts as owed 0.
  const hint = !isAuto
    ? [Tr.s('Необязательно. Имя сотрудника попадёт в название операции.'), PALETTE.text]
    : shown === ''
      ? [
          Tr.s('Необязательно. Если выбрать мастера, расход запишется как аванс и уменьшит сумму к оплате мастеру.'),
          PALETTE.text,
        ]
      : owed < 0
        ? [
            Tr.s('Это аванс. У мастера уже переплата {p1} (получил больше, чем заработал) — аванс её увеличит.', {
              p1: Money.fmt(Math.abs(owed), { cur: true }),
            }),
            PALETTE.warning,
          ]
        : [
            Tr.s('Это аванс: он уменьшит сумму к оплате мастеру. Сейчас к оплате: {p1}.', {
              p1: Money.fmt(owed, { cur: true }),
            }),
            PALETTE.warning,
          ];
  return (
    <div style={{ ...box, display: 'flex', gap: 20, flexWrap: 'wrap', alignItems: 'center' }}>
      <div style={{ width: 320 }}>
        <div style={{ marginBottom: 4 }}>{isAuto ? Tr.s('Кому — мастер') : Tr.s('Кому — сотрудник')}</div>
        <select
          name="person"
          aria-label={isAuto ? Tr.s('Кому — мастер') : Tr.s('Кому — сотрудник')}
          value={shown}
          onChange={(e) => set(e.target.value)}
          style={{
            width: '100%',
            height: 38,
            background: PALETTE.primaryBackground,
            color: WHITE,
            borderRadius: 8,
            border: `1px solid ${shown !== '' ? PALETTE.back : SHADES.lineStrong}`,
          }}
        >
          <option value="">{isAuto ? Tr.s('Мастер не выбран') : Tr.s('Сотрудник не выбран')}</option>
          {list.map((p) => (
            <option key={p.id} value={p.id}>
              {p.name}
            </option>
          ))}
        </select>
      </div>
      <div style={{ flex: 1, minWidth: 200 }}>
        <div style={{ color: hint[1] }}>ℹ {hint[0]}</div>
        {isAuto && list.length === 0 ? (
          <div>{Tr.s('Мастеров пока нет — добавьте их в «Настройках» → «Услуги и мастера».')}</div>
        ) : null}
      </div>
    </div>
  );
}
