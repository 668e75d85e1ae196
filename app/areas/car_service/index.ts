// The car service area's door: what the other areas and the shell use of it (the shell loads the area's pages on
// demand, where they are).

/** Loads the car-service commands of the till's cart, which the module adds to it as it loads. */
export const posCarModule = () => import('./pos_car.ts');
