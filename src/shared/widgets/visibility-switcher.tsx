import type { CSSProperties, ReactNode } from 'react';

export interface VisibilitySwitcherWidgetProps {
  first: ReactNode;
  second: ReactNode;
  showSecond: boolean;
  /** Style of the stack itself (for example to fill the page). */
  style?: CSSProperties;
  className?: string;
}

const CELL: CSSProperties = { gridArea: '1 / 1', minWidth: 0, minHeight: 0 };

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
    <div
      className={className}
      style={{
        display: 'grid',
        gridTemplate: 'auto / auto',
        justifyItems: 'start',
        alignItems: 'start',
        overflow: 'hidden',
        ...style,
      }}
    >
      <div
        data-testid="visibility-first"
        style={{ ...CELL, width: '100%', height: '100%', visibility: showSecond ? 'hidden' : 'visible' }}
        aria-hidden={showSecond || undefined}
        inert={showSecond || undefined}
      >
        {first}
      </div>
      {showSecond ? (
        <div data-testid="visibility-second" style={{ ...CELL, width: '100%', height: '100%' }}>
          {second}
        </div>
      ) : null}
    </div>
  );
}
