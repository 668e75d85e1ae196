// The cart panel of the till: the receipt's header with its buttons, in a car-service store the master,
// vehicle, customer and work-order controls, the lines with their quantity, price and favourite controls, the
// debt note of the customer, and the pay block at the foot. Every change of the lines goes through the cart
// commands; the panel only runs them and rebuilds.

import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import type { CashSessionsRecord } from '../../backend/schema/cash_sessions_record.ts';
import type { CartStruct } from '../../backend/schema/structs/cart_struct.ts';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { uiTr } from '../../kit/options.ts';
import { sharedState } from '../../kit/shared_state.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { FlutterFlowTheme, PALETTE, WHITE } from '../../kit/theme.ts';
import { DebtNote } from '../customers/index.ts';
import { QuickTaskButton } from '../tasks/index.ts';
import { posAsk } from './pos_ask_dialog.tsx';
import { posCart } from './pos_cart.ts';
import { AutoBox, PosCustomerBox, reloadCustomer } from './pos_customer.tsx';
import { posFavorite } from './pos_favorite.ts';
import { posSessText } from './pos_hist.ts';
import { PosIcon } from './pos_icons.tsx';
import { Divider, type PosArea, roundButton, SmallButton } from './pos_parts.tsx';
import { PosPayBlock } from './pos_pay_block.tsx';
import { posAutoHead, posLine, posLineA, posText } from './pos_text.ts';
import { qtCartLine } from './qt_cart_line.ts';
import { tillStore } from './till_store.ts';

/** Asks whether to clear the receipt, then clears it. */
async function askClear(area: PosArea): Promise<void> {
  const lang = area.lang;
  const yes = await posAsk({
    title: uiTr('Очистить чек?', lang),
    text: uiTr('Все товары будут убраны из чека.', lang),
    cancelText: uiTr('Нет', lang),
    okText: uiTr('Очистить', lang),
    danger: true,
  });
  if (yes) await posCart('clear', 0, '');
  area.rebuildPart('sale');
}

