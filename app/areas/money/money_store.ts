// The money area's fields of the app state: the person the new operation's salary is paid to, which the person
// picker chooses and the operation form sends.

import { areaStore } from '../../kit/area_store.ts';

export const moneyStore = areaStore(['person'] as const);
