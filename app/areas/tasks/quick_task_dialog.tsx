// The quick-task dialog: what to do, an optional description, the links the screen gave (a product, a customer,
// an order; a customer or an order may be picked), for whom and by when, urgent or not. Enter saves. The task is
// written straight into the user's personal tasks or the store's team tasks, with the source "quick".

import { Modal } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { currentUserUid } from '../../auth/current_user.ts';
import { DemoMode } from '../../kit/demo_mode.ts';
import { Money } from '../../kit/money.ts';
import { ShellIcon } from '../../kit/shell_icons.tsx';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { ACCENT, Btn, GREY, LINE, PANEL } from '../../kit/widgets/outline_button.tsx';
import {
  collection,
  type DocumentData,
  type DocumentReference,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  Timestamp,
} from '../../platform/index.ts';
import { taskErrCode } from './task_action.ts';
import {
  AudienceChips,
  addComposedTask,
  DueChips,
  type DueMode,
  dueValue,
  TaskTextField,
  taskTextTooLong,
} from './task_compose.tsx';
import { Chip, readStaff, type StaffEntry, taskUserName, taskUserOf } from './task_ui.tsx';

/**
 * What `onClose` receives after a successful write: the reference of the new task and the short
 * text `save` built for it, for example "личная, на сегодня".
 */
export interface QtSaved {
  taskRef: DocumentReference;
  label: string;
}

/**
 * An empty string in an id or text field means that link was not given. The values only seed the
 * dialog's state on its first render, so later prop changes do not reach an open dialog. The
 * variant 'new' starts with the description open and the team as audience, while other values
 * start with a personal task. `onClose` gets null when the user cancels.
 */
export interface QtDialogProps {
  variant: string;
  preset: string;
  productId: string;
  productName: string;
  customerId: string;
  customerName: string;
  phone: string;
  orderId: string;
  orderNumber: string;
  onClose: (saved: QtSaved | null) => void;
}

/** An id the dialog may build a reference from: one path segment. */
const plainId = (id: string) => id !== '' && !id.includes('/') && id !== '.' && id !== '..';
/**
 * Turns a stored value of unknown type into trimmed text: null and undefined become '', while the
 * number 105 becomes '105' and 0 becomes '0'.
 */
const str = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

/**
 * Serves both the footer sentence and the text handed back after saving, so the two describe the
 * due day alike. A mode without a case of its own, 'none' among them, reads as having no due day.
 */
export function dueLabel(mode: string, picked: Date | null): string {
  switch (mode) {
    case 'today':
      return Tr.s('на сегодня');
    case 'tomorrow':
      return Tr.s('на завтра');
    case '3d':
      return Tr.s('через 3 дня');
    case '7d':
      return Tr.s('через неделю');
    case 'date':
      // `getMonth` counts from 0, so for 5 March it gives 2 and `Tr.month` is asked for 3. The
      // date mode without a picked day falls back to a general phrase.
      return picked === null
        ? Tr.s('на выбранную дату')
        : Tr.s('на {p1} {p2}', { p1: picked.getDate(), p2: Tr.month(picked.getMonth() + 1) });
    default:
      return Tr.s('без срока');
  }
}

/**
 * One row shape for both pickers. `title` and `sub` are what the list shows and searches. Orders
 * also carry their number and customer, which `take` copies into the links; customer rows leave
 * `no`, `custId` and `custName` out.
 */
interface PickItem {
  id: string;
  title: string;
  sub: string;
  no?: string;
  custId?: string;
  custName?: string;
  phone?: string;
}

/**
 * The form is usable at once, while the effect below fetches the profile, the store and the
 * colleagues. What the user chooses collects in state, the pickers change only `links` through
 * their `take`, and `save` turns it all into one task. The parent owns the closing: the dialog
 * only calls `onClose`.
 */
