// The spreadsheet import of products: the frame of its three steps (file and settings, check and review, run and
// result), with the journal, the dialogs and the busy layer. The state and its rules are in product_import/.

import { Button, Loader, Menu, Modal, Progress, Select } from '@mantine/core';
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Money } from '../../kit/money.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { SavingLayer } from '../../kit/widgets/overlay_layer.tsx';
import { browserPiLive, storePathOf } from './product_import/pi_live.ts';
import {
  badList,
  badRows,
  count,
  type DataMap,
  journalCounts,
  mapsOf,
  modeText,
  modeTitle,
  PI_COLS,
  PI_MAX_ROWS,
  piDate,
  piGoods,
  piInt,
  piLabel,
  piMatch,
  piMoney,
  piPlural,
  piStr,
  statusView,
  stockHint,
} from './product_import/pi_model.ts';
import { type PiLive, PiState } from './product_import/pi_state.ts';

/**
 * Some of these colours get a two-digit alpha suffix where they are used, as in `${ACCENT}33` or
 * `${AMBER}66`. That works while the palette holds six-digit hex strings; a named colour, an rgb()
 * value or a short hex would turn the joined string into invalid CSS and the tint would vanish.
 */
const ACCENT = PALETTE.back;
const MUTED = PALETTE.text;
const LINE = SHADES.line;
const CARD = PALETTE.secondaryBackground;
const AMBER = SHADES.amber;
const RED = SHADES.errorSoft;
const GREEN = SHADES.green;

/**
 * One PiState object holds the whole page and is passed down as `s`; the components below read its
 * fields and call its methods, keeping no import data of their own. What is drawn follows from
 * accessLoaded, canImport and step, in that order. `live` supplies the outside operations, such as
 * the page changes made through s.live.go.
 */
export function ProductImportView({ live = browserPiLive }: { live?: PiLive } = {}) {
  // The initializer runs once per mount, so the same state object survives every redraw. A
  // different `live` passed later is ignored until the component is mounted anew.
  const [state] = useState(() => {
    const s = new PiState(live, storePathOf);
    // The date format is handed over here, before the mount effect calls start(), so the state has
    // it from its first action.
    s.dateText = (v) => piDate(v);
    return s;
  });
  // The state object is changed in place and keeps its identity, so React has nothing to compare
  // but the revision number. A change that does not move the revision stays invisible on screen.
  // `subscribe` is passed detached from the object and must work without its `this`; it also has
  // to be the same function on every render, or React would subscribe again each time.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // `mounted` is set before start(), and dispose() runs when the page goes away. In development
  // strict mode React runs this effect, its cleanup and the effect again on the same state object,
  // which is why the flag is set here and not once in the initializer.
  useEffect(() => {
    state.mounted = true;
    state.start();
    return () => state.dispose();
  }, [state]);
  // The ref sits on the outer div, which is drawn in all three cases, loader and refusal included.
  // useWidth looks for its element when the effect first runs, so moving the ref into one of the
  // bodies would leave the width at its starting value.
  const box = useRef<HTMLDivElement>(null);
  const width = useWidth(box, 1200);
  // At 1080 px the body's padding takes 48, the side column 360 and the gap 20, which leaves about
  // 652 px for the main column, less a scroll bar if it takes up room. Below that the columns are
  // stacked.
  const wide = width >= 1080;
  const s = state;

  let body: ReactNode;
  // Access is tested in two stages so that the refusal text does not flash up for a permitted user
  // while the answer is still on its way.
  if (!s.accessLoaded) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Loader size={24} color={ACCENT} />
      </div>
    );
  } else if (!s.canImport) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: MUTED }}>
        {Tr.s('Загружать товары может владелец или сотрудник с правом «Импорт».')}
      </div>
    );
  } else {
    // Any step other than 1 or 2 shows the result screen. This div does the scrolling, so the
    // dialogs and the busy layer outside it stay put.
    body = (
      <div style={{ flex: 1, overflowY: 'auto', padding: 24 }}>
        <Top s={s} />
        <div style={{ height: 20 }} />
        {s.step === 1 ? (
          <Step1 s={s} wide={wide} />
        ) : s.step === 2 ? (
          <Step2 s={s} wide={wide} />
        ) : (
          <Step3 s={s} wide={wide} />
        )}
      </div>
    );
  }
  // Dialogs and the busy layer are siblings of the body, so they can appear whichever body is
  // drawn, and changing the step does not unmount them.
  return (
    <div
      ref={box}
      data-product-import=""
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', color: WHITE }}
    >
      {body}
      <Dialogs s={s} />
      {s.busy ? <SavingLayer text={s.busyText} /> : null}
    </div>
  );
}

/** The inner width of the element, followed as it changes. */
function useWidth(ref: RefObject<HTMLDivElement | null>, initial: number): number {
  // `initial` is what the first render uses, before anything is measured. The callers pass 1200
  // and 800, both above their thresholds of 1080 and 620, so the first pass has the wide layout
  // and a narrow screen corrects itself after mounting.
  const [width, setWidth] = useState(initial);
  useEffect(() => {
    const el = ref.current;
    // Without an element or without ResizeObserver the starting width stays for good: the effect
    // depends on the ref object, whose identity does not change, so it is not tried again later.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    // Measures at once instead of waiting for the observer's first callback; the observer then
    // handles later size changes.
    setWidth(el.clientWidth);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}

// ---------- small view elements ----------

function H({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: 15, fontWeight: 700, marginBottom: 8 }}>{children}</div>;
}

/**
 * `style` is spread last, so a caller can override the font size, line height or colour as well as
 * add margins.
 */
function Sub({ children, color = MUTED, style }: { children: ReactNode; color?: string; style?: CSSProperties }) {
  return <div style={{ fontSize: 13, color, lineHeight: 1.4, ...style }}>{children}</div>;
}

/**
 * The caller's `style` comes after the defaults and wins over them. The review table relies on
 * this: its `padding: 0` replaces the 16 px so that the rows reach the card's edges.
 */
function Card({
  children,
  border = LINE,
  color = CARD,
  style,
}: {
  children: ReactNode;
  border?: string;
  color?: string;
  style?: CSSProperties;
}) {
  return (
    <div
      style={{
        width: '100%',
        boxSizing: 'border-box',
        border: `1px solid ${border}`,
        borderRadius: 12,
        background: color,
        padding: 16,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

interface BtnProps {
  label: string;
  /**
   * A null or missing handler is how a button is disabled; there is no separate flag. Callers
   * write `s.busy ? null : ...` to block an action for a while.
   */
  onClick?: (() => void) | null;
  danger?: boolean;
  primary?: boolean;
  wide?: boolean;
  h?: number;
  icon?: string;
}

function Btn({ label, onClick, danger = false, primary = false, wide = false, h = 44, icon }: BtnProps) {
  // `off` drives the look and the real `disabled` attribute together, so a faded button cannot be
  // clicked or focused. When both `primary` and `danger` are given, `primary` decides the border,
  // background and text colour.
  const off = !onClick;
  const style: CSSProperties = {
    height: h,
    padding: '0 16px',
    borderRadius: 10,
    border: primary ? 'none' : `1px solid ${danger ? `${SHADES.danger}66` : SHADES.lineStrong}`,
    background: primary ? ACCENT : danger ? `${SHADES.danger}22` : CARD,
    color: primary ? WHITE : danger ? SHADES.danger : WHITE,
    fontSize: 14,
    fontWeight: 600,
    cursor: off ? 'default' : 'pointer',
    opacity: off ? 0.45 : 1,
    width: wide ? '100%' : undefined,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    flexShrink: 0,
  };
  return (
    <button type="button" style={style} disabled={off} onClick={onClick ?? undefined}>
      {icon ? <span aria-hidden="true">{icon}</span> : null}
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
    </button>
  );
}

function Link({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{ background: 'none', border: 'none', padding: 0, color: ACCENT, cursor: 'pointer', fontSize: 13 }}
    >
      {label}
    </button>
  );
}

/**
 * Both layouts have the same element structure, a div holding two divs, so React keeps the content
 * mounted when the width crosses the threshold. The search field of step 2 keeps its own text and
 * depends on this: wrapping one branch in an extra element would remount the field.
 */
function Two({ wide, main, side }: { wide: boolean; main: ReactNode; side: ReactNode }) {
  // `minWidth: 0` lets the main column become narrower than its content. Without it the review
  // table, with its minimum width of 900 px, would push the side column out instead of scrolling
  // inside its card.
  if (wide)
    return (
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 20 }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 16 }}>{main}</div>
        <div style={{ width: 360, flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 16 }}>{side}</div>
      </div>
    );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>{main}</div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>{side}</div>
    </div>
  );
}

