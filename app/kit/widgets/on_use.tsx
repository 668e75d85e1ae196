// A component whose code is loaded the first time it is rendered (a dialog that opens on a user's action): the
// page that holds it does not carry its code. Render it inside `<Suspense fallback={null}>`, so that nothing but
// its own place waits while the code comes.

import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

export function loadedOnUse<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(() => load().then((component) => ({ default: component })));
}
