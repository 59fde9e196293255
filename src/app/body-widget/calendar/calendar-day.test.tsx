/*
 * Tests that the day grid, which rewrites its DOM elements by hand instead of letting React render
 * each day, ends up showing what a newly built grid would. `days` makes the plain cell data and
 * `grid` wraps it in the component with fixed class names. The update tests render one page,
 * rerender the same tree with another, and compare its markup with a second, separately mounted
 * tree. The last test checks that a tap reads the current cells, not those the elements were first
 * made for.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SpecialDay, SpecialDayType } from '../../../model/special-day';
import { DateTime } from '../../../shared/date-time';
import { type CalendarDayCell, CalendarDayCells } from './calendar-day';

afterEach(cleanup);

/**
 * Both special days are shared instances because the grid compares them by identity: a position
 * that keeps the same object skips its strip update. The grid never reads their date, so they may
 * sit on any day.
 */
const holiday = new SpecialDay('Neujahr', DateTime.utc(2024, 1, 1), SpecialDayType.holiday, null);
const themeday = new SpecialDay('Tag des Brotes', DateTime.utc(2024, 1, 1), SpecialDayType.theme, null);

/** `count` days from `first`, each shaped by `shape` (index, day) on top of a plain day. */
function days(
  count: number,
  first: number,
  shape: (i: number) => Partial<CalendarDayCell> = () => ({}),
): CalendarDayCell[] {
  // `shape(i)` is spread last so that it overrides the defaults.
  return Array.from({ length: count }, (_, i) => ({
    date: DateTime.local(2024, 1, first + i),
    isSelected: false,
    isToday: false,
    color: 'black',
    colors: [],
    holiday: null,
    themeday: null,
    ...shape(i),
  }));
}

function grid(
  cells: readonly CalendarDayCell[],
  size: number,
  onSelect: (date: DateTime) => void = () => {},
) {
  return (
    <CalendarDayCells
      cells={cells}
      size={size}
      onSelect={onSelect}
      className="grid"
      squareClassName="square"
    />
  );
}

describe('day cells', () => {
  // From one page's days to another's in place: the result equals the second page drawn afresh.
  it.each([
    ['another month, fewer days', days(42, -5), days(35, 1)],
    ['another month, more days', days(35, 1), days(42, -5)],
    [
      'dots come, change and go',
      days(7, 1, (i) => ({ colors: i % 2 ? [0xff00ff00] : [] })),
      days(7, 1, (i) => ({ colors: i % 2 ? [] : [0xff00ff00, 0xffff0000, 0xff0000ff] })),
    ],
    [
      'special days come and go, the holiday first',
      days(7, 1, (i) => ({ holiday: i === 1 ? holiday : null, themeday: i < 3 ? themeday : null })),
      days(7, 1, (i) => ({ holiday: i !== 1 ? holiday : null, themeday: i === 2 ? null : themeday })),
    ],
    [
      'selection, today and colour move',
      days(7, 1, (i) => ({ isSelected: i === 0, isToday: i === 3, color: i > 4 ? 'pink' : 'black' })),
      days(7, 1, (i) => ({ isSelected: i === 6, isToday: false, color: i > 4 ? 'black' : 'grey' })),
    ],
  ])('%s', (_, before, after) => {
    // The first render fills each position's remembered state, so the rerender takes the paths
    // that skip unchanged values. Comparing markup also catches leftover squares, dots, strips or
    // inline styles.
    const updated = render(grid(before, 48));
    updated.rerender(grid(after, 48));
    const fresh = render(grid(after, 48));
    expect(updated.container.innerHTML).toBe(fresh.container.innerHTML);
  });

  it('draws the days again for another size', () => {
    // The same array goes into both renders, so size alone must trigger the redraw: dots grow from
    // 48 / 4 - 4 = 8px to 12px, strips from 6px to 8px.
    const cells = days(7, 1, (i) => ({ colors: [0xff00ff00], holiday: i === 0 ? holiday : null }));
    const updated = render(grid(cells, 48));
    updated.rerender(grid(cells, 64));
    expect(updated.container.innerHTML).toBe(render(grid(cells, 64)).container.innerHTML);
  });

  it('selects the day tapped, as the page shows it now', () => {
    const onSelect = vi.fn();
    const { container, rerender } = render(grid(days(35, 1), 48, onSelect));
    rerender(grid(days(35, 8), 48, onSelect));
    // Index 2 showed 3 January before the rerender and shows 8 + 2 = 10 January after it; its
    // `data-index` stays 2.
    const third = container.querySelectorAll('[data-testid="calendar-day"]')[2] as HTMLElement;
    // A tap on the number inside the day counts for the day.
    fireEvent.click(third.querySelector('[data-testid="day-number"]') as HTMLElement);
    expect(onSelect).toHaveBeenCalledTimes(1);
    const [picked] = onSelect.mock.calls[0] as [DateTime];
    expect(picked.day).toBe(10);
    expect(third.dataset.date).toBe('2024-01-10');
  });
});
