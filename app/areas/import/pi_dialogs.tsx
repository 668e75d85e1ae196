// The product import's dialogs: the questions and notices its steps open.

import { Button, Modal, Select } from '@mantine/core';
import { Tr } from '../../kit/tr.ts';
import { PI_COLS } from './pi_model.ts';
import { Sub } from './pi_parts.tsx';
import type { PiState } from './pi_state.ts';

/**
 * Shows the one dialog held in the import state, or nothing. Each way out calls `d.done`, so a new
 * button or close path must call it too.
 */
export function Dialogs({ s }: { s: PiState }) {
  const d = s.dialog;
  if (!d) return null;
  if (d.kind === 'alert')
    return (
      <Modal opened onClose={() => d.done()} title={d.title} centered>
        <div style={{ maxWidth: 420, fontSize: 14 }}>{d.text}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 16 }}>
          <Button onClick={() => d.done()}>{Tr.s('Понятно')}</Button>
        </div>
      </Modal>
    );
  // Dismissing the window answers false, just as the cancel button does; only the confirming
  // button answers true.
  if (d.kind === 'confirm')
    return (
      <Modal opened onClose={() => d.done(false)} title={d.title} centered>
        <div style={{ fontSize: 14 }}>{d.text}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
          <Button variant="subtle" onClick={() => d.done(false)}>
            {Tr.s('Отмена')}
          </Button>
          <Button variant="subtle" onClick={() => d.done(true)}>
            {d.confirm}
          </Button>
        </div>
      </Modal>
    );
  // The remaining kind is the column mapping.
  const file = s.file;
  // The first data row supplies the samples; a missing cell shows as an empty one.
  const first = file?.rows[0] ?? [];
  // The empty value means "do not import", and a column absent from `d.working` shows it.
  const options = [
    { value: '', label: Tr.s('Не загружать') },
    ...PI_COLS.map((c) => ({ value: c.key, label: Tr.s(c.header) })),
  ];
  // Columns with a blank header are skipped, but `i` stays the position in the file: with headers
  // A, blank, B, the second line shown has index 2, which the sample, `d.working` and
  // `chooseColumn` share. The key includes `i` because two headers may be equal. The select's list
  // opens in a portal, so the scrolling box does not clip it.
  return (
    <Modal opened onClose={() => d.done(false)} title={Tr.s('Какая колонка что означает')} size={600} centered>
      <div style={{ maxHeight: '60vh', overflowY: 'auto', width: 560, maxWidth: '100%' }}>
        {(file?.headers ?? []).map((h, i) =>
          h === '' ? null : (
            <div
              key={`${h}${i.toString()}`}
              data-map-col={i}
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                gap: 10,
                padding: '6px 0',
              }}
            >
              <div style={{ minWidth: 0 }}>
                <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{h}</div>
                <Sub>{Tr.s('например: {p1}', { p1: first[i] ?? '' })}</Sub>
              </div>
              <Select
                aria-label={h}
                w={220}
                data={options}
                value={d.working.get(i) ?? ''}
                allowDeselect={false}
                onChange={(v) => s.chooseColumn(i, v ?? '')}
                comboboxProps={{ withinPortal: true, zIndex: 400 }}
              />
            </div>
          ),
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <Button variant="default" onClick={() => d.done(false)}>
          {Tr.s('Отмена')}
        </Button>
        <Button onClick={() => d.done(true)}>{Tr.s('Проверить файл')}</Button>
      </div>
    </Modal>
  );
}
