import { useIonAlert } from '@ionic/react';
import { useMemo, useRef } from 'react';
import { useLocalization } from '../localization/localization-context';

export interface NotificationDialogOptions {
  title: string | null;
  body: string | null;
  /** Translation key of the second button. */
  proceedMessageKey: string;
}

/** The alerts of the main tab view; the functions stay the same for the screen's lifetime. */
export interface MainTabAlerts {
  /** A push message's title and text with "close" and the given button; true for the latter. */
  showNotificationDialog(options: NotificationDialogOptions): Promise<boolean>;
  /** "Close the app?"; true for "OK". */
  openCloseAppDialog(): Promise<boolean>;
  /** Closes the alert shown. */
  dismiss(): Promise<void>;
}

export function useMainTabAlerts(): MainTabAlerts {
  const [presentAlert, dismissAlert] = useIonAlert();
  const localization = useLocalization();
  const live = useRef({ presentAlert, dismissAlert, localization });
  live.current = { presentAlert, dismissAlert, localization };

  return useMemo(() => {
    const translate = (key: string) => live.current.localization.translate(key);

    /** A two-button dialog; true only for the second button. */
    const ask = (options: {
      header?: string;
      message?: string;
      cancel: string;
      proceed: string;
      cssClass: string;
    }) =>
      new Promise<boolean>((resolve, reject) => {
        live.current
          .presentAlert({
            cssClass: options.cssClass,
            header: options.header,
            message: options.message,
            buttons: [
              { text: options.cancel, role: 'cancel' },
              { text: options.proceed, role: 'confirm' },
            ],
            onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
          })
          .catch(reject);
      });

    return {
      showNotificationDialog: ({ title, body, proceedMessageKey }) =>
        ask({
          cssClass: 'notification-dialog',
          header: title ?? undefined,
          message: body ?? undefined,
          cancel: translate('NOTIFICATION.close'),
          proceed: translate(proceedMessageKey),
        }),
      openCloseAppDialog: () =>
        ask({
          cssClass: 'close-app-dialog',
          header: translate('DIALOG.title.closeApp'),
          cancel: translate('BOTTOMSHEET.cancel'),
          proceed: 'OK',
        }),
      dismiss: () => live.current.dismissAlert(),
    };
  }, []);
}
