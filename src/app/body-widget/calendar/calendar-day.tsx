import { memo } from 'react';
import { cssColor } from '../../../model/material-color';
import type { SpecialDay } from '../../../model/special-day';
import type { DateTime } from '../../../shared/date-time';
import styles from './calendar-day.module.css';

export interface CalendarDayWidgetProps {
  isSelected: boolean;
  isToday: boolean;
  /** The day, at midnight. */
  date: DateTime;
  isPreviousMonth?: boolean;
  isNextMonth?: boolean;
  /** Position in the page. */
  index: number;
  /** Colour of the day number. */
  color: string;
  size: number;
  /** The dot colours of the day's kinds of post, in their order. */
  colors: readonly number[];
  holiday: SpecialDay | null;
  themeday: SpecialDay | null;
  onSelect(date: DateTime): void;
}

/** `yyyy-mm-dd` of the day a date shows. */
function dayText(date: DateTime): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
}

const sameColors = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((color, i) => color === b[i]);

/**
 * One day of the grid: its number, a dot per kind of post on it, and its special-day strips. It
 * takes what it shows from the page, and renders again only when that changed.
 */
export const CalendarDayWidget = memo(
  function CalendarDayWidget({
    isSelected,
    isToday,
    date,
    index,
    color,
    size,
    colors,
    holiday,
    themeday,
    onSelect,
  }: CalendarDayWidgetProps) {
    const numberHeight = Math.max(size / 3, 16);
    return (
      <button
        type="button"
        data-testid="calendar-day"
        data-date={dayText(date)}
        data-index={index}
        data-today={isToday}
        data-selected={isSelected}
        onClick={() => onSelect(date)}
        className={styles.cell}
      >
        <span
          data-testid="day-number"
          className={styles.number}
          style={{ color, height: numberHeight, lineHeight: `${numberHeight}px` }}
        >
          {date.day}
        </span>
        <span className={styles.dots}>
          {colors.map((c) => (
            <EventWidget key={c} color={c} size={size / 4} />
          ))}
        </span>
        <CalendarSpecialDayWidget specialDay={holiday} height={size / 8} />
        <CalendarSpecialDayWidget specialDay={themeday} height={size / 8} />
      </button>
    );
  },
  (a, b) =>
    a.isSelected === b.isSelected &&
    a.isToday === b.isToday &&
    a.date.ms === b.date.ms &&
    a.index === b.index &&
    a.color === b.color &&
    a.size === b.size &&
    sameColors(a.colors, b.colors) &&
    a.holiday === b.holiday &&
    a.themeday === b.themeday &&
    a.onSelect === b.onSelect,
);

/** A dot for one kind of post. */
export function EventWidget({ color, size }: { color: number; size: number }) {
  const diameter = Math.max(size - 4, 0);
  return (
    <span
      data-testid="event-dot"
      data-color={cssColor(color)}
      className={styles.dot}
      style={{ width: diameter, height: diameter, background: cssColor(color) }}
    />
  );
}

/** A strip in the special day's colour; nothing without one. */
export function CalendarSpecialDayWidget({
  specialDay,
  height,
}: {
  specialDay: SpecialDay | null;
  height: number;
}) {
  if (!specialDay) return null;
  return (
    <span
      data-testid="special-day-strip"
      data-type={specialDay.type.type}
      title={specialDay.name}
      className={styles.strip}
      style={{ height, background: cssColor(specialDay.type.color.value) }}
    />
  );
}
