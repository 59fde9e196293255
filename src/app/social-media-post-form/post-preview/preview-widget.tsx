/*
 * Shows the composed post in a web view that loads the backend's preview page, and keeps that page
 * in step with the form. A token request sets the cookie first, and only then is the web view
 * created with an address fixed at first render. From then on bloc states and toggle presses
 * become scripts evaluated in the page, while the page answers with events and its height.
 * Callbacks that outlive a render read current values from the `live` ref, which is why selection
 * and controller are kept both there and in React state.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { useLocalization } from '../../../localization/localization-context';
import type { FederatedIdentity } from '../../../model/federated-identity';
import type { KeycloakToken } from '../../../model/keycloak-token';
import type { MediaElement } from '../../../model/media-element';
import type { ProviderPage } from '../../../model/provider-page';
import {
  type ConsoleMessage,
  createWebViewController,
  WebView,
  type WebViewController,
} from '../../../platform/web-view';
import { useBloc, useBlocState } from '../../../shared/bloc';
import { CookieService } from '../../../shared/services/cookie-service';
import { KeycloakService } from '../../../shared/services/keycloak-service';
import { PlatformSvgIcon } from '../../../shared/widgets/platform-svg-icon';
import { SpinnerWidget } from '../../../shared/widgets/spinner-widget';
import { VisibilitySwitcherWidget } from '../../../shared/widgets/visibility-switcher';
import type { AppState } from '../../../store/reducer';
import { PostFormBloc } from '../post-form-bloc';
import type { PostFormState } from '../post-form-state';
import {
  identityOfPage,
  initialPreview,
  mediaExpression,
  type PreviewProperty,
  pagesKey,
  previewIdentities,
  previewOrigin,
  previewUriText,
  providerExpression,
  setDataScript,
  textExpression,
} from './preview-script';
import styles from './preview-widget.module.css';

/** The wait after a push before the page's height is read. */
export const HEIGHT_DELAY_MS = 500;
/**
 * Height in pixels of the area until the page first reports its own.
 */
const INITIAL_HEIGHT = 100;

/** Listens for the page's "PreviewInit" event and hands it to the app's handler of that name. */
const INIT_LISTENER = `window.addEventListener("PreviewInit", function () {
  window.appWebView.callHandler("PreviewInit");
});`;

/** Listens for the page's "PreviewPostLoad" event and reports the rendered height. */
const POST_LOAD_LISTENER = `window.addEventListener("PreviewPostLoad", function () {
  var preview = document.getElementsByClassName("preview")[0];
  window.appWebView.callHandler("PreviewPostLoad", preview ? preview.offsetHeight : null);
});`;

/**
 * Throws in the page when no preview element exists; `updateHeight` catches that and keeps the old
 * height.
 */
const HEIGHT_SCRIPT = 'document.getElementsByClassName("preview")[0].offsetHeight';

/**
 * Accepts a number or a numeric string, so both 412 and "412" give 412. Null, undefined and
 * non-numeric text become NaN and return null, which callers take as "leave the height alone".
 */
