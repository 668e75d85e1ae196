// The phone area's door: what the other areas and the shell use of it (the shell loads the area's pages on
// demand, where they are).

export const phoneAppModule = () => import('./phone_app.tsx');
