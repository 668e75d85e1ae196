// The "service" section of the store settings: the business type, the masters' percentages, who may change prices
// in a till receipt, and, for a car service, the masters. Made without arguments; it loads, shows and saves its
// own data (ServiceSettingsState).

import type { ReactNode } from 'react';
import { showSnackbar } from '../../../kit/snackbar.ts';
import { PALETTE } from '../../../kit/theme.ts';
import { Tr } from '../../../kit/tr.ts';
import { useWide } from '../../../kit/use_wide.ts';
import { loadStoreSettings } from '../load_store_settings.ts';
import {
  ACCENT,
  BORDER,
  Btn,
  Field,
  Lbl,
  Muted,
  Opt,
  SCard,
  Status,
  SwitchRow,
  Title,
  TONE,
  useOwnedState,
} from '../settings_controls.tsx';
import { platformLive } from '../settings_live.ts';
import { ServiceSettingsState, type SsMaster, ssInitials, ssMasterLine } from './service_settings_model.ts';

/**
 * The empty string matches too, so a field can be cleared while typing. The range is not checked
 * here: 999 matches, and ssWhy or ssMasterWhy refuses it later.
 */
const DIGITS = /^\d*$/;
/**
 * Digits, plus, round brackets, space and hyphen, or nothing at all. The hyphen stands last in the
 * class so that it means itself and not a range.
 */
const PHONE = /^[0-9+() -]*$/;
/**
 * MasterRow picks from this list with i % 5, so the sixth row (i = 5) starts again at the first
 * colour. The 5 has to change together with the length: a sixth colour would not be used, and with
 * four the fifth row would get none.
 */
const AVATAR_COLOURS = [PALETTE.back, PALETTE.stat4, PALETTE.stat2, PALETTE.stat3, '#EC4899'];

/**
 * Draws the whole section from one ServiceSettingsState: the controls read s.edits and report
 * changes through s.touch, and nothing typed is held in the component. Where the user may not
 * edit, controls get null in place of a callback.
 */
