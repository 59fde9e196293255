import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { DotsWidget } from './dots-widget';
import styles from './dotted-pageview-widget.module.css';
import { Curves, PageController, PageIndexStream } from './page-controller';

/** One page of a `DottedPageViewWidget` and the key of its name. */
export class DottedPage {
  readonly widget: ReactNode;
  readonly labelMessageKey: string;

  constructor(widget: ReactNode, labelMessageKey: string) {
    this.widget = widget;
    this.labelMessageKey = labelMessageKey;
  }
}

export interface DottedPageViewWidgetProps {
  pages: readonly DottedPage[];
  onPageChanged?: ((index: number) => void) | null;
  /** False: the user cannot change the page; every attempt shows `disabledWidget`. */
  swipeEnabled: boolean;
  disabledWidget: ReactNode;
}

/** How far a finger moves before a horizontal drag counts. */
const TOUCH_SLOP = 18;
/** A left move of more than this in one update is an attempt to change the page. */
const HINT_DRAG_DELTA = -5;
/** Slower releases settle on the nearest page; faster ones go on in their direction (px/ms). */
const FLING_VELOCITY = 0.05;
const SETTLE_MS = 300;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  accepted: boolean;
}

/** Follows one pointer and reports its horizontal moves once it has moved past the slop sideways. */
function useHorizontalDrag(onUpdate: (delta: number, event: PointerEvent<HTMLElement>) => void) {
  const drag = useRef<Drag | null>(null);
  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      if (!e.isPrimary) return;
      drag.current = {
        pointerId: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        lastX: e.clientX,
        accepted: false,
      };
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const d = drag.current;
      if (d === null || d.pointerId !== e.pointerId) return;
      if (!d.accepted) {
        const dx = e.clientX - d.startX;
        const dy = e.clientY - d.startY;
        if (Math.abs(dx) <= TOUCH_SLOP || Math.abs(dx) < Math.abs(dy)) return;
        d.accepted = true;
        // The first update carries only the part of the move beyond the slop.
        d.lastX = d.startX + Math.sign(dx) * TOUCH_SLOP;
      }
      const delta = e.clientX - d.lastX;
      d.lastX = e.clientX;
      onUpdate(delta, e);
    },
    end(e: PointerEvent<HTMLElement>) {
      if (drag.current?.pointerId === e.pointerId) drag.current = null;
    },
  };
}

export interface PageViewProps {
  pages: readonly DottedPage[];
  controller: PageController;
  scrollable: boolean;
  onPageChanged: (index: number) => void;
}

