// The supplier form: creates or edits a supplier through `saveSupplier` and answers his id (none when cancelled).

import { useEffect, useRef, useState } from 'react';
import { Tr } from '../../kit/tr.ts';
import { type ArgsFor, RequestIdKeeper } from './api.ts';
import { type IvlDoc, ivlStr } from './invoices_vm.ts';
import { IVL_CARD, IvlDialogFoot, IvlField, ivlCall, ivlDialog } from './ivl_ui.tsx';

/**
 * One list drives the `Field` type, the starting values and what is sent. A name added here is
 * loaded and saved at once, but it also needs its own `IvlField` below to be editable.
 */
const FIELDS = ['name', 'phone', 'contact', 'email', 'idno', 'address', 'note'] as const;
type Field = (typeof FIELDS)[number];

/** Opens the form; answers the supplier's id after a successful save. */
export async function ivlSupplierForm(supplierId: string, data: IvlDoc | null): Promise<string | undefined> {
  // An empty `supplierId` stands for a new supplier throughout this form: it picks the title, the
  // operation sent and whether a request id goes along.
  const title = supplierId === '' ? Tr.s('Новый поставщик') : Tr.s('Поставщик');
  return ivlDialog<string>(title, (close) => <SupplierForm supplierId={supplierId} data={data ?? {}} close={close} />, {
    zIndex: 500,
  });
}

/** What `saveSupplier` is sent for the form's values. */
export function supplierFormArgs(supplierId: string, values: Record<Field, string>): ArgsFor<'saveSupplier'> {
  // Built from `FIELDS` and not by copying `values`, so just the listed fields are sent, each
  // trimmed. A field left blank goes as '' and is not left out.
  const data: Record<string, string> = {};
  for (const f of FIELDS) data[f] = values[f].trim();
  return supplierId === '' ? { op: 'create', data } : { op: 'update', supplierId, data };
}

function SupplierForm({ supplierId, data, close }: { supplierId: string; data: IvlDoc; close: (id?: string) => void }) {
  // Cancel stays wired while a save is under way, so the answer can come after the form has
  // unmounted; `save` reads this flag then.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // The initializer runs on the first render only, so a later change of `data` does not overwrite
  // what the user has typed.
  const [values, setValues] = useState<Record<Field, string>>(
    () => Object.fromEntries(FIELDS.map((f) => [f, ivlStr(data[f])])) as Record<Field, string>,
  );
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // A new supplier's request id, kept while the same form is sent again.
  const [requests] = useState(() => new RequestIdKeeper());
  // The updater form merges into the latest state, so changes to two fields before a render do not
  // lose each other.
  const set = (f: Field) => (v: string) => setValues((s) => ({ ...s, [f]: v }));

  const save = async () => {
    if (busy) return;
    // A name of spaces alone counts as empty, because `supplierFormArgs` would trim it to ''.
    if (values.name.trim() === '') {
      setError(Tr.s('Введите название поставщика.'));
      return;
    }
    setBusy(true);
    setError('');
    // Only a creation passes the keeper. An update already names its supplier by id.
    const r = await ivlCall(
      'saveSupplier',
      supplierFormArgs(supplierId, values),
      supplierId === '' ? requests : undefined,
    );
    if (!alive.current) return;
    if (r.ok) {
      // An empty id in the answer falls back to the one the form was opened with: editing 's1' and
      // getting '' still closes with 's1'.
      close(r.data.id !== '' ? r.data.id : supplierId);
      return;
    }
    // The form stays open with its values, so the user can correct them or send again.
    setBusy(false);
    setError(r.error === '' ? Tr.s('Не удалось сохранить.') : r.error);
  };

  // Without `minWidth: 0` a flex child will not shrink below its content, and the two halves could
  // become unequal.
  const half = { flex: 1, minWidth: 0 };
  return (
    <div style={{ ...IVL_CARD, width: 520, maxWidth: 'calc(100vw - 32px)', maxHeight: 720, overflowY: 'auto' }}>
      <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 14 }}>
        {supplierId === '' ? Tr.s('Новый поставщик') : Tr.s('Поставщик')}
      </div>
      <IvlField
        label={Tr.s('Название *')}
        value={values.name}
        onChange={set('name')}
        hint={Tr.s('Например: ООО «Агро Трейд»')}
        autoFocus
      />
      <div style={{ display: 'flex', gap: 10 }}>
        <div style={half}>
          <IvlField label={Tr.s('Телефон')} value={values.phone} onChange={set('phone')} hint="079 000 000" />
        </div>
        <div style={half}>
          <IvlField
            label={Tr.s('Контактное лицо')}
            value={values.contact}
            onChange={set('contact')}
            hint={Tr.s('Имя')}
          />
        </div>
      </div>
      <div style={{ display: 'flex', gap: 10 }}>
        <div style={half}>
          <IvlField label="Email" value={values.email} onChange={set('email')} hint="office@agro.md" />
        </div>
        <div style={half}>
          <IvlField
            label={Tr.s('Фиск. код (IDNO)')}
            value={values.idno}
            onChange={set('idno')}
            hint={Tr.s('13 цифр')}
          />
        </div>
      </div>
      <IvlField label={Tr.s('Адрес')} value={values.address} onChange={set('address')} hint={Tr.s('Город, улица')} />
      <IvlField
        label={Tr.s('Заметка')}
        value={values.note}
        onChange={set('note')}
        hint={Tr.s('Условия, график поставок…')}
        lines={2}
      />
      <IvlDialogFoot
        error={error}
        busy={busy}
        label={busy ? Tr.s('Сохраняем…') : Tr.s('Сохранить')}
        onCancel={() => close()}
        onTap={save}
      />
    </div>
  );
}