/**
 * The tile has a fixed width and cuts the caption to one line with an ellipsis, so a long receipt
 * number with a sum does not make one tile taller than its neighbours. `data-stat` holds the label
 * as passed in, which is the translated text.
 */
function Stat({ label, value, caption, dot }: { label: string; value: string; caption: string; dot: string }) {
  return (
    <div
      data-stat={label}
      style={{
        width: 230,
        border: `1px solid ${LINE}`,
        borderRadius: 12,
        background: CARD,
        padding: 14,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: MUTED }}>
        <span style={{ width: 8, height: 8, borderRadius: 4, background: dot }} />
        {label}
      </div>
      <div style={{ fontSize: 26, fontWeight: 700, margin: '6px 0' }}>{value}</div>
      <div style={{ fontSize: 12, color: MUTED, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {caption}
      </div>
    </div>
  );
}

/**
 * A pill that reports its state through `aria-pressed` but does not hold it. Exclusive choice in a
 * group comes from the callers comparing one state field with a different value for each pill.
 */
function Seg({ label, on, onClick }: { label: string; on: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onClick}
      style={{
        height: 34,
        padding: '0 12px',
        borderRadius: 17,
        border: `1px solid ${on ? ACCENT : SHADES.lineStrong}`,
        background: on ? `${ACCENT}33` : 'transparent',
        color: on ? SHADES.accentSoft : WHITE,
        cursor: 'pointer',
        fontSize: 13,
      }}
    >
      {label}
    </button>
  );
}

// ---------- the step header ----------

function Top({ s }: { s: PiState }) {
  // The order matters: the position in this list plus one is the step number compared with s.step.
  const labels = [Tr.s('Файл и настройки'), Tr.s('Проверка'), Tr.s('Результат')];
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 16 }}>
      <Link label={Tr.s('← Товары')} onClick={() => s.live.go('Products')} />
      {labels.map((label, i) => {
        // With s.step at 2, number 1 is earlier and gets a green tick, number 2 is current and
        // filled with the accent colour, and number 3 is outlined. The marks are plain spans, so
        // moving between steps is left to the buttons inside the steps.
        const n = i + 1;
        const current = s.step === n;
        const earlier = n < s.step;
        return (
          <div key={label} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            {i > 0 ? <span style={{ width: 24, height: 1, background: LINE }} /> : null}
            <span
              data-step={n}
              data-current={current || undefined}
              style={{
                width: 24,
                height: 24,
                borderRadius: 12,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 12,
                background: current ? ACCENT : earlier ? '#14532D' : 'transparent',
                border: current || earlier ? 'none' : `1px solid ${SHADES.lineStrong}`,
                color: current ? WHITE : earlier ? GREEN : MUTED,
              }}
            >
              {earlier ? '✓' : n}
            </span>
            <span
              style={{
                fontSize: 13,
                color: current ? WHITE : earlier ? '#D1D5DB' : MUTED,
                fontWeight: current ? 600 : 400,
              }}
            >
              {label}
            </span>
          </div>
        );
      })}
    </div>
  );
}

// ---------- step 1 ----------

const MODES: readonly [string, string, string][] = [
  ['new', 'Только новые', 'Добавляем товары, которых ещё нет. Те, что уже есть в каталоге, пропускаем.'],
  [
    'both',
    'Новые и обновить',
    'Новые добавляем, у существующих обновляем то, что есть в файле. Пустая ячейка — поле не меняется.',
  ],
  ['prices', 'Только цены', 'Меняем цены у существующих товаров. Названия, фото, остатки и всё остальное не трогаем.'],
];

/**
 * Explains the chosen way of matching and its fallback. 'ean' and 'name' have their own texts,
 * while any other value, 'sku' included, gets the article text. These are descriptions only, so a
 * change in the matching rules has to be repeated here by hand.
 */
function matchHint(m: string): string {
  if (m === 'ean')
    return Tr.s('По штрихкоду; если в строке нет штрихкода — по артикулу. Артикул найденного товара не меняется.');
  if (m === 'name')
    return Tr.s(
      'По названию (большие и маленькие буквы не важны). Если в каталоге несколько товаров с таким названием — строка не загрузится. Артикул и название найденного товара не меняются.',
    );
  return Tr.s('По артикулу; если в строке нет артикула — по штрихкоду.');
}

