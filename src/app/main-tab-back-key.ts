import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { type RefObject, useEffect, useRef } from 'react';
import { platform } from '../platform';
import type { MainTabAlerts } from './main-tab-alerts';

/**
 * The back key on the main tab view: it closes an open side menu, else asks before the app closes
 * (a second press while asking closes the question). Only while the view is the one shown.
 */
export function useCloseAppOnBack(
  menuRef: RefObject<HTMLIonMenuElement | null>,
  alerts: MainTabAlerts,
): void {
  const active = useRef(true);
  useIonViewDidEnter(() => {
    active.current = true;
  });
  useIonViewWillLeave(() => {
    active.current = false;
  });
  useEffect(() => {
    let asking = false;
    return platform().backKey.subscribe(() => {
      if (!active.current) return false;
      const drawer = menuRef.current;
      if (drawer?.classList.contains('show-menu')) {
        void drawer.close();
        return true;
      }
      if (asking) {
        void alerts.dismiss();
        return true;
      }
      asking = true;
      void alerts
        .openCloseAppDialog()
        .then((close) => (close ? platform().backKey.exitApp() : undefined))
        .finally(() => {
          asking = false;
        });
      return true;
    });
  }, [menuRef, alerts]);
}
