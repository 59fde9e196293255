import type { Comment } from '../model/comment';
import type { FederatedIdentity } from '../model/federated-identity';
import type { SocialMediaProvider } from '../model/social-media-provider';
import { platform } from '../platform';
import { backendOrigin } from './backend-config';
import { URLLauncher } from './url-launcher';

const IMAGE_PATH = '/image/';
const THUMBNAIL_SUFFIX = '/thumb.jpg';
const FULL_IMAGE_SUFFIX = '.image';
const HASH = /^[0-9a-f]{64}$/;

const FACEBOOK_ROOT = 'https://www.facebook.com/';
const TWITTER_ROOT = 'https://twitter.com/';
const INSTAGRAM_WEB_ROOT = 'https://www.instagram.com/';
const INSTAGRAM_APP = 'instagram://app';
const STATUS_PATH = '/status/';

/** What the links need of the application state: the linked accounts. */
export interface LinkedAccounts {
  readonly federatedIdentities: readonly FederatedIdentity[];
}

/** An id as one path segment of a network address; a missing id gives no address. */
function segment(id: string | null | undefined): string | null {
  return id ? encodeURIComponent(id) : null;
}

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

/** Addresses of images stored on the backend, and links to published posts and comments on their networks. */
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

  /**
   * The web address of a published post on its network, or "" for another network or when the
   * address cannot be built (no external id; a Twitter post without a linked Twitter account).
   */
  static getPlatformURL(provider: SocialMediaProvider, state: LinkedAccounts): string {
    const post = segment(provider.externalID);
    if (post === null) return '';
    switch (provider.platform) {
      case 'FACEBOOK':
        return FACEBOOK_ROOT + post;
      case 'TWITTER': {
        const account = state.federatedIdentities.find((identity) => identity.platform === 'TWITTER');
        const user = segment(account?.username);
        return user === null ? '' : TWITTER_ROOT + user + STATUS_PATH + post;
      }
      default:
        return '';
    }
  }

  /** The web address of a comment on its network, or "" when there is none. */
  static getCommentLink(comment: Comment, provider: SocialMediaProvider): string {
    const id = segment(comment.externalID);
    if (id === null) return '';
    switch (provider.platform) {
      case 'TWITTER': {
        const author = segment(comment.from?.id);
        return author === null ? '' : TWITTER_ROOT + author + STATUS_PATH + id;
      }
      case 'FACEBOOK':
        return FACEBOOK_ROOT + id;
      default:
        return '';
    }
  }

  /**
   * Opens the comment's link when a comment is given, else the post's. An Instagram target opens
   * the Instagram app on iOS and its web site on Android. Answers whether something was opened;
   * false, too, when no address can be built.
   */
  static async launchURL(
    state: LinkedAccounts,
    { comment, provider }: { comment?: Comment | null; provider: SocialMediaProvider },
  ): Promise<boolean> {
    if (provider.platform === 'INSTAGRAM') {
      const name = platform().name;
      if (name === 'ios') return URLLauncher.launch(INSTAGRAM_APP);
      if (name === 'android') return URLLauncher.launch(INSTAGRAM_WEB_ROOT);
      return false;
    }
    const url = comment
      ? PathProvider.getCommentLink(comment, provider)
      : PathProvider.getPlatformURL(provider, state);
    if (url === '') return false;
    return URLLauncher.launch(url);
  }
}
