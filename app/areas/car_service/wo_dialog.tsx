// The list of the cars in work: the store's open work orders, live, with a search from six of them on; a tap
// answers the work order (its fields and `id`), the bin deletes it after a question.

import { Loader } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { currentUserRecord } from '../../auth/current_user.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { Money } from '../../kit/money.ts';
import { ShellIcon } from '../../kit/shell_icons.tsx';
import { applyAlpha, FlutterFlowTheme, PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { collection, limit, onSnapshot, query, where } from '../../platform/index.ts';
import { PcTap, posConfirm, tillStore } from '../till/index.ts';
import { saveWorkOrder } from './api.ts';
import { PcError, PcHeader, pcInput } from './car_parts.tsx';
import {
  pcNum,
  pcStr,
  woCallError,
  woHeadLine,
  woLineCount,
  woMatches,
  woNamesLine,
  woSorted,
  woSubLine,
} from './pos_car_view.ts';

/**
 * One work order of the list: a tap on its text opens it, the bin asks to delete it. While its
 * deletion runs the bin gives way to a loader and the row takes no clicks, so it cannot be opened
 * halfway through.
 */
function Row(props: { wo: DataMap; deleting: boolean; onOpen: () => void; onDelete: () => void }) {
  const theme = FlutterFlowTheme.of();
  const { wo } = props;
  // The order that is on the receipt right now gets a highlighted frame and a mark. The second
  // test is needed because `posWoId` is empty when no order is loaded, and a row without an id
  // would match that.
  const inCart = pcStr(wo.id) === tillStore.state.posWoId && pcStr(wo.id) !== '';
  const title = pcStr(wo.vehicle_title);
  const plate = pcStr(wo.vehicle_plate);
  // Empty when there are no names to show; the line is then left out instead of taking up space.
  const names = woNamesLine(wo);
  return (
    <div
      data-wo-row={pcStr(wo.number)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: 10,
        borderRadius: 12,
        border: `1px solid ${inCart ? PALETTE.back : SHADES.line}`,
        background: inCart ? applyAlpha(PALETTE.back, 0.15) : PALETTE.primaryBackground,
        pointerEvents: props.deleting ? 'none' : 'auto',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <PcTap onPress={props.onOpen} label={pcStr(wo.number)}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
                <span
                  style={{ ...theme.bodyMedium.toCss(), fontWeight: 600, color: title === '' ? PALETTE.text : WHITE }}
                >
                  {title === '' ? Tr.s('Без автомобиля') : title}
                </span>
                {plate === '' ? null : (
                  <span
                    style={{
                      fontSize: 11,
                      padding: '1px 6px',
                      borderRadius: 6,
                      border: `1px solid ${SHADES.lineStrong}`,
                    }}
                  >
                    {plate}
                  </span>
                )}
                {inCart ? <span style={{ fontSize: 11, color: SHADES.accentSoft }}>{Tr.s('в чеке')}</span> : null}
              </div>
              <div
                style={{
                  fontSize: 12,
                  color: PALETTE.text,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {woSubLine(wo)}
              </div>
              {names === '' ? null : (
                <div
                  style={{
                    fontSize: 12,
                    color: PALETTE.text,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {names}
                </div>
              )}
            </div>
            <div style={{ textAlign: 'right' }}>
              <div style={{ fontWeight: 700 }}>{Money.fmt(pcNum(wo.total), { cur: true })}</div>
              <div style={{ fontSize: 11, color: PALETTE.text }}>{Tr.s('позиций: {p1}', { p1: woLineCount(wo) })}</div>
            </div>
          </div>
        </PcTap>
      </div>
      {props.deleting ? (
        <Loader size={18} color={PALETTE.back} />
      ) : (
        <button
          type="button"
          title={Tr.s('Удалить заказ-наряд')}
          aria-label={Tr.s('Удалить заказ-наряд')}
          onClick={props.onDelete}
          style={{
            width: 36,
            height: 36,
            border: 'none',
            background: 'transparent',
            color: PALETTE.error,
            cursor: 'pointer',
            fontSize: 18,
          }}
        >
          <ShellIcon name="delete" size={18} />
        </button>
      )}
    </div>
  );
}

/**
 * Answers the tapped work order through `close`, or null when the dialog is closed without a
 * choice. The list follows the database live, so nothing here edits it by hand.
 */
export function WoDialog({ close }: { close: (wo: DataMap | null) => void }) {
  const theme = FlutterFlowTheme.of();
  // Null means that no snapshot has come yet and shows the loader; an empty array is a real answer
  // and shows the hint instead.
  const [list, setList] = useState<DataMap[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [search, setSearch] = useState('');
  // Id of the order being deleted, empty when there is none. It serves both as the lock in
  // `remove` and as the sign for the row to show its loader.
  const [deleting, setDeleting] = useState('');
  const [error, setError] = useState('');
  const store = currentUserRecord?.businessRef ?? null;

  useEffect(() => {
    // Without a store nothing is subscribed, and the body below shows the missing access instead
    // of waiting.
    if (store === null) return;
    // The returned function ends the subscription, so React calls it on closing or when the store
    // changes. Every snapshot replaces the whole list, sorted here because the query sets no
    // order; `id` is spread last so the document's own id wins. At most 200 open orders are
    // listened to.
    return onSnapshot(
      query(collection(store, 'work_orders'), where('status', '==', 'open'), limit(200)),
      (snap) => setList(woSorted(snap.docs.map((d) => ({ ...(d.data() ?? {}), id: d.id }) as DataMap))),
      () => setFailed(true),
    );
  }, [store]);

  // Lets `remove` notice after a wait that the dialog has gone, since neither the question nor the
  // server call is cancelled by closing it.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Asks, deletes on the server, then unlinks the receipt if it held this order. The row goes away
  // when the live query reports the change, not through any step here.
  const remove = async (wo: DataMap) => {
    // One deletion at a time: a tap on another bin is ignored until the current one has been
    // answered.
    if (deleting !== '') return;
    const id = pcStr(wo.id);
    const yes = await posConfirm(
      Tr.s('Удалить заказ-наряд {no}?', { no: pcStr(wo.number) }),
      Tr.s('Он пропадёт из списка «В работе». Остатки и деньги не меняются: заказ-наряд ещё не оплачен.'),
      Tr.s('Удалить'),
      { danger: true },
    );
    // The question may be answered after the dialog was closed; nothing is sent then, even for a
    // yes.
    if (!yes || !open.current) return;
    setDeleting(id);
    setError('');
    const result = await saveWorkOrder({ op: 'delete', workOrderId: id });
    let text = '';
    if (result.ok) {
      // Read after the server's answer, because the receipt may have changed during the wait.
      const state = tillStore.state;
      // The receipt would otherwise go on pointing to an order that no longer exists. Only the
      // link and the number are cleared here; the other receipt fields are not touched.
      if (state.posWoId === id) {
        tillStore.update((s) => {
          s.posWoId = '';
          s.posWoNumber = '';
        });
      }
    } else if (result.failure === undefined) {
      text = result.error.trim() || Tr.s('Не удалось удалить заказ-наряд.');
    } else {
      text = woCallError(result.failure, 'Нет связи с сервером. Попробуйте ещё раз.');
    }
    // Placed after the receipt was unlinked, so that step happens even if the dialog was closed
    // meanwhile; just the dialog's own state is skipped.
    if (!open.current) return;
    setDeleting('');
    // Empty after a success, which also leaves no message standing from an earlier try.
    setError(text);
  };

  let body: React.ReactNode;
  // The order of the tests matters: without a store no snapshot ever comes, so testing the list
  // first would leave the loader turning for good. A failed subscription likewise goes before the
  // list.
  if (store === null) body = <PcError text={Tr.s('Нет доступа к магазину.')} />;
  else if (failed)
    body = <PcError text={Tr.s('Не удалось прочитать заказ-наряды. Проверьте связь и правила базы (версия 30).')} />;
  else if (list === null) body = <Loader size={24} color={PALETTE.back} style={{ margin: 20 }} />;
  else if (list.length === 0) {
    // `pre-line` makes the line break between the two sentences visible; normal white space
    // handling would join them.
    body = (
      <div style={{ ...theme.bodyMedium.toCss(), color: PALETTE.text, whiteSpace: 'pre-line', marginTop: 12 }}>
        {`${Tr.s('Машин в работе нет.')}\n${Tr.s('Соберите чек — мастер, автомобиль, услуги — и нажмите «В работу»: чек сохранится здесь, а касса освободится для следующей машины.')}`}
      </div>
    );
  } else {
    // The search narrows the rows alone. The head line and the test for showing the search field
    // use the full list, so the field does not vanish when few rows match.
    const shown = list.filter((wo) => woMatches(wo, search));
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 12 }}>
        <div style={{ fontSize: 13, color: PALETTE.text }}>{woHeadLine(list)}</div>
        {list.length > 5 ? (
          <input
            aria-label={Tr.s('Поиск: гос. номер, автомобиль, клиент, мастер')}
            placeholder={Tr.s('Поиск: гос. номер, автомобиль, клиент, мастер')}
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            style={pcInput()}
          />
        ) : null}
        {shown.length === 0 ? (
          <div style={{ color: PALETTE.text }}>{Tr.s('Ничего не найдено.')}</div>
        ) : (
          shown.map((wo) => (
            <Row
              key={pcStr(wo.id)}
              wo={wo}
              deleting={deleting === pcStr(wo.id)}
              onOpen={() => close(wo)}
              onDelete={() => void remove(wo)}
            />
          ))
        )}
      </div>
    );
  }
  // The deletion error stands above the list and leaves it usable, while a reading error takes the
  // place of the list.
  return (
    <div style={{ maxHeight: 'calc(100vh - 120px)', overflowY: 'auto' }}>
      <PcHeader
        title={Tr.s('Машины в работе')}
        text={Tr.s('Нажмите на заказ-наряд — он откроется в чеке: можно добавить работы и запчасти или оплатить.')}
        onClose={() => close(null)}
      />
      <PcError text={error} />
      {body}
    </div>
  );
}
