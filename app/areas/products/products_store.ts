// The products area's fields of the app state: the kind of item the product form makes.

import { areaStore } from '../../kit/area_store.ts';

export const productsStore = areaStore(['prodFormKind'] as const);
