// The cart panel of the till: the receipt's header with its buttons, in a car-service store the master,
// vehicle, customer and work-order controls, the lines with their quantity, price and favourite controls, the
// debt note of the customer, and the pay block at the foot. Every change of the lines goes through the cart
// commands; the panel only runs them and rebuilds.

import { FFAppState } from '../../app_state.ts';
import type { CashSessionsRecord } from '../../backend/schema/cash_sessions_record.ts';
import type { CartStruct } from '../../backend/schema/structs/cart_struct.ts';
import { posCart } from '../../custom_code/actions/pos_cart.ts';
import { posFavorite } from '../../custom_code/actions/pos_favorite.ts';
import { DebtNote } from '../../custom_code/widgets/debt_note.tsx';
import { posAsk } from '../../custom_code/widgets/pos_ask_dialog.tsx';
import { PosIcon } from '../../custom_code/widgets/pos_icons.tsx';
import { QuickTaskButton } from '../../custom_code/widgets/quick_task_button.tsx';
import { useFFLocalizations } from '../../kit/localization_scope.tsx';
import { uiTr } from '../../kit/options.ts';
import { posSessText } from '../../kit/pos_hist.ts';
import { posAutoHead, posLine, posLineA, posText } from '../../kit/pos_text.ts';
import { qtCartLine } from '../../kit/qt_cart_line.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { FlutterFlowTheme, PALETTE, WHITE } from '../../kit/theme.ts';
import { AutoBox, PosCustomerBox, reloadCustomer } from './pos_customer.tsx';
import { Divider, type PosArea, SmallButton } from './pos_parts.tsx';
import { PosPayBlock } from './pos_pay_block.tsx';

/** Asks whether to clear the receipt, then clears it. */
async function askClear(area: PosArea): Promise<void> {
  // The language is taken once, before the dialog is awaited, so all four texts of one question
  // come in the same language.
  const lang = area.lang;
  // The receipt is left alone until this promise settles: the question is put first, and the
  // answer alone decides whether the clear command runs.
  const yes = await posAsk({
    title: uiTr('Очистить чек?', lang),
    text: uiTr('Все товары будут убраны из чека.', lang),
    cancelText: uiTr('Нет', lang),
    okText: uiTr('Очистить', lang),
    danger: true,
  });
  if (yes) await posCart('clear', 0, '');
  // This stands outside the condition, so the part is rebuilt after either answer. It must come
  // after the awaited command: the panel copies the cart while it renders, and an earlier rebuild
  // could still copy the old lines.
  area.rebuildPart('sale');
}

/**
 * One row of the receipt. The line object is read for display, while the commands get the row's
 * index, so the index must be the line's position in the app's cart and not a position in some
 * filtered or sorted list. In a car-service store the row also gets buttons for the price and,
 * when posLineA answers '1' for 'svc', for the master.
 */
