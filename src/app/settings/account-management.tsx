/*
 * Shows the backend's account-linking page inside the app. The outer component asks for an access
 * token and moves from waiting to either an error text or the page; AccountPage is mounted only
 * with a token, so no web view exists before that. AccountPage builds one controller, which sends
 * the token with the first request and offers the page two handlers, `insta` and `close`. The
 * toolbar button, the platform's back key and the page's `close` all end in onClose, the last two
 * through a shared ref.
 */
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import {
  type DialogContext,
  showInstagramInfo,
  useDialogContext,
} from '../../image_share/share-util-dialogs';
import { useLocalization } from '../../localization/localization-context';
import { platform } from '../../platform';
import {
  type ConsoleMessage,
  createWebViewController,
  WebView,
  type WebViewController,
  withoutQueryAndFragment,
} from '../../platform/web-view';
import { backendOrigin } from '../../shared/backend-config';
import { KeycloakUtil } from '../../shared/keycloak-util';
import { KeycloakService } from '../../shared/services/keycloak-service';
import { cutTokens } from '../../shared/token-cutter';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '../../shared/widgets/ionic-on-demand';
import { SpinnerWidget } from '../../shared/widgets/spinner-widget';
import { VisibilitySwitcherWidget } from '../../shared/widgets/visibility-switcher';
import { themeColors } from '../keycloak/keycloak-login-widget';

export const ACCOUNT_PAGE_PATH = '/zuroriruv/federated-identity/providers/redirect';

/** The address of the backend's account-linking page. */
export function accountPageUrl(): string {
  return `${backendOrigin()}${ACCOUNT_PAGE_PATH}`;
}

/** The header of the page's first request: the access token and the page's language as cookies. */
export function accountPageHeaders(accessToken: string): Record<string, string> {
  // Both values share one Cookie header and are inserted without encoding. The language is the
  // constant `de` and does not follow the app's locale.
  return { Cookie: `KEYCLOAK_TOKEN=${accessToken};  KEYCLOAK_LOCALE=de;` };
}

export function accountLoadErrorText(url: string, message: string): string {
  // The text goes to the console, so the query and fragment, which can carry codes or tokens in a
  // redirect, are cut from the address.
  return `\n\nCan't load ${withoutQueryAndFragment(url)}.. ERROR: ${message}\n\n`;
}

export function accountConsoleText(m: ConsoleMessage): string {
  // A page may print token material: it is cut from the block.
  return cutTokens(
    'console output:\n' +
      `sourceURL: ${m.sourceURL}\n` +
      `lineNumber: ${m.lineNumber}\n` +
      `message: ${m.message}\n` +
      `messageLevel: ${m.messageLevel}\n`,
  );
}

/**
 * The three states of the token request. The token can be read only after checking for kind
 * 'token', so the page cannot be built from a waiting or failed answer.
 */
type TokenAnswer =
  { kind: 'waiting' } | { kind: 'error'; text: string } | { kind: 'token'; accessToken: string };

export interface AccountWidgetProps {
  /** Leaves the account screen. */
  onClose(): void;
  /** The dialogs of the screen (the screen's own when absent). */
  dialogContext?: DialogContext;
}

/** The backend's account-linking page in a web view that carries the user's access token. */
export function AccountWidget({ onClose, dialogContext }: AccountWidgetProps) {
  const localization = useLocalization();
  // Called even when a context is passed in, because React needs the same hooks in the same order
  // at each render.
  const ownDialogs = useDialogContext();
  const dialogs = dialogContext ?? ownDialogs;
  const [answer, setAnswer] = useState<TokenAnswer>({ kind: 'waiting' });
  const asked = useRef(false);
  // Rewritten at each render so that the back key subscription and the web view handlers, which
  // are set up once, call the current functions.
  const deps = useRef({ onClose, dialogs });
  deps.current = { onClose, dialogs };

  useEffect(() => {
    // Asked once per visit (StrictMode mounts twice).
    if (asked.current) return;
    // Set before the request starts, so a second effect run finds it while the first answer is
    // still pending. The effect has no cleanup that drops the answer: under StrictMode the second
    // run asks nothing, and the screen would wait forever.
    asked.current = true;
    // An empty token counts as an error too. String() of an Error starts with its name, so new
    // Error('refused') shows as 'Error: refused'; the fixed text for the missing token has the
    // same form.
    new KeycloakService().getAccessToken().then(
      (token) =>
        setAnswer(
          token.accessToken
            ? { kind: 'token', accessToken: token.accessToken }
            : { kind: 'error', text: 'Error: no access token' },
        ),
      (error: unknown) => setAnswer({ kind: 'error', text: String(error) }),
    );
  }, []);

  // What subscribe returns is handed to React as the effect's cleanup, so it has to be the
  // function that ends the subscription.
  useEffect(
    () =>
      platform().backKey.subscribe(() => {
        deps.current.onClose();
        return true;
      }),
    [],
  );

  let body: React.ReactNode;
  if (answer.kind === 'waiting') body = <SpinnerWidget />;
  else if (answer.kind === 'error') body = <p className="ion-padding">{answer.text}</p>;
  else body = <AccountPage accessToken={answer.accessToken} deps={deps} />;

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={localization.translate('BUTTONS.back')} onClick={() => onClose()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{localization.translate('SETTINGS.accounts.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} data-testid="account-page">
        {body}
      </IonContent>
    </>
  );
}

function AccountPage({
  accessToken,
  deps,
}: {
  accessToken: string;
  deps: React.RefObject<{ onClose(): void; dialogs: DialogContext }>;
}) {
  const [loading, setLoading] = useState(true);

  // The state initialiser gives one controller per mount; a later accessToken prop would not
  // rebuild it. The callbacks may fire only after createWebViewController has returned, since
  // onLoadStart reads `view`, which is not initialised until then.
  const [controller] = useState<WebViewController>(() => {
    const origin = backendOrigin();
    const view: WebViewController = createWebViewController(
      {
        initialUrl: accountPageUrl(),
        initialHeaders: accountPageHeaders(accessToken),
        allowedOrigins: [origin],
        trustedOrigin: origin,
        userAgent: 'Mobile App',
        clearCache: true,
      },
      {
        // The theme colours are injected again at each load start, because a new document does not
        // keep the script's effect. A failed injection is dropped and does not disturb the load.
        onLoadStart() {
          void view.evaluateJavascript(KeycloakUtil.colorScript(themeColors())).catch(() => {});
        },
        // A load that stops before the first effect ran must still take the spinner away; after an
        // unmount React drops the update.
        onLoadStop() {
          setLoading(false);
        },
        onLoadError(url, _code, message) {
          console.log(accountLoadErrorText(url, message));
        },
        onConsoleMessage(m) {
          console.log(accountConsoleText(m));
        },
      },
    );
    // The page's arguments are not used.
    view.addJavaScriptHandler('insta', () => showInstagramInfo(deps.current.dialogs, { forceShow: true }));
    // Null is the answer given to the page; onClose has already been called by then.
    view.addJavaScriptHandler('close', () => {
      deps.current.onClose();
      return null;
    });
    return view;
  });

  return (
    <VisibilitySwitcherWidget
      style={{ width: '100%', height: '100%' }}
      first={<WebView controller={controller} />}
      second={<SpinnerWidget />}
      showSecond={loading}
    />
  );
}
