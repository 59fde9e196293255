/*
 * Asks for an image source in a bottom sheet and turns the answer into a promise. Every row, the
 * barrier and the back key end in the same `finish`, which closes the overlay and settles the
 * promise with a source or null.
 */
import { camera, close, images } from 'ionicons/icons';
import type { Localization } from '../../../localization/localization';
import { LocalizedTextWidget } from '../../../localization/localized-text-widget';
import type { PickSource } from '../../../shared/image-picker-util';
import { OverlayBarrier, presentOverlay, SHEET_CLASSES as sheet } from '../../../shared/overlay';
import { IonIcon } from '../../../shared/widgets/ionic-on-demand';
import styles from './image-source-sheet.module.css';

function SheetRow({ icon, messageKey, onTap }: { icon: string; messageKey: string; onTap: () => void }) {
  // The test id takes the last part of the key: `BOTTOMSHEET.camera` becomes `source-camera`.
  return (
    <button
      type="button"
      data-testid={`source-${messageKey.split('.').pop()}`}
      onClick={onTap}
      className={sheet.row}
    >
      <IonIcon icon={icon} aria-hidden="true" className={sheet.icon} />
      <LocalizedTextWidget messageKey={messageKey} />
    </button>
  );
}

/**
 * The camera / gallery sheet at the bottom of the screen. Answers the chosen source, or null for
 * "Cancel", a tap beside the sheet or the back key.
 */
export function showImageSourceSheet(localization: Localization): Promise<PickSource | null> {
  return new Promise((resolve) => {
    // Can name `overlay` before its declaration because it runs only on a later tap or key, when
    // the constant is set.
    const finish = (source: PickSource | null) => {
      // The first answer counts: a second tap or a back key after closing changes nothing.
      if (overlay.closed) return;
      overlay.close();
      resolve(source);
    };
    const overlay = presentOverlay({
      name: 'image-source-sheet',
      localization,
      // Answers null instead of merely closing, since a caller awaiting the promise would
      // otherwise wait forever.
      onBackKey: () => finish(null),
      content: (
        <OverlayBarrier testId="image-source-barrier" onTap={() => finish(null)} className={sheet.barrier}>
          <div data-testid="image-source-sheet" className={sheet.sheet}>
            <SheetRow icon={camera} messageKey="BOTTOMSHEET.camera" onTap={() => finish('camera')} />
            <SheetRow icon={images} messageKey="BOTTOMSHEET.gallery" onTap={() => finish('gallery')} />
            <div className={styles.rule} />
            <SheetRow icon={close} messageKey="BOTTOMSHEET.cancel" onTap={() => finish(null)} />
          </div>
        </OverlayBarrier>
      ),
    });
  });
}
