import { Component, type ReactNode, useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';

interface Props {
  children?: ReactNode;
  /** Changing it gives the screen a new start after an error. */
  resetKey?: unknown;
}

interface State {
  failed: boolean;
  resetKey: unknown;
}

/**
 * Keeps a screen's render error inside the screen: the error goes to React's root callbacks (and so
 * to the error report), the screen shows an empty page, and the rest of the app goes on.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.resetKey === state.resetKey ? null : { failed: false, resetKey: props.resetKey };
  }

  override render() {
    if (this.state.failed) return <div className="ion-page screen-error" data-testid="screen-error" />;
    return this.props.children;
  }
}

/** The test build's way to make the current screen fail while rendering. */
export const TEST_CRASH_EVENT = 'app-test-crash';

function CrashProbe() {
  const [crash, setCrash] = useState(false);
  useEffect(() => {
    const onCrash = () => setCrash(true);
    window.addEventListener(TEST_CRASH_EVENT, onCrash);
    return () => window.removeEventListener(TEST_CRASH_EVENT, onCrash);
  }, []);
  if (crash) throw new Error('Screen failed to render (test)');
  return null;
}

/** A screen of the route table: a render error stays in it until the user navigates again. */
export function ScreenBoundary({ children }: { children?: ReactNode }) {
  const location = useLocation();
  return (
    <ErrorBoundary resetKey={location.key}>
      {__TEST_HOOKS__ ? <CrashProbe /> : null}
      {children}
    </ErrorBoundary>
  );
}
