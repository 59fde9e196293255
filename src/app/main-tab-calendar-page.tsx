import { CalendarWidget } from './body-widget/calendar/calendar-widget';

export interface MainTabCalendarPageProps {
  /** Opens the side menu of the main tab view. */
  onOpenDrawer(): void;
}

/** The calendar tab of the main tab view. */
export function MainTabCalendarPage({ onOpenDrawer }: MainTabCalendarPageProps) {
  return <CalendarWidget onOpenDrawer={onOpenDrawer} />;
}
