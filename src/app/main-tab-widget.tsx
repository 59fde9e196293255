import {
  IonButton,
  IonFabButton,
  IonIcon,
  IonPage,
  useIonAlert,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { add, alarm, bulbOutline, calendar, globe, menu } from 'ionicons/icons';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useStore } from 'react-redux';
import { shareImage, useDialogContext } from '../image_share/share-util-dialogs';
import { useLocalization } from '../localization/localization-context';
import { LocalizedTextWidget } from '../localization/localized-text-widget';
import { MediaElement } from '../model/media-element';
import type { PostFormResponse } from '../model/post-form-response';
import { platform } from '../platform';
import type { LifecycleState, PushMessage } from '../platform/types';
import { DateTime } from '../shared/date-time';
import { NotificationService } from '../shared/services/notification-service';
import { SnackBarData } from '../shared/snackbar-data';
import { AppLifecycleBuilder } from '../shared/widgets/app-lifecycle-widget';
import { CorvenaliaAppBar } from '../shared/widgets/corvenalia-app-bar';
import { IonFab, IonFooter, IonMenu } from '../shared/widgets/ionic-on-demand';
import { dismissSnackBar } from '../shared/widgets/snack-bar';
import type { AppStore } from '../store/store';
import { CalendarBloc } from './body-widget/calendar/calendar-bloc';
import { PublishedPostWidget } from './body-widget/published-post-list';
import { ScheduledPostWidget } from './body-widget/scheduled-post-list';
import { TemplatePostWidget } from './body-widget/template-post-list';
import { MainTabCalendarPage } from './main-tab-calendar-page';
import { SideBarWidget } from './sidebar-widget';
import { SoMeRoute } from './social-media-post-form/some-post-route';
import { VersionWidget } from './version/version-widget';
import './main-tab-widget.css';

export const CALENDAR_TAB = 3;

/** What the screens inside the main tab view (side menu, post cards) may ask of it. */
export interface MainTabState {
  /** Shows a tab; selecting the tab shown now fetches its list again. */
  switchTab(index: number): void;
  /** Shows the outcome of a post operation and, where it names one, switches to its tab. */
  showSnackBar(response: PostFormResponse | null | undefined): void;
  /** Opens the side menu. */
  openDrawer(): void;
  /** Closes the side menu. */
  closeDrawer(): void;
}

const MainTabContext = createContext<MainTabState | null>(null);

/** The enclosing main tab view, or null outside one. */
export function useMainTabState(): MainTabState | null {
  return useContext(MainTabContext);
}

const TABS = [
  { icon: alarm, titleKey: 'TAB.title.scheduledPosts' },
  { icon: globe, titleKey: 'TAB.title.livePosts' },
  { icon: bulbOutline, titleKey: 'TAB.title.template' },
  { icon: calendar, titleKey: 'TAB.title.calendar' },
] as const;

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
  return { fromCalendar: true, initDate: selectedDate.isAfter(now) ? selectedDate : now };
}

// ---- push messages ----------------------------------------------------------------------------

/** The map stored under `key`; a push message without it is refused. */
function mapAt(value: Record<string, unknown>, key: string): Record<string, unknown> {
  const entry = value[key];
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
    throw new TypeError(`Push message: "${key}" is not a map`);
  }
  return entry as Record<string, unknown>;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const notFound = (type: unknown) =>
  console.log(`NotificationType not found: ${type === undefined ? null : type}`);

/** The image and text of a "SEND INSTAGRAM" message; null when either is missing. */
export function instagramPayload(message: PushMessage): { hash: string; message: string } | null {
  const text = mapAt(message, 'data').data;
  if (typeof text !== 'string') throw new TypeError('Push message: "data" carries no JSON text');
  const decoded: unknown = JSON.parse(text);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new TypeError('Push message: the shared post is not a JSON object');
  }
  const { hash, message: postText } = decoded as Record<string, unknown>;
  if (typeof hash !== 'string' || typeof postText !== 'string') return null;
  return { hash, message: postText };
}

// ---- the screen ------------------------------------------------------------------------------

