// Whether this page is being left: a navigation to another document, a reload or the tab closing. Requests cut
// off by the leaving fail as if the connection were lost; work that would undo something on such a failure (a
// sign-out after a half-finished sign-in) must leave it as it is, or the next page opens signed out.

let leaving = false;

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  const leave = () => {
    leaving = true;
  };
  // Caught first: a request may already fail from another listener of the same event, before a later one runs.
  window.addEventListener('beforeunload', leave, { capture: true });
  window.addEventListener('pagehide', leave, { capture: true });
  // Back from the browser's page cache: the page lives on.
  window.addEventListener('pageshow', () => {
    leaving = false;
  });
}

/** Whether the page is being left (see above). */
export function pageLeaving(): boolean {
  return leaving;
}
