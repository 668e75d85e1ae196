/*
 * Draws the top bar of one order's pack screen, from the back button and title to the status
 * steps, the packer and the shortcuts to a quick task and the order window. Everything is derived
 * from the screen object `p` on each render, and changes are left to its actions. The stored
 * status becomes a position on a four-step track. The packer's reference, compared with `uid`,
 * decides whether the order shows as one's own, as someone else's with a button to take it over,
 * or as unclaimed with a button to start.
 */
import { IN_WORK, NEW, SENT, SOLD } from '../../../common/stored_words.ts';
import { PALETTE, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { QuickTaskButton } from '../tasks/index.ts';
import { pkStr } from './pack_match.ts';
import { goBack, type PackScreen, refPath } from './pack_screen.ts';
import {
  ACCENT,
  AMBER,
  alpha,
  GREEN_TEXT,
  GREY,
  LIGHT,
  LINE,
  PkAvatar,
  PkBtn,
  PkChip,
  RED_CHIP,
  VIOLET_TEXT,
} from './pack_ui.tsx';
import { momentOf, pkWhen } from './pack_view_model.ts';

/** The header of the order being packed. */
export function PackHeader({ p }: { p: PackScreen }) {
  // Delivery and pickup differ only in the names of the last two steps, so one status index serves
  // both. The names stay untranslated in the arrays and go through `Tr.s` when drawn, which lets
  // them serve as stable React keys.
  const { uid, authorName, busy, orderId, openOrder, o, no, stats, editable, pickup, client, take } = p;
  // Header.
  const steps: readonly string[] = pickup
    ? ['Новый', 'Сборка', 'Готов к выдаче', 'Выдан']
    : ['Новый', 'Сборка', 'Отправлен', 'Доставлен'];
  // The sequence of these statuses must match `steps` position by position. SENT gives 2, which
  // reads "Отправлен" for a delivery and "Готов к выдаче" for a pickup. A status outside the four
  // gives −1: no step is marked, and a red chip shows the status itself.
  const current = [NEW, IN_WORK, SENT, SOLD].indexOf(stats);
  const packer = refPath(o.packed_by);
  // Trimmed so that a name of blanks counts as missing; the avatar then shows "?" and the text
  // says "сотрудник".
  const packerName = pkStr(o.packed_by_name).trim();
  // Both sides must be non-empty before they are compared. With `uid` "u1", only the path
  // "user/u1" counts as one's own.
  const mine = packer !== '' && uid !== '' && packer === `user/${uid}`;
  // Shown only to the packer, in the device's local time with padded digits, so 9:05 reads
  // "09:05". Without a readable moment the time is left out.
  const started = momentOf(o.pack_started_at);
  // The task button takes a bare id, so the last segment of the path is cut out below, and an
  // empty reference stays empty. The general retail buyer label is likewise replaced by an empty
  // customer name; it is compared in its translated form.
  const customerRef = refPath(o.customer_id);
  return (
    <div
      style={{
        background: PALETTE.dashboard,
        borderBottom: `1px solid ${LINE}`,
        padding: '16px 24px 14px',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
        <PkBtn h={32} label={Tr.s('← Упаковка')} onTap={goBack} />
        <h1 style={{ margin: 0, color: WHITE, fontSize: 20, fontWeight: 600 }}>{Tr.s('Заказ {p1}', { p1: no })}</h1>
        <PkChip
          text={pkStr(o.delivery_typ) === '' ? Tr.s('Доставка') : Tr.s(pkStr(o.delivery_typ))}
          colors={pickup ? [VIOLET_TEXT, alpha(PALETTE.back, 46)] : [LIGHT, PALETTE.region]}
        />
        {current < 0 ? <PkChip text={stats} colors={RED_CHIP} /> : null}
        <span style={{ color: GREY, fontSize: 12 }}>
          {Tr.s('оформлен {p1}{p2}', { p1: pkWhen(o.created_At), p2: authorName === '' ? '' : ` · ${authorName}` })}
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
        <div data-steps style={{ display: 'flex', gap: 6 }}>
          {steps.map((s, i) => {
            // For a sent order `current` is 2: steps 0 and 1 get the check mark, step 2 is
            // highlighted and step 3 stays grey. The last step of a sold order is therefore
            // highlighted, not checked.
            const done = current >= 0 && i < current;
            const now = i === current;
            return (
              <span
                key={s}
                aria-current={now ? 'step' : undefined}
                style={{
                  height: 26,
                  padding: '0 10px',
                  borderRadius: 13,
                  fontSize: 12,
                  fontWeight: 600,
                  display: 'inline-flex',
                  alignItems: 'center',
                  color: done ? GREEN_TEXT : now ? WHITE : GREY,
                  background: done ? alpha(PALETTE.stat4, 36) : now ? PALETTE.stat3 : PALETTE.secondaryBackground,
                  border: done || now ? 'none' : `1px solid ${LINE}`,
                }}
              >
                {done ? `✓ ${Tr.s(s)}` : Tr.s(s)}
              </span>
            );
          })}
        </div>
        {packer !== '' ? (
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
            <PkAvatar text={packerName === '' ? '?' : packerName} color={mine ? ACCENT : AMBER} />
            <span style={{ color: LIGHT, fontSize: 12 }}>
              {mine
                ? Tr.s('собираете вы{p1}', {
                    p1:
                      started === null
                        ? ''
                        : Tr.s(' · с {p1}:{p2}', {
                            p1: String(started.getHours()).padStart(2, '0'),
                            p2: String(started.getMinutes()).padStart(2, '0'),
                          }),
                  })
                : Tr.s('собирает {p1}', { p1: packerName === '' ? Tr.s('сотрудник') : packerName })}
            </span>
            {!mine && editable ? (
              <PkBtn h={30} label={Tr.s('Забрать себе')} enabled={!busy} onTap={() => void take()} />
            ) : null}
          </span>
        ) : editable ? (
          <PkBtn main h={32} label={Tr.s('Взять в сборку')} enabled={!busy} onTap={() => void take()} />
        ) : null}
        <span style={{ width: 112, height: 32 }}>
          <QuickTaskButton
            variant="button"
            height={32}
            preset={Tr.s('По заказу {p1}: ', { p1: no })}
            productId=""
            productName=""
            customerId={customerRef === '' ? '' : (customerRef.split('/').pop() ?? '')}
            customerName={client === Tr.s('Розничный покупатель') ? '' : client}
            phone={pkStr(o.phone)}
            orderId={orderId}
            orderNumber={no}
          />
        </span>
        <PkBtn h={32} label={Tr.s('Окно заказа')} onTap={() => void openOrder()} />
      </div>
    </div>
  );
}