function CartLine({ area, line, index, auto }: { area: PosArea; line: CartStruct; index: number; auto: boolean }) {
  const theme = FlutterFlowTheme.of();
  const lang = area.lang;
  // Builds a click handler instead of running anything: run('inc') returns a function that sends
  // 'inc' with this row's index when it is pressed. The command is awaited before the rebuild, so
  // the redraw reads the cart the command has left behind.
  const run = (command: string) => async () => {
    await posCart(command, index, '');
    area.rebuildPart('sale');
  };
  // The favourite mark goes through posFavorite rather than posCart, so it can't use run. Its
  // answer is a text for the user, shown for two seconds. The rebuild follows whether or not there
  // was a text, because the star's own sign comes from the line through posLine(line, 'fav',
  // lang).
  const star = async () => {
    const answer = await posFavorite('', index);
    if (answer !== '') showSnackbar(answer, { durationMs: 2000 });
    area.rebuildPart('sale');
  };
  // Worked out once because it is used twice: as the test for the warning row and as its text.
  // Without a warning the whole row is left out, and the quick task button with it.
  const warn = posLine(line, 'warn', lang);
  // The base look of the four round buttons. The star and the remove button spread it first and
  // then set their own border and colour; with the spread last, the values here would win over
  // theirs.
  const round = {
    width: 28,
    height: 28,
    borderRadius: 14,
    border: `1px solid ${theme.region}`,
    background: 'transparent',
    color: WHITE,
    cursor: 'pointer',
    padding: 0,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  // The text style is spread first so that the size 11 and the colours below it replace whatever
  // that style carries. Moved to the end, it could undo them.
  const chip = {
    ...theme.bodySmall.toCss(),
    fontSize: 11,
    height: 22,
    padding: '0 8px',
    borderRadius: 11,
    border: `1px solid ${theme.region}`,
    background: theme.primaryBackground,
    color: WHITE,
    cursor: 'pointer',
  } as const;
  // The name block starts from 100 px and may grow, while the controls refuse to shrink. When both
  // don't fit, flexWrap moves the controls to a second row, and their automatic left margin keeps
  // them at the right edge there too. The name itself is cut after two lines, so a long one can't
  // stretch the row further.
  return (
    <li data-cart-line={index} style={{ listStyle: 'none', borderBottom: `1px solid ${theme.region}` }}>
      {/* On a narrow panel the controls go under the name rather than squeeze it out. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, padding: '6px 12px' }}>
        <div style={{ flex: '1 1 100px', minWidth: 0 }}>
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
          {auto ? null : (
            <div style={{ ...theme.bodySmall.toCss(), color: theme.text }}>{posLine(line, 'sub', lang)}</div>
          )}
          {auto ? (
            // The line's price and master stand beside its quantity and price, so that a line takes little height.
            <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 4, marginTop: 2 }}>
              <span style={{ ...theme.bodySmall.toCss(), color: theme.text, marginRight: 2 }}>
                {posLine(line, 'sub', lang)}
              </span>
              {posLineA(line, 'svc', lang) === '1' ? (
                <button type="button" style={chip} onClick={run('askMaster')}>
                  {posLineA(line, 'master', lang)}
                </button>
              ) : null}
              <button type="button" style={chip} onClick={run('askPrice')}>
                {posLineA(line, 'price', lang)}
              </button>
              <span style={{ ...theme.bodySmall.toCss(), fontSize: 11, color: theme.text }}>
                {posLineA(line, 'was', lang)}
              </span>
            </div>
          ) : null}
          {warn === '' ? null : (
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4, flexWrap: 'wrap' }}>
              <span style={{ ...theme.bodySmall.toCss(), fontSize: 11, color: theme.warning }}>{warn}</span>
              <QuickTaskButton
                variant="chip"
                preset={qtCartLine(line.productRef, line.productName, 'preset', lang)}
                productId={qtCartLine(line.productRef, line.productName, 'id', lang)}
                productName={line.productName}
              />
            </div>
          )}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginLeft: 'auto', flexShrink: 0 }}>
          <button type="button" aria-label="−" style={round} onClick={run('dec')}>
            <PosIcon name="remove" size={16} />
          </button>
          <span data-cart-qty="" style={{ ...theme.bodyMedium.toCss(), minWidth: 24, textAlign: 'center' }}>
            {line.productQuantity}
          </span>
          <button type="button" aria-label="+" style={round} onClick={run('inc')}>
            <PosIcon name="add" size={16} />
          </button>
          <span
            style={{
              ...theme.bodyMedium.toCss(),
              fontWeight: 600,
              minWidth: 64,
              textAlign: 'right',
              whiteSpace: 'nowrap',
            }}
          >
            {posLine(line, 'sum', lang)}
          </span>
          <button
            type="button"
            aria-label={posLine(line, 'fav', lang)}
            onClick={() => void star()}
            style={{ ...round, border: 'none', color: PALETTE.warning, fontSize: 16 }}
          >
            {posLine(line, 'fav', lang)}
          </button>
          <button
            type="button"
            aria-label="×"
            onClick={run('remove')}
            style={{ ...round, border: 'none', color: theme.text }}
          >
            <PosIcon name="close" size={16} />
          </button>
        </div>
      </div>
    </li>
  );
}

/**
 * Keeps no state of its own: the lines and the car-service fields are read from the app state on
 * each render, and the customer and the history switch live in area.model. A press therefore runs
 * a command first and then asks the area for a redraw. The shift serves the count on the history
 * button.
 */
export function PosCartPanel({ area, shift }: { area: PosArea; shift: CashSessionsRecord }) {
  const texts = useFFLocalizations();
  const theme = FlutterFlowTheme.of();
  const app = FFAppState.instance();
  // A shallow copy: the array is new, but its line objects are the ones the app state holds.
  // Reading them here is fine; writing to one would change the receipt without going through a
  // command.
  const cart = [...app.cart];
  // One flag drives both differences of a car-service store: the block of master, vehicle,
  // customer and work order above the lines, and the extra buttons inside each CartLine.
  const auto = app.bizType === 'auto';
  const lang = area.lang;
  // The panel's counterpart of run in CartLine, with two more choices. The caller gives the index:
  // the master box passes -1, which matches no line, while a line's own master button sends the
  // same 'askMaster' with its position from 0 up. The caller also says what has to be refreshed
  // afterwards.
  const command = (name: string, index: number, reload: boolean) => async () => {
    await posCart(name, index, '');
    // The vehicle and work-order commands pass true and go through reloadCustomer, so that the
    // customer is read again before the customer box and the debt note rely on it. The master
    // command passes false, and a rebuild of the part is enough.
    if (reload) await reloadCustomer(area);
    else area.rebuildPart('sale');
  };
  // One translated text holds both lines of the empty receipt: 'A\nB' gives the title A and the
  // hint B. With no line break the hint is undefined and React draws nothing for it; pieces after
  // a second break are dropped.
  const [emptyTitle, emptyHint] = texts.getText('4trzz3wk').split('\n');

  // A column of full height in which the middle block alone scrolls. Its minHeight of 0 lets it
  // become shorter than its content; without that, a long receipt would push the debt note and the
  // pay block out of the panel. The clear button exists just while there are lines.
  return (
    <div data-pos-cart="" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {/* On a narrow panel the buttons go to a second row, the history button's text cut before it hides. */}
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 6,
          padding: '12px 12px 10px',
          minWidth: 0,
        }}
      >
        <h2 style={{ ...theme.titleSmall.toCss(), margin: 0, flexShrink: 0 }}>{texts.getText('sa3akakg')}</h2>
        <span
          style={{
            ...theme.bodySmall.toCss(),
            whiteSpace: 'nowrap',
            flexShrink: 0,
            padding: '2px 8px',
            borderRadius: 10,
            background: theme.region,
            color: theme.text,
          }}
        >
          {posText(cart, 'count', '', '', lang)}
        </span>
        <span style={{ flex: 1 }} />
        <div style={{ display: 'flex', gap: 6, marginLeft: 'auto', minWidth: 0, maxWidth: '100%' }}>
          <SmallButton
            shrink
            text={`${texts.getText('1bdcwowb')} · ${posSessText(shift, 'count', area.lang)}`}
            icon={<PosIcon name="history" size={16} />}
            onPress={() => {
              // The model is switched first and the redraw comes second, so the render already
              // sees the new value. This handler asks for the page's rebuild and not for the
              // 'sale' part, unlike the handlers that change lines.
              area.model.toggleHistory();
              area.rebuild();
            }}
          />
          {cart.length > 0 ? (
            <SmallButton text={texts.getText('wonqhzud')} onPress={() => void askClear(area)} />
          ) : null}
        </div>
      </div>
      <Divider />
      {/* The car-service rows scroll with the receipt's lines: in a short window they give the lines their room. */}
      <div
        data-cart-scroll=""
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {auto ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6, padding: '8px 12px' }}>
            <div style={{ display: 'flex', gap: 6 }}>
              <AutoBox
                label={texts.getText('sdvty85v')}
                value={posAutoHead(app.posMasterName, 'master', lang)}
                onPress={command('askMaster', -1, false)}
              />
              <AutoBox
                label={posAutoHead(app.posVehiclePlate, 'carLabel', lang)}
                value={posAutoHead(app.posVehicleTitle, 'car', lang)}
                onPress={command('askVehicle', 0, true)}
              />
              <PosCustomerBox area={area} />
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <span style={{ ...theme.bodySmall.toCss(), flex: 1, color: theme.text }}>
                {posAutoHead(app.posWoNumber, 'woNow', lang)}
              </span>
              <SmallButton text={posAutoHead(app.woOpenCount, 'wo', lang)} onPress={command('woList', 0, true)} />
              <SmallButton text={texts.getText('zxry6m1b')} accent onPress={command('woSave', 0, true)} />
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
          <ul aria-label={texts.getText('sa3akakg')} style={{ flex: '1 0 auto', margin: 0, padding: 0 }}>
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
      <DebtNote customerRef={area.model.customer?.reference ?? null} />
      <Divider />
      <PosPayBlock area={area} />
    </div>
  );
}