function Step1({ s, wide }: { s: PiState; wide: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // Measures the card's content and not the page, because the card is also narrowed by the side
  // column. From 620 px the three mode tiles stand in a row: less two gaps of 10 px, each gets
  // about 200 px. Below that they are stacked.
  const inner = useWidth(ref, 800);
  // The choice for existing stock is open in the 'both' mode alone. In the other modes the group
  // is dimmed and ignores the pointer, but the value in s.stock is kept and is still passed to
  // stockHint together with the mode.
  const stockOn = s.mode === 'both';
  const main = (
    <>
      <Card>
        <div ref={ref}>
          <H>{Tr.s('Что делаем с товарами из файла')}</H>
          <Sub>{Tr.s('Как найти товар из файла в каталоге:')}</Sub>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, margin: '8px 0' }}>
            <Seg
              label={Tr.s('По артикулу')}
              on={s.matchBy === 'sku'}
              onClick={() =>
                s.set(() => {
                  // Field changes made by the controls go through s.set, with the write inside the
                  // callback. Assigning a plain field does not by itself make React redraw, since
                  // the page follows the state's revision.
                  s.matchBy = 'sku';
                })
              }
            />
            <Seg
              label={Tr.s('По штрихкоду')}
              on={s.matchBy === 'ean'}
              onClick={() =>
                s.set(() => {
                  s.matchBy = 'ean';
                })
              }
            />
            <Seg
              label={Tr.s('По названию')}
              on={s.matchBy === 'name'}
              onClick={() =>
                s.set(() => {
                  s.matchBy = 'name';
                })
              }
            />
          </div>
          <Sub style={{ marginBottom: 12 }}>{matchHint(s.matchBy)}</Sub>
          <div
            style={{ display: 'flex', flexDirection: inner >= 620 ? 'row' : 'column', alignItems: 'stretch', gap: 10 }}
          >
            {MODES.map(([key, title, text]) => {
              const on = s.mode === key;
              return (
                <button
                  type="button"
                  key={key}
                  aria-pressed={on}
                  onClick={() =>
                    s.set(() => {
                      // `key` is the first item of the MODES entry. The same strings are compared
                      // elsewhere in this view: 'both' opens the stock choice above, and 'new'
                      // changes the label of the unchanged rows in step 2, so renaming a mode
                      // means changing those places as well.
                      s.mode = key;
                    })
                  }
                  style={{
                    flex: 1,
                    textAlign: 'left',
                    padding: 12,
                    borderRadius: 10,
                    border: `1px solid ${on ? ACCENT : LINE}`,
                    background: on ? `${ACCENT}22` : 'transparent',
                    color: WHITE,
                    cursor: 'pointer',
                  }}
                >
                  <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 600, fontSize: 14 }}>
                    <span
                      style={{
                        width: 14,
                        height: 14,
                        borderRadius: 7,
                        border: `2px solid ${on ? ACCENT : MUTED}`,
                        background: on ? ACCENT : 'transparent',
                      }}
                    />
                    {Tr.s(title)}
                  </div>
                  <Sub style={{ marginTop: 6 }}>{Tr.s(text)}</Sub>
                </button>
              );
            })}
          </div>
        </div>
      </Card>
      <Card>
        <H>{Tr.s('Количество из файла')}</H>
        <Sub>
          {Tr.s('Новым товарам количество всегда записывается как начальный приход — с партией и закупочной ценой')}
        </Sub>
        <div style={{ opacity: stockOn ? 1 : 0.45, pointerEvents: stockOn ? 'auto' : 'none', marginTop: 10 }}>
          <Sub color={WHITE}>{Tr.s('Для товаров, которые уже есть в каталоге')}</Sub>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
            <Seg
              label={Tr.s('Прибавить (приход)')}
              on={s.stock === 'add'}
              onClick={() =>
                s.set(() => {
                  s.stock = 'add';
                })
              }
            />
            <Seg
              label={Tr.s('Не менять остаток')}
              on={s.stock === 'keep'}
              onClick={() =>
                s.set(() => {
                  s.stock = 'keep';
                })
              }
            />
            <Seg
              label={Tr.s('Установить (инвентаризация)')}
              on={s.stock === 'set'}
              onClick={() =>
                s.set(() => {
                  s.stock = 'set';
                })
              }
            />
          </div>
        </div>
        <div style={{ marginTop: 10, padding: 10, borderRadius: 8, background: PALETTE.region, fontSize: 13 }}>
          {stockHint(s.mode, s.stock)}
        </div>
      </Card>
      <Card style={{ textAlign: 'center', padding: 24 }}>
        <div style={{ fontSize: 28 }} aria-hidden="true">
          ⤒
        </div>
        <H>{Tr.s('Выберите файл с товарами')}</H>
        <Sub>{Tr.s('Excel (.xlsx) · до {_piMaxRows} строк · до 5 МБ', { _piMaxRows: PI_MAX_ROWS })}</Sub>
        <div style={{ margin: '12px 0' }}>
          <Btn label={Tr.s('Выбрать файл')} primary onClick={s.busy ? null : () => void s.pick()} />
        </div>
        <Sub>{Tr.s('В каталог пока ничего не запишется — сначала покажем проверку')}</Sub>
      </Card>
    </>
  );
  // Exporting the catalogue is blocked while the state is busy, as picking a file is. The template
  // button has no such condition.
  const side = (
    <>
      <Card>
        <H>{Tr.s('Шаблон')}</H>
        <Sub>
          {Tr.s(
            'Колонки подписаны на языке интерфейса, есть лист с пояснениями и лист со списком ваших категорий и брендов.',
          )}
        </Sub>
        <div style={{ margin: '10px 0' }}>
          <Btn label={Tr.s('Скачать шаблон Excel')} icon="↓" wide onClick={() => void s.downloadTemplate()} />
        </div>
        <Sub>
          {Tr.s(
            'Нужно поменять цены сразу у многих товаров? Выгрузите каталог, поправьте и загрузите обратно в режиме «Только цены» — остаток при этом не изменится.',
          )}
        </Sub>
        <div style={{ marginTop: 10 }}>
          <Btn
            label={Tr.s('Выгрузить каталог в Excel')}
            icon="⊞"
            wide
            onClick={s.busy ? null : () => void s.downloadCatalog()}
          />
        </div>
      </Card>
      <Card>
        <H>{Tr.s('Колонки файла')}</H>
        <Sub>{Tr.s('Порядок любой. Названия — по-русски, по-румынски или по-английски')}</Sub>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, margin: '10px 0' }}>
          {PI_COLS.map((c) => {
            // Decides just the highlight and the star on the chip. Marking another column here
            // does not make it required in the check.
            const req = c.key === 'name' || c.key === 'price';
            return (
              <span
                key={c.key}
                style={{
                  fontSize: 12,
                  padding: '3px 8px',
                  borderRadius: 10,
                  background: req ? `${ACCENT}33` : PALETTE.region,
                  color: req ? SHADES.accentSoft : WHITE,
                }}
              >
                {Tr.s(c.header)}
                {req ? ' *' : ''}
              </span>
            );
          })}
        </div>
        <Sub>
          {Tr.s('* обязательны для новых товаров. Цены — можно с копейками. Фото — ссылки через «+», до 10 на товар.')}
        </Sub>
      </Card>
      <JournalCard s={s} compact />
    </>
  );
  return <Two wide={wide} main={main} side={side} />;
}

// ---------- step 2 ----------

