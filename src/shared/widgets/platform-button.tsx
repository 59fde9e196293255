import type { CSSProperties } from 'react';
import { PlatformSvgIcon } from './platform-svg-icon';

export interface PlatformButtonProps {
  platform: string;
  isActive: boolean;
  onTap?: (() => void) | null;
  /** A CSS border, e.g. "1px solid #4caf50". */
  border?: CSSProperties['border'];
  borderRadius?: CSSProperties['borderRadius'];
  /** Side of the square. */
  size: number;
}

/** A framed square holding a network's picture; a tap calls `onTap` when set. */
export function PlatformButton({
  platform,
  isActive,
  onTap,
  border,
  borderRadius,
  size,
}: PlatformButtonProps) {
  return (
    <div
      data-testid="platform-button"
      onClick={() => onTap?.()}
      style={{
        boxSizing: 'border-box',
        width: size,
        height: size,
        padding: 4,
        border,
        borderRadius,
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <PlatformSvgIcon
        platform={platform}
        active={isActive}
        size={32}
        width={platform === 'TWITTER' ? 26 : 32}
      />
    </div>
  );
}
