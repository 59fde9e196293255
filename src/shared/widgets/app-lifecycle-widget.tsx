import { type ReactNode, useEffect, useState } from 'react';
import { platform } from '../../platform';
import type { LifecycleState } from '../../platform/types';

export interface AppLifecycleBuilderProps {
  /** Gets the last lifecycle state reported since this component was inserted, or null before any. */
  builder: (state: LifecycleState | null) => ReactNode;
}

/** Rebuilds with the app's lifecycle state (resumed, inactive, paused, detached) at every change. */
export function AppLifecycleBuilder({ builder }: AppLifecycleBuilderProps) {
  const [state, setState] = useState<{ value: LifecycleState | null }>({ value: null });
  useEffect(() => platform().lifecycle.subscribe((value) => setState({ value })), []);
  return <>{builder(state.value)}</>;
}
