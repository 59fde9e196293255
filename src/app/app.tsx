/*
 * Mounts Ionic's app shell and its router, with one route: the path "/" shows a centred spinner.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet, IonSpinner } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';

/** The first screen until the loading screen takes its place. */
function StartPage() {
  // The outlet needs `IonPage` as a screen's root to run its page transitions.
  return (
    <IonPage data-testid="start-page">
      <IonContent className="ion-padding">
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <IonSpinner color="primary" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The outlet must stay inside `IonReactRouter`, which supplies its location and history.
 */
export function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={<StartPage />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