export function QtDialog(p: QtDialogProps) {
  const isNew = p.variant === 'new';
  const [title, setTitle] = useState(p.preset);
  const [notice, setNotice] = useState('');
  const [showMore, setShowMore] = useState(isNew);
  // Set as soon as the user id is known, before the profile is read. `store` has to wait for that
  // read, which is why `save` checks the two separately.
  const [userRef, setUserRef] = useState<DocumentReference | null>(null);
  const [store, setStore] = useState<DocumentReference | null>(null);
  const [myName, setMyName] = useState('');
  const [staff, setStaff] = useState<StaffEntry[]>([]);
  // Tells a list still loading from one that ended up empty. It turns true after a failed read
  // too, so the loading text does not stay for good.
  const [staffLoaded, setStaffLoaded] = useState(false);
  // Holds 'me', 'team' or the document path of a colleague. A path contains "/", so it cannot be
  // mistaken for one of the two words.
  const [who, setWho] = useState(isNew ? 'team' : 'me');
  const [due, setDue] = useState<DueMode>('today');
  const [picked, setPicked] = useState<Date | null>(null);
  const [urgent, setUrgent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Each id travels with its texts, so a pick or a removal has to change them together; otherwise
  // a chip could show the name of one customer beside the phone of another. An empty id means no
  // link.
  const [links, setLinks] = useState({
    productId: p.productId,
    productName: p.productName,
    customerId: p.customerId,
    customerName: p.customerName,
    phone: p.phone,
    orderId: p.orderId,
    orderNumber: p.orderNumber,
  });
  // Null means closed. `take` says how the chosen row changes the links, which lets the same list
  // window serve orders and customers.
  const [picker, setPicker] = useState<{
    title: string;
    hint: string;
    items: PickItem[];
    take: (i: PickItem) => void;
  } | null>(null);
  // A ref rather than state, because the async functions must see the present value after an
  // await; a state variable would still hold what it was when the function began.
  const open = useRef(true);

  useEffect(() => {
    // React's strict mode runs an effect, its cleanup and the effect again in development, keeping
    // the ref. Without this line the flag would stay false after that and the loaded profile would
    // be dropped.
    open.current = true;
    const uid = currentUserUid();
    // With nobody signed in there is no document to read. `userRef` stays null, so `save` also
    // stops at its own profile check.
    if (uid === '') {
      setError(Tr.s('Нужно войти в аккаунт'));
      return;
    }
    const db = getFirestore();
    const me = doc(db, 'user', uid);
    setUserRef(me);
    // The loading sits in an inner async function because an effect must return its cleanup, not a
    // promise.
    void (async () => {
      try {
        const snap = await getDoc(me);
        const data = snap.data() ?? {};
        const u = taskUserOf(data);
        // The dialog may have been closed during the read. Leaving here still runs `finally`,
        // which therefore checks the flag itself.
        if (!open.current) return;
        setStore(u.businessRef);
        setMyName(taskUserName(u, me.path));
        if (u.businessRef !== null) {
          // The user is left out of the colleagues by document path, since the audience 'me'
          // already stands for him.
          const list = (await readStaff(u.businessRef)).filter((s) => s.ref.path !== me.path);
          if (open.current) setStaff(list);
        }
      } catch {
        // The colleagues stay as they were; the dialog works without them.
      } finally {
        if (open.current) setStaffLoaded(true);
      }
    })();
    return () => {
      open.current = false;
    };
  }, []);

  // Looked up by path on each render. It is null for 'me' and 'team', which match no colleague's
  // path, and `save` relies on that to tell the team from one person.
  const assignee = staff.find((s) => s.ref.path === who) ?? null;
  const whoLabel =
    who === 'me'
      ? Tr.s('видите только вы')
      : who === 'team'
        ? Tr.s('увидит вся команда')
        : Tr.s('назначена: {p1} — увидит у себя', { p1: assignee?.name ?? '' });

  // The checks run from cheap to costly and each stops with its own message, before anything is
  // written. On success the dialog hands the new task to the parent; on failure it stays open with
  // all the input kept, so the user can try again.
  async function save() {
    // Enter in the text field calls `save` directly and does not go through the button, so
    // disabling the button during a write would not be enough.
    if (busy) return;
    // A true answer ends the save here, before the busy flag is set or anything is written.
    if (DemoMode.block()) return;
    const t = title.trim();
    if (t === '') return setError(Tr.s('Напишите, что нужно сделать'));
    // The helper answers the message itself, and the empty text when the length is fine.
    const tooLong = taskTextTooLong(t);
    if (tooLong !== '') return setError(tooLong);
    // A personal task needs only the user's reference, so it can be saved before the profile has
    // arrived. A task for the team or a colleague needs the store as well.
    if (userRef === null || (who !== 'me' && store === null)) {
      return setError(Tr.s('Профиль ещё загружается — попробуйте через секунду'));
    }
    setBusy(true);
    setError(null);
    const dueAt = dueValue(due, picked);
    const desc = notice.trim();
    const db = getFirestore();
    // Link references are built beneath the store's path: with the store `user/abc` and the
    // customer `c1` the reference is `user/abc/customers/c1`. Without a store there is nothing to
    // build them from.
    const l: DocumentData = {};
    if (store !== null) {
      // An id with "/" in it would add path segments and point at another depth of the tree, so
      // `plainId` lets just one segment through. An empty id fails the same check, which is how a
      // removed link is skipped. The texts are stored only beside a reference.
      if (plainId(links.productId)) {
        l.productRef = doc(db, store.path, 'products', links.productId);
        if (links.productName !== '') l.productName = links.productName;
      }
      if (plainId(links.customerId)) {
        l.customerRef = doc(db, store.path, 'customers', links.customerId);
        // The customer's texts go under `name` and `phone`, the same keys `teamTaskData` first
        // sets to ''. It spreads the links last, so the values given here win.
        if (links.customerName !== '') l.name = links.customerName;
        if (links.phone !== '') l.phone = links.phone;
      }
      if (plainId(links.orderId)) {
        l.orderRef = doc(db, store.path, 'orders', links.orderId);
        if (links.orderNumber !== '') l.orderNumber = links.orderNumber;
      }
    }
    // Worded before the write, from the same mode and picked day as `dueAt`, so the returned text
    // matches the task that was sent.
    const label = dueLabel(due, picked);
    try {
      let saved: string;
      // This is the `NewQuickTask` shape of task_action.ts: the title and description are already
      // trimmed, and a null `due` leaves the due date out of the document.
      const task = { title: t, notice: desc, urgent, due: dueAt, now: new Date(), links: l };
      const ref = await addComposedTask({ task, forMe: who === 'me', user: userRef, store, myName, assignee });
      if (who === 'me') {
        saved = Tr.s('личная, {p1}', { p1: label });
      } else {
        // No assignee here means the whole team, for example "для команды, на завтра"; otherwise
        // the colleague's name takes that place.
        saved =
          assignee === null
            ? Tr.s('для команды, {p1}', { p1: label })
            : Tr.s('для {p1}, {p2}', { p1: assignee.name, p2: label });
      }
      // If the dialog has gone meanwhile, the parent is not called, but the task remains written.
      if (open.current) p.onClose({ taskRef: ref, label: saved });
    } catch (e) {
      if (!open.current) return;
      // Busy is cleared only on this failure path. After a success it stays set until the parent
      // removes the dialog, so a further Enter cannot write the task twice.
      setBusy(false);
      // `taskErrCode` looks at the error's code and its text and treats "_" as "-", so
      // PERMISSION_DENIED and permission-denied end in the same message.
      const code = taskErrCode(e);
      setError(
        code === 'permission-denied'
          ? Tr.s('Задача не сохранена: нет доступа')
          : code === 'unavailable'
            ? Tr.s('Нет связи с сервером')
            : Tr.s('Не удалось сохранить'),
      );
    }
  }

  // Loads the 200 newest orders once and opens the picker on them. The search there runs over
  // these rows alone, so an older order cannot be found by typing.
  async function pickOrder() {
    if (store === null) return setError(Tr.s('Профиль ещё загружается — попробуйте через секунду'));
    let items: PickItem[];
    try {
      const snap = await getDocs(query(collection(store, 'orders'), orderBy('created_At', 'desc'), limit(200)));
      // Stored orders may lack any field, so each part falls back to ''. Number 105 and customer
      // Анна give the title "105 · Анна"; with neither, the title is just the word for an order.
      // Empty parts are filtered from the second line, so no stray separators appear.
      items = snap.docs.map((d) => {
        const o = d.data();
        const no = str(o.check_number);
        const custName = `${str(o.customer_name)} ${str(o.customer_lastname)}`.trim();
        const cust = o.customer_id as DocumentReference | undefined;
        // A missing reference and the id 'retail' both count as no customer, so picking such an
        // order adds no customer link.
        const custId = cust && typeof cust.id === 'string' && cust.id !== 'retail' ? cust.id : '';
        const created = o.created_At instanceof Timestamp ? o.created_At.toDate() : null;
        const total = typeof o.total_to_pay === 'number' ? Money.fmt(o.total_to_pay, { cur: true }) : '';
        const day = created === null ? '' : `${created.getDate()} ${Tr.month(created.getMonth() + 1)}`;
        return {
          id: d.id,
          title: `${no === '' ? Tr.s('Заказ') : no}${custName === '' ? '' : ` · ${custName}`}`,
          sub: [str(o.stats), total, day].filter((x) => x !== '').join(' · '),
          no,
          custId,
          custName,
          phone: str(o.phone),
        };
      });
    } catch {
      return setError(Tr.s('Не удалось загрузить заказы'));
    }
    setPicker({
      title: Tr.s('Заказ'),
      hint: Tr.s('Номер заказа, клиент или статус'),
      items,
      // The order brings its customer along only if none is linked yet: with an empty `customerId`
      // and an order of `c1`, the id, name and phone are all taken from the order, whereas a
      // customer already chosen stays. The updater form works on the newest links, not those from
      // when the list was loaded.
      take: (i) =>
        setLinks((l) => ({
          ...l,
          orderId: i.id,
          orderNumber: i.no ?? '',
          ...(l.customerId === '' && (i.custId ?? '') !== ''
            ? { customerId: i.custId ?? '', customerName: i.custName ?? '', phone: i.phone ?? '' }
            : {}),
        })),
    });
  }

  // Reads up to 500 customers, then filters and sorts them on the device by lower-case title. The
  // limit applies before the filter, so the list can be shorter than the number read.
  async function pickCustomer() {
    if (store === null) return setError(Tr.s('Профиль ещё загружается — попробуйте через секунду'));
    let items: PickItem[];
    try {
      const snap = await getDocs(query(collection(store, 'customers'), limit(500)));
      items = snap.docs
        .filter((d) => {
          const c = d.data();
          // Compared with true exactly, so a customer without these flags stays in the list.
          return c.is_default !== true && c.is_archived !== true && c.archived !== true;
        })
        .map((d) => {
          const c = d.data();
          const b2b = str(c.customer_type) === 'B2B';
          // Companies go by their company name and people by first and last name. The trim matters
          // when one of the two is missing, as "Анна" plus '' would otherwise keep a trailing
          // space.
          const name = b2b ? str(c.company_name) : `${str(c.name)} ${str(c.lastname)}`.trim();
          const phone = str(c.phone);
          return {
            id: d.id,
            title: name || Tr.s('Без имени'),
            sub: [phone, b2b ? 'B2B' : ''].filter((x) => x).join(' · '),
            phone,
          };
        })
        .sort((a, b) =>
          a.title.toLowerCase() < b.title.toLowerCase() ? -1 : a.title.toLowerCase() > b.title.toLowerCase() ? 1 : 0,
        );
    } catch {
      return setError(Tr.s('Не удалось загрузить клиентов'));
    }
    setPicker({
      title: Tr.s('Клиент'),
      hint: Tr.s('Имя, компания или телефон'),
      items,
      // All three fields are replaced together, with '' for a missing phone, so nothing of a
      // previously linked customer remains.
      take: (i) => setLinks((l) => ({ ...l, customerId: i.id, customerName: i.title, phone: i.phone ?? '' })),
    });
  }

  const label = (text: string) => <div style={{ color: GREY, fontSize: 12, marginTop: 4 }}>{text}</div>;
  // A linked item with its remove button. Clearing the id hides the chip and, for a customer or an
  // order, brings its add button back. The product has no such button, so once removed it cannot
  // be linked again from this dialog.
  const ctxChip = (text: string, onRemove: () => void) => (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        height: 28,
        padding: '0 10px',
        borderRadius: 14,
        background: PALETTE.region,
        color: '#C9CBDA',
        fontSize: 12,
      }}
    >
      {text}
      <button
        type="button"
        aria-label={Tr.s('Убрать')}
        onClick={onRemove}
        style={{ border: 'none', background: 'none', color: GREY, cursor: 'pointer' }}
      >
        <ShellIcon name="close" size={14} />
      </button>
    </span>
  );

  return (
    <div
      role="dialog"
      aria-label={isNew ? Tr.s('Новая задача') : Tr.s('Быстрая задача')}
      style={{
        background: PANEL,
        border: `1px solid ${LINE}`,
        borderRadius: 16,
        padding: 18,
        color: WHITE,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <strong style={{ fontSize: 16 }}>{isNew ? Tr.s('Новая задача') : Tr.s('Быстрая задача')}</strong>
        <span style={{ flex: 1, color: GREY, fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden' }}>
          {Tr.s('Enter — сохранить · Esc — закрыть')}
        </span>
        <button
          type="button"
          aria-label={Tr.s('Закрыть')}
          onClick={() => p.onClose(null)}
          style={{ border: 'none', background: 'none', color: '#C9CBDA', cursor: 'pointer' }}
        >
          <ShellIcon name="close" size={16} />
        </button>
      </div>
      <TaskTextField
        focusFirst
        value={title}
        placeholder={Tr.s('Что нужно сделать?')}
        onChange={setTitle}
        onEnter={() => void save()}
        style={{
          height: 40,
          padding: '0 12px',
          borderRadius: 10,
          border: `1px solid ${LINE}`,
          background: PALETTE.dashboard,
          color: WHITE,
          fontSize: 15,
        }}
      />
      {showMore ? (
        <textarea
          rows={3}
          maxLength={2000}
          value={notice}
          placeholder={Tr.s('Подробнее (необязательно)')}
          onChange={(e) => setNotice(e.target.value)}
          style={{
            padding: 10,
            borderRadius: 10,
            border: `1px solid ${LINE}`,
            background: PALETTE.dashboard,
            color: WHITE,
            resize: 'vertical',
          }}
        />
      ) : (
        <button
          type="button"
          onClick={() => setShowMore(true)}
          style={{
            alignSelf: 'flex-start',
            border: 'none',
            background: 'none',
            color: '#B3AEFF',
            cursor: 'pointer',
            padding: 0,
          }}
        >
          {Tr.s('+ подробнее')}
        </button>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
        <span style={{ color: GREY, fontSize: 12 }}>{Tr.s('Связано с:')}</span>
        {links.productId !== ''
          ? ctxChip(Tr.s('Товар: {p1}', { p1: links.productName || links.productId }), () =>
              setLinks((l) => ({ ...l, productId: '', productName: '' })),
            )
          : null}
        {links.customerId !== ''
          ? ctxChip(
              Tr.s('Клиент: {p1}{p2}', {
                p1: links.customerName || '—',
                p2: links.phone === '' ? '' : ` · ${links.phone}`,
              }),
              () => setLinks((l) => ({ ...l, customerId: '', customerName: '', phone: '' })),
            )
          : null}
        {links.orderId !== ''
          ? ctxChip(Tr.s('Заказ: {p1}', { p1: links.orderNumber || links.orderId }), () =>
              setLinks((l) => ({ ...l, orderId: '', orderNumber: '' })),
            )
          : null}
        {links.customerId === '' ? (
          <Btn label={Tr.s('+ Клиент')} onTap={() => void pickCustomer()} height={28} />
        ) : null}
        {links.orderId === '' ? <Btn label={Tr.s('+ Заказ')} onTap={() => void pickOrder()} height={28} /> : null}
      </div>
      {label(Tr.s('Для кого'))}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
        <AudienceChips who={who} onWho={setWho} />
        {staff.map((s) => (
          <Chip key={s.ref.path} label={s.name} selected={who === s.ref.path} onTap={() => setWho(s.ref.path)} />
        ))}
        {staffLoaded ? null : <span style={{ color: GREY, fontSize: 12 }}>{Tr.s('загружаю сотрудников…')}</span>}
      </div>
      {label(Tr.s('Когда'))}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
        <DueChips
          modes={[
            ['today', Tr.s('Сегодня')],
            ['tomorrow', Tr.s('Завтра')],
            ['3d', Tr.s('Через 3 дня')],
            ['7d', Tr.s('Через неделю')],
            ['none', Tr.s('Без срока')],
          ]}
          due={due}
          picked={picked}
          pickedLabel={(d) => `${d.getDate()} ${Tr.month(d.getMonth() + 1)}`}
          urgent={urgent}
          onDue={setDue}
          onPick={(d) => {
            // Both are needed: the picked day counts in `dueLabel` only while the mode is 'date'.
            setPicked(d);
            setDue('date');
          }}
          onUrgent={setUrgent}
        />
      </div>
      {error !== null ? (
        <div
          role="alert"
          style={{ background: '#331A1D', color: SHADES.errorSoft, borderRadius: 8, padding: '8px 10px', fontSize: 13 }}
        >
          {error}
        </div>
      ) : null}
      <div style={{ height: 1, background: LINE }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: 1, color: GREY, fontSize: 12 }}>
          {Tr.s('Задача {p1}{p2} · {p3}', {
            p1: dueLabel(due, picked),
            p2: urgent ? Tr.s(', срочная') : '',
            p3: whoLabel,
          })}
        </span>
        <Btn label={Tr.s('Отмена')} onTap={() => p.onClose(null)} height={36} />
        <Btn
          label={busy ? Tr.s('Сохраняю…') : Tr.s('Сохранить')}
          onTap={busy ? null : () => void save()}
          fg={WHITE}
          bg={busy ? '#343748' : ACCENT}
          border={busy ? '#343748' : ACCENT}
          height={36}
        />
      </div>
      <Modal opened={picker !== null} onClose={() => setPicker(null)} title={picker?.title} centered size={480}>
        {picker !== null ? (
          <QtPicker
            hint={picker.hint}
            items={picker.items}
            onPick={(i) => {
              // `take` puts the row into the links. Setting the picker to null then unmounts the
              // list, so its search text starts empty the next time.
              picker.take(i);
              setPicker(null);
            }}
          />
        ) : null}
      </Modal>
    </div>
  );
}

/**
 * A search list over rows already loaded; typing filters them in memory without another read. It
 * keeps nothing but the search text and reports the tapped row to the dialog, which applies it and
 * closes the window.
 */
function QtPicker({ hint, items, onPick }: { hint: string; items: PickItem[]; onPick: (i: PickItem) => void }) {
  const [q, setQ] = useState('');
  const s = q.trim().toLowerCase();
  // Title and second line are matched as one lower-case text, so an order is found by its status
  // and a customer by phone. The cut to 100 rows comes after the filter, so a match at place 150
  // still shows once the search narrows the list.
  const shown = items.filter((i) => s === '' || `${i.title} ${i.sub}`.toLowerCase().includes(s)).slice(0, 100);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, maxHeight: 480 }}>
      <input
        // biome-ignore lint/a11y/noAutofocus: the picker is for typing at once
        autoFocus
        value={q}
        placeholder={hint}
        onChange={(e) => setQ(e.target.value)}
        style={{ height: 36, padding: '0 10px' }}
      />
      <div style={{ overflowY: 'auto' }}>
        {shown.length === 0 ? (
          <div style={{ color: GREY, textAlign: 'center', padding: 16 }}>
            {items.length === 0 ? Tr.s('Список пуст') : Tr.s('Ничего не найдено')}
          </div>
        ) : (
          shown.map((i) => (
            <button
              key={i.id}
              type="button"
              onClick={() => onPick(i)}
              style={{
                display: 'block',
                width: '100%',
                textAlign: 'left',
                border: 'none',
                background: 'none',
                padding: 8,
                cursor: 'pointer',
              }}
            >
              <div style={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {i.title}
              </div>
              {i.sub !== '' ? <div style={{ fontSize: 12, color: GREY }}>{i.sub}</div> : null}
            </button>
          ))
        )}
      </div>
    </div>
  );
}
