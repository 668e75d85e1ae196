// Rendering the kit's views in component tests: under the toolkit provider with the app's theme, without
// transitions or portals.

import { MantineProvider } from '@mantine/core';
import { type RenderResult, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { MANTINE_COLOR_SCHEME, mantineTheme } from './theme.ts';

export function KitTestProvider({ children }: { children?: ReactNode }) {
  return (
    <MantineProvider theme={mantineTheme} forceColorScheme={MANTINE_COLOR_SCHEME} env="test">
      {children}
    </MantineProvider>
  );
}

/** Renders a view under the test provider; `rerender` keeps the provider. */
export function renderKit(ui: ReactElement): RenderResult {
  const result = render(ui, { wrapper: KitTestProvider });
  return result;
}

/** A promise with its resolve and reject at hand. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
