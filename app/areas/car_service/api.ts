// The server functions the car-service area calls, each typed by its contract, with the options its calls take.

import {
  CALL_TEXTS,
  callServer,
  type Exact,
  type FunctionArgs,
} from '../../backend/cloud_functions/cloud_functions.ts';

export type {
  CallFailure,
  Exact,
  FunctionArgs,
  FunctionResult,
} from '../../backend/cloud_functions/cloud_functions.ts';
export { RequestIdKeeper } from '../../backend/cloud_functions/cloud_functions.ts';

/** Saves, parks, closes or deletes a work order; its refusals in the interface language. */
export const saveWorkOrder = <A extends FunctionArgs<'saveWorkOrder'>>(args: Exact<A, FunctionArgs<'saveWorkOrder'>>) =>
  callServer('saveWorkOrder', args, { texts: CALL_TEXTS.workOrder, lang: true });

/** Saves a vehicle and its owner; its refusals in the interface language. */
export const saveVehicle = <A extends FunctionArgs<'saveVehicle'>>(args: Exact<A, FunctionArgs<'saveVehicle'>>) =>
  callServer('saveVehicle', args, { lang: true });
