import type { MediaElement } from '../../model/media-element';
import type { PostType } from '../../model/post-types';
import type { ProviderPage } from '../../model/provider-page';
import type { Recurrence } from '../../model/recurrence';
import type { DateTime } from '../../shared/date-time';
import type { TimeOfDay } from '../../shared/date-util';

/** An input of the composer's state machine; one factory per kind of event. */
export abstract class PostFormEvent {
  static setDeleteMode(deleteModeActive: boolean): SetDeleteMode {
    return new SetDeleteMode(deleteModeActive);
  }

  static autoValidate(type: PostType): AutoValidate {
    return new AutoValidate(type);
  }

  static setPage(platform: string, page: ProviderPage): SetPage {
    return new SetPage(platform, page);
  }

  static togglePage(platform: string, page: ProviderPage): TogglePage {
    return new TogglePage(platform, page);
  }

  static updateTime(time: TimeOfDay | null): UpdateTime {
    return new UpdateTime(time);
  }

  static updateDate(date: DateTime | null): UpdateDate {
    return new UpdateDate(date);
  }

  static replaceMedia(oldMedia: MediaElement, newMedia: MediaElement): ReplaceMedia {
    return new ReplaceMedia(oldMedia, newMedia);
  }

  static deleteMedia(media: ReadonlySet<MediaElement>): DeleteMedia {
    return new DeleteMedia(media);
  }

  static addMedia(media: readonly MediaElement[]): AddMedia {
    return new AddMedia(media);
  }

  static updateMessage(message: string | null): UpdateMessage {
    return new UpdateMessage(message);
  }

  static updateRecurrence(recurrence: Recurrence | null): UpdateRecurrence {
    return new UpdateRecurrence(recurrence);
  }
}

/** The media strip enters or leaves its delete mode. */
export class SetDeleteMode extends PostFormEvent {
  constructor(readonly deleteModeActive: boolean) {
    super();
  }
}

/** Switches the error display for a kind of post on. */
export class AutoValidate extends PostFormEvent {
  constructor(readonly type: PostType) {
    super();
  }
}

/** Chooses the page of a platform (from a target box's page menu). */
export class SetPage extends PostFormEvent {
  constructor(
    readonly platform: string,
    readonly page: ProviderPage,
  ) {
    super();
  }
}

/** Turns a platform's target off, or on with the given page (a tap on a target box). */
export class TogglePage extends PostFormEvent {
  constructor(
    readonly platform: string,
    readonly page: ProviderPage,
  ) {
    super();
  }
}

/** The picked schedule time, in local time; null keeps the time. */
export class UpdateTime extends PostFormEvent {
  constructor(readonly time: TimeOfDay | null) {
    super();
  }
}

/** The picked schedule day as 00:00 UTC of that day; null keeps the date. */
export class UpdateDate extends PostFormEvent {
  constructor(readonly date: DateTime | null) {
    super();
  }
}

/** A cropped image takes the place of the one it was made from. */
export class ReplaceMedia extends PostFormEvent {
  constructor(
    readonly oldMedia: MediaElement,
    readonly newMedia: MediaElement,
  ) {
    super();
  }
}

/** The images selected in delete mode are removed. */
export class DeleteMedia extends PostFormEvent {
  readonly media: ReadonlySet<MediaElement>;

  constructor(media: ReadonlySet<MediaElement>) {
    super();
    this.media = new Set(media);
  }
}

/** Images delivered by the picker are appended. */
export class AddMedia extends PostFormEvent {
  readonly media: readonly MediaElement[];

  constructor(media: readonly MediaElement[]) {
    super();
    this.media = Object.freeze([...media]);
  }
}

/** The text field's new content; null keeps the text. */
export class UpdateMessage extends PostFormEvent {
  constructor(readonly message: string | null) {
    super();
  }
}

/** The repeat rule picked in the schedule dialog; null keeps the rule. */
export class UpdateRecurrence extends PostFormEvent {
  constructor(readonly recurrence: Recurrence | null) {
    super();
  }
}
