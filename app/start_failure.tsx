// What the user sees when the app cannot start (the cloud services or the device's storage failed).

import { Tr } from './kit/tr.ts';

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
        background: '#0F1117',
        color: '#FFFFFF',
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
          background: '#6B63FF',
          color: '#FFFFFF',
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {Tr.s('Обновить')}
      </button>
    </div>
  );
}
