import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { menu } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { CorvenaliaAppBar } from '../shared/widgets/corvenalia-app-bar';
import { useCalendarBloc, useCalendarStore } from './body-widget/calendar/calendar-bloc-context';
import { CalendarBodyWidget } from './body-widget/calendar/calendar-body';
import { CalendarDayViewWidget } from './body-widget/calendar/calendar-day-view';

export interface MainTabCalendarPageProps {
  /** Opens the side menu of the main tab view. */
  onOpenDrawer(): void;
}

/**
 * The calendar tab: its own app bar, whose menu button opens the side menu, over the month grid and
 * the selected day. Each time it is shown it asks for the posts of the months around the selected one.
 */
export function MainTabCalendarPage({ onOpenDrawer }: MainTabCalendarPageProps) {
  const bloc = useCalendarBloc();
  const store = useCalendarStore();
  const fetched = useRef(false);
  useEffect(() => {
    if (fetched.current) return;
    fetched.current = true;
    bloc.fetchPosts(store);
  }, [bloc, store]);
  return (
    <div style={COLUMN} data-testid="calendar-tab">
      <CorvenaliaAppBar
        leading={
          <IonButton data-testid="open-drawer" aria-label="menu" onClick={onOpenDrawer}>
            <IonIcon slot="icon-only" icon={menu} />
          </IonButton>
        }
      />
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <CalendarBodyWidget />
          <div style={{ flex: 1, minHeight: 0 }}>
            <CalendarDayViewWidget />
          </div>
        </div>
      </IonContent>
    </div>
  );
}

const COLUMN = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
} as const;
