// What the car-service widgets give the rest of the app: the till's car-service dialogs and what it picks in them.

export { type CarDialogs, type PosPick, platformCarDialogs } from './car_dialogs.tsx';
