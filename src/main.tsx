import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { App } from './app/app';
import { initPlatform } from './platform';

setupIonicReact({ mode: 'md' });

async function start(): Promise<void> {
  await initPlatform();
  if (__TEST_HOOKS__) {
    const { installTestHooks } = await import('./platform/test-hooks');
    installTestHooks();
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

void start();
