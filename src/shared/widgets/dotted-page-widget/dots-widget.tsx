import { chevronBack, chevronForward } from 'ionicons/icons';
import { type CSSProperties, useEffect, useState } from 'react';
import { LocalizedTextWidget } from '../../../localization/localized-text-widget';
import { IonIcon } from '../ionic-on-demand';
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
      style={{ color, fontSize: 24, margin: '0 8px', flex: 'none' }}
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
      style={{ padding, flex: '1 1 0', minWidth: 0, cursor: shown && onTap ? 'pointer' : undefined }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: start ? 'flex-end' : 'flex-start',
          color,
        }}
      >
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
        style={{ padding: 12, margin: 0, border: 0, background: 'none', cursor: 'pointer', flex: 'none' }}
      >
        <div
          style={{
            boxSizing: 'border-box',
            width: 18,
            height: 18,
            borderRadius: '50%',
            border: `1px solid ${color}`,
            background: current ? color : BACKGROUND,
          }}
        />
      </button>,
    );
  }
  return (
    <div
      data-testid="dots-row"
      data-enabled={enabled}
      style={{ display: 'flex', flexDirection: 'row', justifyContent: 'center', alignItems: 'center' }}
    >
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
