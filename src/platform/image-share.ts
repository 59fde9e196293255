import { Capacitor, registerPlugin } from '@capacitor/core';

/** The name of our native plugin that tells whether an app is installed and hands an image to it. */
export const IMAGE_SHARE_CHANNEL = 'de/mirelon-systems/corvenalia/image_share';

/** The argument of "isPackageInstalled", keys in this order. */
export interface IsPackageInstalledArgs {
  ANDROID_ID: string;
  IOS_APP_ID: string;
  IOS_PACKAGE_ID: string;
}

/** The argument of "share", keys in this order. */
export interface ShareArgs {
  path: string;
  ANDROID_ID: string;
  IOS_APP_ID: string | null;
  IOS_PACKAGE_ID: string;
}

/**
 * The native side. A Capacitor plugin answers with an object, so the installed test's boolean comes
 * as `value` ("isPackageInstalled" answers `{ value: true | false }`).
 */
export interface ImageSharePlugin {
  isPackageInstalled(args: IsPackageInstalledArgs): Promise<{ value: unknown }>;
  share(args: ShareArgs): Promise<void>;
}

/** One call the web stand-in received. */
export type ImageShareCall =
  { method: 'isPackageInstalled'; args: IsPackageInstalledArgs } | { method: 'share'; args: ShareArgs };

/**
 * The web has no other apps: this stand-in records every call and answers the installed test with
 * `installed` (true unless a test switches it off).
 */
export class WebImageShare implements ImageSharePlugin {
  installed = true;
  readonly calls: ImageShareCall[] = [];

  async isPackageInstalled(args: IsPackageInstalledArgs): Promise<{ value: unknown }> {
    this.calls.push({ method: 'isPackageInstalled', args: { ...args } });
    return { value: this.installed };
  }

  async share(args: ShareArgs): Promise<void> {
    this.calls.push({ method: 'share', args: { ...args } });
  }
}

let current: ImageSharePlugin | null = null;

/** The share channel of this run: the native plugin on a phone, the recording stand-in elsewhere. */
export function imageShareChannel(): ImageSharePlugin {
  current ??= Capacitor.isNativePlatform()
    ? registerPlugin<ImageSharePlugin>(IMAGE_SHARE_CHANNEL)
    : new WebImageShare();
  return current;
}

/** Tests put their own channel in place; null goes back to the one of the platform. */
export function overrideImageShareChannel(channel: ImageSharePlugin | null): void {
  current = channel;
}