/** Pages side by side, each as wide as the view, moved by the controller and, when scrollable, by drags. */
export function PageView({ pages, controller, scrollable, onPageChanged }: PageViewProps) {
  const track = useRef<HTMLDivElement>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const reported = useRef(Math.round(controller.page));
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  useEffect(() => {
    controller.setPageCount(pages.length);
  }, [controller, pages.length]);

  useEffect(() => {
    const apply = () => {
      if (track.current) track.current.style.transform = `translateX(${-controller.page * 100}%)`;
      const index = Math.round(controller.page);
      if (index !== reported.current) {
        reported.current = index;
        changed.current(index);
      }
    };
    apply();
    return controller.addListener(apply);
  }, [controller]);

  // A drag moves the pages with the finger; the release settles on a page.
  const gesture = useRef<{
    pointerId: number;
    startX: number;
    startPage: number;
    samples: Array<[number, number]>;
  } | null>(null);
  const drag = useHorizontalDrag((_delta, e) => {
    const g = gesture.current;
    const width = viewport.current?.clientWidth ?? 0;
    if (g === null || width <= 0) return;
    controller.jumpTo(g.startPage - (e.clientX - g.startX) / width);
    g.samples.push([e.timeStamp, e.clientX]);
    if (g.samples.length > 5) g.samples.shift();
  });
  const settle = (velocity: number) => {
    const position = controller.page;
    let target = Math.round(position);
    if (Math.abs(velocity) > FLING_VELOCITY)
      target = velocity < 0 ? Math.floor(position) + 1 : Math.ceil(position) - 1;
    void controller.animateToPage(Math.min(Math.max(target, 0), pages.length - 1), {
      duration: SETTLE_MS,
      curve: Curves.easeOut,
    });
  };
  const release = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    drag.end(e);
    const g = gesture.current;
    if (g === null || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    const moved = g.samples.length > 0;
    if (!moved) return;
    const [t0, x0] = g.samples[0];
    const [t1, x1] = g.samples[g.samples.length - 1];
    settle(cancelled || t1 <= t0 ? 0 : (x1 - x0) / (t1 - t0));
  };

  const handlers = scrollable
    ? {
        onPointerDown(e: PointerEvent<HTMLDivElement>) {
          drag.onPointerDown(e);
          if (!e.isPrimary) return;
          controller.stop();
          gesture.current = {
            pointerId: e.pointerId,
            startX: e.clientX,
            startPage: controller.page,
            samples: [],
          };
        },
        onPointerMove(e: PointerEvent<HTMLDivElement>) {
          drag.onPointerMove(e);
          // The pages take the drags over them; the surrounding component does not see them.
          e.stopPropagation();
        },
        onPointerUp: (e: PointerEvent<HTMLDivElement>) => release(e, false),
        onPointerCancel: (e: PointerEvent<HTMLDivElement>) => release(e, true),
      }
    : {};

  return (
    <div
      ref={viewport}
      data-testid="page-view"
      data-swipe={scrollable}
      className={styles.viewport}
      {...handlers}
    >
      <div ref={track} className={styles.track}>
        {pages.map((page, i) => (
          <div
            // Pages are identified by their place, as in the list they come from.
            // biome-ignore lint/suspicious/noArrayIndexKey: the pages have no identity of their own
            key={i}
            data-testid="page"
            className={styles.page}
          >
            {page.widget}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * A horizontal page view with a row of dots under it and the names of the neighbouring pages beside
 * the dots. With `swipeEnabled` false the page stays put and every attempt to change it (a tap on a
 * dot or a name, a quick drag to the left) shows `disabledWidget` above the dots until the next page
 * change.
 */
export function DottedPageViewWidget({
  pages,
  onPageChanged,
  swipeEnabled,
  disabledWidget,
}: DottedPageViewWidgetProps) {
  const [pageController] = useState(() => new PageController(0));
  const [pageIndexStream] = useState(() => new PageIndexStream());
  const [hint, setHint] = useState(false);
  const hintRef = useRef(false);
  const showHint = () => {
    if (hintRef.current) return;
    hintRef.current = true;
    setHint(true);
  };

  useEffect(() => () => pageController.stop(), [pageController]);

  const pageChanged = (index: number) => {
    pageIndexStream.add(index);
    onPageChanged?.(index);
    if (hintRef.current) {
      hintRef.current = false;
      setHint(false);
    }
  };

  const drag = useHorizontalDrag((delta) => {
    if (delta < HINT_DRAG_DELTA) showHint();
  });

  return (
    <div
      data-testid="dotted-page-view"
      onPointerDown={drag.onPointerDown}
      onPointerMove={drag.onPointerMove}
      onPointerUp={drag.end}
      onPointerCancel={drag.end}
      className={styles.pageView}
    >
      <PageView
        pages={pages}
        controller={pageController}
        scrollable={swipeEnabled}
        onPageChanged={pageChanged}
      />
      {!swipeEnabled && hint ? (
        <div data-testid="disabled-hint">{disabledWidget}</div>
      ) : (
        <div className={styles.noHint} />
      )}
      <DotsWidget
        labelMessageKeys={pages.map((p) => p.labelMessageKey)}
        length={pages.length}
        pageIndexStream={pageIndexStream}
        pageController={pageController}
        enabled={swipeEnabled}
        onDisabledTap={() => showHint()}
      />
    </div>
  );
}
