// The quick-create dialog the product form opens from its "+ Новая" / "+ Новый" links: a name (and for a
// subcategory the main category, preset to the form's category). It creates the item through `prodQuickCreate`
// and closes with its answer; a failure stays inside the dialog; closing otherwise answers the empty text.

import { Button, Group, Modal, Select, Stack, Text, TextInput } from '@mantine/core';
import { useState } from 'react';
import { prodQuickCreate, type QuickCategory, type QuickKind } from '../../custom_code/actions/prod_quick_ref.ts';
import { PALETTE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';

export const QUICK_TITLES: Record<QuickKind, string> = {
  cat: 'Новая категория',
  sub: 'Новая подкатегория',
  brand: 'Новый бренд',
};
export const TEXT_QUICK_NAME = 'Название';
export const TEXT_QUICK_MAIN = 'Основная категория';
export const TEXT_QUICK_CREATE = 'Создать';
export const TEXT_QUICK_CANCEL = 'Отмена';

export interface QuickRefDialogProps {
  readonly kind: QuickKind;
  /** The form's category: the preset main category of a subcategory. */
  readonly preset: string;
  readonly categories: readonly QuickCategory[];
  /** Called once with the answer: the new name ("category|name" for a subcategory), or empty. */
  readonly onDone: (answer: string) => void;
}

export function QuickRefDialog({ kind, preset, categories, onDone }: QuickRefDialogProps) {
  const [name, setName] = useState('');
  const [main, setMain] = useState<string | null>(
    categories.some((c) => c.name === preset.trim()) ? preset.trim() : null,
  );
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const create = async () => {
    if (busy) return;
    setBusy(true);
    const mainCat = categories.find((c) => c.name === main) ?? null;
    const result = await prodQuickCreate(kind, name, mainCat);
    setBusy(false);
    if (result.ok) onDone(result.answer);
    else setError(result.error);
  };

  return (
    <Modal opened centered onClose={() => onDone('')} title={Tr.s(QUICK_TITLES[kind])} zIndex={400}>
      <Stack gap="sm">
        {kind === 'sub' ? (
          <Select
            label={Tr.s(TEXT_QUICK_MAIN)}
            data={[...new Set(categories.map((c) => c.name))]}
            value={main}
            onChange={setMain}
            searchable
            comboboxProps={{ zIndex: 500 }}
          />
        ) : null}
        <TextInput
          label={Tr.s(TEXT_QUICK_NAME)}
          value={name}
          data-autofocus
          onChange={(e) => setName(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void create();
          }}
        />
        {error === '' ? null : (
          <Text role="alert" c={PALETTE.error} size="sm">
            {error}
          </Text>
        )}
        <Group justify="flex-end" gap="sm">
          <Button variant="default" onClick={() => onDone('')}>
            {Tr.s(TEXT_QUICK_CANCEL)}
          </Button>
          <Button color="accent" loading={busy} onClick={() => void create()}>
            {Tr.s(TEXT_QUICK_CREATE)}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}
