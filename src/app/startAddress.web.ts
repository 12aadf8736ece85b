/**
 * Every visit starts at the start screen, which restores the session: the address a page was
 * opened at (a reload, a bookmark) is not a state to resume, so the linking starts from the root.
 */
export function startAtRoot(): void {
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
}
