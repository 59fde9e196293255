import { chevronBack, chevronForward } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { DAY_MS, DateTime } from '../../../shared/date-time';
import { DateUtil } from '../../../shared/date-util';
import { Curves, PageController } from '../../../shared/widgets/dotted-page-widget/page-controller';
import { IonIcon } from '../../../shared/widgets/ionic-on-demand';
import { runtimeColors } from '../../../theme';
import type { CalendarBloc } from './calendar-bloc';
import {
  useCalendarBloc,
  useCalendarBlocUnsubscribed,
  useCalendarStore,
  useScreenWidth,
} from './calendar-bloc-context';
import styles from './calendar-body.module.css';
import { type CalendarDayCell, CalendarDayCells } from './calendar-day';
import { CalendarPageView, INITIAL_PAGE } from './calendar-page-view';

export enum DIRECTION {
  left = 'left',
  right = 'right',
}

const GREY = runtimeColors.disabled;
const PINK = runtimeColors.weekend;
const BLACK = runtimeColors.text;
const ARROW_MS = 500;

/** What a cell shows of the calendar state for its day. */
function dayContent(bloc: CalendarBloc, date: DateTime) {
  return {
    colors: bloc.calendarEventsFor(date)?.toColorList() ?? NO_COLORS,
    holiday: bloc.holidayFor(date),
    themeday: bloc.themedayFor(date),
  };
}

const NO_COLORS: readonly number[] = Object.freeze([]);

/** Selecting a day from a cell, one function for the page's lifetime. */
function useSelectDay(bloc: CalendarBloc): (date: DateTime) => void {
  const store = useCalendarStore();
  return useCallback(
    (date: DateTime) => bloc.changeSelectedDate({ newSelectedDate: date, store }),
    [bloc, store],
  );
}

/** The column of a weekday (1 Monday .. 7 Sunday) in weeks that start on `firstDay`. */
function column(weekday: number, firstDay: number): number {
  return DateUtil.getDiffToFirstDayOfWeek(weekday, firstDay);
}

/** Whether column `c` falls on a weekend day of the calendar's language. */
function isWeekendColumn(bloc: CalendarBloc, c: number): boolean {
  const weekday = (c + bloc.firstDayOfWeek - 1) % 7; // 0 Monday .. 6 Sunday
  const [first, last] = bloc.dateSymbols.weekendRange;
  return first <= last ? weekday >= first && weekday <= last : weekday >= first || weekday <= last;
}

/**
 * The upper part of the calendar: the header with the arrows and the title of the shown month or
 * week, the weekday names and the paged month (or, in week mode, week) grid. It keeps no date of
 * its own; every page is read relative to the selected day. `revision` counts the changes of the
 * posts by day that reached the screen without a notification of the calendar state.
 */
