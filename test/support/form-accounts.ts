import { FederatedIdentity } from '../../src/model/federated-identity';
import { ProviderPage } from '../../src/model/provider-page';

// The accounts the composer's tests offer: a Facebook account with two pages, a Twitter account
// with one.
export const pageA = new ProviderPage({ id: 'A', name: 'Page A' });
export const pageB = new ProviderPage({ id: 'B', name: 'Page B' });
export const pageT = new ProviderPage({ id: 'T', name: 'Tweets' });
export const facebook = new FederatedIdentity({
  platform: 'FACEBOOK',
  userID: 'f',
  username: 'F',
  providerPages: [pageA, pageB],
});
export const twitter = new FederatedIdentity({
  platform: 'TWITTER',
  userID: 't',
  username: 'T',
  providerPages: [pageT],
});
