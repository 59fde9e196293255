import { useEffect, useState } from 'react';

/**
 * Something an image component can show: it delivers the image's bytes, and sources with equal
 * `cacheKey`s share one displayable copy. A source whose `cacheKey` is null is its own key.
 */
export interface ImageSource {
  readonly scale: number;
  readonly cacheKey: string | null;
  /** The image's bytes; rejects with the reason the image cannot be had. */
  load(): Promise<Uint8Array>;
}

/** An image whose bytes the app already holds. */
export class MemoryImage implements ImageSource {
  readonly bytes: Uint8Array;
  readonly scale: number;
  readonly cacheKey = null;

  constructor(bytes: Uint8Array, scale = 1.0) {
    this.bytes = bytes;
    this.scale = scale;
  }

  load(): Promise<Uint8Array> {
    return Promise.resolve(this.bytes);
  }

  toString(): string {
    return `MemoryImage(${this.bytes.length} bytes, scale: ${this.scale})`;
  }
}

/** An image that cannot be shown; its load fails with the reason, so the component shows its error state. */
export class UnavailableImage implements ImageSource {
  readonly scale = 1.0;
  readonly cacheKey = null;
  readonly reason: Error;

  constructor(reason: Error) {
    this.reason = reason;
  }

  load(): Promise<Uint8Array> {
    return Promise.reject(this.reason);
  }

  toString(): string {
    return `UnavailableImage(${this.reason.message})`;
  }
}

/** An address being made, and the address once it is, so a component can show it in its first render. */
interface Made {
  readonly url: Promise<string>;
  done: string | null;
}

const byKey = new Map<string, Made>();
const byObject = new WeakMap<ImageSource, Made>();

function toObjectUrl(bytes: Uint8Array): string {
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

function madeFor(source: ImageSource): Made | undefined {
  return source.cacheKey === null ? byObject.get(source) : byKey.get(source.cacheKey);
}

/**
 * A displayable address (an object URL) of the source's image, made once per cache key (or per
 * source without one). A failed load is not kept, so a later call tries again.
 */
export function imageUrl(source: ImageSource): Promise<string> {
  const cached = madeFor(source);
  if (cached) return cached.url;
  const key = source.cacheKey;
  const made: Made = { url: source.load().then(toObjectUrl), done: null };
  if (key === null) byObject.set(source, made);
  else byKey.set(key, made);
  made.url.then(
    (url) => {
      made.done = url;
    },
    (error: unknown) => {
      if (key === null) byObject.delete(source);
      else if (byKey.get(key) === made) byKey.delete(key);
      // The image error's report names the source and its key (the source is its own key).
      console.log(`${String(error)}\nImage provider: ${String(source)}\nImage key: ${String(source)}`);
    },
  );
  return made.url;
}

export interface ImageUrlState {
  /** The address to put into an `<img>`; null while loading or after a failure. */
  readonly url: string | null;
  readonly error: unknown;
}

/** The address `imageUrl` has already made for the source, if it has. */
function madeImageUrl(source: ImageSource): string | null {
  return madeFor(source)?.done ?? null;
}

/** A held address of a source's image: `release` says the holder no longer shows it. */
type UrlHold = { url: Promise<string>; release: () => void };

/**
 * The address in state, loaded in an effect whenever the source changes and released after it.
 * With `made`, an address made before is shown at once: a card that comes back into view, or whose
 * place in a list now shows another post, has its image in its first layout rather than growing
 * once the effect has run.
 */
function useHeldImageUrl(
  source: ImageSource | null,
  hold: (source: ImageSource) => UrlHold,
  made?: (source: ImageSource) => string | null,
): ImageUrlState {
  const [state, setState] = useState<{ source: ImageSource | null } & ImageUrlState>({
    source: null,
    url: null,
    error: null,
  });
  useEffect(() => {
    if (source === null || made?.(source)) return;
    let live = true;
    const { url, release } = hold(source);
    url.then(
      (address) => live && setState({ source, url: address, error: null }),
      (error: unknown) => live && setState({ source, url: null, error }),
    );
    return () => {
      live = false;
      release();
    };
  }, [source, hold, made]);
  if (state.source === source) return state;
  return { url: source !== null && made ? made(source) : null, error: null };
}

/** The cache of `imageUrl` keeps every address: nothing to release. */
const cachedImageUrl = (source: ImageSource): UrlHold => ({ url: imageUrl(source), release: () => {} });

/** The displayable address of a source, loaded in an effect whenever the source changes. */
export function useImageUrl(source: ImageSource | null): ImageUrlState {
  return useHeldImageUrl(source, cachedImageUrl, madeImageUrl);
}

interface Retained {
  count: number;
  readonly url: Promise<string>;
}

const retained = new Map<ImageSource, Retained>();

/**
 * The displayable address of a source for as long as it is held. Sources of bytes the app holds
 * (no cache key) get one object URL shared by all holders and revoked when the last one releases
 * it; sources with a cache key share the long-lived cache of `imageUrl`.
 */
export function retainImageUrl(source: ImageSource): UrlHold {
  if (source.cacheKey !== null) return cachedImageUrl(source);
  let entry = retained.get(source);
  if (!entry) {
    const made: Retained = { count: 0, url: source.load().then(toObjectUrl) };
    made.url.catch(() => {
      if (retained.get(source) === made) retained.delete(source);
    });
    retained.set(source, made);
    entry = made;
  }
  const held = entry;
  held.count += 1;
  let released = false;
  return {
    url: held.url,
    release: () => {
      if (released) return;
      released = true;
      held.count -= 1;
      if (held.count > 0) return;
      if (retained.get(source) === held) retained.delete(source);
      held.url.then(
        (url) => URL.revokeObjectURL(url),
        () => {},
      );
    },
  };
}

/** `useImageUrl` for a component that holds the address while it shows it (see `retainImageUrl`). */
export function useRetainedImageUrl(source: ImageSource | null): ImageUrlState {
  return useHeldImageUrl(source, retainImageUrl);
}