function Step2({ s, wide }: { s: PiState; wide: boolean }) {
  const file = s.file;
  const check = s.check;
  // The review needs the parsed file for its headers and row count, and the check for everything
  // else. With either one absent the step draws nothing beneath the header. No hooks are used in
  // this component, so returning early does not upset their order.
  if (!file || !check) return null;
  const n = file.rows.length;
  // The figures come from the check's own counts and not from the visible rows, so neither the
  // filter nor the search changes the tiles or the plan.
  const sum = (k: string) => count(check, k);
  const rows = mapsOf(check.rows);
  // The whole list is filtered again on each redraw and then cut to s.shown, which keeps the table
  // small for a large file. With 250 matching rows the table grows from 100 to 200 to 250 as the
  // button is pressed.
  const passing = rows.filter((r) => piMatch(r, { filter: s.filter, warnedOnly: s.warnedOnly, search: s.search }));
  const shown = passing.slice(0, s.shown);
  const same = check.sameFile;
  // The repeat-upload warning needs a plain object with the earlier import's details. A missing
  // value, a bare flag or an array gives null, and the warning is left out.
  const sameMap = same && typeof same === 'object' && !Array.isArray(same) ? (same as DataMap) : null;
  // A Map keeps the order of insertion, which may differ from the file's once columns are
  // reassigned. Sorting by column index puts the chips in the order of the spreadsheet.
  const mapped = [...s.colMap.entries()].sort((a, b) => a[0] - b[0]);
  // The first item of each entry is the value written to s.filter and passed to piMatch; the
  // second is the label. The 'same' tile adds two counts, so 3 unchanged and 4 skipped rows show
  // as 7, and its label depends on the mode.
  const kpis: [string, string, number][] = [
    ['all', Tr.s('Все строки'), sum('total')],
    ['new', Tr.s('Новые'), sum('create')],
    ['update', Tr.s('Обновятся'), sum('update')],
    ['same', s.mode === 'new' ? Tr.s('Пропустим') : Tr.s('Без изменений'), sum('same') + sum('skip')],
    ['error', Tr.s('Ошибки'), sum('errors')],
  ];
  // Counts what will really be written. 12 rows to create and 5 to update give 17 on the load
  // button, whatever the number of unchanged or faulty rows; at 0 the button is disabled and says
  // there is nothing to load.
  const toLoad = sum('create') + sum('update');
  const errors = sum('errors');
  const newCats = mapsOf(check.newCats);
  const newSubs = mapsOf(check.newSubs);
  const newBrands = mapsOf(check.newBrands);
  // The position in this array is the column index, the same number that keys s.colMap. Blank
  // headers have to stay in it, or the indexes after them would shift and the chips would name the
  // wrong columns.
  const byBy = s.file?.headers ?? [];

  const main = (
    <>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        {kpis.map(([key, label, v]) => (
          <button
            type="button"
            key={key}
            data-kpi={key}
            aria-pressed={s.filter === key}
            onClick={() =>
              s.set(() => {
                s.filter = key;
                // Starts the list again at 100 rows. Without this a list extended to 500 under one
                // filter would draw up to 500 rows under the next one too.
                s.shown = 100;
              })
            }
            style={{
              minWidth: 130,
              textAlign: 'left',
              padding: 12,
              borderRadius: 10,
              border: `1px solid ${s.filter === key ? ACCENT : LINE}`,
              background: s.filter === key ? `${ACCENT}22` : CARD,
              color: WHITE,
              cursor: 'pointer',
            }}
          >
            <div style={{ fontSize: 12, color: MUTED }}>{label}</div>
            <div style={{ fontSize: 22, fontWeight: 700 }}>{v}</div>
          </button>
        ))}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 10 }}>
        <input
          aria-label={Tr.s('Поиск: название, артикул, штрихкод')}
          placeholder={Tr.s('Поиск: название, артикул, штрихкод')}
          defaultValue={s.search}
          onChange={(e) => {
            // The value is read before s.set is called, because React sets `currentTarget` just
            // for the duration of the handler. The input is uncontrolled: s.search fills it when
            // the step is mounted, and later changes to s.search from elsewhere do not appear in
            // the field.
            const v = e.currentTarget.value;
            s.set(() => {
              s.search = v;
              s.shown = 100;
            });
          }}
          style={{
            width: 320,
            height: 38,
            padding: '0 12px',
            fontSize: 14,
            borderRadius: 8,
            border: `1px solid ${SHADES.lineStrong}`,
            background: PALETTE.primaryBackground,
            color: WHITE,
          }}
        />
        {sum('warned') > 0 ? (
          <Seg
            label={Tr.s('С замечаниями · {p1}', { p1: sum('warned') })}
            on={s.warnedOnly}
            onClick={() =>
              s.set(() => {
                // The switch goes to piMatch along with the chosen tile and the search text, and
                // changes neither of them. The button is drawn when the check has at least one row
                // with a remark.
                s.warnedOnly = !s.warnedOnly;
                s.shown = 100;
              })
            }
          />
        ) : null}
        {errors > 0 ? (
          <Btn label={Tr.s('Скачать строки с ошибками')} icon="↓" h={38} onClick={() => void s.downloadErrors()} />
        ) : null}
      </div>
      <Card style={{ padding: 0, overflowX: 'auto' }}>
        <table style={{ width: '100%', minWidth: 900, borderCollapse: 'collapse', fontSize: 13 }}>
          <thead>
            <tr style={{ color: MUTED, textAlign: 'left' }}>
              <th style={TH}>{Tr.s('Стр.')}</th>
              <th style={TH}>{Tr.s('Что будет')}</th>
              <th style={TH}>{Tr.s('Товар')}</th>
              <th style={TH}>{Tr.s('Категория')}</th>
              <th style={{ ...TH, textAlign: 'right' }}>{Tr.s('Цена, MDL')}</th>
              <th style={{ ...TH, textAlign: 'right' }}>{Tr.s('Количество')}</th>
              <th style={{ ...TH, textAlign: 'right' }}>{Tr.s('Фото')}</th>
            </tr>
          </thead>
          <tbody>
            {shown.map((r) => (
              <RowView key={`${piInt(r.row)}`} r={r} />
            ))}
          </tbody>
        </table>
        <div style={{ padding: 12, display: 'flex', alignItems: 'center', gap: 12 }}>
          <Sub>
            {passing.length === 0
              ? Tr.s('Нет строк по этому фильтру')
              : Tr.s('Показано {p1} из {p2}', { p1: Math.min(s.shown, passing.length), p2: passing.length })}
          </Sub>
          {s.shown < passing.length ? (
            <Btn
              label={Tr.s('Показать ещё 100')}
              h={34}
              onClick={() =>
                s.set(() => {
                  // Going past the end does no harm: slice stops at the last row, and the caption
                  // takes the smaller number. With s.shown at 300 and 250 matches it reads 250 of
                  // 250, and the button disappears.
                  s.shown += 100;
                })
              }
            />
          ) : null}
        </div>
      </Card>
    </>
  );

  // Each entry is a title, an explanation and a value. An empty explanation is not drawn. The
  // title also serves as the React key, so two lines of the plan must not share one.
  const plan: [string, string, string][] = [
    [
      Tr.s('Создадим товаров'),
      sum('auto_sku') >= 1 ? Tr.s('у {p1} артикул присвоим сами', { p1: sum('auto_sku') }) : '',
      String(sum('create')),
    ],
    [
      Tr.s('Обновим товаров'),
      sum('update') !== 0
        ? Tr.s('цены у {p1}, названия у {p2}', { p1: sum('price_changes'), p2: sum('name_changes') })
        : '',
      String(sum('update')),
    ],
  ];
  // The stock receipt line appears when some quantity comes in. Its sum is read from the check's
  // summary; a missing or non-numeric sum becomes NaN in Number() and then 0 through `||`, so the
  // money format gets a real number.
  if (sum('qty_in') > 0)
    plan.push([
      Tr.s('Приход на склад'),
      Tr.s('один документ · {p1} шт', { p1: piMoney(sum('qty_in')) }),
      Money.fmt(Number((check.summary as DataMap | undefined)?.sum_in) || 0, { cur: true }),
    ]);
  // This and the next two lines are added when their count is above zero, so the plan lists just
  // what applies to this file, in a fixed order with the skipped rows last.
  if (sum('set_rows') > 0)
    plan.push([Tr.s('Остаток как в файле'), Tr.s('документ «Инвентаризация»'), String(sum('set_rows'))]);
  if (sum('photos') > 0)
    plan.push([Tr.s('Фото по ссылкам'), Tr.s('догрузятся в фоне, можно не ждать'), String(sum('photos'))]);
  if (errors > 0) plan.push([Tr.s('Пропустим'), Tr.s('строки с ошибками'), String(errors)]);

  // The card for new names also appears when nothing new is left but replacements exist; otherwise
  // a replacement could no longer be undone. Its ✕ button calls replaceName with null as the
  // target, where the menu in NewItem passes the chosen name.
  const side = (
    <>
      <Card>
        <H>{Tr.s('Что произойдёт')}</H>
        {plan.map(([title, sub, value]) => (
          <div key={title} style={{ display: 'flex', justifyContent: 'space-between', gap: 10, padding: '6px 0' }}>
            <div>
              <div style={{ fontSize: 14 }}>{title}</div>
              {sub !== '' ? <Sub>{sub}</Sub> : null}
            </div>
            <div style={{ fontWeight: 700 }}>{value}</div>
          </div>
        ))}
      </Card>
      {newCats.length + newSubs.length + newBrands.length > 0 || s.catMap.size + s.brandMap.size > 0 ? (
        <Card>
          <H>{Tr.s('Новые категории и бренды')}</H>
          <Sub style={{ marginBottom: 8 }}>
            {Tr.s('В каталоге их нет — создадим. Если это опечатка, замените на существующую')}
          </Sub>
          {newCats.map((e) => (
            <NewItem key={`c${piStr(e.name)}`} s={s} e={e} kind="cat" />
          ))}
          {newSubs.map((e) => (
            <div key={`s${piStr(e.category)}/${piStr(e.name)}`} style={{ padding: '6px 0' }}>
              <div>{piStr(e.name)}</div>
              <Sub>
                {Tr.s('подкатегория в «{p1}» · {p2}', {
                  p1: piStr(e.category),
                  p2: piGoods(piInt(e.count)),
                })}
              </Sub>
            </div>
          ))}
          {newBrands.map((e) => (
            <NewItem key={`b${piStr(e.name)}`} s={s} e={e} kind="brand" />
          ))}
          {(['cat', 'brand'] as const).flatMap((kind) =>
            [...(kind === 'cat' ? s.catMap : s.brandMap)].map(([from, to]) => (
              <div
                key={`${kind}${from}`}
                style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 0', fontSize: 13 }}
              >
                <span>{`«${from}» → «${to}»`}</span>
                <button
                  type="button"
                  aria-label="×"
                  onClick={() => void s.replaceName(kind, from, null)}
                  style={{ background: 'none', border: 'none', color: MUTED, cursor: 'pointer' }}
                >
                  ✕
                </button>
              </div>
            )),
          )}
        </Card>
      ) : null}
      <Card>
        <Btn
          label={toLoad !== 0 ? Tr.s('Загрузить {p1}', { p1: piGoods(toLoad) }) : Tr.s('Нечего загружать')}
          primary
          wide
          h={48}
          onClick={toLoad !== 0 ? () => void s.startImport() : null}
        />
        {errors > 0 ? (
          <Sub color={RED} style={{ marginTop: 8 }}>
            {Tr.s('{p1} {p2} с ошибками {p3} — их можно скачать, исправить и загрузить отдельно.', {
              p1: errors,
              p2: piPlural(errors, Tr.s('строка'), Tr.s('строки'), Tr.s('строк')),
              p3: piPlural(errors, Tr.s('будет пропущена'), Tr.s('будут пропущены'), Tr.s('будут пропущены'), false),
            })}
          </Sub>
        ) : null}
        <div style={{ marginTop: 10 }}>
          <Btn
            label={Tr.s('Назад к настройкам')}
            wide
            onClick={() =>
              s.set(() => {
                // The handler changes the step alone. The file and the check are not cleared here,
                // and neither are the column mapping and the name replacements.
                s.step = 1;
              })
            }
          />
        </div>
      </Card>
    </>
  );

  // Mapped columns come first, then an amber button for each header without a mapping. With the
  // headers "Name", "" and "Color" and just column 0 mapped, there is one plain chip and one amber
  // button for "Color"; the blank header is passed over. The amber buttons open the same mapping
  // dialog as the link above them.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <Card>
        <div style={{ fontWeight: 700 }}>{file.name}</div>
        <Sub>
          {Tr.s('лист «{p1}» · {p2} {p3} · режим «{modeName}»', {
            p1: file.sheet,
            p2: n,
            p3: piPlural(n, Tr.s('строка'), Tr.s('строки'), Tr.s('строк')),
            modeName: modeTitle(s.mode),
          })}
        </Sub>
        <div style={{ display: 'flex', gap: 16, margin: '8px 0' }}>
          <Link label={Tr.s('Заменить файл')} onClick={() => void s.pick()} />
          <Link label={Tr.s('Изменить соответствие колонок')} onClick={() => void s.editMap()} />
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {mapped.map(([i, key]) => (
            <span
              key={`m${i}`}
              style={{ fontSize: 12, padding: '3px 8px', borderRadius: 10, background: PALETTE.region }}
            >
              {`${byBy[i] ?? ''} → ${piLabel(key)}`}
            </span>
          ))}
          {byBy.map((h, i) =>
            h !== '' && !s.colMap.has(i) ? (
              <button
                type="button"
                key={`u${h}${i.toString()}`}
                onClick={() => void s.editMap()}
                style={{
                  fontSize: 12,
                  padding: '3px 8px',
                  borderRadius: 10,
                  background: `${AMBER}22`,
                  color: AMBER,
                  border: 'none',
                  cursor: 'pointer',
                }}
              >
                {Tr.s('«{p1}» — не загружаем ▾', { p1: h })}
              </button>
            ) : null,
          )}
        </div>
      </Card>
      {sameMap ? (
        <Card border={`${AMBER}66`} color={`${AMBER}14`}>
          <Sub color={AMBER}>
            {Tr.s(
              'Такой же файл уже загружали: {p1}{p2}. При повторной загрузке количество из файла снова придёт на склад.',
              {
                p1: piDate(sameMap.at),
                p2: piStr(sameMap.by_name) === '' ? '' : ` · ${piStr(sameMap.by_name)}`,
              },
            )}
          </Sub>
        </Card>
      ) : null}
      <Two wide={wide} main={main} side={side} />
    </div>
  );
}

