// The car service area's door: what the other areas and the shell use of it (the shell loads the area's pages on
// demand, where they are).

export { type CarDialogs, type PosPick, platformCarDialogs } from './car_dialogs.tsx';