export function CalendarBodyWidget({ revision = 0 }: { revision?: number }) {
  const bloc = useCalendarBloc();
  const store = useCalendarStore();
  const screenWidth = useScreenWidth();
  const [controller] = useState(() => new PageController(INITIAL_PAGE));
  const pageIndex = useRef(INITIAL_PAGE);
  const picker = useRef<HTMLInputElement>(null);

  useEffect(() => () => controller.dispose(), [controller]);

  const today = DateUtil.getDateOnly(DateTime.now());
  const cell = (screenWidth - 16) / 7;
  const daySize = cell - 8;
  const weekMode = bloc.dayViewExpanded;
  const rows = weekMode ? 1 : bloc.rows;

  const onPageChanged = (page: number) => {
    const delta = Math.sign(page - pageIndex.current);
    pageIndex.current = page;
    // The page in view is already the selected month or week.
    if (delta === 0) return;
    const selected = bloc.selectedDate;
    const newDate = bloc.dayViewExpanded
      ? selected.add(delta * 7 * DAY_MS)
      : DateTime.local(selected.year, selected.month + delta, 1);
    bloc.changeSelectedDate({ newSelectedDate: newDate, store });
  };

  const pageChanged = useRef(onPageChanged);
  pageChanged.current = onPageChanged;
  // One function for the screen's lifetime, so the arrows do not render with every change.
  const onArrowTap = useCallback(
    (direction: DIRECTION) => {
      const page = pageIndex.current + (direction === DIRECTION.left ? -1 : 1);
      pageChanged.current(page);
      void controller.animateToPage(page, { duration: ARROW_MS, curve: Curves.linear });
    },
    [controller],
  );

  const selectDateFromPicker = () => {
    const input = picker.current;
    if (!input) return;
    input.value = isoDay(bloc.selectedDate);
    try {
      input.showPicker();
    } catch {
      // No picker without a user gesture or support for it: focusing opens the field's own one.
      input.focus();
    }
  };

  const onDatePicked = (value: string) => {
    const match = /^(\d{4,6})-(\d{2})-(\d{2})$/.exec(value);
    if (!match) return;
    const picked = DateTime.utc(Number(match[1]), Number(match[2]), Number(match[3]));
    bloc.changeSelectedDate({ newSelectedDate: picked, store });
  };

  return (
    <div
      data-testid="calendar-body"
      className={styles.body}
      style={{ width: screenWidth - 16, height: cell * rows + 100 }}
    >
      <div className={styles.header}>
        <ArrowButton direction={DIRECTION.left} onTap={onArrowTap} />
        <span className={styles.titleSlot}>
          <button
            type="button"
            data-testid="calendar-header"
            onClick={selectDateFromPicker}
            className={styles.title}
          >
            {bloc.headerString}
          </button>
          <input
            ref={picker}
            type="date"
            data-testid="calendar-date-picker"
            tabIndex={-1}
            aria-hidden="true"
            min="0001-01-01"
            max="20000-12-31"
            onChange={(e) => onDatePicked(e.currentTarget.value)}
            className={styles.picker}
          />
        </span>
        <ArrowButton direction={DIRECTION.right} onTap={onArrowTap} />
      </div>
      <CalendarBodyWeekDaysWidget
        names={bloc.dateSymbols.shortWeekdays}
        firstDayOfWeek={bloc.firstDayOfWeek}
      />
      <CalendarPageView
        controller={controller}
        onPageChanged={onPageChanged}
        className={styles.pages}
        pageBuilder={(page) => {
          // Each page shows its own month or week and takes all it shows of the calendar state as
          // props, so a page keeps its content (and skips its render) while the pages move, the page
          // in view changes or another page's selection changes.
          const offset = page - pageIndex.current;
          const selected = bloc.selectedDate;
          const shown: PageProps = {
            daySize,
            revision,
            // Only the page of the selected month or week holds the selected day.
            selectedMs: offset === 0 ? selected.ms : 0,
            todayMs: today.ms,
            firstDayOfWeek: bloc.firstDayOfWeek,
            holidays: bloc.showHolidays === true,
            themedays: bloc.showThemedays === true,
            specialDayYear: selected.year,
          };
          if (weekMode) {
            const day = DateTime.utc(selected.year, selected.month, selected.day + offset * 7);
            return <CalendarWeekViewWidget dayMs={day.ms} {...shown} />;
          }
          const month = DateTime.utc(selected.year, selected.month + offset, 1);
          return <CalendarMonthViewWidget year={month.year} month={month.month} {...shown} />;
        }}
      />
    </div>
  );
}

/** The header's arrow to the previous (left) or the next (right) month or week. */
const ArrowButton = memo(function ArrowButton({
  direction,
  onTap,
}: {
  direction: DIRECTION;
  onTap(direction: DIRECTION): void;
}) {
  const left = direction === DIRECTION.left;
  return (
    <button
      type="button"
      data-testid={`calendar-arrow-${direction}`}
      aria-label={left ? 'previous' : 'next'}
      onClick={() => onTap(direction)}
      className={styles.arrow}
    >
      <IonIcon icon={left ? chevronBack : chevronForward} />
    </button>
  );
});

