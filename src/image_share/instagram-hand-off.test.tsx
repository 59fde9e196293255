/*
 * Mounts the registration component, publishes a post through the store's post handler, and checks
 * what reached the in-memory clipboard, temporary files and share channel. The platform and the
 * channel are module-wide overrides, installed before the test and taken back after it, so the
 * code under test finds them without being passed them. The same publish helper runs once while
 * the component is mounted and once after it is unmounted; the second run must succeed without
 * adding a channel call.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePostService, settle } from '../../test/support/fake-post-service';
import { PostFormState } from '../app/social-media-post-form/post-form-state';
import { MediaElement } from '../model/media-element';
import { PostHandlerAction } from '../model/post-action';
import { PostType } from '../model/post-types';
import { ProviderPage } from '../model/provider-page';
import { overridePlatform, resetPlatform } from '../platform';
import { overrideImageShareChannel, WebImageShare } from '../platform/image-share';
import { MemoryTempFiles } from '../platform/web';
import { PostHandler } from '../shared/post-handler';
import { createAppStore } from '../store/store';
import { InstagramHandOffRegistration } from './instagram-hand-off';

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 9]);

let channel: WebImageShare;
let clipboard: string[];
let files: MemoryTempFiles;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  channel = new WebImageShare();
  overrideImageShareChannel(channel);
  clipboard = [];
  files = new MemoryTempFiles();
  overridePlatform({
    name: 'android',
    clipboard: { writeText: async (text) => void clipboard.push(text) },
    tempFiles: files,
    preferences: {
      // The user switched the information dialog off.
      getBool: async (key) => (key === 'instagramInfoKey' ? false : null),
      setBool: async () => {},
      remove: async () => {},
    },
  });
});

afterEach(() => {
  overrideImageShareChannel(null);
  resetPlatform();
  vi.restoreAllMocks();
});

describe('InstagramHandOffRegistration', () => {
  it('makes a published Instagram post reach the Instagram app while it is mounted', async () => {
    const service = new FakePostService();
    const store = createAppStore({ postService: service });
    const form = PostFormState.initial([], false, null).copyWith({
      message: 'Hello',
      pages: new Map([['INSTAGRAM', new ProviderPage({ id: '', name: '' })]]),
      media: [MediaElement.bytes(JPEG)],
    });
    // The dispatch cannot finish before sendPost is answered, so its promise is kept and awaited
    // only after the answer is given. The last settle gives the hand-over, which shareImage does
    // not wait for, time to reach the channel.
    const publish = async () => {
      const done = PostHandler.state({ store }, form).dispatch(PostHandlerAction.send(PostType.PUBLISHED));
      await settle();
      service.take('sendPost').resolve(201);
      const response = await done;
      await settle();
      return response?.status;
    };

    const view = render(<InstagramHandOffRegistration />);
    await expect(publish()).resolves.toBe(201);
    expect(clipboard).toEqual(['Hello']);
    const [path] = [...files.files.keys()];
    // The installed test goes through the same channel first, so only the last call is compared.
    expect(channel.calls.at(-1)).toEqual({
      method: 'share',
      args: {
        path,
        ANDROID_ID: 'com.instagram.android',
        IOS_APP_ID: 'instagram://app',
        IOS_PACKAGE_ID: 'com.instagram.exclusivegram',
      },
    });

    view.unmount();
    // Unmounting set the hand-off back to null, so the count must stand still from here.
    const before = channel.calls.length;
    await expect(publish()).resolves.toBe(201);
    expect(channel.calls).toHaveLength(before);
  });
});
