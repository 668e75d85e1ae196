// What the phone companion gives the rest of the app: its application, loaded on demand (the shell shows it on a
// phone-sized screen), so that its code stays out of the desktop's pages.

export const phoneAppModule = () => import('./phone_app.tsx');