function CartLine({ area, line, index, auto }: { area: PosArea; line: CartStruct; index: number; auto: boolean }) {
  const theme = FlutterFlowTheme.of();
  const lang = area.lang;
  const run = (command: string) => async () => {
    await posCart(command, index, '');
    area.rebuildPart('sale');
  };
  const star = async () => {
    const answer = await posFavorite('', index);
    if (answer !== '') showSnackbar(answer, { durationMs: 2000 });
    area.rebuildPart('sale');
  };
  const warn = posLine(line, 'warn', lang);
  const round = roundButton();
  const chip = {
    ...theme.bodySmall.toCss(),
    fontSize: 11,
    height: 22,
    padding: auto ? '0 6px' : '0 8px',
    borderRadius: 11,
    border: `1px solid ${theme.region}`,
    background: theme.primaryBackground,
    color: WHITE,
    cursor: 'pointer',
    // A chip keeps its text on one line: in the wrapping row it takes a row of its own before it is cut.
    maxWidth: '100%',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
  const warnRow =
    warn === '' ? null : (
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4, flexWrap: 'wrap' }}>
        <span style={{ ...theme.bodySmall.toCss(), fontSize: 11, color: theme.warning }}>{warn}</span>
        <QuickTaskButton
          variant="chip"
          preset={qtCartLine(line.productRef, line.productName, 'preset', lang)}
          productId={qtCartLine(line.productRef, line.productName, 'id', lang)}
          productName={line.productName}
        />
      </div>
    );
  const name = (
    <div
      data-cart-name=""
      style={{
        ...theme.bodyMedium.toCss(),
        fontSize: 13,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {line.productName}
    </div>
  );
  const sum = (
    <span
      style={{
        ...theme.bodyMedium.toCss(),
        fontWeight: 600,
        minWidth: auto ? undefined : 64,
        textAlign: 'right',
        whiteSpace: 'nowrap',
      }}
    >
      {posLine(line, 'sum', lang)}
    </span>
  );
  const small = auto ? { width: 26, height: 26, borderRadius: 13 } : {};
  const qtyButtons = (
    <>
      <button type="button" aria-label="−" style={{ ...round, ...small }} onClick={run('dec')}>
        <PosIcon name="remove" size={16} />
      </button>
      <span data-cart-qty="" style={{ ...theme.bodyMedium.toCss(), minWidth: auto ? 18 : 24, textAlign: 'center' }}>
        {line.productQuantity}
      </span>
      <button type="button" aria-label="+" style={{ ...round, ...small }} onClick={run('inc')}>
        <PosIcon name="add" size={16} />
      </button>
    </>
  );
  const starAndRemove = (
    <>
      <button
        type="button"
        aria-label={posLine(line, 'fav', lang)}
        onClick={() => void star()}
        style={{ ...round, ...small, border: 'none', color: PALETTE.warning, fontSize: 16 }}
      >
        {posLine(line, 'fav', lang)}
      </button>
      <button
        type="button"
        aria-label="×"
        onClick={run('remove')}
        style={{ ...round, ...small, border: 'none', color: theme.text }}
      >
        <PosIcon name="close" size={16} />
      </button>
    </>
  );

  if (auto)
    // A car-service line takes little height: its sum stands beside the name, its price, master and quantity
    // controls share the second row, and go to a third only where the column has no room for them.
    return (
      <li data-cart-line={index} style={{ listStyle: 'none', borderBottom: `1px solid ${theme.region}` }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2, padding: '4px 10px' }}>
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
            <div style={{ flex: 1, minWidth: 0 }}>{name}</div>
            {sum}
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 4, rowGap: 2 }}>
            <span style={{ ...theme.bodySmall.toCss(), color: theme.text, marginRight: 2 }}>
              {posLine(line, 'sub', lang)}
            </span>
            {posLineA(line, 'svc', lang) === '1' ? (
              <button type="button" style={chip} title={posLineA(line, 'master', lang)} onClick={run('askMaster')}>
                {posLineA(line, 'master', lang)}
              </button>
            ) : null}
            <button type="button" style={chip} title={posLineA(line, 'price', lang)} onClick={run('askPrice')}>
              {posLineA(line, 'price', lang)}
            </button>
            {posLineA(line, 'was', lang) === '' ? null : (
              <span style={{ ...theme.bodySmall.toCss(), fontSize: 11, color: theme.text }}>
                {posLineA(line, 'was', lang)}
              </span>
            )}
            <div style={{ display: 'flex', alignItems: 'center', gap: 3, marginLeft: 'auto', flexShrink: 0 }}>
              {qtyButtons}
              {starAndRemove}
            </div>
          </div>
          {warnRow}
        </div>
      </li>
    );
  return (
    <li data-cart-line={index} style={{ listStyle: 'none', borderBottom: `1px solid ${theme.region}` }}>
      {/* On a narrow panel the controls go under the name rather than squeeze it out. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, padding: '6px 12px' }}>
        <div style={{ flex: '1 1 100px', minWidth: 0 }}>
          {name}
          <div style={{ ...theme.bodySmall.toCss(), color: theme.text }}>{posLine(line, 'sub', lang)}</div>
          {warnRow}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginLeft: 'auto', flexShrink: 0 }}>
          {qtyButtons}
          {sum}
          {starAndRemove}
        </div>
      </div>
    </li>
  );
}

/**
 * Whether the car-service boxes show their values whole, wrapping in their row: where the column, with them so,
 * still shows its first four lines (or all of fewer) and its whole pay block. Their height so is read while they are shown
 * so, once for each width of the column; the choice then rests on that height, so it does not flip back and forth.
 */
function useWholeBoxes(panel: RefObject<HTMLDivElement | null>, auto: boolean, lines: number): boolean {
  const [whole, setWhole] = useState(true);
  const seen = useRef<{ width: number; rows: number } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the choice is read again as lines come and go.
  useLayoutEffect(() => {
    const root = panel.current;
    if (!auto || root === null) return;
    const height = (selector: string) => root.querySelector(selector)?.getBoundingClientRect().height ?? 0;
    const measure = () => {
      const width = root.clientWidth;
      if (whole) seen.current = { width, rows: height('[data-auto-rows]') };
      else if (seen.current?.width !== width) {
        setWhole(true);
        return;
      }
      const rows = seen.current?.rows ?? 0;
      const all = [...root.querySelectorAll('[data-cart-line]')];
      const need = all.slice(0, 4).reduce((sum, el) => sum + el.getBoundingClientRect().height, 0);
      const room = root.clientHeight - height('[data-cart-head]') - rows - height('[data-pay-foot]') - 1;
      // The totals, the payment and the amount received stay in view beside the first four lines: the names give
      // way to them (cut, whole in their tooltips) rather than push them out of view.
      setWhole(need + height('[data-pay-upper]') <= room + 0.5);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    for (const selector of ['[data-cart-head]', '[data-pay-upper]', '[data-pay-foot]', '[data-cart-lines]']) {
      const el = root.querySelector(selector);
      if (el !== null) watch.observe(el);
    }
    watch.observe(root);
    return () => watch.disconnect();
  }, [panel, auto, lines, whole]);
  return whole;
}

export function PosCartPanel({ area, shift }: { area: PosArea; shift: CashSessionsRecord }) {
  const texts = useFFLocalizations();
  const theme = FlutterFlowTheme.of();
  const app = tillStore.state;
  const cart = [...app.cart];
  const auto = sharedState.state.bizType === 'auto';
  const lang = area.lang;
  const command = (name: string, index: number, reload: boolean) => async () => {
    await posCart(name, index, '');
    if (reload) await reloadCustomer(area);
    else area.rebuildPart('sale');
  };
  const [emptyTitle, emptyHint] = texts.getText('4trzz3wk').split('\n');
  const panel = useRef<HTMLDivElement>(null);
  const wholeBoxes = useWholeBoxes(panel, auto, cart.length);

  return (
    <div
      ref={panel}
      data-pos-cart=""
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      {/* On a narrow panel the buttons go to a second row. */}
      <div
        data-cart-head=""
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: auto ? 4 : 6,
          // A car-service receipt has more rows above its lines: its header takes less room.
          padding: auto ? '6px 12px 4px' : '12px 12px 10px',
          minWidth: 0,
        }}
      >
        <h2 style={{ ...theme.titleSmall.toCss(), margin: 0, flexShrink: 0 }}>{texts.getText('sa3akakg')}</h2>
        <span
          style={{
            ...theme.bodySmall.toCss(),
            whiteSpace: 'nowrap',
            flexShrink: 0,
            padding: auto ? '2px 6px' : '2px 8px',
            borderRadius: 10,
            background: theme.region,
            color: theme.text,
          }}
        >
          {posText(cart, 'count', '', '', lang)}
        </span>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: auto ? 4 : 6, marginLeft: 'auto', maxWidth: '100%' }}>
          {/* The count of the shift's receipts stands in a badge; the button's name says it whole. */}
          <SmallButton
            compact={auto}
            text={texts.getText('1bdcwowb')}
            badge={posSessText(shift, 'countNumber', area.lang)}
            label={`${texts.getText('1bdcwowb')} · ${posSessText(shift, 'count', area.lang)}`}
            icon={<PosIcon name="history" size={16} />}
            onPress={() => area.model.toggleHistory()}
          />
          {cart.length > 0 ? (
            <SmallButton compact={auto} text={texts.getText('wonqhzud')} onPress={() => void askClear(area)} />
          ) : null}
        </div>
      </div>
      <Divider />
      <PosPayBlock
        area={area}
        frame={(upper, foot) => {
          const debtAndUpper = (
            <>
              <DebtNote customerRef={area.model.customer?.reference ?? null} />
              <Divider />
              {upper}
            </>
          );
          return (
            <>
              {/* The car-service rows scroll with the receipt's lines: in a short window they give the lines their
                  room. */}
              <div
                data-cart-scroll=""
                style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
              >
                {auto ? (
                  <div
                    data-auto-rows=""
                    style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: '4px 12px' }}
                  >
                    <div
                      data-auto-boxes={wholeBoxes ? 'whole' : 'row'}
                      style={{ display: 'flex', flexWrap: wholeBoxes ? 'wrap' : 'nowrap', gap: wholeBoxes ? 4 : 6 }}
                    >
                      <AutoBox
                        label={texts.getText('sdvty85v')}
                        value={posAutoHead(app.posMasterName, 'master', lang)}
                        onPress={command('askMaster', -1, false)}
                        whole={wholeBoxes}
                      />
                      <AutoBox
                        label={posAutoHead(app.posVehiclePlate, 'carLabel', lang)}
                        value={posAutoHead(app.posVehicleTitle, 'car', lang)}
                        onPress={command('askVehicle', 0, true)}
                        whole={wholeBoxes}
                      />
                      {/* Kept to one row, the master's and the car's boxes share it and say their values whole
                          where they are short ("Не выбран"); the customer is the one of the till's header, which
                          shows and chooses him. */}
                      {wholeBoxes ? <PosCustomerBox area={area} whole /> : null}
                    </div>
                    {/* The receipt's state wraps beside its buttons rather than take a row of its own. */}
                    <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                      <span style={{ ...theme.bodySmall.toCss(), flex: '1 1 auto', color: theme.text }}>
                        {posAutoHead(app.posWoNumber, 'woNow', lang)}
                      </span>
                      <div style={{ display: 'flex', gap: 6, marginLeft: 'auto', flexShrink: 0 }}>
                        <SmallButton
                          compact
                          text={posAutoHead(sharedState.state.woOpenCount, 'wo', lang)}
                          onPress={command('woList', 0, true)}
                        />
                        <SmallButton
                          compact
                          text={texts.getText('zxry6m1b')}
                          accent
                          onPress={command('woSave', 0, true)}
                        />
                      </div>
                    </div>
                  </div>
                ) : null}
                {cart.length === 0 ? (
                  <div
                    style={{
                      flex: 1,
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'center',
                      justifyContent: 'center',
                      textAlign: 'center',
                      gap: 4,
                      padding: 16,
                    }}
                  >
                    <div style={{ ...theme.bodyMedium.toCss(), color: theme.text }}>{emptyTitle}</div>
                    <div style={{ ...theme.bodySmall.toCss(), color: theme.secondaryText }}>{emptyHint}</div>
                  </div>
                ) : (
                  <ul
                    data-cart-lines=""
                    aria-label={texts.getText('sa3akakg')}
                    style={{ flex: '1 0 auto', margin: 0, padding: 0 }}
                  >
                    {cart.map((line, i) => (
                      <CartLine
                        // biome-ignore lint/suspicious/noArrayIndexKey: a line is its position in the receipt.
                        key={i}
                        area={area}
                        line={line}
                        index={i}
                        auto={auto}
                      />
                    ))}
                  </ul>
                )}
              </div>
              {/* The totals, the payment choice and the amount received stand below the lines whatever their
                  number, the pay button under them: in a short window the lines scroll, not the pay block. */}
              <div data-pay-upper="" style={{ flexShrink: 0 }}>
                {debtAndUpper}
              </div>
              <div data-pay-foot="">{foot}</div>
            </>
          );
        }}
      />
    </div>
  );
}
