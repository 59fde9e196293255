import type { ImagePicker, PickedImage } from './types';

function fromFile(file: File): PickedImage {
  return { name: file.name, type: file.type, read: async () => new Uint8Array(await file.arrayBuffer()) };
}

/**
 * Opens the browser's file chooser on a hidden file input and answers the chosen files, or none
 * when the chooser is closed without a choice. The input sits in the document while it is open.
 */
function chooseFiles({ multiple, capture }: { multiple: boolean; capture: boolean }): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.setAttribute('data-testid', capture ? 'camera-input' : 'gallery-input');
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The browser's form of the camera and the library: file inputs (the camera one asks for a capture). */
export class WebImagePicker implements ImagePicker {
  async takePhoto(): Promise<PickedImage | null> {
    const [file] = await chooseFiles({ multiple: false, capture: true });
    return file ? fromFile(file) : null;
  }

  async pickImages(maxCount: number): Promise<PickedImage[]> {
    const files = await chooseFiles({ multiple: maxCount > 1, capture: false });
    return files.map(fromFile);
  }
}
