import { imageShareChannel } from '../platform/image-share';

/** An image file to hand to another app on the device, and the app's identifiers. */
export class ImageShare<C = unknown> {
  /** The Android package name of the target app. */
  readonly androidId: string;
  /** The iOS package identifier of the target app. */
  readonly iosPackageId: string;
  /** The link that opens the target app on iOS through its URL scheme. */
  readonly iosAppId: string | null;
  /** The image file to hand over. */
  readonly path: string;

  constructor({
    androidId,
    iosPackageId,
    iosAppId = null,
    path,
  }: {
    androidId: string;
    iosPackageId: string;
    iosAppId?: string | null;
    path: string;
  }) {
    this.androidId = androidId;
    this.iosPackageId = iosPackageId;
    this.iosAppId = iosAppId;
    this.path = path;
  }

  /** Whether the app is installed; fails when the device cannot tell or answers something else. */
  static async isPackageInstalled({
    androidId,
    iosAppId = null,
    iosPackageId,
  }: {
    androidId: string;
    iosAppId?: string | null;
    iosPackageId: string;
  }): Promise<boolean> {
    const { value } = await imageShareChannel().isPackageInstalled({
      ANDROID_ID: androidId,
      IOS_APP_ID: iosAppId ?? iosPackageId,
      IOS_PACKAGE_ID: iosPackageId,
    });
    if (typeof value !== 'boolean') {
      throw new TypeError(`isPackageInstalled answered ${String(value)}, not a boolean`);
    }
    return value;
  }

  /**
   * Hands the file to the app when it is installed, without waiting for the hand-over; otherwise
   * calls `onAppNotInstalled` with the context (when both are given). A failing installed test
   * fails the promise and nothing is handed over.
   */
  async share({
    context,
    onAppNotInstalled,
  }: {
    context?: C;
    onAppNotInstalled?: (context: C) => unknown;
  } = {}): Promise<void> {
    const installed = await ImageShare.isPackageInstalled({
      androidId: this.androidId,
      iosAppId: this.iosAppId,
      iosPackageId: this.iosPackageId,
    });
    if (installed) {
      // Not waited for: whatever happens in the other app is no longer ours.
      void imageShareChannel().share({
        path: this.path,
        ANDROID_ID: this.androidId,
        IOS_APP_ID: this.iosAppId,
        IOS_PACKAGE_ID: this.iosPackageId,
      });
      return;
    }
    if (onAppNotInstalled !== undefined && context !== undefined) await onAppNotInstalled(context);
  }

  toString(): string {
    return `Share{path: ${this.path}}`;
  }
}