export function ServiceSettings() {
  // The second argument runs after a successful save, so the store settings loaded elsewhere are
  // fetched again; a refused save does not run it. The third shows texts that have no place in the
  // section, such as a refusal to archive a master.
  const s = useOwnedState(
    () =>
      new ServiceSettingsState(
        platformLive,
        () => void loadStoreSettings(true),
        (text) => showSnackbar(text),
      ),
  );
  const [ref, wide] = useWide(620);
  const t = Tr.s;

  let body: ReactNode;
  // Tested before loaded, so a failed read shows its text and not a lasting loading line. It also
  // hides the form, whatever was loaded before.
  if (s.readError) {
    body = (
      <SCard>
        <Muted tone="red">{t('Не удалось прочитать настройки. Обновите страницу.')}</Muted>
      </SCard>
    );
  } else if (!s.loaded) {
    body = (
      <SCard>
        <Muted>{t('Загрузка…')}</Muted>
      </SCard>
    );
  } else {
    // The percentages in edits are texts as typed, so they may be empty or out of range for a
    // while. The stored numbers stay apart in s.stored, which allows undo and the check for
    // changes.
    const e = s.edits;
    // The right can change while the section is open, because the state listens to the user
    // document; the controls follow on the next draw.
    const edit = s.canEdit;
    const status = s.status;
    // The key is the value written to bizType, and the last item marks a type that cannot be
    // chosen yet. Such a tile gets no tap handler and is not drawn as selected. The cast to 'shop'
    // | 'auto' in onTap holds just because of that: clearing the flag on 'salon' would let through
    // a value outside the type.
    const tiles: [key: string, title: string, desc: string, soon: boolean][] = [
      ['shop', 'Магазин', 'Только товары. Касса — по настройкам кассы.', false],
      [
        'auto',
        'Автосервис',
        'Товары и услуги, мастера, автомобиль в чеке. Касса — вид А; настройки кассы магазина в это время не действуют.',
        false,
      ],
      ['salon', 'Салон красоты', 'Услуги и мастера, без автомобиля.', true],
    ];
    // The cards for a car service follow the choice in edits, not the stored type, so they appear
    // as soon as the tile is tapped and vanish on undo. Switching goodsOn off hides the goods
    // percent but leaves its text in edits; while it is off, an invalid text there neither blocks
    // the save nor is sent, and 0 goes instead. Undo needs a change and no running save, while
    // Save also needs why to be empty: with the general percent cleared, the user can undo but not
    // save. The masters stand below the save row because they are saved by calls of their own.
    body = (
      <>
        <SCard>
          <Title>{t('Тип бизнеса')}</Title>
          <Muted>{t('От типа зависит, что видно в кассе. Товары, склад и заказы работают одинаково.')}</Muted>
          <div style={{ display: 'flex', flexDirection: wide ? 'row' : 'column', gap: 8, alignItems: 'stretch' }}>
            {tiles.map(([key, title, desc, soon]) => (
              <Opt
                key={key}
                selected={!soon && e.bizType === key}
                title={t(title)}
                note={soon ? t('позже') : undefined}
                description={t(desc)}
                onTap={edit && !soon ? () => s.touch({ bizType: key as 'shop' | 'auto' }) : null}
              />
            ))}
          </div>
        </SCard>
        {e.bizType === 'auto' ? (
          <>
            <SCard>
              <Title>{t('Процент мастерам')}</Title>
              <Muted>
                {t(
                  'Мастер получает процент от услуг, которые он сделал. У мастера можно задать свой процент — в списке ниже.',
                )}
              </Muted>
              <PercentRow
                label={t('Общий процент от услуг')}
                value={e.percent}
                onText={edit ? (v) => s.touch({ percent: v }) : null}
              />
              <div style={{ borderTop: `1px solid ${BORDER}` }} />
              <SwitchRow
                label={t('Начислять процент и с товаров')}
                hint={t('От товаров в чеке, где мастер делал работу. Получает основной мастер чека.')}
                value={e.goodsOn}
                onChange={edit ? (v) => s.touch({ goodsOn: v }) : null}
              />
              {e.goodsOn ? (
                <div style={{ paddingLeft: 24 }}>
                  <PercentRow
                    label={t('Процент с товаров')}
                    value={e.goodsPercent}
                    onText={edit ? (v) => s.touch({ goodsPercent: v }) : null}
                  />
                </div>
              ) : null}
              <Muted>
                {t(
                  'Процент записывается в чек в момент оплаты. Если поменять его позже, старые чеки не пересчитаются.',
                )}
              </Muted>
            </SCard>
            <SCard>
              <Title>{t('Цены в чеке')}</Title>
              <SwitchRow
                label={t('Можно менять цену услуги в чеке')}
                value={e.priceEditServices}
                onChange={edit ? (v) => s.touch({ priceEditServices: v }) : null}
              />
              <SwitchRow
                label={t('Можно менять цену товара в чеке')}
                value={e.priceEditGoods}
                onChange={edit ? (v) => s.touch({ priceEditGoods: v }) : null}
              />
              <Muted>
                {t('Менять цену может любой кассир. В чеке сохраняются цена из каталога, новая цена и кто её изменил.')}
              </Muted>
            </SCard>
          </>
        ) : null}
        <SCard style={{ flexDirection: wide ? 'row' : 'column', alignItems: wide ? 'center' : 'stretch' }}>
          <Status text={status.text} tone={status.tone} raw={status.raw} />
          {edit ? (
            <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
              <Btn label={t('Отменить')} onTap={s.dirty && !s.saving ? () => s.undo() : null} />
              <Btn
                primary
                label={s.saving ? t('Сохраняем…') : t('Сохранить')}
                onTap={s.dirty && s.why === '' && !s.saving ? () => void s.save() : null}
              />
            </div>
          ) : null}
        </SCard>
        {e.bizType === 'auto' ? <MastersCard s={s} wide={wide} /> : null}
      </>
    );
  }
  // One outer element for all three bodies, so the ref given by useWide keeps its target when
  // loading ends.
  return (
    <div ref={ref} data-testid="service-settings" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {body}
    </div>
  );
}

