import { Comment } from './comment';
import { asJsonObject, type JsonObject, optString, parseDecimalInt, reqString } from './json';
import { Recurrence } from './recurrence';

/** The countable reactions on a published target, in the order the post card shows them. */
export class SocialMediaProviderDetail {
  static readonly likes = new SocialMediaProviderDetail('likes');
  static readonly comments = new SocialMediaProviderDetail('comments');
  static readonly shares = new SocialMediaProviderDetail('shares');
  static readonly values: readonly SocialMediaProviderDetail[] = Object.freeze([
    SocialMediaProviderDetail.likes,
    SocialMediaProviderDetail.comments,
    SocialMediaProviderDetail.shares,
  ]);

  readonly name: 'likes' | 'comments' | 'shares';

  private constructor(name: 'likes' | 'comments' | 'shares') {
    this.name = name;
    Object.freeze(this);
  }

  toString(): string {
    return `SocialMediaProviderDetail.${this.name}`;
  }
}

export interface SocialMediaProviderFields {
  status?: string | null;
  statusMessage?: string | null;
  externalID?: string | null;
  platform?: string | null;
  targetID?: string | null;
  likes?: string | null;
  shares?: string | null;
  targetName?: string | null;
  utcWentLiveAt?: string | null;
  utcScheduledAt?: string | null;
  recurrence?: Recurrence | null;
  comments?: readonly Comment[];
}

/** A post's entry for one target page or account: where it goes, when, and how it fared there. */
export class SocialMediaProvider {
  readonly status: string | null;
  readonly statusMessage: string | null;
  readonly externalID: string | null;
  readonly platform: string | null;
  readonly targetID: string | null;
  readonly likes: string | null;
  readonly shares: string | null;
  readonly targetName: string | null;
  readonly utcWentLiveAt: string | null;
  readonly utcScheduledAt: string | null;
  readonly recurrence: Recurrence | null;
  private readonly _comments: readonly Comment[];

  constructor(fields: SocialMediaProviderFields = {}) {
    this.status = fields.status ?? null;
    this.statusMessage = fields.statusMessage ?? null;
    this.externalID = fields.externalID ?? null;
    this.platform = fields.platform ?? null;
    this.targetID = fields.targetID ?? null;
    this.likes = fields.likes ?? null;
    this.shares = fields.shares ?? null;
    this.targetName = fields.targetName ?? null;
    this.utcWentLiveAt = fields.utcWentLiveAt ?? null;
    this.utcScheduledAt = fields.utcScheduledAt ?? null;
    this.recurrence = fields.recurrence ?? null;
    this._comments = [...(fields.comments ?? [])];
    Object.freeze(this);
  }

  /** A new list on every call. */
  get comments(): Comment[] {
    return [...this._comments];
  }

  static fromJson(json: JsonObject): SocialMediaProvider {
    return new SocialMediaProvider({
      platform: reqString(json, 'platform').toUpperCase(),
      externalID: optString(json, 'externalID'),
      recurrence: Recurrence.fromJson(json.recurrence),
      status: optString(json, 'status'),
      statusMessage: optString(json, 'statusMessage'),
      targetID: optString(json, 'targetID'),
      targetName: optString(json, 'targetName'),
      likes: optString(json, 'likes'),
      shares: optString(json, 'shares'),
      comments: Comment.getCommentsFromJson(json.comments),
      utcScheduledAt: optString(json, 'utcScheduledAt') ?? '',
      utcWentLiveAt: optString(json, 'utcWentLiveAt'),
    });
  }

  /** The targets ordered by platform text (FACEBOOK, INSTAGRAM, TWITTER); ties keep their order. */
  static getProviderListFromResponse(json: unknown[]): SocialMediaProvider[] {
    const list = json.map((element) => SocialMediaProvider.fromJson(asJsonObject(element, 'target')));
    return list.sort((a, b) => compareCodeUnits(a.platform ?? '', b.platform ?? ''));
  }

  /** Where and when the post goes, and its repetition unless it repeats never. */
  toJson(): JsonObject {
    const json: JsonObject = {
      platform: this.platform,
      targetID: this.targetID,
      targetName: this.targetName,
      utcScheduledAt: this.utcScheduledAt,
    };
    const frequency = this.recurrence?.frequency;
    if (this.recurrence && frequency !== null && frequency !== undefined && frequency !== 'never') {
      json.recurrence = this.recurrence.toJson();
    }
    return json;
  }

  /** A copy; an argument that is absent or null keeps the current value. */
  copyWith(fields: SocialMediaProviderFields = {}): SocialMediaProvider {
    return new SocialMediaProvider({
      status: fields.status ?? this.status,
      statusMessage: fields.statusMessage ?? this.statusMessage,
      externalID: fields.externalID ?? this.externalID,
      platform: fields.platform ?? this.platform,
      targetID: fields.targetID ?? this.targetID,
      likes: fields.likes ?? this.likes,
      shares: fields.shares ?? this.shares,
      targetName: fields.targetName ?? this.targetName,
      utcWentLiveAt: fields.utcWentLiveAt ?? this.utcWentLiveAt,
      utcScheduledAt: fields.utcScheduledAt ?? this.utcScheduledAt,
      recurrence: fields.recurrence ?? this.recurrence,
      comments: fields.comments ?? this._comments,
    });
  }

  /**
   * The count of a reaction: likes and shares read from their decimal texts (a target without a
   * count has 0), comments counted. A count text that is no decimal integer is a `SyntaxError`.
   */
  amountForDetail(detail: SocialMediaProviderDetail | null | undefined): number {
    switch (detail) {
      case SocialMediaProviderDetail.likes:
        return this.likes === null ? 0 : parseDecimalInt(this.likes);
      case SocialMediaProviderDetail.shares:
        return this.shares === null ? 0 : parseDecimalInt(this.shares);
      case SocialMediaProviderDetail.comments:
        return this._comments.length;
      default:
        return 0;
    }
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** Ascending code-unit order, as the backend's platform texts are compared. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
