// The master dialog (who did the work: the store's masters with their percentage and their checks in the current
// shift, or no master) and the price dialog (a line's price in the receipt).

import { Loader } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { isMoneyInputText } from '../../../common/money.ts';
import { currentUserRecord } from '../../auth/current_user.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { Money } from '../../kit/money.ts';
import { applyAlpha, FlutterFlowTheme, PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { collection, doc, getDoc, getDocs, limit, query, where } from '../../platform/index.ts';
import { PcBtn } from '../till/index.ts';
import { avatarColor, PcAvatar, PcError, PcHeader, pcInput } from './car_parts.tsx';
import { pcInitials, pcStr } from './pos_car_view.ts';

/** The master chosen: his id and name, both empty for "without master". */
export interface PosPick {
  /**
   * Taken from the master's document id. Cancelling is not a pick with empty fields but a null
   * answer, so callers must tell the two apart.
   */
  readonly id: string;
  readonly name: string;
}

/**
 * What one read hands to `MasterDialog`. `masters` is in display order, and a master's place in it
 * also picks the avatar colour.
 */
interface MastersRead {
  masters: DataMap[];
  /**
   * Whole percent for masters without a percentage of their own; 0 when the setting is missing or
   * not a number.
   */
  general: number;
  /**
   * Order ids by master id. A set, because one order may bring a master several accruals and still
   * counts as one check.
   */
  checks: Map<string, Set<string>>;
}

/** The store's working masters sorted by name, the general percentage, and each master's checks of the shift. */
export async function readMasters(): Promise<MastersRead> {
  const store = currentUserRecord?.businessRef;
  // Thrown inside an async function, so it reaches the dialog as a rejected promise and is shown
  // as its error text.
  if (store === undefined) throw new Error('no store');
  // Both reads run at once, and a failure of either fails the whole read, unlike that of the
  // accruals below. The limit of 200 counts documents before the archived ones are dropped.
  const [list, settings] = await Promise.all([
    getDocs(query(collection(store, 'masters'), limit(200))),
    getDoc(doc(store, 'settings', 'store')),
  ]);
  // The document's id is spread last, so it wins over a stored field named `id`. A master without
  // an `archived` field counts as working.
  const masters = list.docs
    .map((d) => ({ ...(d.data() ?? {}), id: d.id }) as DataMap)
    .filter((m) => m.archived !== true)
    .sort((a, b) => {
      // Lower-cased so that case does not affect the order; the comparison goes by character
      // codes, not by the rules of a language.
      const x = pcStr(a.name).toLowerCase();
      const y = pcStr(b.name).toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
  // Undefined when the settings document does not exist, which the return below turns into 0.
  const svc = (settings.exists() ? settings.data() : undefined)?.svc_percent;
  const checks = new Map<string, Set<string>>();
  // With no current shift the accruals are not queried and the map stays empty.
  const shiftId = currentUserRecord?.lastSesionId?.id ?? '';
  if (shiftId !== '') {
    try {
      const acc = await getDocs(
        query(collection(store, 'master_accruals'), where('session_id', '==', shiftId), limit(500)),
      );
      // Groups the accruals by master. Three of them for orders 7, 7 and 8 leave a set of two,
      // shown as two checks.
      for (const d of acc.docs) {
        const a = d.data() ?? {};
        const key = pcStr(a.master_id);
        const set = checks.get(key) ?? new Set<string>();
        set.add(pcStr(a.order_id));
        checks.set(key, set);
      }
    } catch {
      // Without the accruals the masters are shown without their checks.
    }
  }
  // The percentage is cut, not rounded: 12.7 becomes 12.
  return { masters, general: typeof svc === 'number' ? Math.trunc(svc) : 0, checks };
}

function Tile(props: {
  avatar: string;
  color: string;
  name: string;
  /**
   * Each text also serves as its React key, so the lines of one tile must differ from each other.
   */
  lines: string[];
  on: boolean;
  onPress: () => void;
}) {
  const theme = FlutterFlowTheme.of();
  return (
    <button
      type="button"
      onClick={props.onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        minHeight: 84,
        padding: 12,
        borderRadius: 12,
        textAlign: 'left',
        cursor: 'pointer',
        color: WHITE,
        border: `1px solid ${props.on ? PALETTE.back : SHADES.line}`,
        background: props.on ? applyAlpha(PALETTE.back, 0.18) : PALETTE.primaryBackground,
      }}
    >
      <PcAvatar text={props.avatar} color={props.color} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div
          style={{
            ...theme.bodyMedium.toCss(),
            fontWeight: 600,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {props.name}
        </div>
        {props.lines.map((l) => (
          <div key={l} style={{ fontSize: 12, color: PALETTE.text }}>
            {l}
          </div>
        ))}
      </div>
    </button>
  );
}

/**
 * Reads the masters when mounted, then shows either the error or the tiles. It changes nothing
 * itself: a tile hands its pick to `close`, and the header's cross hands null.
 */
export function MasterDialog(props: {
  /**
   * The service's name when one line is asked about; empty for the whole receipt, which changes
   * the texts.
   */
  title: string;
  /**
   * Empty highlights the "without master" tile.
   */
  currentMasterId: string;
  close: (pick: PosPick | null) => void;
  /**
   * Replaces `readMasters`. The effect depends on it, so pass the same function on each render; a
   * new one starts the read again.
   */
  read?: () => Promise<MastersRead>;
}) {
  // Three stages: not loaded (the spinner), loaded with data, or loaded with an error and no data.
  const [state, setState] = useState<{ loaded: boolean; error: string; data: MastersRead | null }>({
    loaded: false,
    error: '',
    data: null,
  });
  const read = props.read ?? readMasters;
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup lowers it, so an answer that arrives after
    // the dialog has closed, or after a newer read has begun, is dropped.
    let open = true;
    read().then(
      (data) => open && setState({ loaded: true, error: '', data }),
      () =>
        open &&
        setState({
          loaded: true,
          error: Tr.s('Не удалось прочитать список мастеров. Проверьте связь и правила базы (версия 29).'),
          data: null,
        }),
    );
    return () => {
      open = false;
    };
  }, [read]);
  const line = props.title !== '';
  const masters = state.data?.masters ?? [];
  return (
    <div>
      <PcHeader
        title={Tr.s('Кто выполнил работу')}
        text={
          line
            ? Tr.s('Мастер для услуги «{p1}».', { p1: props.title })
            : Tr.s('Мастер ставится на все услуги чека. У отдельной услуги его можно сменить.')
        }
        onClose={() => props.close(null)}
      />
      {!state.loaded ? (
        <Loader size={24} color={PALETTE.back} style={{ margin: 20 }} />
      ) : state.error !== '' ? (
        <PcError text={state.error} />
      ) : (
        <div
          style={{
            display: 'grid',
            // Two tiles a row from 480 wide, else one.
            gridTemplateColumns: 'repeat(auto-fill, minmax(max(235px, calc(50% - 5px)), 1fr))',
            gap: 10,
            marginTop: 12,
          }}
        >
          {masters.map((m, i) => {
            const id = pcStr(m.id);
            const name = pcStr(m.name);
            // Any number counts as an own percentage, 0 included, so such a master shows 0 % and
            // not the general one.
            const own = typeof m.percent === 'number';
            const lines = [
              own
                ? Tr.s('{p1} % от услуг · свой процент', { p1: Math.trunc(m.percent as number) })
                : Tr.s('{_general} % от услуг', { _general: state.data?.general ?? 0 }),
            ];
            // A master missing from the map has 0 checks and gets no second line.
            const checks = state.data?.checks.get(id)?.size ?? 0;
            if (checks > 0) lines.push(Tr.s('в этой смене чеков: {p1}', { p1: checks }));
            return (
              <Tile
                key={id}
                avatar={pcInitials(name)}
                color={avatarColor(i)}
                name={name}
                lines={lines}
                on={id === props.currentMasterId}
                onPress={() => props.close({ id, name })}
              />
            );
          })}
          <Tile
            avatar="–"
            color={PALETTE.region}
            name={Tr.s('Без мастера')}
            lines={[line ? Tr.s('Услуга без исполнителя') : Tr.s('Продажа товара без работы')]}
            on={props.currentMasterId === ''}
            onPress={() => props.close({ id: '', name: '' })}
          />
        </div>
      )}
      {state.loaded && state.error === '' && masters.length === 0 ? (
        <div style={{ color: PALETTE.warning, fontSize: 13, marginTop: 10 }}>
          {Tr.s('Мастеров пока нет. Их добавляет владелец: «Настройки» → «Услуги и мастера».')}
        </div>
      ) : null}
    </div>
  );
}

/** The price dialog: bani (0 or more), -1 for the catalogue price, or null. */
export function PriceDialog(props: {
  name: string;
  /**
   * Hundredths of the currency unit, like `catalogBani`; only the field's text is in whole units.
   */
  currentBani: number;
  catalogBani: number;
  close: (answer: number | null) => void;
}) {
  const theme = FlutterFlowTheme.of();
  // 8000 bani opens as a price of 80. The initial text is worked out once, so a later render does
  // not overwrite what was typed.
  const [text, setText] = useState(() => Money.edit(props.currentBani / 100));
  const input = useRef<HTMLInputElement>(null);
  // Selecting the text lets the first key typed replace the old price.
  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);
  // Worked out from the text on each render; null while the text is not an amount, which disables
  // the confirm button.
  const value = Money.parse(text);
  // A typed price equal to the catalogue's is answered as -1, the same as the return button. With
  // a catalogue price of 10000, typing 100 gives -1 and typing 80 gives 8000.
  const done = () => {
    // Needed for Enter, which gets here even while the button is disabled.
    if (value === null) return;
    props.close(value === props.catalogBani ? -1 : value);
  };
  return (
    <div>
      <PcHeader title={Tr.s('Цена в чеке')} text={props.name} onClose={() => props.close(null)} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12 }}>
        <input
          ref={input}
          aria-label={Tr.s('Цена в чеке')}
          inputMode="decimal"
          maxLength={14}
          placeholder="0,00"
          value={text}
          onChange={(e) => {
            // Text that fails the check is not stored, so the controlled field keeps what it had.
            if (isMoneyInputText(e.target.value)) setText(e.target.value);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') done();
          }}
          style={pcInput(true)}
        />
        <span style={{ color: PALETTE.text }}>{Money.currency}</span>
      </div>
      <div style={{ ...theme.bodySmall.toCss(), color: PALETTE.text, marginTop: 8 }}>
        {Tr.s('Цена в каталоге: {p1}. Можно с копейками: 12,50.', { p1: Money.fmtC(props.catalogBani, { cur: true }) })}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        {props.currentBani !== props.catalogBani ? (
          <PcBtn text={Tr.s('Вернуть цену каталога')} onPress={() => props.close(-1)} />
        ) : null}
        <PcBtn text={Tr.s('Отмена')} onPress={() => props.close(null)} />
        <PcBtn text={Tr.s('Готово')} primary onPress={value === null ? null : done} />
      </div>
    </div>
  );
}
