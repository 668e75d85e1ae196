// The till's shifts: opened with the cash counted in the drawer, closed with the cash counted and left.

import { answer, contract } from './contract.ts';
import { note, rawText, text, value } from './fields.ts';

export const SHIFT = {
  openPosSession: contract(
    'openPosSession',
    {
      /** The cash in the drawer, as typed (the money rules read it). */
      counted: value<string | number>(),
      note: note(),
    },
    answer<{ sessionId: string; sessionNumber: string }>(),
  ),
  closePosSession: contract(
    'closePosSession',
    {
      counted: value<string | number>(),
      /** The cash left in the drawer for the next shift, as typed; none is 0. */
      leave: value<string | number>(),
      note: note(),
      /** "notes" when the cash was counted by banknotes (`notes`), else by its sum. */
      mode: value<string>(),
      notes: rawText(),
      /** The shift to close; the caller's open one when not given. */
      sessionId: text(),
    },
    answer<{ sessionId: string; difference: number }>(),
  ),
};
