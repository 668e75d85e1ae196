// The quick add of a retail customer at the till: name, last name, phone and birthday. A saved customer becomes
// the customer of the sale; when the phone already belongs to a customer the dialog offers to choose that one.

import { Button, Group, Stack, TextInput } from '@mantine/core';
import { useState } from 'react';
import { custQuick } from '../../custom_code/actions/cust_actions.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';

export interface CompCustQuickWidgetProps {
  /** Closes the dialog that shows it. */
  readonly onClose: () => void;
}

/** What is wrong with the typed fields, or null. */
export function quickProblem(name: string, phone: string, birthday: string): string | null {
  // The problems are checked in this order and only the first is answered, in Russian; the caller
  // puts it through `Tr.s`.
  if (name.trim() === '' || phone.trim() === '') return 'Введите имя и телефон.';
  // Reduces the phone to its eight local digits: "+373 69 123 456" becomes "37369123456", eleven
  // digits, and loses 373; "069123456" has nine and loses the 0. Length is checked along with the
  // prefix, so an eight-digit number that happens to begin with 373 is not cut.
  let d = phone.replace(/[^0-9]/gu, '');
  if (d.length === 11 && d.startsWith('373')) d = d.slice(3);
  else if (d.length === 9 && d.startsWith('0')) d = d.slice(1);
  if (d.length !== 8) return 'Телефон: 8 цифр, например 69 123 456.';
  // The birthday may be left empty. Only its shape is checked here: one or two digits for day and
  // month, four for the year, so "1.2.2000" passes and "2000-02-01" does not.
  if (birthday.trim() !== '' && !/^\d{1,2}\.\d{1,2}\.\d{4}$/u.test(birthday.trim()))
    return 'Дата рождения: ДД.ММ.ГГГГ.';
  return null;
}

export function CompCustQuickWidget({ onClose }: CompCustQuickWidgetProps) {
  const [name, setName] = useState('');
  const [lastname, setLastname] = useState('');
  const [phone, setPhone] = useState('');
  const [birthday, setBirthday] = useState('');
  const [busy, setBusy] = useState(false);
  // Once set, the dialog shows the question about the existing customer instead of the form. It is
  // not reset here, so the way out is choosing that customer or cancelling.
  const [dup, setDup] = useState<{ id: string; question: string } | null>(null);

  // Checks the fields first, so a problem found here costs no call and leaves the form as typed.
  const save = async () => {
    const problem = quickProblem(name, phone, birthday);
    if (problem !== null) {
      showSnackbar(Tr.s(problem));
      return;
    }
    setBusy(true);
    // The phone goes out as typed; the digits reduced in `quickProblem` serve the check alone.
    const r = await custQuick('save', '', phone, name, lastname, birthday);
    setBusy(false);
    if (r === 'ok') {
      showSnackbar(Tr.s('Клиент добавлен и выбран'));
      onClose();
      return;
    }
    // A taken phone is answered as 'dup|id|question'. The question may hold '|' itself, so the
    // rest is joined again: 'dup|c1|A|B' gives id 'c1' and question 'A|B'.
    const parts = r.split('|');
    if (parts[0] === 'dup' && parts.length >= 3) {
      setDup({ id: parts[1] ?? '', question: parts.slice(2).join('|') });
      return;
    }
    // Whatever is neither 'ok' nor a complete 'dup' answer is shown as the message, and the form
    // stays open.
    showSnackbar(r);
  };

  const pick = async () => {
    if (!dup) return;
    // Choosing needs the id alone, so the typed fields are passed empty and do not change anything
    // through this call's arguments.
    const r = await custQuick('pick', dup.id, '', '', '', '');
    if (r !== 'ok') showSnackbar(r);
    // Closes after a refusal too, once its message has been shown.
    onClose();
  };

  if (dup) {
    return (
      <Stack gap="md" style={{ color: WHITE }}>
        <div style={{ fontSize: 16, fontWeight: 700 }}>{Tr.s('Клиент уже есть')}</div>
        <div style={{ fontSize: 13, color: PALETTE.text }}>{dup.question}</div>
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>
            {Tr.s('Отмена')}
          </Button>
          <Button color={PALETTE.back} onClick={() => void pick()}>
            {Tr.s('Выбрать его')}
          </Button>
        </Group>
      </Stack>
    );
  }

  return (
    <form
      onSubmit={(e) => {
        // Keeps the browser from submitting the form and reloading the page, which would lose the
        // typed fields.
        e.preventDefault();
        void save();
      }}
    >
      <Stack gap="sm" style={{ color: WHITE }}>
        <div style={{ fontSize: 16, fontWeight: 700 }}>{Tr.s('Новый клиент')}</div>
        <TextInput label={Tr.s('Имя')} value={name} onChange={(e) => setName(e.currentTarget.value)} data-autofocus />
        <TextInput label={Tr.s('Фамилия')} value={lastname} onChange={(e) => setLastname(e.currentTarget.value)} />
        <TextInput
          label={Tr.s('Телефон')}
          value={phone}
          inputMode="tel"
          placeholder="69 123 456"
          onChange={(e) => setPhone(e.currentTarget.value)}
        />
        <TextInput
          label={Tr.s('Дата рождения (ДД.ММ.ГГГГ)')}
          value={birthday}
          onChange={(e) => setBirthday(e.currentTarget.value)}
        />
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>
            {Tr.s('Отмена')}
          </Button>
          <Button type="submit" color={PALETTE.back} loading={busy}>
            {Tr.s('Добавить')}
          </Button>
        </Group>
      </Stack>
    </form>
  );
}
