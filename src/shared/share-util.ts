import { platform } from '../platform';
import { HttpException } from './http-exception';
import { fetchImage, resolveImageAddress } from './network-image-ssl';

/** A file in the device's temporary directory. */
export interface TempFile {
  readonly path: string;
}

let lastStamp = 0;

/**
 * The current time in milliseconds, as a file name: never the same twice in a run, so two files
 * saved in the same millisecond do not overwrite each other.
 */
function nextStamp(): number {
  const now = Date.now();
  lastStamp = now > lastStamp ? now : lastStamp + 1;
  return lastStamp;
}

/** The temporary directory's path. */
function _localPath(): Promise<string> {
  return platform().tempFiles.tempDirectory();
}

/** A new path in the temporary directory, named by the time: ".igo" when `igoExtension`, else ".jpg". */
export async function getImagePath({
  igoExtension = false,
}: {
  igoExtension?: boolean;
} = {}): Promise<string> {
  const directory = await _localPath();
  return `${directory}/${nextStamp()}.${igoExtension ? 'igo' : 'jpg'}`;
}

/** Writes the bytes into a new temporary file. */
export async function saveImageBytesToCache(
  bytes: Uint8Array,
  { igoExtension = false }: { igoExtension?: boolean } = {},
): Promise<TempFile> {
  const path = await getImagePath({ igoExtension });
  await platform().tempFiles.write(path, bytes);
  return { path };
}

/**
 * Downloads an image (with the bearer token where the address is the backend's) and fails unless
 * the answer is a 200 with a body.
 */
export async function getImageFromNetwork(address: string): Promise<Uint8Array> {
  const url = resolveImageAddress(address);
  const { status, bytes } = await fetchImage(url);
  if (status !== 200) {
    throw new HttpException(`Image download failed, statusCode: ${status}, ${url.href}`, url.href);
  }
  if (bytes.length === 0) throw new Error(`Image download gave an empty file: ${url.href}`);
  return bytes;
}

/** Downloads an image into a new temporary file. */
export async function saveNetworkImage(
  address: string,
  { igoExtension = false }: { igoExtension?: boolean } = {},
): Promise<TempFile> {
  const bytes = await getImageFromNetwork(address);
  return saveImageBytesToCache(bytes, { igoExtension });
}
