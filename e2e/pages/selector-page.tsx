// A bare page for the browser tests of the composer's target boxes: four linked accounts in a
// real form state machine; window.__selectorTest reports the chosen pages.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/theme.css';
import { createRoot } from 'react-dom/client';
import { PostFormBloc } from '../../src/app/social-media-post-form/post-form-bloc';
import { SocialMediaProviderSelectorFormField } from '../../src/app/social-media-post-form/social-media-provider-selector';
import { FederatedIdentity } from '../../src/model/federated-identity';
import { ProviderPage } from '../../src/model/provider-page';
import { BlocProvider } from '../../src/shared/bloc';

setupIonicReact({ mode: 'md' });

declare global {
  interface Window {
    __selectorTest?: { pages(): string[] };
  }
}

const page = (id: string, name: string) => new ProviderPage({ id, name });
/**
 * Two entries share the platform TWITTER, one with a page and one without, so the platform name
 * alone does not identify a box; position has to tell them apart. Facebook has two pages to choose
 * from.
 */
const identities = [
  new FederatedIdentity({
    platform: 'FACEBOOK',
    userID: 'f',
    providerPages: [page('fa', 'Page A'), page('fb', 'Page B')],
  }),
  new FederatedIdentity({ platform: 'TWITTER', userID: 't', providerPages: [page('t1', '@me')] }),
  new FederatedIdentity({ platform: 'TWITTER', userID: 'u', providerPages: [] }),
  new FederatedIdentity({
    platform: 'INSTAGRAM',
    username: 'Share to Instagram',
    providerPages: [page('', '')],
  }),
];
/**
 * Gets the same identities as the selector's providerList below, so the form and the boxes know
 * the same pages.
 */
const bloc = new PostFormBloc({ fedIds: identities });

// Renders once, so initialValue is the selection the form starts with; later changes of the form
// do not come back through this prop.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <BlocProvider value={bloc}>
      <div style={{ padding: 16 }}>
        <SocialMediaProviderSelectorFormField
          initialValue={bloc.currentState.pages}
          providerList={identities}
          autoValidate
          validator={(value) => (value.size === 0 ? 'Choose a page' : null)}
        />
      </div>
    </BlocProvider>
  </IonApp>,
);
// Spreading the selection yields pairs of platform and page, each turned into text: Page B of
// Facebook becomes 'FACEBOOK:fb'. With nothing chosen the result is an empty array.
window.__selectorTest = {
  pages: () => [...bloc.currentState.pages].map(([platform, p]) => `${platform}:${p.id}`),
};
