/*
 * Builds posts from partial JSON and renders a card inside the store and localization providers,
 * with the texts loaded before the first render.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { legacy_createStore } from 'redux';
import us from '../../assets/i18n/us.json';
import { type Localization, LocalizationDelegate } from '../../src/localization/localization';
import { LocalizationProvider } from '../../src/localization/localization-context';
import { CorvenaliaPost } from '../../src/model/corvenalia-post';
import { FederatedIdentity } from '../../src/model/federated-identity';
import { PostType } from '../../src/model/post-types';

/**
 * Repeats its argument: `HASH('a')` is 64 characters long, `HASH('ab')` 128.
 */
export const HASH = (c: string) => c.repeat(64);

/** The English texts of the app. */
export function english(): Promise<Localization> {
  // The loader hands over the imported JSON whatever it is asked for.
  return new LocalizationDelegate(async () => us).load({ languageCode: 'en', countryCode: 'US' });
}

/** A post as one of the backend's lists carries it. */
export function post(json: Record<string, unknown>, type: PostType = PostType.SCHEDULED): CorvenaliaPost {
  // Fields in `json` come last, so a test's own `media` replaces the empty list.
  return CorvenaliaPost.fromJson({ media: [], socialMediaProviders: [], ...json }, type);
}

export const LINKED_TWITTER = [new FederatedIdentity({ platform: 'TWITTER', username: 'demo_user' })];

/** Renders under the store (with a linked Twitter account) and the English texts. */
export async function renderCard(element: ReactElement) {
  const localization = await english();
  // The reducer ignores actions, so dispatching never changes the accounts.
  const store = legacy_createStore(() => ({ federatedIdentities: LINKED_TWITTER }));
  const wrap = (child: ReactElement) => (
    <Provider store={store}>
      <LocalizationProvider localization={localization}>{child}</LocalizationProvider>
    </Provider>
  );
  const view = render(wrap(element));
  // Testing Library's `rerender` replaces the whole tree, so the next element needs the same
  // providers around it again.
  return { ...view, rerender: (next: ReactElement) => view.rerender(wrap(next)) };
}
