// The customers' part of the app state: the customer of the till's sale, which the quick add chooses (the till
// shows and sells to it). The customers cache's own flags are shared (kit/shared_state.ts).

import { areaStore } from '../../kit/area_store.ts';

export const customersStore = areaStore(['customerRef'] as const);