function asHeight(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

/** The access token for the preview, also set as the cookie "KEYCLOAK_TOKEN" of the preview host. */
export async function setAuthCookie(): Promise<KeycloakToken> {
  const token = await new KeycloakService().getAccessToken();
  const origin = previewOrigin();
  // The cookie is awaited before the token is returned, so a caller that waits for this function
  // can load the page with the cookie already set. The domain is the host name alone, because a
  // cookie domain carries no port.
  await CookieService.singleton.setCookie(origin, 'KEYCLOAK_TOKEN', token.accessToken ?? '', {
    domain: new URL(origin).hostname,
    path: '/',
  });
  return token;
}

export interface PreviewProviderWrapperProps {
  /**
   * Expected to hold one page per identity, as `previewIdentities` delivers them.
   */
  fedIds: readonly FederatedIdentity[];
  onChange: (identity: FederatedIdentity) => void;
  selectedPlatform: string | null;
}

/** The row of network toggles above the preview; the selected one does nothing when pressed. */
export const PreviewProviderWrapper = memo(function PreviewProviderWrapper({
  fedIds,
  onChange,
  selectedPlatform,
}: PreviewProviderWrapperProps) {
  return (
    <div data-testid="preview-toggles" className={styles.toggles}>
      {fedIds.map((identity) => {
        const selected = identity.platform === selectedPlatform;
        return (
          <button
            key={`${identity.platform}|${identity.userID ?? ''}`}
            type="button"
            aria-pressed={selected}
            aria-label={identity.platform.toLowerCase()}
            data-testid={`preview-toggle-${identity.platform}`}
            onClick={() => {
              if (!selected) onChange(identity);
            }}
            className={styles.toggle}
            style={{ background: selected ? 'var(--app-color-primary-selected)' : 'transparent' }}
          >
            <PlatformSvgIcon
              platform={identity.platform}
              active
              size={40}
              width={identity.platform === 'TWITTER' ? 26 : 40}
            />
          </button>
        );
      })}
    </div>
  );
});

/**
 * Values shared between the widget and its long-lived callbacks. They are mutated in place, so
 * changing them causes no render.
 */
interface Live {
  bloc: PostFormBloc;
  identities: readonly FederatedIdentity[];
  controller: WebViewController | null;
  selectedPlatform: string | null;
  mounted: boolean;
}

/**
 * The post as it will look on Facebook or Twitter, drawn by the backend's preview page in a web
 * view. The first address carries the first network's values; afterwards the form's content is
 * pushed into the page at every change, and the page's rendered height sizes the view.
 */
export function PreviewWidget() {
  const bloc = useBloc(PostFormBloc);
  const state = useBlocState(bloc);
  const identities = useSelector((s: AppState) => s.federatedIdentities);
  const localization = useLocalization();

  // Computed once from the form as it is at first render. Later edits do not change the address
  // and so do not reload the page; they arrive as pushes.
  const [first] = useState(() => initialPreview(bloc.currentState, identities, localization.languageCode));
  const [selectedPlatform, setSelectedPlatform] = useState<string | null>(first.platform);
  const [height, setHeight] = useState(INITIAL_HEIGHT);
  const [loading, setLoading] = useState(true);
  const [token, setToken] = useState<'waiting' | 'ok' | 'failed'>('waiting');
  const [controller, setController] = useState<WebViewController | null>(null);

  // One object for the widget's lifetime; the two assignments below refresh it at each render so
  // that delayed callbacks do not work with old identities.
  const live = useRef<Live>({
    bloc,
    identities,
    controller: null,
    selectedPlatform: first.platform,
    mounted: true,
  });
  live.current.bloc = bloc;
  live.current.identities = identities;

  // The ref is written before the state because a push may follow at once, before React renders
  // again, and `updatePreview` picks its identity by the ref.
  const selectPlatform = useCallback((platform: string) => {
    live.current.selectedPlatform = platform;
    setSelectedPlatform(platform);
  }, []);

  const pushes = useRef<ReturnType<typeof makePushes> | null>(null);
  // Built once, so the functions keep their identity and the effects that depend on them do not
  // run again at each render.
  pushes.current ??= makePushes(live, setHeight, selectPlatform);
  const { updatePreview, setProviderPage, setText, setImages } = pushes.current;

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same ref, as Strict Mode does in development.
    live.current.mounted = true;
    return () => {
      live.current.mounted = false;
    };
  }, []);

  // The token part asks for the token and sets the cookie again at each rebuild of the area.
  const rebuild = `${height}|${pagesKey(state)}`;
  // Runs again when the height or the chosen pages change, for example when the height goes from
  // 100 to 412. `rebuild` is not used inside; it is only the trigger.
  useEffect(() => {
    void rebuild;
    // Cleared by the cleanup, so a slow answer to an earlier request cannot overwrite the result
    // of a newer one.
    let current = true;
    setAuthCookie().then(
      () => {
        if (current) setToken('ok');
      },
      (error: unknown) => {
        console.log(`ERROR preview token: ${String(error)}`);
        if (current) setToken('failed');
      },
    );
    return () => {
      current = false;
    };
  }, [rebuild]);

  // A web view once there is a token; a failed token request takes it away, a later one makes a new one.
  useEffect(() => {
    if (token === 'failed') {
      // The ref is cleared too, so pushes stop reaching the dropped view straight away.
      live.current.controller = null;
      setController(null);
      return;
    }
    // With a view in place, a renewed token changes nothing here; this also ends the extra run
    // caused by `setController` below.
    if (token !== 'ok' || controller !== null) return;
    const origin = previewOrigin();
    const view: WebViewController = createWebViewController(
      { initialUrl: first.address, allowedOrigins: [origin], trustedOrigin: origin, clearCache: true },
      {
        onLoadStart() {
          void view.evaluateJavascript(INIT_LISTENER).catch(() => {});
          view.addJavaScriptHandler('PreviewInit', () => {
            // Read when the page asks, not when the view was created, so edits made during loading
            // are included. The images have to be pushed because the first address does not carry
            // them.
            const form = live.current.bloc.currentState;
            void setText(form.message);
            void setImages(form.media);
            return null;
          });
        },
        onLoadStop(url) {
          // A load of some other address leaves the spinner up and installs no height listener.
          if (!url.includes(previewUriText())) return;
          void view.evaluateJavascript(POST_LOAD_LISTENER).catch(() => {});
          view.addJavaScriptHandler('PreviewPostLoad', (...args: unknown[]) => {
            console.log('postLoad');
            // The page sends null when it has no preview element, and the area then keeps its
            // height.
            const reported = asHeight(args[0]);
            if (reported !== null && live.current.mounted) setHeight(reported);
            return null;
          });
          setLoading(false);
        },
        onLoadError(url, code, message) {
          console.log('<--- LoadError');
          console.log(`<--- source: ${url}`);
          console.log(`<--- message: ${message}`);
          console.log(`<--- code: ${code}`);
        },
        onConsoleMessage(m: ConsoleMessage) {
          console.log('<--- ConsoleMessage');
          console.log(`<--- source: ${m.sourceURL}`);
          console.log(`<--- level: ${m.messageLevel}`);
          console.log(`<--- message: ${m.message}`);
          console.log(`<--- line: ${m.lineNumber}`);
        },
      },
    );
    // Written to the ref directly so that pushes can use the view before the next render.
    live.current.controller = view;
    setController(view);
  }, [token, controller, first.address, setText, setImages]);

  // Every new form state goes to the page while the web view is shown.
  useEffect(() => {
    if (controller === null) return;
    // The value returned by `subscribe` becomes the effect's cleanup, run when the bloc or
    // controller changes or the widget unmounts.
    return bloc.subscribe((next) => void updatePreview(next));
  }, [bloc, controller, updatePreview]);

  // When the previewed network is deselected, the first chosen one is previewed instead.
  const fedIds = previewIdentities(state, identities);
  const key = pagesKey(state);
  const firstPlatform = fedIds[0]?.platform ?? null;
  // If Facebook is previewed and then deselected while Twitter stays chosen, `fedIds` holds only
  // Twitter and this turns true. With nothing chosen it stays false and the old selection remains.
  const selectedGone = fedIds.length > 0 && !fedIds.some((f) => f.platform === selectedPlatform);
  useEffect(() => {
    void key;
    if (!selectedGone || firstPlatform === null) return;
    selectPlatform(firstPlatform);
    // Relies on `selectPlatform` having updated the ref already; otherwise the lookup would still
    // search for the removed network and push nothing.
    void updatePreview(live.current.bloc.currentState);
  }, [key, selectedGone, firstPlatform, selectPlatform, updatePreview]);

  const onChange = useCallback(
    (identity: FederatedIdentity) => void setProviderPage(identity.providerPages[0] ?? null),
    [setProviderPage],
  );

  return (
    <div data-testid="preview" className={styles.preview}>
      <div className={styles.togglesRow}>
        <PreviewProviderWrapper fedIds={fedIds} onChange={onChange} selectedPlatform={selectedPlatform} />
      </div>
      <div data-testid="preview-area" className={styles.area} style={{ height }}>
        <VisibilitySwitcherWidget
          className={styles.fill}
          first={controller === null ? null : <WebView controller={controller} />}
          second={
            <div className={styles.spinner}>
              <SpinnerWidget />
            </div>
          }
          showSecond={loading}
        />
      </div>
    </div>
  );
}

