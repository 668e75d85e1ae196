// The shifts' own state: the close-shift dialog's counting mode and the open-shift dialog's notice of another
// open shift.

import { areaStore } from '../../kit/area_store.ts';

export const shiftsStore = areaStore(['closeCountMode', 'openShiftBusy'] as const);
