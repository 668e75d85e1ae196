// What the user sees when the app cannot start (the cloud services or the device's storage failed).

import { PALETTE, WHITE } from './kit/theme.ts';
import { Tr } from './kit/tr.ts';

/**
 * Takes no props and keeps no state: the one way on is the button, which reloads the page and so
 * runs the whole start again. The styles are inline and the font is the system's, so the message
 * needs no style sheet or font file. The alert role lets screen readers announce it unasked.
 */
export function StartFailure() {
  return (
    <div
      role="alert"
      style={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        background: PALETTE.primaryBackground,
        color: WHITE,
        fontFamily: 'system-ui, sans-serif',
        padding: 24,
        textAlign: 'center',
      }}
    >
      <p style={{ margin: 0, fontSize: 16 }}>{Tr.s('Не удалось запустить приложение. Обновите страницу.')}</p>
      <button
        type="button"
        onClick={() => window.location.reload()}
        style={{
          height: 40,
          padding: '0 20px',
          borderRadius: 8,
          border: 'none',
          background: PALETTE.back,
          color: WHITE,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {Tr.s('Обновить')}
      </button>
    </div>
  );
}
