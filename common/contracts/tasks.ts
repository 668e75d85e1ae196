// The team's tasks: taken and finished on the server, so that two people cannot both take the same free task.

import { answer, contract } from './contract.ts';
import { text } from './fields.ts';

export const TASKS = {
  taskAction: contract(
    'taskAction',
    {
      /** The task's document path: a team task of the caller's store, or one of his own. */
      path: text(),
      /** "take" or "done". */
      action: text(),
    },
    answer(),
  ),
};
