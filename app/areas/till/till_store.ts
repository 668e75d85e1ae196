// The till's own part of the app state: the cart and its total, the sale's context (its customer, the category
// filters, the car-service fields: master, vehicle, mileage and work order), the catalog's view and layout and the
// goods/services filter. The till's model, views and actions read and change them only here. The filter, layout
// and sale customer are held by the shared state as well, for the areas below the till that reset or choose them
// (the store settings, the catalog's first screen, the menu, the customers' quick add): the same fields.

import { areaStore } from '../../kit/area_store.ts';

export const tillStore = areaStore([
  'cart',
  'cartTotal',
  'customerRef',
  'posCategory',
  'posSubcategory',
  'posKind',
  'posView',
  'posCatMode',
  'posMasterId',
  'posMasterName',
  'posVehicleId',
  'posVehicleTitle',
  'posVehiclePlate',
  'posKm',
  'posWoId',
  'posWoNumber',
] as const);

/** The till's store as its fields are typed. */
export type TillState = typeof tillStore.state;
