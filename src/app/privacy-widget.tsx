import { IonPage, useIonRouter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { IonContent } from '../shared/widgets/ionic-on-demand';
import { type BrowserContext, MyInAppBrowser } from './keycloak/custom-inapp-browser';

export const PRIVACY_ASSET = 'assets/privacy.html';

/** Where the page goes when there is nothing to go back to. */
const HOME_ROUTE = '/main-tab';

/**
 * The page of "/privacy": the privacy notice in the full-screen browser above an empty page. Closing
 * the browser leaves the route; leaving the route otherwise closes the browser.
 */
export function PrivacyWidget() {
  return (
    <IonPage data-testid="privacy-page">
      <PrivacyBody />
    </IonPage>
  );
}

/** What the privacy page shows inside its page (the route loads it on demand). */
export function PrivacyBody() {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  const [browser] = useState(() => new MyInAppBrowser());

  useEffect(() => {
    const context: BrowserContext = {
      pop: () => {
        const r = routerRef.current;
        if (r.canGoBack()) r.goBack();
        else r.push(HOME_ROUTE, 'back', 'replace');
      },
    };
    void browser
      .openContext(context, {
        file: PRIVACY_ASSET,
        options: {
          javaScriptEnabled: true,
          userAgent: 'Mobile App',
          hideUrlBar: true,
          builtInZoomControls: true,
        },
        onPop: () => context.pop(),
      })
      .catch((error: unknown) => console.log(`The privacy notice could not be opened: ${String(error)}`));
    return () => {
      if (browser.isOpen()) void browser.close({ pop: false });
    };
  }, [browser]);

  // The browser's back leaves the route without unmounting the page: the notice goes with the route.
  useIonViewWillLeave(() => {
    if (browser.isOpen()) void browser.close({ pop: false });
  });

  return <IonContent />;
}
