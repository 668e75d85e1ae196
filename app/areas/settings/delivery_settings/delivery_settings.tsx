// The delivery settings panel: who delivers the store's orders (the carriers with their terms and balances, the
// store's own courier, pickup) and the form of the carrier that is open. Made without arguments; it loads, shows
// and saves its own data (DeliverySettingsState).

import { Tr } from '../../../kit/tr.ts';
import { useWide } from '../../../kit/use_wide.ts';
import {
  ACCENT,
  ACCENT_TINT,
  BORDER,
  Btn,
  Chip,
  Field,
  Lbl,
  Muted,
  Opt,
  PAGE_BG,
  Pair,
  SCard,
  Status,
  SwitchRow,
  Title,
  TONE,
  useOwnedState,
} from '../settings_controls.tsx';
import { platformLive } from '../settings_live.ts';
import {
  DeliverySettingsState,
  type DsCarrier,
  dsBalance,
  dsCodExample,
  dsCostNote,
  dsRowName,
  dsSummary,
} from './delivery_settings_model.ts';

/**
 * Handed to the cost, percent and fixed-part fields as `allow`. It limits only the characters:
 * "1.2.3" and "." both match, and `dsAmount` turns them into -1, so `dsWhy` then blocks the save.
 * The empty text has to match too, because an empty cost is a valid setting.
 */
const MONEY = /^[0-9.,]*$/;
/**
 * Digits or nothing, for the payment term. The range depends on the kind of term, so `dsWhy`
 * checks it: 29 is refused as a day of the month but accepted as a number of days.
 */
const DIGITS = /^\d*$/;
/**
 * The hyphen stands last in the class to mean itself; between two characters it would form a
 * range. Empty matches because the phone is optional, and `dsWhy` doesn't check this field.
 */
const PHONE = /^[0-9+() -]*$/;

/**
 * Lays out the list and the form around one state object. `selectedId` decides what is drawn: null
 * gives the list at full width with a hint below it, while an id or the empty string of a new
 * carrier brings in the form.
 */
export function DeliverySettings() {
  // Both cards receive this same instance, so a click on a row in the list fills the form, and a
  // save started in the form also disables the add button of the list through `busy`.
  const s = useOwnedState(() => new DeliverySettingsState(platformLive));
  // Taken on the outer element: it decides whether an open form stands beside the list or below
  // it.
  const [ref, beside] = useWide(980);
  // Taken separately on the form's own container, since the form gets only what the list leaves.
  // In a panel 1000 wide, the list's 360 and the gap of 12 leave 628, so the fields are stacked
  // although the cards stand side by side. The container exists only while a form is open.
  const [formRef, wide] = useWide(640);
  const t = Tr.s;
  // Compared with null and not tested for truth: a new carrier has the id "", which is falsy, and
  // its form would not open.
  const formOpen = s.selectedId !== null;
  // The row direction needs both an open form and enough room; otherwise the parts go one under
  // the other at full width. `flexShrink: 0` holds the list at 360 beside the form, and `minWidth:
  // 0` lets the form shrink below the width of its content instead of pushing out of the panel.
  return (
    <div
      ref={ref}
      data-testid="delivery-settings"
      style={{
        display: 'flex',
        flexDirection: formOpen && beside ? 'row' : 'column',
        gap: 12,
        alignItems: 'flex-start',
      }}
    >
      <div style={{ width: formOpen && beside ? 360 : '100%', flexShrink: 0 }}>
        <ListCard s={s} />
      </div>
      {formOpen ? (
        <div ref={formRef} style={{ flex: 1, minWidth: 0, width: '100%' }}>
          <FormCard s={s} wide={wide} />
        </div>
      ) : (
        <Muted>{t('Выберите перевозчика, чтобы изменить настройки.')}</Muted>
      )}
    </div>
  );
}

/**
 * Draws the carriers in the order the state gives them and leaves sorting to `dsSort`. Adding
 * calls `openCarrier(null)`, which only opens an empty form; nothing is stored until that form is
 * saved.
 */
