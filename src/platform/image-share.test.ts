import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageShare } from '../image_share/image-share';
import {
  BrowserImageShare,
  IMAGE_SHARE_CHANNEL,
  imageShareChannel,
  overrideImageShareChannel,
} from './image-share';

const device = vi.hoisted(() => ({
  native: false,
  registered: [] as string[],
  calls: [] as Array<[string, unknown]>,
}));

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => device.native },
  // The bridge answers as the phone's plugin does: the installed test as { value }.
  registerPlugin: (name: string) => {
    device.registered.push(name);
    return {
      isPackageInstalled: async (args: unknown) => {
        device.calls.push(['isPackageInstalled', args]);
        return { value: true };
      },
      share: async (args: unknown) => void device.calls.push(['share', args]),
    };
  },
}));

afterEach(() => {
  overrideImageShareChannel(null);
  device.native = false;
  device.registered.length = 0;
  device.calls.length = 0;
});

const instagram = () =>
  new ImageShare<string>({
    androidId: 'com.instagram.android',
    iosPackageId: 'com.instagram.exclusivegram',
    iosAppId: 'instagram://app',
    path: '/cache/1.igo',
  });

describe('the share channel of the run', () => {
  it('on a phone is the native plugin, reached by its name with the argument maps', async () => {
    device.native = true;
    const onAppNotInstalled = vi.fn();
    await instagram().share({ context: 'screen', onAppNotInstalled });
    await Promise.resolve();
    expect(device.registered).toEqual([IMAGE_SHARE_CHANNEL]);
    expect(IMAGE_SHARE_CHANNEL).toBe('de/mirelon-systems/corvenalia/image_share');
    expect(device.calls).toEqual([
      [
        'isPackageInstalled',
        {
          ANDROID_ID: 'com.instagram.android',
          IOS_APP_ID: 'instagram://app',
          IOS_PACKAGE_ID: 'com.instagram.exclusivegram',
        },
      ],
      [
        'share',
        {
          path: '/cache/1.igo',
          ANDROID_ID: 'com.instagram.android',
          IOS_APP_ID: 'instagram://app',
          IOS_PACKAGE_ID: 'com.instagram.exclusivegram',
        },
      ],
    ]);
    expect(onAppNotInstalled).not.toHaveBeenCalled();
  });

  it('in a browser outside test builds tells the truth: no app, so the install offer', async () => {
    expect(imageShareChannel()).toBeInstanceOf(BrowserImageShare);
    const onAppNotInstalled = vi.fn();
    await instagram().share({ context: 'screen', onAppNotInstalled });
    expect(onAppNotInstalled.mock.calls).toEqual([['screen']]);
    expect(device.registered).toEqual([]);
    await expect(imageShareChannel().share(instagram() as never)).rejects.toThrow(/cannot hand files/);
  });
});
