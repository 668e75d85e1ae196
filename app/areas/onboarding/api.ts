// The server functions the onboarding calls, typed by their contracts: the first steps call theirs by name through
// one helper, with the onboarding's texts; the demo's entry has its own call.

import { type AreaCall, makeCloudCall, typedCall } from '../../backend/cloud_functions/cloud_functions.ts';

export type { ArgsFor, CloudReply, Exact } from '../../backend/cloud_functions/cloud_functions.ts';
export { CALL_TEXTS, UnexpectedReplyError } from '../../backend/cloud_functions/cloud_functions.ts';

/** The server functions the first steps call. */
export type OnboardingFunction = 'saveStoreSettings' | 'demoData';

/** A call of one of the first steps' server functions, typed by its contract; never fails (see `callServer`). */
export const onboardingCall: AreaCall<OnboardingFunction> = typedCall;

/** Signs in to the demo store, its texts in this language; rejects as the functions service does. */
export const demoLogin = (lang: string) => makeCloudCall('demoLogin', { lang });
