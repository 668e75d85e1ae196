// Opens a cash shift through the server function `openPosSession`, with the cash counted in the till and a
// comment. One opening at a time in the whole app: a second call while one waits is turned away at once.

import { DemoMode } from '../../kit/demo_mode.ts';
import { Tr } from '../../kit/tr.ts';
import { type CallServerOptions, openPosSession } from './api.ts';

const OPEN_CALL: CallServerOptions = {
  lang: true,
  texts: {
    notFound: 'Сервер ещё не обновлён (функция {name} не опубликована).',
    network: 'Нет связи с сервером, смена не открыта. Попробуйте ещё раз.',
    badReply: 'Нет связи с сервером, смена не открыта. Попробуйте ещё раз.',
  },
};

let opening = false;

/**
 * Opens a shift. `counted` is the cash in the till as typed (the dialog has checked it), `note` the comment.
 * Answers "ok"; "open|" and the server's message when another shift is open; otherwise the message to show.
 */
export async function posOpenShift(counted: string, note: string): Promise<string> {
  if (opening) return Tr.s('Смена уже открывается…');
  // The demo store and a support view write nothing: the dialog shows why.
  if (DemoMode.on) return DemoMode.text;
  opening = true;
  try {
    const r = await openPosSession({ counted, note: note.trim() }, OPEN_CALL);
    if (r.failure !== undefined) return r.error;
    if (r.ok) return 'ok';
    const error = r.error.trim();
    if (r.code === 'open') return `open|${error}`;
    return error !== '' ? error : Tr.s('Смена не открыта. Попробуйте ещё раз.');
  } finally {
    opening = false;
  }
}
