import { IonPage } from '@ionic/react';
import { type ComponentType, lazy, Suspense, useState } from 'react';
import { SpinnerWidget } from '../shared/widgets/spinner-widget';

export interface LazyPage<P extends object> {
  /**
   * The route's element: Ionic's page at once (the outlet registers it and runs its transition), the
   * body inside it once its code has loaded, a spinner until then.
   */
  readonly Page: ComponentType<P>;
  /** Starts loading the body's code; safe to call any number of times. */
  prefetch(): void;
}

/**
 * A screen whose code loads on demand. `load` resolves to the screen's body: everything the screen
 * shows inside its `IonPage`, which stays here so the outlet never waits for a chunk.
 */
export function lazyPage<P extends object>(
  testId: string,
  load: () => Promise<ComponentType<P>>,
): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  // Once loaded, the body renders in the same pass as its page: nothing waits a tick for it.
  let loaded: ComponentType<P> | null = null;
  const start = () => {
    // A failed load (a dropped connection) is tried again on the next call, and the failed body is
    // replaced, so the screen's error boundary gives a later visit a new attempt.
    loading ??= load().then(
      (body) => {
        loaded = body;
        return body;
      },
      (error: unknown) => {
        loading = null;
        Body = lazyBody();
        throw error;
      },
    );
    return loading;
  };
  const lazyBody = () => lazy(async () => ({ default: await start() }));
  let Body = lazyBody();
  // biome-ignore lint/correctness/noComponentHookFactories: called once per screen, at module level
  function Page(props: P) {
    // Fixed for the page's lifetime, so a later render never swaps (and remounts) its body.
    const [Shown] = useState(() => loaded ?? Body);
    return (
      <IonPage data-testid={testId}>
        <Suspense fallback={<SpinnerWidget />}>
          <Shown {...props} />
        </Suspense>
      </IonPage>
    );
  }
  return {
    Page,
    prefetch: () => {
      start().catch(() => undefined);
    },
  };
}
