/**
 * Every start goes through the loading screen of "/": only it restores the session and reads what
 * the screens show. A reload on another screen (or an address typed by hand) would show that screen
 * without a session, and its requests would wait for a sign-in that never comes.
 */
export function startAtRoot(
  loc: Pick<Location, 'pathname'> = location,
  hist: Pick<History, 'replaceState'> = history,
): void {
  const path = loc.pathname;
  // The test build's component pages are opened by their own address.
  if (path === '/' || (__TEST_HOOKS__ && path.startsWith('/__test/'))) return;
  hist.replaceState(null, '', '/');
}
