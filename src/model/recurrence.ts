import { DateTime } from '../shared/date-time';
import { isJsonObject, type JsonObject, optString } from './json';

const DAY_MS = 86_400_000;

/** How often a scheduled post repeats: "never", "daily", "weekly", "monthly" or "yearly". */
export class Recurrence {
  readonly frequency: string | null;

  constructor(frequency: string | null) {
    this.frequency = frequency;
    Object.freeze(this);
  }

  /** No object, or one without "frequency", gives "never"; any other text is kept as it is. */
  static fromJson(json: unknown): Recurrence {
    if (json === null || json === undefined) return new Recurrence('never');
    if (!isJsonObject(json)) throw new TypeError('"recurrence": expected an object');
    return new Recurrence(optString(json, 'frequency') ?? 'never');
  }

  toJson(): JsonObject {
    return { frequency: this.frequency };
  }

  /**
   * The next occurrence after `date`. Daily and weekly add elapsed time and keep the zone flag (a
   * local clock time moves with a change of daylight-saving time). Monthly and yearly take the
   * calendar fields read in the date's own zone, step the month or year, and build a UTC date-time
   * from them to the minute; a day beyond the new month's end runs on into the next month.
   * Other frequencies, "never" included, have none.
   */
  next(date: DateTime): DateTime | null {
    switch (this.frequency) {
      case 'daily':
        return date.add(DAY_MS);
      case 'weekly':
        return date.add(7 * DAY_MS);
      case 'monthly':
        return DateTime.utc(date.year, date.month + 1, date.day, date.hour, date.minute);
      case 'yearly':
        return DateTime.utc(date.year + 1, date.month, date.day, date.hour, date.minute);
      default:
        return null;
    }
  }

  toString(): string {
    return `Recurrence(${this.frequency})`;
  }
}
