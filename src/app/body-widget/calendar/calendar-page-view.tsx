import { type CSSProperties, type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { Curves, type PageController } from '../../../shared/widgets/dotted-page-widget/page-controller';
import styles from './calendar-page-view.module.css';

/** The page the calendar's paged views start on; the pages before it reach back this far. */
export const INITIAL_PAGE = 30000;

/** The slot of the three that page `page` takes. */
const slotOf = (page: number) => ((page % 3) + 3) % 3;

/** How far a finger moves sideways before the drag belongs to the page view. */
const TOUCH_SLOP = 18;
/** A release faster than this (px/ms) goes on to the next page in its direction. */
const FLING_VELOCITY = 0.05;
const SETTLE_MS = 300;

export interface CalendarPageViewProps {
  controller: PageController;
  /**
   * Builds page `page`; only the page in view and its two neighbours are built. `moving` is true
   * while a finger or an animation moves the pages, when the neighbours can be seen.
   */
  pageBuilder: (page: number, view: { current: boolean; moving: boolean }) => ReactNode;
  /** The page the view is settling on changed (during a drag as soon as it passes halfway). */
  onPageChanged: (page: number) => void;
  /** Touch moves the browser may take for itself, e.g. "pan-y" where the pages scroll vertically. */
  touchAction?: CSSProperties['touchAction'];
  className?: string;
}

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  startPage: number;
  accepted: boolean;
  samples: Array<[number, number]>;
}

/**
 * A horizontally paged view without a last page: the controller's position (in pages) decides what
 * is shown, a sideways drag moves it with the finger and a release settles on a whole page.
 */
export function CalendarPageView({
  controller,
  pageBuilder,
  onPageChanged,
  touchAction = 'pan-y',
  className,
}: CalendarPageViewProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [center, setCenter] = useState(() => Math.round(controller.page));
  const [moving, setMoving] = useState(false);
  const reported = useRef(Math.round(controller.page));
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;
  // Page positions are laid out relative to the page the view started on, to keep numbers small.
  const anchor = useRef(Math.round(controller.page)).current;

  useEffect(() => {
    controller.setPageCount(Number.MAX_SAFE_INTEGER);
    const apply = () => {
      const page = controller.page;
      if (track.current) track.current.style.transform = `translateX(${-(page - anchor) * 100}%)`;
      const index = Math.round(page);
      setCenter(index);
      setMoving(controller.animating || page !== index || gesture.current?.accepted === true);
      if (index !== reported.current) {
        reported.current = index;
        changed.current(index);
      }
    };
    apply();
    return controller.addListener(apply);
  }, [controller, anchor]);

  // Where the browser can animate the track itself, animations cost no script per frame.
  useEffect(() => {
    const element = track.current;
    if (!element || typeof element.animate !== 'function') return;
    const at = (page: number) => `translateX(${-(page - anchor) * 100}%)`;
    controller.setPresenter(({ from, to, duration, easing }) => {
      const animation = element.animate([{ transform: at(from) }, { transform: at(to) }], {
        duration,
        easing,
        // Held until the controller has set the end position, so the last frame does not flicker.
        fill: 'forwards',
      });
      return () => animation.cancel();
    });
    return () => controller.setPresenter(null);
  }, [controller, anchor]);

  const gesture = useRef<Gesture | null>(null);
  const justDragged = useRef(false);

  const settle = (velocity: number) => {
    const position = controller.page;
    let target = Math.round(position);
    if (Math.abs(velocity) > FLING_VELOCITY)
      target = velocity < 0 ? Math.floor(position) + 1 : Math.ceil(position) - 1;
    void controller.animateToPage(Math.max(target, 0), { duration: SETTLE_MS, curve: Curves.easeOut });
  };

  const release = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (g === null || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (!g.accepted) return;
    justDragged.current = true;
    const first = g.samples[0];
    const last = g.samples[g.samples.length - 1];
    const velocity =
      cancelled || !first || !last || last[0] <= first[0] ? 0 : (last[1] - first[1]) / (last[0] - first[0]);
    settle(velocity);
    // A release right on a page moves nothing further.
    if (Number.isInteger(controller.page)) setMoving(false);
  };

  const pages: number[] = [];
  for (let p = Math.max(center - 1, 0); p <= center + 1; p++) pages.push(p);
  // In the order of their slots, so that a page that comes into reach never moves another in the
  // document (a moved subtree is taken out and put in again, with all its elements' callbacks).
  pages.sort((a, b) => slotOf(a) - slotOf(b));

  return (
    <div
      ref={viewport}
      data-testid="calendar-page-view"
      className={className ? `${styles.viewport} ${className}` : styles.viewport}
      style={{ touchAction }}
      onPointerDown={(e) => {
        if (!e.isPrimary) return;
        justDragged.current = false;
        gesture.current = {
          pointerId: e.pointerId,
          startX: e.clientX,
          startY: e.clientY,
          startPage: controller.page,
          accepted: false,
          samples: [],
        };
      }}
      onPointerMove={(e) => {
        const g = gesture.current;
        if (g === null || g.pointerId !== e.pointerId) return;
        const dx = e.clientX - g.startX;
        if (!g.accepted) {
          const dy = e.clientY - g.startY;
          if (Math.abs(dx) <= TOUCH_SLOP || Math.abs(dx) < Math.abs(dy)) return;
          g.accepted = true;
          setMoving(true);
          controller.stop();
          g.startPage = controller.page;
          // The page follows the finger from the point where the drag was recognised.
          g.startX += Math.sign(dx) * TOUCH_SLOP;
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        const width = viewport.current?.clientWidth ?? 0;
        if (width <= 0) return;
        controller.jumpTo(g.startPage - (e.clientX - g.startX) / width);
        g.samples.push([e.timeStamp, e.clientX]);
        if (g.samples.length > 5) g.samples.shift();
      }}
      onPointerUp={(e) => release(e, false)}
      onPointerCancel={(e) => release(e, true)}
      onClickCapture={(e) => {
        // The click that ends a drag is not a tap on the page below the finger.
        if (justDragged.current) {
          justDragged.current = false;
          e.stopPropagation();
        }
      }}
    >
      <div ref={track} className={styles.track}>
        {pages.map((p) => (
          <div
            // Three slots that the pages move through: a page that comes into reach takes the slot of
            // the one that left, so its content is updated rather than built anew.
            key={slotOf(p)}
            data-testid="calendar-page"
            data-page={p}
            data-current={p === center}
            className={styles.page}
            style={{ left: `${(p - anchor) * 100}%` }}
          >
            {pageBuilder(p, { current: p === center, moving })}
          </div>
        ))}
      </div>
    </div>
  );
}
