// The height a page shell fills: the window's, less the demo or support bar above the page while one is shown.
// The shell of the bars sets `--app-vh` on the page's box; a page sized by it keeps its foot (the side menu's
// profile, a bottom button) in the window instead of under its edge.

/** The page's height, for a page shell's `height` or `minHeight`. */
export const APP_VH = 'var(--app-vh, 100vh)';

/** The style that tells the pages below how high they may be: the window's height less `above`. */
export function appHeightBelow(above: number): Record<'--app-vh', string> {
  return { '--app-vh': `calc(100vh - ${above}px)` };
}
