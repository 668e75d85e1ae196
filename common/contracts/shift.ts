// The till's shifts: opened with the cash counted in the drawer, closed with the cash counted and left.

import { answer, contract, refusal } from './contract.ts';
import { amount, amountGiven, isPlainId, note, rawText, readAs, readOr, refused, trimmedText } from './fields.ts';

/**
 * The cash typed into the till's dialogs, by the shared money rules, in bani: more digits than an amount has are
 * refused with "bigAmount", any other text with `bad`; anything but a text is nothing typed.
 */
const cash = (bad: string) => ({ tooBig: refusal('bigAmount'), bad, textOnly: true });

export const SHIFT = {
  openPosSession: contract(
    'openPosSession',
    {
      /** The cash in the drawer. */
      counted: amountGiven({ ...cash(refusal('badAmount')), empty: refusal('countedMissing') }),
      note: note(),
    },
    answer<{ sessionId: string; sessionNumber: string }>(),
  ),
  closePosSession: contract(
    'closePosSession',
    {
      counted: amountGiven({ ...cash(refusal('badAmount')), empty: refusal('countedMissing') }),
      /** The cash left in the drawer for the next shift; none is 0. */
      leave: amount(cash(refusal('badLeave'))),
      note: note(),
      /** "notes" when the cash was counted by banknotes (`notes`), else by its sum. */
      mode: readAs<'notes' | 'sum' | null, boolean>((x) => x === 'notes'),
      notes: rawText(),
      /** The shift to close (a plain id); the caller's open one when not given (""). */
      sessionId: readOr<string | null, string>((x) => {
        const t = trimmedText(x);
        return t === '' || isPlainId(t) ? t : refused(refusal('notFound'));
      }),
    },
    answer<{ sessionId: string; difference: number }>(),
    { requestId: true },
  ),
};
