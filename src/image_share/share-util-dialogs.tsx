import type { AlertOptions } from '@ionic/react';
import { useIonAlert } from '@ionic/react';
import { useMemo } from 'react';
import { useLocalization } from '../localization/localization-context';
import { SharedPreferencesService } from '../shared/services/shared-preferences-service';

/** What a dialog needs of the screen that shows it. */
export interface DialogContext {
  /** Shows an alert; `onDidDismiss` reports how it closed. */
  presentAlert(
    options: AlertOptions & { onDidDismiss?: (event: CustomEvent<{ role?: string }>) => void },
  ): Promise<void>;
  /** Closes the alert on top. */
  dismissAlert(): Promise<void>;
  translate(key: string): string;
}

/** The dialog context of the screen this is called in. */
export function useDialogContext(): DialogContext {
  const [present, dismiss] = useIonAlert();
  const localization = useLocalization();
  return useMemo(
    () => ({
      presentAlert: (options) => present(options),
      dismissAlert: () => dismiss(),
      translate: (key: string) => localization.translate(key),
    }),
    [present, dismiss, localization],
  );
}

const CONFIRM = 'confirm';

/**
 * Explains the Instagram hand-off. True means go ahead. Without `forceShow` it is shown only while
 * the user has not switched it off, and offers to switch it off ("instagramInfoKey"); with it there
 * is also a cancel button. A dialog closed without a choice answers false.
 */
export async function showInstagramInfo(
  context: DialogContext,
  { forceShow = false }: { forceShow?: boolean } = {},
): Promise<boolean> {
  const preferences = SharedPreferencesService.singleton;
  let showInfo = await preferences.getInstagramInfoPreference();
  if (!forceShow && !showInfo) return true;

  const { translate } = context;
  return new Promise<boolean>((resolve, reject) => {
    context
      .presentAlert({
        cssClass: 'instagram-info-dialog',
        message: translate('POST.Info.instagram'),
        inputs: forceShow
          ? []
          : [
              {
                type: 'checkbox',
                label: translate('DIALOG.content.neverAgain'),
                value: 'neverAgain',
                checked: !showInfo,
                handler: () => {
                  showInfo = !showInfo;
                  // Saved at once; it stands whatever the dialog's outcome.
                  void preferences.saveInstagramInfoPreference(showInfo);
                },
              },
            ],
        buttons: forceShow
          ? [
              { text: translate('BUTTONS.cancel'), role: 'cancel' },
              { text: 'OK', role: CONFIRM },
            ]
          : [{ text: 'OK', role: CONFIRM }],
        onDidDismiss: (event) => resolve(event.detail.role === CONFIRM),
      })
      .catch(reject);
  });
}
