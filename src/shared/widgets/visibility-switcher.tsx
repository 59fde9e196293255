import type { CSSProperties, ReactNode } from 'react';
import styles from './visibility-switcher.module.css';

export interface VisibilitySwitcherWidgetProps {
  first: ReactNode;
  second: ReactNode;
  showSecond: boolean;
  /** Style of the stack itself (for example to fill the page). */
  style?: CSSProperties;
  className?: string;
}

/**
 * Lays `second` over `first` while `showSecond` is true. `first` stays mounted in its place the
 * whole time: hidden, it keeps its state, keeps running and keeps its size, but is not painted, is
 * left out of the accessibility tree and takes no input.
 */
export function VisibilitySwitcherWidget({
  first,
  second,
  showSecond,
  style,
  className,
}: VisibilitySwitcherWidgetProps) {
  return (
    <div className={className ? `${styles.stack} ${className}` : styles.stack} style={style}>
      <div
        data-testid="visibility-first"
        className={styles.cell}
        style={{ visibility: showSecond ? 'hidden' : 'visible' }}
        aria-hidden={showSecond || undefined}
        inert={showSecond || undefined}
      >
        {first}
      </div>
      {showSecond ? (
        <div data-testid="visibility-second" className={styles.cell}>
          {second}
        </div>
      ) : null}
    </div>
  );
}
