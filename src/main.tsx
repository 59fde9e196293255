import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme.css';
import './start-screen.css';
import { installErrorZone, rootErrorCallbacks } from './app/error-zone';
import { Home } from './app/home';
import { startAtRoot } from './app/start-address';
import { setVersionServices } from './app/version/version-widget';
import { LocalizationDelegate } from './localization/localization';
import { loadRootLocalizations, rootDelegates } from './localization/root-localizations';
import { deviceLocale } from './localization/supported-locales';
import { initPlatform } from './platform';
import { loadNativeWebViews } from './platform/web-view';
import { installHistoryBackHold } from './shared/history-back-hold';
import { wireRequests } from './shared/request-wiring';
import { SocialMediaPostService } from './shared/services/social-media-post-service';
import { createAppStore } from './store/store';

setupIonicReact({ mode: 'md' });

/** The first call answers with a request started at once; later calls ask again. */
function startedAtOnce<T>(request: () => Promise<T>): () => Promise<T> {
  let early: Promise<T> | null = request();
  early.catch(() => undefined);
  return () => {
    const first = early;
    early = null;
    return first ?? request();
  };
}

// Nothing waits for another here: the translations, the platform's set-up and the version check
// start at once. The page paints its start screen (index.html) before any script runs; the app's
// first screen replaces it once the texts are read, so that it is built once, with them.
async function main(): Promise<void> {
  startAtRoot();
  // Before the router listens to the history, so that a screen can keep a back move from it.
  installHistoryBackHold();
  wireRequests();
  const delegate = new LocalizationDelegate();
  delegate.preload(deviceLocale());
  const store = createAppStore();
  await Promise.all([initPlatform(), loadNativeWebViews()]);
  installErrorZone();
  setVersionServices({
    getVersionInfo: startedAtOnce(() => SocialMediaPostService.instance.getVersionInfo()),
  });
  if (__TEST_HOOKS__) {
    const [{ installTestHooks }, { loadingDialogHooks }] = await Promise.all([
      import('./platform/test-hooks'),
      import('../test/app-pages/loading-dialog-hooks'),
    ]);
    installTestHooks(store, loadingDialogHooks());
  }
  const delegates = rootDelegates(delegate);
  // The store starts without a locale: the device's is the one the root shows first.
  const localizations = await loadRootLocalizations(deviceLocale(), delegates).catch(() => undefined);
  // The portrait lock is asked for by the root as it mounts.
  createRoot(document.getElementById('root')!, rootErrorCallbacks).render(
    <StrictMode>
      <Home store={store} delegates={delegates} localizations={localizations} />
    </StrictMode>,
  );
}

void main();
