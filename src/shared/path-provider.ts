import { backendOrigin } from './backend-config';

const IMAGE_PATH = '/image/';
const THUMBNAIL_SUFFIX = '/thumb.jpg';
const FULL_IMAGE_SUFFIX = '.image';
const HASH = /^[0-9a-f]{64}$/;

/** An image hash or address that cannot name an image. */
export class InvalidImagePath extends Error {
  constructor(path: string) {
    super(`Not an image hash or address: ${JSON.stringify(path)}`);
    this.name = 'InvalidImagePath';
  }
}

/** The backend's base address: its origin and "/zuroriruv". */
function backendAddress(): string {
  return `${backendOrigin()}/zuroriruv`;
}

function isAbsoluteWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Addresses of images stored on the backend. */
export class PathProvider {
  /**
   * The address of an image: a full web address ("http...") unchanged; a hash (64 lower-case hex
   * digits) as the thumbnail, or with `thumb` false the full-size image, under the backend's base
   * address. Anything else throws `InvalidImagePath`: it never becomes part of an address.
   */
  static getImagePath(path: string, { thumb = true }: { thumb?: boolean } = {}): string {
    if (path.startsWith('http')) {
      if (!isAbsoluteWebAddress(path)) throw new InvalidImagePath(path);
      return path;
    }
    if (!HASH.test(path)) throw new InvalidImagePath(path);
    return backendAddress() + IMAGE_PATH + path + (thumb ? THUMBNAIL_SUFFIX : FULL_IMAGE_SUFFIX);
  }
}
