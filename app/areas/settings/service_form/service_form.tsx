// The service editor: the body of the product form's dialog for a service (ServiceFormState). An empty path
// creates a new service; otherwise it edits the product document at that path.

import { Loader, Textarea } from '@mantine/core';
import { type ReactNode, useEffect, useRef } from 'react';
import { isMoneyInputText } from '../../../../common/money.ts';
import { currentUserUid } from '../../../auth/current_user.ts';
import { showSnackbar } from '../../../kit/snackbar.ts';
import { Tr } from '../../../kit/tr.ts';
import { useWide } from '../../../kit/use_wide.ts';
import { doc, getDoc, getFirestore } from '../../../platform/index.ts';
import { settingsCall } from '../api.ts';
import { Btn, Field, Lbl, Status, TONE, useOwnedState } from '../settings_controls.tsx';
import { type ServiceFormDeps, ServiceFormState } from './service_form_model.ts';

/**
 * ServiceFormState gets its outside access through this object and touches no platform code for
 * reads or calls itself, which is why a test can pass plain functions instead.
 */
const deps: ServiceFormDeps = {
  uid: currentUserUid,
  async read(path) {
    const snap = await getDoc(doc(getFirestore(), path));
    // An absent document becomes null and ends as the "not found" text, while a document that
    // exists without data becomes an empty map and opens with blank fields. A rejection from
    // getDoc is not caught here; load() turns it into the connection text.
    return snap.exists() ? (snap.data() ?? {}) : null;
  },
  call: settingsCall,
};

export interface ServiceFormProps {
  /** The service's product document path; empty for a new service. */
  productPath: string;
  /** Closes the dialog that holds the form. */
  onClose?: () => void;
}

export function ServiceForm({ productPath, onClose }: ServiceFormProps) {
  // The state calls back after a save has been answered, possibly several renders after it was
  // built. Reading onClose through this ref at that moment uses the callback of the latest
  // committed render.
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);
  const s = useOwnedState(
    () =>
      new ServiceFormState(deps, productPath, (saved) => {
        closeRef.current?.();
        // The type of the callback allows null, which closes the dialog without a confirmation.
        if (saved !== null) showSnackbar(saved);
      }),
  );
  const [ref, wide] = useWide(520);
  const t = Tr.s;
  const f = s.fields;
  // These are the same two conditions that save() checks. The buttons use them to look disabled;
  // Enter in a field calls save directly and relies on the state's own check.
  const canSave = !s.saving && s.why === '';
  const save = () => void s.save();

  let body: ReactNode;
  // A failed load sets loaded as well, so this branch covers just the time before an outcome, and
  // the error has to be tested after it.
  if (!s.loaded) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
        <Loader size="sm" />
      </div>
    );
  } else if (s.loadError !== '') {
    // The error takes the place of the whole form. A form drawn over an unread document would save
    // blank values for the category, subcategory and pictures, which have no inputs here.
    body = <div style={{ color: TONE.grey, textAlign: 'center', padding: 40 }}>{s.loadError}</div>;
  } else {
    // At most one of error and notice is filled, since save and touch empty both first. After
    // "save and add another" the fields are blank and why is filled again, but the notice wins
    // until the next change.
    const status =
      s.error !== '' ? (
        <Status text={s.error} tone="red" raw />
      ) : s.notice !== '' ? (
        <Status text={s.notice} tone="green" raw />
      ) : (
        <Status text={s.why} tone="grey" raw />
      );
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Field
          label={<Lbl text={t('Название')} req />}
          value={f.name}
          max={200}
          hint={t('Например: Замена масла ДВС')}
          autoFocus={s.isNew}
          onText={(v) => s.touch({ name: v })}
          onEnter={save}
        />
        <div style={{ display: 'flex', flexDirection: wide ? 'row' : 'column', gap: 12 }}>
          <div style={{ flex: 1 }}>
            <Field
              label={<Lbl text={t('Цена, MDL')} req />}
              value={f.price}
              max={14}
              hint="0,00"
              onText={(v) => (isMoneyInputText(v) ? s.touch({ price: v }) : undefined)}
              onEnter={save}
            />
            <div style={{ fontSize: 12, color: TONE.grey, marginTop: 4 }}>
              {t('Можно с копейками (129,90). В чеке кассы цену можно изменить, если это разрешено в «Настройках».')}
            </div>
          </div>
          <div style={{ flex: 1 }}>
            <Field
              label={<Lbl text={t('Артикул')} />}
              value={f.sku}
              max={50}
              hint={s.isNew ? t('Пусто — создастся автоматически') : t('Артикул')}
              onText={(v) => s.touch({ sku: v })}
              onEnter={save}
            />
          </div>
        </div>
        <Textarea
          label={t('Описание')}
          value={f.description}
          rows={3}
          placeholder={t('Что входит в услугу (необязательно)')}
          onChange={(e) => {
            const v = e.currentTarget.value;
            // A longer text is ignored whole, not cut: pasting 3001 characters into an empty field
            // leaves it empty.
            if (v.length <= 3000) s.touch({ description: v });
          }}
        />
        <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
          {status}
          <Btn height={42} label={t('Отмена')} onTap={s.saving ? null : () => onClose?.()} />
          {s.isNew ? (
            <Btn height={42} label={t('Сохранить и добавить ещё')} onTap={canSave ? () => void s.save(true) : null} />
          ) : null}
          <Btn height={42} primary label={s.saving ? t('Сохраняем…') : t('Сохранить')} onTap={canSave ? save : null} />
        </div>
      </div>
    );
  }
  // The ref sits on the outer div, which stays the same element while the body goes from loader to
  // form.
  return (
    <div ref={ref} data-testid="service-form" style={{ width: '100%', maxWidth: 640, margin: '0 auto' }}>
      {body}
    </div>
  );
}
