import { useEffect, useState } from 'react';
import { useLocalization } from '../../localization/localization-context';
import { useShownToast } from './ionic-overlays-on-demand';

/** How long a snack bar stays up. */
export const SNACK_BAR_DURATION_MS = 6000;

interface Entry {
  readonly id: number;
  readonly messageKey: string;
}

type Presenter = {
  show(messageKey: string): void;
  dismissCurrent(): void;
};

let presenter: Presenter | null = null;
let nextId = 1;

/**
 * Shows the translation of a message key at the bottom of the screen for 6 seconds, with an "OK"
 * button that only closes it. A snack bar already showing stays until it is done; the new one follows.
 * An empty key shows nothing.
 */
export function showSnackBar(messageKey: string): void {
  if (!messageKey) return;
  presenter?.show(messageKey);
}

/** Removes the snack bar showing now, if any; the next one waiting takes its place. */
export function dismissSnackBar(): void {
  presenter?.dismissCurrent();
}

/**
 * The place where snack bars appear; mounted once under the localization provider. Texts follow the
 * active locale while they show.
 */
export function SnackBarHost() {
  const localization = useLocalization();
  const [queue, setQueue] = useState<readonly Entry[]>([]);

  useEffect(() => {
    const own: Presenter = {
      show: (messageKey) => setQueue((q) => [...q, { id: nextId++, messageKey }]),
      dismissCurrent: () => setQueue((q) => q.slice(1)),
    };
    presenter = own;
    return () => {
      if (presenter === own) presenter = null;
    };
  }, []);

  const current = queue[0];
  useShownToast(
    current?.id,
    {
      message: current ? localization.translate(current.messageKey) : '',
      duration: SNACK_BAR_DURATION_MS,
      position: 'bottom',
      buttons: [{ text: 'OK', role: 'cancel' }],
    },
    () => setQueue((q) => (q[0]?.id === current?.id ? q.slice(1) : q)),
  );
  return null;
}