/** The pushes into the page; they read the widget's current values through `live`. */
function makePushes(
  live: React.RefObject<Live>,
  setHeight: (height: number) => void,
  selectPlatform: (platform: string) => void,
) {
  const updateHeight = async (): Promise<void> => {
    await new Promise((resolve) => setTimeout(resolve, HEIGHT_DELAY_MS));
    // Read after the wait, since the view may have been dropped or the widget unmounted in the
    // meantime. The mounted flag is checked once more after the script call for the same reason.
    const view = live.current.controller;
    if (view === null || !live.current.mounted) return;
    try {
      const reported = asHeight(await view.evaluateJavascript(HEIGHT_SCRIPT));
      if (reported !== null && live.current.mounted) setHeight(reported);
    } catch {
      // No preview page shown (yet): the area keeps its height.
    }
  };

  // Failures are logged and not thrown, so one undelivered property does not stop the pushes after
  // it.
  const setData = async (property: PreviewProperty, value: string): Promise<void> => {
    const view = live.current.controller;
    if (view !== null) {
      try {
        await view.evaluateJavascript(setDataScript(property, value));
      } catch (error) {
        // A push before the page is ready is dropped; the page asks for the data when it is.
        console.log(`preview: ${property} not delivered: ${String(error)}`);
      }
    }
    // Not awaited, so the caller can send the next property without sitting through the 500 ms
    // delay. Each push starts its own height reading.
    void updateHeight();
  };

  const setProviderPage = async (page: ProviderPage | null): Promise<void> => {
    if (page === null) return;
    // Gives null when no linked identity, or more than one, holds this page id; then neither the
    // selection nor the page changes.
    const identity = identityOfPage(live.current.identities, page);
    if (identity === null) return;
    // The selection moves before the push, so the toggle follows the press even if the script
    // fails.
    if (identity.platform !== live.current.selectedPlatform) selectPlatform(identity.platform);
    await setData('provider', providerExpression(identity, page));
  };

  const setText = (text: string) => setData('textContent', textExpression(text));
  const setImages = (media: readonly MediaElement[]) => setData('mediaFiles', mediaExpression(media));

  // Does nothing, not even for the text, when the selected network has no chosen page or no linked
  // identity.
  const updatePreview = async (state: PostFormState): Promise<void> => {
    const identity = previewIdentities(state, live.current.identities).find(
      (f) => f.platform === live.current.selectedPlatform,
    );
    if (identity === undefined) return;
    // Awaited so that the provider is evaluated before text and images are sent; those two do not
    // wait for each other.
    await setProviderPage(identity.providerPages[0] ?? null);
    void setText(state.message);
    void setImages(state.media);
  };

  return { updatePreview, setProviderPage, setText, setImages };
}
