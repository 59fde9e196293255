import { informationCircle } from 'ionicons/icons';
import { iconAssetUrl, isNetworkPlatform } from '../icons-util';
import { IonIcon } from './ionic-on-demand';
import styles from './platform-svg-icon.module.css';

export interface PlatformSvgIconProps {
  /** Side of the square box. */
  size: number;
  platform: string;
  active: boolean;
  /** Width of the picture. */
  width: number;
}

/** The file of a network's picture: "twitter_icon.svg", or "twitter_icon_bw.svg" when inactive. */
export function platformSvgFile(platform: string, active: boolean): string {
  return `${platform.toLowerCase()}_icon${active ? '' : '_bw'}.svg`;
}

/**
 * A network's picture in a square box, coloured when active, grey otherwise; for a text that is not
 * exactly one of the network names the standard info icon.
 */
export function PlatformSvgIcon({ size, platform, active, width }: PlatformSvgIconProps) {
  return (
    <div
      data-testid="platform-svg-icon"
      className={styles.box}
      style={{ width: size, height: size, padding: 4 }}
    >
      {isNetworkPlatform(platform) ? (
        <img
          src={iconAssetUrl(platformSvgFile(platform, active))}
          alt={platform.toLowerCase()}
          width={width}
          className={styles.picture}
          style={{ width }}
        />
      ) : (
        <IonIcon icon={informationCircle} aria-label="info" data-icon="info" className={styles.info} />
      )}
    </div>
  );
}
