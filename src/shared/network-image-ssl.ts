import { backendOrigin } from './backend-config';
import { HttpException } from './http-exception';
import { httpTransport } from './http-transport';
import type { ImageSource } from './image-source';
import { KeycloakService } from './services/keycloak-service';

/** Time allowed for an image download's connection (until the answer's head arrives). */
export const IMAGE_CONNECT_TIMEOUT_MS = 5000;
/** Time allowed for a whole image download. */
export const IMAGE_TIMEOUT_MS = 60_000;

/** The address resolved against the page's base address (an absolute address stays as it is). */
export function resolveImageAddress(address: string): URL {
  const base = globalThis.document?.baseURI ?? globalThis.location?.href;
  return base === undefined ? new URL(address) : new URL(address, base);
}

/** Only the backend's own origin, and only over HTTPS, receives the session's bearer token. */
export function sendsCredentials(url: URL): boolean {
  return url.protocol === 'https:' && url.origin === new URL(backendOrigin()).origin;
}

/** The request headers of an image download: the bearer token for the backend, none elsewhere. */
export async function imageRequestHeaders(url: URL): Promise<Record<string, string>> {
  if (!sendsCredentials(url)) return {};
  const token = await new KeycloakService().getAccessToken();
  if (!token.accessToken) throw new Error('The session holds no access token');
  return { authorization: `Bearer ${token.accessToken}` };
}

/** One GET of an image address with the headers above; the answer's status and whole body. */
export async function fetchImage(url: URL): Promise<{ status: number; bytes: Uint8Array }> {
  const headers = await imageRequestHeaders(url);
  const response = await httpTransport().send({
    method: 'GET',
    url: url.href,
    headers,
    connectTimeoutMs: IMAGE_CONNECT_TIMEOUT_MS,
    // A server that sends the head and stalls must not hold the icons (and the start) for good.
    timeoutMs: IMAGE_TIMEOUT_MS,
  });
  if (response.status !== 200) return { status: response.status, bytes: new Uint8Array(0) };
  return { status: response.status, bytes: await response.body() };
}

/**
 * The image source of an image that lies on the backend (or elsewhere on the web): it downloads
 * the bytes itself, keeps them, and is equal to every other such source of the same address and
 * scale, so they share one displayed image.
 */
export class NetworkImageSSL implements ImageSource {
  readonly url: string;
  readonly scale: number;
  /** The body of the last successful download; null until the first. */
  private _bytes: Uint8Array | null = null;

  constructor(url: string, scale = 1.0) {
    this.url = url;
    this.scale = scale;
  }

  get cacheKey(): string {
    return `${this.scale}|${this.url}`;
  }

  /** The bytes kept from the last download, if any. */
  get bytes(): Uint8Array | null {
    return this._bytes;
  }

  /** The source is its own key. */
  obtainKey(): Promise<this> {
    return Promise.resolve(this);
  }

  /** The image's bytes: the kept ones, else downloaded first. */
  async load(): Promise<Uint8Array> {
    if (this._bytes === null) await this.setBytes();
    return this._bytes as Uint8Array;
  }

  /** Downloads the image and keeps its bytes. Fails for a status other than 200 and for an empty body. */
  async setBytes(): Promise<void> {
    const address = resolveImageAddress(this.url);
    const { status, bytes } = await fetchImage(address);
    if (status !== 200) {
      const error = new HttpException(
        `NetworkImageSSL request failed, statusCode: ${status}, ${address.href}`,
        address.href,
      );
      console.log(`ERROR NetworkImageSSL: ${error.toString()}`);
      throw error;
    }
    this._bytes = bytes;
    if (bytes.length === 0) throw new Error(`NetworkImageSSL is an empty file: ${address.href}`);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NetworkImageSSL &&
      other.constructor === NetworkImageSSL &&
      other.url === this.url &&
      other.scale === this.scale
    );
  }

  get hashCode(): number {
    let h = 17;
    for (const c of this.cacheKey) h = (Math.imul(h, 31) + (c.codePointAt(0) ?? 0)) | 0;
    return h;
  }

  toString(): string {
    return `NetworkImageSSL("${this.url}", scale: ${this.scale})`;
  }
}
