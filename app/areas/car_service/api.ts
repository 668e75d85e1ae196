// The server functions the car-service area calls, each typed by its contract, with the options its calls take.

import { callOf } from '../../backend/cloud_functions/call_of.ts';
import { CALL_TEXTS } from '../../backend/cloud_functions/cloud_functions.ts';

export type {
  CallFailure,
  Exact,
  FunctionArgs,
  FunctionResult,
} from '../../backend/cloud_functions/cloud_functions.ts';
export { RequestIdKeeper } from '../../backend/cloud_functions/cloud_functions.ts';

/** Saves, parks, closes or deletes a work order; its refusals in the interface language. */
export const saveWorkOrder = callOf('saveWorkOrder', { texts: CALL_TEXTS.workOrder, lang: true });

/** Saves a vehicle and its owner; its refusals in the interface language. */
export const saveVehicle = callOf('saveVehicle', { lang: true });
