// The delivery block of the statistics page and its details dialog: the period's carrier deliveries as the server
// wrote them (every figure arrives as text), who paid what share of their cost as a split bar, and in the dialog
// three further figures and a table by carrier. The block chooses its layout by its own width.

import { type CSSProperties, useState } from 'react';
import { PALETTE, SHADES } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { useWindowWidth } from '../../kit/util.ts';
import { wholeNumbers } from '../../kit/whole_numbers.tsx';
import { CardDialog } from '../../kit/widgets/card_dialog.tsx';
import { CloseButton } from './stats_alerts.tsx';
import { ACCENT, MUTED, ORANGE, Spinner } from './stats_views.tsx';
import {
  type AnyMap,
  mapOf,
  sdAny,
  sdBar,
  sdCompact,
  sdDialogSize,
  sdEmptyText,
  sdSplit,
  sdView,
  str,
} from './stats_vm.ts';

/**
 * The unfilled background of the bars: the whole split bar when there are no shares, and the rest
 * of a carrier's bar.
 */
const TRACK = PALETTE.region;

/**
 * Builds a text style with fixed letter spacing and line height, so neither is inherited from the
 * page. An undefined colour falls back to white through the default parameter, and DTile relies on
 * this when it passes on a colour that its caller left out.
 */
const ts = (size: number, color = '#fff', weight: CSSProperties['fontWeight'] = 400): CSSProperties => ({
  fontSize: size,
  color,
  fontWeight: weight,
  letterSpacing: 0,
  lineHeight: 1.25,
});
/**
 * The ellipsis appears when the element's width is bounded, which is why the flexible cells that
 * use this style also set minWidth to 0.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * One figure with its caption and an optional second line, used by the block and by the dialog.
 * The caller sets the tile's width through style, since the tile itself knows nothing of the row
 * or grid it stands in.
 */
function DTile(props: {
  /**
   * The translated label is also written to the data attributes, and the tests find a figure by
   * it.
   */
  label: string;
  value: string;
  /**
   * An empty string leaves the line out altogether, so the column gap doesn't reserve space for
   * it.
   */
  sub: string;
  color?: string;
  compact?: boolean;
  /**
   * Spread last over the tile's own style, so a property given here replaces the default.
   */
  style?: CSSProperties;
}) {
  const compact = props.compact === true;
  return (
    <div
      data-delivery-tile={props.label}
      style={{
        minWidth: 0,
        boxSizing: 'border-box',
        border: `1px solid ${SHADES.line}`,
        borderRadius: 10,
        padding: compact ? '6px 8px' : '10px 12px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: compact ? 1 : 3,
        ...props.style,
      }}
    >
      {/* A narrow tile puts its caption on two lines and its figure, never broken, on its own line. */}
      <div style={ts(11, MUTED, 600)}>{props.label}</div>
      <div data-delivery-value={props.label} style={ts(compact ? 16 : 19, props.color, 800)}>
        {wholeNumbers(props.value)}
      </div>
      {props.sub === '' ? null : <div style={ts(11, MUTED)}>{wholeNumbers(props.sub)}</div>}
    </div>
  );
}

/**
 * Draws the client's and the shop's shares as flex weights, so they needn't add up to 100. Weights
 * of 2 and 1 give two thirds and one third of the width that is left after the 2 px separator. A
 * share of 0 is left out together with the separator, and the other share then fills the bar.
 */
function Split({ v, height = 10 }: { v: AnyMap; height?: number }) {
  const parts = sdSplit(v);
  const radius = height / 2;
  // Without shares to draw, an empty track of the same height keeps the layout below in place.
  if (parts === null) return <div style={{ height, borderRadius: radius, background: TRACK }} />;
  return (
    <div style={{ display: 'flex', height, borderRadius: radius, overflow: 'hidden', gap: 0 }}>
      {parts.client > 0 ? <div style={{ flex: parts.client, background: ACCENT }} /> : null}
      {parts.client > 0 && parts.shop > 0 ? <div style={{ width: 2 }} /> : null}
      {parts.shop > 0 ? <div style={{ flex: parts.shop, background: ORANGE }} /> : null}
    </div>
  );
}

