import type { DateTime } from '../shared/date-time';

function keyOf(value: DateTime): string {
  return `${value.ms}:${value.isUtc ? 'u' : 'l'}`;
}

/**
 * An insertion-ordered set of date-times, immutable: adding and removing give a new set. Two
 * date-times are the same member when they denote the same instant and are both UTC or both local.
 */
export class DateTimeSet implements Iterable<DateTime> {
  private readonly members: ReadonlyMap<string, DateTime>;

  private constructor(members: ReadonlyMap<string, DateTime>) {
    this.members = members;
  }

  static empty(): DateTimeSet {
    return new DateTimeSet(new Map());
  }

  static of(values: Iterable<DateTime>): DateTimeSet {
    const members = new Map<string, DateTime>();
    for (const value of values) if (!members.has(keyOf(value))) members.set(keyOf(value), value);
    return new DateTimeSet(members);
  }

  get size(): number {
    return this.members.size;
  }

  get isEmpty(): boolean {
    return this.members.size === 0;
  }

  has(value: DateTime): boolean {
    return this.members.has(keyOf(value));
  }

  /** This set with the value added at the end; the same set when it holds the value already. */
  add(value: DateTime): DateTimeSet {
    if (this.has(value)) return this;
    const members = new Map(this.members);
    members.set(keyOf(value), value);
    return new DateTimeSet(members);
  }

  /** This set without the value; the same set when it does not hold it. */
  remove(value: DateTime): DateTimeSet {
    if (!this.has(value)) return this;
    const members = new Map(this.members);
    members.delete(keyOf(value));
    return new DateTimeSet(members);
  }

  toArray(): DateTime[] {
    return [...this.members.values()];
  }

  [Symbol.iterator](): Iterator<DateTime> {
    return this.members.values();
  }

  toString(): string {
    return `{${this.toArray().join(', ')}}`;
  }
}
