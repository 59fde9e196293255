/*
 * Turns the backend's hashtag entries into frozen records, where an absent volume or name becomes
 * null and a value of the wrong kind throws.
 */
import { asJsonObject, type JsonObject, optInt, optString } from './json';

/** A trending hashtag with its tweet volume. */
export class HashTag {
  readonly tweetVolume: number | null;
  readonly name: string | null;

  constructor({
    tweetVolume = null,
    name = null,
  }: { tweetVolume?: number | null; name?: string | null } = {}) {
    this.tweetVolume = tweetVolume;
    this.name = name;
    Object.freeze(this);
  }

  static fromJSON(json: JsonObject): HashTag {
    return new HashTag({ tweetVolume: optInt(json, 'tweetVolume'), name: optString(json, 'name') });
  }

  /**
   * Keeps the array's order; one malformed entry throws, so no partial list is returned.
   */
  static getHashtagListResponse(json: unknown[]): HashTag[] {
    return json.map((element) => HashTag.fromJSON(asJsonObject(element, 'hashtag')));
  }
}