/**
 * One line with a label, a short number field and a percent sign. Three characters are enough for
 * 100, and a null onText is passed on for a user who may not edit. The visible label is a separate
 * div, so the field gets the same text as its aria label.
 */
function PercentRow({ label, value, onText }: { label: string; value: string; onText: ((v: string) => void) | null }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <div style={{ flex: 1, fontSize: 14 }}>{label}</div>
      <Field value={value} onText={onText} max={3} allow={DIGITS} hint="0" width={80} ariaLabel={label} />
      <span>%</span>
    </div>
  );
}

/**
 * The list of masters with its form. The form's place follows s.formId: null means no form, an
 * empty string a new master, and a document id the master being edited.
 */
function MastersCard({ s, wide }: { s: ServiceSettingsState; wide: boolean }) {
  const t = Tr.s;
  const noForm = s.formId === null;
  // The form for a new master opens above the list, while an edited master's form replaces the row
  // with the same id, so the person is not shown twice. A list error does not clear the rows:
  // after two masters were read and the listener failed, the red text and both rows are shown. The
  // "no masters yet" text needs an empty list, no error and no open form, since an empty list
  // after an error proves nothing.
  return (
    <SCard>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1 }}>
          <Title>{t('Мастера · {active}', { active: s.activeMasters })}</Title>
        </div>
        {s.canEdit && noForm ? (
          <Btn primary icon="+" label={t('Добавить мастера')} onTap={() => s.openForm(null)} />
        ) : null}
      </div>
      <Muted>
        {t('Мастера — это люди, которые выполняют услуги. Входить в программу им не нужно: их выбирают в кассе.')}
      </Muted>
      {s.formId === '' ? <MasterForm s={s} wide={wide} /> : null}
      {s.mastersError ? (
        <Muted tone="red">{t('Список мастеров недоступен. Проверьте, что установлены правила базы версии 29.')}</Muted>
      ) : s.masterRows.length === 0 && noForm ? (
        <Muted>{t('Мастеров пока нет — добавьте первого, чтобы выбирать его в кассе.')}</Muted>
      ) : null}
      {s.masterRows.map((m, i) =>
        m.id === s.formId ? (
          <MasterForm key={m.id} s={s} wide={wide} />
        ) : (
          <MasterRow key={m.id} s={s} m={m} i={i} wide={wide} />
        ),
      )}
    </SCard>
  );
}

/**
 * One master's row. The index i is the place in the list and sets just the avatar colour, so a
 * person's colour may change when the order does.
 */
