/*
 * Lends a div to a controller from mount to unmount; when the controller changes, the old one is
 * detached before the new one is attached to the same element.
 */
import { type CSSProperties, useEffect, useRef } from 'react';
import type { WebViewController } from './types';

/** Shows a web view controller's pages in this element's place. */
export function WebView({ controller, style }: { controller: WebViewController; style?: CSSProperties }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    controller.attach(element);
    return () => controller.detach();
  }, [controller]);
  return <div ref={host} data-testid="web-view" style={{ width: '100%', height: '100%', ...style }} />;
}
