import { MediaElement } from '../model/media-element';
import { type PickedImage, platform } from '../platform';
import { IsolateUtil } from './isolate-util';

/** Where an image comes from; the source sheet can also end with none. */
export type PickSource = 'camera' | 'gallery';

/** What picking needs of the screen that starts it. */
export interface ImagePickerContext {
  translate(key: string): string;
  /** The camera / gallery sheet; null when it was dismissed or cancelled. */
  chooseSource(): Promise<PickSource | null>;
  /** The translation of a key as a message at the bottom of the screen. */
  showMessage(messageKey: string): void;
}

/** An image that could not be made into a post image; `messageKey` says why, for the user. */
export class ImagePickError extends Error {
  constructor(
    readonly messageKey: string,
    readonly fileName: string,
    cause?: unknown,
  ) {
    super(`${fileName}: ${messageKey}`, { cause });
    this.name = 'ImagePickError';
  }
}

export const IMAGE_ERROR_EMPTY = 'POST.image.error.empty';
export const IMAGE_ERROR_NOT_IMAGE = 'POST.image.error.notImage';
export const IMAGE_ERROR_UNREADABLE = 'POST.image.error.unreadable';

/** A single-listener stream of picked elements; events before the listener comes are kept for it. */
export class MediaElementStream {
  private listener: { onElement: (m: MediaElement) => void; onDone: () => void } | null = null;
  private readonly pending: MediaElement[] = [];
  private closed = false;
  private cancelled = false;

  /** Listens once; returns the cancel function. */
  listen(onElement: (media: MediaElement) => void, onDone: () => void = () => {}): () => void {
    if (this.listener) throw new Error('The stream is listened to already');
    this.listener = { onElement, onDone };
    for (const element of this.pending.splice(0)) onElement(element);
    if (this.closed) onDone();
    return () => {
      this.cancelled = true;
    };
  }

  add(element: MediaElement): void {
    if (this.closed || this.cancelled) return;
    if (this.listener) this.listener.onElement(element);
    else this.pending.push(element);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.listener && !this.cancelled) this.listener.onDone();
  }
}

// Images are compressed one after another, in the order they were picked: at most one full-size
// picture is decoded at a time, and the tiles fill in in pick order.
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(work: () => Promise<T>): Promise<T> {
  const result = queue.then(work);
  queue = result.catch(() => {});
  return result;
}

/** Reads a picked file and compresses it in its own worker; failures become `ImagePickError`s. */
export function compressPicked(image: PickedImage): Promise<Uint8Array> {
  return enqueue(async () => {
    if (image.type !== '' && !image.type.startsWith('image/')) {
      throw new ImagePickError(IMAGE_ERROR_NOT_IMAGE, image.name);
    }
    let bytes: Uint8Array;
    try {
      bytes = await image.read();
    } catch (error) {
      throw new ImagePickError(IMAGE_ERROR_UNREADABLE, image.name, error);
    }
    if (bytes.length === 0) throw new ImagePickError(IMAGE_ERROR_EMPTY, image.name);
    try {
      return await IsolateUtil.createCompressIsolate(bytes);
    } catch (error) {
      console.log(`Image ${image.name} could not be compressed: ${String(error)}`);
      throw new ImagePickError(IMAGE_ERROR_UNREADABLE, image.name, error);
    }
  });
}

/**
 * How the composer adds images: one instance per pick. The user chooses camera or gallery; every
 * image obtained is delivered at once as a loading element, which fills in its JPEG bytes (below
 * 5,242,880 bytes) when its compression has finished. An element whose image cannot be used fails
 * its `loadingImageBytes` with an `ImagePickError`.
 */
export class ImagePickerUtil {
  private readonly output = new MediaElementStream();
  private maxImages = 1;
  private limitReachedText: string | null = null;
  private limitKey: string | null = null;

  /**
   * Starts the pick and answers its stream at once. `limitKey` names the text shown when more
   * images are chosen than `maxCount`; null leaves it unset.
   */
  fileUpload(context: ImagePickerContext, maxCount = 1, limitKey: string | null = ''): MediaElementStream {
    if (limitKey !== null) {
      this.limitKey = limitKey;
      this.limitReachedText = context.translate(limitKey);
    }
    this.maxImages = maxCount;
    this.pickImages(context).catch((error: unknown) => {
      // A failing camera or library ends the pick; elements already delivered keep their own fate.
      console.log(`Picking images failed: ${String(error)}`);
      context.showMessage(IMAGE_ERROR_UNREADABLE);
    });
    return this.output;
  }

  get maximumImages(): number {
    return this.maxImages;
  }

  get limitReached(): string | null {
    return this.limitReachedText;
  }

  private async pickImages(context: ImagePickerContext): Promise<void> {
    try {
      const source = await ImagePickerUtil.getImageSource(context);
      if (source === null) return;
      const images =
        source === 'camera'
          ? [await platform().imagePicker.takePhoto()].filter((image): image is PickedImage => image !== null)
          : await platform().imagePicker.pickImages(this.maxImages);
      if (images.length > this.maxImages) {
        // The browser's chooser cannot limit the count: the first ones are kept, and the user is told.
        images.length = this.maxImages;
        if (this.limitKey) context.showMessage(this.limitKey);
      }
      // Every element is delivered before the first compression has finished.
      for (const image of images) this.output.add(MediaElement.loading(compressPicked(image)));
    } finally {
      this.output.close();
    }
  }

  static getImageSource(context: ImagePickerContext): Promise<PickSource | null> {
    return context.chooseSource();
  }
}
