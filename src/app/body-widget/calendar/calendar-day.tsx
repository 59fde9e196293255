import { type MouseEvent, useLayoutEffect, useRef } from 'react';
import { cssColor } from '../../../model/material-color';
import type { SpecialDay } from '../../../model/special-day';
import type { DateTime } from '../../../shared/date-time';
import styles from './calendar-day.module.css';

/** What one day of the grid shows. */
export interface CalendarDayCell {
  /** The day, at midnight. */
  date: DateTime;
  isSelected: boolean;
  isToday: boolean;
  /** Colour of the day number. */
  color: string;
  /** The dot colours of the day's kinds of post, in their order. */
  colors: readonly number[];
  holiday: SpecialDay | null;
  themeday: SpecialDay | null;
}

/** `yyyy-mm-dd` of the day a date shows. */
function dayText(date: DateTime): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
}

/** The elements of one position of the grid and what they show. */
interface CellElements {
  readonly square: HTMLDivElement;
  readonly button: HTMLButtonElement;
  readonly number: HTMLSpanElement;
  /** The day number's text, changed in place. */
  readonly numberText: Text;
  readonly dots: HTMLSpanElement;
  holiday: HTMLSpanElement | null;
  themeday: HTMLSpanElement | null;
  shown: CalendarDayCell | null;
  size: number;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  testId?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (testId) made.dataset.testid = testId;
  return made;
}

function makeCell(index: number, squareClassName: string): CellElements {
  const square = element('div', squareClassName);
  const button = element('button', styles.cell ?? '', 'calendar-day');
  button.type = 'button';
  button.dataset.index = String(index);
  const number = element('span', styles.number ?? '', 'day-number');
  const numberText = document.createTextNode('');
  number.append(numberText);
  const dots = element('span', styles.dots ?? '');
  button.append(number, dots);
  square.append(button);
  return { square, button, number, numberText, dots, holiday: null, themeday: null, shown: null, size: -1 };
}

const sameColors = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((color, i) => color === b[i]);

/** The dots of a cell: one per colour, in order. */
function showDots(dots: HTMLSpanElement, colors: readonly number[], size: number): void {
  const diameter = `${Math.max(size / 4 - 4, 0)}px`;
  while (dots.childElementCount > colors.length) dots.lastElementChild?.remove();
  colors.forEach((color, i) => {
    let dot = dots.children[i] as HTMLSpanElement | undefined;
    if (!dot) {
      dot = element('span', styles.dot ?? '', 'event-dot');
      dots.append(dot);
    }
    const css = cssColor(color);
    if (dot.dataset.color !== css) {
      dot.dataset.color = css;
      dot.style.background = css;
    }
    dot.style.width = diameter;
    dot.style.height = diameter;
  });
}

/** A strip in the special day's colour, or none without one; returns the strip shown, not yet placed. */
function showStrip(
  strip: HTMLSpanElement | null,
  specialDay: SpecialDay | null,
  height: number,
): HTMLSpanElement | null {
  if (!specialDay) {
    strip?.remove();
    return null;
  }
  const shown = strip ?? element('span', styles.strip ?? '', 'special-day-strip');
  shown.dataset.type = specialDay.type.type;
  shown.title = specialDay.name;
  shown.style.height = `${height}px`;
  shown.style.background = cssColor(specialDay.type.color.value);
  return shown;
}

/** Brings one position of the grid to `cell`, touching only what changed. */
function showCell(elements: CellElements, cell: CalendarDayCell, size: number): void {
  const before = elements.shown;
  const resized = elements.size !== size;
  const { button, number } = elements;
  if (!before || before.date.ms !== cell.date.ms) {
    button.dataset.date = dayText(cell.date);
    elements.numberText.data = String(cell.date.day);
  }
  if (before?.isToday !== cell.isToday) button.dataset.today = String(cell.isToday);
  if (before?.isSelected !== cell.isSelected) button.dataset.selected = String(cell.isSelected);
  if (before?.color !== cell.color) number.style.color = cell.color;
  if (resized) {
    const numberHeight = Math.max(size / 3, 16);
    number.style.height = `${numberHeight}px`;
    number.style.lineHeight = `${numberHeight}px`;
  }
  if (resized || !before || !sameColors(before.colors, cell.colors))
    showDots(elements.dots, cell.colors, size);
  if (resized || before?.holiday !== cell.holiday || before?.themeday !== cell.themeday) {
    const holiday = showStrip(elements.holiday, cell.holiday, size / 8);
    const themeday = showStrip(elements.themeday, cell.themeday, size / 8);
    // After the dots: the holiday's strip, then the theme day's.
    if (holiday && holiday.previousSibling !== elements.dots) elements.dots.after(holiday);
    const beforeTheme = holiday ?? elements.dots;
    if (themeday && themeday.previousSibling !== beforeTheme) beforeTheme.after(themeday);
    elements.holiday = holiday;
    elements.themeday = themeday;
  }
  elements.shown = cell;
  elements.size = size;
}

/**
 * The days of one page of the grid: per day its number, a dot per kind of post on it and its
 * special-day strips; tapping a day selects it. Days are kept by their position in the page, and
 * another month or selection changes only what a position shows differently: a month switch writes
 * the few changed attributes of each position instead of rendering each day anew.
 */
export function CalendarDayCells({
  cells,
  size,
  onSelect,
  className,
  squareClassName,
}: {
  cells: readonly CalendarDayCell[];
  size: number;
  onSelect(date: DateTime): void;
  className?: string;
  /** The class of the square that holds each day. */
  squareClassName: string;
}) {
  const grid = useRef<HTMLDivElement>(null);
  const positions = useRef<CellElements[]>([]);
  const shown = useRef(cells);
  shown.current = cells;

  useLayoutEffect(() => {
    const container = grid.current;
    if (!container) return;
    const kept = positions.current;
    while (kept.length > cells.length) kept.pop()?.square.remove();
    cells.forEach((cell, i) => {
      let elements = kept[i];
      if (!elements) {
        elements = makeCell(i, squareClassName);
        kept.push(elements);
        container.append(elements.square);
      }
      showCell(elements, cell, size);
    });
  }, [cells, size, squareClassName]);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const button = (event.target as Element).closest?.('[data-testid="calendar-day"]');
    if (!(button instanceof HTMLElement) || !event.currentTarget.contains(button)) return;
    const cell = shown.current[Number(button.dataset.index)];
    if (cell) onSelect(cell.date);
  };

  // The days are this element's own children, written by the effect above.
  return <div ref={grid} data-testid="calendar-grid" className={className} onClick={onClick} />;
}
