/*
 * Draws the app's main screen and connects its parts: one tab page at a time, the bottom bar, the
 * side menu, the add button, push routing and the back key. useTabSwitching supplies the current
 * tab, the refresh values and switchTab; the scaffold joins switchTab with the snack bar and
 * drawer calls in one state object, which goes to the side menu as a prop and to descendants
 * through MainTabContext. The add button reads the shown tab and the calendar's selected day,
 * opens the post form and hands its answer to the snack bar. Beside the scaffold, a component that
 * draws nothing repeats the version check on resume.
 */
import { IonPage, useIonRouter } from '@ionic/react';
import { add, menu } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useId, useMemo, useRef } from 'react';
import { useDialogContext } from '../image_share/share-util-dialogs';
import { useLocalization } from '../localization/localization-context';
import type { LifecycleState } from '../platform/types';
import { DateTime } from '../shared/date-time';
import { AppLifecycleBuilder } from '../shared/widgets/app-lifecycle-widget';
import { CorvenaliaAppBar } from '../shared/widgets/corvenalia-app-bar';
import {
  IonButton,
  IonFab,
  IonFabButton,
  IonFooter,
  IonIcon,
  IonMenu,
} from '../shared/widgets/ionic-on-demand';
import { useIonAlert } from '../shared/widgets/ionic-overlays-on-demand';
import { CalendarBloc } from './body-widget/calendar/calendar-bloc';
import { PublishedPostWidget } from './body-widget/published-post-list';
import { ScheduledPostWidget } from './body-widget/scheduled-post-list';
import { TemplatePostWidget } from './body-widget/template-post-list';
import { useMainTabAlerts } from './main-tab-alerts';
import { useCloseAppOnBack } from './main-tab-back-key';
import { MainTabCalendarPage } from './main-tab-calendar-page';
import { useMainTabPushRouting } from './main-tab-push-routing';
import { showPostSnackBar } from './main-tab-snack-bar';
import { MainTabContext, type MainTabState } from './main-tab-state';
import { CALENDAR_TAB, MainTabBar, useTabSwitching } from './main-tab-tabs';
import { SideBarWidget } from './sidebar-widget';
import { SoMeRoute } from './social-media-post-form/some-post-route';
import { VersionWidget } from './version/version-widget';
import './main-tab-widget.css';

export { instagramPayload } from './main-tab-push-routing';
export type { MainTabState } from './main-tab-state';
export { useMainTabState } from './main-tab-state';
export { CALENDAR_TAB } from './main-tab-tabs';

/**
 * How the composer is opened from a tab: from the calendar it is marked so and starts at the selected
 * day when that lies after `now`, else at `now`; from the other tabs it gets neither.
 */
export function composerStart(
  currentTab: number,
  selectedDate: DateTime,
  now: DateTime = DateTime.now(),
): { fromCalendar: boolean; initDate: DateTime | null } {
  if (currentTab !== CALENDAR_TAB) return { fromCalendar: false, initDate: null };
  // With now at 10 May 12:00, a selected 12 May is passed on unchanged, while 9 May, or 10 May at
  // 00:00, gives now, so a new post from the calendar does not start in the past.
  return { fromCalendar: true, initDate: selectedDate.isAfter(now) ? selectedDate : now };
}

// ---- the screen ------------------------------------------------------------------------------

/** Runs the required-version check each time the lifecycle builder builds while the app is resumed. */
function VersionRecheck({ build }: { build: { state: LifecycleState | null } }) {
  const [presentAlert] = useIonAlert();
  const localization = useLocalization();
  // The alert and translate functions sit in a ref that is rewritten at each render, so the effect
  // can depend on `build` alone and still use the latest ones.
  const context = useRef({ presentAlert, translate: (key: string) => localization.translate(key) });
  context.current = { presentAlert, translate: (key: string) => localization.translate(key) };
  // Holds the build object handled last. The comparison is by identity, so two resumes in a row
  // both count, while a second effect run with the same object (as in StrictMode) is skipped.
  const handled = useRef<object | null>(null);
  useEffect(() => {
    if (handled.current === build) return;
    handled.current = build;
    if (build.state === 'resumed') void VersionWidget.checkVersion(context.current);
  }, [build]);
  return null;
}

/** The main screen: four tab pages under a bottom bar, the side menu, the add button and the push handling. */
export function MainTabWidget() {
  return (
    <IonPage data-testid="main-tab">
      <MainTabBody />
    </IonPage>
  );
}

