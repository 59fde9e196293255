import type { AlertButton, AlertOptions, OverlayEventDetail } from '@ionic/core/components';
import { platform } from '../../platform';
import { URLLauncher } from '../../shared/url-launcher';
import { compareVersions, installedVersionText, parseVersion } from './version';
import { storePageUrl, versionSettings } from './version-settings';
import './version-widget.css';

/** Ionic's alert presenter of a screen (the first element of `useIonAlert()`). */
export type PresentAlert = (
  options: AlertOptions & {
    onDidPresent?: (event: CustomEvent<OverlayEventDetail>) => void;
    onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  },
) => Promise<void>;

/** What the check needs of the screen that runs it. */
export interface VersionContext {
  presentAlert: PresentAlert;
  translate(key: string): string;
}

/** The services the check uses; replaced in tests. */
export interface VersionServices {
  /** The oldest client version the backend still serves; fails when it cannot be read. */
  getVersionInfo(): Promise<{ version: string | null }>;
  /** Opens an address after asking the platform whether it can (resolves false when it cannot). */
  launchUrl(url: string): Promise<boolean>;
}

let services: Partial<VersionServices> = {};

/** Called once at start (and by tests) with the backend's services. */
export function setVersionServices(next: Partial<VersionServices> | null): void {
  services = next ?? {};
}

function requireServices(): VersionServices {
  const { getVersionInfo, launchUrl = URLLauncher.launch } = services;
  if (!getVersionInfo) throw new Error('VersionWidget: no version source configured');
  return { getVersionInfo, launchUrl };
}

/** Hides an uncaught failure of a button's operation from the dialog; it still reaches the app. */
function detached(run: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(run)
    .catch((error: unknown) => {
      queueMicrotask(() => {
        throw error;
      });
    });
}

/** The required-version check and its update dialog. */
export class VersionWidget {
  private static _open = false;

  /** True while the update dialog is on screen (or has been requested). */
  static get isOpen(): boolean {
    return VersionWidget._open;
  }

  /**
   * True when the installed version is not lower than the required one. When it is lower, opens the
   * update dialog (unless one is open) and answers false. Fails when a version cannot be read or
   * parsed; no dialog is shown then.
   */
  static async checkVersion(context: VersionContext): Promise<boolean> {
    const info = await requireServices().getVersionInfo();
    const appInfo = platform().appInfo;
    const [name, build] = [await appInfo.version(), await appInfo.buildNumber()];
    const installed = parseVersion(installedVersionText(name, build));
    const required = parseVersion(info.version ?? 'null');
    if (compareVersions(installed, required) < 0) {
      if (!VersionWidget._open) void VersionWidget.versionWidget(context);
      return false;
    }
    return true;
  }

  /** Shows the update dialog; completes once it has closed. */
  static async versionWidget(context: VersionContext): Promise<void> {
    VersionWidget._open = true;
    try {
      await showUpdateDialog(context);
    } finally {
      VersionWidget._open = false;
    }
  }

  /** For tests. */
  static reset(): void {
    VersionWidget._open = false;
  }
}

function showUpdateDialog(context: VersionContext): Promise<void> {
  const p = platform();
  const android = p.name === 'android';
  return new Promise<void>((resolve, reject) => {
    let alert: HTMLIonAlertElement | null = null;
    let pendingBack = false;
    // The dialog does not block the back key: it closes the dialog like any other route.
    const unsubscribeBack = p.backKey.subscribe(() => {
      if (alert) void alert.dismiss(undefined, 'back');
      else pendingBack = true;
      return true;
    });
    const keepOpen = (run: () => Promise<unknown>): AlertButton['handler'] => {
      return () => {
        detached(run);
        return false;
      };
    };
    const update: AlertButton = {
      text: context.translate('VERSION.updateButton'),
      cssClass: 'version-dialog-button',
      handler: keepOpen(async () => {
        const { storeIdentifier, betaInvitationUrl } = versionSettings();
        if (android) await p.launcher.launch(storePageUrl(storeIdentifier));
        else await requireServices().launchUrl(betaInvitationUrl);
      }),
    };
    const cancel: AlertButton = {
      text: context.translate('VERSION.cancelButton'),
      cssClass: 'version-dialog-button',
      handler: keepOpen(() => p.backKey.exitApp()),
    };
    context
      .presentAlert({
        header: context.translate('VERSION.title'),
        message: context.translate('VERSION.updateInfo'),
        cssClass: ['version-dialog', android ? 'version-dialog-android' : 'version-dialog-single'],
        backdropDismiss: false,
        keyboardClose: false,
        buttons: android ? [cancel, update] : [update],
        onDidPresent: (event) => {
          alert = event.target as HTMLIonAlertElement;
          if (pendingBack) void alert.dismiss(undefined, 'back');
        },
        onDidDismiss: () => {
          unsubscribeBack();
          resolve();
        },
      })
      .catch((error: unknown) => {
        unsubscribeBack();
        reject(error);
      });
  });
}
