// Ionic's alert, action sheet and toast presenters, with the overlay's code loaded when the first
// one is shown rather than with the first screen (taking Ionic's own hooks from '@ionic/react' puts
// the overlay's code in the first chunk). Same contract as Ionic's hooks in the options form: one overlay at a time per hook, `on…` callbacks wired to the overlay's lifecycle events,
// `dismiss` closes the overlay this hook opened.
import {
  type ActionSheetOptions,
  type AlertOptions,
  actionSheetController,
  alertController,
  type OverlayEventDetail,
  type ToastOptions,
  toastController,
} from '@ionic/core/components';
import { useCallback, useEffect, useMemo, useRef } from 'react';

export interface OverlayCallbacks {
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  onDidPresent?: (event: CustomEvent<OverlayEventDetail>) => void;
  onWillDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  onWillPresent?: (event: CustomEvent<OverlayEventDetail>) => void;
}

interface OverlayKind<Options> {
  /** The prefix of the overlay's lifecycle events, e.g. `ionAlert` for `ionAlertDidDismiss`. */
  events: string;
  /** Defines the overlay's custom element (loads its code the first time). */
  define(): Promise<void>;
  create(options: Options): Promise<HTMLIonOverlayElement>;
}

type HTMLIonOverlayElement = HTMLElement & {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

function once(load: () => Promise<void>): () => Promise<void> {
  let loading: Promise<void> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined; // a failed chunk load is tried again next time
      throw error;
    });
    return loading;
  };
}

const alertKind: OverlayKind<AlertOptions> = {
  events: 'ionAlert',
  define: once(() => import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement())),
  create: (options) => alertController.create(options),
};

const actionSheetKind: OverlayKind<ActionSheetOptions> = {
  events: 'ionActionSheet',
  define: once(() =>
    import('@ionic/core/components/ion-action-sheet.js').then((m) => m.defineCustomElement()),
  ),
  create: (options) => actionSheetController.create(options),
};

const toastKind: OverlayKind<ToastOptions> = {
  events: 'ionToast',
  define: once(() => import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement())),
  create: (options) => toastController.create(options),
};

/**
 * Shows a toast while `id` is set, as an inline `IonToast` keyed by `id` would: a new toast for
 * each id, removed at once when the id changes or the host unmounts; `onDidDismiss` runs when the
 * toast closes by itself (its button or its time). The message follows `options.message`.
 */
export function useShownToast(id: number | undefined, options: ToastOptions, onDidDismiss: () => void): void {
  const latest = useRef({ options, onDidDismiss });
  latest.current = { options, onDidDismiss };
  const shown = useRef<{ id: number; element: HTMLIonToastElement } | null>(null);

  useEffect(() => {
    if (id === undefined) return;
    let gone = false;
    let element: HTMLIonToastElement | undefined;
    const dismissed = () => latest.current.onDidDismiss();
    void toastKind.define().then(
      () => {
        if (gone) return;
        // Made as an inline toast is (open from the start), not through the controller: the
        // controller answers only once the toast has rendered, and a tap on its button before it
        // presents would be lost.
        element = Object.assign(document.createElement('ion-toast'), {
          ...latest.current.options,
          isOpen: true,
        });
        shown.current = { id, element };
        element.addEventListener('ionToastDidDismiss', dismissed);
        (document.querySelector('ion-app') ?? document.body).appendChild(element);
      },
      (error: unknown) => {
        if (!gone) dismissed();
        queueMicrotask(() => {
          throw error;
        });
      },
    );
    return () => {
      gone = true;
      if (shown.current?.id === id) shown.current = null;
      element?.removeEventListener('ionToastDidDismiss', dismissed);
      element?.remove();
    };
  }, [id]);

  const message = options.message;
  useEffect(() => {
    if (shown.current && shown.current.id === id) shown.current.element.message = message;
  }, [id, message]);
}

/**
 * Starts loading the overlays' code in the background, once the first screen shows: an overlay
 * must still open when the network has gone by the time it is needed (a toast saying so, say).
 */
export function prefetchOverlays(): void {
  for (const kind of [alertKind, actionSheetKind, toastKind]) kind.define().catch(() => undefined);
}

function useOverlayController<Options>(
  kind: OverlayKind<Options>,
): [(options: Options & OverlayCallbacks) => Promise<void>, () => Promise<void>] {
  const overlay = useRef<HTMLIonOverlayElement | undefined>(undefined);
  const opening = useRef(false);

  const present = useCallback(
    async (options: Options & OverlayCallbacks) => {
      if (overlay.current || opening.current) return;
      const { onDidDismiss, onDidPresent, onWillDismiss, onWillPresent, ...rest } = options;
      opening.current = true;
      let element: HTMLIonOverlayElement;
      try {
        await kind.define();
        element = await kind.create(rest as Options);
      } finally {
        opening.current = false;
      }
      overlay.current = element;
      const on = (name: string, handler?: (event: CustomEvent<OverlayEventDetail>) => void) =>
        element.addEventListener(`${kind.events}${name}`, (event) => {
          handler?.(event as CustomEvent<OverlayEventDetail>);
          if (name === 'DidDismiss' && overlay.current === element) overlay.current = undefined;
        });
      on('DidDismiss', onDidDismiss);
      on('DidPresent', onDidPresent);
      on('WillDismiss', onWillDismiss);
      on('WillPresent', onWillPresent);
      void element.present();
    },
    [kind],
  );

  const dismiss = useCallback(async () => {
    const element = overlay.current;
    if (element) await element.dismiss();
    overlay.current = undefined;
  }, []);

  return useMemo(() => [present, dismiss], [present, dismiss]);
}

/** Presents Ionic alerts; the alert's code loads on the first one shown. */
export function useIonAlert() {
  return useOverlayController(alertKind);
}

/** Presents Ionic action sheets; the sheet's code loads on the first one shown. */
export function useIonActionSheet() {
  return useOverlayController(actionSheetKind);
}

/** Presents Ionic toasts; the toast's code loads on the first one shown. */
export function useIonToast() {
  return useOverlayController(toastKind);
}
