import { IonContent, IonPage, IonSpinner } from '@ionic/react';

/** An indeterminate circular progress indicator in the primary colour, centred in its space. */
export function SpinnerWidget() {
  return (
    <div
      data-testid="spinner"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <IonSpinner name="circular" color="primary" style={{ width: 36, height: 36, strokeWidth: 4 }} />
    </div>
  );
}

/** A page of its own with no toolbar and no title: only the spinner. */
export function ScaffoldSpinnerWidget() {
  return (
    <IonPage data-testid="scaffold-spinner">
      <IonContent scrollY={false}>
        <SpinnerWidget />
      </IonContent>
    </IonPage>
  );
}
