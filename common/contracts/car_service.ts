// The car service: its work orders (saved while open, deleted) and the customers' vehicles. The fields of a form
// go as typed; the server reads and refuses them.

import type { Value } from '../values.ts';
import { type AnyAnswer, answer, contract } from './contract.ts';
import { value } from './fields.ts';

export const CAR_SERVICE = {
  saveWorkOrder: contract(
    'saveWorkOrder',
    {
      /** "save" or "delete". */
      op: value<string>(),
      /** The open work order saved again or deleted; none for a new one (then `requestId`). */
      workOrderId: value<string>(),
      requestId: value<string>(),
      /** The work order's lines, master, vehicle, mileage, customer and note, as typed. */
      data: value<{ [key: string]: Value }>(),
    },
    answer<AnyAnswer>(),
  ),
  saveVehicle: contract(
    'saveVehicle',
    {
      /** The vehicle changed; none for a new one. */
      vehicleId: value<string>(),
      /** The plate, make, model, year, VIN and owner, as typed. */
      data: value<{ [key: string]: Value }>(),
    },
    answer<AnyAnswer>(),
  ),
};