/** What the main screen shows inside its page (the route loads it on demand). */
export function MainTabBody() {
  // The builder wraps the state in a new object at each call, and VersionRecheck relies on that:
  // with the bare string, a second 'resumed' would look unchanged and its effect would not run.
  return (
    <>
      <AppLifecycleBuilder builder={(state) => <VersionRecheck build={{ state }} />} />
      <MainTabScaffold />
    </>
  );
}

function MainTabScaffold() {
  const router = useIonRouter();
  const dialogContext = useDialogContext();
  // useId puts characters such as colons into its result; they are removed to keep the element ids
  // plain. ':r1:' becomes 'r1', and the content id is then 'main-tab-contentr1'.
  const ids = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const contentId = `main-tab-content${ids}`;
  const menuRef = useRef<HTMLIonMenuElement>(null);
  const { currentTab, refresh, shownTab, switchTab } = useTabSwitching();
  const alerts = useMainTabAlerts();
  // Lets openCreatePost use the latest router without being rebuilt whenever the router object
  // changes.
  const live = useRef({ router });
  live.current = { router };
  const dialogs = useRef(dialogContext);
  dialogs.current = dialogContext;

  // Depends on switchTab alone, so context readers keep the same object as long as that function
  // is stable. The drawer calls read menuRef when they run and do nothing while no menu is
  // mounted.
  const state = useMemo<MainTabState>(
    () => ({
      switchTab,
      showSnackBar: (response) => showPostSnackBar(response, switchTab),
      openDrawer: () => void menuRef.current?.open(),
      closeDrawer: () => void menuRef.current?.close(),
    }),
    [switchTab],
  );

  // The tab is read from a ref and the day from the calendar's singleton at the moment of the tap,
  // so neither has to be a dependency. Whatever follows the await runs only after the form has
  // answered.
  const openCreatePost = useCallback(async (): Promise<void> => {
    const start = composerStart(shownTab.current, CalendarBloc.singleton.selectedDate);
    const response = await SoMeRoute((path) => live.current.router.push(path), start);
    if (response && response.status !== null) state.showSnackBar(response);
  }, [shownTab, state]);

  // The calendar page belongs to this screen: its shared state starts on today.
  useEffect(() => {
    CalendarBloc.singleton.setUp();
  }, []);

  useMainTabPushRouting({
    switchTab,
    showNotificationDialog: alerts.showNotificationDialog,
    dialogContext: dialogs,
  });
  useCloseAppOnBack(menuRef, alerts);

  const menuButton = (
    <IonButton data-testid="open-drawer" aria-label="menu" onClick={state.openDrawer}>
      <IonIcon slot="icon-only" icon={menu} />
    </IonButton>
  );

  let page: ReactNode;
  // Each list page gets its own entry of `refresh`. Any index without a case falls through to the
  // calendar, so a new tab needs a case here. The calendar receives onOpenDrawer because the app
  // bar with the menu button is left out on that tab.
  switch (currentTab) {
    case 0:
      page = <ScheduledPostWidget refresh={refresh[0]} />;
      break;
    case 1:
      page = <PublishedPostWidget refresh={refresh[1]} />;
      break;
    case 2:
      page = <TemplatePostWidget refresh={refresh[2]} />;
      break;
    default:
      page = <MainTabCalendarPage onOpenDrawer={state.openDrawer} />;
  }

  // The menu finds the column it belongs to through contentId, so both must use the same id. The
  // key on the page element makes React unmount the old page at a tab change; local state of a
  // page is lost with it.
  return (
    <MainTabContext.Provider value={state}>
      <IonMenu ref={menuRef} contentId={contentId} menuId={`main-tab-menu${ids}`} type="overlay">
        <SideBarWidget mainTabState={state} />
      </IonMenu>
      <div id={contentId} className="main-tab-column" data-testid="main-tab-content" data-tab={currentTab}>
        {currentTab === CALENDAR_TAB ? null : <CorvenaliaAppBar leading={menuButton} />}
        <div key={currentTab} className="main-tab-page" data-testid={`tab-page-${currentTab}`}>
          {page}
        </div>
        <IonFab vertical="bottom" horizontal="end" className="main-tab-add">
          <IonFabButton data-testid="add-post" onClick={() => void openCreatePost()}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
        <IonFooter>
          <MainTabBar currentTab={currentTab} onSelect={switchTab} />
        </IonFooter>
      </div>
    </MainTabContext.Provider>
  );
}