function ListCard({ s }: { s: DeliverySettingsState }) {
  const t = Tr.s;
  // `filter` keeps the order of `dsSort`, so the own courier still comes first and the names stay
  // in order within both groups.
  const active = s.carriers.filter((c) => !c.archived);
  const archived = s.carriers.filter((c) => c.archived);
  // The failed load is tested before `loaded`, because an error before the first list leaves
  // `loaded` false and would otherwise read as still loading. An error after a list keeps the old
  // rows under the message. Pickup is fixed text and no document of the list, so it shows even
  // when there are no carriers.
  return (
    <SCard>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1 }}>
          <Title>{t('Кто доставляет')}</Title>
        </div>
        {s.canEdit ? (
          <Btn height={36} icon="+" label={t('Перевозчик')} onTap={s.busy ? null : () => s.openCarrier(null)} />
        ) : null}
      </div>
      <Muted>{t('Перевозчики видны в «Новом заказе» и в «Накладные → Поставщики».')}</Muted>
      {s.loadFailed ? (
        <Muted tone="red">{t('Не удалось загрузить перевозчиков.')}</Muted>
      ) : !s.loaded ? (
        <Muted>{t('Загружаю…')}</Muted>
      ) : null}
      {active.map((c) => (
        <Row key={c.id} s={s} c={c} />
      ))}
      <div style={{ border: `1px solid ${BORDER}`, borderRadius: 10, padding: 10 }}>
        <div style={{ fontWeight: 600 }}>{t('Самовывоз')}</div>
        <Muted>{t('Всегда доступен: «забирает сейчас» или «заберёт позже» — настроек нет.')}</Muted>
      </div>
      {archived.length > 0 ? (
        <button
          type="button"
          onClick={() => s.toggleArchived()}
          style={{
            background: 'none',
            border: 'none',
            color: TONE.grey,
            textAlign: 'left',
            cursor: 'pointer',
            padding: 0,
          }}
        >
          {t('{p1} В архиве · {p2}', { p1: s.showArchived ? '▾' : '▸', p2: archived.length })}
        </button>
      ) : null}
      {s.showArchived ? archived.map((c) => <Row key={c.id} s={s} c={c} />) : null}
    </SCard>
  );
}

/**
 * One carrier as a button. A click builds the form anew from the stored row, also for the row that
 * is already open, so typed values are replaced. It works while a save is running too: the state
 * counts openings and keeps the late answer away from the newly opened form.
 */
function Row({ s, c }: { s: DeliverySettingsState; c: DsCarrier }) {
  const t = Tr.s;
  // Shown for working carriers only; an archived row has the archive mark in its place. For
  // example, `owe` 120 with `due` 0 gives «должны 120,00» in amber.
  const pill = dsBalance(c);
  // Built from the stored terms, not from the form, so typed changes don't show here before the
  // list brings them back. A cost of 70 with default terms reads «70,00 MDL за заказ · переводом ·
  // возврат ×2 · удерживает доставку».
  const summary = dsSummary(c);
  // The highlight compares ids, so no row is marked while a new carrier is open under the empty
  // id.
  return (
    <button
      type="button"
      data-testid="carrier-row"
      onClick={() => s.openCarrier(c)}
      style={{
        textAlign: 'left',
        color: 'inherit',
        cursor: 'pointer',
        background: c.id === s.selectedId ? ACCENT_TINT : PAGE_BG,
        border: `1px solid ${c.id === s.selectedId ? ACCENT : BORDER}`,
        borderRadius: 10,
        padding: 10,
      }}
    >
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: c.archived ? TONE.grey : undefined,
          }}
        >
          {dsRowName(c)}
        </div>
        {c.archived ? (
          <span style={{ fontSize: 12, color: TONE.grey }}>{t('в архиве')}</span>
        ) : (
          <span style={{ fontSize: 12, color: TONE[pill.tone] }}>{pill.text}</span>
        )}
      </div>
      <div style={{ fontSize: 12, color: TONE.grey, marginTop: 4 }}>
        {c.isOwn ? t('Курьер магазина · {p1}', { p1: summary }) : summary}
      </div>
    </button>
  );
}

/**
 * Edits a draft, `s.form`, that is separate from the rows of the list. Changes pass through
 * `s.touch`, which replaces the draft and marks it dirty. A list arriving meanwhile renews the
 * title and the archive button, which read the stored row, but leaves the typed values alone.
 */