/** Runs the required-version check each time the lifecycle builder builds while the app is resumed. */
function VersionRecheck({ build }: { build: { state: LifecycleState | null } }) {
  const [presentAlert] = useIonAlert();
  const localization = useLocalization();
  const context = useRef({ presentAlert, translate: (key: string) => localization.translate(key) });
  context.current = { presentAlert, translate: (key: string) => localization.translate(key) };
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
  return (
    <>
      <AppLifecycleBuilder builder={(state) => <VersionRecheck build={{ state }} />} />
      <MainTabScaffold />
    </>
  );
}

function MainTabScaffold() {
  const store = useStore() as AppStore;
  const router = useIonRouter();
  const localization = useLocalization();
  const dialogContext = useDialogContext();
  const [presentAlert, dismissAlert] = useIonAlert();
  const ids = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const contentId = `main-tab-content${ids}`;
  const menuRef = useRef<HTMLIonMenuElement>(null);

  const [currentTab, setCurrentTab] = useState(0);
  const [refresh, setRefresh] = useState<readonly number[]>([0, 0, 0]);
  // The tab on screen: a selection is compared with it, not with one still on its way.
  const shownTab = useRef(0);
  shownTab.current = currentTab;

  const mounted = useRef(false);
  const live = useRef({ store, router, localization, dialogContext, presentAlert, dismissAlert });
  live.current = { store, router, localization, dialogContext, presentAlert, dismissAlert };

  const api = useMemo(() => {
    const translate = (key: string) => live.current.localization.translate(key);

    const switchTab = (index: number): void => {
      if (index === shownTab.current && index < CALENDAR_TAB) {
        setRefresh((counts) => counts.map((count, i) => (i === index ? count + 1 : count)));
      }
      setCurrentTab(index);
    };

    const showSnackBar = (response: PostFormResponse | null | undefined): void => {
      if (!response) return;
      const data = new SnackBarData(response);
      dismissSnackBar();
      data.showSnackBar();
      if (data.index !== null) switchTab(data.index);
    };

    /** A two-button dialog; true only for the second button. */
    const ask = (options: {
      header?: string;
      message?: string;
      cancel: string;
      proceed: string;
      cssClass: string;
    }) =>
      new Promise<boolean>((resolve, reject) => {
        live.current
          .presentAlert({
            cssClass: options.cssClass,
            header: options.header,
            message: options.message,
            buttons: [
              { text: options.cancel, role: 'cancel' },
              { text: options.proceed, role: 'confirm' },
            ],
            onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
          })
          .catch(reject);
      });

    const showNotificationDialog = ({
      title,
      body,
      proceedMessageKey,
    }: {
      title: string | null;
      body: string | null;
      proceedMessageKey: string;
    }) =>
      ask({
        cssClass: 'notification-dialog',
        header: title ?? undefined,
        message: body ?? undefined,
        cancel: translate('NOTIFICATION.close'),
        proceed: translate(proceedMessageKey),
      });

    const openCloseAppDialog = () =>
      ask({
        cssClass: 'close-app-dialog',
        header: translate('DIALOG.title.closeApp'),
        cancel: translate('BOTTOMSHEET.cancel'),
        proceed: 'OK',
      });

    const initShare = async (message: PushMessage): Promise<void> => {
      const payload = instagramPayload(message);
      if (!payload) return;
      void shareImage(live.current.dialogContext, MediaElement.hash(payload.hash), payload.message);
    };

    const appInForeground = async (message: PushMessage): Promise<void> => {
      // After sign-out the screen is gone: its handlers stay registered until the next visit.
      if (!mounted.current) return;
      const notification = mapAt(message, 'notification');
      const type = mapAt(message, 'data').type;
      const title = textOrNull(notification.title);
      const body = textOrNull(notification.body);
      if (type === 'SENTPOST' || type === 'FAILED') {
        if (await showNotificationDialog({ title, body, proceedMessageKey: 'NOTIFICATION.show' }))
          switchTab(1);
      } else if (type === 'SEND INSTAGRAM') {
        if (await showNotificationDialog({ title, body, proceedMessageKey: 'NOTIFICATION.share' })) {
          void initShare(message);
        }
      } else {
        notFound(type);
      }
    };

    const appInBackground = async (message: PushMessage): Promise<void> => {
      if (!mounted.current) return;
      const type = mapAt(message, 'data').type;
      if (type === 'SENTPOST') switchTab(1);
      else if (type === 'FAILED') switchTab(0);
      else if (type === 'SEND INSTAGRAM') void initShare(message);
      else notFound(type);
    };

    const openCreatePost = async (): Promise<void> => {
      const start = composerStart(shownTab.current, CalendarBloc.singleton.selectedDate);
      const response = await SoMeRoute((path) => live.current.router.push(path), start);
      if (response && response.status !== null) showSnackBar(response);
    };

    const state: MainTabState = {
      switchTab,
      showSnackBar,
      openDrawer: () => void menuRef.current?.open(),
      closeDrawer: () => void menuRef.current?.close(),
    };
    return {
      state,
      openCloseAppDialog,
      openCreatePost,
      appInForeground,
      appInBackground,
      appTerminated: (message: PushMessage) => appInBackground(message),
    };
  }, []);

  // The calendar page belongs to this screen: its shared state starts on today.
  useEffect(() => {
    CalendarBloc.singleton.setUp();
  }, []);

  // The push handlers of this screen, registered once after its first frame.
  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      NotificationService.singleton.init({
        onMessage: api.appInForeground,
        onResume: api.appInBackground,
        onLaunch: api.appTerminated,
      });
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [api]);

  // Back on this screen asks before the app closes; only while the screen is the one shown.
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
        void live.current.dismissAlert();
        return true;
      }
      asking = true;
      void api
        .openCloseAppDialog()
        .then((close) => (close ? platform().backKey.exitApp() : undefined))
        .finally(() => {
          asking = false;
        });
      return true;
    });
  }, [api]);

  const menuButton = (
    <IonButton data-testid="open-drawer" aria-label="menu" onClick={api.state.openDrawer}>
      <IonIcon slot="icon-only" icon={menu} />
    </IonButton>
  );

  let page: ReactNode;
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
      page = <MainTabCalendarPage onOpenDrawer={api.state.openDrawer} />;
  }

  const onTabClick = useCallback((index: number) => api.state.switchTab(index), [api]);

  return (
    <MainTabContext.Provider value={api.state}>
      <IonMenu ref={menuRef} contentId={contentId} menuId={`main-tab-menu${ids}`} type="overlay">
        <SideBarWidget mainTabState={api.state} />
      </IonMenu>
      <div id={contentId} className="main-tab-column" data-testid="main-tab-content" data-tab={currentTab}>
        {currentTab === CALENDAR_TAB ? null : <CorvenaliaAppBar leading={menuButton} />}
        <div key={currentTab} className="main-tab-page" data-testid={`tab-page-${currentTab}`}>
          {page}
        </div>
        <IonFab vertical="bottom" horizontal="end" style={{ bottom: 72 }}>
          <IonFabButton data-testid="add-post" onClick={() => void api.openCreatePost()}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
        <IonFooter>
          <div role="tablist" style={TAB_BAR}>
            {TABS.map((tab, index) => (
              <button
                key={tab.titleKey}
                type="button"
                role="tab"
                aria-selected={index === currentTab}
                data-testid={`tab-${index}`}
                onClick={() => onTabClick(index)}
                style={{ ...TAB_ITEM, color: index === currentTab ? 'var(--ion-color-primary)' : '#757575' }}
              >
                <IonIcon icon={tab.icon} style={{ fontSize: 24 }} />
                <LocalizedTextWidget messageKey={tab.titleKey} style={{ fontSize: 12 }} />
              </button>
            ))}
          </div>
        </IonFooter>
      </div>
    </MainTabContext.Provider>
  );
}

const TAB_BAR = {
  display: 'flex',
  height: 56,
  background: 'var(--ion-background-color, #fff)',
  boxShadow: '0 -1px 3px rgba(0, 0, 0, 0.12)',
} as const;

const TAB_ITEM = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  background: 'none',
  border: 'none',
  padding: 0,
  minWidth: 0,
} as const;
