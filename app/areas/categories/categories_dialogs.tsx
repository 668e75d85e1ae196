// The catalog structure editor's dialogs: a name (with a picture and a parent), where to move products, a brand,
// the products to assign, and the hook through which a panel opens one and waits for its answer.

import { Button, Checkbox, Group, Modal, Select, Stack, Text, TextInput } from '@mantine/core';
import { type ReactNode, useState } from 'react';
import { Tr } from '../../kit/tr.ts';
import { inputStyles, theme } from './categories_parts.tsx';
import { type CategoriesViewState, type CvChoice, type CvConfirm, type CvDoc, cvStr } from './categories_view_model.ts';

/** A drop-down over (value, label) pairs, always with a value chosen. */
function ChoiceSelect({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  choices: readonly CvChoice[];
  /**
   * Null leaves the field with nothing selected, for a current value that is not among the
   * choices.
   */
  value: string | null;
  /**
   * Gets a string in every case: the null that the Mantine Select can report is turned into ''
   * first, so callers can hand over a plain state setter.
   */
  onChange: (value: string) => void;
}) {
  return (
    <Select
      label={label}
      data={choices.map(([v, l]) => ({ value: v, label: l }))}
      value={value}
      onChange={(v) => onChange(v ?? '')}
      comboboxProps={{ zIndex: 500 }}
      allowDeselect={false}
    />
  );
}

/** The buttons at the foot of a dialog: "Отмена" and the confirming one. */
function DialogFoot({
  okLabel,
  onOk,
  onCancel,
  danger = false,
}: {
  okLabel: string;
  onOk: () => void;
  onCancel: () => void;
  danger?: boolean;
}) {
  return (
    <Group justify="flex-end" gap="sm">
      <Button variant="default" onClick={onCancel}>
        {Tr.s('Отмена')}
      </Button>
      <Button color={danger ? 'red' : 'accent'} onClick={onOk}>
        {okLabel}
      </Button>
    </Group>
  );
}

/**
 * How a dialog gives its answer. Null stands for dismissal alone, by the close control or the
 * cancel button; an empty string is a real answer, and callers must tell the two apart.
 */
type Done<T> = (value: T | null) => void;

/**
 * Name and description come trimmed. When the form was opened without a list of categories, catId
 * is just the initial value handed back, '' by default.
 */
export interface FormResult {
  name: string;
  description: string;
  catId: string;
}

/**
 * The parent drop-down appears only when `cats` is passed; an empty array still shows it, without
 * options. The form does not refuse an empty name: it closes and answers with name '', and the
 * callers drop that result.
 */
export function NameForm({
  title,
  name = '',
  desc = '',
  cats,
  catId = '',
  okText = 'Сохранить',
  done,
}: {
  title: string;
  name?: string;
  desc?: string;
  cats?: readonly CvChoice[];
  catId?: string;
  okText?: string;
  done: Done<FormResult>;
}) {
  // The props only seed these fields on mount. Later typing lives here and reaches the caller
  // solely through `done`, so dismissing the dialog loses it.
  const [n, setN] = useState(name);
  const [d, setD] = useState(desc);
  const [c, setC] = useState(catId);
  return (
    <Modal opened centered onClose={() => done(null)} title={title} zIndex={400}>
      <Stack gap="sm">
        <TextInput
          label={Tr.s('Название *')}
          placeholder={Tr.s('Например: Наушники')}
          value={n}
          data-autofocus
          styles={inputStyles}
          onChange={(e) => setN(e.currentTarget.value)}
        />
        <TextInput
          label={Tr.s('Описание')}
          placeholder={Tr.s('необязательно')}
          value={d}
          styles={inputStyles}
          onChange={(e) => setD(e.currentTarget.value)}
        />
        {cats === undefined ? null : (
          <ChoiceSelect
            label={Tr.s('Категория')}
            choices={cats}
            value={cats.some(([v]) => v === c) ? c : null}
            onChange={setC}
          />
        )}
        <DialogFoot
          okLabel={Tr.s(okText)}
          onOk={() => done({ name: n.trim(), description: d.trim(), catId: c })}
          onCancel={() => done(null)}
        />
      </Stack>
    </Modal>
  );
}

/**
 * Confirms a removal and, where `confirm` lists targets, asks which one takes the products. The
 * answer is the chosen value, '' when there was nothing to choose, or null on dismissal.
 */
export function PickMove({ confirm, done }: { confirm: CvConfirm; done: Done<string> }) {
  // Starts on the first target, so confirming at once is already a valid answer: with choices
  // [['a', 'A'], ['b', 'B']] it is 'a'. With an empty list the optional chaining yields ''.
  const [choice, setChoice] = useState<string>(confirm.choices[0]?.[0] ?? '');
  return (
    <Modal opened centered onClose={() => done(null)} title={confirm.title} zIndex={400}>
      <Stack gap="sm">
        <Text size="sm">{confirm.body}</Text>
        {confirm.choices.length === 0 ? null : (
          <ChoiceSelect
            label={Tr.s('Куда перенести товары')}
            choices={confirm.choices}
            value={choice}
            onChange={setChoice}
          />
        )}
        <DialogFoot
          danger
          okLabel={confirm.danger}
          onOk={() => done(confirm.choices.length === 0 ? '' : choice)}
          onCancel={() => done(null)}
        />
      </Stack>
    </Modal>
  );
}

