// The task window's details: number, assignee, author, urgency, the linked order, customer or product, and the
// description.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { CustomersRecord } from '../../backend/schema/customers_record.ts';
import { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { CustomerWindow, OrderWindow } from '../../kit/record_windows.tsx';
import { ShellIcon } from '../../kit/shell_icons.tsx';
import { PALETTE, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { ACCENT, Btn, GREY, LIGHT } from '../../kit/widgets/outline_button.tsx';
import { type DocumentData, type DocumentReference, launchUrl } from '../../platform/index.ts';
import { orderTaskNotice } from './order_task_text.ts';
import { initials } from './task_board.ts';
import { callNumber, tvLinks, tvWhen } from './task_texts.ts';
import { Avatar, Pill } from './task_ui.tsx';
import { copy, refOf, str, toast, tsOf, useLinked } from './task_view_model.ts';
import { inputStyle, Kv, LINK_TINTS, LinkCard, Section } from './task_view_parts.tsx';

/**
 * Renders one task's details from the document its parent passes in, and hands changes back
 * through callbacks instead of writing them here. Task fields pass through str, tsOf and refOf, so
 * a missing text becomes an empty string and a missing date or reference becomes null. Linked
 * references are read with useLinked, tvLinks turns those results into card models, and an order
 * or customer card opens its dialog from a record kept in local state. The permission, busy and
 * editing flags come from the parent and decide which controls appear or respond.
 */
interface DetailsProps {
  task: DocumentData;
  path: string;
  personal: boolean;
  status: 'todo' | 'work' | 'done';
  assigned: DocumentReference | null;
  mine: (r: DocumentReference | null) => boolean;
  canEdit: boolean;
  busy: boolean;
  editing: boolean;
  noticeText: string;
  setNoticeText: (s: string) => void;
  onCancelEdit: () => void;
  onSaveEdit: () => void;
  onTake: () => void;
  onPickAssignee: () => void;
  onUrgent: (on: boolean) => void;
}

/**
 * Derives its texts from the props on each render; the local state holds just the linked documents
 * and the records whose dialogs are open.
 */
export function Details(p: DetailsProps) {
  const t = p.task;
  // The document id is the last segment of the path.
  const id = p.path.split('/').pop() ?? '';
  // Shortens the id for display: "ab12cd34ef" becomes "#AB12CD", and an id of six characters or
  // fewer is used whole. Ids that share their first six letters show the same number, so it is a
  // label and not a key for lookups.
  const no = `#${(id.length > 6 ? id.slice(0, 6) : id).toUpperCase()}`;
  const assignedName = str(t.assignedToName);
  const done = p.status === 'done';
  const orderRef = refOf(t.orderRef);
  const customerRef = refOf(t.customerRef);
  const productRef = refOf(t.productRef);
  // These hooks run even for null references, because React needs the same hooks in the same order
  // on every render; useLinked skips the read when there is no path.
  const order = useLinked(orderRef);
  const customer = useLinked(customerRef);
  const product = useLinked(productRef);
  const [orderWindow, setOrderWindow] = useState<OrdersRecord | null>(null);
  const [customerWindow, setCustomerWindow] = useState<CustomersRecord | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef, because React's Strict Mode runs the cleanup and then the
    // effect again in development; without this line the flag would stay false and the dialogs
    // would not open.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Null when the field has no toDate method, for instance while a server timestamp is still
  // pending; the texts below then leave out the date.
  const created = tsOf(t.createdAt);
  const completed = tsOf(t.completedAt);
  const notice = str(t.notice);

  // The linked order or customer opens in its own dialog, read afresh; a failed read says so and opens nothing.
  const openOrder = async (ref: DocumentReference) => {
    // The catch turns a rejected read into null, so a failure and a null result share the message
    // below.
    const r = await OrdersRecord.getDocumentOnce(ref).catch(() => null);
    // The task window may have closed during the read; in that case neither a message nor a dialog
    // should follow.
    if (!mounted.current) return;
    if (r === null) toast(Tr.s('Заказ не найден или удалён'), true);
    else setOrderWindow(r);
  };
  const openCustomer = async (ref: DocumentReference) => {
    // Works as openOrder does, with its own record state, so the two dialogs open and close
    // independently.
    const r = await CustomersRecord.getDocumentOnce(ref).catch(() => null);
    if (!mounted.current) return;
    if (r === null) toast(Tr.s('Клиент не найден или удалён'), true);
    else setCustomerWindow(r);
  };
  // The paths are known at once, while the read states start as loading; passing both lets the
  // cards be rebuilt as each read finishes.
  const cards = tvLinks(
    t,
    { order: orderRef?.path ?? null, customer: customerRef?.path ?? null, product: productRef?.path ?? null },
    { order, customer, product },
  );
  const links: ReactNode[] = [];
  for (const c of cards) {
    const tint = LINK_TINTS[c.kind];
    // A card can be opened only if it has an action text and is an order or customer with a
    // reference. A product card gets undefined here even when it has an action. The null tests
    // also narrow the references for the callbacks.
    const open =
      c.action === ''
        ? undefined
        : c.kind === 'order' && orderRef !== null
          ? () => void openOrder(orderRef)
          : c.kind === 'customer' && customerRef !== null
            ? () => void openCustomer(customerRef)
            : undefined;
    // The kind is the React key, so tvLinks must give at most one card of each kind. An empty
    // badge and a null copy are passed as undefined, which makes LinkCard leave out the pill and
    // the copy button.
    links.push(
      <LinkCard
        key={c.kind}
        icon={tint.icon}
        fg={tint.fg}
        bg={tint.bg}
        title={c.title}
        sub={c.sub}
        badge={c.badge || undefined}
        onCopy={c.copy === null ? undefined : () => copy(c.copy?.text ?? '', c.copy?.what ?? '')}
        copyTip={c.copy?.tip}
        action={c.action}
        onOpen={open}
      />,
    );
    // The phone row follows its card directly. Its key is fixed, so no more than one card may
    // carry a phone. Dialling uses the number as prepared by callNumber, while copying takes the
    // phone text of the card.
    if (c.phone !== '') {
      const phone = c.phone;
      links.push(
        <div key="cp" style={{ display: 'flex', gap: 8 }}>
          <Btn label={Tr.s('Позвонить')} fg="#6EE7B7" onTap={() => void launchUrl(`tel:${callNumber(phone)}`)}>
            <ShellIcon name="call" size={14} />
          </Btn>
          <Btn label={Tr.s('Копировать номер')} onTap={() => copy(phone, Tr.s('Телефон'))}>
            <ShellIcon name="content_copy" size={14} />
          </Btn>
        </div>,
      );
    }
  }
  // The order dialog stays mounted and receives null while closed; the customer dialog is mounted
  // only while there is a record.
  links.push(<OrderWindow key="ow" order={orderWindow} onClose={() => setOrderWindow(null)} />);
  if (customerWindow !== null) {
    links.push(<CustomerWindow key="cw" customer={customerWindow} onClose={() => setCustomerWindow(null)} />);
  }

  // A personal task has no assignee controls. For a team task, an open one with no assignee offers
  // the button to take it, whatever canEdit says; one that is assigned or done offers a change of
  // assignee, and only with canEdit. So a finished, unassigned task with canEdit false shows no
  // button.
  const who = p.personal ? (
    <span>{Tr.s('Только вы')}</span>
  ) : (
    <>
      <Avatar
        text={p.assigned === null ? '•' : initials(assignedName === '' ? '?' : assignedName)}
        color={p.assigned === null ? '#3A3D4F' : p.mine(p.assigned) ? ACCENT : '#0E7490'}
        size={24}
      />
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {p.assigned === null
          ? Tr.s('Без исполнителя')
          : p.mine(p.assigned)
            ? Tr.s('Вы')
            : assignedName || Tr.s('Сотрудник')}
      </span>
      {p.assigned !== null || done ? (
        p.canEdit ? (
          <Btn label={Tr.s('Изменить')} onTap={p.onPickAssignee} disabled={p.busy} />
        ) : null
      ) : (
        <Btn label={Tr.s('Взять себе')} fg={WHITE} bg={ACCENT} border={ACCENT} onTap={p.onTake} disabled={p.busy} />
      )}
    </>
  );
  // The order of the tests matters: a personal task is attributed to the user even if its source
  // is 'birthday'. With no creation date the separator goes too, so a personal task shows the name
  // alone.
  const author = p.personal
    ? `${Tr.s('Вы')}${created ? ` · ${tvWhen(created)}` : ''}`
    : str(t.source) === 'birthday'
      ? Tr.s('Автоматически · день рождения')
      : `${str(t.createdByName) || '—'}${created ? ` · ${tvWhen(created)}` : ''}`;

  // The urgency switch is controlled by the task document: a tap calls onUrgent, and the switch
  // moves once the parent passes a changed task. The description editor shows the parent's draft,
  // noticeText, not the stored notice, so a new task document does not overwrite what is being
  // typed unless the parent resets the draft. A notice from an order is passed through
  // orderTaskNotice for display only.
  return (
    <div>
      <Section title={Tr.s('Детали')}>
        <Kv label={Tr.s('Номер')}>
          <Pill
            text={no}
            fg={LIGHT}
            bg={PALETTE.region}
            tip={Tr.s('Нажмите, чтобы скопировать')}
            onTap={() => copy(no, Tr.s('Номер задачи'))}
          />
        </Kv>
        <Kv label={Tr.s('Исполнитель')}>{who}</Kv>
        <Kv label={Tr.s('Поставил(а)')}>{author}</Kv>
        <Kv label={Tr.s('Срочно')}>
          <input
            type="checkbox"
            role="switch"
            aria-checked={t.urgent === true}
            aria-label={Tr.s('Срочно')}
            checked={t.urgent === true}
            disabled={!p.canEdit || p.busy || done}
            onChange={(e) => p.onUrgent(e.target.checked)}
          />
        </Kv>
        {p.personal ? null : <Kv label={Tr.s('Видят')}>{Tr.s('Все сотрудники магазина')}</Kv>}
        {done ? (
          <Kv label={Tr.s('Выполнил(а)')}>
            {`${p.personal ? Tr.s('Вы') : str(t.completedByName) || '—'}${completed ? ` · ${tvWhen(completed)}` : ''}`}
          </Kv>
        ) : null}
      </Section>
      <Section title={Tr.s('Связано с')}>
        {links.length === 0 ? (
          <span style={{ color: GREY, fontSize: 13 }}>{Tr.s('Задача ни с чем не связана')}</span>
        ) : (
          links
        )}
      </Section>
      <Section title={Tr.s('Описание')}>
        {p.editing ? (
          <>
            <textarea
              rows={5}
              maxLength={4000}
              value={p.noticeText}
              placeholder={Tr.s('Подробности для исполнителя')}
              onChange={(e) => p.setNoticeText(e.target.value)}
              style={inputStyle({ resize: 'vertical' })}
            />
            <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
              <Btn label={Tr.s('Отмена')} onTap={p.onCancelEdit} />
              <Btn
                label={Tr.s('Сохранить')}
                fg={WHITE}
                bg={ACCENT}
                border={ACCENT}
                onTap={p.onSaveEdit}
                disabled={p.busy}
              />
            </div>
          </>
        ) : notice === '' ? (
          <span style={{ color: GREY, fontSize: 14 }}>{Tr.s('Описания нет')}</span>
        ) : (
          <div style={{ fontSize: 14, whiteSpace: 'pre-wrap', userSelect: 'text' }}>
            {t.source === 'order' ? orderTaskNotice(notice) : notice}
          </div>
        )}
      </Section>
    </div>
  );
}
