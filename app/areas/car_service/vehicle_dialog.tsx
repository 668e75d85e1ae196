// The vehicle and its owner: found by the owner's phone (his cars and past visits) or by the plate, recorded
// through `saveVehicle`, and put on the receipt with its mileage and its owner as the sale's customer.

import { Loader } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { RETURNED } from '../../../common/stored_words.ts';
import { currentUserRecord } from '../../auth/current_user.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { Money } from '../../kit/money.ts';
import { FlutterFlowTheme, PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { collection, type DocumentReference, doc, getDoc, getDocs, limit, query, where } from '../../platform/index.ts';
import { PcBtn, tillStore } from '../till/index.ts';
import { type Exact, type FunctionArgs, saveVehicle } from './api.ts';
import { PcChip, PcError, PcHeader, PcLabel, pcInput } from './car_parts.tsx';
import {
  pcDate,
  pcDigits,
  pcGroup,
  pcMs,
  pcPhoneKey,
  pcPlateKey,
  pcStr,
  vehFormTitle,
  vehTitle,
  visitSum,
  visitsTotal,
  visitTexts,
} from './pos_car_view.ts';

/**
 * Tested against the whole text, not the last key. The `*` lets the empty string through, without
 * which a field could not be cleared; `+373 79-555` passes and `79a` does not.
 */
const PHONE_CHARS = /^[0-9+() -]*$/;
/**
 * Spaces are let through so that a mileage can be typed as `125 000`; `pcDigits` strips them
 * before the number is used.
 */
const DIGIT_CHARS = /^[0-9+() -]*$/;

/** The arguments of a call of `saveVehicle`. */
export type VehicleArgs = FunctionArgs<'saveVehicle'>;

/**
 * Calls `saveVehicle`: the answer when `ok`, else `{__error}` with the server's error, the fallback, the
 * unpublished function's text or the connection's. Never fails.
 */
export async function pcCallFn<A extends VehicleArgs>(args: Exact<A, VehicleArgs>, fallback: string): Promise<DataMap> {
  const r = await saveVehicle(args);
  if (r.ok) return r.data;
  // Tested ahead of the general failure below, which would otherwise report an unpublished
  // function as a lost connection.
  if (r.failure === 'not-found') {
    return { __error: Tr.s('Сервер ещё не обновлён (функция {name} не опубликована).', { name: 'saveVehicle' }) };
  }
  if (r.failure !== undefined) return { __error: Tr.s('Нет связи с сервером. Попробуйте ещё раз.') };
  // With no `failure` set the server did answer, so its own error is shown; a blank one gives way
  // to the caller's fallback.
  return { __error: r.error.trim() || Tr.s(fallback) };
}

/** What the dialog reads and calls; tests put their own in place. */
export interface VehicleReads {
  /** The store's documents of a collection whose field equals the value, as maps with `id`, at most `max`. */
  where(store: DocumentReference, coll: string, field: string, value: string, max: number): Promise<DataMap[]>;
  /** One document as a map with `id`, or null. */
  read(reference: DocumentReference): Promise<DataMap | null>;
  /** `saveVehicle`, as `pcCallFn` answers. */
  save<A extends VehicleArgs>(args: Exact<A, VehicleArgs>): Promise<DataMap>;
}

export const platformVehicleReads: VehicleReads = {
  async where(store, coll, field, value, max) {
    const snap = await getDocs(query(collection(store, coll), where(field, '==', value), limit(max)));
    // `id` is spread last, so the document's real id wins over a stored field of the same name.
    return snap.docs.map((d) => ({ ...(d.data() ?? {}), id: d.id }) as DataMap);
  },
  async read(reference) {
    const snap = await getDoc(reference);
    return snap.exists() ? ({ ...(snap.data() ?? {}), id: snap.id } as DataMap) : null;
  },
  // The refusal text is bound here, so the dialog only has to look for `__error` in the answer.
  save: (args) => pcCallFn(args, 'Не удалось сохранить автомобиль.'),
};

/**
 * Everything is kept as typed, numbers too, so half-entered text survives a render; trimming and
 * digit stripping wait until a lookup or a save.
 */
interface Form {
  phone: string;
  owner: string;
  make: string;
  model: string;
  year: string;
  km: string;
  plate: string;
  vin: string;
}

const EMPTY: Form = { phone: '', owner: '', make: '', model: '', year: '', km: '', plate: '', vin: '' };

/**
 * The outcome of one phone lookup. An empty `key` means there is no phone to look up. `known` is
 * separate from `found` because a customer may be recorded without any name, and `failed` concerns
 * the cars and visits, not the customer query.
 */
interface Lookup {
  key: string;
  running: boolean;
  found: string;
  known: boolean;
  vehicles: DataMap[];
  visits: DataMap[];
  failed: boolean;
}

const NO_LOOKUP: Lookup = { key: '', running: false, found: '', known: false, vehicles: [], visits: [], failed: false };

/**
 * A controlled input whose rules are applied before the parent sees the text: `chars` refuses a
 * change, `upper` turns it into capitals.
 */
function Field(props: {
  label: string;
  hint: string;
  value: string;
  max: number;
  accent?: boolean;
  upper?: boolean;
  chars?: RegExp;
  numeric?: boolean;
  onChange: (v: string) => void;
  onBlur?: () => void;
  onEnter?: () => void;
}) {
  return (
    <label style={{ display: 'block', flex: 1, minWidth: 0 }}>
      <span style={{ fontSize: 12, color: PALETTE.text }}>{props.label}</span>
      <input
        aria-label={props.label}
        placeholder={props.hint}
        value={props.value}
        maxLength={props.max}
        inputMode={props.numeric ? 'numeric' : undefined}
        onChange={(e) => {
          let v = e.target.value;
          // A change with a forbidden character is dropped whole instead of being cleaned: the
          // parent's value stays as it was and React puts the old text back. A paste with one
          // letter in it therefore changes nothing.
          if (props.chars && !props.chars.test(v)) return;
          if (props.upper) {
            const el = e.target;
            // Writing back a value that differs from what was typed throws the caret to the end,
            // so the selection is read first and restored on the next frame, after React has
            // rendered. Without it, editing the middle of a plate would be impossible.
            const [a, b] = [el.selectionStart, el.selectionEnd];
            v = v.toUpperCase();
            requestAnimationFrame(() => el.setSelectionRange(a, b));
          }
          props.onChange(v);
        }}
        onBlur={props.onBlur}
        onKeyDown={(e) => {
          if (e.key === 'Enter') props.onEnter?.();
        }}
        style={pcInput(props.accent === true)}
      />
    </label>
  );
}

function Visit({ v }: { v: DataMap }) {
  const t = visitTexts(v);
  // A returned order shows the word instead of its sum, in line with the total above the list,
  // which leaves returns out.
  const returned = v.stats === RETURNED;
  return (
    <div
      style={{
        padding: 10,
        borderRadius: 10,
        border: `1px solid ${SHADES.line}`,
        background: PALETTE.primaryBackground,
      }}
    >
      <div style={{ display: 'flex', gap: 8 }}>
        <span style={{ color: PALETTE.text }}>{pcDate(v.created_At)}</span>
        <span style={{ flex: 1, minWidth: 0 }}>{t.head}</span>
        <span style={{ color: returned ? PALETTE.error : WHITE, fontWeight: 600 }}>
          {returned ? Tr.s('возврат') : Money.fmt(visitSum(v), { cur: true })}
        </span>
      </div>
      {t.services === '' ? null : <div style={{ fontSize: 12 }}>{t.services}</div>}
      {t.goods === '' ? null : <div style={{ fontSize: 12 }}>{t.goods}</div>}
      {t.foot === '' ? null : <div style={{ fontSize: 12, color: PALETTE.text }}>{t.foot}</div>}
    </div>
  );
}

/**
 * Answers true through `close` once the receipt was changed, by a saved car or by taking the car
 * off, and null when cancelled. Lookups and saves run asynchronously, so the current form and car
 * are mirrored in refs, and answers that arrive too late are dropped.
 */
export function VehicleDialog({
  close,
  reads = platformVehicleReads,
}: {
  close: (chosen: boolean | null) => void;
  reads?: VehicleReads;
}) {
  const theme = FlutterFlowTheme.of();
  // Held in a ref from the first render on, so every query and reference of one opening concerns
  // the same store. It is null without a user, and lookups then do nothing.
  const store = useRef(currentUserRecord?.businessRef ?? null).current;
  const [f, setF] = useState<Form>(EMPTY);
  const [vehicleId, setVehicleId] = useState('');
  const [lastKm, setLastKm] = useState<number | null>(null);
  const [lk, setLk] = useState<Lookup>(NO_LOOKUP);
  const [plateNote, setPlateNote] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // Turned off on unmount; asynchronous steps check it after waiting, before they touch the form
  // or the receipt.
  const open = useRef(true);
  // The latest form for code that outlives its render: a timer or an awaited query would otherwise
  // see the values of the render that created it. Each render brings it level with the state, and
  // handlers also write to it directly when following code needs the new value at once.
  const form = useRef(f);
  form.current = f;
  // The chosen car's id by the same scheme as `form`; empty means a car that was not picked from
  // the records.
  const chosen = useRef(vehicleId);
  chosen.current = vehicleId;
  // Key of the lookup started last. It prevents repeating a query for the same phone and lets a
  // slower, older lookup see that it was overtaken.
  const lookupKey = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Puts a recorded car into the form and makes it the chosen one. Phone, owner and the current
  // mileage stay as they are, since they are not part of the car's own fields here.
  const fill = (v: DataMap) => {
    const car = {
      make: pcStr(v.make),
      model: pcStr(v.model),
      year: typeof v.year === 'number' ? String(Math.trunc(v.year)) : '',
      plate: pcStr(v.plate).toUpperCase(),
      vin: pcStr(v.vin).toUpperCase(),
    };
    // The refs are written before the state because callers go on to read them in the same run,
    // before React renders again.
    chosen.current = pcStr(v.id);
    form.current = { ...form.current, ...car };
    setVehicleId(chosen.current);
    setF((x) => ({ ...x, ...car }));
    setLastKm(typeof v.last_km === 'number' ? Math.trunc(v.last_km) : null);
    // Clears the plate message, so a caller that wants to show one has to set it after this call.
    setPlateNote('');
  };

  // Finds the customer, his cars and his visits by the phone in the form. Called by the typing
  // timer, by the plate lookup and by the prefill; it handles its own query errors, so callers
  // need not.
  const lookup = async () => {
    const k = pcPhoneKey(form.current.phone);
    // Compares keys, not text: `079555111` after `+373 79 555 111` gives the same 79555111 and
    // asks nothing again. An untouched empty phone ends here too, as the key starts out empty.
    if (store === null || k === lookupKey.current) return;
    lookupKey.current = k;
    if (k === '') {
      setLk(NO_LOOKUP);
      return;
    }
    // Earlier cars and visits are kept while the new query runs, so the lists do not blink on each
    // change of the phone.
    setLk((x) => ({ ...x, key: k, running: true }));
    let found = '';
    let known = false;
    try {
      // Up to three are asked for, since the walk-in record `retail` may carry the same phone and
      // would use up a limit of one.
      const cs = await reads.where(store, 'customers', 'phone_key', k, 3);
      const c = cs.find((x) => x.id !== 'retail');
      if (c !== undefined) {
        known = true;
        const n = [pcStr(c.name), pcStr(c.lastname)].filter((s) => s !== '').join(' ');
        // A customer without a first or last name is shown by his company name, which may be empty
        // as well; he still counts as known.
        found = n === '' ? pcStr(c.company_name) : n;
      }
    } catch {
      // Without the customers the owner counts as new.
    }
    let vehicles: DataMap[] = [];
    let visits: DataMap[] = [];
    let failed = false;
    try {
      // The two queries do not depend on each other and run side by side. If either fails, both
      // results are given up and the history shows the error.
      [vehicles, visits] = await Promise.all([
        reads.where(store, 'vehicles', 'phone_key', k, 20),
        reads.where(store, 'orders', 'vehicle_phone_key', k, 100),
      ]);
      // Newest first. The query sets no order, and the history list shows the first 30 of this
      // array.
      visits.sort((a, b) => pcMs(b.created_At) - pcMs(a.created_At));
    } catch {
      failed = true;
    }
    // If the phone was changed while the queries ran, `lookupKey` already holds the newer key, and
    // this answer must not overwrite that lookup's result.
    if (!open.current || lookupKey.current !== k) return;
    setLk({ key: k, running: false, found, known, vehicles, visits, failed });
    // A name that was already typed is never replaced by the recorded one.
    if (known && form.current.owner.trim() === '') setF((x) => ({ ...x, owner: found }));
    const cur = form.current;
    const [only] = vehicles;
    // A car is filled in unasked when it is the owner's single one and nothing identifying a car
    // has been entered. With two cars the choice is left to the chips, and a typed make is enough
    // to keep the form as it is.
    if (
      chosen.current === '' &&
      [cur.make, cur.model, cur.plate, cur.vin].every((s) => s.trim() === '') &&
      vehicles.length === 1 &&
      only
    ) {
      fill(only);
    }
  };

  // Looks for a recorded car by its plate when the plate field is left or Enter is pressed.
  const plateLookup = async () => {
    const p = pcPlateKey(form.current.plate);
    // Under three characters a key is too short to be worth asking. With a car already chosen, a
    // changed plate is an edit of that car and must not swap it for another.
    if (store === null || p.length < 3 || chosen.current !== '') return;
    try {
      const [v] = await reads.where(store, 'vehicles', 'plate_key', p, 1);
      // The plate may have been edited during the query; the car found belongs to the old text
      // then and is dropped.
      if (v === undefined || !open.current || pcPlateKey(form.current.plate) !== p) return;
      fill(v);
      setPlateNote(Tr.s('Автомобиль с таким номером уже есть — данные подставлены.'));
      // The owner is taken over with his phone, and just when no phone was entered, so the person
      // already in the form is not mixed with the car's recorded owner.
      if (form.current.phone.trim() === '') {
        const phone = pcStr(v.owner_phone);
        const owner = pcStr(v.owner_name);
        form.current = { ...form.current, phone, owner };
        setF((x) => ({ ...x, phone, owner }));
      }
      // Loads the visits of the owner just filled in. The car is chosen by now, so the lookup will
      // not fill in another.
      await lookup();
    } catch {
      // The plate is simply not found.
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the prefill runs once, when the dialog opens.
  useEffect(() => {
    // The receipt's car goes first, with its recorded owner; the receipt's customer is used when
    // no car is set.
    const state = tillStore.state;
    (async () => {
      try {
        if (store === null) return;
        if (state.posVehicleId !== '') {
          const v = await reads.read(doc(store, 'vehicles', state.posVehicleId));
          // A car that can no longer be read leaves the form empty, without falling back to the
          // customer.
          if (v === null || !open.current) return;
          fill(v);
          // The mileage comes from the receipt, not from the car, so reopening the dialog keeps
          // what was entered for this sale.
          const next = { ...form.current, phone: pcStr(v.owner_phone), owner: pcStr(v.owner_name), km: state.posKm };
          form.current = next;
          setF((x) => ({ ...x, phone: next.phone, owner: next.owner, km: next.km }));
          await lookup();
          return;
        }
        const c = state.customerRef;
        // The walk-in customer is nobody's name or phone, so nothing is prefilled from him.
        if (c !== null && c.id !== 'retail') {
          const d = await reads.read(c);
          if (d === null || !open.current) return;
          const phone = pcDigits(pcStr(d.phone));
          const owner = [pcStr(d.name), pcStr(d.lastname)].filter((s) => s !== '').join(' ');
          // Written to the ref first, because `lookup` reads the phone from there and runs before
          // the next render.
          form.current = { ...form.current, phone, owner };
          setF((x) => ({ ...x, phone, owner }));
          await lookup();
        }
      } catch {
        // The form stays empty.
      }
    })();
    // Stops late answers from acting on a closed dialog, and a waiting phone lookup from starting
    // at all.
    return () => {
      open.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  // Makes the change handler for one field. Any edit takes away the old error message.
  const set = (key: keyof Form) => (v: string) => {
    setError('');
    setF((x) => ({ ...x, [key]: v }));
    form.current = { ...form.current, [key]: v };
    if (key === 'phone') {
      // Every change of the phone restarts the wait, so one lookup runs 450 ms after the last key
      // instead of one for each digit. The timer may hold an older render's `lookup`, which works
      // because it reads the refs.
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => void lookup(), 450);
    }
  };

  const save = async () => {
    if (saving) return;
    const cur = form.current;
    // Name, year and mileage do not count, as they identify neither a car nor its owner. Text of
    // spaces counts as empty.
    if ([cur.make, cur.model, cur.plate, cur.vin, cur.phone].every((s) => s.trim() === '')) {
      setError(Tr.s('Заполните хотя бы одно поле: марку, модель, гос. номер, VIN или телефон владельца.'));
      return;
    }
    setSaving(true);
    setError('');
    // The mileage is left out: it belongs to this sale and goes to the receipt below.
    const args: FunctionArgs<'saveVehicle'> = {
      data: {
        make: cur.make.trim(),
        model: cur.model.trim(),
        year: cur.year.trim(),
        plate: cur.plate.trim(),
        vin: cur.vin.trim(),
        ownerName: cur.owner.trim(),
        ownerPhone: pcDigits(cur.phone),
      },
    };
    // The key is added only for a recorded car, so for a new one it is absent rather than empty.
    if (vehicleId !== '') args.vehicleId = vehicleId;
    const r = await reads.save(args);
    // The header's close stays active during a save. If it was used, the answer is dropped and the
    // receipt remains untouched.
    if (!open.current) return;
    // The form stays open with its contents, and the buttons come back for another try.
    if (typeof r.__error === 'string') {
      setSaving(false);
      setError(r.__error);
      return;
    }
    const customerId = pcStr(r.customerId);
    // One update writes car, mileage and customer together. The customer is replaced only when the
    // server names one; otherwise the receipt keeps its own.
    tillStore.update((s) => {
      s.posVehicleId = typeof r.id === 'string' ? r.id : '';
      s.posVehicleTitle =
        typeof r.title === 'string' ? r.title : vehFormTitle(cur.make, cur.model, cur.year, cur.plate);
      s.posVehiclePlate = cur.plate.trim().toUpperCase();
      s.posKm = pcDigits(cur.km);
      if (customerId !== '' && store !== null) s.customerRef = doc(store, 'customers', customerId);
    });
    close(true);
  };

  // Takes the car off the receipt without calling the server. `customerRef` is left alone, as the
  // sale may still belong to that customer.
  const none = () => {
    tillStore.update((s) => {
      s.posVehicleId = '';
      s.posVehicleTitle = '';
      s.posVehiclePlate = '';
      s.posKm = '';
    });
    close(true);
  };

  // Empties the car's fields but keeps phone and owner, so another car can be entered for the same
  // person. With `chosen` cleared, the plate lookup works again and a save sends no id.
  const newVehicle = () => {
    chosen.current = '';
    setVehicleId('');
    setLastKm(null);
    setF((x) => ({ ...x, make: '', model: '', year: '', km: '', plate: '', vin: '' }));
    form.current = { ...form.current, make: '', model: '', year: '', km: '', plate: '', vin: '' };
    setPlateNote('');
    setError('');
  };

  const kmNow = pcDigits(f.km);
  // Kilometres since the last visit: with 120000 recorded, `125 000` gives 5000 and the line
  // appears. A lower reading, an empty field or a car without a recorded mileage gives null and
  // hides it; an equal one gives 0.
  const since = lastKm !== null && kmNow !== '' && Number(kmNow) >= lastKm ? Number(kmNow) - lastKm : null;
  let note: { text: string; color: string } | null = null;
  // No note without a phone key. A running search is tested first, because `known` still describes
  // the previous phone until the new answer comes.
  if (lk.key !== '') {
    if (lk.running) note = { text: Tr.s('Ищем клиента…'), color: PALETTE.text };
    else if (lk.known) {
      note = {
        text: Tr.s('Клиент найден{p1} · визитов: {visits} · автомобилей: {p2}', {
          p1: lk.found === '' ? '' : `: ${lk.found}`,
          visits: lk.visits.length,
          p2: lk.vehicles.length,
        }),
        color: SHADES.green,
      };
    } else
      note = { text: Tr.s('Новый клиент — будет добавлен в «Клиенты» при выборе в чек.'), color: SHADES.accentSoft };
  }

  const formView = (
    <div style={{ flex: '11 1 0', minWidth: 0, overflowY: 'auto' }}>
      <PcLabel>{Tr.s('ВЛАДЕЛЕЦ')}</PcLabel>
      <div style={{ display: 'flex', gap: 8 }}>
        <Field
          label={Tr.s('Телефон')}
          hint={Tr.s('Например: 079555111')}
          value={f.phone}
          max={20}
          accent
          numeric
          chars={PHONE_CHARS}
          onChange={set('phone')}
        />
        <Field label={Tr.s('Имя')} hint={Tr.s('Необязательно')} value={f.owner} max={60} onChange={set('owner')} />
      </div>
      {note === null ? null : (
        <div
          style={{
            marginTop: 8,
            padding: 8,
            borderRadius: 8,
            border: `1px solid ${SHADES.line}`,
            color: note.color,
            fontSize: 13,
          }}
        >
          {note.text}
        </div>
      )}
      {lk.vehicles.length === 0 ? null : (
        <>
          <PcLabel>{Tr.s('АВТОМОБИЛИ ЭТОГО КЛИЕНТА')}</PcLabel>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {lk.vehicles.map((v) => (
              <PcChip
                key={pcStr(v.id)}
                text={vehTitle(v)}
                on={pcStr(v.id) === vehicleId}
                onPress={() => {
                  // Switches to this car; the mileage typed so far stays.
                  fill(v);
                  setError('');
                }}
              />
            ))}
            <PcChip text={Tr.s('+ Другой автомобиль')} onPress={newVehicle} />
          </div>
        </>
      )}
      <PcLabel>{Tr.s('АВТОМОБИЛЬ')}</PcLabel>
      <div style={{ display: 'flex', gap: 8 }}>
        <Field
          label={Tr.s('Марка')}
          hint={Tr.s('Например: Volkswagen')}
          value={f.make}
          max={40}
          onChange={set('make')}
        />
        <Field
          label={Tr.s('Модель')}
          hint={Tr.s('Например: Passat')}
          value={f.model}
          max={40}
          onChange={set('model')}
        />
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
        <Field
          label={Tr.s('Год')}
          hint="2015"
          value={f.year}
          max={4}
          numeric
          chars={DIGIT_CHARS}
          onChange={set('year')}
        />
        <Field
          label={Tr.s('Пробег сейчас, км')}
          hint={lastKm === null ? Tr.s('Необязательно') : Tr.s('В прошлый раз: {p1}', { p1: pcGroup(lastKm) })}
          value={f.km}
          max={9}
          numeric
          chars={DIGIT_CHARS}
          onChange={set('km')}
        />
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
        <div style={{ flex: 2, display: 'flex' }}>
          <Field
            label={Tr.s('Гос. номер')}
            hint="ABC 123"
            value={f.plate}
            max={12}
            upper
            onChange={set('plate')}
            onBlur={() => void plateLookup()}
            onEnter={() => void plateLookup()}
          />
        </div>
        <div style={{ flex: 3, display: 'flex' }}>
          <Field label="VIN" hint={Tr.s('17 знаков')} value={f.vin} max={17} upper onChange={set('vin')} />
        </div>
      </div>
      {plateNote === '' ? null : (
        <div style={{ fontSize: 12, color: SHADES.accentSoft, marginTop: 6 }}>{plateNote}</div>
      )}
      {since === null || lastKm === null ? null : (
        <div style={{ fontSize: 12, color: PALETTE.text, marginTop: 6 }}>
          {Tr.s('В прошлый раз пробег был {p1} км — с тех пор +{p2} км.', { p1: pcGroup(lastKm), p2: pcGroup(since) })}
        </div>
      )}
    </div>
  );

  let historyBody: React.ReactNode;
  // Visits on hand are shown even while a new lookup runs, so the texts below appear just for an
  // empty history.
  if (lk.visits.length > 0) {
    // At most 30 are drawn, while the count and the total cover everything the query returned, up
    // to 100.
    historyBody = lk.visits.slice(0, 30).map((v) => <Visit key={pcStr(v.id)} v={v} />);
  } else {
    // The order matters: `running` comes before `failed`, since a failure left from the previous
    // phone is still set while the next one is being looked up.
    const text =
      lk.key === ''
        ? Tr.s('Введите телефон владельца — покажем прошлые визиты и автомобили.')
        : lk.running
          ? Tr.s('Загружаем историю…')
          : lk.failed
            ? Tr.s('История недоступна. Проверьте, что установлены правила базы версии 29.')
            : Tr.s('Визитов с автомобилем по этому телефону ещё не было.');
    historyBody = (
      <div style={{ color: lk.failed && !lk.running && lk.key !== '' ? PALETTE.error : PALETTE.text, fontSize: 13 }}>
        {lk.running && lk.key !== '' ? <Loader size={14} color={PALETTE.back} style={{ marginRight: 6 }} /> : null}
        {text}
      </div>
    );
  }
  const history = (
    <div style={{ flex: '12 1 0', minWidth: 0, overflowY: 'auto' }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <PcLabel>{Tr.s('ИСТОРИЯ ВИЗИТОВ')}</PcLabel>
        {lk.visits.length > 0 ? (
          <span style={{ fontSize: 12, color: PALETTE.text }}>
            {Tr.s('всего на {p1}', { p1: Money.fmt(visitsTotal(lk.visits), { cur: true }) })}
          </span>
        ) : null}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>{historyBody}</div>
    </div>
  );

  // Form and history stand side by side from a window width of 852 pixels (852 - 32 = 820), else
  // one below the other. The width is read on each render, without listening for a resize.
  const wide = typeof window === 'undefined' || window.innerWidth - 32 >= 820;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', maxHeight: 'min(calc(100vh - 80px), 748px)' }}>
      <PcHeader
        title={Tr.s('Автомобиль')}
        text={Tr.s('Все поля необязательные. По телефону владельца покажем прошлые визиты.')}
        onClose={() => close(null)}
      />
      <div
        style={{
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          gap: 16,
          flex: 1,
          minHeight: 0,
          overflowY: wide ? 'hidden' : 'auto',
          ...theme.bodyMedium.toCss(),
        }}
      >
        {formView}
        {history}
      </div>
      <PcError text={error} />
      <div style={{ display: 'flex', gap: 8, marginTop: 12, flexWrap: 'wrap' }}>
        <PcBtn text={Tr.s('Без автомобиля')} onPress={saving ? null : none} />
        <span style={{ flex: 1 }} />
        <PcBtn text={Tr.s('Отмена')} onPress={saving ? null : () => close(null)} />
        <PcBtn
          text={saving ? Tr.s('Сохраняем…') : Tr.s('Выбрать в чек')}
          primary
          onPress={saving ? null : () => void save()}
        />
      </div>
    </div>
  );
}
