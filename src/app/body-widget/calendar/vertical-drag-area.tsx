import { type ReactNode, useRef } from 'react';
import { useCalendarBlocUnsubscribed } from './calendar-bloc-context';

/** How far a finger moves up or down before the drag counts as vertical. */
const TOUCH_SLOP = 18;
/** Slower releases end a drag without a velocity (px/s). */
const MIN_FLING_VELOCITY = 50;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  accepted: boolean;
  samples: Array<[number, number]>;
}

/**
 * Reports the end of a vertical drag over its children to the calendar state, with the release
 * velocity in px/s (negative upwards; 0 for a slow release): an upward swipe switches to week mode,
 * a downward one back to the month grid. Sideways drags are left to the page views inside.
 */
export function CalendarVerticalDragArea({ children }: { children?: ReactNode }) {
  const bloc = useCalendarBlocUnsubscribed();
  const drag = useRef<Drag | null>(null);
  return (
    <div
      data-testid="calendar-drag-area"
      // The area does not scroll: every touch move comes to the page views and to this detector.
      style={{ touchAction: 'none' }}
      onPointerDown={(e) => {
        if (!e.isPrimary) return;
        drag.current = {
          pointerId: e.pointerId,
          startX: e.clientX,
          startY: e.clientY,
          accepted: false,
          samples: [[e.timeStamp, e.clientY]],
        };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (d === null || d.pointerId !== e.pointerId) return;
        if (!d.accepted) {
          const dx = e.clientX - d.startX;
          const dy = e.clientY - d.startY;
          if (Math.abs(dy) <= TOUCH_SLOP || Math.abs(dy) < Math.abs(dx)) return;
          d.accepted = true;
        }
        d.samples.push([e.timeStamp, e.clientY]);
        if (d.samples.length > 5) d.samples.shift();
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        if (d === null || d.pointerId !== e.pointerId) return;
        drag.current = null;
        if (!d.accepted) return;
        const [t0, y0] = d.samples[0] ?? [0, 0];
        const [t1, y1] = d.samples[d.samples.length - 1] ?? [0, 0];
        const velocity = t1 > t0 ? ((y1 - y0) / (t1 - t0)) * 1000 : 0;
        bloc.onVerticalDrag(Math.abs(velocity) < MIN_FLING_VELOCITY ? 0 : velocity);
      }}
      onPointerCancel={() => {
        drag.current = null;
      }}
    >
      {children}
    </div>
  );
}
