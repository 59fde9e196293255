import { IonPage } from '@ionic/react';
import { CircularSpinner } from './circular-spinner';
import { FixedContent } from './fixed-content';
import styles from './spinner-widget.module.css';

/** An indeterminate circular progress indicator in the primary colour, centred in its space. */
export function SpinnerWidget() {
  return (
    <div data-testid="spinner" className={styles.centre}>
      <CircularSpinner color="primary" className={styles.spinner} />
    </div>
  );
}

/** A page of its own with no toolbar and no title: only the spinner. */
export function ScaffoldSpinnerWidget() {
  return (
    <IonPage data-testid="scaffold-spinner">
      <FixedContent>
        <SpinnerWidget />
      </FixedContent>
    </IonPage>
  );
}