const TH: CSSProperties = {
  padding: '10px 12px',
  borderBottom: `1px solid ${LINE}`,
  fontWeight: 500,
  whiteSpace: 'nowrap',
};
/**
 * Cells are aligned to the top because errors and warnings are listed under the product name and
 * can make one row much taller than a single line.
 */
const TD: CSSProperties = { padding: '8px 12px', verticalAlign: 'top' };

function RowView({ r }: { r: DataMap }) {
  // The status gives a text, translated when drawn, and a colour. The badge's background adds the
  // alpha suffix `22` to that colour, so it too must be a six-digit hex value.
  const st = statusView(piStr(r.status));
  const sub: string[] = [];
  // The note about an assigned article takes the place of the row's own article, so the two are
  // not shown together. The barcode and the way the product was found are added separately after
  // it.
  if (r.auto_sku === true) sub.push(Tr.s('артикул присвоим'));
  else if (piStr(r.sku) !== '') sub.push(piStr(r.sku));
  if (piStr(r.ean) !== '') sub.push(piStr(r.ean));
  if (r.by === 'ean') sub.push(Tr.s('найден по штрихкоду'));
  if (r.by === 'name') sub.push(Tr.s('найден по названию'));
  // This fallback is used when nothing else was collected. A row that has a barcode but no article
  // shows the barcode and no remark about the missing article.
  if (sub.length === 0) sub.push(Tr.s('без артикула'));
  // Blank parts are dropped before joining, so no stray slash is left. A new category "Tools" with
  // a known subcategory "Saws" gives "Tools — новая / Saws", and without the subcategory just the
  // first part.
  const cat = [
    piStr(r.category) === '' ? '' : `${piStr(r.category)}${r.cat_new === true ? Tr.s(' — новая') : ''}`,
    piStr(r.subcategory) === '' ? '' : `${piStr(r.subcategory)}${r.sub_new === true ? Tr.s(' — новая') : ''}`,
  ].filter((x) => x !== '');
  // The quantity cell has three forms. No stock object gives a dash. Type 'in' shows an addition,
  // so a quantity of 5 reads "+5 приход". Any other type shows the change of the balance, such as
  // "3 → 10" for a current 3 and a quantity of 10.
  const stock = r.stock && typeof r.stock === 'object' ? (r.stock as DataMap) : null;
  // Anything that is not an array counts as no messages, and each item is turned into a string
  // before drawing. The text of a message is also its React key within the row.
  const errors = Array.isArray(r.errors) ? r.errors.map(String) : [];
  const warnings = Array.isArray(r.warnings) ? r.warnings.map(String) : [];
  // Prices are tested by type and not by truth, so a price of 0 is printed as a price while a
  // missing one becomes a dash. The old price is drawn struck through whenever the row carries
  // one.
  return (
    <tr data-row={piInt(r.row)} style={{ borderTop: `1px solid ${LINE}` }}>
      <td style={TD}>{String(piInt(r.row))}</td>
      <td style={TD}>
        <span
          style={{
            fontSize: 12,
            padding: '2px 8px',
            borderRadius: 8,
            background: `${st.color}22`,
            color: st.color,
            whiteSpace: 'nowrap',
          }}
        >
          {Tr.s(st.text)}
        </span>
      </td>
      <td style={TD}>
        <div>{piStr(r.name) === '' ? Tr.s('(нет названия)') : piStr(r.name)}</div>
        <Sub>{sub.join(' · ')}</Sub>
        {errors.map((e) => (
          <Sub key={`e${e}`} color={RED}>
            {e}
          </Sub>
        ))}
        {warnings.map((w) => (
          <Sub key={`w${w}`} color={AMBER}>
            {w}
          </Sub>
        ))}
      </td>
      <td style={TD}>
        <div style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {cat.length === 0 ? '—' : cat.join(' / ')}
        </div>
      </td>
      <td style={{ ...TD, textAlign: 'right' }}>
        {typeof r.price_old === 'number' ? (
          <s style={{ color: MUTED, marginRight: 6 }}>{Money.fmt(r.price_old)}</s>
        ) : null}
        {typeof r.price === 'number' ? Money.fmt(r.price) : '—'}
      </td>
      <td style={{ ...TD, textAlign: 'right' }}>
        {stock === null
          ? '—'
          : stock.t === 'in'
            ? Tr.s('+{p1} приход', { p1: piInt(stock.qty) })
            : `${piInt(stock.current)} → ${piInt(stock.qty)}`}
      </td>
      <td style={{ ...TD, textAlign: 'right' }}>{piInt(r.photos) < 1 ? '—' : String(piInt(r.photos))}</td>
    </tr>
  );
}

