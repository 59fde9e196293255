import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Provider, useSelector, useStore } from 'react-redux';
import { Route } from 'react-router-dom';
import { InstagramHandOffRegistration } from '../image_share/instagram-hand-off';
import type { LocaleLike } from '../localization/localization';
import { LocalizationProvider, useLocalization } from '../localization/localization-context';
import {
  loadRootLocalizations,
  type RootDelegates,
  type RootLocalizations,
  rootDelegates,
} from '../localization/root-localizations';
import { deviceLocale, SUPPORTED_LOCALES } from '../localization/supported-locales';
import { platform } from '../platform';
import { setNavigator } from '../shared/services/keycloak-service';
import { prefetchOverlays, useIonAlert } from '../shared/widgets/ionic-overlays-on-demand';
import { SnackBarHost } from '../shared/widgets/snack-bar';
import { ScaffoldSpinnerWidget } from '../shared/widgets/spinner-widget';
import type { AppState } from '../store/reducer';
import type { AppStore } from '../store/store';
import { ScreenBoundary } from './error-boundary';
import { defaultSignInServices, KeycloakLoginWidget } from './keycloak/keycloak-login-widget';
import { lazyPage } from './lazy-page';
import { LoadAppWidget } from './load-app-widget';
import { CREATE_POST_ROUTE } from './social-media-post-form/some-post-route';
import { fetchListsAfterSignIn, startDeps } from './start-services';

// Screens past sign-in load on demand; their code is fetched once the first screen shows.
const MainTabPage = lazyPage('main-tab', () => import('./main-tab-widget').then((m) => m.MainTabBody));
const SettingsPage = lazyPage('settings-page', () =>
  import('./settings/settings-widget').then((m) => m.SettingsBody),
);
const PrivacyPage = lazyPage('privacy-page', () => import('./privacy-widget').then((m) => m.PrivacyBody));
const ComposerPage = lazyPage('create-post', () =>
  import('./social-media-post-form/some-post-route-page').then((m) => m.SoMeRouteBody),
);
const LAZY_PAGES = [MainTabPage, SettingsPage, PrivacyPage, ComposerPage];
// Test builds only: the pages of the browser tests under "/__test/"; other builds hold none of their code.
const TestPages = __TEST_HOOKS__
  ? lazyPage('test-page', () => import('../../test/app-pages/test-routes').then((m) => m.TestRoutesBody))
  : null;

/** Starts loading the other screens' code after the next paint, so a tap never waits for it. */
function prefetchScreens(): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      for (const page of LAZY_PAGES) page.prefetch();
      prefetchOverlays();
    }, 0),
  );
}

/** Prefetches once the screen it stands beside has painted. */
function PrefetchAfterPaint() {
  useEffect(prefetchScreens, []);
  return null;
}

const localeKey = (locale: LocaleLike | null) =>
  locale ? `${locale.languageCode}_${locale.countryCode ?? ''}` : '';

/** Gives the session's sign-out the navigator: "/login" on an emptied stack. */
function NavigatorBridge() {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  useEffect(() => {
    setNavigator((route) => routerRef.current.push(route, 'root', 'replace'));
    return () => setNavigator(null);
  }, []);
  return null;
}

function LoadingRoute({ generation }: { generation: number }) {
  const store = useStore() as AppStore;
  const [presentAlert] = useIonAlert();
  const localization = useLocalization();
  const localizationRef = useRef(localization);
  localizationRef.current = localization;
  const deps = useMemo(
    () => startDeps(store, { presentAlert, translate: (key) => localizationRef.current.translate(key) }),
    [store, presentAlert],
  );
  return <LoadAppWidget deps={deps} generation={generation} />;
}

function LoginRoute() {
  const store = useStore() as AppStore;
  const services = useMemo(
    () => ({
      ...defaultSignInServices,
      fetchLists: () => fetchListsAfterSignIn(store),
      // The sign-in form is the first screen: the screens after it load once it shows.
      pageShown: prefetchScreens,
    }),
    [store],
  );
  return <KeycloakLoginWidget services={services} />;
}

