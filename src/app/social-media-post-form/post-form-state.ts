import { CorvenaliaPost } from '../../model/corvenalia-post';
import type { FederatedIdentity } from '../../model/federated-identity';
import type { MediaElement } from '../../model/media-element';
import { Nullable } from '../../model/nullable';
import { PostType } from '../../model/post-types';
import { ProviderPage } from '../../model/provider-page';
import { Recurrence } from '../../model/recurrence';
import { SocialMediaProvider } from '../../model/social-media-provider';
import type { DateTime } from '../../shared/date-time';
import { DateUtil, type TimeOfDay } from '../../shared/date-util';
import { CustomValidator, localMoment, type PageMap } from './validator';

export type { PageMap } from './validator';

/** The page that stands for the Instagram target of a stored post. */
const INSTAGRAM_PAGE_ID = 'instagramID';
const INSTAGRAM_PAGE_NAME = 'Instagram';

export interface PostFormFields {
  internalID: string | null;
  initialType: PostType | null;
  message: string;
  media: readonly MediaElement[];
  deletedImageIndices: readonly number[];
  requiredError: string | null;
  tooLongError: string | null;
  autoValidateRequired: boolean;
  autoValidateTooLong: boolean;
  date: DateTime | null;
  dateError: string | null;
  autoValidateDate: boolean;
  time: TimeOfDay | null;
  timeError: string | null;
  autoValidateTime: boolean;
  pages: PageMap;
  pagesError: string | null;
  autoValidatePages: boolean;
  recurrence: Recurrence;
  deleteModeActive: boolean;
}

type ErrorKey = 'requiredError' | 'tooLongError' | 'dateError' | 'timeError' | 'pagesError';

/**
 * Changes for `copyWith`: an absent or null value keeps the field; the error keys come wrapped in a
 * `Nullable` so they can be cleared.
 */
export type PostFormChanges = {
  [K in Exclude<keyof PostFormFields, ErrorKey>]?: PostFormFields[K] | null;
} & { [K in ErrorKey]?: Nullable<string> | null } & {
  /** Validate the new state (the default); false returns it as built. */
  validate?: boolean;
};

/**
 * The composer's content at one moment: text, images, target pages, schedule date and time, the
 * recurrence of an edited post, the validation result of each part and the switches that decide
 * which errors the screen shows. Immutable; every change is a copy, validated at once.
 */
export class PostFormState implements PostFormFields {
  readonly internalID: string | null;
  readonly initialType: PostType | null;
  readonly message: string;
  readonly media: readonly MediaElement[];
  readonly deletedImageIndices: readonly number[];
  readonly requiredError: string | null;
  readonly tooLongError: string | null;
  readonly autoValidateRequired: boolean;
  readonly autoValidateTooLong: boolean;
  /** The schedule day: 00:00 UTC of the chosen day, or the moment the composer was opened at. */
  readonly date: DateTime | null;
  readonly dateError: string | null;
  readonly autoValidateDate: boolean;
  readonly time: TimeOfDay | null;
  readonly timeError: string | null;
  readonly autoValidateTime: boolean;
  readonly pages: PageMap;
  readonly pagesError: string | null;
  readonly autoValidatePages: boolean;
  readonly recurrence: Recurrence;
  readonly deleteModeActive: boolean;

  private constructor(fields: PostFormFields) {
    this.internalID = fields.internalID;
    this.initialType = fields.initialType;
    this.message = fields.message;
    this.media = Object.freeze([...fields.media]);
    this.deletedImageIndices = Object.freeze([...fields.deletedImageIndices]);
    this.requiredError = fields.requiredError;
    this.tooLongError = fields.tooLongError;
    this.autoValidateRequired = fields.autoValidateRequired;
    this.autoValidateTooLong = fields.autoValidateTooLong;
    this.date = fields.date;
    this.dateError = fields.dateError;
    this.autoValidateDate = fields.autoValidateDate;
    this.time =
      fields.time === null ? null : Object.freeze({ hour: fields.time.hour, minute: fields.time.minute });
    this.timeError = fields.timeError;
    this.autoValidateTime = fields.autoValidateTime;
    this.pages = new Map(fields.pages);
    this.pagesError = fields.pagesError;
    this.autoValidatePages = fields.autoValidatePages;
    this.recurrence = fields.recurrence;
    this.deleteModeActive = fields.deleteModeActive;
    Object.freeze(this);
  }