function FormCard({ s, wide }: { s: DeliverySettingsState; wide: boolean }) {
  const t = Tr.s;
  const f = s.form;
  const edit = s.canEdit;
  // Null for a new carrier, and also for one just created whose row has not come with the list
  // yet. Hence the `?.` below, the missing archive button, and a cancel that closes the form when
  // there is no row to go back to.
  const open = s.open;
  // Null without the edit right. The handlers of the fields, options and switch are derived from
  // it, so this one check keeps them all from reaching `s.touch`.
  const set = edit ? (change: Partial<typeof f>) => s.touch(change) : null;
  // Prepares a tap that writes a fixed change, or null without the right. One change may carry
  // several fields: choosing the day of the month sets `dueValue` to "10" together with the kind,
  // so a term of 45 days is not left behind as an impossible day.
  const on = (change: Partial<typeof f>) => (set ? () => set(change) : null);
  // Stores the text as typed; trimming waits until `dsData`. The computed key stops the compiler
  // from matching the value to the field's type, so pass only keys whose field is a string:
  // `payMode` or `codOn` would compile and receive free text.
  const text = (key: keyof typeof f) => (set ? (v: string) => set({ [key]: v }) : null);
  // A plain function called in place, not a component. A component declared inside the render
  // would be a new type each time, and React would remount the fields and drop the focus at every
  // keystroke.
  const cols = (a: React.ReactNode, b: React.ReactNode) => (
    <div style={{ display: 'flex', flexDirection: wide ? 'row' : 'column', gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0 }}>{a}</div>
      <div style={{ flex: 1, minWidth: 0 }}>{b}</div>
    </div>
  );
  // A getter that picks one line by priority: error, missing right, invalid value, unsaved
  // changes, saved. A new carrier therefore shows the request for a name before anything is typed.
  const status = s.status;
  // Set by archiving as well as by saving, so either one disables the three action buttons and
  // changes the save label.
  const busy = s.busy;
  // Saving needs unsaved changes, valid values and no request under way; `save()` repeats these
  // checks except the one for changes. Turning cash on delivery off removes its fields from view
  // but not from the draft: their values are still sent, though `dsWhy` no longer checks them. The
  // own courier gets no archive button.
  return (
    <SCard>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
          {s.selectedId !== '' ? (open?.name ?? '') : t('Новый перевозчик')}
        </div>
        <button
          type="button"
          aria-label={t('Закрыть')}
          onClick={() => s.close()}
          style={{ background: 'none', border: 'none', color: TONE.grey, cursor: 'pointer', fontSize: 18 }}
        >
          ✕
        </button>
      </div>
      {open?.isOwn ? (
        <Muted>{t('Курьер магазина. Работает как перевозчик: копит долг за доставки и историю перевозок.')}</Muted>
      ) : null}
      {cols(
        <Field
          label={<Lbl text={t('Название')} req />}
          value={f.name}
          max={60}
          hint={t('Например, Nova Post')}
          onText={text('name')}
        />,
        <Field
          label={<Lbl text={t('Телефон')} />}
          value={f.phone}
          max={20}
          allow={PHONE}
          hint={t('Необязательно')}
          onText={text('phone')}
        />,
      )}
      {cols(
        <Field
          label={<Lbl text={t('Контактное лицо')} />}
          value={f.contact}
          max={100}
          hint={t('Необязательно')}
          onText={text('contact')}
        />,
        <Field
          label={<Lbl text={t('Личный кабинет (ссылка)')} />}
          value={f.cabinet}
          max={200}
          hint="https://novapost.md/cabinet"
          onText={text('cabinet')}
        />,
      )}
      <div style={{ fontWeight: 600 }}>{t('Стоимость одной доставки для магазина')}</div>
      <div style={{ display: 'flex', gap: 10, alignItems: 'center', flexWrap: wide ? 'nowrap' : 'wrap' }}>
        <Field
          value={f.cost}
          max={9}
          allow={MONEY}
          hint={t('не задана')}
          suffix="MDL"
          width={160}
          ariaLabel={t('Стоимость одной доставки для магазина')}
          onText={text('cost')}
        />
        <Muted>{dsCostNote(f.cost)}</Muted>
      </div>
      <div style={{ fontWeight: 600 }}>{t('Как платим перевозчику за доставку')}</div>
      <Pair wide={wide}>
        <Opt
          selected={f.payMode === 'now'}
          title={t('Сразу за каждую')}
          description={t('При отправке — расход «Доставка» со счёта.')}
          onTap={on({ payMode: 'now' })}
        />
        <Opt
          selected={f.payMode === 'transfer'}
          title={t('Переводом, накопительно')}
          description={t('Копится долг, платите частями или целиком в «Финансах».')}
          onTap={on({ payMode: 'transfer' })}
        />
      </Pair>
      {f.payMode === 'now' ? (
        <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
          <Muted>{t('Со счёта')}</Muted>
          <Chip label={t('Наличные')} selected={f.payAccount === 'cash'} onTap={on({ payAccount: 'cash' })} />
          <Chip label={t('Банковский счёт')} selected={f.payAccount === 'bank'} onTap={on({ payAccount: 'bank' })} />
        </div>
      ) : (
        <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
          <Muted>{t('Срок оплаты')}</Muted>
          <Chip
            label={t('до числа след. месяца')}
            selected={f.dueKind === 'day'}
            onTap={on({ dueKind: 'day', dueValue: '10' })}
          />
          <Chip
            label={t('через N дней')}
            selected={f.dueKind === 'days'}
            onTap={on({ dueKind: 'days', dueValue: '14' })}
          />
          <Field
            value={f.dueValue}
            max={2}
            allow={DIGITS}
            width={70}
            ariaLabel={t('Срок оплаты')}
            onText={text('dueValue')}
          />
          <span>{f.dueKind === 'day' ? t('числа') : t('дней')}</span>
        </div>
      )}
      <div style={{ fontWeight: 600 }}>{t('Когда заказ вернулся (клиент не забрал)')}</div>
      <Pair wide={wide}>
        <Opt
          selected={f.returnMode === 'double'}
          title={t('Обратная доставка = доставке туда (×2)')}
          description={t('Например, 70 туда → ещё 70 обратно. Сумму можно поправить.')}
          onTap={on({ returnMode: 'double' })}
        />
        <Opt
          selected={f.returnMode === 'manual'}
          title={t('Указывает сотрудник')}
          description={t('При возврате поле пустое и обязательное.')}
          onTap={on({ returnMode: 'manual' })}
        />
      </Pair>
      <div style={{ fontWeight: 600 }}>{t('Оплата «При получении» (наложенный платёж)')}</div>
      <SwitchRow
        label={open?.isOwn ? t('Курьер берёт деньги у клиента') : t('Принимает оплату при получении')}
        hint={t('Выключено — «При получении» с этим перевозчиком выбрать нельзя.')}
        value={f.codOn}
        onChange={set ? (v) => set({ codOn: v }) : null}
      />
      {f.codOn ? (
        <>
          <Pair wide={wide}>
            <Opt
              selected={f.codMode === 'net'}
              title={t('Удерживает доставку и комиссию')}
              description={t('Переводит нам разницу. Долги закрываются взаимозачётом.')}
              onTap={on({ codMode: 'net' })}
            />
            <Opt
              selected={f.codMode === 'full'}
              title={t('Переводит всю сумму')}
              description={t('Доставку и комиссию оплачиваем ему отдельно.')}
              onTap={on({ codMode: 'full' })}
            />
          </Pair>
          {cols(
            <Field
              label={t('Комиссия, %')}
              value={f.codPct}
              max={5}
              allow={MONEY}
              hint="0"
              suffix="%"
              onText={text('codPct')}
            />,
            <Field
              label={t('плюс фиксированная')}
              value={f.codFix}
              max={7}
              allow={MONEY}
              hint="0"
              suffix="MDL"
              onText={text('codFix')}
            />,
          )}
          <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
            <Muted>{t('Деньги приходят на счёт')}</Muted>
            <Chip label={t('Банковский счёт')} selected={f.codAccount === 'bank'} onTap={on({ codAccount: 'bank' })} />
            <Chip label={t('Наличные')} selected={f.codAccount === 'cash'} onTap={on({ codAccount: 'cash' })} />
          </div>
          <Muted>{dsCodExample(f.codPct, f.codFix)}</Muted>
        </>
      ) : null}
      <div style={{ borderTop: `1px solid ${BORDER}` }} />
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
        {status ? <Status text={status.text} tone={status.tone} raw={status.raw} /> : <div style={{ flex: 1 }} />}
        {edit ? (
          <>
            {open && !open.isOwn ? (
              <Btn
                danger={!open.archived}
                label={open.archived ? t('Вернуть из архива') : t('В архив')}
                onTap={busy ? null : () => void s.archive(open)}
              />
            ) : null}
            <Btn label={t('Отменить')} onTap={busy ? null : () => (open ? s.openCarrier(open) : s.close())} />
            <Btn
              primary
              label={busy ? t('Сохраняем…') : t('Сохранить')}
              onTap={!busy && s.dirty && s.why === '' ? () => void s.save() : null}
            />
          </>
        ) : null}
      </div>
    </SCard>
  );
}
