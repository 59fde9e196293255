import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { type ImageSource, MemoryImage, UnavailableImage } from '../shared/image-source';
import { NetworkImageSSL } from '../shared/network-image-ssl';
import { PathProvider } from '../shared/path-provider';
import { saveImageBytesToCache, saveNetworkImage, type TempFile } from '../shared/share-util';
import { asJsonObject, type JsonObject, optInt, optString, reqString } from './json';

type ByteList = Uint8Array | readonly number[];

function toBytes(value: ByteList): Uint8Array {
  return Uint8Array.from(value);
}

interface MediaOptions {
  orderIndex?: number | null;
  original?: MediaElement | null;
}

interface InternalFields extends MediaOptions {
  hash?: string | null;
  imageBytes?: ByteList;
  loadingImageBytes?: Promise<ByteList> | null;
}

/**
 * One image of a post or comment, named by the lower-case hex SHA-256 digest of its bytes. The app
 * holds the bytes only of images it picked or edited itself; images from the backend are known by
 * hash alone. An image still being produced is a loading element that takes its bytes and hash
 * when they arrive. Equality is identity.
 */
export class MediaElement {
  readonly orderIndex: number | null;
  readonly original: MediaElement | null;
  readonly loadingImageBytes: Promise<Uint8Array> | null;
  private _hash: string | null;
  private _bytes: Uint8Array;
  private _loading: boolean;
  private _imageProvider: ImageSource | null = null;

  private constructor({
    hash = null,
    imageBytes = [],
    loadingImageBytes = null,
    orderIndex = null,
    original = null,
  }: InternalFields) {
    this.orderIndex = orderIndex;
    this.original = original;
    this._bytes = toBytes(imageBytes);
    this._hash = hash;
    this._loading = loadingImageBytes !== null;
    this.loadingImageBytes = loadingImageBytes === null ? null : loadingImageBytes.then(toBytes);
    // A failed future leaves the element loading; whoever awaits `loadingImageBytes` sees the error.
    this.loadingImageBytes?.then(
      (bytes) => {
        this._bytes = bytes;
        this._hash = MediaElement._calculateHash(bytes);
        this._loading = false;
      },
      () => {},
    );
  }

  /** An image known by its hash only. */
  static hash(hash: string, { orderIndex = null, original = null }: MediaOptions = {}): MediaElement {
    return new MediaElement({ hash, orderIndex, original });
  }

  /** An image with its bytes; the hash is computed from them. */
  static bytes(bytes: ByteList, { orderIndex = null, original = null }: MediaOptions = {}): MediaElement {
    return new MediaElement({
      hash: MediaElement._calculateHash(bytes),
      imageBytes: bytes,
      orderIndex,
      original,
    });
  }

  /** An image whose bytes are still being produced. */
  static loading(bytes: Promise<ByteList>): MediaElement {
    return new MediaElement({ loadingImageBytes: bytes });
  }

  static fromJson(json: JsonObject): MediaElement {
    const orderIndex = optInt(json, 'orderIndex');
    const uneditedHash = optString(json, 'uneditedHash');
    const original = uneditedHash === null ? null : MediaElement.hash(uneditedHash, { orderIndex });
    return MediaElement.hash(reqString(json, 'hash'), { orderIndex, original });
  }

  /**
   * The elements ordered by order index (ties keep the array's order). A list of two or more in
   * which an element has no order index cannot be ordered: a `TypeError`.
   */
  static getMediaListFromResponse(json: unknown[]): MediaElement[] {
    const list = json.map((element) => MediaElement.fromJson(asJsonObject(element, 'media element')));
    if (list.length < 2) return list;
    if (list.some((m) => m.orderIndex === null)) {
      throw new TypeError('"orderIndex": a media list of two or more elements needs an order index on each');
    }
    return list.sort((a, b) => (a.orderIndex as number) - (b.orderIndex as number));
  }

  get hash(): string | null {
    return this._hash;
  }

  /** True while the bytes are still being produced. */
  get loading(): boolean {
    return this._loading;
  }

  toJson(): JsonObject {
    return { hash: this._hash, uneditedHash: this.original?.hash ?? null, orderIndex: this.orderIndex };
  }

  /** A copy of the bytes, or null when the element holds none. */
  get imageBytes(): Uint8Array | null {
    return this._bytes.length === 0 ? null : this._bytes.slice();
  }

  get withBytes(): boolean {
    return this._bytes.length > 0;
  }

  /**
   * The image source, made once the element is not loading and then kept: the bytes when held,
   * else the backend's thumbnail of the hash. Null while loading.
   */
  get imageProvider(): ImageSource | null {
    if (!this._loading && this._imageProvider === null) {
      this._imageProvider = this.withBytes ? new MemoryImage(this._bytes, 1.0) : thumbnailOf(this._hash);
    }
    return this._imageProvider;
  }

  /**
   * Writes the image into a new temporary file: the bytes held (waiting for them while loading),
   * or else the full-size image downloaded from the backend.
   */
  async saveToCache({ igoExtension = false }: { igoExtension?: boolean } = {}): Promise<TempFile> {
    if (this.withBytes || this._loading) {
      const bytes = this.imageBytes ?? (await (this.loadingImageBytes as Promise<Uint8Array>));
      return saveImageBytesToCache(bytes, { igoExtension });
    }
    return saveNetworkImage(PathProvider.getImagePath(this._hash ?? '', { thumb: false }), { igoExtension });
  }

  private static _calculateHash(bytes: ByteList): string {
    return bytesToHex(sha256(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes)));
  }

  toString(): string {
    return `MediaElement(hash: ${this._hash}, orderIndex: ${this.orderIndex}, bytes: ${this._bytes.length})`;
  }
}

function thumbnailOf(hash: string | null): ImageSource {
  try {
    return new NetworkImageSSL(PathProvider.getImagePath(hash ?? ''), 1.0);
  } catch (error) {
    return new UnavailableImage(error as Error);
  }
}

/** What the crop screen returns: the element that was edited and the one that replaces it. */
export class MediaReplacement {
  readonly oldMedia: MediaElement;
  readonly newMedia: MediaElement;

  constructor(oldMedia: MediaElement, newMedia: MediaElement) {
    this.oldMedia = oldMedia;
    this.newMedia = newMedia;
  }
}
