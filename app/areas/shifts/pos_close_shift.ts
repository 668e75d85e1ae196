// Closes a cash shift through the server function `closePosSession`, with the cash count, the float left in the
// till, the comment and, for a count by banknotes, the banknotes. One closing at a time in the whole app: a
// second call while one waits is turned away at once.

import { DemoMode } from '../../kit/demo_mode.ts';
import { Tr } from '../../kit/tr.ts';
import { type CallServerOptions, closePosSession, type FunctionArgs, RequestIdKeeper } from './api.ts';

const CLOSE_CALL: CallServerOptions = {
  lang: true,
  texts: {
    notFound: 'Сервер ещё не обновлён (функция {name} не опубликована).',
    network: 'Нет связи с сервером, смена не закрыта. Попробуйте ещё раз.',
    badReply: 'Нет связи с сервером, смена не закрыта. Попробуйте ещё раз.',
  },
};

let closing = false;
/** The close's request id, kept while the same count is sent again: a retry books the difference once. */
const closeRequests = new RequestIdKeeper();

/** The arguments of a close as the dialog gives them (its request id comes from `closeRequests`). */
type CloseArgs = Omit<FunctionArgs<'closePosSession'>, 'requestId'>;

/** The arguments of `closePosSession`: `sessionId` only when one is given. */
export function closeShiftArgs(
  counted: string,
  leave: string,
  note: string,
  mode: string,
  notes: string,
  sessionId: string,
): CloseArgs {
  const args: CloseArgs = {
    counted,
    leave,
    note: note.trim(),
    mode: mode === 'notes' ? 'notes' : 'sum',
    notes,
  };
  const id = sessionId.trim();
  if (id !== '') args.sessionId = id;
  return args;
}

/**
 * Closes a shift: `counted` the cash counted ("1234.50"), `leave` the float left, `note` the comment, `mode`
 * "notes" for a count by banknotes (anything else is a count by total), `notes` the banknote count or "",
 * `sessionId` the shift or "" for the user's current one. Answers "ok" or the message to show.
 */
export async function posCloseShift(
  counted: string,
  leave: string,
  note: string,
  mode: string,
  notes: string,
  sessionId: string,
): Promise<string> {
  if (closing) return Tr.s('Смена уже закрывается…');
  // The demo store and a support view write nothing: the dialog shows why.
  if (DemoMode.on) return DemoMode.text;
  closing = true;
  try {
    const r = await closePosSession(
      closeShiftArgs(counted, leave, note, mode, notes, sessionId),
      CLOSE_CALL,
      closeRequests,
    );
    if (r.failure !== undefined) return r.error;
    if (r.ok) return 'ok';
    const error = r.error.trim();
    return error !== '' ? error : Tr.s('Смена не закрыта. Попробуйте ещё раз.');
  } finally {
    closing = false;
  }
}
