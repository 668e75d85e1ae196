// The quick-create dialog the product form opens from its "+ Новая" / "+ Новый" links: a name (and for a
// subcategory the main category, read from the store when the dialog opens and preset to the form's category).
// It creates the item through `prodQuickCreate` and closes with its answer; a failure stays inside the dialog;
// closing otherwise answers the empty text.

import { Button, Group, Modal, Progress, Select, Stack, Text, TextInput } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { PALETTE } from '../../../kit/theme.ts';
import { Tr } from '../../../kit/tr.ts';
import { loadQuickCategories, prodQuickCreate, type QuickCategory, type QuickKind } from '../prod_quick_ref.ts';

export const QUICK_TITLES: Record<QuickKind, string> = {
  cat: 'Новая категория',
  sub: 'Новая подкатегория',
  brand: 'Новый бренд',
};
export const QUICK_HINTS: Record<QuickKind, string> = {
  cat: 'Например: Аксессуары',
  sub: 'Например: Аксессуары',
  brand: 'Например: Bosch',
};
export const TEXT_QUICK_NAME = 'Название';
export const TEXT_QUICK_MAIN = 'Основная категория';
export const TEXT_QUICK_PICK = 'Выберите категорию';
export const TEXT_QUICK_NONE = 'Категорий ещё нет — сначала создайте категорию.';
export const TEXT_QUICK_LOAD_FAILED = 'Не удалось загрузить категории. Попробуйте ещё раз.';
export const TEXT_QUICK_CREATE = 'Создать';
export const TEXT_QUICK_CREATING = 'Создаём…';
export const TEXT_QUICK_CANCEL = 'Отмена';
/** The longest name the dialog takes. */
export const QUICK_NAME_MAX = 60;

export interface QuickRefDialogProps {
  readonly kind: QuickKind;
  /** The form's category: the preset main category of a subcategory. */
  readonly preset: string;
  /** Called once with the answer: the new name ("category|name" for a subcategory), or empty. */
  readonly onDone: (answer: string) => void;
  /** Where the main categories come from (tests); the store's, read once, unless given. */
  readonly load?: () => Promise<QuickCategory[] | null>;
}

export function QuickRefDialog({ kind, preset, onDone, load = loadQuickCategories }: QuickRefDialogProps) {
  const [name, setName] = useState('');
  const [cats, setCats] = useState<QuickCategory[]>([]);
  const [catId, setCatId] = useState('');
  const [loading, setLoading] = useState(kind === 'sub');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // The dialog answers once: a dismissal while a creation runs answers the empty text at once.
  const closed = useRef(false);
  const finish = (answer: string) => {
    if (closed.current) return;
    closed.current = true;
    onDone(answer);
  };

  // The main categories are read once, for what the dialog opened with.
  const [opened] = useState(() => ({ kind, preset, load }));
  useEffect(() => {
    const { kind, preset, load } = opened;
    if (kind !== 'sub') return;
    let open = true;
    void load().then((list) => {
      if (!open) return;
      setLoading(false);
      if (list === null) {
        setError(Tr.s(TEXT_QUICK_LOAD_FAILED));
        return;
      }
      setCats(list);
      const wanted = preset.trim();
      setCatId(wanted === '' ? '' : (list.find((c) => c.name === wanted)?.id ?? ''));
    });
    return () => {
      open = false;
    };
  }, [opened]);

  const create = async () => {
    if (busy) return;
    setBusy(true);
    setError('');
    const mainCat = cats.find((c) => c.id === catId) ?? null;
    const result = await prodQuickCreate(kind, name, mainCat);
    if (closed.current) return;
    if (result.ok) {
      finish(result.answer);
      return;
    }
    setBusy(false);
    setError(result.error);
  };

  let main = null;
  if (kind === 'sub') {
    if (loading) main = <Progress value={100} animated size="xs" aria-label={Tr.s(TEXT_QUICK_MAIN)} />;
    else if (cats.length === 0)
      main = (
        <Text c={PALETTE.error} size="sm">
          {Tr.s(TEXT_QUICK_NONE)}
        </Text>
      );
    else
      main = (
        <Select
          aria-label={Tr.s(TEXT_QUICK_MAIN)}
          placeholder={Tr.s(TEXT_QUICK_PICK)}
          data={cats.map((c) => ({ value: c.id, label: c.name }))}
          value={catId === '' ? null : catId}
          onChange={(v) => setCatId(v ?? '')}
          disabled={busy}
          searchable
          comboboxProps={{ zIndex: 500 }}
        />
      );
  }

  return (
    <Modal opened centered onClose={() => finish('')} title={Tr.s(QUICK_TITLES[kind])} zIndex={400} size={420}>
      <Stack gap="sm">
        {kind === 'sub' ? (
          <Stack gap={4}>
            <Text size="xs" fw={600} c="dimmed">
              {Tr.s(TEXT_QUICK_MAIN)}
            </Text>
            {main}
          </Stack>
        ) : null}
        <TextInput
          label={Tr.s(TEXT_QUICK_NAME)}
          placeholder={Tr.s(QUICK_HINTS[kind])}
          value={name}
          maxLength={QUICK_NAME_MAX}
          data-autofocus={kind === 'sub' ? undefined : true}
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
          <Button variant="default" disabled={busy} onClick={() => finish('')}>
            {Tr.s(TEXT_QUICK_CANCEL)}
          </Button>
          <Button color="accent" disabled={busy} onClick={() => void create()}>
            {Tr.s(busy ? TEXT_QUICK_CREATING : TEXT_QUICK_CREATE)}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}