function isoDay(date: DateTime): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
}

/**
 * The short weekday names (listed from Sunday) in the order of the grid's columns, for weeks that
 * start on `firstDayOfWeek` (1 Monday .. 7 Sunday).
 */
const CalendarBodyWeekDaysWidget = memo(function CalendarBodyWeekDaysWidget({
  names,
  firstDayOfWeek,
}: {
  names: readonly string[];
  firstDayOfWeek: number;
}) {
  const start = firstDayOfWeek % 7;
  return (
    <div data-testid="calendar-weekdays" className={styles.weekdays}>
      {Array.from({ length: 7 }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the columns are fixed
          key={i}
          data-testid="weekday"
          className={styles.weekday}
        >
          {names[(start + i) % 7]}
        </span>
      ))}
    </div>
  );
});

/** The days of a page, in the grid's columns. */
function DayCells(props: {
  cells: readonly CalendarDayCell[];
  size: number;
  onSelect(date: DateTime): void;
}) {
  return <CalendarDayCells {...props} className={styles.grid} squareClassName={styles.square ?? ''} />;
}

interface PageProps {
  daySize: number;
  /** Counts the changes of the posts by day. */
  revision: number;
  /** The selected day (UTC midnight) when this page holds it, else 0. */
  selectedMs: number;
  /** Today, UTC midnight of the local day. */
  todayMs: number;
  firstDayOfWeek: number;
  holidays: boolean;
  themedays: boolean;
  /** The year whose special days the calendar state holds. */
  specialDayYear: number;
}

/** One month of the grid (`month` 1-12 of `year`), in whole weeks. */
export const CalendarMonthViewWidget = memo(function CalendarMonthViewWidget({
  year,
  month,
  daySize,
  selectedMs,
  todayMs,
}: PageProps & { year: number; month: number }) {
  const bloc = useCalendarBlocUnsubscribed();
  const fd = bloc.firstDayOfWeek;
  const monthKey = DateTime.utc(year, month, 1);
  const { year: y, month: m } = monthKey;
  const leading = column(monthKey.weekday, fd);
  const days = DateTime.utc(y, m + 1, 0).day;
  const trailingColumn = column(DateTime.utc(y, m + 1, 1).weekday, fd);
  const count = leading + days + 7 - trailingColumn;
  const selectDay = useSelectDay(bloc);

  const cells = Array.from({ length: count }, (_, i): CalendarDayCell => {
    const d = i + 1 - leading;
    const date = DateTime.local(y, m, d);
    const inMonth = i >= leading && i < leading + days;
    const dayMs = inMonth ? DateTime.utc(y, m, d).ms : Number.NaN;
    return {
      date,
      isSelected: dayMs === selectedMs,
      isToday: dayMs === todayMs,
      color: inMonth ? (isWeekendColumn(bloc, i % 7) ? PINK : BLACK) : GREY,
      ...dayContent(bloc, date),
    };
  });
  return <DayCells cells={cells} size={daySize} onSelect={selectDay} />;
});

/** One week of the grid: the week that holds the day of `dayMs` (UTC midnight). */
export const CalendarWeekViewWidget = memo(function CalendarWeekViewWidget({
  dayMs,
  daySize,
  selectedMs,
  todayMs,
}: PageProps & { dayMs: number }) {
  const bloc = useCalendarBlocUnsubscribed();
  const fd = bloc.firstDayOfWeek;
  const week = DateUtil.getDaysInWeek(DateTime.fromMs(dayMs, true), fd);
  const selectDay = useSelectDay(bloc);
  const cells = week.map(
    (date, i): CalendarDayCell => ({
      date,
      isSelected: date.ms === selectedMs,
      isToday: date.ms === todayMs,
      color: isWeekendColumn(bloc, i) ? PINK : BLACK,
      ...dayContent(bloc, date),
    }),
  );
  return <DayCells cells={cells} size={daySize} onSelect={selectDay} />;
});
