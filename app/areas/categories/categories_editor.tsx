// The catalog structure editor's panel of the selected category: its name and picture, its subcategories, its
// products and its removal.

import { TextInput } from '@mantine/core';
import { Tr } from '../../kit/tr.ts';
import { type Ask, type FormResult, NameForm, PickMove } from './categories_dialogs.tsx';
import { DragHandle, useDragOrder } from './categories_list.tsx';
import { Btn, Caption, Card, inputStyles, LINE, LinkButton, Thumb, theme } from './categories_parts.tsx';
import { uploadPicture } from './categories_sources.ts';
import {
  type CategoriesViewState,
  type CvArgs,
  type CvChoice,
  type CvDoc,
  cvCategoryDelete,
  cvCountSub,
  cvInfoLine,
  cvStr,
  cvSubDelete,
  cvWord,
} from './categories_view_model.ts';

/**
 * Two kinds of change meet here. The category's name, description and picture are edited as fields
 * of `s` and wait for s.saveCategory or s.cancelEdits, while subcategory changes and removals are
 * sent through s.run as soon as their dialog is confirmed.
 */
export function EditorPanel({ s, ask }: { s: CategoriesViewState; ask: Ask }) {
  const sel = s.sel;
  // Must stay above the early return: React needs the same hooks in the same order on each render,
  // whether or not a category is selected. The positions it reports are indexes into `subs` below.
  const dragSubs = useDragOrder((from, to) => void s.reorderSubs(from, to));
  if (sel === null) {
    return (
      <Card>
        <div style={{ color: theme.text }}>{Tr.s('Выберите категорию слева.')}</div>
      </Card>
    );
  }
  // The stored name, not the s.name being typed. Subcategories and product counts are looked up by
  // it, so they stay in place while a rename is still unsaved.
  const name = cvStr(sel.name);
  const subs = s.subsOf(name);
  const edit = s.canEdit;

  const photo = async () => {
    // A null result leaves the current picture as it is. A returned address only goes into the
    // edited fields, so it still has to be saved with the rest of the category.
    const url = await uploadPicture();
    if (url !== null) s.set({ image: url });
  };
  const deleteCategory = async () => {
    // The confirmation's text and targets are computed at the click, from the lists as they are at
    // that moment, and the dialog shows that result until it is answered.
    const c = cvCategoryDelete(sel, s.cats, s.subs, s.productItems);
    const moveTo = await ask<string>((done) => <PickMove confirm={c} done={done} />);
    // Tests for null rather than for a falsy value, because '' is PickMove's confirmed answer when
    // there are no targets to choose from. It is then sent as moveTo.
    if (moveTo === null) return;
    await s.run({ op: 'cat_delete', id: sel.id, moveTo }, 'Категория удалена');
  };
  const newSub = async () => {
    // No `cats` are passed, so the form shows no parent field and its catId goes unused; the
    // parent is the category selected in this panel.
    const r = await ask<FormResult>((done) => (
      <NameForm title={Tr.s('Новая подкатегория в «{p1}»', { p1: name })} okText="Добавить" done={done} />
    ));
    // NameForm lets an empty name through, so it is stopped here, together with dismissal.
    if (r === null || r.name === '') return;
    await s.run(
      { op: 'sub_create', catId: sel.id, name: r.name, description: r.description },
      'Подкатегория добавлена',
    );
  };
  const editSub = async (sub: CvDoc) => {
    // The values are category ids here, unlike in AssignDialog where they are names, because the
    // result is compared with s.selId and sent as catId.
    const cats = s.cats.map((c): CvChoice => [c.id, cvStr(c.name)]);
    // The form opens on the selected category as parent, since the subcategories listed in this
    // panel belong to it.
    const r = await ask<FormResult>((done) => (
      <NameForm
        title={Tr.s('Подкатегория')}
        name={cvStr(sub.name)}
        desc={cvStr(sub.description)}
        cats={cats}
        catId={s.selId ?? ''}
        done={done}
      />
    ));
    if (r === null || r.name === '') return;
    // The form has no picture field, so the stored picture is sent along unchanged with the edited
    // name and description.
    const args: CvArgs = {
      op: 'sub_update',
      id: sub.id,
      name: r.name,
      description: r.description,
      image: cvStr(sub.image),
    };
    // The parent is sent only when it changed. With 'c1' selected, leaving the drop-down on 'c1'
    // omits catId and makes this a plain edit, while picking 'c2' adds catId 'c2' and asks for a
    // move.
    if (r.catId !== s.selId) args.catId = r.catId;
    await s.run(args, 'Подкатегория сохранена');
  };
  const deleteSub = async (sub: CvDoc) => {
    // Follows the same steps as removing the category, but builds its confirmation from the
    // subcategories. Here too null stops the removal and '' lets it proceed.
    const c = cvSubDelete(sub, s.subs, s.productItems);
    const moveTo = await ask<string>((done) => <PickMove confirm={c} done={done} />);
    if (moveTo === null) return;
    await s.run({ op: 'sub_delete', id: sub.id, moveTo }, 'Подкатегория удалена');
  };

  // The save and cancel buttons exist only while s.dirty is set; otherwise a button without
  // onPress stands in their place as a status. Without edit rights the fields are disabled and the
  // action buttons are left out, but the contents stay readable.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <Card>
        <div style={{ display: 'flex', gap: 16, alignItems: 'flex-start' }}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
            <Thumb url={s.image} size={96} />
            {edit ? (
              <div style={{ display: 'flex', gap: 10 }}>
                <LinkButton label={Tr.s('Фото')} onPress={() => void photo()} />
                {s.image === '' ? null : (
                  <LinkButton danger label={Tr.s('Убрать')} onPress={() => s.set({ image: '' })} />
                )}
              </div>
            ) : null}
          </div>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
            <Caption text={Tr.s('Название категории')} />
            <TextInput
              aria-label={Tr.s('Название категории')}
              placeholder={Tr.s('Название')}
              value={s.name}
              disabled={!edit}
              styles={inputStyles}
              onChange={(e) => s.set({ name: e.currentTarget.value })}
            />
            <Caption text={Tr.s('Описание')} />
            <TextInput
              aria-label={Tr.s('Описание')}
              placeholder={Tr.s('Коротко — для сайта и подсказок')}
              value={s.description}
              disabled={!edit}
              styles={inputStyles}
              onChange={(e) => s.set({ description: e.currentTarget.value })}
            />
          </div>
        </div>
        <div style={{ color: theme.text, fontSize: 12 }}>{cvInfoLine(sel, s.name, s.subs, s.productItems)}</div>
        {edit ? (
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            {s.dirty ? (
              <>
                <Btn primary label={Tr.s('Сохранить')} busy={s.busy} onPress={() => void s.saveCategory()} />
                <Btn label={Tr.s('Отменить')} busy={s.busy} onPress={() => s.cancelEdits()} />
              </>
            ) : (
              <Btn label={Tr.s('Сохранено')} busy={s.busy} />
            )}
            <Btn danger icon="delete" label={Tr.s('Удалить…')} busy={s.busy} onPress={() => void deleteCategory()} />
          </div>
        ) : null}
      </Card>
      <Card>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          <div style={{ fontWeight: 700 }}>{Tr.s('Подкатегории · {p1}', { p1: subs.length })}</div>
          {edit ? (
            <Btn icon="add" h={32} label={Tr.s('Подкатегория')} busy={s.busy} onPress={() => void newSub()} />
          ) : null}
        </div>
        {subs.length === 0 ? (
          <div style={{ color: theme.text, fontSize: 13 }}>{Tr.s('Подкатегорий нет.')}</div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            {subs.map((sub, i) => {
              // Counted by category name and subcategory name together, so equally named
              // subcategories of two categories can be told apart.
              const k = cvCountSub(s.productItems, name, cvStr(sub.name));
              // The row's drop handlers are attached even without edit rights. They stay inert
              // then: no handle is rendered, so no drag can start in this list.
              return (
                <div
                  key={sub.id}
                  {...dragSubs.row(i)}
                  data-testid={`sub-row-${cvStr(sub.name)}`}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 10,
                    padding: '8px 0',
                    borderTop: i === 0 ? 'none' : `1px solid ${LINE}`,
                  }}
                >
                  {edit ? <DragHandle {...dragSubs.handle(i)} /> : null}
                  <div
                    style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
                  >
                    {cvStr(sub.name)}
                  </div>
                  <div style={{ color: theme.text, fontSize: 12, whiteSpace: 'nowrap' }}>{`${k} ${cvWord(k)}`}</div>
                  {edit ? (
                    <>
                      <Btn h={30} label={Tr.s('Изменить')} busy={s.busy} onPress={() => void editSub(sub)} />
                      <Btn h={30} danger label={Tr.s('Удалить')} busy={s.busy} onPress={() => void deleteSub(sub)} />
                    </>
                  ) : null}
                </div>
              );
            })}
          </div>
        )}
        <div style={{ color: theme.text, fontSize: 11 }}>
          {Tr.s(
            '«Изменить» — название или перенос в другую категорию вместе с товарами. Удалить — с переносом товаров.',
          )}
        </div>
      </Card>
    </div>
  );
}
