import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaElement } from '../model/media-element';
import { overridePlatform, type PickedImage, resetPlatform } from '../platform';
import {
  ImagePickError,
  type ImagePickerContext,
  ImagePickerUtil,
  type PickSource,
} from './image-picker-util';
import { IsolateUtil } from './isolate-util';

const file = (name: string, bytes: number[], type = 'image/jpeg'): PickedImage => ({
  name,
  type,
  read: async () => Uint8Array.from(bytes),
});

/**
 * The key is recorded untranslated, while `translate` wraps it as `t(key)`; a test can therefore
 * tell whether a message was passed on as a key or as finished text.
 */
function context(source: PickSource | null): ImagePickerContext & { messages: string[] } {
  const messages: string[] = [];
  return {
    messages,
    translate: (key) => `t(${key})`,
    chooseSource: async () => source,
    showMessage: (key) => messages.push(key),
  };
}

/** Runs a pick to the end of its stream. */
function pick(ctx: ImagePickerContext, max = 5): Promise<MediaElement[]> {
  // The promise settles only through the stream's done callback, so a pick that never closed its
  // stream would show up as a test timeout. Elements may still be loading when it resolves.
  return new Promise((resolve) => {
    const elements: MediaElement[] = [];
    new ImagePickerUtil().fileUpload(ctx, max, 'LIMIT').listen(
      (element) => elements.push(element),
      () => resolve(elements),
    );
  });
}

describe('ImagePickerUtil', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The worker answers the photo's bytes reversed, so each result shows which photo it came from.
    vi.spyOn(IsolateUtil, 'createCompressIsolate').mockImplementation(async (bytes) =>
      bytes.slice().reverse(),
    );
  });
  afterEach(() => {
    vi.restoreAllMocks();
    resetPlatform();
  });

  it.each([
    ['no source chosen', null, [], null, 0],
    ['camera cancelled', 'camera', [], null, 0],
    ['nothing chosen in the library', 'gallery', [], null, 0],
    ['one camera photo', 'camera', [], file('cam.jpg', [1, 2]), 1],
    ['three library images', 'gallery', [file('a', [1]), file('b', [2]), file('c', [3])], null, 3],
  ] as const)('%s', async (_name, source, library, photo, count) => {
    overridePlatform({
      imagePicker: { takePhoto: async () => photo, pickImages: async () => [...library] },
    });
    const elements = await pick(context(source));
    expect(elements).toHaveLength(count);
    // `every` is true for an empty list, so in the rows that expect 0 elements only the length
    // check carries weight.
    expect(elements.every((element) => element.loading)).toBe(true);
  });

  it('fills in in pick order, cuts a longer choice to the maximum and says so', async () => {
    overridePlatform({
      imagePicker: {
        takePhoto: async () => null,
        // The requested maximum is ignored here and three images come back, so the cut to 2 has to
        // happen in the code under test.
        pickImages: async () => [file('a', [1, 0]), file('b', [2, 0]), file('c', [3, 0])],
      },
    });
    const ctx = context('gallery');
    const elements = await pick(ctx, 2);
    const bytes = await Promise.all(elements.map((element) => element.loadingImageBytes));
    // [1, 0] comes back reversed as [0, 1] and [2, 0] as [0, 2], which proves both the order and
    // that the third image was dropped.
    expect(bytes.map((b) => [...(b ?? [])])).toEqual([
      [0, 1],
      [0, 2],
    ]);
    expect(ctx.messages).toEqual(['LIMIT']);
  });

  it.each([
    ['not an image', file('notes.txt', [1], 'text/plain'), 'POST.image.error.notImage'],
    ['empty', file('empty.jpg', []), 'POST.image.error.empty'],
    ['undecodable', file('broken.jpg', [0xff, 0xd8]), 'POST.image.error.unreadable'],
  ])(
    'a file that is %s fails its element with the reason; the next one still comes',
    async (_name, bad, key) => {
      // Replaces the reversing mock: a leading 0xff stands for a photo that fails to decode. The
      // text and empty files are rejected before compression is reached, so they get their own
      // keys.
      vi.mocked(IsolateUtil.createCompressIsolate).mockImplementation(async (bytes) => {
        if (bytes[0] === 0xff) throw new Error('decode failed');
        return bytes;
      });
      overridePlatform({
        imagePicker: { takePhoto: async () => null, pickImages: async () => [bad, file('good.jpg', [7])] },
      });
      const [failed, good] = await pick(context('gallery'));
      await expect(failed?.loadingImageBytes).rejects.toEqual(expect.any(ImagePickError));
      await expect(failed?.loadingImageBytes).rejects.toMatchObject({ messageKey: key });
      expect([...((await good?.loadingImageBytes) ?? [])]).toEqual([7]);
    },
  );

  it('a failing library ends the stream and tells the user', async () => {
    overridePlatform({
      imagePicker: {
        takePhoto: async () => null,
        pickImages: async () => {
          throw new Error('no access');
        },
      },
    });
    const ctx = context('gallery');
    expect(await pick(ctx)).toEqual([]);
    // The stream closes in a `finally`, before the rejection reaches the handler that shows the
    // message, so the message may come after `pick` has resolved and has to be waited for.
    await vi.waitFor(() => expect(ctx.messages).toEqual(['POST.image.error.unreadable']));
  });
});
