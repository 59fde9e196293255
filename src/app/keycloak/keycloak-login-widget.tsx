import { IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { platform } from '../../platform';
import {
  type ConsoleMessage,
  createWebViewController,
  originOf,
  WebView,
  type WebViewController,
  withoutQueryAndFragment,
} from '../../platform/web-view';
import { backendOrigin } from '../../shared/backend-config';
import { type Color, KeycloakUtil, type ThemeColors } from '../../shared/keycloak-util';
import { KeycloakService } from '../../shared/services/keycloak-service';
import { cutTokens } from '../../shared/token-cutter';
import { URLLauncher } from '../../shared/url-launcher';
import { FixedContent } from '../../shared/widgets/fixed-content';
import { useIonToast } from '../../shared/widgets/ionic-overlays-on-demand';
import { SpinnerWidget } from '../../shared/widgets/spinner-widget';
import { VisibilitySwitcherWidget } from '../../shared/widgets/visibility-switcher';
import { type LoginAttempt, newLoginAttempt, readRedirect } from './sign-in-address';

/** What the sign-in screen uses besides the web view; replaced in tests. */
export interface SignInServices {
  /** Exchanges the code (with its PKCE verifier); true when the answer holds an access token. */
  exchange(code: string, verifier: string): Promise<boolean>;
  /** Starts the fetches of the scheduled, the first page of the published and the template posts. */
  fetchLists(): void;
  deleteCookies(url: string): Promise<void>;
  /**
   * Called each time a page of the sign-in view has loaded, once the render that shows it is
   * committed (the app prefetches then, so that work never holds back the form's first paint).
   */
  pageShown?(): void;
}

export const defaultSignInServices: Omit<SignInServices, 'fetchLists'> = {
  exchange: (code, verifier) => new KeycloakService().fetchRefreshToken(code, verifier),
  deleteCookies: (url) => platform().cookies.deleteCookies(url),
};

const INDENT_18 = ' '.repeat(18);
const INDENT_20 = ' '.repeat(20);

export function consoleBlock(m: ConsoleMessage): string {
  // A page may print token material (its address, a token answer): it is cut from the block.
  return cutTokens(
    `${INDENT_18}console output:\n` +
      `${INDENT_20}sourceURL: ${m.sourceURL}\n` +
      `${INDENT_20}lineNumber: ${m.lineNumber}\n` +
      `${INDENT_20}message: ${m.message}\n` +
      `${INDENT_20}messageLevel: ${m.messageLevel}\n` +
      INDENT_18,
  );
}

export function loadErrorText(url: string, message: string): string {
  return `\n\nCan't load ${withoutQueryAndFragment(url)}.. ERROR: ${message}\n\n`;
}

/** "#4caf50" (or "rgb(…)") from the theme's custom property. */
function cssColor(name: string, fallback: Color): Color {
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value);
  if (hex) {
    const [r, g, b] = hex.slice(1).map((h) => Number.parseInt(h, 16)) as [number, number, number];
    return { red: r, green: g, blue: b, alpha: 255 };
  }
  return fallback;
}

export function themeColors(): ThemeColors {
  return {
    primary: cssColor('--app-color-primary', { red: 76, green: 175, blue: 80, alpha: 255 }),
    onPrimary: cssColor('--ion-color-primary-contrast', { red: 255, green: 255, blue: 255, alpha: 255 }),
    accent: cssColor('--app-color-accent', { red: 0, green: 150, blue: 136, alpha: 255 }),
  };
}

