import type { DateTime } from '../shared/date-time';
import { Colors, type MaterialColor } from './material-color';

/** The kind of a special day, or a holiday's scope, with its colour. Compared by identity. */
export class SpecialDayType {
  static readonly theme = new SpecialDayType('theme', Colors.lightGreen);
  static readonly holiday = new SpecialDayType('holiday', Colors.lightBlue);
  static readonly general = new SpecialDayType('general', Colors.lightBlue);
  static readonly regional = new SpecialDayType('regional', Colors.lightBlue);
  static readonly corvenalia = new SpecialDayType('corvenalia', Colors.amber);

  readonly type: string;
  readonly color: MaterialColor;

  private constructor(type: string, color: MaterialColor) {
    this.type = type;
    this.color = color;
    Object.freeze(this);
  }

  toString(): string {
    return `SpecialDayType.${this.type}`;
  }
}

/** A holiday, theme day or the product's own day in the calendar. */
export class SpecialDay {
  readonly name: string;
  /** The day, at UTC midnight. */
  readonly date: DateTime;
  readonly type: SpecialDayType;
  /** General or regional for a holiday; null for the other kinds. */
  readonly subType: SpecialDayType | null;

  constructor(name: string, date: DateTime, type: SpecialDayType, subType: SpecialDayType | null) {
    this.name = name;
    this.date = date;
    this.type = type;
    this.subType = subType;
    Object.freeze(this);
  }
}
