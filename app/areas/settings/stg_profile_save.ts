// Saving the signed-in user's name, phone and photo through `saveMyProfile` ("profile"). Answers "ok" once saved
// (after the user record shows the new name and photo, or after 20 looks at it), an empty text while another
// save runs, otherwise the message to show.

import { currentUserRecord } from '../../auth/current_user.ts';
import { Tr } from '../../kit/tr.ts';
import { BusyLayer } from '../../kit/widgets/overlay_layer.tsx';
import { saveMyProfile } from './api.ts';

let saving = false;
const busy = new BusyLayer();

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export async function stgProfileSave(name: string, phone: string, photoUrl: string): Promise<string> {
  if (saving) return '';
  saving = true;
  busy.on(Tr.s('Сохраняю профиль…'));
  try {
    const n = name.trim();
    const photo = photoUrl.trim();
    const answer = await saveMyProfile({ op: 'profile', name: n, phone, photoUrl });
    if (answer.ok !== true) {
      return answer.error ?? Tr.s('Не удалось сохранить.');
    }
    for (let i = 0; i < 20; i++) {
      const r = currentUserRecord;
      if (r !== null && r.displayName.trim() === n && r.photoUrl.trim() === photo) break;
      if (i < 19) await sleep(200);
    }
    return 'ok';
  } catch {
    return Tr.s('Не удалось сохранить: нет связи с сервером.');
  } finally {
    busy.off();
    saving = false;
  }
}
