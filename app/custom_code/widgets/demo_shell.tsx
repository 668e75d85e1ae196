// The view placed around every page: the page itself, with the update banner laid over it as the top layer.
// The demo and support bars and the phone and narrow-window layouts come with the demo's own screens.

import type { ReactNode } from 'react';
import { AppUpdateBanner } from './app_update_banner.tsx';

export interface DemoShellProps {
  readonly child?: ReactNode;
}

export function DemoShell({ child }: DemoShellProps) {
  return (
    <div style={{ position: 'relative', minHeight: '100vh' }}>
      {child ?? null}
      <AppUpdateBanner />
    </div>
  );
}
