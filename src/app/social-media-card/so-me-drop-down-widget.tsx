import { ellipsisVertical } from 'ionicons/icons';
import { memo } from 'react';
import { useStore } from 'react-redux';
import { useLocalization } from '../../localization/localization-context';
import { IonIcon } from '../../shared/widgets/ionic-on-demand';
import type { AppStore } from '../../store/store';
import { type Button, menuEntries, showCardMenu } from './card-dialogs';
import styles from './so-me-drop-down-widget.module.css';
import { stopTap } from './social-media-card-details';

export { Button } from './card-dialogs';

export interface SoMeDropDownWidgetProps {
  onTap: (value: Button) => void;
  /** The post is scheduled: it can be published now. */
  isScheduled: boolean;
  /** The post is stored on the backend under an id of its own, so it can be deleted. */
  canDelete?: boolean;
}

/** A card's menu button and its pop-up menu; a chosen entry goes to `onTap`. */
export const SoMeDropDownWidget = memo(function SoMeDropDownWidget({
  onTap,
  isScheduled,
  canDelete = true,
}: SoMeDropDownWidgetProps) {
  const store = useStore() as AppStore;
  const localization = useLocalization();
  return (
    <button
      type="button"
      data-testid="menuButton"
      aria-label="menu"
      onClick={(event) => {
        stopTap(event);
        const anchor = event.currentTarget.getBoundingClientRect();
        void showCardMenu({ store, localization }, anchor, menuEntries(isScheduled, canDelete)).then(
          (value) => {
            if (value !== null) onTap(value);
          },
        );
      }}
      className={styles.menuButton}
    >
      <IonIcon icon={ellipsisVertical} className={styles.menuIcon} />
    </button>
  );
});
