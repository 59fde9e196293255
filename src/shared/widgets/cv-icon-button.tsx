import type { CSSProperties, ReactNode } from 'react';
import styles from './cv-icon-button.module.css';
import { IonIcon } from './ionic-on-demand';

export interface CVIconButtonProps {
  /** An icon glyph (an ionicons icon); drawn in the button's colour and size. */
  iconData?: string | null;
  /** A ready icon; shown in place of `iconData`. */
  icon?: ReactNode;
  label?: ReactNode;
  onTap?: (() => void) | null;
  margin?: CSSProperties['margin'];
  padding?: CSSProperties['padding'];
  /** Icon size. */
  size: number;
  enabled?: boolean;
}

/**
 * A tappable icon with an optional label beside it. The icon is in the primary colour, or in the
 * disabled colour while not `enabled` (then taps do nothing); a text label is always primary.
 */
export function CVIconButton({
  iconData,
  icon,
  label,
  onTap,
  margin = 8,
  padding,
  size,
  enabled = true,
}: CVIconButtonProps) {
  const iconColor = enabled ? 'var(--app-color-primary)' : 'var(--app-color-disabled)';
  return (
    <div
      data-testid="cv-icon-button"
      aria-disabled={!enabled || undefined}
      onClick={() => {
        if (enabled && onTap) onTap();
      }}
      className={styles.button}
      style={{ cursor: enabled && onTap ? 'pointer' : undefined }}
    >
      <span />
      <div
        data-testid="cv-icon-button-icon"
        className={styles.icon}
        style={{ padding, margin, color: iconColor, fontSize: size }}
      >
        {icon ?? (iconData ? <IonIcon icon={iconData} style={{ fontSize: size }} /> : null)}
      </div>
      {label ?? <span />}
    </div>
  );
}