/**
 * A null brand gives an empty field and the title for a new brand; otherwise the field starts with
 * the current name. The trimmed text is returned even when empty, which brandForm then ignores.
 */
export function BrandForm({ brand, done }: { brand: CvDoc | null; done: Done<string> }) {
  const [n, setN] = useState(brand === null ? '' : cvStr(brand.name));
  return (
    <Modal
      opened
      centered
      onClose={() => done(null)}
      title={Tr.s(brand === null ? 'Новый бренд' : 'Переименовать бренд')}
      zIndex={400}
    >
      <Stack gap="sm">
        <TextInput
          aria-label={Tr.s('Название')}
          placeholder={Tr.s('Например: JBL')}
          value={n}
          data-autofocus
          styles={inputStyles}
          onChange={(e) => setN(e.currentTarget.value)}
        />
        <DialogFoot okLabel={Tr.s('Сохранить')} onOk={() => done(n.trim())} onCancel={() => done(null)} />
      </Stack>
    </Modal>
  );
}

/**
 * Category and subcategory are names, not ids, since the drop-downs use names as their values. An
 * empty subcategory means none was picked.
 */
export interface AssignResult {
  ids: string[];
  category: string;
  subcategory: string;
}

/**
 * Picks products out of `candidates` and one target for all of them. It expects at least one
 * category to exist, which CategoryList checks before opening it.
 */
export function AssignDialog({
  s,
  candidates,
  done,
}: {
  s: CategoriesViewState;
  candidates: readonly CvDoc[];
  done: Done<AssignResult>;
}) {
  // Every candidate starts checked, so the usual case needs no clicking. The initializer runs on
  // mount only, so later renders keep the user's selection.
  const [ids, setIds] = useState<string[]>(() => candidates.map((p) => p.id));
  // Starts on the first category, so there is a target before the user touches the drop-down.
  const [category, setCategory] = useState(cvStr(s.cats[0]?.name));
  const [subcategory, setSubcategory] = useState('');
  // Rebuilt on each render from the chosen category, so the options follow it. The leading ''
  // entry is what the initial state and the reset on a category change point to.
  const subChoices: CvChoice[] = [
    ['', Tr.s('Без подкатегории')],
    ...s.subsOf(category).map((x): CvChoice => [cvStr(x.name), cvStr(x.name)]),
  ];
  return (
    <Modal
      opened
      centered
      onClose={() => done(null)}
      title={Tr.s('Товары без категории · {p1}', { p1: candidates.length })}
      zIndex={400}
    >
      <Stack gap="sm">
        <div style={{ maxHeight: 300, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 6 }}>
          {candidates.map((p) => (
            <Checkbox
              key={p.id}
              checked={ids.includes(p.id)}
              onChange={(e) => {
                // Read before setIds because React may run the updater after the handler has
                // finished, when currentTarget is no longer set on the event.
                const on = e.currentTarget.checked;
                // The id is filtered out before being appended, so it can never be in the list
                // twice. From ['a', 'b'], unchecking 'a' gives ['b'], and checking it again gives
                // ['b', 'a'].
                setIds((cur) => (on ? [...cur.filter((x) => x !== p.id), p.id] : cur.filter((x) => x !== p.id)));
              }}
              label={
                <span>
                  {cvStr(p.name)}
                  <br />
                  <span style={{ color: theme.text, fontSize: 12 }}>{cvStr(p.sku)}</span>
                </span>
              }
            />
          ))}
        </div>
        <ChoiceSelect
          label={Tr.s('В категорию')}
          choices={s.cats.map((c): CvChoice => [cvStr(c.name), cvStr(c.name)])}
          value={category}
          onChange={(v) => {
            setCategory(v);
            // The earlier subcategory was picked from another category's list. Without the reset
            // it could be submitted with a category that does not have it.
            setSubcategory('');
          }}
        />
        <ChoiceSelect label={Tr.s('Подкатегория')} choices={subChoices} value={subcategory} onChange={setSubcategory} />
        <DialogFoot
          okLabel={Tr.s('Перенести {p1}', { p1: ids.length })}
          onOk={() => {
            // With nothing checked the button does nothing and the dialog stays open, so a caller
            // never receives an empty id list.
            if (ids.length > 0) done({ ids, category, subcategory });
          }}
          onCancel={() => done(null)}
        />
      </Stack>
    </Modal>
  );
}

/** One dialog at a time; `ask` opens it and settles with its result. */
export function useDialog(): [ReactNode, <T>(make: (done: Done<T>) => ReactNode) => Promise<T | null>] {
  // Holds the open dialog's element, or null when none is open. The component using the hook has
  // to render it, otherwise `ask` opens nothing visible and its promise stays pending.
  const [node, setNode] = useState<ReactNode>(null);
  // The trailing comma in `<T,>` keeps the TSX parser from reading the type parameter as a tag.
  // The element is built once per call, so its props stay as they were when asked, while the
  // dialog's own state still updates.
  const ask = <T,>(make: (done: Done<T>) => ReactNode) =>
    new Promise<T | null>((resolve) => {
      setNode(
        make((value) => {
          // Answering is also what closes the dialog, so dialogs need no closing logic of their
          // own. The awaiting caller goes on with the value afterwards; calling `done` again
          // cannot change a settled promise.
          setNode(null);
          resolve(value);
        }),
      );
    });
  return [node, ask];
}

// ---------- drag order ----------

export type Ask = ReturnType<typeof useDialog>[1];
