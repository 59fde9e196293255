import { Component, type ReactNode } from 'react';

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
    if (this.state.failed) return <div className="ion-page" data-testid="screen-error" />;
    return this.props.children;
  }
}
