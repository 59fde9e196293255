import { IonPage } from '@ionic/react';
import { memo } from 'react';
import { CircularSpinner } from './circular-spinner';
import { FixedContent } from './fixed-content';
import styles from './spinner-widget.module.css';

/**
 * An indeterminate circular progress indicator in the primary colour, centred in its space. It has
 * no props: a screen that renders again while it waits leaves it as it is.
 */
export const SpinnerWidget = memo(function SpinnerWidget() {
  return (
    <div data-testid="spinner" className={styles.centre}>
      <CircularSpinner color="primary" className={styles.spinner} />
    </div>
  );
});

/** A page of its own with no toolbar and no title: only the spinner. */
export const ScaffoldSpinnerWidget = memo(function ScaffoldSpinnerWidget() {
  return (
    <IonPage data-testid="scaffold-spinner">
      <FixedContent>
        <SpinnerWidget />
      </FixedContent>
    </IonPage>
  );
});
