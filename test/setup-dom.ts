import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { configure } from '@testing-library/react';
import { wireRequests } from '../src/shared/request-wiring';

// jsdom lacks what Ionic's components look for.
class NoopObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
const g = globalThis as unknown as Record<string, unknown>;
g.IntersectionObserver ??= NoopObserver;
g.ResizeObserver ??= NoopObserver;
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// Ionic prints whole elements in its warnings; keep only the message.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  warn(
    ...args.map((a) =>
      typeof Element !== 'undefined' && a instanceof Element ? `<${a.tagName.toLowerCase()}>` : a,
    ),
  );
};

setupIonicReact({ mode: 'md' });

// A loaded machine (all test files at once) renders slower than one file alone.
configure({ asyncUtilTimeout: 5000 });

// As at the app's start: requests take the session's tokens and log through the logger.
wireRequests();
