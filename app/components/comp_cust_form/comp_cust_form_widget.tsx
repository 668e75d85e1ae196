// The customer form in its least form: type, names or company, phone, e-mail, birthday, city, tags and note. It
// creates a customer (no customer given) or updates the one given, through `custSave`. The full form with the
// customer's terms comes with the customer form's own screens.

import { Button, Group, SegmentedControl, Stack, Textarea, TextInput } from '@mantine/core';
import { useState } from 'react';
import type { CustomersRecord } from '../../backend/schema/customers_record.ts';
import { custSave } from '../../custom_code/actions/cust_actions.ts';
import { dmy } from '../../kit/cust_export.ts';
import { tagsOf } from '../../kit/cust_list.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';

/**
 * With a customer the form starts from its stored values and updates it; without one each field
 * starts empty and the save creates a customer.
 */
export interface CompCustFormWidgetProps {
  /** The customer to edit; none creates one. */
  readonly customer?: CustomersRecord | null;
  /**
   * Called by the cancel button and after a save that answered 'ok'. A refused save leaves the
   * form open with the typed values.
   */
  readonly onClose: () => void;
}

/** Tags typed with commas, each trimmed, empty ones and repeats dropped. */
export function typedTags(text: string): string[] {
  // An array rather than a set of keys: tags keep the order in which they were first typed.
  const out: string[] = [];
  for (const t of text.split(',')) {
    // Trimming comes before both checks, so "VIP" and " VIP " count as one tag and a part of
    // spaces alone is dropped. Case matters: "VIP, vip" gives two tags.
    const s = t.trim();
    if (s !== '' && !out.includes(s)) out.push(s);
  }
  return out;
}

/**
 * The customer is read into state on the first render only; a different customer passed later to
 * the same mounted form would not refill the fields.
 */
export function CompCustFormWidget({ customer = null, onClose }: CompCustFormWidgetProps) {
  const c = customer;
  // A stored type other than 'B2B', a missing one included, opens as 'Розница', and that is what a
  // save then sends.
  const [type, setType] = useState(c?.customerType === 'B2B' ? 'B2B' : 'Розница');
  // The names and the company fields are held together whatever the type, so switching the type
  // hides a pair without losing it, and the save sends both pairs.
  const [f, setF] = useState({
    name: c?.name ?? '',
    lastname: c?.lastname ?? '',
    company: c?.companyName ?? '',
    administrator: c?.administrator ?? '',
    phone: c?.phone ?? '',
    email: c?.email ?? '',
    birthday: c?.birdthday ? dmy(c.birdthday) : '',
    city: c?.city ?? '',
    tags: (c ? (tagsOf(c) ?? []) : []).join(', '),
    notes: c?.notes ?? '',
  });
  const [busy, setBusy] = useState(false);
  // A plain function that returns an element, not a component: a component defined inside the
  // render would be a new type each time, and its input would be remounted and lose focus on each
  // typed character.
  const field = (key: keyof typeof f, label: string) => (
    <TextInput label={Tr.s(label)} value={f[key]} onChange={(e) => setF({ ...f, [key]: e.currentTarget.value })} />
  );

  const save = async () => {
    setBusy(true);
    // An empty `customerId` stands for a new customer. Origin, region, address, number, payment,
    // idno and tva have no input here, so the stored values are sent back unchanged, or '' where
    // there are none.
    const r = await custSave({
      customerId: c?.reference.id ?? '',
      type,
      name: f.name,
      lastname: f.lastname,
      company: f.company,
      administrator: f.administrator,
      phone: f.phone,
      email: f.email,
      birthday: f.birthday,
      origin: c?.clientOrigin ?? '',
      city: f.city,
      region: c?.region ?? '',
      address: c?.addresse ?? '',
      number: c?.number ?? '',
      payment: c?.payment ?? '',
      idno: c?.idno ?? '',
      tva: c?.tva ?? '',
      notes: f.notes,
      canTerms: false,
      tags: typedTags(f.tags),
    });
    // Cleared before the answer is looked at, so that after a refusal the save button can be
    // pressed again.
    setBusy(false);
    if (r === 'ok') {
      showSnackbar(Tr.s('Клиент сохранён'));
      onClose();
    } else showSnackbar(r);
  };

  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Saving on
        // submit also lets Enter in a text field save.
        e.preventDefault();
        void save();
      }}
      style={{ background: PALETTE.secondaryBackground, borderRadius: 12, padding: 20, width: 460, color: WHITE }}
    >
      <Stack gap="sm">
        <div style={{ fontSize: 16, fontWeight: 700 }}>{Tr.s(c ? 'Изменить клиента' : 'Новый клиент')}</div>
        <SegmentedControl
          value={type}
          onChange={setType}
          data={[
            { value: 'Розница', label: Tr.s('Розница') },
            { value: 'B2B', label: 'B2B' },
          ]}
        />
        {type === 'B2B' ? (
          <>
            {field('company', 'Компания')}
            {field('administrator', 'Администратор')}
          </>
        ) : (
          <Group grow>
            {field('name', 'Имя')}
            {field('lastname', 'Фамилия')}
          </Group>
        )}
        <Group grow>
          {field('phone', 'Телефон')}
          {field('email', 'Email')}
        </Group>
        <Group grow>
          {field('birthday', 'Дата рождения (ДД.ММ.ГГГГ)')}
          {field('city', 'Город')}
        </Group>
        {field('tags', 'Метки (через запятую)')}
        <Textarea
          label={Tr.s('Заметка')}
          value={f.notes}
          onChange={(e) => setF({ ...f, notes: e.currentTarget.value })}
        />
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>
            {Tr.s('Отмена')}
          </Button>
          <Button type="submit" color={PALETTE.back} loading={busy}>
            {Tr.s('Сохранить')}
          </Button>
        </Group>
      </Stack>
    </form>
  );
}
