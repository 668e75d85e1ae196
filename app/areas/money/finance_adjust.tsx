// The adjustment of an account's balance to the amount counted.

import { Modal } from '@mantine/core';
import { useRef, useState } from 'react';
import { Money } from '../../kit/money.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { PALETTE, SHADES } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { adjustFinanceBalance, RequestIdKeeper } from './api.ts';
import { adjustParsed, type Docs, num, str } from './finance_model.ts';
import { button, FIELD, GREY, Label } from './finance_parts.tsx';

/**
 * Holds both the button and its modal, so the typed values live here and outlast the modal's
 * closing; they are reset at the next opening instead.
 */
export function AdjustButton({ accounts }: { accounts: Docs }) {
  const [open, setOpen] = useState(false);
  const [account, setAccount] = useState('cash');
  const [actual, setActual] = useState('');
  const [comment, setComment] = useState('');
  const [saving, setSaving] = useState(false);
  // A retried correction with the same figures carries the same request id, so a lost answer books once.
  const requestIds = useRef(new RequestIdKeeper()).current;
  // Only an explicit false hides an account; one without the flag counts as active. The list is
  // rebuilt on each render, so the balances follow `accounts` even while the modal is open.
  const list = accounts
    .filter((d) => d.data.is_active !== false)
    .map((d) => ({ id: d.ref.id, name: Tr.fin(str(d.data.name)), balance: num(d.data.balance) }));
  // If the chosen account is no longer in the list, the first one takes its place; with an empty
  // list this is undefined. Everything below uses `chosen`, not `account`, so the screen and the
  // call agree.
  const chosen = list.find((a) => a.id === account) ?? list[0];
  const amount = adjustParsed(actual);
  // Counted minus recorded: 15000 counted against 14800 gives 200, a surplus; against 15200 it
  // gives -200, a shortage. It is null while the text does not parse or there is no account.
  const diff = amount === null || !chosen ? null : Money.c(amount - chosen.balance) / 100;
  // A pair of the text and its colour. The null case comes first because the later ones compare
  // numbers, and the near-zero case comes before the sign is looked at.
  const status =
    diff === null
      ? [Tr.s('Введите сумму, которая фактически есть на счёте'), GREY]
      : Math.abs(diff) < 0.005
        ? [Tr.s('Остаток совпадает — корректировка не нужна'), GREY]
        : diff > 0
          ? [Tr.s('Будет записано: +{p1} — излишек', { p1: Money.fmt(diff, { cur: true }) }), PALETTE.stat4]
          : [Tr.s('Будет записано: {p1} — недостача', { p1: Money.fmt(diff, { cur: true }) }), PALETTE.error];
  // The same 0.005 limit as in the status, so the button is never enabled beside the text saying
  // that no correction is needed.
  const canSave = !saving && diff !== null && Math.abs(diff) >= 0.005;
  const submit = async () => {
    // `canSave` already implies an account, but the compiler cannot tell, so `chosen` is tested
    // again to narrow its type.
    if (!canSave || !chosen) return;
    setSaving(true);
    // Sends the counted amount as typed and not the difference, which is only a preview here. The
    // answer can therefore be 'same' although the screen showed a difference.
    const r = await adjustFinanceBalance({ account: chosen.id, actual, comment }, requestIds);
    setSaving(false);
    // A refusal without `failure` drops the request id, so the next press counts as a new action.
    // With `failure` set the id is kept for the retry.
    if (!r.ok && r.failure === undefined) requestIds.clear();
    if (r.ok) {
      showSnackbar(r.data.mode === 'same' ? Tr.s('Остаток уже совпадает') : Tr.s('Корректировка записана'));
      // Closes on success only; after an error the modal keeps its figures for another try.
      setOpen(false);
    } else {
      showSnackbar(r.error === '' ? Tr.s('Ошибка') : r.error);
    }
  };
  return (
    <>
      <button
        type="button"
        onClick={() => {
          // Without accounts there is nothing to correct, so a message is shown instead of an
          // empty form.
          if (list.length === 0) {
            showSnackbar(Tr.s('Не удалось загрузить счета'));
            return;
          }
          // Each opening starts afresh, on "cash" when it is in the list and otherwise on the
          // first account.
          setAccount(list.some((a) => a.id === 'cash') ? 'cash' : (list[0]?.id ?? ''));
          setActual('');
          setComment('');
          setOpen(true);
        }}
        style={{ ...button(PALETTE.region), height: 32, border: `1px solid ${SHADES.line}` }}
      >
        {Tr.s('Корректировка')}
      </button>
      <Modal opened={open} onClose={() => !saving && setOpen(false)} title={Tr.s('Корректировка остатка')} centered>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <div style={{ color: GREY, fontSize: 13 }}>
            {Tr.s(
              'Если в кассе или на банковском счёте фактически другая сумма, укажите её — разница запишется в журнал. В приходы и расходы она не входит.',
            )}
          </div>
          <Label>{Tr.s('Счёт')}</Label>
          <select
            name="adjustAccount"
            style={FIELD}
            value={chosen?.id ?? ''}
            onChange={(e) => setAccount(e.target.value)}
          >
            {list.map((a) => (
              <option key={a.id} value={a.id}>
                {Tr.s('{p1} — в программе {p2}', { p1: a.name, p2: Money.fmt(a.balance, { cur: true }) })}
              </option>
            ))}
          </select>
          <label>
            <Label>{Tr.s('Фактически на счёте, MDL')}</Label>
            <input
              name="actual"
              placeholder="15000"
              inputMode="decimal"
              style={FIELD}
              value={actual}
              onChange={(e) => setActual(e.target.value)}
            />
          </label>
          <div data-status="" style={{ color: status[1], fontSize: 13 }}>
            {status[0]}
          </div>
          <label>
            <Label>{Tr.s('Комментарий (необязательно)')}</Label>
            <input
              name="adjustComment"
              maxLength={200}
              style={FIELD}
              placeholder={Tr.s('Например, пересчёт кассы')}
              value={comment}
              onChange={(e) => setComment(e.target.value)}
            />
          </label>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
            <button type="button" disabled={saving} onClick={() => setOpen(false)} style={button(PALETTE.region)}>
              {Tr.s('Отмена')}
            </button>
            <button
              type="button"
              disabled={!canSave}
              onClick={() => void submit()}
              style={button(canSave ? PALETTE.back : PALETTE.region)}
            >
              {saving ? Tr.s('Сохраняю…') : Tr.s('Записать')}
            </button>
          </div>
        </div>
      </Modal>
    </>
  );
}
