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
import { initPlatform } from './platform';
import { SocialMediaPostService } from './shared/services/social-media-post-service';
import { createAppStore } from './store/store';

setupIonicReact({ mode: 'md' });

async function main(): Promise<void> {
  startAtRoot();
  const store = createAppStore();
  const device = await initPlatform();
  installErrorZone();
  setVersionServices({ getVersionInfo: () => SocialMediaPostService.instance.getVersionInfo() });
  if (__TEST_HOOKS__) {
    const { installTestHooks } = await import('./platform/test-hooks');
    installTestHooks(store);
  }
  // The interface starts once the orientation request has completed (or failed).
  await device.orientation.lockPortrait().catch(() => undefined);
  createRoot(document.getElementById('root')!, rootErrorCallbacks).render(
    <StrictMode>
      <Home store={store} />
    </StrictMode>,
  );
}

void main();
