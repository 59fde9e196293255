import { asJsonObject, type JsonObject, optString, reqArray, reqObject } from './json';
import { MediaElement } from './media-element';

/** The writer of a comment. */
export class Author {
  readonly id: string | null;
  readonly name: string | null;

  constructor({ id = null, name = null }: { id?: string | null; name?: string | null } = {}) {
    this.id = id;
    this.name = name;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Author {
    return new Author({ id: optString(json, 'ID'), name: optString(json, 'name') });
  }
}

export interface CommentFields {
  externalID?: string | null;
  created?: string | null;
  likes?: string | null;
  media?: readonly MediaElement[];
  message?: string | null;
  from?: Author | null;
}

/** A comment on a published post, as the backend reports it. */
export class Comment {
  readonly externalID: string | null;
  readonly created: string | null;
  readonly likes: string | null;
  private readonly _media: readonly MediaElement[];
  readonly message: string | null;
  readonly from: Author | null;

  constructor({
    externalID = null,
    created = null,
    likes = null,
    media = [],
    message = null,
    from = null,
  }: CommentFields = {}) {
    this.externalID = externalID;
    this.created = created;
    this.likes = likes;
    this._media = [...media];
    this.message = message;
    this.from = from;
    Object.freeze(this);
  }

  /** The comment's images, ordered by order index; a new list on every call. */
  get media(): MediaElement[] {
    return [...this._media];
  }

  static fromJson(json: JsonObject): Comment {
    return new Comment({
      externalID: optString(json, 'ID'),
      created: optString(json, 'created'),
      from: Author.fromJson(reqObject(json, 'from')),
      likes: optString(json, 'likes'),
      media: MediaElement.getMediaListFromResponse(reqArray(json, 'media')),
      message: optString(json, 'message'),
    });
  }

  /** No array gives an empty list; otherwise the comments in the array's order. */
  static getCommentsFromJson(json: unknown): Comment[] {
    if (json === null || json === undefined) return [];
    if (!Array.isArray(json)) throw new TypeError('"comments": expected an array');
    return json.map((element) => Comment.fromJson(asJsonObject(element, 'comment')));
  }
}
