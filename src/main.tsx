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
import { installErrorZone, rootErrorCallbacks } from './app/error-zone';
import { Home } from './app/home';
import { startAtRoot } from './app/start-address';
import { setVersionServices } from './app/version/version-widget';
import { LocalizationDelegate } from './localization/localization';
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
// start at once, and the loading screen paints while they run.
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
  // The portrait lock is asked for by the root as it mounts.
  createRoot(document.getElementById('root')!, rootErrorCallbacks).render(
    <StrictMode>
      <Home store={store} delegate={delegate} />
    </StrictMode>,
  );
}

void main();