function MasterRow({ s, m, i, wide }: { s: ServiceSettingsState; m: SsMaster; i: number; wide: boolean }) {
  const t = Tr.s;
  // One flag for the whole state: while a master is being saved or archived, the buttons of all
  // rows are off, not just those of the row concerned.
  const busy = s.masterBusy;
  // Both labels of the second button lead to archiveMaster, which gets the row as it is now. An
  // archived master has no edit button and must be brought back first. Without the edit right no
  // buttons are drawn.
  const buttons = s.canEdit ? (
    <div style={{ display: 'flex', gap: 8 }}>
      {m.archived ? null : <Btn height={36} label={t('Изменить')} onTap={busy ? null : () => s.openForm(m)} />}
      <Btn
        height={36}
        label={m.archived ? t('Вернуть') : t('Не работает')}
        onTap={busy ? null : () => void s.archiveMaster(m)}
      />
    </div>
  ) : null;
  // The line under the name gets the general percent both as typed and as stored. With 35 typed
  // over a stored 40, a master without his own percent shows 35 before anything is saved; with the
  // field empty he shows 40. A master with his own 50 shows 50 either way. A blank name gives "?"
  // in the avatar, and an empty one the "no name" text beside it.
  return (
    <div
      data-testid="master-row"
      style={{
        display: 'flex',
        flexDirection: wide ? 'row' : 'column',
        gap: 10,
        alignItems: wide ? 'center' : 'flex-start',
        borderTop: `1px solid ${BORDER}`,
        paddingTop: 10,
      }}
    >
      <div style={{ display: 'flex', gap: 10, alignItems: 'center', flex: 1, minWidth: 0 }}>
        <div
          style={{
            width: 36,
            height: 36,
            borderRadius: 18,
            background: m.archived ? PALETTE.secondaryText : AVATAR_COLOURS[i % 5],
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            fontSize: 13,
            flexShrink: 0,
          }}
        >
          {ssInitials(m.name)}
        </div>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontWeight: 600, color: m.archived ? TONE.grey : undefined }}>
            {m.name !== '' ? m.name : t('Без имени')}
          </div>
          <Muted>{ssMasterLine(m, s.edits.percent, s.stored.svc_percent)}</Muted>
        </div>
      </div>
      {buttons}
    </div>
  );
}

/**
 * The same form serves a new and an existing master; formId decides the heading. The typed values
 * live in the state (name, phone, ownPercent), so there is room for one open form at a time.
 */
function MasterForm({ s, wide }: { s: ServiceSettingsState; wide: boolean }) {
  const t = Tr.s;
  const edit = s.canEdit;
  // While a save runs, neither button works. The form therefore cannot be cancelled before the
  // answer, and a refusal still has a place to show its text.
  const busy = s.masterBusy;
  // Side by side, the three fields share the width 5:4:3. In a row of 616 pixels, less two gaps of
  // 8, they get 250, 200 and 150. The zero minimum width lets a field shrink below its content; in
  // the narrow layout each takes the full width.
  const flex = (n: number) => (wide ? { flex: n, minWidth: 0 } : { width: '100%' });
  // Unlike the settings' Save button, this one stays active with invalid input. saveMaster checks
  // the form and puts the reason in formError, for example for an own percent of 101, and the text
  // appears above the buttons. An empty own percent is valid and means the general one.
  return (
    <div
      data-testid="master-form"
      style={{
        border: `1px solid ${ACCENT}`,
        borderRadius: 10,
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <div style={{ fontWeight: 700 }}>{s.formId === '' ? t('Новый мастер') : t('Изменить мастера')}</div>
      <div style={{ display: 'flex', flexDirection: wide ? 'row' : 'column', gap: 8 }}>
        <div style={flex(5)}>
          <Field
            label={<Lbl text={t('Имя')} req />}
            value={s.name}
            max={60}
            hint={t('Имя и фамилия')}
            autoFocus
            onText={edit ? (v) => s.editMaster({ name: v }) : null}
          />
        </div>
        <div style={flex(4)}>
          <Field
            label={<Lbl text={t('Телефон')} />}
            value={s.phone}
            max={20}
            allow={PHONE}
            hint={t('Необязательно')}
            onText={edit ? (v) => s.editMaster({ phone: v }) : null}
          />
        </div>
        <div style={flex(3)}>
          <Field
            label={<Lbl text={t('Свой процент')} />}
            value={s.ownPercent}
            max={3}
            allow={DIGITS}
            hint={t('Пусто — общий')}
            onText={edit ? (v) => s.editMaster({ ownPercent: v }) : null}
          />
        </div>
      </div>
      {s.formError !== '' ? <Muted tone="red">{s.formError}</Muted> : null}
      <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
        <Btn label={t('Отмена')} onTap={busy ? null : () => s.closeForm()} />
        <Btn
          primary
          label={busy ? t('Сохраняем…') : t('Сохранить мастера')}
          onTap={busy ? null : () => void s.saveMaster()}
        />
      </div>
    </div>
  );
}
