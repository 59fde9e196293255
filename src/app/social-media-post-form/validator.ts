import type { MediaElement } from '../../model/media-element';
import type { ProviderPage } from '../../model/provider-page';
import { DateTime } from '../../shared/date-time';
import { DateUtil, type TimeOfDay } from '../../shared/date-util';

/** The chosen target pages: at most one page per platform ("FACEBOOK", "TWITTER", "INSTAGRAM"). */
export type PageMap = ReadonlyMap<string, ProviderPage>;

const TWITTER_TEXT_LIMIT = 280;
const INSTAGRAM_TEXT_LIMIT = 2200;
/** The largest image Twitter takes, in bytes. */
const TWITTER_IMAGE_LIMIT = 5_242_880;

function holdsBytes(element: MediaElement): boolean {
  const bytes = element.imageBytes;
  return bytes !== null && bytes !== undefined && bytes.length > 0;
}

/** The local moment of the calendar day that `date` shows, at the given hour and minute. */
export function localMoment(date: DateTime, hour: number, minute: number): DateTime {
  return DateTime.local(date.year, date.month, date.day, hour, minute);
}

/** The composer's validators; each answers a translation key (the error) or null (valid). */
export class CustomValidator {
  static required(message: string, media: readonly MediaElement[]): string | null {
    return message.length === 0 && media.length === 0 ? 'ERROR.textRequired' : null;
  }

  /** Lengths in UTF-16 code units, as the networks count them. */
  static tooLong(message: string, pages: PageMap): string | null {
    if (pages.has('TWITTER') && message.length > TWITTER_TEXT_LIMIT) return 'ERROR.tooLongForTwitter';
    if (pages.has('INSTAGRAM') && message.length > INSTAGRAM_TEXT_LIMIT) return 'ERROR.tooLongForInstagram';
    return null;
  }

  static date(date: DateTime | null): string | null {
    if (date === null) return 'ERROR.scheduleDateRequired';
    if (DateUtil.isPastDay(date)) return 'ERROR.scheduleDatePast';
    return null;
  }

  /** A past time is only reported for a day that is not itself past (the date reports that). */
  static time({ date, time }: { date: DateTime | null; time: TimeOfDay | null }): string | null {
    if (time === null) return 'ERROR.scheduleTimeRequired';
    if (date === null) return null;
    const moment = localMoment(date, time.hour, time.minute);
    if (!DateUtil.isPastDay(moment) && DateUtil.isPast(moment)) return 'ERROR.scheduleTimePast';
    return null;
  }

  static provider({ providerList }: { providerList: PageMap | null }): string | null {
    return providerList === null || providerList.size === 0 ? 'ERROR.providerRequired' : null;
  }

  /** Images the chosen networks do not take; stored images known only by their hash are not measured. */
  static image({
    media,
    providerList,
  }: {
    media: readonly MediaElement[];
    providerList: PageMap;
  }): string | null {
    if (providerList.has('TWITTER')) {
      for (const element of media) {
        if (holdsBytes(element) && (element.imageBytes?.length ?? 0) > TWITTER_IMAGE_LIMIT) {
          return 'POST.ResponseCodes.tooBigForTwitter';
        }
      }
    }
    if (providerList.has('INSTAGRAM')) {
      if (media.length === 0) return 'ERROR.instagramImageRequired';
      if (media.length > 1) return 'ERROR.share';
    }
    return null;
  }
}
