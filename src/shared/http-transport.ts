import { platform } from '../platform';
import type { HttpTransport } from '../platform/http-transport';

/**
 * The wire under the request helper: the platform's own (`fetch` in a browser, the phone's HTTP
 * stack on a phone). Tests may put their own in place with `setHttpTransport`.
 */
export type { HttpTransport, TransportRequest, TransportResponse } from '../platform/http-transport';

let current: HttpTransport | null = null;

export function httpTransport(): HttpTransport {
  return current ?? platform().http;
}

/** Tests put a fake wire in place; null goes back to the platform's own. */
export function setHttpTransport(transport: HttpTransport | null): void {
  current = transport;
}
