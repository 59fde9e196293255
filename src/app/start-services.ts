/*
 * Binds the steps of the loading screen to the live services and, separately, starts the post
 * lists after a sign-in. `startDeps` hands back closures over one store and one version context;
 * no step runs until the loading screen calls it, so the order of the steps is the caller's. User
 * information goes into the store, while the push token is returned to the caller.
 */
import { InvalidKeycloakResponse } from '../errors/invalid-keycloak-response';
import { HttpException } from '../shared/http-exception';
import { Logging } from '../shared/logging';
import { KeycloakService } from '../shared/services/keycloak-service';
import { NotificationService } from '../shared/services/notification-service';
import { SocialMediaPostService } from '../shared/services/social-media-post-service';
import { UpdateUserInformationAction } from '../store/actions';
import type { AppStore } from '../store/store';
import {
  fetchPublishedPostAction,
  fetchScheduledPostsAction,
  fetchTemplatePostsAction,
} from '../store/thunk-actions';
import type { LoadAppDeps } from './load-app-widget';
import { type VersionContext, VersionWidget } from './version/version-widget';

/** The loading screen's start sequence on the real session, backend and push service. */
export function startDeps(store: AppStore, versionContext: VersionContext): LoadAppDeps {
  return {
    checkVersion: () => VersionWidget.checkVersion(versionContext),
    loadPreferences: () => KeycloakService.loadPreferences(),
    getAccessToken: (logoutContext) => new KeycloakService().getAccessToken({ logoutContext }),
    isRefusedRefresh: (error) => error instanceof InvalidKeycloakResponse,
    async loadUserInformation() {
      const userInformation = await SocialMediaPostService.instance.getAndCheckUserInformation();
      // Dispatched only after the awaited load, so a failed load leaves the store as it was and
      // rejects to the caller.
      store.dispatch(UpdateUserInformationAction(userInformation));
    },
    // Subclasses count too: a `ResponseFormatException`, raised for a 200 answer with an
    // unreadable body, is an HTTP failure here.
    isHttpException: (error) => error instanceof HttpException,
    async loadPushToken() {
      // The token is read from the singleton only once this load has finished.
      await NotificationService.singleton.loadToken();
      return NotificationService.singleton.token;
    },
    logUserInformation: (args) => Logging.logUserInformation(args),
    clearSessionData: () => new KeycloakService().clearSessionData(),
  };
}

/** After a sign-in: the scheduled, the first page of the published and the template posts. */
export function fetchListsAfterSignIn(store: AppStore): void {
  // Nothing is awaited, so the function returns without waiting for the lists.
  store.dispatch(fetchScheduledPostsAction);
  store.dispatch(fetchPublishedPostAction());
  store.dispatch(fetchTemplatePostsAction);
}
