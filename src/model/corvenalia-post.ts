import { DateTime } from '../shared/date-time';
import { FormData } from '../shared/form-data';
import { asJsonObject, type JsonObject, optString, reqArray } from './json';
import { MediaElement } from './media-element';
import { Nullable } from './nullable';
import { PostType } from './post-types';
import type { Recurrence } from './recurrence';
import { SocialMediaProvider } from './social-media-provider';

export interface CorvenaliaPostFields {
  internalID?: string | null;
  media?: readonly MediaElement[];
  message?: string | null;
  socialMediaProvider?: readonly SocialMediaProvider[];
  type?: PostType | null;
  unconfirmed?: boolean;
}

export interface CorvenaliaPostChanges {
  internalID?: Nullable<string> | null;
  media?: readonly MediaElement[] | null;
  message?: string | null;
  socialMediaProvider?: readonly SocialMediaProvider[] | null;
  type?: PostType | null;
  unconfirmed?: boolean | null;
}

function nonEmpty(text: string | null): text is string {
  return text !== null && text !== '';
}

/** One post as the backend stores it: id, text, kind, images and one entry per target. */
/** The dates read so far, by record; a date that cannot be read is read (and refused) again. */
const readDates = new WeakMap<CorvenaliaPost, DateTime | null>();

export class CorvenaliaPost {
  /** The backend's id; null until the backend has stored the post. */
  readonly internalID: string | null;
  readonly message: string | null;
  readonly unconfirmed: boolean;
  readonly type: PostType | null;
  private readonly _media: readonly MediaElement[];
  private readonly _socialMediaProvider: readonly SocialMediaProvider[];

  /** A value not given takes its default; one given, null included, is kept as it is. */
  constructor({
    internalID = null,
    media = [],
    message = '',
    socialMediaProvider = [],
    type = null,
    unconfirmed = false,
  }: CorvenaliaPostFields = {}) {
    this.internalID = internalID;
    this.message = message;
    this.unconfirmed = unconfirmed;
    this.type = type;
    this._media = Object.freeze([...media]);
    this._socialMediaProvider = Object.freeze([...socialMediaProvider]);
    Object.freeze(this);
  }

  /** The images in display order; a new list on every call. */
  get media(): MediaElement[] {
    return [...this._media];
  }

  /** The targets; a new list on every call. */
  get socialMediaProvider(): SocialMediaProvider[] {
    return [...this._socialMediaProvider];
  }

  /** A post of a backend list of the requested kind; a post of the live list is a published post. */
  static fromJson(json: JsonObject, type: PostType): CorvenaliaPost {
    return new CorvenaliaPost({
      internalID: optString(json, 'internalID'),
      media: MediaElement.getMediaListFromResponse(reqArray(json, 'media')),
      message: optString(json, 'message'),
      socialMediaProvider: SocialMediaProvider.getProviderListFromResponse(
        reqArray(json, 'socialMediaProviders'),
      ),
      type: type === PostType.LIVE ? PostType.PUBLISHED : type,
      unconfirmed: false,
    });
  }

  static getPostListFromResponse(json: unknown[], type: PostType): CorvenaliaPost[] {
    return json.map((element) => CorvenaliaPost.fromJson(asJsonObject(element, 'post'), type));
  }

  /** The post as the backend takes it. A published post's targets carry no scheduled time. */
  toJson(): JsonObject {
    const published = this.type === PostType.PUBLISHED;
    return {
      message: this.message,
      media: this._media.map((m) => m.toJson()),
      socialMediaProviders: this._socialMediaProvider.map((target) =>
        published ? { ...target.toJson(), utcScheduledAt: null } : target.toJson(),
      ),
      type: this.type === PostType.TEMPLATE ? 'TEMPLATE' : null,
    };
  }

  /**
   * The multipart form of a write: "post" with the JSON, then per image the bytes held (the image,
   * then its unedited version), each part named by that image's hash.
   */
  toFormData(): FormData {
    const form = new FormData();
    form.add('post', JSON.stringify(this.toJson()));
    for (const media of this._media) {
      for (const image of [media, media.original]) {
        const bytes = image?.imageBytes;
        if (image && bytes && image.hash !== null) form.add(image.hash, bytes);
      }
    }
    return form;
  }

  /**
   * When the post went live (published posts) or is due (any other kind): the first target's time
   * that is set, read as ISO 8601 (with a zone designator a UTC moment, without a local one). Null
   * when no target has one; a text that is no such date is a `FormatException`.
   */
  get date(): DateTime | null {
    // Records never change: the date is read once (lists sort by it, the calendar lays posts out by it).
    const known = readDates.get(this);
    if (known !== undefined) return known;
    const published = this.type === PostType.PUBLISHED;
    let date: DateTime | null = null;
    for (const target of this._socialMediaProvider) {
      const text = published ? target.utcWentLiveAt : target.utcScheduledAt;
      if (nonEmpty(text)) {
        date = DateTime.parse(text);
        break;
      }
    }
    readDates.set(this, date);
    return date;
  }

  /** The first recurrence set on a target. */
  get recurrence(): Recurrence | null {
    return this._socialMediaProvider.find((t) => t.recurrence !== null)?.recurrence ?? null;
  }

  /** True when a target failed. */
  get hasError(): boolean {
    return this._socialMediaProvider.some((t) => t.status === 'FAILED');
  }

  /** A copy; `internalID` changes only with a `Nullable`, other values absent or null are kept. */
  copyWith(changes: CorvenaliaPostChanges = {}): CorvenaliaPost {
    return new CorvenaliaPost({
      internalID: Nullable.checkProvided(changes.internalID, this.internalID),
      media: changes.media ?? this._media,
      message: changes.message ?? this.message,
      socialMediaProvider: changes.socialMediaProvider ?? this._socialMediaProvider,
      type: changes.type ?? this.type,
      unconfirmed: changes.unconfirmed ?? this.unconfirmed,
    });
  }

  toString(): string {
    return `message : ${this.message}`;
  }
}
