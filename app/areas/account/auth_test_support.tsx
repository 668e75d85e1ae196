// Rendering the account and staff screens in component tests: the toolkit's provider with the app's theme and a
// localization scope of a language.

import { MantineProvider } from '@mantine/core';
import { type RenderResult, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { createLocale } from '../../kit/locale.ts';
import { LocalizationScope } from '../../kit/localization_scope.tsx';
import { MANTINE_COLOR_SCHEME, mantineTheme } from '../../kit/theme.ts';

export function renderScreen(ui: ReactElement, lang = 'ru'): RenderResult {
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <MantineProvider theme={mantineTheme} forceColorScheme={MANTINE_COLOR_SCHEME} env="test">
      <LocalizationScope locale={createLocale(lang)}>{children}</LocalizationScope>
    </MantineProvider>
  );
  return render(ui, { wrapper });
}
