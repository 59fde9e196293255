import { chevronBack, chevronForward } from 'ionicons/icons';
import { type CSSProperties, useEffect, useState } from 'react';
import { LocalizedTextWidget } from '../../../localization/localized-text-widget';
import { IonIcon } from '../ionic-on-demand';
import styles from './dots-widget.module.css';
import { Curves, type PageController, type PageIndexStream } from './page-controller';

const PRIMARY = 'var(--app-color-primary)';
const DISABLED = 'var(--app-color-disabled)';
const BACKGROUND = 'var(--ion-background-color)';

export interface SwipeLabelWidgetProps {
  color: string;
  labelMessageKeys: readonly string[];
  currentIndex: number;
  /** True: the label before the dots, naming the previous page; false: after them, the next page. */
  start: boolean;
  onTap?: ((start: boolean) => void) | null;
  padding: CSSProperties['padding'];
}

/** The chevron of a label, on its outer side. */
function ArrowIcon({ start, color }: { start: boolean; color: string }) {
  return (
    <IonIcon
      icon={start ? chevronBack : chevronForward}
      aria-hidden="true"
      className={styles.arrow}
      style={{ color }}
    />
  );
}

/** The name of the previous (start) or next page beside the dots, empty when there is none. */
export function SwipeLabelWidget({
  color,
  labelMessageKeys,
  currentIndex,
  start,
  onTap,
  padding,
}: SwipeLabelWidgetProps) {
  const visible = start ? currentIndex !== 0 : currentIndex !== labelMessageKeys.length - 1;
  const key = labelMessageKeys[start ? currentIndex - 1 : currentIndex + 1];
  const shown = visible && key !== undefined;
  return (
    <div
      data-testid={start ? 'swipe-label-start' : 'swipe-label-end'}
      onClick={() => {
        if (shown && onTap) onTap(start);
      }}
      className={styles.label}
      style={{ padding, cursor: shown && onTap ? 'pointer' : undefined }}
    >
      <div className={styles.labelRow} style={{ justifyContent: start ? 'flex-end' : 'flex-start', color }}>
        {shown ? (
          <>
            {start ? <ArrowIcon start color={color} /> : null}
            <LocalizedTextWidget messageKey={key} textAlign={start ? 'right' : 'left'} style={{ color }} />
            {start ? null : <ArrowIcon start={false} color={color} />}
          </>
        ) : null}
      </div>
    </div>
  );
}

export interface DotsWidgetProps {
  labelMessageKeys: readonly string[];
  length: number;
  pageIndexStream: PageIndexStream;
  pageController: PageController;
  enabled: boolean;
  /** Called in place of a page change while not `enabled`. */
  onDisabledTap?: ((index: number) => void) | null;
}

/** One dot per page, the current one filled, between the names of the previous and the next page. */
export function DotsWidget({
  labelMessageKeys,
  length,
  pageIndexStream,
  pageController,
  enabled,
  onDisabledTap,
}: DotsWidgetProps) {
  const [currentIndex, setCurrentIndex] = useState(0);
  useEffect(() => pageIndexStream.listen(setCurrentIndex), [pageIndexStream]);

  const switchPage = (index: number) => {
    if (enabled) {
      void pageController.animateToPage(index, { duration: 500, curve: Curves.easeInOut });
    } else {
      onDisabledTap?.(index);
    }
  };

  const color = enabled ? PRIMARY : DISABLED;
  const dots = [];
  for (let i = 0; i < length; i++) {
    const current = i === currentIndex;
    dots.push(
      <button
        type="button"
        key={i}
        data-testid="dot"
        aria-label={String(i + 1)}
        aria-current={current ? 'page' : undefined}
        onClick={() => switchPage(i)}
        className={styles.dotButton}
      >
        <div
          className={styles.dot}
          style={{ borderColor: color, background: current ? color : BACKGROUND }}
        />
      </button>,
    );
  }
  return (
    <div data-testid="dots-row" data-enabled={enabled} className={styles.row}>
      <SwipeLabelWidget
        color={color}
        labelMessageKeys={labelMessageKeys}
        currentIndex={currentIndex}
        start
        padding={12}
        onTap={() => switchPage(currentIndex - 1)}
      />
      {dots}
      <SwipeLabelWidget
        color={color}
        labelMessageKeys={labelMessageKeys}
        currentIndex={currentIndex}
        start={false}
        padding={12}
        onTap={() => switchPage(currentIndex + 1)}
      />
    </div>
  );
}
