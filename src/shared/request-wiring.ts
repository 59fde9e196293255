import { wireRequestHelper } from './http-helper';
import { Logging } from './logging';
import { KeycloakService } from './services/keycloak-service';

/** Connects the request helper with the session's tokens and the logger; the app calls it at start. */
export function wireRequests(): void {
  wireRequestHelper({
    tokenSource: () => new KeycloakService().getAccessToken(),
    // The logger itself: its `log` is looked up at each record, with no frame of ours in between.
    logSink: Logging,
  });
}
