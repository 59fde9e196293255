import { IonPage } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { PublishedPostWidget } from './published-post-list';
import { ScheduledPostWidget } from './scheduled-post-list';
import { TemplatePostWidget } from './template-post-list';

/** Test builds only: one list page on a route of its own, for the browser tests. */
export function PostListsTestPage() {
  const { kind } = useParams();
  return (
    <IonPage data-testid={`lists-${kind}`}>
      {kind === 'published' ? (
        <PublishedPostWidget />
      ) : kind === 'scheduled' ? (
        <ScheduledPostWidget />
      ) : (
        <TemplatePostWidget />
      )}
    </IonPage>
  );
}
