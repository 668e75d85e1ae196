// The entry of the web application: start-up in its fixed order, then the application root.

// The toolkit's styles of the components the app uses (and of those they are built of), in the order of the
// toolkit's whole sheet; a component used anew adds its file here (`npm run bench -- first_load` names any
// missing one).
import '@mantine/core/styles/baseline.css';
import '@mantine/core/styles/default-css-variables.css';
import '@mantine/core/styles/global.css';
import '@mantine/core/styles/ScrollArea.css';
import '@mantine/core/styles/UnstyledButton.css';
import '@mantine/core/styles/VisuallyHidden.css';
import '@mantine/core/styles/Paper.css';
import '@mantine/core/styles/Overlay.css';
import '@mantine/core/styles/Popover.css';
import '@mantine/core/styles/Loader.css';
import '@mantine/core/styles/ActionIcon.css';
import '@mantine/core/styles/CloseButton.css';
import '@mantine/core/styles/Group.css';
import '@mantine/core/styles/ModalBase.css';
import '@mantine/core/styles/Input.css';
import '@mantine/core/styles/Text.css';
import '@mantine/core/styles/Combobox.css';
import '@mantine/core/styles/InlineInput.css';
import '@mantine/core/styles/CheckboxCard.css';
import '@mantine/core/styles/CheckboxIndicator.css';
import '@mantine/core/styles/Checkbox.css';
import '@mantine/core/styles/Button.css';
import '@mantine/core/styles/Menu.css';
import '@mantine/core/styles/Modal.css';
import '@mantine/core/styles/Notification.css';
import '@mantine/core/styles/PasswordInput.css';
import '@mantine/core/styles/Progress.css';
import '@mantine/core/styles/Tooltip.css';
import '@mantine/core/styles/Stack.css';
import '@mantine/core/styles/Switch.css';
import '@mantine/core/styles/Typography.css';
import '@mantine/notifications/styles.css';
import './kit/dialog_frame.css';
// The texts first: modules may read the translator as they load.
import './texts.ts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { FFAppState } from './app_state.ts';
import { oaCartAuthWatch } from './areas/order_entry/index.ts';
import { AppUpdate } from './areas/shell/index.ts';
import { SupportEnter } from './areas/support/index.ts';
import { initFirebase } from './backend/firebase/firebase_config.ts';
import { DemoMode, demoPermissionError } from './kit/demo_mode.ts';
import { localKvInit } from './kit/local_kv.ts';
import { FFLocalizations } from './kit/localizations.ts';
import { sharedState } from './kit/shared_state.ts';
import { Tr } from './kit/tr.ts';
import { bindTr } from './kit/tr_env.ts';
import { appShell, MyApp } from './my_app.tsx';
import { StartFailure } from './start_failure.tsx';
import { startUp } from './start_up.ts';

/** Uncaught errors: a permission denial in the demo or a support view counts as handled (its notice is shown). */
function installErrorHandler(): void {
  window.addEventListener('error', (event) => {
    if (demoPermissionError(event.error ?? event.message)) event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    if (demoPermissionError(event.reason)) event.preventDefault();
  });
}

async function main(): Promise<void> {
  const element = document.getElementById('root');
  if (element === null) return;
  const view = createRoot(element);
  bindTr({
    shell: appShell,
    appState: {
      get lang() {
        return sharedState.state.lang;
      },
      set lang(code: string) {
        sharedState.state.lang = code;
      },
      update: (change) => sharedState.update(() => change()),
    },
    demo: {
      get on() {
        return DemoMode.on;
      },
      get isDemo() {
        return DemoMode.isDemo;
      },
      get lang() {
        return DemoMode.lang;
      },
    },
  });
  try {
    await startUp({
      setBarStyle: () => {},
      grabSupportEntry: () => SupportEnter.grab(),
      initFirebase,
      initLocalizations: () => FFLocalizations.initialize(),
      initAppState: () => FFAppState.instance().initializePersistedState(),
      initLocalKv: () => localKvInit(),
      startLang: () => new URLSearchParams(window.location.search).get('lang'),
      storeLocale: (code) => FFLocalizations.storeLocale(code),
      setAppLang: (code) => {
        sharedState.state.lang = code;
      },
      markChosenBeforeSignIn: () => {
        Tr._chosenBeforeSignIn = true;
      },
      watchOrderCart: () => oaCartAuthWatch(),
      installErrorHandler,
      startUpdateCheck: () => AppUpdate.start(),
    });
  } catch {
    view.render(<StartFailure />);
    return;
  }
  view.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
