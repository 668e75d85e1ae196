// The report of masters and cars of one shift: live lists of the shift's accruals and of its orders, the key
// figures, the masters with their receipts and pay, and the cars served. It only reads; the server worked out
// every accrual's pay.

import { Loader } from '@mantine/core';
import { useEffect, useState } from 'react';
import { RETURNED } from '../../../common/stored_words.ts';
import { currentUserRecord } from '../../auth/current_user.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { Money } from '../../kit/money.ts';
import { ShellIcon } from '../../kit/shell_icons.tsx';
import { applyAlpha, FlutterFlowTheme, PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { collection, doc, getDoc, limit, onSnapshot, query, where } from '../../platform/index.ts';
import { PcTap } from '../till/index.ts';
import { avatarColor, PcAvatar, PcClose } from './car_parts.tsx';
import {
  carLine,
  groupPercents,
  groupSum,
  type MasterGroup,
  masterGroups,
  pcInitials,
  pcMs,
  pcNum,
  pcStr,
  pcTime,
  reportCarOrders,
  reportFigures,
  reportLines,
} from './pos_car_view.ts';

/**
 * ReportDialog settles on one shift, opens two Firestore listeners for it and keeps their rows in
 * state. A snapshot replaces its whole list, and the groups, counts and key figures are worked out
 * afresh from those lists on each render. The grouping and totalling come from pos_car_view, while
 * MastersTab and CarsTab lay out the results. The spinner gives way once both listeners have
 * answered, and an error then takes the place of both tabs. Amounts are printed by two local
 * formatters, one that asks for the currency and one that does not.
 */
const money = (lei: number) => Money.fmt(lei, { cur: true });
/**
 * Without the cur option, for the tiles and receipt lines where amounts stand one under another;
 * totals go through money instead.
 */
const plain = (lei: number) => Money.fmt(lei);

/**
 * The accent look pairs a border in PALETTE.back with a 15% tint of the same colour. The chosen
 * master's tile in MastersTab repeats this pair by hand, so a change here has to be made there
 * too.
 */
function Card({ children, accent = false }: { children: React.ReactNode; accent?: boolean }) {
  return (
    <div
      style={{
        padding: 12,
        borderRadius: 12,
        border: `1px solid ${accent ? PALETTE.back : SHADES.line}`,
        background: accent ? applyAlpha(PALETTE.back, 0.15) : PALETTE.primaryBackground,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Takes its value as ready text, so the caller decides between a count and a formatted amount.
 * data-kpi holds the label as passed in, and ReportDialog passes it through Tr.s first, so a
 * lookup by that attribute depends on the interface language.
 */
function Kpi({ label, value, accent = false }: { label: string; value: string; accent?: boolean }) {
  return (
    <Card accent={accent}>
      <div style={{ fontSize: 12, color: PALETTE.text }}>{label}</div>
      <div data-kpi={label} style={{ fontSize: 20, fontWeight: 700, color: WHITE }}>
        {value}
      </div>
    </Card>
  );
}

/**
 * One element built at module load and reused in the cards of both tabs; React elements are
 * immutable, so sharing it between many parents works.
 */
const CAR = <ShellIcon name="directions_car" size={16} style={{ verticalAlign: 'middle' }} />;

/**
 * Draws a list of masters beside, or above, the receipts of one of them. It holds no state: a tap
 * reports the group's key through onSelect, ReportDialog stores it, and the next render brings it
 * back as selected.
 */
function MastersTab(props: {
  groups: MasterGroup[];
  /**
   * A group key, or an empty string before the first tap. It may name a group that is no longer in
   * the list, because new snapshots rebuild the groups while the key stays in state.
   */
  selected: string;
  onSelect: (key: string) => void;
  /**
   * True puts the 360px list and the details side by side; false stacks them at full width.
   */
  wide: boolean;
}) {
  const { groups } = props;
  // This return has to stay ahead of the lookup below, which relies on groups[0] being there.
  if (groups.length === 0)
    return <div style={{ color: PALETTE.text }}>{Tr.s('В этой смене чеков с мастерами ещё не было.')}</div>;
  // An unknown or empty key falls back to the first group, so the details are filled without a tap
  // and do not break when the chosen master drops out of a snapshot. With keys a and b, selected
  // '' shows a, and selected 'b' shows b until b disappears, then a.
  const shown = groups.find((g) => g.key === props.selected) ?? (groups[0] as MasterGroup);
  // The highlight compares g === shown by identity, which works because shown was taken from this
  // same array. Avatar colours go by position in the list, not by master, so a change of order can
  // change a master's colour.
  const list = (
    <div
      style={{
        width: props.wide ? 360 : undefined,
        flex: props.wide ? '0 0 360px' : undefined,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      {groups.map((g, i) => (
        <PcTap key={g.key} onPress={() => props.onSelect(g.key)} label={g.name}>
          <div
            data-master-tile={g.name}
            style={{
              display: 'flex',
              gap: 10,
              alignItems: 'center',
              padding: 10,
              borderRadius: 12,
              border: `1px solid ${g === shown ? PALETTE.back : SHADES.line}`,
              background: g === shown ? applyAlpha(PALETTE.back, 0.15) : PALETTE.primaryBackground,
            }}
          >
            <PcAvatar text={pcInitials(g.name)} color={avatarColor(i)} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {g.name}
              </div>
              <div style={{ fontSize: 12, color: PALETTE.text }}>
                {Tr.s('чеков: {p1} · {p2}', { p1: g.accruals.length, p2: groupPercents(g) })}
              </div>
              <div style={{ fontSize: 12, color: PALETTE.text }}>
                {Tr.s('услуги {p1} · товары {p2}', {
                  p1: plain(groupSum(g, 'services_sum')),
                  p2: plain(groupSum(g, 'goods_sum')),
                })}
              </div>
            </div>
            <div style={{ textAlign: 'right' }}>
              <div style={{ fontSize: 11, color: PALETTE.text }}>{Tr.s('к выплате')}</div>
              <div style={{ fontWeight: 700 }}>{plain(groupSum(g, 'sum'))}</div>
            </div>
          </div>
        </PcTap>
      ))}
      <div style={{ fontSize: 12, color: PALETTE.text }}>
        {Tr.s('Суммы «к выплате» — за эту смену. Сама выплата мастерам отмечается в «Финансах».')}
      </div>
    </div>
  );
  // The closing total uses the same groupSum call on 'sum' as the master's tile, so the two
  // amounts agree. The name beside it is read from the first accrual rather than from the group,
  // with ?. covering a group that has none.
  const detail = (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ fontWeight: 700 }}>{shown.name}</div>
      <div style={{ fontSize: 12, color: PALETTE.text }}>
        {Tr.s('чеков за смену: {p1} · {p2} от услуг', { p1: shown.accruals.length, p2: groupPercents(shown) })}
      </div>
      {shown.accruals.map((a, i) => {
        // The fallback text replaces just the car's name when that is blank; plate and mileage are
        // still passed on, so a receipt that has only a plate keeps it.
        const car = carLine(pcStr(a.car) === '' ? Tr.s('Без автомобиля') : a.car, a.plate, a.km);
        // Stored data is not trusted to be a list of strings: entries of another type are dropped
        // before joining, so ['oil', 5, 'filter'] gives "oil, filter", and a value that is not an
        // array gives an empty text.
        const names = Array.isArray(a.goods_names) ? a.goods_names.filter((x) => typeof x === 'string').join(', ') : '';
        // The sums are printed as stored, returns included, so nothing may be subtracted here a
        // second time. The goods line needs main to be exactly true and goods_sum above 0, and its
        // bracketed part also needs goods_pay above 0. With main true, goods_sum 100 and goods_pay
        // 5, both appear; with goods_pay 0 the bracket is left out; with goods_sum 0 the whole
        // line goes.
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the accruals keep their order by time.
          <Card key={i}>
            <div style={{ display: 'flex', gap: 8 }}>
              <span>{CAR}</span>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div>{car}</div>
                {pcStr(a.customer_name) === '' ? null : (
                  <div style={{ fontSize: 12, color: PALETTE.text }}>{pcStr(a.customer_name)}</div>
                )}
              </div>
              <span style={{ fontSize: 12, color: PALETTE.text }}>{`${pcStr(a.check_number)} · ${pcTime(a.at)}`}</span>
            </div>
            <hr style={{ border: 'none', borderTop: `1px solid ${SHADES.line}` }} />
            {(Array.isArray(a.services) ? a.services : []).map((s, j) => {
              // typeof also answers 'object' for null and for arrays, hence the two extra tests. A
              // malformed entry becomes an empty map, so reading its fields below cannot throw and
              // its row is still drawn.
              const m = s !== null && typeof s === 'object' && !Array.isArray(s) ? (s as DataMap) : {};
              // The multiplier appears only for a number above 1: 3 gives " × 3", while 1, 0.5 or
              // a quantity stored as text gives nothing.
              const qty = typeof m.qty === 'number' && m.qty > 1 ? ` × ${m.qty}` : '';
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one receipt.
                <div key={j} style={{ display: 'flex', fontSize: 13 }}>
                  <span style={{ flex: 1 }}>{`${pcStr(m.name)}${qty}`}</span>
                  <span>{plain(pcNum(m.sum))}</span>
                </div>
              );
            })}
            {a.returned === true ? (
              <div style={{ color: PALETTE.error, fontSize: 12 }}>
                {Tr.s('По чеку был возврат — суммы ниже уже с его учётом.')}
              </div>
            ) : null}
            <hr style={{ border: 'none', borderTop: `1px solid ${SHADES.line}` }} />
            <div style={{ display: 'flex', fontSize: 13 }}>
              <span style={{ flex: 1 }}>{Tr.s('Услуги: {p1}', { p1: money(pcNum(a.services_sum)) })}</span>
              <span style={{ fontWeight: 700 }}>{Tr.s('мастеру {p1}', { p1: money(pcNum(a.sum)) })}</span>
            </div>
            {a.main === true && pcNum(a.goods_sum) > 0 ? (
              <div style={{ fontSize: 12, color: PALETTE.text }}>
                {Tr.s('Товары: {p1} · {p2}{p3}', {
                  p1: names,
                  p2: money(pcNum(a.goods_sum)),
                  p3:
                    pcNum(a.goods_pay) > 0 ? Tr.s(' (с товаров мастеру {p1})', { p1: plain(pcNum(a.goods_pay)) }) : '',
                })}
              </div>
            ) : null}
          </Card>
        );
      })}
      <Card accent>
        <div style={{ display: 'flex' }}>
          <span style={{ flex: 1 }}>
            {Tr.s('К выплате за смену · {name}', { name: pcStr(shown.accruals[0]?.master_name) })}
          </span>
          <span data-master-due="" style={{ fontWeight: 700 }}>
            {money(groupSum(shown, 'sum'))}
          </span>
        </div>
      </Card>
    </div>
  );
  return (
    <div style={{ display: 'flex', flexDirection: props.wide ? 'row' : 'column', gap: 18 }}>
      {list}
      {detail}
    </div>
  );
}

/**
 * Shows one card per order that reportCarOrders picks out. ReportDialog counts the result of the
 * same call for the tab's label, so the number on the tab matches the number of cards.
 */
function CarsTab({ orders }: { orders: DataMap[] }) {
  // The orders arrive sorted from oldest to newest, and turning them round puts the latest car on
  // top. reverse() works in place, so reportCarOrders must return an array of its own and not the
  // orders array, which is React state.
  const cars = reportCarOrders(orders).reverse();
  if (cars.length === 0)
    return <div style={{ color: PALETTE.text }}>{Tr.s('В этой смене чеков с автомобилем ещё не было.')}</div>;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {cars.map((o) => {
        // The cast checks nothing at run time. Reading owner_name from a missing vehicle would
        // throw, so this depends on reportCarOrders letting through only orders that carry a
        // vehicle map.
        const v = o.vehicle as DataMap;
        // Blank parts are removed before joining, so a lone phone number gets no stray separator.
        // If both are blank the result is an empty string, which the card swaps for the "owner not
        // given" text.
        const owner = [pcStr(v.owner_name), pcStr(v.owner_phone)].filter((s) => s !== '').join(' · ');
        // Worked out once per order and then split by the service flag: services get a row each
        // with their master, goods are gathered into a single line.
        const lines = reportLines(o);
        // The goods line lists these names and adds up their sums from 0, so lines of 40 and 60
        // print as 100. With no goods the line is left out altogether.
        const goods = lines.filter((l) => !l.service);
        // An order whose stats equals RETURNED shows the word for a return instead of an amount.
        // Otherwise the card shows what is left after partial returns: total_to_pay 500 with
        // returned_sum 120 prints 380. The card's key is the document id that the orders listener
        // adds to each row.
        return (
          <Card key={pcStr(o.id)}>
            <div data-car-card={pcStr(v.plate)} style={{ display: 'flex', gap: 8 }}>
              <span>{CAR}</span>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div>{carLine(v.title, v.plate, v.km)}</div>
                <div style={{ fontSize: 12, color: PALETTE.text }}>
                  {owner === '' ? Tr.s('Владелец не указан') : owner}
                </div>
              </div>
              <div style={{ textAlign: 'right' }}>
                {o.stats === RETURNED ? (
                  <div style={{ color: PALETTE.error }}>{Tr.s('возврат')}</div>
                ) : (
                  <div style={{ fontWeight: 700 }}>{money(pcNum(o.total_to_pay) - pcNum(o.returned_sum))}</div>
                )}
                <div
                  style={{ fontSize: 12, color: PALETTE.text }}
                >{`${pcStr(o.check_number)} · ${pcTime(o.created_At)}`}</div>
              </div>
            </div>
            {lines
              .filter((l) => l.service)
              .map((l, j) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one receipt.
                <div key={j} style={{ display: 'flex', fontSize: 13 }}>
                  <span style={{ flex: 1 }}>
                    {`${l.name}${l.qty >= 2 ? ` × ${l.qty}` : ''}  ·  ${l.master === '' ? Tr.s('без мастера') : l.master}`}
                  </span>
                  <span>{plain(l.sum)}</span>
                </div>
              ))}
            {goods.length === 0 ? null : (
              <div style={{ fontSize: 12, color: PALETTE.text }}>
                {Tr.s('Товары: {p1} · {p2}', {
                  p1: goods.map((l) => `${l.name}${l.qty >= 2 ? ` × ${l.qty}` : ''}`).join(', '),
                  p2: money(goods.reduce((s, l) => s + l.sum, 0)),
                })}
              </div>
            )}
          </Card>
        );
      })}
    </div>
  );
}

/**
 * Owns all the state of the report, and the tabs receive plain data from it. An empty shiftId
 * means the shift last recorded on the current user. The heading and the tab buttons are drawn in
 * every state, so while loading they show counts of 0.
 */
export function ReportDialog({ shiftId, close }: { shiftId: string; close: () => void }) {
  const theme = FlutterFlowTheme.of();
  // Read from an imported variable during render, not from React state, so a change of user does
  // not by itself redraw the dialog.
  const store = currentUserRecord?.businessRef ?? null;
  // The caller's shift wins; the user's last one is the fallback, and an empty string stands for
  // neither being known.
  const id = shiftId !== '' ? shiftId : (currentUserRecord?.lastSesionId?.id ?? '');
  // Either gap makes the queries impossible, since both the collection path and the session filter
  // are built from these two values.
  const missing = store === null || id === '';
  const [accruals, setAccruals] = useState<DataMap[]>([]);
  const [orders, setOrders] = useState<DataMap[]>([]);
  // Starts as true when there is nothing to load. The effect then returns before opening a
  // listener, so nothing would ever end the spinner and hide it in favour of the error text.
  const [accLoaded, setAccLoaded] = useState(missing);
  // Kept apart from accLoaded because the two listeners may answer in either order. Each flag is
  // raised on failure as well as on success, so a refused query cannot leave the spinner turning.
  const [ordLoaded, setOrdLoaded] = useState(missing);
  // An empty string means no error. Any other text replaces the key figures and both tabs, though
  // the heading stays.
  const [error, setError] = useState(missing ? Tr.s('Смена не найдена. Откройте смену и попробуйте ещё раз.') : '');
  const [tab, setTab] = useState<'masters' | 'cars'>('masters');
  // Held here and not in MastersTab, which is unmounted while the cars tab is open; this way the
  // chosen master is still chosen on coming back.
  const [selected, setSelected] = useState('');
  // Stays empty until the shift document has been read, and the heading uses its wording without a
  // number meanwhile.
  const [number, setNumber] = useState('');

  // Starts one single read and two listeners for the shift, and takes them all down when the
  // dialog closes or the shift changes. React compares store and id by identity, so store has to
  // remain the same object between renders; a fresh reference each time would close and reopen the
  // listeners after each render.
  useEffect(() => {
    // Also narrows store to non-null for the calls below.
    if (store === null || id === '') return;
    // A promise from getDoc cannot be cancelled, so this flag stops a late answer from setting the
    // number after cleanup, for instance that of a shift no longer shown.
    let open = true;
    // Used twice: to read the shift's number, and as the value the orders are matched against.
    const shift = doc(store, 'cash_sessions', id);
    // The number only decorates the heading, so a failed read is swallowed and the report goes on
    // without it.
    getDoc(shift).then(
      (s) => {
        const n = s.exists() ? s.data()?.session_number : undefined;
        // Compares with undefined and null rather than testing for truth, so a session number of 0
        // is still shown: String(0) is "0", which is not the empty string the heading checks for.
        if (open && n !== undefined && n !== null) setNumber(String(n));
      },
      () => {},
    );
    // Accruals store their session as a plain id string, so the filter compares with id and not
    // with the document reference. The limit keeps the listener to 500 rows at most.
    const offA = onSnapshot(
      query(collection(store, 'master_accruals'), where('session_id', '==', id), limit(500)),
      (snap) => {
        // The query asks for no order, so the rows are put in order of time here. Sorting is done
        // on the new array made by map, which leaves the snapshot's own list alone. MastersTab
        // uses row positions as keys and counts on this order.
        setAccruals(snap.docs.map((d) => d.data() ?? {}).sort((a, b) => pcMs(a.at) - pcMs(b.at)));
        setAccLoaded(true);
      },
      () => {
        // Firestore sends nothing more to a listener that has failed, so no later snapshot follows
        // this message.
        setError(Tr.s('Начисления недоступны. Проверьте, что установлены правила базы версии 29.'));
        setAccLoaded(true);
      },
    );
    // Orders hold session_id as a document reference, unlike the accruals, so the comparison is
    // with shift. Passing the id string here would match none of them.
    const offO = onSnapshot(
      query(collection(store, 'orders'), where('session_id', '==', shift), limit(500)),
      (snap) => {
        // The document id is written after the spread so that it wins over any stored field called
        // id. The order by created_At, oldest first, is what CarsTab turns round.
        setOrders(
          snap.docs
            .map((d) => ({ ...(d.data() ?? {}), id: d.id }) as DataMap)
            .sort((a, b) => pcMs(a.created_At) - pcMs(b.created_At)),
        );
        setOrdLoaded(true);
      },
      () => setOrdLoaded(true),
    );
    // React runs this before the effect starts again and on unmount. Without the two unsubscribe
    // calls, the old shift's listeners would go on writing into the same state as the new ones.
    return () => {
      open = false;
      offA();
      offO();
    };
  }, [store, id]);

  // Rebuilt on each render, so group objects do not last between renders; that is why the
  // selection is remembered by key.
  const groups = masterGroups(accruals);
  // Counts distinct ids, so a master with several receipts counts once: accruals of a, a and b
  // give 2.
  const mastersN = new Set(accruals.map((a) => pcStr(a.master_id))).size;
  const carsN = reportCarOrders(orders).length;
  // Waits for both lists, because the key figures combine orders with accruals and would be half
  // filled after the first answer.
  const loaded = accLoaded && ordLoaded;
  // Measured at render time, with 1120 assumed where there is no window. The layout tests take off
  // another 36: a 900px window gives 868, then 832, which is enough for four key figures in a row
  // (760) but not for the side-by-side masters (860). A 1200px window is capped at 1120, giving
  // 1084, and gets both.
  const width = typeof window === 'undefined' ? 1120 : Math.min(window.innerWidth - 32, 1120);
  const fig = reportFigures(orders, accruals);
  // Builds one tab button; aria-pressed tells assistive technology which of the two is active, as
  // the background does for the eye.
  const seg = (key: 'masters' | 'cars', label: string) => (
    <button
      type="button"
      aria-pressed={tab === key}
      onClick={() => setTab(key)}
      style={{
        height: 34,
        padding: '0 14px',
        borderRadius: 10,
        border: 'none',
        cursor: 'pointer',
        color: WHITE,
        background: tab === key ? PALETTE.back : 'transparent',
      }}
    >
      {label}
    </button>
  );
  // The order of the checks matters: spinner first, then error, then content, so an error that
  // arrives early is shown only when the orders have answered too. The height is capped on the
  // outer box and scrolling is set on the content alone, which keeps the heading, tabs and close
  // button in view.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: 'min(calc(100vh - 80px), 788px)',
        ...theme.bodyMedium.toCss(),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap' }}>
        <div style={{ ...theme.titleSmall.toCss(), fontWeight: 700, flex: 1, minWidth: 200 }}>
          {number !== ''
            ? Tr.s('Смена № {_number} — мастера и автомобили', { _number: number })
            : Tr.s('Мастера и автомобили за смену')}
        </div>
        <div style={{ display: 'flex', gap: 4, padding: 3, borderRadius: 12, background: PALETTE.primaryBackground }}>
          {seg('masters', Tr.s('Мастера · {mastersN}', { mastersN }))}
          {seg('cars', Tr.s('Автомобили · {carsN}', { carsN }))}
        </div>
        <PcClose onClose={close} />
      </div>
      <hr style={{ width: '100%', border: 'none', borderTop: `1px solid ${SHADES.line}` }} />
      {!loaded ? (
        <Loader size={24} color={PALETTE.back} style={{ margin: 20 }} />
      ) : error !== '' ? (
        <div style={{ color: PALETTE.error, textAlign: 'center', padding: 20 }}>{error}</div>
      ) : (
        <div style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ display: 'grid', gridTemplateColumns: `repeat(${width - 36 >= 760 ? 4 : 2}, 1fr)`, gap: 12 }}>
            <Kpi label={Tr.s('Автомобилей за смену')} value={String(fig.cars)} />
            <Kpi label={Tr.s('Услуги')} value={money(fig.services)} />
            <Kpi label={Tr.s('Товары')} value={money(fig.goods)} />
            <Kpi label={Tr.s('Начислено мастерам')} value={money(fig.accrued)} accent />
          </div>
          {tab === 'masters' ? (
            <MastersTab groups={groups} selected={selected} onSelect={setSelected} wide={width - 36 >= 860} />
          ) : (
            <CarsTab orders={orders} />
          )}
        </div>
      )}
    </div>
  );
}
