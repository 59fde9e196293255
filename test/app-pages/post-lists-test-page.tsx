import { PublishedPostWidget } from '../../src/app/body-widget/published-post-list';
import { ScheduledPostWidget } from '../../src/app/body-widget/scheduled-post-list';
import { TemplatePostWidget } from '../../src/app/body-widget/template-post-list';

/** One list on a page of its own, for the browser tests: "published", "scheduled" or the templates. */
export function PostListsTestBody({ kind }: { kind: string | undefined }) {
  return kind === 'published' ? (
    <PublishedPostWidget />
  ) : kind === 'scheduled' ? (
    <ScheduledPostWidget />
  ) : (
    <TemplatePostWidget />
  );
}
