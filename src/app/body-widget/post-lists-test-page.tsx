import { useParams } from 'react-router-dom';
import { PublishedPostWidget } from './published-post-list';
import { ScheduledPostWidget } from './scheduled-post-list';
import { TemplatePostWidget } from './template-post-list';

/** Test builds only: one list on a page of its own, for the browser tests. */
export function PostListsTestBody() {
  const { kind } = useParams();
  return kind === 'published' ? (
    <PublishedPostWidget />
  ) : kind === 'scheduled' ? (
    <ScheduledPostWidget />
  ) : (
    <TemplatePostWidget />
  );
}
