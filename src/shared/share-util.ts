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

/** The Instagram app, as each platform knows it. */
export const INSTAGRAM = Object.freeze({
  androidPackage: 'com.instagram.android',
  iosPackageId: 'com.instagram.exclusivegram',
  /** Opens the app through its URL scheme. */
  iosAppId: 'instagram://app',
  appStoreId: '389801252',
});

/** The store page of the Instagram app: the store app's link, and the same page on the web. */
export function instagramStoreLinks(platformName: string): { store: string; web: string } {
  if (platformName === 'android') {
    const query = `id=${encodeURIComponent(INSTAGRAM.androidPackage)}`;
    return {
      store: `market://details?${query}`,
      web: `https://play.google.com/store/apps/details?${query}`,
    };
  }
  const path = `/app/instagram/id${INSTAGRAM.appStoreId}`;
  return { store: `itms://apps.apple.com${path}`, web: `https://apps.apple.com${path}` };
}

/**
 * Opens the Instagram app's store page: in the store app where the device can open its link, else
 * in the browser. The opening itself is not waited for.
 */
export async function promptInstagramInstall(): Promise<void> {
  const { launcher, name } = platform();
  const links = instagramStoreLinks(name);
  const target = (await launcher.canLaunch(links.store)) ? links.store : links.web;
  void launcher.launch(target);
}
