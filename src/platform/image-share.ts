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

/** One call the recording stand-in received. */
export type ImageShareCall =
  { method: 'isPackageInstalled'; args: IsPackageInstalledArgs } | { method: 'share'; args: ShareArgs };

/**
 * The test builds' stand-in: records every call and answers the installed test with `installed`
 * (true unless a test switches it off).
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

/**
 * A browser has no other apps to hand a file to: no app is installed, so the hand-off offers the
 * install link instead; a share that is asked for all the same fails.
 */
export class BrowserImageShare implements ImageSharePlugin {
  async isPackageInstalled(): Promise<{ value: unknown }> {
    return { value: false };
  }

  async share(): Promise<void> {
    throw new Error('A browser cannot hand files to other apps');
  }
}

let current: ImageSharePlugin | null = null;

/**
 * The share channel of this run: the native plugin on a phone; in a browser the recording
 * stand-in in test builds and the truthful browser channel otherwise.
 */
export function imageShareChannel(): ImageSharePlugin {
  current ??= Capacitor.isNativePlatform()
    ? registerPlugin<ImageSharePlugin>(IMAGE_SHARE_CHANNEL)
    : __TEST_HOOKS__
      ? new WebImageShare()
      : new BrowserImageShare();
  return current;
}

/** Tests put their own channel in place; null goes back to the one of the platform. */
export function overrideImageShareChannel(channel: ImageSharePlugin | null): void {
  current = channel;
}