/**
 * One caption of the split bar. Its colour must be the one Split uses for the same side: ACCENT
 * for the clients, ORANGE for the shop.
 */
function Legend({ color, text }: { color: string; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0, flex: 1 }}>
      <span style={{ width: 8, height: 8, borderRadius: 2, background: color, flexShrink: 0 }} />
      <span style={ts(11, MUTED)}>{wholeNumbers(text)}</span>
    </div>
  );
}

/** The delivery block: its width decides between the 2 × 2 tiles and the wide row with the split bar. */
export function StatsDelivery({
  data,
  loading,
  width,
  height,
}: {
  data: unknown;
  loading: boolean;
  /**
   * Given by the caller rather than measured here; it chooses the layout and nothing else.
   */
  width: number;
  height: number;
}) {
  // Holds the delivery map that was on show when the link was pressed, and null while the dialog
  // is closed. A later answer replaces v but not this value, so an open dialog keeps its figures
  // during and after a reload.
  const [details, setDetails] = useState<AnyMap | null>(null);
  const v = sdView(data);
  // Decides three things at once: server figures or zeros in the tiles, whether the details link
  // exists, and whether the empty text replaces the tiles.
  const any = sdAny(v);
  const compact = sdCompact(width);
  // The net cost is a nested map with its own value and percentage; an empty map stands in when it
  // is missing, so the reads below don't fail.
  const net = mapOf(v.net) ?? {};
  // Each entry is label, value, second line and colour. Both branches keep the same labels in the
  // same order, and the labels are the React keys, so a tile stays mounted when the zeros give way
  // to figures. The zeros reach the screen during loading alone: once loading ends without
  // deliveries, the empty text is drawn instead.
  const tiles: [string, string, string, string | undefined][] = any
    ? [
        [Tr.s('Отправлено'), str(v.shipped), str(v.freeText), undefined],
        [Tr.s('Затраты'), str(v.costs), str(v.costsSub), undefined],
        [Tr.s('Оплатили клиенты'), str(v.clientPaid), '', undefined],
        [Tr.s('Наш расход'), str(net.value), str(net.pct), ORANGE],
      ]
    : [
        [Tr.s('Отправлено'), '0', Tr.s('бесплатных 0'), undefined],
        [Tr.s('Затраты'), '0', Tr.s('туда и обратно'), undefined],
        [Tr.s('Оплатили клиенты'), '0', '', undefined],
        [Tr.s('Наш расход'), '0', '', ORANGE],
      ];
  // The progress mark takes the place of the details link, so the dialog can't be opened while a
  // request runs, though one already open stays. Below the heading the order of the checks
  // matters: the empty text comes first, then the 2 × 2 grid for a narrow block, then the wide
  // row. With null data and loading on, the first check fails and the zero tiles are drawn. The
  // dialog's content is mounted while details is set and gets that map, not the current v.
  return (
    <div data-block="delivery" style={{ height, display: 'flex', flexDirection: 'column', gap: 8, minWidth: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1, ...ts(14, '#fff', 700) }}>{Tr.s('Доставка')}</div>
        {loading ? (
          <Spinner size={14} />
        ) : any ? (
          <button
            type="button"
            onClick={() => setDetails(v)}
            style={{ border: 'none', background: 'none', color: ACCENT, cursor: 'pointer', padding: 0, fontSize: 12 }}
          >
            {Tr.s('Подробнее ›')}
          </button>
        ) : null}
      </div>
      {!any && !loading ? (
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            whiteSpace: 'pre-line',
            ...ts(12, MUTED),
          }}
        >
          {Tr.s(sdEmptyText(v))}
        </div>
      ) : compact ? (
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gridTemplateRows: '1fr 1fr',
            gap: 8,
          }}
        >
          {tiles.map(([label, value, sub, color]) => (
            <DTile key={label} label={label} value={value} sub={sub} color={color} compact />
          ))}
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', gap: 8 }}>
            {tiles.map(([label, value, sub, color]) => (
              <DTile key={label} label={label} value={value} sub={sub} color={color} style={{ flex: 1 }} />
            ))}
          </div>
          <div style={{ marginTop: 10 }}>
            <Split v={v} />
          </div>
          <div style={{ display: 'flex', gap: 8, marginTop: 6 }}>
            <Legend color={ACCENT} text={str(v.clientShareText)} />
            <Legend color={ORANGE} text={str(v.shopShareText)} />
          </div>
          <div style={{ marginTop: 'auto', ...ts(11, MUTED) }}>
            {wholeNumbers(Tr.s('Возвраты: {p1} · {p2}', { p1: str(v.returns), p2: str(v.returnsSub) }))}
          </div>
        </div>
      )}
      <CardDialog opened={details !== null} onClose={() => setDetails(null)} label={Tr.s('Доставка за период')}>
        {details !== null ? <DeliveryDialog v={details} onClose={() => setDetails(null)} /> : null}
      </CardDialog>
    </div>
  );
}

