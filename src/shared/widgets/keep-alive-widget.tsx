import { createContext, type ReactNode, useContext, useEffect } from 'react';

/**
 * What a page view or lazy list offers each of its items: an item that registers asks to stay
 * mounted (and so keep its state) while it is scrolled out of sight; the returned function takes the
 * request back.
 */
export interface KeepAliveHost {
  register(): () => void;
}

/** Provided by a page view or lazy list around each of its items. */
export const KeepAliveHostContext = createContext<KeepAliveHost | null>(null);

/** Keeps its child's state alive inside a page view or lazy list. */
export function KeepAliveWidget({ child }: { child: ReactNode }) {
  const host = useContext(KeepAliveHostContext);
  useEffect(() => host?.register(), [host]);
  return <>{child}</>;
}
