import type { CSSProperties } from 'react';
import { cssColor } from '../../../model/material-color';
import type { SpecialDay } from '../../../model/special-day';
import type { DateTime } from '../../../shared/date-time';
import { useCalendarBloc, useCalendarStore } from './calendar-bloc-context';

export interface CalendarDayWidgetProps {
  isSelected: boolean;
  isToday: boolean;
  /** The day, at midnight. */
  date: DateTime;
  isPreviousMonth?: boolean;
  isNextMonth?: boolean;
  /** Position in the page. */
  index: number;
  /** Style of the day number. */
  textStyle: CSSProperties;
  size: number;
}

/** `yyyy-mm-dd` of the day a date shows. */
function dayText(date: DateTime): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
}

/** One day of the grid: its number, a dot per kind of post on it, and its special-day strips. */
export function CalendarDayWidget({
  isSelected,
  isToday,
  date,
  index,
  textStyle,
  size,
}: CalendarDayWidgetProps) {
  const bloc = useCalendarBloc();
  const store = useCalendarStore();
  const colors = bloc.calendarEventsFor(date)?.toColorList() ?? [];
  return (
    <button
      type="button"
      data-testid="calendar-day"
      data-date={dayText(date)}
      data-index={index}
      data-today={isToday}
      data-selected={isSelected}
      onClick={() => bloc.changeSelectedDate({ newSelectedDate: date, store })}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        width: '100%',
        height: '100%',
        minWidth: 0,
        margin: 0,
        padding: 0,
        overflow: 'hidden',
        borderRadius: 0,
        background: isToday ? 'rgba(120, 120, 120, 0.098)' : 'transparent',
        border: `1px solid ${isSelected ? 'var(--ion-color-primary, #3880ff)' : 'transparent'}`,
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <span
        data-testid="day-number"
        style={{
          ...textStyle,
          display: 'block',
          height: Math.max(size / 3, 16),
          lineHeight: `${Math.max(size / 3, 16)}px`,
          whiteSpace: 'nowrap',
          textAlign: 'center',
        }}
      >
        {date.day}
      </span>
      <span style={{ display: 'flex', justifyContent: 'center', margin: '4px 0' }}>
        {colors.map((color) => (
          <EventWidget key={color} color={color} size={size / 4} />
        ))}
      </span>
      <CalendarSpecialDayWidget specialDay={bloc.holidayFor(date)} height={size / 8} />
      <CalendarSpecialDayWidget specialDay={bloc.themedayFor(date)} height={size / 8} />
    </button>
  );
}

/** A dot for one kind of post. */
export function EventWidget({ color, size }: { color: number; size: number }) {
  const diameter = Math.max(size - 4, 0);
  return (
    <span
      data-testid="event-dot"
      data-color={cssColor(color)}
      style={{
        display: 'block',
        width: diameter,
        height: diameter,
        margin: 2,
        borderRadius: '50%',
        background: cssColor(color),
      }}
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
      style={{
        display: 'block',
        flex: '0 0 auto',
        height,
        background: cssColor(specialDay.type.color.value),
        opacity: 0.5,
      }}
    />
  );
}
