// The server functions the settings call, typed by their contracts: the settings' models call theirs by name
// through their ports (`SettingsLive`, the service form's deps), which tests replace; the settings page's saves
// have their own calls.

import { cloudCallOf } from '../../backend/cloud_functions/call_of.ts';
import { type AreaCall, typedCall } from '../../backend/cloud_functions/cloud_functions.ts';

export type { AreaCall, ArgsFor, CallResult, TypedCall } from '../../backend/cloud_functions/cloud_functions.ts';
export { handTypedCall, RequestIdKeeper } from '../../backend/cloud_functions/cloud_functions.ts';

/** The server functions the settings' models call through their ports. */
export type SettingsFunction = 'saveCarrier' | 'saveMaster' | 'saveStoreSettings' | 'saveProduct';

/** A call of one of the settings' models' server functions, typed by its contract; never fails. */
export const settingsCall: AreaCall<SettingsFunction> = typedCall;

/** Saves a section of the store's settings; rejects as the functions service does. */
export const saveStoreSettings = cloudCallOf('saveStoreSettings');

/** Saves the signed-in user's profile, or signs them out everywhere; rejects as the functions service does. */
export const saveMyProfile = cloudCallOf('saveMyProfile');