/**
 * A category or brand from the file that the catalogue does not have. Creating it is what happens
 * if the user does nothing; the menu offers replacements only, and choosing one calls replaceName
 * with the name from the file and the existing name.
 */
function NewItem({ s, e, kind }: { s: PiState; e: DataMap; kind: 'cat' | 'brand' }) {
  const name = piStr(e.name);
  const similar = piStr(e.similar);
  const n = piInt(e.count);
  const list = kind === 'cat' ? s.catNames : s.brandNames;
  // The similar name goes first and is removed from the rest, so it is not offered twice and the
  // React keys stay distinct. The limit of 40 includes it: with a similar name there is room for
  // 39 others. An empty list disables the menu.
  const choices = [...(similar !== '' ? [similar] : []), ...list.filter((x) => x !== similar)].slice(0, 40);
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8, padding: '6px 0' }}>
      <div style={{ minWidth: 0 }}>
        <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</div>
        {similar !== '' ? (
          <Sub color={AMBER}>{Tr.s('похоже на «{similar}» · {p1}', { similar, p1: piGoods(n) })}</Sub>
        ) : (
          <Sub>{`${kind === 'cat' ? Tr.s('категория') : Tr.s('бренд')} · ${piGoods(n)}`}</Sub>
        )}
      </div>
      <Menu disabled={choices.length === 0} withinPortal>
        <Menu.Target>
          <Button size="xs" variant="default" title={Tr.s('Что сделать')}>
            {Tr.s('Создать ▾')}
          </Button>
        </Menu.Target>
        <Menu.Dropdown>
          {choices.map((o) => (
            <Menu.Item key={o} onClick={() => void s.replaceName(kind, name, o)}>
              {Tr.s('Заменить на «{o}»', { o })}
            </Menu.Item>
          ))}
        </Menu.Dropdown>
      </Menu>
    </div>
  );
}

// ---------- step 3 ----------

