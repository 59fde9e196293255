import { Camera, type MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { ImagePicker, PickedImage } from './types';

/** The plugins' way of saying that the user left without a photo. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel|no image|no photo|not selected/i.test(message);
}

function fromResult(result: MediaResult, index: number): PickedImage | null {
  const address = result.webPath ?? (result.uri ? Capacitor.convertFileSrc(result.uri) : null);
  if (!address) return null;
  const format = result.metadata?.format?.toLowerCase() ?? '';
  return {
    name: address.split('/').pop() || `image-${index + 1}`,
    type: format === 'jpg' || format === 'jpeg' ? 'image/jpeg' : format ? `image/${format}` : '',
    read: async () => {
      const answer = await fetch(address);
      if (!answer.ok) throw new Error(`The picked image could not be read (${answer.status})`);
      return new Uint8Array(await answer.arrayBuffer());
    },
  };
}

/**
 * The camera plugin. Files come as the camera or the library holds them: full size, full quality,
 * orientation left in the EXIF data, so that the app's own compression decides the size.
 */
export class NativeImagePicker implements ImagePicker {
  async takePhoto(): Promise<PickedImage | null> {
    try {
      const result = await Camera.takePhoto({
        quality: 100,
        correctOrientation: false,
        includeMetadata: true,
      });
      return fromResult(result, 0);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  async pickImages(maxCount: number): Promise<PickedImage[]> {
    try {
      const { results } = await Camera.chooseFromGallery({
        allowMultipleSelection: maxCount > 1,
        limit: maxCount,
        quality: 100,
        correctOrientation: false,
        includeMetadata: true,
      });
      return results.map(fromResult).filter((image): image is PickedImage => image !== null);
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
  }
}
