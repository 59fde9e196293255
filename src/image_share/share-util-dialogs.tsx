import type { AlertOptions } from '@ionic/react';
import { useMemo } from 'react';
import { useLocalization } from '../localization/localization-context';
import type { MediaElement } from '../model/media-element';
import { platform } from '../platform';
import { LoadingDialog, type DialogContext as LoadingDialogContext } from '../shared/loading-dialog';
import { SharedPreferencesService } from '../shared/services/shared-preferences-service';
import { INSTAGRAM, promptInstagramInstall, type TempFile } from '../shared/share-util';
import { useIonAlert } from '../shared/widgets/ionic-overlays-on-demand';
import { ImageShare } from './image-share';

/** What a dialog needs of the screen that shows it. */
export interface DialogContext {
  /** Shows an alert; `onDidDismiss` reports how it closed. */
  presentAlert(
    options: AlertOptions & { onDidDismiss?: (event: CustomEvent<{ role?: string }>) => void },
  ): Promise<void>;
  /** Closes the alert on top. */
  dismissAlert(): Promise<void>;
  translate(key: string): string;
  /** Where and in which language a loading dialog of this screen shows. */
  readonly loadingDialog?: LoadingDialogContext;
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
      loadingDialog: { localization },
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

/**
 * Hands an image and its text to the Instagram app: after the information dialog (when the user
 * has not switched it off), the text goes to the clipboard and the image into a temporary file,
 * which is then handed over. The promise waits for the dialog and the file, not for the hand-over
 * (or the offer to install Instagram); it fails when the file cannot be made.
 */
export async function shareImage(
  context: DialogContext,
  media: MediaElement,
  message: string,
): Promise<void> {
  if (!(await showInstagramInfo(context))) return;

  const loadingDialog = new LoadingDialog(context.loadingDialog);
  void loadingDialog.show({ dismissible: true, messageKey: 'DIALOG.loading.instagram' });
  void platform().clipboard.writeText(message);

  let file: TempFile;
  try {
    file = await media.saveToCache({ igoExtension: platform().name === 'ios' });
  } catch (error) {
    // A spinner left over a failed hand-off would cover whatever the screen reports next.
    loadingDialog.hide();
    throw error;
  }
  loadingDialog.hide();

  const imageShare = new ImageShare<DialogContext>({
    androidId: INSTAGRAM.androidPackage,
    iosPackageId: INSTAGRAM.iosPackageId,
    iosAppId: INSTAGRAM.iosAppId,
    path: file.path,
  });
  void imageShare.share({ context, onAppNotInstalled: alertInstagramMissing });
}

/** Tells the user that Instagram is missing and offers its store page; done when the dialog closes. */
export function alertInstagramMissing(context: DialogContext): Promise<void> {
  const { translate } = context;
  return new Promise<void>((resolve, reject) => {
    context
      .presentAlert({
        cssClass: 'instagram-missing-dialog',
        header: translate('DIALOG.title.instagramMissing'),
        message: translate('DIALOG.content.installNow'),
        buttons: [
          { text: translate('BUTTONS.cancel'), role: 'cancel' },
          { text: translate('BUTTONS.yes'), role: CONFIRM },
        ],
        onDidDismiss: (event) => {
          resolve();
          if (event.detail.role === CONFIRM) void promptInstagramInstall();
        },
      })
      .catch(reject);
  });
}
