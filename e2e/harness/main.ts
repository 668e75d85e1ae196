import * as platform from '../../app/platform/index.ts';

declare global {
  interface Window {
    platform: typeof platform;
    harnessReady: boolean;
  }
}

window.platform = platform;
window.harnessReady = true;
