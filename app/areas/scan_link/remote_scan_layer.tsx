// The phone scanner's layer on every page (see remote_scan_button.tsx), its code loaded with the first signed-in
// user, so that a visitor's first page fetches none of it; the link id of the address is taken at its start.

import { lazy, Suspense, useEffect, useState } from 'react';
import { RemoteScanLink } from './remote_scan_link.ts';

const Layer = lazy(() => import('./remote_scan_button.tsx').then((m) => ({ default: m.RemoteScanLayer })));

/** Once a user has signed in, the layer stays (it follows the sign-outs and sign-ins after). */
let wanted = false;

export function RemoteScanLayer(p: { loggedIn: boolean; readOnly: boolean; width: number; path: string }) {
  useEffect(() => RemoteScanLink.capture(), []);
  const [shown, setShown] = useState(wanted || p.loggedIn);
  useEffect(() => {
    if (!p.loggedIn) return;
    wanted = true;
    setShown(true);
  }, [p.loggedIn]);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <Layer {...p} />
    </Suspense>
  );
}
