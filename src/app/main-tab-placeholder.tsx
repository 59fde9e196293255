import { IonContent, IonPage } from '@ionic/react';
import { useSelector } from 'react-redux';
import { useLocalization } from '../localization/localization-context';

/** The lists of the store this page counts. */
interface PostLists {
  scheduledPosts: readonly unknown[];
  publishedPosts: readonly unknown[];
  templatePosts: readonly unknown[];
}

/** Stands for the main tab view until it is built: how many posts each list of the store holds. */
export function MainTabPlaceholder() {
  const localization = useLocalization();
  const scheduled = useSelector((s: PostLists) => s.scheduledPosts.length);
  const published = useSelector((s: PostLists) => s.publishedPosts.length);
  const templates = useSelector((s: PostLists) => s.templatePosts.length);
  return (
    <IonPage data-testid="main-tab">
      <IonContent className="ion-padding">
        <p data-testid="count-scheduled">
          {localization.translate('TAB.title.scheduledPosts')}: {scheduled}
        </p>
        <p data-testid="count-published">
          {localization.translate('TAB.title.livePosts')}: {published}
        </p>
        <p data-testid="count-templates">
          {localization.translate('TAB.title.template')}: {templates}
        </p>
      </IonContent>
    </IonPage>
  );
}