function Routes({ generation }: { generation: number }) {
  return (
    <IonReactRouter>
      <NavigatorBridge />
      <IonRouterOutlet>
        <Route
          path="/"
          element={
            <ScreenBoundary>
              <LoadingRoute generation={generation} />
            </ScreenBoundary>
          }
        />
        <Route
          path="/privacy"
          element={
            <ScreenBoundary>
              <PrivacyPage.Page />
            </ScreenBoundary>
          }
        />
        <Route
          path="/settings"
          element={
            <ScreenBoundary>
              <SettingsPage.Page />
            </ScreenBoundary>
          }
        />
        <Route
          path="/login"
          element={
            <ScreenBoundary>
              <LoginRoute />
            </ScreenBoundary>
          }
        />
        <Route
          path="/main-tab"
          element={
            <ScreenBoundary>
              <MainTabPage.Page />
              <PrefetchAfterPaint />
            </ScreenBoundary>
          }
        />
        <Route
          path={CREATE_POST_ROUTE}
          element={
            <ScreenBoundary>
              <ComposerPage.Page />
            </ScreenBoundary>
          }
        />
        {/* Ionic's outlet reads every child as a route: no null child, an empty list instead. */}
        {TestPages ? [<Route key="test-pages" path="/__test/*" element={<TestPages.Page />} />] : []}
      </IonRouterOutlet>
    </IonReactRouter>
  );
}

const sameLocale = (a: LocaleLike | null, b: LocaleLike | null) => localeKey(a) === localeKey(b);

/**
 * Follows the store's locale: when it changes, the generation counter goes up at once, so a loading
 * screen on the stack runs its sequence again (and an earlier run's outcome is ignored), and the
 * app's texts switch language in place once the new translations have loaded. Other store changes do
 * not re-render it. Translations read before the first render (`initial`) stand for the first
 * load when they are the locale's.
 */
function LocaleConnector({
  delegates,
  initial,
}: {
  delegates: RootDelegates;
  initial: RootLocalizations | undefined;
}) {
  const locale = useSelector((state: AppState) => state.locale, sameLocale);
  const key = localeKey(locale);
  const [built, setBuilt] = useState<RootLocalizations | null>(() =>
    initial && isFor(initial, locale) ? initial : null,
  );
  const [generation, setGeneration] = useState({ key, count: 0 });
  if (generation.key !== key) setGeneration({ key, count: generation.count + 1 });
  if (__TEST_HOOKS__ && window.__appTest) window.__appTest.rootRenders++;
  // Those given at the start are already read: the first run has nothing to load.
  const preloaded = useRef(built !== null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the locale's text form is the trigger
  useEffect(() => {
    if (preloaded.current) {
      preloaded.current = false;
      return;
    }
    let current = true;
    const wanted = locale ?? deviceLocale();
    void loadRootLocalizations(wanted, delegates).then((localizations) => {
      if (current) setBuilt(localizations);
    });
    return () => {
      current = false;
    };
  }, [key, delegates]);

  // The loading screen shows while the first translations are read.
  if (!built) return <ScaffoldSpinnerWidget />;
  return (
    <LocalizationProvider localization={built.localization} cupertino={built.cupertino}>
      <SnackBarHost />
      <InstagramHandOffRegistration />
      <Routes generation={generation.count} />
    </LocalizationProvider>
  );
}

/** Whether the translations are those the root shows for the store's locale. */
const isFor = (built: RootLocalizations, locale: LocaleLike | null) =>
  localeKey(built.localization.locale) === localeKey(locale ?? deviceLocale());

export interface HomeProps {
  store: AppStore;
  /** The delegates the root loads its translations with (made here when none are given). */
  delegates?: RootDelegates;
  /** The translations of the first locale, read before the first render. */
  localizations?: RootLocalizations;
}

/** The root: the store for every screen, the orientation, the language and the named routes. */
export function Home({ store, delegates: given, localizations }: HomeProps) {
  const delegates = useMemo(() => given ?? rootDelegates(), [given]);
  useEffect(() => {
    void platform()
      .orientation.lockPortrait()
      .catch(() => undefined);
  }, []);
  return (
    <IonApp>
      <Provider store={store}>
        <LocaleConnector delegates={delegates} initial={localizations} />
      </Provider>
    </IonApp>
  );
}

Home.getSupportedLocales = (): readonly LocaleLike[] => SUPPORTED_LOCALES;
