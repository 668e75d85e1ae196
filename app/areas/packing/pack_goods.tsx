// The pack screen's goods panel: the scan field, the filter tabs, each line with its count, "+", "−", all and
// removal, and the removed lines.

import { Money } from '../../kit/money.ts';
import { PALETTE, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { lineDone, type PackLine, pkStr } from './pack_match.ts';
import type { Data, PackScreen } from './pack_screen.ts';
import {
  alpha,
  BLUE_CHIP,
  BLUE_TEXT,
  GREEN_CHIP,
  GREEN_TEXT,
  GREY,
  LIGHT,
  LINE,
  ORANGE_CHIP,
  PkBox,
  PkBtn,
  PkChip,
  RED_TEXT,
  Thumb,
} from './pack_ui.tsx';
import { goodsOf, momentOf, pkWhen } from './pack_view_model.ts';

/** The goods to collect. */
export function PackGoodsBox({ p }: { p: PackScreen }) {
  // Nothing here is kept locally: the filter, the scan text, the message and the counts come from
  // `p`, and changes go back through its setters and actions. The lists below are worked out again
  // on each render.
  const {
    busy,
    goodsFilter,
    setGoodsFilter,
    msg,
    scan,
    setScan,
    scanRef,
    o,
    lines,
    stats,
    editable,
    need,
    got,
    setGot,
    doScan,
    markAll,
    remove,
  } = p;
  // Goods box.
  const doneN = lines.filter(lineDone).length;
  // The `need >= 1` part keeps an order with nothing to collect from counting as complete, since 0
  // of 0 would pass the second test. With 5 of 5 the chip and the bar turn green and the button
  // that marks everything goes away.
  const allGot = need >= 1 && got >= need;
  const removedList = (Array.isArray(o.removed_lines) ? o.removed_lines : [])
    .filter((e): e is Data => e !== null && typeof e === 'object' && !Array.isArray(e))
    .sort((a, b) => (momentOf(b.at)?.getTime() ?? 0) - (momentOf(a.at)?.getTime() ?? 0));
  // "left" and "done" split the lines by `lineDone`, so a line that needs 0 pieces is listed as
  // left. Any other filter value lets every line through; for "removed" the result is not drawn,
  // because the list then comes from `removedList`.
  const shownLines = lines.filter((l) =>
    goodsFilter === 'left' ? !lineDone(l) : goodsFilter === 'done' ? lineDone(l) : true,
  );
  // A missing or non-numeric sum counts as 0, which hides the "было" part of the footer. Otherwise
  // it is added back to show the earlier total: goods of 300 with 50 removed read as 300, then 350
  // in brackets.
  const removedSum = typeof o.removed_sum === 'number' ? o.removed_sum : 0;

  // `key` is both the React key and the filter value, so it has to match the strings that
  // `shownLines` and the list below compare with. `red` colours the text only while the tab is not
  // selected; a selected tab is white on the region colour.
  const tab = (key: string, text: string, red = false) => (
    <button
      type="button"
      key={key}
      aria-pressed={goodsFilter === key}
      onClick={() => setGoodsFilter(key)}
      style={{
        height: 28,
        padding: '0 10px',
        borderRadius: 8,
        border: 'none',
        background: goodsFilter === key ? PALETTE.region : 'transparent',
        color: goodsFilter === key ? WHITE : red ? RED_TEXT : GREY,
        fontSize: 12.5,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );

  // The buttons hand `setGot` the wanted total, not a step. On a line at 1 / 3, "−" asks for 0,
  // "+" for 2 and "Всё" for 3. At the ends the row passes −1 or `qty + 1` on as it is. Only
  // removal waits for `busy`; the count buttons stay active.
  const lineRow = (l: PackLine) => {
    // Besides the colours, this picks the button after "+": a finished line offers "✓ Собрано",
    // which puts the count back to 0, and an unfinished one offers "Всё", which fills it.
    const done = lineDone(l);
    // Empty parts are dropped before joining, so no stray separator shows. The price is per piece
    // and is not multiplied: two pieces at 12.5 show "2 ×" before the formatted 12.5, and a single
    // piece shows the price alone. The `p` in the filter is a text part, not the screen.
    const meta = [
      l.sku !== '' ? Tr.s('Арт. {p1}', { p1: l.sku }) : '',
      l.ean !== '' ? `EAN ${l.ean}` : '',
      `${l.qty >= 2 ? `${l.qty} × ` : ''}${Money.fmt(l.price, { cur: true })}`,
    ].filter((p) => p !== '');
    // The key is the line's place in the whole order, not in the filtered list, so a row keeps its
    // identity when a filter hides its neighbours.
    return (
      <div
        key={l.index}
        data-line={l.index}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: 8,
          borderRadius: 10,
          background: done ? alpha(PALETTE.stat4, 18) : 'transparent',
        }}
      >
        <Thumb src={l.image} size={52} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color: done ? '#A7F3D0' : WHITE, fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {l.name}
          </div>
          <div style={{ color: GREY, fontSize: 12 }}>{meta.join(' · ')}</div>
        </div>
        {editable ? <PkBtn h={30} label="−" onTap={() => setGot(l, l.got - 1)} /> : null}
        <span
          data-count={l.index}
          style={{
            color: done ? GREEN_TEXT : l.got === 0 ? WHITE : BLUE_TEXT,
            minWidth: 54,
            textAlign: 'center',
            fontWeight: 600,
          }}
        >
          {`${l.got} / ${l.qty}`}
        </span>
        {editable ? (
          <>
            <PkBtn h={30} label="+" onTap={() => setGot(l, l.got + 1)} />
            {done ? (
              <PkBtn
                h={30}
                label={Tr.s('✓ Собрано')}
                fg={GREEN_TEXT}
                border={PALETTE.stat4}
                bg={alpha(PALETTE.stat4, 36)}
                onTap={() => setGot(l, 0)}
              />
            ) : (
              <PkBtn h={30} label={Tr.s('Всё')} onTap={() => setGot(l, l.qty)} />
            )}
            <PkBtn
              h={30}
              label={Tr.s('Убрать…')}
              enabled={!busy}
              fg={RED_TEXT}
              border={alpha(PALETTE.error, 115)}
              onTap={() => void remove(l)}
            />
          </>
        ) : null}
      </div>
    );
  };

  // Entries arrive from `removedList`, which has dropped everything but plain objects and sorted
  // the rest newest first; one without a readable time sorts as time 0. The sort works on the
  // array that `filter` made, so the order's own array keeps its sequence.
  const removedRow = (r: Data, i: number) => {
    // Read ahead of the list because the quotes may go only around a real note: an empty one would
    // become «», which the filter below would not drop.
    const note = pkStr(r.note);
    const parts = [
      pkStr(r.reason_name),
      note === '' ? '' : `«${note}»`,
      pkStr(r.by_name),
      pkWhen(r.at),
      pkStr(r.task_id) !== '' ? Tr.s('задача создана') : '',
    ].filter((p) => p !== '');
    // A fractional quantity is cut, so 2.7 shows as ×2, and a quantity or sum that is not a number
    // shows as 0. The refund chip needs `paid` to be exactly `true`.
    return (
      <div
        key={`removed-${String(i)}`}
        style={{ display: 'flex', gap: 10, padding: 8, borderRadius: 10, background: alpha(PALETTE.error, 13) }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color: GREY, textDecoration: 'line-through' }}>
            {`${pkStr(r.name)} ×${typeof r.qty === 'number' ? Math.trunc(r.qty) : 0}`}
          </div>
          <div style={{ color: RED_TEXT, fontSize: 11 }}>{parts.join(' · ')}</div>
        </div>
        <span style={{ color: LIGHT }}>{`−${Money.fmt(typeof r.sum === 'number' ? r.sum : 0, { cur: true })}`}</span>
        {r.paid === true ? <PkChip text={Tr.s('вернуть клиенту')} colors={ORANGE_CHIP} /> : null}
      </div>
    );
  };

  // The bar's width is held within 0–100%: 3 of 4 gives 75%, a surplus stays at 100%, and a need
  // below 1 gives 0 without dividing by it. When the order is not editable, the scan field and the
  // line buttons disappear and the footer names the status instead.
  return (
    <PkBox label={Tr.s('Товары к сборке')}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
        <span style={{ color: WHITE, fontWeight: 600, fontSize: 15 }}>{Tr.s('Товары к сборке')}</span>
        <PkChip
          text={Tr.s('Собрано {got} из {need} шт. · {doneN} из {p1} позиций', { got, need, doneN, p1: lines.length })}
          colors={allGot ? GREEN_CHIP : BLUE_CHIP}
        />
        <span style={{ flex: 1 }} />
        {editable && !allGot ? (
          <PkBtn label={Tr.s('Отметить всё собранным')} enabled={!busy} onTap={() => void markAll()} />
        ) : null}
      </div>
      <div style={{ height: 8, borderRadius: 4, background: PALETTE.region, margin: '10px 0' }}>
        <div
          style={{
            height: '100%',
            borderRadius: 4,
            width: `${need < 1 ? 0 : Math.min(1, got / need) * 100}%`,
            background: allGot ? PALETTE.stat4 : PALETTE.stat3,
          }}
        />
      </div>
      {editable ? (
        <div style={{ display: 'flex', gap: 8 }}>
          <input
            ref={scanRef}
            // biome-ignore lint/a11y/noAutofocus: the scanner types into this field as soon as the screen shows
            autoFocus
            aria-label={Tr.s('Сканируйте штрихкод или введите артикул — Enter')}
            value={scan}
            placeholder={Tr.s('Сканируйте штрихкод или введите артикул — Enter')}
            onChange={(e) => setScan(e.target.value)}
            onKeyDown={(e) => {
              // Enter does the same as the "+1" button. `doScan` gets no text here, so the code
              // has to be in the screen's `scan` state already, which `onChange` sees to.
              if (e.key === 'Enter') doScan();
            }}
            style={{
              flex: 1,
              height: 38,
              padding: '0 12px',
              borderRadius: 9,
              border: `1px solid ${LINE}`,
              background: PALETTE.primaryBackground,
              color: WHITE,
            }}
          />
          <PkBtn main label="+1" h={38} onTap={doScan} />
        </div>
      ) : null}
      {msg[0] !== '' ? (
        <div role="status" style={{ color: msg[1], fontSize: 13, marginTop: 8 }}>
          {msg[0]}
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 4, margin: '10px 0', flexWrap: 'wrap' }}>
        {tab('all', Tr.s('Все · {p1}', { p1: lines.length }))}
        {tab('left', Tr.s('Осталось · {p1}', { p1: lines.length - doneN }))}
        {tab('done', Tr.s('Собрано · {doneN}', { doneN }))}
        {removedList.length > 0 ? tab('removed', Tr.s('Убрано · {p1}', { p1: removedList.length }), true) : null}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {goodsFilter === 'removed' ? (
          removedList.map(removedRow)
        ) : shownLines.length === 0 ? (
          <div style={{ color: GREY, textAlign: 'center', padding: 10 }}>{Tr.s('Здесь пусто')}</div>
        ) : (
          shownLines.map(lineRow)
        )}
      </div>
      <div style={{ display: 'flex', gap: 10, marginTop: 10, fontSize: 12, color: GREY }}>
        <span style={{ flex: 1 }}>
          {editable
            ? Tr.s('Нажимайте «+» или сканируйте каждую штуку. Нет товара или брак — «Убрать…».')
            : Tr.s('Заказ «{p1}» — состав и отметки уже не меняются.', { p1: stats })}
        </span>
        <span style={{ color: LIGHT }}>
          {Tr.s('Товары: {p1}{p2}', {
            p1: Money.fmt(goodsOf(o), { cur: true }),
            p2: removedSum > 0 ? Tr.s(' (было {p1})', { p1: Money.fmt(goodsOf(o) + removedSum) }) : '',
          })}
        </span>
      </div>
    </PkBox>
  );
}