/** The sign-in screen: the identity server's login page in a web view, until a code is exchanged. */
export function KeycloakLoginWidget({ services }: { services: SignInServices }) {
  const navigate = useNavigate();
  const [presentToast] = useIonToast();
  const [loading, setLoading] = useState(true);
  const [shownLoads, setShownLoads] = useState(0);
  const mounted = useRef(false);
  const attempts = useRef(new Map<string, LoginAttempt>());
  const deps = useRef({ services, navigate, presentToast });
  deps.current = { services, navigate, presentToast };

  const [view] = useState(() => {
    const origin = backendOrigin();
    const fresh = (): string => {
      const attempt = newLoginAttempt();
      attempts.current.set(attempt.state, attempt);
      return attempt.url;
    };
    let controller: WebViewController;

    const loadLoginPage = () => controller.loadUrl(fresh());

    /** True: load the address as usual. False: it was a redirect, handled here. */
    const fetchToken = async (address: string): Promise<boolean> => {
      if (KeycloakLoginWidget.isFetching !== 0) return true;
      const reading = readRedirect(address, attempts.current);
      if (reading.kind === 'other') return true;
      if (reading.kind === 'refused') {
        // An error answer or a code that is not ours: nothing is exchanged; a fresh login page.
        await loadLoginPage();
        return false;
      }
      KeycloakLoginWidget.isFetching = 1;
      attempts.current.delete(reading.attempt.state);
      const { services: s, navigate: go, presentToast: toast } = deps.current;
      let ok: boolean;
      try {
        ok = await s.exchange(reading.code, reading.attempt.verifier);
      } catch (error) {
        KeycloakLoginWidget.isFetching = 0;
        if (mounted.current) void toast({ message: String(error), duration: 6000, position: 'bottom' });
        await loadLoginPage();
        return false;
      }
      if (ok) {
        KeycloakLoginWidget.isFetching = 2;
        s.fetchLists();
        go('/', { replace: true });
      } else {
        KeycloakLoginWidget.isFetching = 0;
        await s.deleteCookies(origin);
        await loadLoginPage();
      }
      return false;
    };

    controller = createWebViewController(
      {
        initialUrl: fresh(),
        initialHeaders: {},
        allowedOrigins: [origin],
        trustedOrigin: origin,
        useShouldOverrideUrlLoading: true,
        userAgent: 'Mobile App',
        backKeyInside: true,
      },
      {
        onLoadStop(url) {
          void fetchToken(url);
          if (originOf(url) === origin) {
            void controller.evaluateJavascript(KeycloakUtil.colorScript(themeColors())).catch(() => {});
          }
          if (mounted.current) {
            setLoading(false);
            setShownLoads((count) => count + 1);
          }
        },
        async shouldOverrideUrlLoading(url) {
          if (await fetchToken(url)) void controller.loadUrl(url);
          return false;
        },
        onLoadError(url, _code, message) {
          console.log(loadErrorText(url, message));
        },
        onConsoleMessage(message) {
          console.log(consoleBlock(message));
        },
        onExternalNavigation(url) {
          // Not the identity server: never shown in the sign-in view; web addresses go to the browser.
          if (/^https?:/i.test(url)) void URLLauncher.launch(url).catch(() => false);
        },
      },
    );
    return { controller, loadLoginPage };
  });

  useEffect(() => {
    mounted.current = true;
    KeycloakLoginWidget.isFetching = 0;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (shownLoads > 0) deps.current.services.pageShown?.();
  }, [shownLoads]);

  useEffect(
    () =>
      platform().backKey.subscribe(() => {
        void (async () => {
          if (!(await view.controller.goBack())) await view.loadLoginPage();
        })();
        return true; // the sign-in screen is never left with the back key
      }),
    [view],
  );

  return (
    <IonPage data-testid="keycloak-login">
      <FixedContent>
        <VisibilitySwitcherWidget
          style={{ width: '100%', height: '100%' }}
          first={<WebView controller={view.controller} />}
          second={<SpinnerWidget />}
          showSecond={loading}
        />
      </FixedContent>
    </IonPage>
  );
}

/** 0 idle, 1 a code is being exchanged, 2 an exchange succeeded. */
KeycloakLoginWidget.isFetching = 0 as 0 | 1 | 2;