function Step3({ s, wide }: { s: PiState; wide: boolean }) {
  // Until a result arrives the fields are read from an empty object. `has` records the difference,
  // because an absent result and a result full of zeros must lead to different figures below.
  const R = s.result ?? {};
  const has = s.result !== null;
  const created = piInt(R.created);
  const updated = piInt(R.updated);
  // During the run this is the running count s.okRows; afterwards it is the sum from the result,
  // so 40 created and 10 updated give 50. The success heading uses this number.
  const loaded = has ? created + updated : s.okRows;
  // Two kinds of failure are kept apart: rows already refused by the check, and rows that failed
  // while loading. The source moves from the page's own data to the result once there is one, and
  // the last tile adds the two, so 3 and 2 show as 5.
  const planned = has ? piInt(R.plan_errors) : count(s.check, 'errors');
  const failed = has ? piInt(R.failed) : s.failedRows.length;
  const pTotal = piInt(R.photos_total);
  const pDone = piInt(R.photos_done);
  const pFailed = piInt(R.photos_failed);
  const inNumber = piStr(R.in_number);
  const invNumber = piStr(R.inv_number);
  const names = [
    ...(Array.isArray(R.new_categories) ? R.new_categories : []),
    ...(Array.isArray(R.new_brands) ? R.new_brands : []),
  ].map(String);
  const bad = badList(s.check, s.failedRows, s.result);
  // Demands at least one portion, because with no portions at all `0 >= 0` would hold and the page
  // would announce a finished load. In that case the heading just says that the import has ended,
  // without a number.
  const allDone = !s.running && !s.stopped && s.runError === '' && s.chunks >= 1 && s.done >= s.chunks;

  let status: ReactNode;
  // The order of these cases sets which state wins. Running comes first, so while a continued
  // import is at work the message of the earlier failure is not shown; a stop by the user comes
  // before an error.
  if (s.running) {
    // While the number of portions is still 0 the bar is full and animated, which avoids dividing
    // by zero. After that 3 of 8 gives 37.5 percent. Once a stop has been requested the button
    // changes its label and is disabled, so the request is not made twice.
    status = (
      <Card>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 12 }}>
          <H>
            {Tr.s('Загружаем товары… {_done} из {_chunks} {p1}', {
              _done: s.done,
              _chunks: s.chunks,
              p1: piPlural(s.chunks, Tr.s('порции'), Tr.s('порций'), Tr.s('порций')),
            })}
          </H>
          <Btn
            label={s.stopping ? Tr.s('Останавливаем…') : Tr.s('Остановить')}
            danger
            h={40}
            onClick={s.stopping ? null : () => s.askStop()}
          />
        </div>
        <Progress
          value={s.chunks > 0 ? (100 * s.done) / s.chunks : 100}
          animated={s.chunks === 0}
          size={8}
          color={ACCENT}
          style={{ margin: '10px 0' }}
        />
        <Sub>
          {Tr.s(
            'Не закрывайте страницу, пока идёт загрузка. Если связь прервётся, импорт можно будет продолжить с того же места.',
          )}
        </Sub>
      </Card>
    );
  } else if (s.stopped) {
    status = (
      <Card border={`${AMBER}66`} color={`${AMBER}14`}>
        <H>{Tr.s('Импорт остановлен')}</H>
        <Sub>
          {Tr.s('Загружено порций: {_done} из {_chunks}. Уже загруженные товары остались в каталоге.', {
            _done: s.done,
            _chunks: s.chunks,
          })}
        </Sub>
      </Card>
    );
  } else if (s.runError !== '') {
    // The failed run leaves two ways on: runLoop continues the import, and stopAfterFailure gives
    // it up. The count of finished portions stays visible so that the user can judge how much is
    // already in the catalogue.
    status = (
      <Card border={`${SHADES.danger}66`} color={`${SHADES.danger}14`}>
        <H>{Tr.s('Загрузка прервалась')}</H>
        <Sub>
          {Tr.s(
            '{_runError} Загружено порций: {_done} из {_chunks}. Ничего не потеряно — продолжите с того же места.',
            {
              _runError: s.runError,
              _done: s.done,
              _chunks: s.chunks,
            },
          )}
        </Sub>
        <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
          <Btn label={Tr.s('Продолжить загрузку')} primary onClick={() => void s.runLoop()} />
          <Btn label={Tr.s('Остановить импорт')} danger onClick={() => void s.stopAfterFailure()} />
        </div>
      </Card>
    );
  } else {
    // The last case covers whatever is neither running, stopped nor failed. Photos count as
    // settled whether they loaded or not: of 10 with 7 done and 2 failed, 9 is below 10 and the
    // text still says that photos are loading. The invoice button needs a receipt number.
    status = (
      <Card border={`${GREEN}55`} color={`${GREEN}12`}>
        <H>{allDone ? Tr.s('Готово: загружено {p1}', { p1: piGoods(loaded) }) : Tr.s('Импорт завершён')}</H>
        <Sub>
          {pDone + pFailed < pTotal
            ? Tr.s('Товары уже в каталоге и в кассе. Фото догружаются — страницу можно закрыть.')
            : Tr.s('Товары уже в каталоге и в кассе.')}
        </Sub>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, marginTop: 12 }}>
          <Btn label={Tr.s('Показать в каталоге')} onClick={() => s.live.go('Products')} />
          {inNumber !== '' ? (
            <Btn label={Tr.s('Приход {inNumber} в «Накладных»', { inNumber })} onClick={() => s.live.go('Invoices')} />
          ) : null}
          <Btn label={Tr.s('Загрузить ещё файл')} primary onClick={() => s.reset()} />
        </div>
      </Card>
    );
  }

  const stats: ReactNode[] = [];
  // With a result, created and updated products get separate tiles. Before that just the total of
  // loaded rows is known, so a single tile stands in their place.
  if (has) {
    stats.push(
      <Stat
        key="c"
        label={Tr.s('Создано')}
        value={String(created)}
        caption={Tr.s('новые товары в каталоге')}
        dot="#A78BFA"
      />,
    );
    stats.push(
      <Stat
        key="u"
        label={Tr.s('Обновлено')}
        value={String(updated)}
        caption={Tr.s('существующие товары')}
        dot="#60A5FA"
      />,
    );
  } else
    stats.push(
      <Stat key="l" label={Tr.s('Загружено')} value={String(s.okRows)} caption={Tr.s('товаров')} dot="#A78BFA" />,
    );
  // Shown when goods were received and a result exists. The caption names the receipt by its
  // number if there is one, and a sum that is not a number is formatted as 0.
  if (has && piInt(R.qty_in) > 0)
    stats.push(
      <Stat
        key="q"
        label={Tr.s('Принято на склад')}
        value={Tr.s('{p1} шт', { p1: piMoney(piInt(R.qty_in)) })}
        caption={`${inNumber !== '' ? Tr.s('приход {inNumber}', { inNumber }) : Tr.s('приход')} · ${Money.fmt(typeof R.sum_in === 'number' ? R.sum_in : 0, { cur: true })}`}
        dot={GREEN}
      />,
    );
  if (invNumber !== '')
    stats.push(
      <Stat
        key="i"
        label={Tr.s('Инвентаризация')}
        value={invNumber}
        caption={Tr.s('остаток как в файле')}
        dot={AMBER}
      />,
    );
  // This tile is added without a condition, so a count of 0 is stated openly instead of the tile
  // being left out.
  stats.push(
    <Stat
      key="e"
      label={Tr.s('Не загружено')}
      value={String(planned + failed)}
      caption={Tr.s('строки с ошибками')}
      dot={RED}
    />,
  );

  // Null when every row was loaded, which the layout at the end relies on. The download button
  // needs the file still held by the page as well as faulty rows to write; without the file the
  // text asks the user to correct their own copy. Eight rows are listed, so with 11 the last line
  // says that 3 more remain.
  const badCard =
    bad.length > 0 ? (
      <Card>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 10 }}>
          <H>
            {Tr.s('Не загружено: {p1} {p2}', {
              p1: bad.length,
              p2: piPlural(bad.length, Tr.s('строка'), Tr.s('строки'), Tr.s('строк')),
            })}
          </H>
          {s.file && badRows(s.check, s.failedRows).size > 0 ? (
            <Btn label={Tr.s('Скачать эти строки в Excel')} icon="↓" h={40} onClick={() => void s.downloadErrors()} />
          ) : null}
        </div>
        <Sub style={{ marginBottom: 8 }}>
          {s.file === null
            ? Tr.s('Исправьте эти строки в файле и загрузите его снова')
            : Tr.s('В файле будет колонка «Что исправить». Поправьте и загрузите его снова')}
        </Sub>
        {bad.slice(0, 8).map((b) => (
          <div
            key={`${b.row}:${b.text}`}
            data-bad-row={b.row}
            style={{ padding: '6px 0', borderTop: `1px solid ${LINE}` }}
          >
            <div style={{ display: 'flex', gap: 10 }}>
              <span style={{ color: MUTED, fontSize: 13 }}>{Tr.s('строка {p1}', { p1: b.row })}</span>
              <span>{b.name === '' ? Tr.s('(нет названия)') : b.name}</span>
            </div>
            <Sub color={RED}>{b.text}</Sub>
          </div>
        ))}
        {bad.length > 8 ? (
          <Sub>{Tr.s('и ещё {p1} — все строки есть в файле Excel', { p1: bad.length - 8 })}</Sub>
        ) : null}
      </Card>
    ) : null;

  const sideParts: ReactNode[] = [];
  // The condition also protects the division in the progress bar. Failed photos move the bar along
  // with the loaded ones, so it reaches the end even if some links did not open, while the figure
  // beside the heading counts loaded photos alone. At most five error texts are listed.
  if (pTotal > 0) {
    const errs = mapsOf(R.photo_errors).slice(0, 5);
    sideParts.push(
      <Card key="ph">
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <H>{Tr.s('Фото')}</H>
          <span>{Tr.s('{photosDone} из {photosTotal}', { photosDone: pDone, photosTotal: pTotal })}</span>
        </div>
        <Progress value={(100 * (pDone + pFailed)) / pTotal} size={8} color={ACCENT} />
        {pFailed > 0 ? (
          <Sub color={AMBER} style={{ marginTop: 8 }}>
            {`${pFailed} ${piPlural(pFailed, Tr.s('ссылка не открылась'), Tr.s('ссылки не открылись'), Tr.s('ссылок не открылись'))}${Tr.s(' — товары созданы без этих фото.')}`}
          </Sub>
        ) : null}
        {errs.map((e) => (
          <Sub
            key={`${piStr(e.name)}${piStr(e.text)}`}
            style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {`${piStr(e.name)}: ${piStr(e.text)}`}
          </Sub>
        ))}
      </Card>,
    );
  }
  // Categories and brands are shown in one list, categories first. Twelve names are printed, and
  // the ellipsis is added from the thirteenth on.
  if (names.length > 0) {
    sideParts.push(
      <Card key="nn">
        <H>{Tr.s('Новые категории и бренды')}</H>
        <Sub>
          {Tr.s('Созданы при загрузке: {p1}{p2}. Порядок и фото категорий можно настроить.', {
            p1: names.slice(0, 12).join(', '),
            p2: names.length >= 13 ? '…' : '',
          })}
        </Sub>
        <div style={{ marginTop: 10 }}>
          <Btn label={Tr.s('Открыть «Категории»')} wide onClick={() => s.live.go('Category')} />
        </div>
      </Card>,
    );
  }
  // An empty array is truthy in JavaScript, so it is turned into null here. Otherwise the test
  // below would choose the two-column layout and reserve a side column with nothing in it.
  const side = sideParts.length > 0 ? sideParts : null;

  // Two columns are used when there are both bad rows and side cards. With one of them it takes
  // the full width, and with neither nothing is drawn between the tiles and the journal.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      {status}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>{stats}</div>
      {badCard && side ? <Two wide={wide} main={badCard} side={side} /> : (badCard ?? side)}
      <JournalCard s={s} />
    </div>
  );
}

