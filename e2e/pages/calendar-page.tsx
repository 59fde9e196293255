// A bare page for the browser tests of the calendar: the grid inside its vertical-drag area and the
// day view below, over the app's calendar state and a store whose backend never answers.
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { CalendarBloc } from '../../src/app/body-widget/calendar/calendar-bloc';
import { CalendarBodyWidget } from '../../src/app/body-widget/calendar/calendar-body';
import { CalendarDayViewWidget } from '../../src/app/body-widget/calendar/calendar-day-view';
import { CalendarVerticalDragArea } from '../../src/app/body-widget/calendar/vertical-drag-area';
import { createAppStore } from '../../src/store/store';
import { FakePostService } from '../../test/support/fake-post-service';

declare global {
  interface Window {
    __calendarTest?: { selected(): string; expanded(): boolean };
  }
}

const store = createAppStore({ postService: new FakePostService() });
const bloc = CalendarBloc.singleton;
bloc.setUp();
bloc.locale = { languageCode: 'de', countryCode: 'DE' };

createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <CalendarVerticalDragArea>
        <CalendarBodyWidget />
      </CalendarVerticalDragArea>
      <div style={{ flex: '1 1 0', minHeight: 0 }}>
        <CalendarDayViewWidget />
      </div>
    </div>
  </Provider>,
);
window.__calendarTest = {
  selected: () => bloc.selectedDate.toIso8601String().slice(0, 10),
  expanded: () => bloc.dayViewExpanded,
};