  private static blank(): PostFormFields {
    return {
      internalID: null,
      initialType: null,
      message: '',
      media: [],
      deletedImageIndices: [],
      requiredError: null,
      tooLongError: null,
      autoValidateRequired: false,
      autoValidateTooLong: false,
      date: null,
      dateError: null,
      autoValidateDate: false,
      time: null,
      timeError: null,
      autoValidateTime: false,
      pages: new Map(),
      pagesError: null,
      autoValidatePages: false,
      recurrence: new Recurrence('never'),
      deleteModeActive: false,
    };
  }

  /** The form of a stored post when one is given, else that of a new post. */
  static createInitState(
    fedIds: readonly FederatedIdentity[],
    {
      initDate = null,
      instaDefaultOn = false,
      post = null,
    }: { initDate?: DateTime | null; instaDefaultOn?: boolean; post?: CorvenaliaPost | null } = {},
  ): PostFormState {
    return post
      ? PostFormState.fromCorvenaliaPost(post, fedIds)
      : PostFormState.initial(fedIds, instaDefaultOn, initDate);
  }

  /** A new post: no text or images, the first page of each linked account, `initDate` as the date. */
  static initial(
    fedIds: readonly FederatedIdentity[],
    instaDefaultOn: boolean,
    initDate: DateTime | null = null,
  ): PostFormState {
    return new PostFormState({
      ...PostFormState.blank(),
      date: initDate,
      pages: PostFormState.createProviderFromFedIds(fedIds, instaDefaultOn),
    }).validate();
  }

  /** The form of a stored post; a target whose page is no longer linked is left out. */
  static fromCorvenaliaPost(post: CorvenaliaPost, fedIds: readonly FederatedIdentity[]): PostFormState {
    let date: DateTime | null = null;
    let time: TimeOfDay | null = null;
    let postDate: DateTime | null = null;
    try {
      postDate = post.date;
    } catch {
      postDate = null;
    }
    if (postDate !== null) {
      const local = postDate.toLocal();
      date = DateUtil.getDateOnly(local, { asUtc: true });
      time = { hour: local.hour, minute: local.minute };
    }
    return new PostFormState({
      ...PostFormState.blank(),
      internalID: post.internalID ?? null,
      initialType: post.type ?? null,
      message: post.message ?? '',
      media: [...post.media],
      date,
      time,
      pages: PostFormState.createInitialProviderForPost([...post.socialMediaProvider], fedIds),
      recurrence: post.recurrence ?? new Recurrence('never'),
    }).validate();
  }

  copyWith(changes: PostFormChanges = {}): PostFormState {
    const next = new PostFormState({
      internalID: changes.internalID ?? this.internalID,
      initialType: changes.initialType ?? this.initialType,
      message: changes.message ?? this.message,
      media: changes.media ?? this.media,
      deletedImageIndices: changes.deletedImageIndices ?? this.deletedImageIndices,
      requiredError: Nullable.checkProvided(changes.requiredError, this.requiredError),
      tooLongError: Nullable.checkProvided(changes.tooLongError, this.tooLongError),
      autoValidateRequired: changes.autoValidateRequired ?? this.autoValidateRequired,
      autoValidateTooLong: changes.autoValidateTooLong ?? this.autoValidateTooLong,
      date: changes.date ?? this.date,
      dateError: Nullable.checkProvided(changes.dateError, this.dateError),
      autoValidateDate: changes.autoValidateDate ?? this.autoValidateDate,
      time: changes.time ?? this.time,
      timeError: Nullable.checkProvided(changes.timeError, this.timeError),
      autoValidateTime: changes.autoValidateTime ?? this.autoValidateTime,
      pages: changes.pages ?? this.pages,
      pagesError: Nullable.checkProvided(changes.pagesError, this.pagesError),
      autoValidatePages: changes.autoValidatePages ?? this.autoValidatePages,
      recurrence: changes.recurrence ?? this.recurrence,
      deleteModeActive: changes.deleteModeActive ?? this.deleteModeActive,
    });
    return changes.validate === false ? next : next.validate();
  }

  /** This state with the error keys its own content gives. */
  validate(): PostFormState {
    return this.copyWith({
      validate: false,
      requiredError: new Nullable(CustomValidator.required(this.message, this.media)),
      tooLongError: new Nullable(CustomValidator.tooLong(this.message, this.pages)),
      dateError: new Nullable(CustomValidator.date(this.date)),
      timeError: new Nullable(CustomValidator.time({ date: this.date, time: this.time })),
      pagesError: new Nullable(
        CustomValidator.provider({ providerList: this.pages }) ??
          CustomValidator.image({ media: this.media, providerList: this.pages }),
      ),
    });
  }

