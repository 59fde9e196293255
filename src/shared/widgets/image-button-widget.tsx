import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import type { Nullable } from '../../model/nullable';

export interface ImageButtonSize {
  width: number;
  height: number;
}

export interface ImageButtonWidgetProps {
  child?: ReactNode;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  margin?: CSSProperties['margin'];
  padding?: CSSProperties['padding'];
  borderColor: string;
  /** A fixed width and height; holding nothing: the size of the content. */
  size?: Nullable<ImageButtonSize>;
}

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;

/** A framed, rounded box around its content that reports taps and long presses. */
export function ImageButtonWidget({
  child,
  onTap,
  onLongPress,
  margin,
  padding,
  borderColor,
  size,
}: ImageButtonWidgetProps) {
  const fixed = size?.value ?? null;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // A pending long press ends with the component.
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <div
      data-testid="image-button"
      onPointerDown={() => {
        longPressed.current = false;
        cancel();
        if (!onLongPress) return;
        timer.current = setTimeout(() => {
          timer.current = undefined;
          longPressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        // A long touch opens no browser menu over the button.
        if (onLongPress) e.preventDefault();
      }}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap?.();
      }}
      style={{
        boxSizing: 'border-box',
        display: fixed ? 'block' : 'inline-block',
        margin,
        padding,
        width: fixed?.width,
        height: fixed?.height,
        border: `1px solid ${borderColor}`,
        borderRadius: 10,
        overflow: 'hidden',
      }}
    >
      {child}
    </div>
  );
}