// ---------- the journal ----------

function JournalCard({ s, compact = false }: { s: PiState; compact?: boolean }) {
  // The compact form, used beside the settings in step 1, takes the first four entries in the
  // order the state holds them; nothing is sorted here. A journal error is tested before the empty
  // list, so a failed read is not presented as an empty history.
  const entries = compact ? s.journal.slice(0, 4) : s.journal;
  return (
    <Card>
      <H>{compact ? Tr.s('Последние импорты') : Tr.s('Журнал импортов')}</H>
      {s.journalError ? (
        <Sub>{Tr.s('Журнал появится, когда в Firebase будут установлены правила версии 26.')}</Sub>
      ) : entries.length === 0 ? (
        <Sub>{Tr.s('Здесь будет история загрузок: кто, когда и сколько товаров загрузил.')}</Sub>
      ) : (
        entries.map((j) => <JournalRow key={piStr(j.id)} s={s} j={j} compact={compact} />)
      )}
    </Card>
  );
}

function JournalRow({ s, j, compact }: { s: PiState; j: DataMap; compact: boolean }) {
  const status = piStr(j.status);
  const unfinished = status === 'ready' || status === 'running';
  // Tells an import worked on by this page from one that merely has an unfinished status. An entry
  // marked 'running' that this page is not processing reads as not finished and gets the buttons
  // to continue or stop; the page's own run shows as loading and has none, since it is controlled
  // from the status card.
  const live = piStr(j.id) === s.importId && s.running;
  // Any status other than 'cancelled', 'ready' and 'running' gives an empty word. The second line
  // then holds the receipt number alone in the muted colour, or is left out when that is empty
  // too; a word turns it amber.
  const word =
    status === 'cancelled' ? Tr.s('остановлен') : unfinished ? (live ? Tr.s('загружается…') : Tr.s('не завершён')) : '';
  const inNumber = piStr(j.in_number);
  const line2 = [inNumber !== '' ? Tr.s('приход {p1}', { p1: inNumber }) : '', word]
    .filter((x) => x !== '')
    .join(' · ');
  const meta = [piDate(j.created_at), piStr(j.by_name), ...(compact ? [] : [modeText(j)])].join(' · ');
  // Blocks continuing or stopping another entry while this page is running an import or is busy,
  // because the page has one set of run fields (chunks, done, runError) that two imports would
  // share.
  const off = s.running || s.busy;
  return (
    <div data-journal={piStr(j.id)} style={{ borderTop: `1px solid ${LINE}`, padding: '8px 0' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 10 }}>
        <div style={{ minWidth: 0 }}>
          <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {piStr(j.file_name) || Tr.s('Файл Excel')}
          </div>
          <Sub style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {meta}
          </Sub>
        </div>
        <div style={{ textAlign: 'right', flexShrink: 0 }}>
          <div style={{ fontSize: 13 }}>{journalCounts(j)}</div>
          {line2 !== '' ? <Sub color={word !== '' ? AMBER : MUTED}>{line2}</Sub> : null}
        </div>
      </div>
      {unfinished && !live ? (
        <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
          <Btn label={Tr.s('Продолжить загрузку')} h={36} onClick={off ? null : () => void s.resume(j)} />
          <Btn label={Tr.s('Остановить')} danger h={36} onClick={off ? null : () => void s.stopJournal(j)} />
        </div>
      ) : null}
    </div>
  );
}

// ---------- dialogs ----------

function Dialogs({ s }: { s: PiState }) {
  // The state holds at most one dialog, and `kind` selects its form. The component hands the
  // user's answer to `done` and does not clear s.dialog itself; closing is up to the state.
  const d = s.dialog;
  if (!d) return null;
  // An alert has no answer to give, so the button, the cross, the Escape key and a click outside
  // all end in the same call of `done` without a value.
  if (d.kind === 'alert')
    return (
      <Modal opened onClose={() => d.done()} title={d.title} centered>
        <div style={{ maxWidth: 420, fontSize: 14 }}>{d.text}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 16 }}>
          <Button onClick={() => d.done()}>{Tr.s('Понятно')}</Button>
        </div>
      </Modal>
    );
  // Dismissing the window in any way counts as a refusal, the same as the cancel button. Just the
  // confirming button passes true, so an accidental Escape does not start the action.
  if (d.kind === 'confirm')
    return (
      <Modal opened onClose={() => d.done(false)} title={d.title} centered>
        <div style={{ fontSize: 14 }}>{d.text}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
          <Button variant="subtle" onClick={() => d.done(false)}>
            {Tr.s('Отмена')}
          </Button>
          <Button variant="subtle" onClick={() => d.done(true)}>
            {d.confirm}
          </Button>
        </div>
      </Modal>
    );
  // The remaining kind is the column mapping dialog. It edits `d.working` and not s.colMap, so the
  // chips of step 2 still read the mapping in force while the user is choosing.
  const file = s.file;
  // The first data row supplies the example under each header. For a file with headers but no rows
  // the fallback is an empty row, and the examples are blank.
  const first = file?.rows[0] ?? [];
  // The empty string stands for a column that is not loaded. Select needs a string value, so a
  // column absent from `d.working` is shown through this option, and a null from the control is
  // turned back into an empty string.
  const options = [
    { value: '', label: Tr.s('Не загружать') },
    ...PI_COLS.map((c) => ({ value: c.key, label: Tr.s(c.header) })),
  ];
  // Blank headers are skipped when drawing, but `i` remains the column's index in the file, which
  // is what chooseColumn and `d.working` expect; filtering the list beforehand would assign fields
  // to the wrong columns. The drop-down is drawn in a portal outside the window, so it carries a
  // raised z-index to stay above it.
  return (
    <Modal opened onClose={() => d.done(false)} title={Tr.s('Какая колонка что означает')} size={600} centered>
      <div style={{ maxHeight: '60vh', overflowY: 'auto', width: 560, maxWidth: '100%' }}>
        {(file?.headers ?? []).map((h, i) =>
          h === '' ? null : (
            <div
              key={`${h}${i.toString()}`}
              data-map-col={i}
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                gap: 10,
                padding: '6px 0',
              }}
            >
              <div style={{ minWidth: 0 }}>
                <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{h}</div>
                <Sub>{Tr.s('например: {p1}', { p1: first[i] ?? '' })}</Sub>
              </div>
              <Select
                aria-label={h}
                w={220}
                data={options}
                value={d.working.get(i) ?? ''}
                allowDeselect={false}
                onChange={(v) => s.chooseColumn(i, v ?? '')}
                comboboxProps={{ withinPortal: true, zIndex: 400 }}
              />
            </div>
          ),
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <Button variant="default" onClick={() => d.done(false)}>
          {Tr.s('Отмена')}
        </Button>
        <Button onClick={() => d.done(true)}>{Tr.s('Проверить файл')}</Button>
      </div>
    </Modal>
  );
}