  /** Whether the form may be handed over as a post of that kind, read from its stored error keys. */
  validateFor(type: PostType | null | undefined): boolean {
    switch (type) {
      case PostType.PUBLISHED:
        return this.requiredError === null && this.pagesError === null && this.tooLongError === null;
      case PostType.SCHEDULED:
        return (
          this.requiredError === null &&
          this.dateError === null &&
          this.timeError === null &&
          this.pagesError === null
        );
      case PostType.TEMPLATE:
        return true;
      default:
        return false;
    }
  }

  /**
   * The scheduled moment of every target, as UTC text with milliseconds ("2020-05-01T08:30:00.000Z"):
   * for SCHEDULED the local day of `date` at `time`; for TEMPLATE the local day of `date` at `time`,
   * or at midnight without a time, and none without a date; none for every other kind.
   */
  createScheduledAt({
    date = null,
    time = null,
    type = null,
  }: {
    date?: DateTime | null;
    time?: TimeOfDay | null;
    type?: PostType | null;
  } = {}): string | null {
    if (type === PostType.SCHEDULED) {
      if (date === null || time === null) return null;
      return localMoment(date, time.hour, time.minute).toUtc().toIso8601String();
    }
    if (type === PostType.TEMPLATE) {
      if (date === null) return null;
      return localMoment(date, time?.hour ?? 0, time?.minute ?? 0)
        .toUtc()
        .toIso8601String();
    }
    return null;
  }

  /** One target per chosen page, in the pages' order, with the form's scheduled moment and recurrence. */
  getSocialMediaProvider({ type = null }: { type?: PostType | null } = {}): SocialMediaProvider[] {
    const utcScheduledAt = this.createScheduledAt({ date: this.date, time: this.time, type });
    return [...this.pages].map(
      ([platform, page]) =>
        new SocialMediaProvider({
          platform,
          targetID: page.id,
          targetName: page.name,
          utcScheduledAt,
          recurrence: this.recurrence,
        }),
    );
  }

  /** The post of this form; images whose bytes are still being produced are left out. */
  toCorvenaliaPost({ type = null }: { type?: PostType | null } = {}): CorvenaliaPost {
    return new CorvenaliaPost({
      internalID: this.internalID,
      message: this.message,
      media: this.media.filter((element) => element.imageBytes != null || element.hash != null),
      socialMediaProvider: this.getSocialMediaProvider({ type }),
      type: type ?? this.initialType,
      unconfirmed: false,
    });
  }

  /** The first page of each linked account with pages; a later account of a platform replaces the page. */
  static createProviderFromFedIds(
    fedIds: readonly FederatedIdentity[],
    instaDefaultOn: boolean,
  ): Map<string, ProviderPage> {
    const pages = new Map<string, ProviderPage>();
    for (const identity of fedIds) {
      const first = identity.providerPages[0];
      if (first !== undefined) pages.set(identity.platform, first);
    }
    if (!instaDefaultOn) pages.delete('INSTAGRAM');
    return pages;
  }

  static createInitialProviderForPost(
    targets: readonly SocialMediaProvider[],
    fedIds: readonly FederatedIdentity[],
  ): Map<string, ProviderPage> {
    const pages = new Map<string, ProviderPage>();
    for (const target of targets) {
      const page = PostFormState.getProviderPageForSoMeProvider(target, fedIds);
      if (page !== null && target.platform !== null) pages.set(target.platform, page);
    }
    return pages;
  }

  /** The page a stored target names: exactly one linked account of its platform and one page of that id. */
  static getProviderPageForSoMeProvider(
    target: SocialMediaProvider,
    fedIds: readonly FederatedIdentity[],
  ): ProviderPage | null {
    if (target.platform === 'INSTAGRAM') {
      return new ProviderPage({
        name: INSTAGRAM_PAGE_NAME,
        id: INSTAGRAM_PAGE_ID,
        suggestedTime: null,
        iconUrl: null,
      });
    }
    const identities = fedIds.filter((identity) => identity.platform === target.platform);
    if (identities.length !== 1) return null;
    const pages = identities[0]!.providerPages.filter((page) => page.id === target.targetID);
    return pages.length === 1 ? pages[0]! : null;
  }
}
