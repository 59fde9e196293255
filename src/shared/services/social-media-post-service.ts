import { ResponseFormatException } from '../../errors/response-format-exception';
import { CorvenaliaPost } from '../../model/corvenalia-post';
import type { FederatedIdentity } from '../../model/federated-identity';
import { HashTag } from '../../model/hashtags';
import type { PostType } from '../../model/post-types';
import { UserInformation } from '../../model/user-information';
import { VersionInformation } from '../../model/version-information';
import { backendOrigin } from '../backend-config';
import type { DateTime } from '../date-time';
import { HttpException } from '../http-exception';
import { HTTPMETHOD, HTTPUtil, type HttpRequest, type HttpResponse } from '../http-helper';
import { Logging } from '../logging';
import { cutTokens } from '../token-cutter';

const BASE_PATH = '/zuroriruv';
const MULTIPART = 'multipart/form-data';
/** How many post-list answers are held for `getPosts` (the lists and a few calendar months). */
const HELD_LISTS = 8;

/** Optional keys of a post-list read. */
export interface PostQuery {
  facebookLastDate?: string | null;
  from?: DateTime | null;
  twitterID?: string | null;
  until?: DateTime | null;
}

/** An id as one path segment: ids never change the path they are put into. */
function segment(id: string): string {
  return encodeURIComponent(id);
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** year-MM-dd from the date-time's own calendar fields. */
function dateText(date: DateTime): string {
  return `${date.year}-${twoDigits(date.month)}-${twoDigits(date.day)}`;
}

/** The three-line text of a refused read. */
export function failureText(operation: string, response: HttpResponse): string {
  return (
    `|--- ${operation} failed\n` +
    `|--- statusCode: ${response.statusCode}\n` +
    `|--- message: ${cutTokens(response.message ?? 'null')}\n`
  );
}

function refused(operation: string, request: HttpRequest, response: HttpResponse): HttpException {
  return new HttpException(failureText(operation, response), request.uri.pathname);
}

/**
 * Reads a 200 answer's body with `read`; a body that is not the JSON expected (its kind, or a
 * record in it) fails with our own format error, never with whatever the engine says of it.
 */
function readAnswer<J, T>(
  operation: string,
  expected: string,
  request: HttpRequest,
  json: J | null,
  read: (json: J) => T,
): T {
  if (json === null) throw new ResponseFormatException(operation, expected, request.uri.pathname);
  try {
    return read(json);
  } catch {
    throw new ResponseFormatException(operation, expected, request.uri.pathname);
  }
}

/** The backend's REST interface for posts, images, hashtags, the user, the client version and icons. */
export class SocialMediaPostService {
  private static _instance: SocialMediaPostService | null = null;

  static get instance(): SocialMediaPostService {
    SocialMediaPostService._instance ??= new SocialMediaPostService();
    return SocialMediaPostService._instance;
  }

  /** The backend's base address: its origin and the base path "/zuroriruv". */
  static get backendUri(): URL {
    return new URL(`${backendOrigin()}${BASE_PATH}`);
  }

  /**
   * The last post-list answers by address, oldest first: a read that brings the same text again
   * answers the models read from it before, without parsing the text or building them again.
   */
  private readonly heldLists = new Map<string, { text: string; posts: readonly CorvenaliaPost[] }>();

  private constructor() {}

  /** Query parameters of a post-list read, in this order: length, twitterExternalID, facebookLastDate, from, until. */
  getQueryParameters(
    from?: DateTime | null,
    until?: DateTime | null,
    twitterID?: string | null,
    facebookLastDate?: string | null,
  ): Map<string, string> {
    const query = new Map<string, string>();
    if (!from && !until) query.set('length', '15');
    if (twitterID != null) query.set('twitterExternalID', twitterID);
    if (facebookLastDate != null) query.set('facebookLastDate', facebookLastDate);
    if (from) query.set('from', dateText(from));
    if (until) query.set('until', dateText(until));
    return query;
  }

  async getPosts(type: PostType, query: PostQuery = {}): Promise<CorvenaliaPost[]> {
    const request = HTTPUtil.instance.request(HTTPMETHOD.GET, {
      path: `${BASE_PATH}/posts/${segment(type.name)}`,
      queryParameters: this.getQueryParameters(
        query.from,
        query.until,
        query.twitterID,
        query.facebookLastDate,
      ),
      isRequestLoggingToBackend: false,
    });
    const response = await request.close();
    void Logging.log({
      duration: response.duration,
      message: `getPosts ${type.name}`,
      statusCode: response.statusCode,
    });
    if (response.statusCode !== 200) throw refused('getPosts', request, response);
    const address = request.uri.href;
    const text = response.isJson ? response.message : null;
    const held = text === null ? undefined : this.heldLists.get(address);
    if (held !== undefined && held.text === text) {
      // The same answer as last time: its models again (they are immutable), in a list of its own.
      this.heldLists.delete(address);
      this.heldLists.set(address, held);
      return [...held.posts];
    }
    const posts = readAnswer('getPosts', 'a list of posts', request, response.jsonArray, (list) =>
      CorvenaliaPost.getPostListFromResponse(list, type),
    );
    if (text !== null) {
      this.heldLists.delete(address);
      this.heldLists.set(address, { text, posts: [...posts] });
      for (const oldest of this.heldLists.keys()) {
        if (this.heldLists.size <= HELD_LISTS) break;
        this.heldLists.delete(oldest);
      }
    }
    return posts;
  }

  /** Creates a post (published at once, scheduled or a template); answers the backend's status. */
  async sendPost(post: CorvenaliaPost): Promise<number> {
    const request = HTTPUtil.instance.request(HTTPMETHOD.POST, { path: `${BASE_PATH}/` });
    const response = await request.close({ contentType: MULTIPART, data: post.toFormData() });
    return response.statusCode;
  }

  /** Sends the post with only the images whose bytes the client holds; the stored ones stay. */
  async editScheduledPost(post: CorvenaliaPost): Promise<number> {
    const media = post.media.filter((element) => element.imageBytes !== null);
    const request = HTTPUtil.instance.request(HTTPMETHOD.PUT, {
      path: `${BASE_PATH}/${segment(post.internalID ?? '')}`,
    });
    const response = await request.close({
      contentType: MULTIPART,
      data: post.copyWith({ media }).toFormData(),
    });
    return response.statusCode;
  }

  async deleteScheduledPost(postId: string): Promise<number> {
    const request = HTTPUtil.instance.request(HTTPMETHOD.DELETE, { path: `${BASE_PATH}/${segment(postId)}` });
    return (await request.close()).statusCode;
  }

  /** Deletes the images with the given order indices; the body is the list, e.g. "[0, 2]". */
  async deleteScheduledPostMedia(postId: string, indices: readonly number[]): Promise<number> {
    const request = HTTPUtil.instance.request(HTTPMETHOD.DELETE, {
      path: `${BASE_PATH}/${segment(postId)}/media/images/`,
    });
    const body = `[${indices.map((i) => String(Math.trunc(i))).join(', ')}]`;
    return (await request.close({ data: body })).statusCode;
  }

  async getHashtags(placeId: string): Promise<HashTag[]> {
    const request = HTTPUtil.instance.request(HTTPMETHOD.GET, {
      path: `${BASE_PATH}/twitter/hashtags/${segment(placeId)}`,
    });
    const response = await request.close();
    if (response.statusCode !== 200) throw refused('getHashtags', request, response);
    return readAnswer('getHashtags', 'a list of hashtags', request, response.jsonArray, (list) =>
      HashTag.getHashtagListResponse(list),
    );
  }

  /** Asks the backend to fetch the Twitter account's icon again; answers its new address. */
  async refreshTwitterIcon(): Promise<string> {
    const request = HTTPUtil.instance.request(HTTPMETHOD.GET, { path: `${BASE_PATH}/twitter/refresh` });
    const response = await request.close();
    if (response.statusCode !== 200) {
      const error = refused('refreshTwitterIcon', request, response);
      console.log(`ERROR refreshTwitterIcon: ${error}`);
      throw error;
    }
    return response.message ?? '';
  }

  async getUserInformation(): Promise<UserInformation> {
    const request = HTTPUtil.instance.request(HTTPMETHOD.GET, { path: `${BASE_PATH}/user/userinformation` });
    const response = await request.close();
    if (response.statusCode !== 200) {
      const error = refused('getUserInformation', request, response);
      console.log(`ERROR getUserInformation: ${error}`);
      throw error;
    }
    return readAnswer('getUserInformation', 'the user information', request, response.jsonObject, (json) =>
      UserInformation.fromJSON(json),
    );
  }

  /**
   * The user information with fresh icons: a Twitter account still showing the network's default
   * picture gets its icon refreshed, and every page icon is downloaded once, one after the other (pages without an icon address are
   * skipped).
   * An icon that cannot be refreshed or downloaded is reported and skipped.
   */
  async getAndCheckUserInformation(): Promise<UserInformation> {
    const fetched = await this.getUserInformation();
    let result = fetched;
    const identities = fetched.federatedIdentities;
    for (let index = 0; index < identities.length; index++) {
      const identity = identities[index] as FederatedIdentity;
      if (identity.platform !== 'TWITTER') continue;
      const page = identity.providerPages[0];
      if (!page?.iconUrl?.includes('default_profile_images/')) continue;
      let iconUrl: string;
      try {
        iconUrl = await this.refreshTwitterIcon();
      } catch (error) {
        console.log(`ERROR refreshing the icon of ${identity.username}, keeping ${page.iconUrl}: ${error}`);
        continue;
      }
      const replaced = identity.copyWith({ providerPages: [page.copyWith({ iconUrl })] });
      const list = result.federatedIdentities;
      list.splice(index, 1, replaced);
      result = result.copyWith({ federatedIdentities: list });
    }
    for (const identity of identities) {
      for (const page of identity.providerPages) {
        // A page without an icon address shows the placeholder: there is nothing to download.
        if (page.iconUrl === null || page.iconUrl === '') continue;
        try {
          await page.iconProvider.setBytes();
        } catch (error) {
          console.log(`ERROR loading the icon of ${page.name} (${page.iconUrl}): ${error}`);
        }
      }
    }
    return result;
  }

  /** The minimum client version; needs no sign-in. */
  async getVersionInfo(): Promise<VersionInformation> {
    const request = HTTPUtil.instance.request(HTTPMETHOD.GET, {
      path: `${BASE_PATH}/client/requiredVersion`,
      needsAuthorization: false,
    });
    const response = await request.close();
    if (response.statusCode !== 200) throw new Error(failureText('getVersionInfo', response));
    return readAnswer('getVersionInfo', 'the version information', request, response.jsonObject, (json) =>
      VersionInformation.fromJSON(json),
    );
  }
}
