/*
 * Keeps the dialogs a test opens in one array that the three hooks share, so later calls need only
 * an index.
 */
import type { LoadingDialogHooks } from '../../src/platform/test-hooks';
import { LoadingDialog } from '../../src/shared/loading-dialog';

/** Loading dialogs a browser test opens, each known by the number `open` answered. */
export function loadingDialogHooks(): LoadingDialogHooks {
  const dialogs: Array<{ dialog: LoadingDialog; cancelled: number }> = [];
  return {
    async open(options) {
      const entry = { dialog: new LoadingDialog(), cancelled: 0 };
      // `hide` leaves the entry in place, so the indexes of other dialogs do not shift.
      dialogs.push(entry);
      // Set after the spread, so this counter replaces any `onCancel` in the options.
      await entry.dialog.show({ ...options, onCancel: () => entry.cancelled++ });
      return dialogs.length - 1;
    },
    hide(id) {
      dialogs[id]?.dialog.hide();
    },
    state(id) {
      const entry = dialogs[id];
      return {
        shown: entry?.dialog.shown ?? false,
        closed: entry?.dialog.closed ?? false,
        cancelled: entry?.cancelled ?? 0,
      };
    },
  };
}
