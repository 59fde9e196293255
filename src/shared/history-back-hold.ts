/** Something to call to end a subscription. */
export type Release = () => void;

interface Hold {
  /** The history entry the hold keeps the browser on. */
  readonly entry: number;
  readonly holds: () => boolean;
  readonly onBack: () => void;
}

const active: Hold[] = [];
/** The entry a held move is being undone to; its own event is kept from the router too. */
let restoringTo: number | null = null;
let installed = false;

/** The position of a history entry, as the app's router numbers its entries (`state.idx`). */
function entryIndex(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const idx = (state as { idx?: unknown }).idx;
  return typeof idx === 'number' && Number.isInteger(idx) ? idx : null;
}

function onPop(event: PopStateEvent): void {
  const at = entryIndex(event.state);
  if (restoringTo !== null) {
    const restored = at === restoringTo;
    restoringTo = null;
    if (restored) {
      event.stopImmediatePropagation();
      return;
    }
  }
  if (at === null) return;
  // The most recent hold is asked first.
  const hold = active.findLast((h) => at < h.entry && h.holds());
  if (!hold) return;
  event.stopImmediatePropagation();
  restoringTo = hold.entry;
  window.history.go(hold.entry - at);
  hold.onBack();
}

/**
 * Puts the window's history listener in place. It must run before the app's router listens:
 * listeners of one event run in the order they were added, and this one must be able to keep a
 * move from the router.
 */
export function installHistoryBackHold(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', onPop);
}

/**
 * Keeps the browser on the history entry that is current now when the user moves back past it (the
 * browser's back button, a back swipe, `history.back()`) while `holds()` answers true: the move is
 * undone before the app's router hears of it, so the screen stays as it is, and `onBack` runs in
 * its place. No entry is added, so once the screen leaves by itself one step back leaves it.
 * Moves forward, moves back onto this entry and moves while `holds()` is false pass untouched.
 * The browser moves first and tells afterwards, so the entry is restored with a step forward.
 */
export function holdHistoryBack(holds: () => boolean, onBack: () => void): Release {
  installHistoryBackHold();
  const entry = entryIndex(window.history.state);
  if (entry === null) return () => {};
  const hold: Hold = { entry, holds, onBack };
  active.push(hold);
  return () => {
    const at = active.lastIndexOf(hold);
    if (at >= 0) active.splice(at, 1);
  };
}