/**
 * Pixel widths shared by the table's heading and its rows, so the columns line up. They add up to
 * 302, and the carrier name and the bar split the rest equally: a content width of 702 leaves 200
 * for each. A change to one column has to go through this object, or the heading and the rows
 * drift apart.
 */
const COLS = { n: 70, gap: 14, sum: 80, ret: 74, buyout: 64 };

/** The period's delivery in full, as it was when the link was pressed. */
function DeliveryDialog({ v, onClose }: { v: AnyMap; onClose: () => void }) {
  // The dialog is sized from the window, independently of the width that chose the block's layout.
  const screenW = useWindowWidth();
  // A null tile width means one row in which the five tiles share the space equally; a number
  // gives each tile that width and lets the row wrap.
  const { width, tile } = sdDialogSize(screenW);
  const net = mapOf(v.net) ?? {};
  // Anything but a list counts as no carriers and gives the "no deliveries" line. An entry that
  // isn't a map becomes an empty one, so it keeps its row instead of breaking the table.
  const carriers = Array.isArray(v.carriers) ? v.carriers.map((c) => mapOf(c) ?? {}) : [];
  // Close to the block's tiles but not the same: the second label is longer, the clients' tile
  // gets a second line, the net cost takes its second line from netSub instead of the nested
  // percentage, and the returns become a fifth tile.
  const tiles: [string, string, string, string | undefined][] = [
    [Tr.s('Отправлено'), str(v.shipped), str(v.freeText), undefined],
    [Tr.s('Затраты на доставку'), str(v.costs), str(v.costsSub), undefined],
    [Tr.s('Оплатили клиенты'), str(v.clientPaid), str(v.clientSub), undefined],
    [Tr.s('Наш расход'), str(net.value), str(v.netSub), ORANGE],
    [Tr.s('Возвраты с доставкой'), str(v.returns), str(v.returnsSub), undefined],
  ];
  // The second lines here are fixed captions that explain the figure; just the middle value of
  // each entry comes from the answer.
  const extra: [string, string, string][] = [
    [Tr.s('Средняя доставка'), str(v.avg), Tr.s('туда, за отправку')],
    [Tr.s('Бесплатные стоили'), str(v.freeCost), Tr.s('туда')],
    [Tr.s('Комиссия перевозчиков'), str(v.comm), Tr.s('за наложенный платёж')],
  ];
  // The const assertion keeps textAlign as the literal 'right'; widened to string it would no
  // longer fit the style type.
  const head = { ...ts(11, MUTED), ...oneLine, textAlign: 'right' } as const;
  const cell = { ...ts(13), ...oneLine, textAlign: 'right' } as const;
  // The height is capped at the window less 48 px and the content scrolls inside, so the close
  // button stays reachable in a long table. sdBar supplies a fraction that is turned into a
  // percentage, so 0.5 fills half of the track, whose hidden overflow also clips the fill to the
  // rounded ends. The rows are keyed by index because they follow the server's order and hold no
  // state of their own.
  return (
    <div
      data-dialog="delivery"
      style={{
        width,
        maxHeight: 'calc(100vh - 48px)',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: 20,
        borderRadius: 16,
        border: `1px solid ${SHADES.line}`,
        background: PALETTE.secondaryBackground,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: 1, ...ts(20, '#fff', 800) }}>{Tr.s('Доставка за период')}</span>
        <CloseButton onClose={onClose} />
      </div>
      <div style={ts(12, MUTED)}>
        {Tr.s('Расход — в день отправки и возврата, оплата клиентов и комиссия — в день выкупа.')}
      </div>
      <div style={{ display: 'flex', flexWrap: tile === null ? 'nowrap' : 'wrap', gap: 10 }}>
        {tiles.map(([label, value, sub, color]) => (
          <DTile
            key={label}
            label={label}
            value={value}
            sub={sub}
            color={color}
            style={tile === null ? { flex: 1 } : { width: tile }}
          />
        ))}
      </div>
      <div style={ts(14, '#fff', 700)}>{Tr.s('Кто оплатил доставку')}</div>
      <Split v={v} height={18} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: '6px 16px' }}>
        <Legend color={ACCENT} text={str(v.clientShareText)} />
        <Legend color={ORANGE} text={str(v.shopShareText)} />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        {extra.map(([label, value, sub]) => (
          <DTile key={label} label={label} value={value} sub={sub} compact style={{ width: 200 }} />
        ))}
      </div>
      <div style={ts(14, '#fff', 700)}>{Tr.s('По перевозчикам')}</div>
      <div data-carriers>
        <div
          style={{ display: 'flex', alignItems: 'center', padding: '6px 0', borderBottom: `1px solid ${SHADES.line}` }}
        >
          <span style={{ flex: 3, minWidth: 0, ...ts(11, MUTED), ...oneLine }}>{Tr.s('Перевозчик')}</span>
          <span style={{ width: COLS.n, ...head }}>{Tr.s('Заказов')}</span>
          <span style={{ width: COLS.gap }} />
          <span style={{ flex: 3, minWidth: 0, ...ts(11, MUTED), ...oneLine }}>{Tr.s('Затраты')}</span>
          <span style={{ width: COLS.sum, ...head }}>{Tr.s('Сумма')}</span>
          <span style={{ width: COLS.ret, ...head }}>{Tr.s('Возвраты')}</span>
          <span style={{ width: COLS.buyout, ...head }}>{Tr.s('Выкуп')}</span>
        </div>
        {carriers.length === 0 ? (
          <div style={{ ...ts(12, MUTED), padding: '8px 0' }}>{Tr.s('За период доставок нет.')}</div>
        ) : (
          carriers.map((c, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's order
              key={i}
              data-carrier={str(c.name)}
              style={{
                display: 'flex',
                alignItems: 'center',
                padding: '8px 0',
                borderBottom: `1px solid ${SHADES.line}`,
              }}
            >
              <span style={{ flex: 3, minWidth: 0, ...ts(13, '#fff', 700), ...oneLine }}>{str(c.name)}</span>
              <span style={{ width: COLS.n, ...cell }}>{str(c.n)}</span>
              <span style={{ width: COLS.gap }} />
              <span style={{ flex: 3, minWidth: 0 }}>
                <span style={{ display: 'block', height: 9, borderRadius: 5, background: TRACK, overflow: 'hidden' }}>
                  <span
                    style={{
                      display: 'block',
                      height: 9,
                      borderRadius: 5,
                      width: `${sdBar(c.bar) * 100}%`,
                      background: ORANGE,
                    }}
                  />
                </span>
              </span>
              <span style={{ width: COLS.sum, ...cell }}>{str(c.costs)}</span>
              <span style={{ width: COLS.ret, ...cell }}>{str(c.ret)}</span>
              <span style={{ width: COLS.buyout, ...cell }}>{str(c.buyout)}</span>
            </div>
          ))
        )}
      </div>
    </div>
  );
}
