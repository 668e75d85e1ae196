// The consent line under the sign-up button: one sentence with links to the terms of use and the privacy policy
// on the product's web site. It keeps no consent state.

import { useTrLang } from '../../../kit/localization_scope.tsx';
import { Tr } from '../../../kit/tr.ts';
import { launchURL } from '../../../kit/util.ts';
import { AUTH_COLORS } from '../auth_parts.tsx';
import { legalPageUrl } from './reg_model.ts';

/** The product's web site, a setting of the build (VITE_SITE_URL). */
export function siteUrl(): string {
  const v: unknown = import.meta.env.VITE_SITE_URL;
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : 'https://torvanex.md/';
}

export interface LegalConsentProps {
  /** The line's width; unbounded when not given. */
  readonly width?: number;
}

export function LegalConsent({ width }: LegalConsentProps) {
  useTrLang();
  const open = (kind: 'terms' | 'privacy') => {
    void launchURL(legalPageUrl(siteUrl(), Tr.lang, kind)).catch(() => {});
  };
  const link = (text: string, kind: 'terms' | 'privacy') => (
    <button
      type="button"
      onClick={() => open(kind)}
      style={{
        background: 'none',
        border: 0,
        padding: 0,
        font: 'inherit',
        fontWeight: 600,
        color: AUTH_COLORS.accentLight,
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
  return (
    <p
      style={{
        margin: 0,
        textAlign: 'center',
        fontSize: 12.5,
        lineHeight: 1.5,
        color: AUTH_COLORS.muted,
        ...(width === undefined ? {} : { width }),
      }}
    >
      {Tr.s('Регистрируясь, вы принимаете ')}
      {link(Tr.s('Условия использования'), 'terms')}
      {Tr.s(' и ')}
      {link(Tr.s('Политику конфиденциальности'), 'privacy')}.
    </p>
  );
}
