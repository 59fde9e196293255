import { platform } from '../platform';

/** Opens an address through the platform, after asking whether the platform can open it. */
export const URLLauncher = {
  /**
   * Opens `address`, or else `second` when given; answers whether one of them was opened.
   * Errors of the platform's launcher fail the promise.
   */
  async launch(address: string, second?: string): Promise<boolean> {
    const launcher = platform().launcher;
    if (await launcher.canLaunch(address)) return launcher.launch(address);
    if (second !== undefined) return URLLauncher.launch(second);
    return false;
  },
};
