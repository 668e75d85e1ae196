// The product form's three footer actions: save, save and add another, and show what blocks saving. They hand the
// form's values to `prodSave` and report through 4-second snackbars; the screen parts they need come in `ui`.

import { Tr } from '../../../kit/tr.ts';
import { prodSave } from '../prod_save.ts';
import type { CompProdFormModel } from './comp_prod_form_model.ts';
import { prodFormWhy } from './prod_form_vm.ts';

export const TEXT_SAVED = 'Товар сохранён';
export const TEXT_ADDED_NEXT = 'Товар добавлен — можно вводить следующий';

/** What the actions do on the screen. */
export interface ProdFormUi {
  snack(text: string): void;
  /** Closes the dialog. */
  close(): void;
  /** Rebuilds the form while it is shown. */
  rebuild(): void;
}

const isOk = (reply: string) => reply.split('|')[0] === 'ok';

/** Saves, keeps the reply in the model, and on success closes the dialog or (`next`) empties it for the next item. */
async function saveForm(
  model: CompProdFormModel,
  lang: string,
  subOptions: readonly string[],
  ui: ProdFormUi,
  next: boolean,
): Promise<void> {
  const reply = await prodSave(model.saveArgs(lang, subOptions));
  if (next) model.pfSaveNextResult = reply;
  else model.pfSaveResult = reply;
  if (!isOk(reply)) {
    ui.snack(reply);
  } else if (next) {
    ui.snack(Tr.s(TEXT_ADDED_NEXT));
    model.clearForNext();
  } else {
    ui.snack(Tr.s(TEXT_SAVED));
    ui.close();
  }
  ui.rebuild();
}

/** "Сохранить": saves, and closes the dialog on success; otherwise shows the reply and keeps everything. */
export function prodFormSave(
  model: CompProdFormModel,
  lang: string,
  subOptions: readonly string[],
  ui: ProdFormUi,
): Promise<void> {
  return saveForm(model, lang, subOptions, ui, false);
}

/** "Сохранить и добавить ещё": saves, then empties the item's own fields and photos for the next item. */
export function prodFormSaveNext(
  model: CompProdFormModel,
  lang: string,
  subOptions: readonly string[],
  ui: ProdFormUi,
): Promise<void> {
  return saveForm(model, lang, subOptions, ui, true);
}

/**
 * The dimmed "Сохранить": tells what blocks saving. The form rebuilds its footer a moment after the last keystroke,
 * so a press in that moment may find nothing blocking any more: then it saves as the bright button would.
 */
export async function prodFormReason(
  model: CompProdFormModel,
  lang: string,
  subOptions: readonly string[],
  ui: ProdFormUi,
): Promise<void> {
  const why = prodFormWhy(model.t('name'), model.value('cat', lang), model.t('price'), model.t('min'), lang);
  if (why === '') await prodFormSave(model, lang, subOptions, ui);
  else ui.snack(why);
}
